-- Leaves a club among the choices of registration while only pending requests name it: several
-- requests may name one club, and the league grants it to one of them.
create or replace function app.club_is_free(cid text) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (select 1 from public.clubs c where c.id = cid
    and not exists (select 1 from public.profiles p where p.club_id = c.id and p.statut <> 'en attente')
    and (coalesce(c.user_id, '') = '' or not exists (select 1 from public.profiles p where p.id::text = c.user_id)))
$$;
