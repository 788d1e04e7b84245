-- Adds competitions, matches, team lists, match events and the files attached to matches, with the
-- match-day rules: what each designated official may write, and what a club sees of the other side.
create table public.competitions (
  id text primary key,
  nom text,
  type text,
  statut text,
  data jsonb
);
comment on table public.competitions is 'Competitions; data holds groups, rules and calendar settings.';

create table public.matches (
  id text primary key,
  comp_id text,
  phase text,
  poule_id text,
  journee integer,
  home_id text,
  away_id text,
  stade_id text,
  date text,
  heure text,
  commissaire_id text,
  central_id text,
  touche1_id text,
  touche2_id text,
  quatrieme_id text,
  coordonnateur_id text,
  statut text,
  motm text,
  motms jsonb,
  tab jsonb,
  late_ok jsonb,
  data jsonb
);
comment on table public.matches is 'Matches; data holds the round label, live record, forfeit, report, scans and marks.';

create table public.match_lineups (
  match_id text not null references public.matches (id) on delete cascade,
  side text not null check (side in ('home', 'away')),
  club_id text,
  vstatut text,
  data jsonb,
  primary key (match_id, side)
);
create index match_lineups_club_idx on public.match_lineups (club_id);
comment on table public.match_lineups is 'Team lists, one per match and side; vstatut is the check status.';

create table public.match_events (
  id text primary key,
  match_id text not null references public.matches (id) on delete cascade,
  min integer,
  type text,
  player_id text,
  assist_id text,
  out_id text,
  club_id text
);
create index match_events_match_idx on public.match_events (match_id);
create index match_events_min_idx on public.match_events (min, id);
comment on table public.match_events is 'Goals, cards and substitutions of matches.';

create table public.match_files (
  id text primary key,
  match_id text not null,
  data text
);
create index match_files_match_idx on public.match_files (match_id);
comment on table public.match_files is 'Base64 content of scans attached to matches; kept when the match is deleted.';

-- The designated officials of a match, and whether the caller holds one of the given posts while the
-- match is scheduled (or at any status when scheduled_only is false).
create function app.off_holds(mid text, posts text[], scheduled_only boolean) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (
    select 1 from public.matches m
    cross join lateral (values
      ('commissaire', m.commissaire_id), ('central', m.central_id), ('touche1', m.touche1_id),
      ('touche2', m.touche2_id), ('quatrieme', m.quatrieme_id), ('coordonnateur', m.coordonnateur_id)) as d(post, off_id)
    where m.id = mid and d.post = any (posts) and d.off_id = app.my_off()
      and (not scheduled_only or m.statut = 'programmé'))
$$;
-- Whether both team lists of a match are validated (then every active account sees them).
create function app.both_validated(mid text) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select count(*) = 2 from public.match_lineups where match_id = mid and vstatut = 'validée'
$$;

alter table public.competitions enable row level security;
alter table public.matches enable row level security;
alter table public.match_lineups enable row level security;
alter table public.match_events enable row level security;
alter table public.match_files enable row level security;
grant select, insert, update, delete on public.competitions, public.matches, public.match_lineups,
  public.match_events, public.match_files to pelkora_api;

create policy competitions_read on public.competitions for select using ((select app.is_active()));
create policy competitions_league on public.competitions for all
  using ((select app.is_admin())) with check ((select app.is_admin()));

create policy matches_read on public.matches for select using ((select app.is_active()));
create policy matches_league on public.matches for all using ((select app.is_admin())) with check ((select app.is_admin()));
-- The designated officials of a scheduled match; the new row may leave "programmé" (the submitted sheet).
create policy matches_officials on public.matches for update
  using (statut = 'programmé' and (select app.my_off()) in
    (commissaire_id, central_id, touche1_id, touche2_id, quatrieme_id, coordonnateur_id))
  with check ((select app.my_off()) in
    (commissaire_id, central_id, touche1_id, touche2_id, quatrieme_id, coordonnateur_id));

