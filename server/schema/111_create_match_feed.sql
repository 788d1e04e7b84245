-- Adds what calendar feeds need of each match and the application does not: an identifier made once
-- at random (the feed's UID, never derived from the match or the host), a revision raised by the
-- database whenever kick-off, stadium or status change, the kick-off before a move, and a deleted or
-- forfeited match kept as cancelled with the programme it had. Lives in app, outside the tables the
-- application reads and writes, so that a push never sees it.
create table app.match_feed (
  match_id text primary key,
  uid uuid not null default gen_random_uuid(),
  seq integer not null default 0,
  comp_id text,
  home_id text,
  away_id text,
  stade_id text,
  date text,
  heure text,
  statut text,
  -- The designated officials, so that an official's feed keeps a deleted match as cancelled too.
  official_ids text[] not null default '{}',
  prev_date text,
  prev_heure text,
  cancelled_at timestamptz,
  changed_at timestamptz not null default now()
);
comment on table app.match_feed is 'Calendar identity of each match: random UID, revision, previous kick-off, cancellation.';

create function app.official_ids(m public.matches) returns text[]
language sql immutable as $$
  select array_remove(array[m.commissaire_id, m.central_id, m.touche1_id, m.touche2_id, m.quatrieme_id,
    m.coordonnateur_id], null)
$$;

create function app.track_match_feed() returns trigger
language plpgsql security definer set search_path = pg_catalog, public, app as $$
declare
  gone boolean;
begin
  if tg_op = 'DELETE' then
    update app.match_feed set seq = seq + 1, cancelled_at = coalesce(cancelled_at, now()), changed_at = now()
      where match_id = old.id;
    return null;
  end if;
  gone := jsonb_typeof(new.data -> 'forfait') = 'object';
  insert into app.match_feed as f (match_id, comp_id, home_id, away_id, stade_id, date, heure, statut, official_ids, cancelled_at)
    values (new.id, new.comp_id, new.home_id, new.away_id, new.stade_id, new.date, new.heure, new.statut,
      app.official_ids(new), case when gone then now() end)
  on conflict (match_id) do update set
    seq = f.seq + case when f.date is distinct from excluded.date or f.heure is distinct from excluded.heure
      or f.stade_id is distinct from excluded.stade_id or f.statut is distinct from excluded.statut
      or (f.cancelled_at is null) = gone then 1 else 0 end,
    prev_date = case when f.date is distinct from excluded.date or f.heure is distinct from excluded.heure
      then coalesce(f.date, f.prev_date) else f.prev_date end,
    prev_heure = case when f.date is distinct from excluded.date or f.heure is distinct from excluded.heure
      then coalesce(f.heure, f.prev_heure) else f.prev_heure end,
    comp_id = excluded.comp_id, home_id = excluded.home_id, away_id = excluded.away_id,
    stade_id = excluded.stade_id, date = excluded.date, heure = excluded.heure, statut = excluded.statut,
    official_ids = excluded.official_ids,
    cancelled_at = case when gone then coalesce(f.cancelled_at, now()) end,
    changed_at = case when f.date is distinct from excluded.date or f.heure is distinct from excluded.heure
      or f.stade_id is distinct from excluded.stade_id or f.statut is distinct from excluded.statut
      or (f.cancelled_at is null) = gone then now() else f.changed_at end;
  return null;
end $$;
create trigger matches_feed after insert or update or delete on public.matches
  for each row execute function app.track_match_feed();

insert into app.match_feed (match_id, comp_id, home_id, away_id, stade_id, date, heure, statut, official_ids, cancelled_at)
  select m.id, m.comp_id, m.home_id, m.away_id, m.stade_id, m.date, m.heure, m.statut, app.official_ids(m),
    case when jsonb_typeof(m.data -> 'forfait') = 'object' then now() end
  from public.matches m;

-- Every match the feeds carry, cancelled ones included (the feed keeps those for a while).
create view pub.match_feed with (security_barrier) as
  select f.match_id, f.uid, f.seq, f.comp_id, f.home_id, f.away_id, f.stade_id, f.date, f.heure,
    f.prev_date, f.prev_heure, f.cancelled_at, f.changed_at
  from app.match_feed f where app.public_on();
grant select on pub.match_feed to pelkora_public;
