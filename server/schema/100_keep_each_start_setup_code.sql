-- The installation codes in force: every start of an instance while no league is installed makes one
-- and prints it on its own console, and each stays valid until the league is installed, so that the
-- code read on any instance's console works whichever instance the set-up reaches. Only their SHA-256
-- is kept.
create table auth.setup_codes (
  hash text primary key,
  made_at timestamptz not null default now()
);
comment on table auth.setup_codes is 'SHA-256 of the installation codes in force while no league is installed.';
grant select, insert, delete on auth.setup_codes to pelkora_auth;

insert into auth.setup_codes (hash)
  select value from auth.settings where key = 'setup_code_hash' and value <> '';
delete from auth.settings where key = 'setup_code_hash';
comment on table auth.settings is 'Service settings kept in the database: anon_key, jwt_secret, installed.';
