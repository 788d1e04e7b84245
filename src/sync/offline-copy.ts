// The device copy: per user, the whole working state (league, ServerSnapshot, pools, JournalQueue)
// under `c:` and the user's id, so that the application opens and accepts changes without a network.
// The copy is stored in parts (the big lists and snapshot tables apart, each licence photo apart) and
// a save writes only the parts that changed since the last one, in one transaction.
import type { JournalQueue } from '../model/journal.ts'
import type { LeagueState, Player } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { type DeviceStore, idbStore, memoryDeviceStore } from './device-store.ts'
import { dryRunActive } from './ids.ts'
import { allRows } from './rows/record-rows.ts'
import { sameTable } from './rows/snapshot.ts'
import { ORDER, type ServerSnapshot, type TableName } from './rows/tables.ts'
import type { Row } from './service/rest.ts'
import { pageStore, storedSession } from './service/session-store.ts'
import { AUTH, type IdPools, isPending, SYNC, sync } from './session.ts'

export interface DeviceCopy {
  uid: string
  sess: string | null
  S: LeagueState
  SNAP: ServerSnapshot
  /** Rows sent in updates whose answer never came (absent in copies saved before it was kept). */
  SENT?: ServerSnapshot
  POOL: IdPools
  JQ: JournalQueue
  pending: boolean
  at: number
}

const SAVE_DELAY_MS = 300

/** The big lists of the league state, each stored apart; the rest travels in the head entry. */
const LISTS = [
  'clubs',
  'stades',
  'officiels',
  'players',
  'competitions',
  'matches',
  'documents',
  'notifs',
] as const
type BigList = (typeof LISTS)[number]

/** The list of the league state that each table's rows come from. */
const LIST_OF: Readonly<Partial<Record<TableName, BigList>>> = {
  clubs: 'clubs',
  stades: 'stades',
  officiels: 'officiels',
  players: 'players',
  details: 'players',
  competitions: 'competitions',
  matches: 'matches',
  lineups: 'matches',
  events: 'matches',
  documents: 'documents',
  notifs: 'notifs',
}
/** Small snapshot tables kept in the head entry. */
const HEAD_TABLES: readonly TableName[] = ['waived', 'ligue', 'profiles']

/** A photo entry: [has a photo property in the state, its value, has a snapshot details row, its photo]. */
type PhotoEntry = [boolean, string | null | undefined, boolean, unknown]

interface Head {
  uid: string
  sess: string | null
  S: Pick<LeagueState, 'liga' | 'params' | 'users' | 'waived' | 'journal'>
  SNAP: ServerSnapshot
  SENT?: ServerSnapshot
  POOL: IdPools
  JQ: JournalQueue
  pending: boolean
  at: number
}

let device: DeviceStore = typeof indexedDB === 'undefined' ? memoryDeviceStore() : idbStore()
let saveTimer: ReturnType<typeof setTimeout> | undefined

/** What the last save (or read) left on the device, to write only what changed since. */
let saved: { uid: string; photos: Map<string, PhotoEntry> } | null = null
/** Tables whose snapshot moved since the last save (every push write and every load marks them). */
const touched = new Set<TableName>()

/** Uses another device store (tests give each simulated device its own). */
export function useDeviceStore(s: DeviceStore): void {
  device = s
  saved = null
}

export function touchCopy(name: TableName): void {
  touched.add(name)
}

export function touchAll(): void {
  for (const n of ORDER) touched.add(n)
}

const headKey = (uid: string) => `c:${uid}`
const partKey = (uid: string, kind: 'S' | 'N' | 'P', name: string) => `c:${uid}|${kind}|${name}`

function withoutPhoto(p: Player): Player {
  if (!('photo' in p)) return p
  const { photo: _photo, ...rest } = p
  return rest
}

/**
 * The entries to put and delete so that the device holds this copy: every part when `full`, else the
 * tables whose snapshot moved (`moved`) and those where the league differs from the snapshot.
 */
