-- Adds the version of each row's last change and a tombstone of each deletion, so that a device asks for the rows changed since the snapshot it last read at.
-- A version is the id of the writing transaction; "changed since" a snapshot means written by a
-- transaction that snapshot did not see, so a change committed late by a transaction that started early
-- is never skipped. Tombstones are kept 30 days; a snapshot older than the newest one pruned reads in full.
create table app.row_versions (
  tbl text not null,
  -- The row's key values, in key order.
  key jsonb not null,
  v xid8 not null,
  -- When the row was deleted; null while it exists.
  gone timestamptz,
  primary key (tbl, key)
);
create index row_versions_since_idx on app.row_versions (tbl, v);
create index row_versions_gone_idx on app.row_versions (gone) where gone is not null;
comment on table app.row_versions is 'Writing transaction of the last change of each row of the public tables, deleted rows included.';

create table app.tombstone_horizon (
  one boolean primary key default true check (one),
  v xid8 not null
);
insert into app.tombstone_horizon (v) values (pg_current_xact_id());
comment on table app.tombstone_horizon is 'Newest version of a pruned tombstone: a snapshot that did not see it may have missed a deletion.';

-- Prunes the tombstones older than keep, moving the horizon past them.
create function app.prune_tombstones(keep interval) returns void
language sql security definer set search_path = pg_catalog, app as $$
  with pruned as (delete from app.row_versions where gone < now() - keep returning v)
  update app.tombstone_horizon h set v = greatest(h.v, (select v from pruned order by v desc limit 1))
  where exists (select 1 from pruned)
$$;
revoke all on function app.prune_tombstones(interval) from public;

-- Statement trigger of every public table, its key columns as arguments: records the version of the
-- rows written and the tombstones of the rows deleted (and of the old keys of rows whose key changed).
create function app.record_versions() returns trigger
language plpgsql security definer set search_path = pg_catalog, app as $$
declare
  k text := (select string_agg(format('r.%I', c), ', ') from unnest(tg_argv) as c);
  up text := 'on conflict (tbl, key) do update set v = excluded.v, gone = excluded.gone';
