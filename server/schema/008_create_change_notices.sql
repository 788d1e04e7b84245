-- Adds the change notices of the realtime feed: after every statement that changed rows of a public
-- table, a notification names the table and the kind of change (never row data). PostgreSQL sends
-- it at commit, to every service instance listening on the database.
create function app.notify_change() returns trigger
language plpgsql as $$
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
    perform pg_notify('pelkora_changes', json_build_object('table', tg_table_name, 'kind', tg_op)::text);
  end if;
  return null;
end $$;

do $$
declare
  t text;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows
      for each statement execute function app.notify_change()', t || '_notice_insert', t);
    execute format('create trigger %I after update on public.%I referencing new table as new_rows
      for each statement execute function app.notify_change()', t || '_notice_update', t);
    execute format('create trigger %I after delete on public.%I referencing old table as old_rows
      for each statement execute function app.notify_change()', t || '_notice_delete', t);
  end loop;
end $$;
