// The device copy: per user, the whole working state (league, ServerSnapshot, pools, JournalQueue)
// under `c:` and the user's id, so that the application opens and accepts changes without a network.
// A save writes only the parts that moved since the last one (copy-parts.ts), in one transaction, one
// save after another; nothing when nothing moved. Reading gives the league at once, and its snapshot
// and pictures a moment later (`copyRead`), so that the first drawing waits for neither.
import { store } from '../shell/store.ts'
import {
  copyKeys,
  type DeviceCopy,
  type Ledger,
  type Moves,
  noteMove,
  noteReplaced,
  olderLayout,
  openCopy,
  saveWrites,
  unsentOf,
} from './copy-parts.ts'
import { type DeviceStore, idbStore, memoryDeviceStore } from './device-store.ts'
import { type Hints, mergeHints, noHints } from './hints.ts'
import { dryRunActive } from './ids.ts'
import { diffLeague, type Touched } from './rows/diff.ts'
import type { SnapshotOver } from './rows/snapshot.ts'
import { ORDER, type ServerSnapshot, type TableName } from './rows/tables.ts'
import type { Row } from './service/rest.ts'
import { pageStore, storedSession } from './service/session-store.ts'
import { AUTH, isPending, SYNC, sync } from './session.ts'

export type { DeviceCopy } from './copy-parts.ts'

const SAVE_DELAY_MS = 300

let device: DeviceStore = typeof indexedDB === 'undefined' ? memoryDeviceStore() : idbStore()
let saveTimer: ReturnType<typeof setTimeout> | undefined

/** What the device holds of the signed-in user's copy; none: the next save writes it all afresh. */
let ledger: Ledger | null = null
/** Snapshot rows moved since the last save (every push write and every load notes them). */
let moves: Moves = new Map()
/** A change was queued or a load ended since the last save. */
let unsaved = true
/** The records the changes queued since the last save named; 'all' when one named none. */
let named: Hints = noHints()
/** The small fields of the last save, to tell a save with nothing new. */
let lastHead = ''
/** The saves in turn: each plans on what the one before it left. */
let saving: Promise<void> = Promise.resolve()
/** The snapshot and the pictures of the copy last read, until they are laid in. */
let rest: Promise<void> = Promise.resolve()

/** Uses another device store (tests give each simulated device its own). */
export function useDeviceStore(s: DeviceStore): void {
  device = s
  early = null
  ledger = null
  unsaved = true
}

/** The first read of a copy: its head entry and its league's parts. */
const firstRead = (uid: string) => device.read([copyKeys.head(uid)], [copyKeys.league(uid)])

/**
 * The first read of the copy of the user whose sign-in the page holds, asked as this module loads, so
 * that the device store reads it while the rest of the page's script starts; taken once, by the first
 * `readCopyFirst` of that user, and dropped by any write of this page's copies, after which it is old.
 */
let early: { uid: string; read: ReturnType<typeof firstRead> } | null = (() => {
  try {
    const uid = typeof indexedDB === 'undefined' ? null : storedUid()
    if (!uid) return null
    const read = firstRead(uid)
    read.catch(() => undefined)
    return { uid, read }
  } catch {
    return null
  }
})()

/**
 * Notes that the snapshot row moved (written or deleted by a push), so that the next save writes its
 * part; without a row, that a load read the table anew: the next save compares it with what it saved.
 */
export function touchCopy(name: TableName, row?: Row): void {
  noteMove(moves, name, row ?? 'read')
  unsaved = true
}

/**
 * Notes the snapshot tables a load replaced (`over`, taken over from `old`) and the rows that moved in
 * each, so that the next save writes those rows only.
 */
export function touchRead(old: ServerSnapshot, over: SnapshotOver): void {
  for (const n of over.moved) noteReplaced(moves, n, old[n], over.snap[n]!, over.rows[n] ?? [])
  unsaved = true
}

/** Notes that the whole league is to be written again (a load laid pending work on what it read). */
export function touchAll(): void {
  for (const n of ORDER) noteMove(moves, n, 'all')
  unsaved = true
}

/** Whether anything is waiting to reach the service. */
const copyPending = (): boolean => isPending() || SYNC.state !== 'ok'

/** The small fields a save writes whatever moved, as one text. */
const headline = (uid: string, pending: boolean): string =>
  `${uid}|${sync.code}|${pending}|${sync.jq.length}|${Object.values(sync.pools).reduce((n, p) => n + p.length, 0)}|${Object.keys(sync.sent).length}`

