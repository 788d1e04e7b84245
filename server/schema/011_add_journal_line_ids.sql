-- Adds an identifier of its own to each journal line queued on a device (qid): a batch sent again after
-- its answer was lost skips the lines the journal already holds, so no line is written twice.
alter table public.journal add column qid text unique;

-- Runs as its owner: the caller may not read the journal (only the league does) but must be told apart.
create function app.skip_held_journal_line() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  if new.qid is not null and exists (select 1 from public.journal where qid = new.qid) then
    return null;
  end if;
  return new;
end $$;
create trigger journal_resent before insert on public.journal
  for each row execute function app.skip_held_journal_line();
