-- Adds a version per table, moved by the change-notice trigger in the transaction of the change, so
-- that a page read asked again with the version it was read at can be answered "unchanged" unread.
create table app.table_versions (
  name text primary key,
  v bigint not null
);
comment on table app.table_versions is 'Version of each public table with change notices; moves with every change.';
insert into app.table_versions (name, v)
  select c.relname, 0 from pg_trigger g join pg_class c on c.oid = g.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and g.tgname = c.relname || '_notice_insert';

-- As before, plus the version; run as its owner, since no caller may write the versions itself.
create or replace function app.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, app as $$
declare
  changed boolean;
begin
  -- Each branch names only the transition table its trigger has.
  if tg_op = 'DELETE' then
    changed := exists (select 1 from old_rows);
  else
    changed := exists (select 1 from new_rows);
  end if;
  if changed then
    insert into app.table_versions as tv (name, v) values (tg_table_name, 1)
      on conflict (name) do update set v = tv.v + 1;
    perform pg_notify('pelkora_changes', json_build_object('table', tg_table_name, 'kind', tg_op)::text);
  end if;
  return null;
end $$;

-- The versions a read of table t depends on: its own and those of the tables its read rules consult
-- (every rule asks the caller's profile; licence details ask the player's club; team lists and match
-- files ask the match's officials). A new read rule that consults another table names it here.
-- Null for a table without a version, whose pages are then always read.
create function app.read_version(t text) returns text
language sql stable security definer set search_path = pg_catalog, app as $$
  select case when bool_or(name = t) then string_agg(name || ':' || v, ',' order by name) end
  from app.table_versions
  where name in (t, 'profiles')
    or (t = 'player_details' and name = 'players')
    or (t in ('match_lineups', 'match_files') and name = 'matches')
$$;