async function saveOnce(): Promise<void> {
  await rest
  const db = store.db
  const uid = sync.uid
  if (!db || !uid || dryRunActive() || AUTH.state !== 'in') return
  const pending = copyPending()
  const line = headline(uid, pending)
  if (!unsaved && ledger?.uid === uid && line === lastHead) return
  const moved = moves
  moves = new Map()
  const work = named
  named = noHints()
  unsaved = false
  const copy: DeviceCopy = {
    uid,
    code: sync.code,
    S: db,
    SNAP: sync.snap,
    SENT: sync.sent,
    POOL: sync.pools,
    JQ: sync.jq,
    pending,
    at: Date.now(),
  }
  try {
    // The records with work not yet sent: those the changes named, or all those a whole diff finds.
    const unsent = !pending
      ? new Map()
      : work === 'all'
        ? unsentOf(diffLeague(db, sync.snap), sync.snap)
        : work
    const w = saveWrites(copy, ledger, moved, unsent)
    ledger = w.ledger
    early = null
    await device.write(w.puts, w.dels, w.wipe)
    lastHead = line
  } catch {
    // A full or missing database loses this save only; everything is written afresh next time, the
    // records named since still known as unsent.
    ledger = null
    unsaved = true
    named = mergeHints(work, named)
  }
}

/** Saves the device copy now; nothing while a dry run is active or nobody is signed in. Never fails. */
export function cacheNow(): Promise<void> {
  clearTimeout(saveTimer)
  saving = saving.then(saveOnce).catch(() => undefined)
  return saving
}

/**
 * Schedules a save of the device copy in 300 ms, replacing any scheduled one. A queued change gives the
 * records it named (`'all'` when it named none); a load names nothing, its moves are noted as touches.
 */
export function cacheSave(changed: Hints | Touched = noHints()): void {
  named = mergeHints(named, changed)
  unsaved = true
  clearTimeout(saveTimer)
  saveTimer = setTimeout(() => void cacheNow(), SAVE_DELAY_MS)
}

/** Resolves when the snapshot and the pictures of the copy last read are laid in (at once when none). */
export function copyRead(): Promise<void> {
  return rest
}

/**
 * The device copy of a user, enough to draw it: its league, its pictures still null and its snapshot
 * empty, both read next and laid in (`copyRead`). Nothing when there is none or on any failure.
 */
export async function readCopyFirst(uid: string): Promise<DeviceCopy | null> {
  try {
    const asked = early?.uid === uid ? early.read : firstRead(uid)
    early = null
    const read = await asked
    const head = read.values[0]
    if (!head) return null
    // A copy of the older layout is read whole, from all its parts.
    const parts = olderLayout(head) ? (await device.read([], [copyKeys.parts(uid)])).entries : read.entries
    const opened = openCopy(head, parts)
    if (!opened) return null
    ledger = opened.ledger
    unsaved = true
    rest = opened.ledger
      ? device
          .read([], [copyKeys.snapshot(uid), copyKeys.pictures(uid)])
          .then((rest) => opened.lay(rest.entries))
          .catch(() => {
            // An unreadable rest: the snapshot is taken as the league stands (work the copy held is
            // then no longer seen as pending), and the next save writes the copy afresh.
            opened.layLeague()
            ledger = null
          })
      : Promise.resolve()
    return opened.copy
  } catch {
    return null
  }
}

/** The device copy of a user, whole; nothing when there is none or on any failure. */
export async function readCopy(uid: string): Promise<DeviceCopy | null> {
  const copy = await readCopyFirst(uid)
  await rest
  return copy
}

/** Deletes a user's device copy, ignoring failure. */
export async function deleteCopy(uid: string): Promise<void> {
  if (ledger?.uid === uid) ledger = null
  early = null
  await device
    .write([], [copyKeys.head(uid)], [copyKeys.parts(uid), copyKeys.pictures(uid)])
    .catch(() => undefined)
}

/** The user id of the sign-in the backend client persisted on the device, or null. */
export function storedUid(): string | null {
  return storedSession(pageStore())?.user.id ?? null
}

/** Saves at once when the page is hidden or being left (the second of the two events finds nothing new). */
export function saveOnLeave(): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void cacheNow()
  })
  addEventListener('pagehide', () => void cacheNow())
}
