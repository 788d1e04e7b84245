// Figures worked out once per version of the league held, for the screens that draw them again at every
// click (a tab, a filter, a return to the screen) while the data has not moved. A version is the league
// object held, which a load replaces, and the count of changes committed on it (`mutSeq`); either
// moving drops everything kept. A league that is not the one held (a document's, a test's) is worked
// out each time.
import type { LeagueState } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { sync } from './session.ts'

let heldDb: LeagueState | null = null
let heldSeq = -1
const kept = new Map<string, unknown>()

/**
 * `work()` for this league, kept until the league held changes. `db` is the league held or a view of it
 * narrowed to some competitions (its players shared): the competitions shown and the number of matches
 * are part of the key, `key` names the figure and anything else it depends on (a club, a group).
 */
export function perVersion<T>(db: LeagueState, key: string, work: () => T): T {
  const held = store.db
  if (!held || db.players !== held.players) return work()
  if (held !== heldDb || sync.mutSeq !== heldSeq) {
    kept.clear()
    heldDb = held
    heldSeq = sync.mutSeq
  }
  const full = `${key}|${db === held ? '*' : db.competitions.map((c) => c.id).join(',')}|${db.matches.length}`
  if (kept.has(full)) return kept.get(full) as T
  const value = work()
  kept.set(full, value)
  return value
}
