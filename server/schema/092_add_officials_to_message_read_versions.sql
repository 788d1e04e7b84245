-- Adds the officials to the versions a read of notifs depends on: who reads a message follows the function of his official (a referee reads "arbitres"), so a page of messages kept by a device is read again when an official changes.
create or replace function app.read_version(t text) returns text
language sql stable security definer set search_path = pg_catalog, app as $$
  select case when bool_or(name = t) then string_agg(name || ':' || v, ',' order by name) end
  from app.table_versions
  where name in (t, 'profiles')
    or (t = 'player_details' and name = 'players')
    or (t in ('match_lineups', 'match_files') and name = 'matches')
    or (t = 'notifs' and name = 'officiels')
$$;
