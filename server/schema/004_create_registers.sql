-- Adds the registers: clubs, stadiums, officials, players and their licence details, with their rules.
-- Active accounts read them; the league writes them; a club and an official keep their own records.
create table public.clubs (
  id text primary key,
  nom text,
  quartier text,
  stade_id text,
  couleurs text,
  president text,
  contact text,
  statut text,
  user_id text,
  data jsonb
);
comment on table public.clubs is 'Registered clubs; data holds the logo, the division and other fields.';

create table public.stades (
  id text primary key,
  nom text,
  lieu text,
  loc text,
  sup text,
  surface text,
  homologue boolean,
  data jsonb
);
comment on table public.stades is 'Stadiums.';

create table public.officiels (
  id text primary key,
  nom text,
  fonction text,
  tel text,
  statut text,
  user_id text,
  data jsonb
);
comment on table public.officiels is 'Match officials; a self-registered official starts en attente.';

create table public.players (
  id text primary key,
  club_id text,
  nom text,
  prenom text,
  poste text,
  statut text,
  hist jsonb,
  data jsonb
);
create index players_club_idx on public.players (club_id);
comment on table public.players is 'Licensed players; birth date, licence number and photo live in player_details.';

create table public.player_details (
  player_id text primary key references public.players (id) on delete cascade,
  naissance text,
  licence text,
  photo text
);
comment on table public.player_details is 'Licence details, read only by the league, the officials and the player''s own club.';

alter table public.clubs enable row level security;
alter table public.stades enable row level security;
alter table public.officiels enable row level security;
alter table public.players enable row level security;
alter table public.player_details enable row level security;
grant select, insert, update, delete on public.clubs, public.stades, public.officiels, public.players,
  public.player_details to pelkora_api;

create policy clubs_read on public.clubs for select using ((select app.is_active()));
create policy clubs_league on public.clubs for all using ((select app.is_admin())) with check ((select app.is_admin()));
create policy clubs_own on public.clubs for update using (id = (select app.my_club()));

create policy stades_read on public.stades for select using ((select app.is_active()));
create policy stades_league on public.stades for all using ((select app.is_admin())) with check ((select app.is_admin()));

create policy officiels_read on public.officiels for select using ((select app.is_active()));
create policy officiels_league on public.officiels for all using ((select app.is_admin())) with check ((select app.is_admin()));
create policy officiels_own on public.officiels for update using (id = (select app.my_off()));

create policy players_read on public.players for select using ((select app.is_active()));
create policy players_league on public.players for all using ((select app.is_admin())) with check ((select app.is_admin()));
create policy players_club_insert on public.players for insert
  with check (club_id = (select app.my_club()) and statut = 'en attente');
create policy players_club_update on public.players for update using (club_id = (select app.my_club()));

create policy details_read on public.player_details for select using (
  (select app.is_admin()) or (select app.my_off()) is not null
  or exists (select 1 from public.players p where p.id = player_id and p.club_id = (select app.my_club())));
create policy details_league on public.player_details for all
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy details_club_insert on public.player_details for insert with check (
  exists (select 1 from public.players p where p.id = player_id and p.club_id = (select app.my_club())));
create policy details_club_update on public.player_details for update using (
  exists (select 1 from public.players p where p.id = player_id and p.club_id = (select app.my_club())));

-- Column rules of the non-league writers; a refused change touches no row.
create function app.guard_registers() returns trigger
language plpgsql as $$
declare
  allowed text[];
begin
  if current_user <> 'pelkora_api' or app.is_admin() then return new; end if;
  allowed := case tg_table_name
    -- A club edits its own record but not its status nor its account link.
    when 'clubs' then array['nom', 'quartier', 'stade_id', 'couleurs', 'president', 'contact', 'data']
    -- An official's own-account form copies its name and telephone there.
    when 'officiels' then array['nom', 'tel']
    -- A club edits its players but not their licence status, club or history.
    when 'players' then array['nom', 'prenom', 'poste', 'data']
    when 'player_details' then array['naissance', 'licence', 'photo']
  end;
  if not app.only_changed(to_jsonb(old), to_jsonb(new), allowed) then return null; end if;
  return new;
end $$;
create trigger clubs_guard before update on public.clubs for each row execute function app.guard_registers();
create trigger officiels_guard before update on public.officiels for each row execute function app.guard_registers();
create trigger players_guard before update on public.players for each row execute function app.guard_registers();
create trigger details_guard before update on public.player_details for each row execute function app.guard_registers();
