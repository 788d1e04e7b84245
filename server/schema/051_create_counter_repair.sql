-- Adds the repair of the identifier counters from the readable identifiers the league tables hold, run
-- by the service at every start: after a restore whose counter calls failed, a restart of the service
-- secures the numbering, since no counter is left below a number in use.
create function app.repair_counters() returns void
language sql security definer set search_path = pg_catalog, public, app as $$
  insert into app.counters as c (prefix, n)
  select m[1], max(m[2]::bigint)
  from (
    select regexp_match(id, '^([A-Z]{2,6}(?:-[0-9]{2})?)-([0-9]{1,15})$') as m
    from (
      select id from public.clubs union all select id from public.players
      union all select id from public.stades union all select id from public.officiels
      union all select id from public.competitions union all select id from public.matches
      union all select id from public.documents union all select id from public.notifs
    ) as ids
  ) as found
  where m is not null
  group by m[1]
  on conflict (prefix) do update set n = greatest(c.n, excluded.n)
$$;
revoke all on function app.repair_counters() from public;
