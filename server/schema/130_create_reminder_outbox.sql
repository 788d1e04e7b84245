-- Adds the watchdog's outbox: every reminder written with its unique key before it leaves, then marked
-- sent, failed or no longer due; the matches seen waiting for validation; and the message target
-- "officiel:" followed by an official's id, read by the account linked to that official.
create table app.reminders (
  key text primary key,
  due text not null,
  rule text not null,
  match_id text not null,
  channel text not null check (channel in ('mail', 'app')),
  recipient text not null,
  address text,
  titre text not null,
  corps text not null,
  link text not null,
  deadline timestamptz,
  status text not null default 'attente'
    check (status in ('attente', 'envoi', 'envoyé', 'échec', 'caduc', 'incertain')),
  attempts integer not null default 0,
  next_at timestamptz not null,
  created_at timestamptz not null,
  claimed_at timestamptz,
  sent_at timestamptz,
  error text
);
create index reminders_waiting_idx on app.reminders (next_at) where status = 'attente';
create index reminders_match_idx on app.reminders (match_id);
comment on table app.reminders is 'The watchdog''s outbox: one row per reminder, channel and recipient, by unique key.';

create table app.watch_saisi (
  match_id text primary key,
  seen_at timestamptz not null
);
comment on table app.watch_saisi is 'When the watchdog first saw each match waiting for validation.';

create or replace function app.my_targets() returns text[]
language sql stable security definer set search_path = pg_catalog, public as $$
  select case p.role
    when 'club' then array['all']
      || case when nullif(p.club_id, '') is null then array[]::text[] else array['club:' || p.club_id] end
    when 'officiel' then array['officiels']
      || case when o.fonction like 'Arbitre%' then array['arbitres'] else array[]::text[] end
      || case when o.fonction = 'Commissaire de match' then array['commissaires'] else array[]::text[] end
      || case when o.id is null then array[]::text[] else array['officiel:' || o.id] end
    else array['admins'] end
  from public.profiles p
  left join public.officiels o on p.role = 'officiel' and o.id = nullif(p.officiel_id, '')
  where p.id = auth.uid() and p.statut = 'actif'
$$;
