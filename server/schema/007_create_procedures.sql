-- Adds the remote procedures (schema api, the only functions the service exposes), the counters of
-- readable identifiers and the account maker the sign-up calls.
create table app.counters (
  prefix text primary key,
  n bigint not null
);
comment on table app.counters is 'Last sequence number handed out per identifier prefix.';
insert into auth.settings (key, value) values ('installed', 'false');

-- A sequence number written with at least w digits (CLB-1000 follows CLB-999).
create function app.pad(n bigint, w integer) returns text
language sql immutable as $$
  select case when length(n::text) >= w then n::text else lpad(n::text, w, '0') end
$$;

-- Takes cnt numbers of a prefix at once; the row lock makes concurrent callers queue.
create function app.take(p text, cnt integer) returns bigint
language sql security definer set search_path = pg_catalog, app as $$
  insert into app.counters as c (prefix, n) values (p, cnt)
    on conflict (prefix) do update set n = c.n + excluded.n
  returning n
$$;
revoke all on function app.take(text, integer) from public;

create function api.is_initialized() returns boolean
language sql stable security definer set search_path = pg_catalog, auth as $$
  select coalesce((select value = 'true' from auth.settings where key = 'installed'), false)
$$;

-- Clubs that no account holds yet, offered at registration before sign-in.
create function app.club_is_free(cid text) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (select 1 from public.clubs c where c.id = cid
    and not exists (select 1 from public.profiles p where p.club_id = c.id)
    and (coalesce(c.user_id, '') = '' or not exists (select 1 from public.profiles p where p.id::text = c.user_id)))
$$;
create function api.public_clubs() returns jsonb
language sql stable security definer set search_path = pg_catalog, public as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'nom', c.nom, 'quartier', c.quartier) order by c.id), '[]')
  from public.clubs c where app.club_is_free(c.id)
$$;

-- Identifiers follow each role's pool plan: the league any prefix, a club the current player
-- prefix, an official the messages.
create function api.reserve_ids(p text, cnt integer, w integer) returns text[]
language plpgsql security definer set search_path = pg_catalog, public, app as $$
declare
  last bigint;
begin
  if cnt is null or cnt < 1 or cnt > 500 then
    raise exception 'cnt must be between 1 and 500' using errcode = '22023';
  end if;
  if w is null or w < 1 or w > 12 or p is null or length(p) not between 1 and 20 then
    raise exception 'invalid prefix or width' using errcode = '22023';
  end if;
  if not (app.is_admin()
      or (app.my_club() is not null and p = (select code || '-' || substr(saison, 3, 2) from public.ligue where id = 1))
      or (app.my_off() is not null and p = 'MSG')) then
    raise exception 'permission denied to reserve identifiers %', p using errcode = '42501';
  end if;
  last := app.take(p, cnt);
  return array(select p || '-' || app.pad(last - cnt + i, w) from generate_series(1, cnt) as i);
end $$;

create function api.bump_counter(p text, n bigint) returns void
language plpgsql security definer set search_path = pg_catalog, app as $$
begin
  if not app.is_principal() then
    raise exception 'permission denied: principal administrator only' using errcode = '42501';
  end if;
  if p is null or n is null or length(p) not between 1 and 20 then
    raise exception 'invalid prefix or number' using errcode = '22023';
  end if;
  insert into app.counters as c (prefix, n) values (p, n)
    on conflict (prefix) do update set n = greatest(c.n, excluded.n);
end $$;

-- Empties the nine league lists and their side tables and restarts the counters; accounts (their
-- links cleared), the league row and the journal stay.
create function api.reset_all_data() returns void
language plpgsql security definer set search_path = pg_catalog, public, app as $$
begin
  if not app.is_principal() then
    raise exception 'permission denied: principal administrator only' using errcode = '42501';
  end if;
  delete from public.match_events;
  delete from public.match_lineups;
  delete from public.match_files;
  delete from public.matches;
  delete from public.competitions;
  delete from public.player_details;
  delete from public.players;
  delete from public.clubs;
  delete from public.stades;
  delete from public.officiels;
  delete from public.document_files;
  delete from public.documents;
  delete from public.notifs;
  delete from public.waived;
  update public.profiles set club_id = null, officiel_id = null where club_id is not null or officiel_id is not null;
  delete from app.counters;
end $$;

-- Ends an account: it can no longer sign in and its sessions end; clubs, officials and matches stay.
create function api.delete_user(p_id uuid) returns void
language plpgsql security definer set search_path = pg_catalog, public, auth, app as $$
begin
  if not app.is_principal() then
    raise exception 'permission denied: principal administrator only' using errcode = '42501';
  end if;
  if p_id = auth.uid() then
    raise exception 'cannot delete your own account' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles where id = p_id and role = 'admin_principal') then
    raise exception 'cannot delete a principal administrator' using errcode = '42501';
  end if;
  delete from auth.users where id = p_id;
  if not found then
    raise exception 'User not found' using errcode = 'P0002';
  end if;
end $$;

revoke all on all functions in schema api from public;
grant execute on all functions in schema api to pelkora_api;

-- Builds the profile of a new account from its sign-up metadata. The set-up account becomes the
-- active principal and installs the league (once); any other is pending with the requested type,
-- the chosen club when no account holds it, and for an official a pending official record.
create function app.create_account(uid uuid, email text, meta jsonb, setup boolean) returns void
language plpgsql security definer set search_path = pg_catalog, public, auth, app as $$
declare
  kind text := meta ->> 'type';
  club text;
  off text;
  installed boolean;
begin
  if setup then
    select value = 'true' into installed from auth.settings where key = 'installed' for update;
    if installed then
      raise exception 'Database error saving new user' using errcode = 'P0001';
    end if;
    update auth.settings set value = 'true' where key = 'installed';
    kind := 'admin_principal';
  elsif kind is null or kind not in ('admin', 'club', 'officiel') then
    raise exception 'Database error saving new user: unknown account type' using errcode = 'P0001';
  end if;
  if kind = 'club' and app.club_is_free(meta ->> 'clubId') then
    club := meta ->> 'clubId';
  end if;
  if kind = 'officiel' then
    off := 'OFF-' || app.pad(app.take('OFF', 1), 3);
    insert into public.officiels (id, nom, fonction, tel, statut, user_id, data)
      values (off, meta ->> 'nom', coalesce(meta ->> 'fonction', ''), coalesce(meta ->> 'tel', ''),
        'en attente', uid::text, '{}');
  end if;
  insert into public.profiles (id, code, nom, ident, tel, role, statut, club_id, officiel_id)
    values (uid, 'USR-' || app.pad(nextval('app.account_code_seq'), 3), coalesce(meta ->> 'nom', ''), email,
      coalesce(meta ->> 'tel', ''), kind, case when setup then 'actif' else 'en attente' end, club, off);
end $$;

-- Keeps the sign-in address shown in profiles equal to the account's after an e-mail change.
create function app.set_ident(uid uuid, email text) returns void
language sql security definer set search_path = pg_catalog, public as $$
  update public.profiles set ident = email where id = uid
$$;
revoke all on function app.create_account(uuid, text, jsonb, boolean), app.set_ident(uuid, text) from public;
grant execute on function app.create_account(uuid, text, jsonb, boolean), app.set_ident(uuid, text) to pelkora_auth;
