-- A club submits or corrects its own list only while its match is scheduled: once the sheet is
-- submitted or validated, the lists are the league's record of the match.
drop policy lineups_club_insert on public.match_lineups;
create policy lineups_club_insert on public.match_lineups for insert with check (
  club_id = (select app.my_club()) and vstatut = 'soumise' and exists (
    select 1 from public.matches m where m.id = match_id and m.statut = 'programmé'
      and case side when 'home' then m.home_id else m.away_id end = (select app.my_club())));

create or replace function app.guard_lineups() returns trigger
language plpgsql as $$
begin
  if current_user <> 'pelkora_api' or app.is_admin() then return new; end if;
  if not app.only_changed(to_jsonb(old), to_jsonb(new), array['vstatut', 'data']) then return null; end if;
  if app.off_holds(old.match_id, array['commissaire', 'central'], true) then
    if new.vstatut in ('validée', 'renvoyée') and app.only_changed(old.data, new.data, array['vby', 'vat', 'motif']) then
      return new;
    end if;
    return null;
  end if;
  if old.club_id = app.my_club() and new.vstatut = 'soumise' and coalesce(old.vstatut, 'soumise') <> 'validée'
    and exists (select 1 from public.matches m where m.id = old.match_id and m.statut = 'programmé') then
    return new;
  end if;
  return null;
end $$;