begin
  if tg_op in ('UPDATE', 'DELETE') then
    execute format('insert into app.row_versions as rv (tbl, key, v, gone)
      select %L, o.key, pg_current_xact_id(), now() from (select jsonb_build_array(%s) as key from old_rows r %s) as o %s',
      tg_table_name, k,
      case when tg_op = 'UPDATE' then format('except select jsonb_build_array(%s) from new_rows r', k) else '' end,
      up);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    execute format('insert into app.row_versions as rv (tbl, key, v, gone)
      select %L, jsonb_build_array(%s), pg_current_xact_id(), null from new_rows r %s', tg_table_name, k, up);
  end if;
  if tg_op = 'DELETE' then
    perform app.prune_tombstones(interval '30 days');
  end if;
  return null;
end $$;

-- A table added later gets these three triggers too.
do $$
declare
  t text;
  keys text;
begin
  for t, keys in
    select c.relname, string_agg(quote_literal(a.attname), ', ' order by k.pos)
    from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
    cross join lateral unnest(i.indkey) with ordinality as k(attnum, pos)
    join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
    where n.nspname = 'public' and c.relkind = 'r' and i.indisprimary
    group by c.relname
  loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows
      for each statement execute function app.record_versions(%s)', t || '_version_insert', t, keys);
    execute format('create trigger %I after update on public.%I referencing old table as old_rows new table as new_rows
      for each statement execute function app.record_versions(%s)', t || '_version_update', t, keys);
    execute format('create trigger %I after delete on public.%I referencing old table as old_rows
      for each statement execute function app.record_versions(%s)', t || '_version_delete', t, keys);
  end loop;
end $$;

-- The rows of a table written or deleted since a snapshot, by key; run as the owner since the versions
-- are the service's own. Whether the caller may read a row is decided afterwards by the table's rules.
create function app.changed_keys(p_table text, p_snap pg_snapshot) returns table (key jsonb, gone boolean)
language sql stable security definer set search_path = pg_catalog, app as $$
  select rv.key, rv.gone is not null from app.row_versions rv
  where rv.tbl = p_table and rv.v >= pg_snapshot_xmin(p_snap) and not pg_visible_in_snapshot(rv.v, p_snap)
$$;

-- Whether a snapshot may have missed a deletion whose tombstone is pruned.
create function app.too_far_behind(p_snap pg_snapshot) returns boolean
language sql stable security definer set search_path = pg_catalog, app as $$
  select not pg_visible_in_snapshot(h.v, p_snap) from app.tombstone_horizon h
$$;

revoke all on function app.changed_keys(text, pg_snapshot), app.too_far_behind(pg_snapshot) from public;
grant execute on function app.changed_keys(text, pg_snapshot), app.too_far_behind(pg_snapshot) to pelkora_api;

-- What changed for the caller since the snapshot p_since (the `version` of an earlier answer): per
-- table, the rows he may read among those that may have changed for him, and as `gone` the keys of the
-- others (deleted, or out of his rights now). A row may change for him by its own change or by a change
-- of what its rules consult: the player of licence details, the match and the other side of a team
-- list; a change of his own profile (role, status, links) or of his official (the
-- messages he receives) changes everything or all messages, answered `full` or `whole`. The answer is
-- `full` too without a snapshot, or with one older than the kept tombstones: the device reads in full.
-- It runs with the caller's rights: the row rules decide every row, as in a full read.
create function api.changes_since(p_since text) returns json
language plpgsql stable security invoker set search_path = pg_catalog, public as $$
declare
  version text := pg_current_snapshot()::text;
  snap pg_snapshot;
  t text;
  keys text[];
  cand jsonb;
  whole boolean;
  matches text[];
  part json;
  parts jsonb := '{}';
  cols text;
  joined text;
begin
  if p_since is null then
    return json_build_object('version', version, 'full', true);
  end if;
  begin
    snap := p_since::pg_snapshot;
  exception when others then
    return json_build_object('version', version, 'full', true);
  end;
  if app.too_far_behind(snap)
    or exists (select 1 from app.changed_keys('profiles', snap) c where c.key = jsonb_build_array(auth.uid())) then
    return json_build_object('version', version, 'full', true);
  end if;
  -- The matches whose change may change who reads their team lists.
  select array_agg(distinct m) into matches from (
    select c.key ->> 0 as m from app.changed_keys('matches', snap) c
    union select c.key ->> 0 from app.changed_keys('match_lineups', snap) c) as x;
  foreach t in array array['ligue', 'profiles', 'clubs', 'stades', 'officiels', 'players', 'player_details',
    'competitions', 'matches', 'match_lineups', 'match_events', 'documents', 'notifs', 'waived', 'journal'] loop
    keys := case t
      when 'ligue' then array['id'] when 'profiles' then array['id'] when 'player_details' then array['player_id']
      when 'match_lineups' then array['match_id', 'side'] when 'waived' then array['key'] else array['id'] end;
    select coalesce(jsonb_agg(distinct k), '[]') into cand from (
      select c.key as k from app.changed_keys(t, snap) c
      union all select c.key from app.changed_keys('players', snap) c where t = 'player_details'
      union all select jsonb_build_array(m, s) from unnest(matches) as m, unnest(array['home', 'away']) as s
        where t = 'match_lineups') as x;
    whole := t = 'notifs' and exists (
      select 1 from app.changed_keys('officiels', snap) c join public.profiles p on p.id = auth.uid()
      where c.key = jsonb_build_array(p.officiel_id));
    if jsonb_array_length(cand) = 0 and not whole then continue; end if;
    -- The journal is read as a full load reads it: its lines without the device's line ids.
    cols := case when t = 'journal' then 'r.id, r.t, r.who, r.txt' else 'r.*' end;
    joined := (select string_agg(format('r.%I = (c ->> %s)::%s', k,
        i - 1, (select format_type(a.atttypid, a.atttypmod) from pg_attribute a
          where a.attrelid = format('public.%I', t)::regclass and a.attname = k)), ' and ')
      from unnest(keys) with ordinality as u(k, i));
    if whole then
      execute format('select json_build_object(''rows'', coalesce(json_agg(x), ''[]''), ''gone'', ''[]''::json, ''whole'', true)
        from (select %s from public.%I r) as x', cols, t) into part;
    else
      execute format('select json_build_object(
          ''rows'', (select coalesce(json_agg(x), ''[]'') from jsonb_array_elements($1) c
            cross join lateral (select %1$s from public.%2$I r where %3$s) as x),
          ''gone'', (select coalesce(json_agg(c), ''[]'') from jsonb_array_elements($1) c
            where not exists (select 1 from public.%2$I r where %3$s)))', cols, t, joined)
        using cand into part;
    end if;
    parts := parts || jsonb_build_object(t, part);
  end loop;
  return json_build_object('version', version, 'full', false, 'tables', parts);
end $$;
comment on function api.changes_since(text) is 'Rows changed for the caller since a snapshot, table by table, under his rights.';
grant execute on function api.changes_since(text) to pelkora_api;