-- The league, the match's officials and the side's club; everyone active once both lists are validated.
create policy lineups_read on public.match_lineups for select using (
  (select app.is_admin()) or club_id = (select app.my_club())
  or ((select app.my_off()) is not null and app.off_holds(match_id,
    array['commissaire', 'central', 'touche1', 'touche2', 'quatrieme', 'coordonnateur'], false))
  or ((select app.is_active()) and app.both_validated(match_id)));
create policy lineups_league on public.match_lineups for all
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy lineups_club_insert on public.match_lineups for insert with check (
  club_id = (select app.my_club()) and vstatut = 'soumise' and exists (
    select 1 from public.matches m where m.id = match_id
      and case side when 'home' then m.home_id else m.away_id end = (select app.my_club())));
create policy lineups_club_update on public.match_lineups for update using (club_id = (select app.my_club()));
create policy lineups_checker_update on public.match_lineups for update using (
  app.off_holds(match_id, array['commissaire', 'central'], true));

create policy events_read on public.match_events for select using ((select app.is_active()));
create policy events_league on public.match_events for all
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- One policy per write, so that reads never evaluate the per-row designation test.
create policy events_sheet_insert on public.match_events for insert
  with check (app.off_holds(match_id, array['commissaire', 'central'], true));
create policy events_sheet_update on public.match_events for update
  using (app.off_holds(match_id, array['commissaire', 'central'], true))
  with check (app.off_holds(match_id, array['commissaire', 'central'], true));
create policy events_sheet_delete on public.match_events for delete
  using (app.off_holds(match_id, array['commissaire', 'central'], true));

create policy files_read on public.match_files for select using (
  (select app.is_admin()) or app.off_holds(match_id,
    array['commissaire', 'central', 'touche1', 'touche2', 'quatrieme', 'coordonnateur'], false));
create policy files_write on public.match_files for insert with check (
  (select app.is_admin()) or app.off_holds(match_id,
    array['commissaire', 'central', 'touche1', 'touche2', 'quatrieme', 'coordonnateur'], true));
create policy files_delete on public.match_files for delete using (
  (select app.is_admin()) or app.off_holds(match_id,
    array['commissaire', 'central', 'touche1', 'touche2', 'quatrieme', 'coordonnateur'], true));
create policy files_league_update on public.match_files for update using ((select app.is_admin()));

-- What an official may change on a scheduled match depends on its post: the sheet (commissioner,
-- centre referee), the men of the match (commissioner, fourth official), the report (commissioner)
-- and the scans (any designated official). Anything else touches no row.
create function app.guard_matches() returns trigger
language plpgsql as $$
declare
  cols text[] := '{}';
  keys text[] := '{}';
begin
  if current_user <> 'pelkora_api' or app.is_admin() then return new; end if;
  if app.off_holds(old.id, array['commissaire', 'central'], true) then
    cols := cols || array['statut', 'tab', 'late_ok'];
    keys := keys || array['live', 'submittedBy'];
  end if;
  if app.off_holds(old.id, array['commissaire', 'quatrieme'], true) then
    cols := cols || array['motm', 'motms'];
  end if;
  if app.off_holds(old.id, array['commissaire'], true) then
    keys := keys || array['rapport'];
  end if;
  keys := keys || array['pj'];
  if not app.only_changed(to_jsonb(old), to_jsonb(new), cols || array['data'])
    or not app.only_changed(old.data, new.data, keys)
    or new.statut not in ('programmé', 'saisi') then
    return null;
  end if;
  return new;
end $$;
create trigger matches_guard before update on public.matches for each row execute function app.guard_matches();

-- A club only submits its own list (never validates it, and never reopens a validated one); the
-- checker only validates or returns it, with its mark or reason.
create function app.guard_lineups() returns trigger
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
  if old.club_id = app.my_club() and new.vstatut = 'soumise' and coalesce(old.vstatut, 'soumise') <> 'validée' then
    return new;
  end if;
  return null;
end $$;
create trigger lineups_guard before update on public.match_lineups for each row execute function app.guard_lineups();
