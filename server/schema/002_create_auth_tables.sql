-- Adds accounts, sessions, rotating refresh tokens, e-mail link tokens, attempt counts and the
-- service's settings (public key, signing key, installation code hash); all private to pelkora_auth.
create table auth.settings (
  key text primary key,
  value text not null
);
comment on table auth.settings is 'Service settings kept in the database: anon_key, jwt_secret, setup_code_hash, installed.';

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  password_hash text not null,
  email_confirmed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table auth.users is 'Accounts: trimmed lower-case e-mail and scrypt password hash.';

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index sessions_user_idx on auth.sessions (user_id);
comment on table auth.sessions is 'One row per signed-in device; a revoked session refuses its access and refresh tokens.';

create table auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  used_at timestamptz
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);
comment on table auth.refresh_tokens is 'SHA-256 of refresh tokens; each is used once, a reused one ends its session.';

create table auth.links (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery', 'email_change')),
  new_email text,
  redirect_to text not null,
  expires_at timestamptz not null,
  used_at timestamptz
);
comment on table auth.links is 'SHA-256 of the single-use tokens of e-mail links, with their kind and expiry.';

create table auth.attempts (
  key text not null,
  at timestamptz not null default now()
);
create index attempts_key_idx on auth.attempts (key, at);
comment on table auth.attempts is 'Recent sign-in and reset attempts by hashed key, for rate limits.';

grant select, insert, update, delete on auth.settings, auth.users, auth.sessions, auth.refresh_tokens,
  auth.links, auth.attempts to pelkora_auth;

-- Whether a session is still open; every signed-in request checks it, so sign-out and account
-- deletion end access at once rather than when the access token expires.
create or replace function auth.session_live(sid uuid, uid uuid) returns boolean
language sql stable security definer set search_path = pg_catalog, auth as $$
  select exists (select 1 from auth.sessions s where s.id = sid and s.user_id = uid and s.revoked_at is null)
$$;
revoke all on function auth.session_live(uuid, uuid) from public;
grant execute on function auth.session_live(uuid, uuid) to pelkora_api, pelkora_auth;
