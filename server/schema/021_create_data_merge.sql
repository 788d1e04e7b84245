-- Adds merge_data: sets and removes fields of one row's `data` object in one statement, so that two devices writing different fields of one record at the same moment both keep theirs.
-- It runs with the caller's rights: the row rules and triggers of the table decide, as for any update.
-- It answers the number of rows changed (0 when the row is gone or the rules refused the change).
create function api.merge_data(p_table text, p_key jsonb, p_set jsonb, p_unset jsonb) returns integer
language plpgsql security invoker set search_path = pg_catalog, public as $$
declare
  keys text[];
  n integer;
begin
  keys := case p_table
    when 'clubs' then array['id']
    when 'stades' then array['id']
    when 'officiels' then array['id']
    when 'players' then array['id']
    when 'competitions' then array['id']
    when 'matches' then array['id']
    when 'match_lineups' then array['match_id', 'side']
  end;
  if keys is null then
    raise exception 'merge_data: unknown table %', p_table using errcode = '22023';
  end if;
  if jsonb_typeof(p_set) is distinct from 'object' or jsonb_typeof(p_unset) is distinct from 'array' then
    raise exception 'merge_data: set must be an object and unset an array' using errcode = '22023';
  end if;
  execute format(
    'update public.%I set data = (coalesce(data, ''{}''::jsonb) || $1)
       - coalesce((select array_agg(f) from jsonb_array_elements_text($2) f), ''{}''::text[])
     where %s',
    p_table,
    (select string_agg(format('%I::text = $%s', k, i + 2), ' and ') from unnest(keys) with ordinality u(k, i))
  ) using p_set, p_unset, p_key ->> keys[1], p_key ->> keys[2];
  get diagnostics n = row_count;
  return n;
end $$;
comment on function api.merge_data(text, jsonb, jsonb, jsonb) is 'Sets and removes fields of one row''s data object atomically, under the caller''s rights.';
grant execute on function api.merge_data(text, jsonb, jsonb, jsonb) to pelkora_api;
