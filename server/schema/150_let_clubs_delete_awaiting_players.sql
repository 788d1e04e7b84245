-- Lets a club delete its own players whose licence still awaits the league (a club's CSV import taken
-- back), with their licence details; a validated or rejected licence stays the league's to delete.
create policy players_club_delete on public.players for delete
  using (club_id = (select app.my_club()) and statut = 'en attente');
create policy details_club_delete on public.player_details for delete using (
  exists (select 1 from public.players p
    where p.id = player_id and p.club_id = (select app.my_club()) and p.statut = 'en attente'));
