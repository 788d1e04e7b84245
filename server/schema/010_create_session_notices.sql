-- Adds the notices of ended sessions: when a session is revoked (sign-out, new password) or its
-- account is deleted, every service instance hears the session's id and stops the live channel it fed.
-- They go on the channel of the change notices, which keeps their order, and a deletion is told
-- before the account's rows go, so that no change notice of them reaches the ended session.
create function auth.notify_session_revoked() returns trigger
language plpgsql as $$
begin
  if old.revoked_at is null and new.revoked_at is not null then
    perform pg_notify('pelkora_changes', json_build_object('session', new.id)::text);
  end if;
  return null;
end $$;
create trigger sessions_revoked_notice after update of revoked_at on auth.sessions
  for each row execute function auth.notify_session_revoked();

create function auth.notify_account_deleted() returns trigger
language plpgsql as $$
begin
  perform pg_notify('pelkora_changes', json_build_object('session', s.id)::text)
    from auth.sessions s where s.user_id = old.id and s.revoked_at is null;
  return old;
end $$;
create trigger users_deleted_notice before delete on auth.users
  for each row execute function auth.notify_account_deleted();
