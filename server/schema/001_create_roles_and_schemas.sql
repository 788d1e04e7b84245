-- Adds the two request roles, the private schemas and the helpers that read the caller's claims.
-- Requests run as pelkora_api (league tables, under row rules) or pelkora_auth (accounts); neither
-- owns a table nor bypasses row-level security.
do $$ begin
  create role pelkora_api nologin noinherit nobypassrls;
exception when duplicate_object or unique_violation then null;
end $$;
do $$ begin
  create role pelkora_auth nologin noinherit nobypassrls;
exception when duplicate_object or unique_violation then null;
end $$;
grant pelkora_api to current_user;
grant pelkora_auth to current_user;

create schema if not exists auth;
create schema if not exists api;
revoke create on schema public from public;
grant usage on schema public, api, app, auth to pelkora_api;
grant usage on schema auth, app to pelkora_auth;

-- The caller's authentication id, null for an anonymous request or the service's own work.
create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub', '')::uuid
$$;

-- Whether the columns of two rows differ only in the allowed ones.
create or replace function app.only_changed(a jsonb, b jsonb, allowed text[]) returns boolean
language sql immutable as $$
  select (coalesce(a, '{}') - allowed) = (coalesce(b, '{}') - allowed)
$$;
