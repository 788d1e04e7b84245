-- Adds the officials' availability and answers to the row versions and to the changes a device asks for: their rows carry the version of their last change, and `changes_since` answers them with the other tables.
-- Their read rules consult only the caller's profile, whose change already answers `full`.
do $$
declare
  t text;
begin
  foreach t in array array['dispos', 'reponses'] loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows
      for each statement execute function app.record_versions(%L)', t || '_version_insert', t, 'id');
    execute format('create trigger %I after update on public.%I referencing old table as old_rows new table as new_rows
      for each statement execute function app.record_versions(%L)', t || '_version_update', t, 'id');
    execute format('create trigger %I after delete on public.%I referencing old table as old_rows
      for each statement execute function app.record_versions(%L)', t || '_version_delete', t, 'id');
  end loop;
end $$;

-- As before, with the two tables among those answered.
create or replace function api.changes_since(p_since text) returns json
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
    'competitions', 'matches', 'match_lineups', 'match_events', 'documents', 'notifs', 'dispos', 'reponses',
    'waived', 'journal'] loop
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
