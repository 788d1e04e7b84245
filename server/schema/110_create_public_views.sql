-- Adds the public layer's reading: the role pelkora_public and the views of schema pub, which hold
-- only what the league prints on its notice board (club names, logos and colours, competitions, dates,
-- kick-offs, stadiums, validated scores, live goals) and show no row while the league keeps the layer
-- off. The role reads these views and nothing else: no table of schema public, no procedure.
do $$ begin
  create role pelkora_public nologin noinherit nobypassrls;
exception when duplicate_object or unique_violation then null;
end $$;
grant pelkora_public to current_user;
create schema if not exists pub;
revoke all on schema pub from public;
grant usage on schema pub to pelkora_public;

-- Whether the league publishes its pages, and whether the goals name their scorers.
create function app.public_on() returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select coalesce((select (params ->> 'publicPages') = 'true' from public.ligue where id = 1), false)
$$;
create function app.public_scorers() returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select app.public_on() and coalesce((select (params ->> 'publicScorers') = 'true' from public.ligue where id = 1), false)
$$;
-- A match is being played, or has ended and waits for its sheet: its goals are shown as they come.
create function app.public_live(m public.matches) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select m.statut = 'programmé' and m.data -> 'forfait' is null
    and (coalesce(m.data -> 'live' ->> 'st', '') in ('on', 'fin')
      or exists (select 1 from public.match_events e where e.match_id = m.id))
$$;

create view pub.ligue with (security_barrier) as
  select nom, code, saison, app.public_scorers() as scorers
  from public.ligue where id = 1 and app.public_on();

-- Validated clubs, and any club that plays a match.
create view pub.clubs with (security_barrier) as
  select c.id, c.nom, c.quartier, c.couleurs, coalesce(c.data ->> 'division', '') as division,
    case when c.data ->> 'logo' ~ '^data:image/(png|jpeg|webp);base64,' then c.data ->> 'logo' end as logo
  from public.clubs c
  where app.public_on() and (c.statut = 'validé'
    or exists (select 1 from public.matches m where c.id in (m.home_id, m.away_id)));

create view pub.stades with (security_barrier) as
  select s.id, s.nom, s.lieu from public.stades s where app.public_on();

-- Groups as {id, nom, clubIds}: nothing else of a competition's settings is public.
create view pub.competitions with (security_barrier) as
  select c.id, c.nom, c.type, c.statut, coalesce(c.data ->> 'categorie', '') as categorie,
    coalesce(c.data ->> 'saison', '') as saison, coalesce(c.data -> 'clubIds', '[]') as club_ids,
    coalesce((select jsonb_agg(jsonb_build_object('id', g ->> 'id', 'nom', g ->> 'nom',
      'clubIds', coalesce(g -> 'clubIds', '[]')))
      from jsonb_array_elements(case when jsonb_typeof(c.data -> 'poules') = 'array' then c.data -> 'poules' end) g), '[]') as poules,
    coalesce(c.data ->> 'champion', '') as champion
  from public.competitions c where app.public_on();

-- A match's programme, its designated functions (never who holds them), its result once validated
-- and its live state while played.
create view pub.matches with (security_barrier) as
  select m.id, m.comp_id, m.phase, m.poule_id, case when jsonb_typeof(m.data -> 'tour') = 'number' then (m.data ->> 'tour')::numeric::integer else 0 end as tour,
    coalesce(m.data ->> 'tourLabel', '') as tour_label, m.journee, m.home_id, m.away_id, m.stade_id,
    m.date, m.heure, m.statut,
    array_remove(array[
      case when m.commissaire_id is not null then 'commissaireId' end,
      case when m.central_id is not null then 'centralId' end,
      case when m.touche1_id is not null then 'touche1Id' end,
      case when m.touche2_id is not null then 'touche2Id' end,
      case when m.quatrieme_id is not null then 'quatriemeId' end,
      case when m.coordonnateur_id is not null then 'coordId' end], null) as posts,
    case when m.statut = 'validé' then m.data -> 'forfait' -> 'score' end as forfait_score,
    case when m.statut = 'validé' then m.tab end as tab,
    case when app.public_live(m) then coalesce(m.data -> 'live' ->> 'st', 'on') end as live_st,
    case when app.public_live(m) then m.data -> 'live' ->> 'h' end as live_h
  from public.matches m where app.public_on();

-- Goals and cards of validated matches (the standings count the cards by club, so a card keeps its
-- club and nothing else), goals of live ones; the scorer's name only when the league publishes scorers.
create view pub.match_events with (security_barrier) as
  select e.id, e.match_id, case when e.type = 'but' then e.min end as min, e.type, e.club_id,
    case when e.type = 'but' and app.public_scorers() then
      (select nullif(trim(coalesce(p.prenom, '') || ' ' || coalesce(p.nom, '')), '') from public.players p where p.id = e.player_id)
    end as scorer
  from public.match_events e join public.matches m on m.id = e.match_id
  where app.public_on() and ((m.statut = 'validé' and e.type in ('but', 'jaune', 'rouge'))
    or (e.type = 'but' and app.public_live(m)));

-- What the public pages depend on, as one text: it moves with every change of these tables, so that
-- an unchanged page is answered "not modified" without being read.
create function pub.version() returns text
language sql stable security definer set search_path = pg_catalog, app as $$
  select coalesce(string_agg(name || ':' || v, ',' order by name), '')
  from app.table_versions
  where name in ('ligue', 'clubs', 'stades', 'competitions', 'matches', 'match_events', 'players')
$$;

revoke all on function pub.version() from public;
grant execute on function pub.version() to pelkora_public;
grant select on pub.ligue, pub.clubs, pub.stades, pub.competitions, pub.matches, pub.match_events to pelkora_public;
