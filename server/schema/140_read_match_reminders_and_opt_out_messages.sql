-- Adds the league's reading of the reminders sent for one match, and the message in the application to
-- the choices an account switches off: a target that reaches several accounts gets, when some of them
-- switched the message off, one message per account still wanting it, addressed "compte:" followed by
-- the account's identifier and read by that account alone.
alter table app.reminder_opt_outs drop constraint reminder_opt_outs_channel_check;
alter table app.reminder_opt_outs add constraint reminder_opt_outs_channel_check
  check (channel in ('mail', 'push', 'app'));

create or replace function app.my_targets() returns text[]
language sql stable security definer set search_path = pg_catalog, public as $$
  select case p.role
    when 'club' then array['all']
      || case when nullif(p.club_id, '') is null then array[]::text[] else array['club:' || p.club_id] end
    when 'officiel' then array['officiels']
      || case when o.fonction like 'Arbitre%' then array['arbitres'] else array[]::text[] end
      || case when o.fonction = 'Commissaire de match' then array['commissaires'] else array[]::text[] end
      || case when o.id is null then array[]::text[] else array['officiel:' || o.id] end
    else array['admins'] end || array['compte:' || p.id::text]
  from public.profiles p
  left join public.officiels o on p.role = 'officiel' and o.id = nullif(p.officiel_id, '')
  where p.id = auth.uid() and p.statut = 'actif'
$$;

-- The reminders of one match, oldest first, for the league's administrators only; anyone else reads
-- an empty list. The recipient is a message target or an account, named by its profile when it is one.
create function api.match_reminders(p_match text) returns jsonb
language sql stable security definer set search_path = pg_catalog, app, public as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'at', extract(epoch from coalesce(r.sent_at, r.created_at)) * 1000,
      'rule', r.rule,
      'channel', r.channel,
      'recipient', r.recipient,
      'nom', coalesce(nullif(p.nom, ''), p.code),
      'address', r.address,
      'status', r.status,
      'attempts', r.attempts,
      'error', r.error
    ) order by r.created_at, r.key), '[]')
  from app.reminders r
  left join public.profiles p
    on p.id::text = case when r.recipient like 'compte:%' then substr(r.recipient, 8) else r.recipient end
  where r.match_id = p_match and p_match <> '' and app.is_admin()
$$;

revoke all on function api.match_reminders(text) from public;
grant execute on function api.match_reminders(text) to pelkora_api;
