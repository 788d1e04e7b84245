-- Adds the recipient rule to the reading of notifs: a club reads "all" and its own "club:" messages, an official "officiels" and what his function receives, the league every message.
-- The targets the caller receives, worked out once per statement from the caller's profile and, for an
-- official, the function of his linked official as the registers hold it now.
create function app.my_targets() returns text[]
language sql stable security definer set search_path = pg_catalog, public as $$
  select case p.role
    when 'club' then array['all']
      || case when nullif(p.club_id, '') is null then array[]::text[] else array['club:' || p.club_id] end
    when 'officiel' then array['officiels']
      || case when o.fonction like 'Arbitre%' then array['arbitres'] else array[]::text[] end
      || case when o.fonction = 'Commissaire de match' then array['commissaires'] else array[]::text[] end
    else array['admins'] end
  from public.profiles p
  left join public.officiels o on p.role = 'officiel' and o.id = nullif(p.officiel_id, '')
  where p.id = auth.uid() and p.statut = 'actif'
$$;

drop policy notifs_read on public.notifs;
-- The league reads every message through notifs_league; everyone else only what is addressed to him.
create policy notifs_read on public.notifs for select using (to_target = any ((select app.my_targets())::text[]));