function copyWrites(
  copy: DeviceCopy,
  full: boolean,
  moved: ReadonlySet<TableName>,
): { puts: [string, unknown][]; dels: string[] } {
  const { uid, S, SNAP } = copy
  const puts: [string, unknown][] = []
  const dels: string[] = []
  const changed = new Set<TableName>(full ? ORDER : moved)
  if (!full) {
    const rows = allRows(S)
    for (const n of ORDER) if (!changed.has(n) && !sameTable(rows[n], SNAP[n])) changed.add(n)
  }
  const lists = new Set<BigList>()
  for (const n of changed) {
    const l = LIST_OF[n]
    if (l) lists.add(l)
  }
  for (const l of lists) {
    puts.push([partKey(uid, 'S', l), l === 'players' ? S.players.map(withoutPhoto) : S[l]])
  }
  for (const n of changed) {
    if (HEAD_TABLES.includes(n)) continue
    const map = SNAP[n] ?? new Map<string, Row>()
    const value =
      n === 'details'
        ? new Map([...map].map(([k, r]): [string, Row] => [k, { ...r, photo: undefined }]))
        : map
    puts.push([partKey(uid, 'N', n), value])
  }

  // Photos: compared by reference with what was last written, so an unchanged photo costs nothing.
  const before = !full && saved?.uid === uid ? saved.photos : new Map<string, PhotoEntry>()
  const photos = new Map<string, PhotoEntry>()
  for (const p of S.players) if ('photo' in p) photos.set(p.id, [true, p.photo, false, undefined])
  for (const [k, r] of SNAP.details ?? []) {
    const e = photos.get(k) ?? [false, undefined, false, undefined]
    e[2] = true
    e[3] = r.photo
    photos.set(k, e)
  }
  for (const [k, e] of photos) {
    const b = before.get(k)
    if (!b || b.some((x, i) => x !== e[i])) puts.push([partKey(uid, 'P', k), e])
  }
  for (const k of before.keys()) if (!photos.has(k)) dels.push(partKey(uid, 'P', k))

  const head: Head = {
    uid,
    sess: copy.sess,
    S: { liga: S.liga, params: S.params, users: S.users, waived: S.waived, journal: S.journal },
    SNAP: Object.fromEntries(HEAD_TABLES.map((n) => [n, SNAP[n] ?? new Map()])),
    SENT: copy.SENT,
    POOL: copy.POOL,
    JQ: copy.JQ,
    pending: copy.pending,
    at: copy.at,
  }
  puts.push([headKey(uid), head])
  saved = { uid, photos }
  return { puts, dels }
}

/** Whether anything is waiting to reach the service. */
const copyPending = (): boolean => isPending() || SYNC.state !== 'ok'

/** Saves the device copy now; nothing while a dry run is active or nobody is signed in. Never fails. */
export async function cacheNow(): Promise<void> {
  clearTimeout(saveTimer)
  const db = store.db
  const uid = sync.uid
  if (!db || !uid || dryRunActive() || AUTH.state !== 'in') return
  const copy: DeviceCopy = {
    uid,
    sess: sync.code,
    S: db,
    SNAP: sync.snap,
    SENT: sync.sent,
    POOL: sync.pools,
    JQ: sync.jq,
    pending: copyPending(),
    at: Date.now(),
  }
  const full = saved?.uid !== uid
  const moved = new Set(touched)
  touched.clear()
  try {
    const w = copyWrites(copy, full, moved)
    await device.write(w.puts, w.dels)
  } catch {
    // A full or missing database loses this save only; everything is written again next time.
    saved = null
  }
}

/** Schedules a save of the device copy in 300 ms, replacing any scheduled one. */
export function cacheSave(): void {
  clearTimeout(saveTimer)
  saveTimer = setTimeout(() => void cacheNow(), SAVE_DELAY_MS)
}

/** The device copy of a user; nothing when there is none or on any failure. */
export async function readCopy(uid: string): Promise<DeviceCopy | null> {
  try {
    const head = (await device.get(headKey(uid))) as Head | undefined
    if (!head?.S) return null
    const parts = await device.scan(`c:${uid}|`)
    const S = { ...head.S } as LeagueState
    const SNAP: ServerSnapshot = { ...head.SNAP }
    const photos = new Map<string, PhotoEntry>()
    for (const [key, value] of parts) {
      const [, kind, name] = key.split('|') as [string, string, string]
      if (kind === 'S') (S as unknown as Record<string, unknown>)[name] = value
      else if (kind === 'N') SNAP[name as TableName] = value as Map<string, Row>
      else if (kind === 'P') photos.set(name, value as PhotoEntry)
    }
    for (const l of LISTS) (S as unknown as Record<string, unknown>)[l] ??= []
    for (const p of S.players) {
      const e = photos.get(p.id)
      if (e?.[0]) p.photo = e[1] ?? null
    }
    for (const [k, r] of SNAP.details ?? []) {
      const e = photos.get(k)
      r.photo = e?.[2] ? e[3] : null
    }
    saved = { uid, photos }
    return { ...head, S, SNAP, POOL: head.POOL ?? {}, JQ: head.JQ ?? [] }
  } catch {
    return null
  }
}

/** Deletes a user's device copy, ignoring failure. */
export async function deleteCopy(uid: string): Promise<void> {
  if (saved?.uid === uid) saved = null
  await device.write([], [headKey(uid)]).catch(() => undefined)
  await device.clear(`c:${uid}|`).catch(() => undefined)
}

/** The user id of the sign-in the backend client persisted on the device, or null. */
export function storedUid(): string | null {
  return storedSession(pageStore())?.user.id ?? null
}

/** Saves at once when the page is hidden or being left. */
export function saveOnLeave(): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void cacheNow()
  })
  addEventListener('pagehide', () => void cacheNow())
}
