-- Adds table_sizes: the number of rows of each league table that the caller may read, so that a first load can tell how far it has read.
-- It runs with the caller's rights: the row rules decide what is counted, as for the reads themselves.
create function api.table_sizes() returns jsonb
language plpgsql stable security invoker set search_path = pg_catalog, public as $$
declare
  t text;
  n bigint;
  sizes jsonb := '{}';
begin
  foreach t in array array['ligue', 'profiles', 'clubs', 'stades', 'officiels', 'players', 'player_details',
    'competitions', 'matches', 'match_lineups', 'match_events', 'documents', 'notifs', 'waived'] loop
    execute format('select count(*) from public.%I', t) into n;
    sizes := sizes || jsonb_build_object(t, n);
  end loop;
  return sizes;
end $$;
comment on function api.table_sizes() is 'Rows of each league table the caller may read, for the progress of a first load.';
grant execute on function api.table_sizes() to pelkora_api;
