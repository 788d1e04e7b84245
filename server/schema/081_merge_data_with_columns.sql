-- merge_data also sets the row's other changed columns, in the same statement as its data fields, so
-- that row rules and triggers judge the whole change at once (a match's status with its report, a
-- team list's check status with its checker's mark) whatever order the two would otherwise take.
drop function api.merge_data(text, jsonb, jsonb, jsonb);

create function api.merge_data(p_table text, p_key jsonb, p_cols jsonb, p_set jsonb, p_unset jsonb) returns integer
language plpgsql security invoker set search_path = pg_catalog, public as $$
declare
  keys text[];
  cols text[];
  assign text;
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
  if jsonb_typeof(p_set) is distinct from 'object' or jsonb_typeof(p_unset) is distinct from 'array'
    or jsonb_typeof(p_cols) is distinct from 'object' then
    raise exception 'merge_data: cols and set must be objects and unset an array' using errcode = '22023';
  end if;
  select coalesce(array_agg(k), '{}') into cols from jsonb_object_keys(p_cols) k;
  -- Only the table's own columns, never its keys nor data itself.
  if exists (
    select 1 from unnest(cols) c
    where c = any (keys) or c = 'data' or not exists (
      select 1 from pg_attribute a
      where a.attrelid = format('public.%I', p_table)::regclass and a.attname = c and a.attnum > 0
        and not a.attisdropped)) then
    raise exception 'merge_data: unknown column' using errcode = '42703';
  end if;
  select string_agg(format(', %I = r.%I', c, c), '') into assign from unnest(cols) c;
  execute format(
    'update public.%I t set data = (coalesce(t.data, ''{}''::jsonb) || $1)
       - coalesce((select array_agg(f) from jsonb_array_elements_text($2) f), ''{}''::text[])%s
     from jsonb_populate_record(null::public.%I, $3) r
     where %s',
    p_table,
    coalesce(assign, ''),
    p_table,
    (select string_agg(format('t.%I::text = $%s', k, i + 3), ' and ') from unnest(keys) with ordinality u(k, i))
  ) using p_set, p_unset, p_cols, p_key ->> keys[1], p_key ->> keys[2];
  get diagnostics n = row_count;
  return n;
end $$;
comment on function api.merge_data(text, jsonb, jsonb, jsonb, jsonb) is
  'Sets a row''s changed columns and sets and removes fields of its data object in one statement, under the caller''s rights.';
grant execute on function api.merge_data(text, jsonb, jsonb, jsonb, jsonb) to pelkora_api;
