-- Adds the officials' availability and their answers to designations. An official's blocks of
-- unavailability, weekly pattern and excluded clubs (one row per official, keyed by his id) are read
-- by the league and by himself only; he edits his blocks and pattern, the league his excluded clubs.
-- An answer to a designation (one row per match and post) is read by the league and by its official,
-- and written by the official while he holds that post.
create table public.dispos (
  id text primary key references public.officiels (id) on delete cascade,
  blocs jsonb not null default '[]',
  hebdo jsonb not null default '[]',
  exclus jsonb not null default '[]'
);
comment on table public.dispos is 'An official''s unavailability and excluded clubs: league and the official only.';

create table public.reponses (
  id text primary key,
  match_id text not null references public.matches (id) on delete cascade,
  post text not null check (post in ('commissaireId', 'centralId', 'touche1Id', 'touche2Id', 'quatriemeId', 'coordId')),
  officiel_id text not null,
  etat text not null check (etat in ('accepté', 'refusé')),
  motif text not null default '',
  kick text not null default '',
  check (id = match_id || '|' || post)
);
create index reponses_match_idx on public.reponses (match_id);
comment on table public.reponses is 'An official''s answer to his designation on one post of a match.';

alter table public.dispos enable row level security;
alter table public.reponses enable row level security;
grant select, insert, update, delete on public.dispos, public.reponses to pelkora_api;

create policy dispos_read on public.dispos for select using ((select app.is_admin()) or id = (select app.my_off()));
create policy dispos_league on public.dispos for all using ((select app.is_admin())) with check ((select app.is_admin()));
-- The official's own row starts without excluded clubs; only the league sets them.
create policy dispos_own_insert on public.dispos for insert with check (id = (select app.my_off()) and exclus = '[]');
create policy dispos_own_update on public.dispos for update using (id = (select app.my_off()));

-- The official holds the post he answers for, on the match as stored now.
create function app.holds_post(p_match text, p_post text) returns boolean
language sql stable security definer set search_path = pg_catalog, public, app as $$
  select exists (select 1 from public.matches m where m.id = p_match and app.my_off() is not null
    and app.my_off() = case p_post
      when 'commissaireId' then m.commissaire_id when 'centralId' then m.central_id
      when 'touche1Id' then m.touche1_id when 'touche2Id' then m.touche2_id
      when 'quatriemeId' then m.quatrieme_id when 'coordId' then m.coordonnateur_id end)
$$;

create policy reponses_read on public.reponses for select
  using ((select app.is_admin()) or officiel_id = (select app.my_off()));
create policy reponses_league on public.reponses for all using ((select app.is_admin())) with check ((select app.is_admin()));
create policy reponses_own_insert on public.reponses for insert
  with check (officiel_id = (select app.my_off()) and app.holds_post(match_id, post));
create policy reponses_own_update on public.reponses for update
  using (app.holds_post(match_id, post)) with check (officiel_id = (select app.my_off()) and app.holds_post(match_id, post));

-- Column rule of the official's own row: his blocks and pattern, never his excluded clubs.
create function app.guard_dispos() returns trigger
language plpgsql as $$
begin
  if current_user <> 'pelkora_api' or app.is_admin() then return new; end if;
  if not app.only_changed(to_jsonb(old), to_jsonb(new), array['blocs', 'hebdo']) then return null; end if;
  return new;
end $$;
create trigger dispos_guard before update on public.dispos for each row execute function app.guard_dispos();

-- A declined designation reaches the league as a message from the official who declines.
create policy notifs_decline on public.notifs for insert with check (
  to_target = 'admins' and titre like 'Désignation refusée : %' and (select app.my_off()) is not null);

-- Change notices and versions, as every public table has them.
do $$
declare
  t text;
begin
  foreach t in array array['dispos', 'reponses'] loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows
      for each statement execute function app.notify_change()', t || '_notice_insert', t);
    execute format('create trigger %I after update on public.%I referencing new table as new_rows
      for each statement execute function app.notify_change()', t || '_notice_update', t);
    execute format('create trigger %I after delete on public.%I referencing old table as old_rows
      for each statement execute function app.notify_change()', t || '_notice_delete', t);
    insert into app.table_versions (name, v) values (t, 0) on conflict (name) do nothing;
  end loop;
end $$;

