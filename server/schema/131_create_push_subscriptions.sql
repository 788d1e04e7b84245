-- Adds the Web Push subscriptions of the accounts: each device that asked for them from "Mon compte"
-- leaves its endpoint and keys; the watchdog sends reminders to them. Private to the service: an
-- account adds or removes only its own, through the procedures below.
create table app.push_subscriptions (
  endpoint text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  p256dh text not null,
  auth text not null
);
create index push_subscriptions_user_idx on app.push_subscriptions (user_id);
comment on table app.push_subscriptions is 'Web Push subscriptions of the accounts, one per device.';

alter table app.reminders drop constraint reminders_channel_check;
alter table app.reminders add constraint reminders_channel_check check (channel in ('mail', 'app', 'push'));

-- The service's public VAPID key, which a device needs to subscribe.
create function api.push_public_key() returns text
language sql stable security definer set search_path = pg_catalog, auth as $$
  select value from auth.settings where key = 'vapid_public' and app.is_active()
$$;

-- The device's subscription for the signed-in active account; an endpoint held by another account
-- (the device changed hands) becomes this account's.
create function api.push_subscribe(p_endpoint text, p_p256dh text, p_auth text) returns boolean
language plpgsql security definer set search_path = pg_catalog, app as $$
begin
  if not app.is_active() then
    raise exception 'permission denied to subscribe' using errcode = '42501';
  end if;
  if p_endpoint !~ '^https?://' or length(p_endpoint) > 2000
     or coalesce(length(p_p256dh), 0) not between 80 and 100 or coalesce(length(p_auth), 0) not between 16 and 32 then
    raise exception 'invalid subscription' using errcode = '22023';
  end if;
  insert into app.push_subscriptions (endpoint, user_id, p256dh, auth) values (p_endpoint, auth.uid(), p_p256dh, p_auth)
    on conflict (endpoint) do update set user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth;
  return true;
end
$$;

create function api.push_unsubscribe(p_endpoint text) returns boolean
language sql security definer set search_path = pg_catalog, app as $$
  with gone as (delete from app.push_subscriptions where endpoint = p_endpoint and user_id = auth.uid() returning 1)
  select exists (select 1 from gone)
$$;

revoke all on function api.push_public_key(), api.push_subscribe(text, text, text), api.push_unsubscribe(text) from public;
grant execute on function api.push_public_key(), api.push_subscribe(text, text, text), api.push_unsubscribe(text) to pelkora_api;
