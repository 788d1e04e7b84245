-- Adds the accounts' profiles, the helpers the row rules call (who the caller is, its club, its
-- official) and the rules of profiles: the league reads and manages them, others see only their own.
create sequence app.account_code_seq;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  code text not null unique,
  nom text,
  ident text,
  tel text,
  role text not null check (role in ('admin_principal', 'admin', 'club', 'officiel')),
  statut text not null check (statut in ('actif', 'en attente', 'suspendu')),
  club_id text,
  officiel_id text,
  created_at timestamptz not null default now()
);
create index profiles_club_idx on public.profiles (club_id);
create index profiles_officiel_idx on public.profiles (officiel_id);
comment on table public.profiles is 'One row per account, made by the service at sign-up; the league sets role, status and links.';

-- Helpers run as their owner so that they read profiles without the rules of profiles.
create function app.is_active() returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (select 1 from public.profiles where id = auth.uid() and statut = 'actif')
$$;
create function app.is_admin() returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (select 1 from public.profiles
    where id = auth.uid() and statut = 'actif' and role in ('admin_principal', 'admin'))
$$;
create function app.is_principal() returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (select 1 from public.profiles where id = auth.uid() and statut = 'actif' and role = 'admin_principal')
$$;
create function app.my_club() returns text
language sql stable security definer set search_path = pg_catalog, public as $$
  select nullif(club_id, '') from public.profiles where id = auth.uid() and statut = 'actif' and role = 'club'
$$;
create function app.my_off() returns text
language sql stable security definer set search_path = pg_catalog, public as $$
  select nullif(officiel_id, '') from public.profiles where id = auth.uid() and statut = 'actif' and role = 'officiel'
$$;
-- The author line of the caller, as the journal shows it: name and role label.
create function app.author_line() returns text
language sql stable security definer set search_path = pg_catalog, public as $$
  select coalesce(nom, '') || ' (' || case role
    when 'admin_principal' then 'Administrateur principal'
    when 'admin' then 'Administrateur type 2'
    when 'club' then 'Club'
    else 'Officiel de match' end || ')'
  from public.profiles where id = auth.uid()
$$;

alter table public.profiles enable row level security;
create policy profiles_read on public.profiles for select
  using (id = (select auth.uid()) or (select app.is_admin()));
create policy profiles_update on public.profiles for update
  using (id = (select auth.uid()) or (select app.is_admin()));
grant select, update on public.profiles to pelkora_api;

-- A refused change of a profile touches no row: the trigger skips it.
create function app.guard_profiles() returns trigger
language plpgsql as $$
begin
  if current_user <> 'pelkora_api' then return new; end if;
  if not app.only_changed(to_jsonb(old), to_jsonb(new), array['nom', 'tel', 'role', 'statut', 'club_id', 'officiel_id']) then
    return null;
  end if;
  if not app.is_admin() then
    -- Anyone else changes only the name and telephone of its own profile.
    if old.id is distinct from auth.uid() or not app.only_changed(to_jsonb(old), to_jsonb(new), array['nom', 'tel']) then
      return null;
    end if;
    return new;
  end if;
  if old.role is distinct from new.role or old.statut is distinct from new.statut then
    -- The league never changes its own role or status, and only a principal makes or changes a principal.
    if old.id = auth.uid() then return null; end if;
    if (old.role = 'admin_principal' or new.role = 'admin_principal') and not app.is_principal() then
      return null;
    end if;
  end if;
  return new;
end $$;
create trigger profiles_guard before update on public.profiles
  for each row execute function app.guard_profiles();
