-- Adds the writing session to the change notices, so that the feed tells each device which notices are the echo of its own writes.
-- The session is read from the claims of the request's transaction (none for the service's own work).
-- The realtime hub compares it with the session each socket joined with and never forwards it.
create or replace function app.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, app as $$
declare
  changed boolean;
  claims text;
  writer text;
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
    claims := nullif(current_setting('request.jwt.claims', true), '');
    writer := case when claims is null then null else claims::json ->> 'sid' end;
    perform pg_notify('pelkora_changes',
      json_build_object('table', tg_table_name, 'kind', tg_op, 'by', writer)::text);
  end if;
  return null;
end $$;
