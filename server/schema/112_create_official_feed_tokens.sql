-- Adds the personal calendar feed of a match official: a secret address whose token is kept only as
-- its hash. The official makes a new one (the old one stops at once) or revokes it from his account;
-- the public layer finds his designated matches from the token, never his name.
create table app.feed_tokens (
  officiel_id text primary key,
  token_hash text not null unique,
  created_at timestamptz not null default now()
);
comment on table app.feed_tokens is 'Hash of each official''s calendar feed token; one live token per official.';

create function app.token_hash(token text) returns text
language sql immutable as $$
  select encode(sha256(convert_to(token, 'UTF8')), 'hex')
$$;

-- A new token for the calling official, given once in the clear; the previous one stops working.
create function api.official_feed_token() returns text
language plpgsql security definer set search_path = pg_catalog, public, app as $$
declare
  off text := app.my_off();
  token text;
begin
  if off is null then
    raise exception 'permission denied: match officials only' using errcode = '42501';
  end if;
  token := replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '');
  insert into app.feed_tokens as t (officiel_id, token_hash) values (off, app.token_hash(token))
    on conflict (officiel_id) do update set token_hash = excluded.token_hash, created_at = now();
  return token;
end $$;

create function api.revoke_official_feed() returns void
language plpgsql security definer set search_path = pg_catalog, public, app as $$
begin
  if app.my_off() is null then
    raise exception 'permission denied: match officials only' using errcode = '42501';
  end if;
  delete from app.feed_tokens where officiel_id = app.my_off();
end $$;

revoke all on function api.official_feed_token(), api.revoke_official_feed() from public;
grant execute on function api.official_feed_token(), api.revoke_official_feed() to pelkora_api;

-- The matches of the official a token names (any post), deleted ones included while the feed keeps
-- them, while the layer is on; none for a token that was revoked or never made.
create function pub.token_matches(token text) returns setof text
language sql stable security definer set search_path = pg_catalog, public, app as $$
  select f.match_id from app.feed_tokens t join app.match_feed f on t.officiel_id = any (f.official_ids)
  where app.public_on() and t.token_hash = app.token_hash(token)
$$;
-- Whether a token is live (its feed is empty but answered), while the layer is on.
create function pub.token_live(token text) returns boolean
language sql stable security definer set search_path = pg_catalog, app as $$
  select app.public_on() and exists (select 1 from app.feed_tokens where token_hash = app.token_hash(token))
$$;
revoke all on function pub.token_matches(text), pub.token_live(text) from public;
grant execute on function pub.token_matches(text), pub.token_live(text) to pelkora_public;
