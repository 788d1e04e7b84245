-- Adds one change notice per transaction: its first change notifies, and the others of the same transaction are told by that notice, so that one action written in one request wakes each device once.
-- The table versions still move with every statement. The notice names the table and the kind of the
-- transaction's first change; a device reads what changed from the row versions, not from the notice.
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
    -- A setting local to the transaction: it is back to empty at commit or rollback, and a rolled-back
    -- savepoint takes its notice and its mark together.
    if coalesce(current_setting('pelkora.noticed', true), '') <> 'on' then
      perform set_config('pelkora.noticed', 'on', true);
      claims := nullif(current_setting('request.jwt.claims', true), '');
      writer := case when claims is null then null else claims::json ->> 'sid' end;
      perform pg_notify('pelkora_changes',
        json_build_object('table', tg_table_name, 'kind', tg_op, 'by', writer)::text);
    end if;
  end if;
  return null;
end $$;
