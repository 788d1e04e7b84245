-- Adds each account's choice of the reminders it does not want, per kind (rule) and channel (e-mail or
-- Web Push); messages in the application stay, as the record of what was asked. An account reads and
-- sets only its own choices, through the procedures below.
create table app.reminder_opt_outs (
  user_id uuid not null references auth.users (id) on delete cascade,
  rule text not null check (rule ~ '^[a-zA-Z]{1,30}$'),
  channel text not null check (channel in ('mail', 'push')),
  primary key (user_id, rule, channel)
);
comment on table app.reminder_opt_outs is 'Reminders an account switched off, by rule and channel.';

-- The caller's switched-off reminders, as "rule:channel".
create function api.reminder_opt_outs() returns jsonb
language sql stable security definer set search_path = pg_catalog, app as $$
  select coalesce(jsonb_agg(rule || ':' || channel order by rule, channel), '[]')
  from app.reminder_opt_outs where user_id = auth.uid() and app.is_active()
$$;

-- Switches one of the caller's reminders off (p_off) or on again.
create function api.set_reminder_opt_out(p_rule text, p_channel text, p_off boolean) returns boolean
language plpgsql security definer set search_path = pg_catalog, app as $$
begin
  if not app.is_active() then
    raise exception 'permission denied to set reminders' using errcode = '42501';
  end if;
  if p_off then
    insert into app.reminder_opt_outs (user_id, rule, channel) values (auth.uid(), p_rule, p_channel)
      on conflict do nothing;
  else
    delete from app.reminder_opt_outs where user_id = auth.uid() and rule = p_rule and channel = p_channel;
  end if;
  return true;
end
$$;

revoke all on function api.reminder_opt_outs(), api.set_reminder_opt_out(text, text, boolean) from public;
grant execute on function api.reminder_opt_outs(), api.set_reminder_opt_out(text, text, boolean) to pelkora_api;
