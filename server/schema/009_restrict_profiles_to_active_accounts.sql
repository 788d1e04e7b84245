-- Restricts the own-profile change (name and telephone) to active accounts: a pending or suspended
-- account has no right at all, it only reads its own profile.
create or replace function app.guard_profiles() returns trigger
language plpgsql as $$
begin
  if current_user <> 'pelkora_api' then return new; end if;
  if not app.only_changed(to_jsonb(old), to_jsonb(new), array['nom', 'tel', 'role', 'statut', 'club_id', 'officiel_id']) then
    return null;
  end if;
  if not app.is_admin() then
    -- An active account changes only the name and telephone of its own profile.
    if old.id is distinct from auth.uid() or not app.is_active()
      or not app.only_changed(to_jsonb(old), to_jsonb(new), array['nom', 'tel']) then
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
