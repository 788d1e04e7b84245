// The author line of the signed-in account and the journal writer. The device keeps the newest
// `JOURNAL_CAP` lines; every line also goes to the JournalQueue, which the change push sends on.
import { JOURNAL_CAP, ROLE_LABELS } from './constants.ts'
import { fmtDT } from './format.ts'
import type { JournalEntry, LeagueState, User } from './types.ts'

/** Journal entries written on the device and not yet inserted on the service, oldest first. */
export type JournalQueue = JournalEntry[]

/** "N (Club)" for a club account named N; "Système" when nobody is signed in. */
export function who(u: User | undefined): string {
  return u ? `${u.nom} (${ROLE_LABELS[u.role]})` : 'Système'
}

/** Writes one journal line at the front of the journal and hands it to the queue. */
export function logw(
  db: LeagueState,
  queue: JournalQueue,
  txt: string,
  author: string,
  now: Date,
): JournalEntry {
  const entry: JournalEntry = { t: fmtDT(now), who: author, txt }
  db.journal.unshift(entry)
  if (db.journal.length > JOURNAL_CAP) db.journal.length = JOURNAL_CAP
  queue.push({ ...entry })
  return entry
}
