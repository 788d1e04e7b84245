-- Adds an id to each counted attempt, so that a successful sign-in takes back its own count.
alter table auth.attempts add column id bigint generated always as identity primary key;
