-- Adds the league row, documents and their files, messages, lifted suspensions and the journal, with
-- their rules. Row 1 of ligue exists from installation on, since the application only updates it.
create table public.ligue (
  id integer primary key check (id = 1),
  nom text,
  code text,
  saison text,
  params jsonb
);
insert into public.ligue (id, nom, code, saison, params)
  values (1, 'Ligue Départementale de Football du Sanvira', 'KVT', '2026-2027', '{}');
comment on table public.ligue is 'The single league row: name, code, season and sporting rules.';

create table public.documents (
  id text primary key,
  titre text,
  type text,
  date text,
  corps text,
  fichier_nom text,
  fichier_taille bigint,
  fichier_mime text
);
comment on table public.documents is 'League documents; an attached file lives in document_files.';

create table public.document_files (
  doc_id text primary key,
  data text
);
comment on table public.document_files is 'Base64 content of the files of league documents.';

create table public.notifs (
  id text primary key,
  date text,
  to_target text,
  titre text,
  corps text
);
comment on table public.notifs is 'Messages of the league and of officials'' match-day actions.';

create table public.waived (
  key text primary key
);
comment on table public.waived is 'Lifted suspensions, as player id | match id.';

create table public.journal (
  id bigint generated always as identity primary key,
  t text,
  who text,
  txt text
);
comment on table public.journal is 'Audit lines; the author is stamped by the service from the signed-in account.';

alter table public.ligue enable row level security;
alter table public.documents enable row level security;
alter table public.document_files enable row level security;
alter table public.notifs enable row level security;
alter table public.waived enable row level security;
alter table public.journal enable row level security;
grant select, update on public.ligue to pelkora_api;
grant select, insert, update, delete on public.documents, public.document_files, public.notifs, public.waived
  to pelkora_api;
grant select, insert, delete on public.journal to pelkora_api;

create policy ligue_read on public.ligue for select using ((select app.is_active()));
create policy ligue_league on public.ligue for update using ((select app.is_admin()));

create policy documents_read on public.documents for select using ((select app.is_active()));
create policy documents_league on public.documents for all
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy document_files_read on public.document_files for select using ((select app.is_active()));
create policy document_files_league on public.document_files for all
  using ((select app.is_admin())) with check ((select app.is_admin()));

create policy waived_read on public.waived for select using ((select app.is_active()));
create policy waived_league on public.waived for all using ((select app.is_admin())) with check ((select app.is_admin()));

create policy notifs_read on public.notifs for select using ((select app.is_active()));
create policy notifs_league on public.notifs for all using ((select app.is_admin())) with check ((select app.is_admin()));
-- An official sends only the two messages of its match-day actions (late permission, returned list),
-- to a club of a scheduled match whose sheet it keeps.
create policy notifs_official on public.notifs for insert with check (
  (titre like 'Dépôt tardif autorisé : %' or titre like 'Liste renvoyée : %')
  and exists (select 1 from public.matches m
    where m.statut = 'programmé' and (select app.my_off()) in (m.commissaire_id, m.central_id)
      and to_target in ('club:' || m.home_id, 'club:' || m.away_id)));

create policy journal_read on public.journal for select using ((select app.is_admin()));
create policy journal_insert on public.journal for insert with check ((select app.is_active()));
create policy journal_delete on public.journal for delete using ((select app.is_principal()));

create function app.stamp_journal() returns trigger
language plpgsql as $$
begin
  if current_user = 'pelkora_api' then new.who := app.author_line(); end if;
  return new;
end $$;
create trigger journal_stamp before insert on public.journal for each row execute function app.stamp_journal();
