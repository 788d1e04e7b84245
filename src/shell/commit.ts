// The commit cycle every change ends with: one journal line, the change queued for the service (push
// and device copy), and the whole screen drawn again from the state. An open dialog stays open.
import { logw, who } from '../model/journal.ts'
import { sync } from '../sync/session.ts'
import { hooks, me, store } from './store.ts'

/**
 * Queues the committed change for the sync layer. The push lives in `src/sync/`; this is its single
 * call site in the shell, wired to `queueSync` once that module is in place.
 */
let queueChange: () => void = () => {}

/** Installs the sync layer's `queueSync` as the way a committed change is queued. */
export function setQueueSync(fn: () => void): void {
  queueChange = fn
}

/** Writes the journal line (when the text is not empty), queues the change, draws again. */
export function commit(text: string): void {
  const db = store.db
  if (!db) return
  if (text) logw(db, sync.jq, text, who(me()), new Date())
  queueChange()
  hooks.render()
}

/** A journal line for a change made on the service itself (a link sent, an account deleted). */
export function journalOnly(text: string): void {
  const db = store.db
  if (!db) return
  logw(db, sync.jq, text, who(me()), new Date())
  queueChange()
}
