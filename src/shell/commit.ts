// The commit cycle every change ends with: one journal line, the change queued for the service (push
// and device copy), and the whole screen drawn again from the state. An open dialog stays open.
import { logw, who } from '../model/journal.ts'
import { queueSync } from '../sync/push.ts'
import type { Touched } from '../sync/rows/diff.ts'
import { sync } from '../sync/session.ts'
import { hooks, me, store } from './store.ts'

/**
 * Writes the journal line (when the text is not empty), queues the change, draws again. `touched` names
 * the records the change touched, by list (`{ matches: [m.id] }`), so that the push compares only
 * those; a change that does not name them has the whole league compared.
 */
export function commit(text: string, touched?: Touched): void {
  const db = store.db
  if (!db) return
  if (text) logw(db, sync.jq, text, who(me()), new Date())
  queueSync(touched)
  hooks.render()
}

/** A journal line for a change made on the service itself (a link sent, an account deleted). */
export function journalOnly(text: string): void {
  const db = store.db
  if (!db) return
  logw(db, sync.jq, text, who(me()), new Date())
  queueSync({})
}
