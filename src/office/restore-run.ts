// The two destructive operations of the league as they reach the service: a restore and an erase. The
// restored league is written to the device copy, as a pending change, before the push sends its first
// row: a push cut by the network, a closed tab or a restarted service is finished at the next start,
// which sends a pending copy first. What is read from the service is read before the state changes.
import { logw, who } from '../model/journal.ts'
import { emptyDb } from '../model/state.ts'
import { hooks, me, store } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import { frErr } from '../sync/failure-text.ts'
import { maxIds } from '../sync/ids.ts'
import { fetchAll, loadAll } from '../sync/load.ts'
import { cacheNow } from '../sync/offline-copy.ts'
import { cancelPushTimers, push, queueSync, waitIdle } from '../sync/push.ts'
import { ORDER } from '../sync/rows/tables.ts'
import { type SyncPhase, sync, syncPhase } from '../sync/session.ts'
import { BACKUP_KEYS, type RestoreSource } from './backup.ts'
import { applyRestore, dropMissingScans, restoreLine, traceMissingFiles } from './restore.ts'

const IDLE_BEFORE_MS = 30_000
const IDLE_AFTER_MS = 120_000

export const MSG_COUNTERS =
  "Les compteurs d'identifiants du service n'ont pas pu être mis à jour : redémarrez le service " +
  'Pelkora Football pour sécuriser la numérotation des identifiants.'
export const ERASED_LINE = "Toutes les données de l'application ont été supprimées"

/** The ids of one column of a file table, or null when the service cannot tell. */
async function storedIds(table: string, column: string): Promise<Set<string> | null> {
  try {
    const c = client()
    const rows = await fetchAll((from, to) =>
      c.select(table, { columns: [column], order: [[column, 'asc']], range: [from, to] }),
    )
    return new Set(rows.map((r) => String(r[column])))
  } catch {
    return null
  }
}

/**
 * Raises the service's counter of every prefix to the highest number the restored lists use, one call
 * after another. Gives whether every call went through.
 */
async function bumpCounters(src: RestoreSource): Promise<boolean> {
  const c = client()
  let ok = true
  for (const [p, n] of Object.entries(maxIds({ ...emptyDb(), ...src.lists }))) {
    const r = await c.rpc('bump_counter', { p, n }).catch((e: unknown) => ({ error: e }))
    if (r.error) ok = false
  }
  return ok
}

/** Writes the change to the device copy first, then pushes it and waits (at most 120 s). */
async function saveThenPush(line: string): Promise<void> {
  const db = store.db
  if (!db) return
  logw(db, sync.jq, line, who(me()), new Date())
  queueSync()
  cancelPushTimers()
  await cacheNow()
  hooks.render()
  void push()
  await waitIdle(IDLE_AFTER_MS)
}

/** How a restore ended: whether the counters were raised, and where its push stands. */
export interface RestoreOutcome {
  counters: boolean
  /** "ok" sent; "offline" kept on the device until the network is back; "error" refused by the service. */
  sent: SyncPhase
}

/**
 * The restore once confirmed: the automatic backup, the reads of the stored files, the counters, then
 * the league replaced at once, saved on the device and pushed.
 */
export async function restoreLeague(
  src: RestoreSource,
  saveAuto: () => Promise<void>,
): Promise<RestoreOutcome> {
  await saveAuto()
  const [files, scans] = await Promise.all([
    storedIds('document_files', 'doc_id'),
    storedIds('match_files', 'id'),
  ])
  const counters = await bumpCounters(src)
  const db = store.db
  if (!db) return { counters, sent: syncPhase() }
  applyRestore(db, src)
  if (files) traceMissingFiles(db, files)
  if (scans) dropMissingScans(db, scans)
  sync.pools = {}
  await saveThenPush(restoreLine(db))
  return { counters, sent: syncPhase() }
}

/** Whether the service lacks the erase procedure (an older installation). */
export function missingProcedure(e: unknown): boolean {
  const m =
    e && typeof e === 'object'
      ? `${(e as { message?: unknown }).message ?? ''} ${(e as { code?: unknown }).code ?? ''}`
      : String(e)
  return /reset_all_data|PGRST202|schema cache|does not exist/i.test(m)
}

/** Empties the nine lists and the accounts' links in the league state. */
function emptyLeague(): void {
  const db = store.db
  if (!db) return
  for (const u of db.users) {
    u.clubId = ''
    u.officielId = ''
  }
  for (const k of BACKUP_KEYS) (db as unknown as Record<string, unknown[]>)[k] = []
}

/** The erase once confirmed: the automatic backup, the service's procedure, then a fresh load. */
export async function eraseLeague(saveAuto: () => Promise<void>): Promise<void> {
  await saveAuto()
  await waitIdle(IDLE_BEFORE_MS)
  const r = await client().rpc('reset_all_data')
  if (r.error && !missingProcedure(r.error)) throw new Error(frErr(r.error))
  emptyLeague()
  if (r.error) {
    // Without the procedure the push deletes the rows one by one; the counters keep their values.
    await saveThenPush(ERASED_LINE)
    return
  }
  sync.pools = {}
  sync.snap = Object.fromEntries(ORDER.map((n) => [n, new Map()]))
  try {
    await loadAll(false)
  } catch {
    // the next reload brings the emptied league
  }
  const db = store.db
  if (!db) return
  logw(db, sync.jq, ERASED_LINE, who(me()), new Date())
  queueSync()
}
