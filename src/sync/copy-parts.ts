// How the device copy lies in the device store, and what one save writes. A user's copy is a head entry
// under `c:` and the user's id (the small fields), the journal and the order of the lists in entries of
// their own, each big list of the league and each big snapshot table in chunks (records grouped by a
// hash of their key), and every picture (licence photos, club logos) once, by its content, under `c:`,
// the id and `#`: outside both the league and the snapshot, whose stored records hold a PhotoEntry in
// its place. The ledger remembers what the device holds, so that a save writes only what changed.
import type { JournalQueue } from '../model/journal.ts'
import { isObj } from '../model/json.ts'
import type { JournalEntry, LeagueState, User } from '../model/types.ts'
import type { TableDiff } from './rows/diff.ts'
import { sameRow } from './rows/equality.ts'
import { snapshotOf } from './rows/snapshot.ts'
import { keyOf, ORDER, type SentRows, type ServerSnapshot, type TableName } from './rows/tables.ts'
import type { Row } from './service/rest.ts'
import type { IdPools } from './session.ts'

export interface DeviceCopy {
  uid: string
  /** The readable code of the signed-in account (`User.code`). */
  code: string | null
  S: LeagueState
  SNAP: ServerSnapshot
  /** Rows sent in updates whose answer never came (absent in copies saved before it was kept). */
  SENT?: SentRows
  POOL: IdPools
  JQ: JournalQueue
  pending: boolean
  at: number
}

/** The big lists of the league state, each stored in chunks; the rest travels in the head entry. */
const LISTS = [
  'clubs',
  'stades',
  'officiels',
  'players',
  'competitions',
  'matches',
  'documents',
  'notifs',
  'dispos',
  'reponses',
] as const
type BigList = (typeof LISTS)[number]

/** Small snapshot tables kept in the head entry. */
const HEAD_TABLES: readonly TableName[] = ['waived', 'ligue', 'profiles']
type BigTable = Exclude<TableName, 'waived' | 'ligue' | 'profiles'>
const TABLES = ORDER.filter((n) => !HEAD_TABLES.includes(n)) as BigTable[]

/** The list of the league state that each table's rows come from. */
const LIST_OF: Readonly<Record<BigTable, BigList>> = {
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
  dispos: 'dispos',
  reponses: 'reponses',
}

/** The layout this code writes; a head without it was written in whole lists by an older version. */
const LAYOUT = 2

/** Chunks per list or table: more for those that grow with the league's matches and players. */
const chunksOf = (name: string): number =>
  name === 'matches' || name === 'lineups' || name === 'events'
    ? 128
    : name === 'players' || name === 'details'
      ? 64
      : 16

/** The chunk of a key (FNV-1a). */
function chunkOf(key: string, chunks: number): number {
  let h = 0x811c9dc5
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193)
  return (h >>> 0) % chunks
}

/** The key of a picture's entry, from its content: 53 bits of hash (two lanes, one per other character) and the length. */
export function pictureKey(s: string): string {
  let h1 = 0xdeadbeef ^ s.length
  let h2 = 0x41c6ce57
  const end = s.length - 1
  let i = 0
  for (; i < end; i += 2) {
    h1 = Math.imul(h1 ^ s.charCodeAt(i), 2654435761)
    h2 = Math.imul(h2 ^ s.charCodeAt(i + 1), 1597334677)
  }
  if (i === end) h1 = Math.imul(h1 ^ s.charCodeAt(i), 2654435761)
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0)
  return `${hash.toString(36)}-${s.length.toString(36)}`
}

/** What a stored record or row holds in place of a picture: the key of the picture's own entry. */
interface PhotoEntry {
  pictureKey: string
}

const isPhotoEntry = (v: unknown): v is PhotoEntry => isObj(v) && typeof v.pictureKey === 'string'

/** Where a list's records or a table's rows hold a picture: read it, and a copy holding another value. */
interface PictureField {
  get(o: Record<string, unknown>): unknown
  set(o: Record<string, unknown>, v: unknown): void
  with(o: Record<string, unknown>, v: unknown): Record<string, unknown>
}

const field = (name: string): PictureField => ({
  get: (o) => o[name],
  set: (o, v) => {
    o[name] = v
  },
  with: (o, v) => ({ ...o, [name]: v }),
})

const inData = (name: string): PictureField => ({
  get: (o) => (isObj(o.data) ? o.data[name] : undefined),
  set: (o, v) => {
    if (isObj(o.data)) o.data[name] = v
  },
  with: (o, v) => ({ ...o, data: { ...(o.data as object), [name]: v } }),
})

const PICTURES: Readonly<Record<string, PictureField>> = {
  'S|players': field('photo'),
  'S|clubs': field('logo'),
  'N|details': field('photo'),
  'N|clubs': inData('logo'),
}

const headKey = (uid: string) => `c:${uid}`
/** Every part of a user's copy but its pictures. */
const partsPrefix = (uid: string) => `c:${uid}|`
/** Every picture of a user's copy. */
const picturesPrefix = (uid: string) => `c:${uid}#`
const chunkKey = (uid: string, kind: 'S' | 'N', name: string, chunk: number) =>
  `c:${uid}|${kind}|${name}|${chunk}`
/** The league's parts: its chunks, its journal and the order of its lists. */
const leaguePrefix = (uid: string) => `c:${uid}|S|`
/** The snapshot's chunks. */
const snapshotPrefix = (uid: string) => `c:${uid}|N|`
const journalKey = (uid: string) => `c:${uid}|S|journal`
const orderKey = (uid: string) => `c:${uid}|S|order`

/** Whether a head was written by a version that kept the copy in whole lists. */
export const olderLayout = (head: unknown): boolean => (head as Head | undefined)?.layout !== LAYOUT

export const copyKeys = {
  head: headKey,
  parts: partsPrefix,
  league: leaguePrefix,
  snapshot: snapshotPrefix,
  pictures: picturesPrefix,
}

interface Head {
  uid: string
  code: string | null
  /** The account's code as heads saved before it was named `code` held it. */
  sess?: string | null
  S: Pick<LeagueState, 'liga' | 'params' | 'users' | 'waived'> & { journal?: JournalEntry[] }
  SNAP: ServerSnapshot
  /** Copies saved before each row kept every write sent without answer held only the last one. */
  SENT?: SentRows | ServerSnapshot
  POOL: IdPools
  JQ: JournalQueue
  pending: boolean
  at: number
  layout?: number
  /** The records with work not yet on the service, by list, to write again at the next save. */
  unsent?: Partial<Record<BigList, string[]>>
}

/** A picture a chunk holds: its text and the key of its entry. */
interface HeldPicture {
  text: string
  key: string
}

/** What the device holds of one user's copy, as the last save or read left it. */
export interface Ledger {
  uid: string
  /** The snapshot tables as last saved, by reference: a table replaced since is written again. */
  tables: Partial<Record<BigTable, ReadonlyMap<string, Row>>>
  /** The keys of each chunk of each snapshot table. */
  index: Partial<Record<BigTable, Set<string>[]>>
  order: Partial<Record<BigList, string[]>>
  journal: { first: JournalEntry | undefined; length: number }
  /** Per chunk entry, the pictures its records hold, by record key. */
  held: Map<string, Map<string, HeldPicture>>
  /** How many records hold each picture. */
  uses: Map<string, number>
  /** The records with work not yet on the service at the last save. */
  unsent: Unsent
}

/** A table replaced by loads since the last save: the table first replaced and the one it became. */
interface Replaced {
  from: ReadonlyMap<string, Row> | undefined
  to: ReadonlyMap<string, Row>
}

/**
 * What moved in one snapshot table since the last save: the rows named (each key with its record's
 * id), whether the whole table is to be written again (`all`) or compared with what was saved (`read`:
 * read anew by a load, its rows copies, most of them unchanged), and the loads' replacements of the
 * table whose moved rows are all named (`over`).
 */
interface Moved {
  keys: Map<string, string | undefined>
  whole?: 'all' | 'read'
  over?: Replaced
}

/** Snapshot rows moved since the last save, per table. */
export type Moves = Map<TableName, Moved>

function movedOf(moves: Moves, name: TableName): Moved {
  const seen = moves.get(name) ?? { keys: new Map<string, string | undefined>() }
  moves.set(name, seen)
  return seen
}

/** The record of its list that a snapshot row belongs to (unknown for an event without its row). */
function recordOf(n: BigTable, key: string, row: Row | undefined): string | undefined {
  if (n === 'lineups') return key.split('|')[0]
  if (n === 'events') return row ? String(row.match_id) : undefined
  return key
}

/** Notes a moved snapshot row, or the whole table. */
export function noteMove(moves: Moves, name: TableName, row: Row | 'all' | 'read'): void {
  if (HEAD_TABLES.includes(name)) return
  const seen = movedOf(moves, name)
  if (row === 'all' || row === 'read') {
    if (seen.whole !== 'all') seen.whole = row
    return
  }
  const key = keyOf(name, row)
  seen.keys.set(key, recordOf(name as BigTable, key, row))
}

/**
 * Notes that a load replaced a table (`from` by `to`) and the rows that moved between them: the rows
 * new or changed in `to`, and those of `from` it no longer holds. A save then writes those rows only,
 * unless some other replacement came between: the table is then compared with what was saved.
 */
export function noteReplaced(
  moves: Moves,
  name: TableName,
  from: ReadonlyMap<string, Row> | undefined,
  to: ReadonlyMap<string, Row>,
  rows: Iterable<Row>,
): void {
  if (HEAD_TABLES.includes(name)) return
  const seen = movedOf(moves, name)
  if (seen.over && seen.over.to !== from) {
    noteMove(moves, name, 'read')
    return
  }
  for (const row of rows) noteMove(moves, name, row)
  seen.over = { from: seen.over?.from ?? from, to }
}

/** Whether the loads' notes name every row moved between the table saved and the table now. */
const allNamed = (seen: Moved | undefined, saved: unknown, now: unknown): boolean =>
  !!seen?.over && seen.over.from === saved && seen.over.to === now

/** Notes into `keys` the rows of `now` that are not in `was` as they were, and the rows gone. */
function movedRows(
  n: BigTable,
  was: ReadonlyMap<string, Row> | undefined,
  now: ReadonlyMap<string, Row> | undefined,
  keys: Map<string, string | undefined>,
): void {
  for (const [k, row] of now ?? []) {
    const base = was?.get(k)
    if (base !== row && (!base || !sameRow(row, base))) keys.set(k, recordOf(n, k, row))
  }
  for (const [k, base] of was ?? []) if (!now?.has(k)) keys.set(k, recordOf(n, k, base))
}

export interface SaveWrites {
  puts: [string, unknown][]
  dels: string[]
  /** Prefixes wiped before the writes: a whole copy written afresh. */
  wipe: string[]
  ledger: Ledger
}

function newLedger(uid: string): Ledger {
  return {
    uid,
    tables: {},
    index: {},
    order: {},
    journal: { first: undefined, length: -1 },
    held: new Map(),
    uses: new Map(),
    unsent: new Map(),
  }
}

/** Chunks to write of one list or table: all of them, or some. */
type Marks<K extends string> = Map<K, Set<number> | 'all'>

function mark<K extends string>(marks: Marks<K>, name: K, key?: string): void {
  const seen = marks.get(name)
  if (seen === 'all') return
  if (key === undefined) {
    marks.set(name, 'all')
    return
  }
  const set = seen ?? new Set<number>()
  set.add(chunkOf(key, chunksOf(name)))
  marks.set(name, set)
}

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i])

/** Records by list and id: those holding work the service does not have yet. */
export type Unsent = ReadonlyMap<BigList, ReadonlySet<string>>

/** The records in which the league differs from the snapshot, as a whole diff finds them. */
export function unsentOf(diff: Record<TableName, TableDiff>, SNAP: ServerSnapshot): Unsent {
  const out = new Map<BigList, Set<string>>()
  for (const n of TABLES) {
    const d = diff[n]
    const note = (k: string, row: Row | undefined) => {
      const id = recordOf(n, k, row)
      if (id === undefined) return
      const ids = out.get(LIST_OF[n]) ?? new Set<string>()
      ids.add(id)
      out.set(LIST_OF[n], ids)
    }
    for (const row of d.fresh) note(keyOf(n, row), row)
    for (const [k, row] of d.changed) note(k, row)
    for (const k of d.gone) note(k, SNAP[n]?.get(k))
  }
  return out
}

/**
 * What to write so that the device holds this copy. `ledger` is what it holds (none: everything is
 * written afresh); `moves` the snapshot rows moved since; `unsent` the records with work not yet on
 * the service (written now, and again at the next save, whatever becomes of that work).
 * The ledger given is updated in place and answered: drop it if the writes fail.
 */
export function saveWrites(
  copy: DeviceCopy,
  ledger: Ledger | null,
  moves: Moves,
  unsent: Unsent,
): SaveWrites {
  const { uid, S, SNAP } = copy
  const full = !ledger || ledger.uid !== uid
  const led = full ? newLedger(uid) : ledger
  const puts: [string, unknown][] = []
  const dels: string[] = []
  const lists: Marks<BigList> = new Map()
  const tables: Marks<BigTable> = new Map()

  // 1. What moved: the snapshot rows named, the tables replaced, the records unsent now or at the last save.
  if (full) {
    for (const l of LISTS) mark(lists, l)
    for (const n of TABLES) mark(tables, n)
  } else {
    // A table replaced since the last save was read anew: compared with what was saved, unless the
    // loads that replaced it named every row that moved.
    for (const n of TABLES)
      if (SNAP[n] !== led.tables[n] && !allNamed(moves.get(n), led.tables[n], SNAP[n]))
        noteMove(moves, n, 'read')
    for (const [n, { keys, whole }] of moves) {
      const t = n as BigTable
      // A table changed in place holds nothing to compare with: written whole.
      if (whole === 'all' || (whole === 'read' && SNAP[t] === led.tables[t])) {
        mark(tables, t)
        mark(lists, LIST_OF[t])
        continue
      }
      if (whole === 'read') movedRows(t, led.tables[t], SNAP[t], keys)
      led.tables[t] = SNAP[t]
      const index = led.index[t]
      for (const [k, id] of keys) {
        mark(tables, t, k)
        mark(lists, LIST_OF[t], id)
        if (!index) continue
        const at = index[chunkOf(k, chunksOf(t))]!
        if (SNAP[t]?.has(k)) at.add(k)
        else at.delete(k)
      }
    }
    for (const work of [led.unsent, unsent])
      for (const [l, ids] of work) for (const id of ids) mark(lists, l, id)
  }
  led.unsent = unsent

  // 2. The order of the lists: a record that came or went marks its chunk.
  let reordered = full
  for (const l of LISTS) {
    const ids = S[l].map((r) => r.id)
    const was = led.order[l]
    if (was && sameIds(ids, was)) continue
    reordered = true
    if (was && !full) {
      const now = new Set(ids)
      const before = new Set(was)
      for (const id of ids) if (!before.has(id)) mark(lists, l, id)
      for (const id of was) if (!now.has(id)) mark(lists, l, id)
    }
    led.order[l] = ids
  }
  if (reordered) puts.push([orderKey(uid), led.order])

  // 3. The chunks, their pictures replaced by entries.
  const before = new Map<string, number>()
  const texts = new Map<string, string>()
  const use = (key: string, by: number) => {
    const n = led.uses.get(key) ?? 0
    if (!before.has(key)) before.set(key, n)
    led.uses.set(key, n + by)
  }
  let fresh = new Map<string, HeldPicture>()
  const stored = (
    entry: string,
    pictures: PictureField | undefined,
    key: string,
    o: Record<string, unknown>,
  ) => {
    const text = pictures?.get(o)
    if (typeof text !== 'string' || !text) return o
    const was = led.held.get(entry)?.get(key)
    const held = was && was.text === text ? was : { text, key: pictureKey(text) }
    fresh.set(key, held)
    texts.set(held.key, text)
    return pictures!.with(o, { pictureKey: held.key } satisfies PhotoEntry)
  }
  const chunk = (entry: string, value: unknown[] | Map<string, unknown>, size: number) => {
    for (const h of led.held.get(entry)?.values() ?? []) use(h.key, -1)
    for (const h of fresh.values()) use(h.key, 1)
    if (fresh.size) led.held.set(entry, fresh)
    else led.held.delete(entry)
    fresh = new Map()
    if (size) puts.push([entry, value])
    else if (!full) dels.push(entry)
  }
  const chunkSet = (marks: Set<number> | 'all', chunks: number) =>
    marks === 'all' ? Array.from({ length: chunks }, (_, i) => i) : [...marks]

  for (const [l, marks] of lists) {
    const chunks = chunksOf(l)
    const groups = new Map(chunkSet(marks, chunks).map((c): [number, Record<string, unknown>[]] => [c, []]))
    for (const rec of S[l])
      groups.get(chunkOf(rec.id, chunks))?.push(rec as unknown as Record<string, unknown>)
    const pictures = PICTURES[`S|${l}`]
    for (const [c, recs] of groups) {
      const entry = chunkKey(uid, 'S', l, c)
      const value = recs.map((r) => stored(entry, pictures, String(r.id), r))
      chunk(entry, value, value.length)
    }
  }
  for (const [n, marks] of tables) {
    const chunks = chunksOf(n)
    const snap = SNAP[n] ?? new Map<string, Row>()
    if (marks === 'all' || !led.index[n]) {
      const index = Array.from({ length: chunks }, () => new Set<string>())
      for (const k of snap.keys()) index[chunkOf(k, chunks)]!.add(k)
      led.index[n] = index
    }
    led.tables[n] = SNAP[n]
    const pictures = PICTURES[`N|${n}`]
    for (const c of chunkSet(marks, chunks)) {
      const entry = chunkKey(uid, 'N', n, c)
      const value = new Map<string, unknown>()
      for (const k of led.index[n]![c]!) value.set(k, stored(entry, pictures, k, snap.get(k)!))
      chunk(entry, value, value.size)
    }
  }
  for (const [key, was] of before) {
    const now = led.uses.get(key) ?? 0
    if (now <= 0) led.uses.delete(key)
    if (was <= 0 && now > 0) puts.push([`${picturesPrefix(uid)}${key}`, texts.get(key)])
    else if (was > 0 && now <= 0 && !full) dels.push(`${picturesPrefix(uid)}${key}`)
  }

  // 4. The journal when it moved, and the head.
  if (full || S.journal[0] !== led.journal.first || S.journal.length !== led.journal.length) {
    puts.push([journalKey(uid), S.journal])
    led.journal = { first: S.journal[0], length: S.journal.length }
  }
  const head: Head = {
    uid,
    code: copy.code,
    S: { liga: S.liga, params: S.params, users: S.users, waived: S.waived },
    SNAP: Object.fromEntries(HEAD_TABLES.map((n) => [n, SNAP[n] ?? new Map()])),
    SENT: copy.SENT,
    POOL: copy.POOL,
    JQ: copy.JQ,
    pending: copy.pending,
    at: copy.at,
    layout: LAYOUT,
    unsent: Object.fromEntries([...unsent].map(([l, ids]) => [l, [...ids]])),
  }
  puts.push([headKey(uid), head])
  return { puts, dels, wipe: full ? [partsPrefix(uid), picturesPrefix(uid)] : [], ledger: led }
}

/** A copy read back, its snapshot and pictures to come. */
export interface OpenedCopy {
  copy: DeviceCopy
  /** What the device holds, to save only what changes next; none for a copy of the older layout. */
  ledger: Ledger | null
  /** Lays the snapshot's chunks and the pictures in, from the entries read under their prefixes. */
  lay(entries: ReadonlyArray<readonly [string, unknown]>): void
  /** Fills the snapshot's big tables with the league's own rows, when its chunks cannot be read. */
  layLeague(): void
}

/** A photo as copies in whole lists kept it, per player: in the state and in the snapshot. */
type OlderPhoto = [
  inState: boolean,
  statePhoto: string | null | undefined,
  inSnapshot: boolean,
  snapshotPhoto: unknown,
]

/** A copy written in whole lists, photos per player (read once: the next save writes it in chunks). */
function openOlder(head: Head, parts: ReadonlyArray<readonly [string, unknown]>): OpenedCopy {
  const S = { journal: [], ...head.S } as unknown as LeagueState
  const SNAP: ServerSnapshot = { ...head.SNAP }
  const photos = new Map<string, OlderPhoto>()
  for (const [key, value] of parts) {
    const [, kind, name] = key.split('|') as [string, string, string]
    if (kind === 'S') (S as unknown as Record<string, unknown>)[name] = value
    else if (kind === 'N') SNAP[name as TableName] = value as Map<string, Row>
    else if (kind === 'P') photos.set(name, value as OlderPhoto)
  }
  for (const l of LISTS) (S as unknown as Record<string, unknown>)[l] ??= []
  for (const p of S.players) {
    const [inState, statePhoto] = photos.get(p.id) ?? [false]
    if (inState) p.photo = statePhoto ?? null
  }
  for (const [k, r] of SNAP.details ?? []) {
    const [, , inSnapshot, snapshotPhoto] = photos.get(k) ?? [false, undefined, false]
    r.photo = inSnapshot ? snapshotPhoto : null
  }
  return { copy: copyOf(head, S, SNAP), ledger: null, lay: () => undefined, layLeague: () => undefined }
}

/**
 * The accounts as a copy holds them. Copies written before the accounts' fields were named like their
 * `profiles` row hold the readable code in `id` and the authentication identifier in `uuid`.
 */
function usersOf(held: readonly unknown[] | undefined): User[] {
  return (held ?? []).map((u) => {
    if (!isObj(u) || typeof u.uuid !== 'string' || 'code' in u) return u as User
    const { uuid, id, ...rest } = u
    return { ...rest, id: uuid, code: String(id ?? '') } as User
  })
}

/** What a copy holds as sent without answer, each row's writes as a list (a single one in older copies). */
function sentOf(held: Head['SENT']): SentRows | undefined {
  if (!held) return undefined
  return Object.fromEntries(
    Object.entries(held).map(([n, rows]) => [
      n,
      new Map([...rows.entries()].map(([k, r]) => [k, Array.isArray(r) ? r : [r]])),
    ]),
  )
}

function copyOf(head: Head, S: LeagueState, SNAP: ServerSnapshot): DeviceCopy {
  S.users = usersOf(S.users)
  return {
    uid: head.uid,
    code: head.code ?? head.sess ?? null,
    S,
    SNAP,
    SENT: sentOf(head.SENT),
    POOL: head.POOL ?? {},
    JQ: head.JQ ?? [],
    pending: head.pending,
    at: head.at,
  }
}

/**
 * The copy held by a head and its league's parts: the league whole, its pictures null and the big
 * snapshot tables empty until laid in. A copy of the older layout comes whole from all its parts.
 * Nothing when the head holds no league.
 */
export function openCopy(head: unknown, parts: ReadonlyArray<readonly [string, unknown]>): OpenedCopy | null {
  const h = head as Head | undefined
  if (!h?.S) return null
  if (h.layout !== LAYOUT) return openOlder(h, parts)
  const led = newLedger(h.uid)
  const lists: Partial<Record<BigList, Map<string, unknown>>> = {}
  const SNAP: ServerSnapshot = { ...h.SNAP }
  const S = { ...h.S, journal: [] } as unknown as LeagueState
  const waiting = new Map<string, Array<(v: unknown) => void>>()
  const found = (
    entry: string,
    pictures: PictureField | undefined,
    key: string,
    o: Record<string, unknown>,
  ) => {
    const e = pictures?.get(o)
    if (!isPhotoEntry(e)) return
    pictures!.set(o, null)
    const held = { text: '', key: e.pictureKey }
    const map = led.held.get(entry) ?? new Map<string, HeldPicture>()
    map.set(key, held)
    led.held.set(entry, map)
    led.uses.set(held.key, (led.uses.get(held.key) ?? 0) + 1)
    const go = (v: unknown) => {
      pictures!.set(o, v)
      if (typeof v === 'string') held.text = v
    }
    waiting.set(held.key, [...(waiting.get(held.key) ?? []), go])
  }
  let order: Partial<Record<BigList, string[]>> = {}
  for (const l of LISTS) lists[l] = new Map()
  for (const n of TABLES) {
    SNAP[n] = new Map()
    led.index[n] = Array.from({ length: chunksOf(n) }, () => new Set<string>())
    led.tables[n] = SNAP[n]
  }
  for (const [key, value] of parts) {
    const name = key.split('|')[2] as string
    if (key === journalKey(h.uid)) S.journal = value as JournalEntry[]
    else if (key === orderKey(h.uid)) order = value as Partial<Record<BigList, string[]>>
    else {
      const pictures = PICTURES[`S|${name}`]
      const byId = lists[name as BigList]!
      for (const r of value as Record<string, unknown>[]) {
        found(key, pictures, String(r.id), r)
        byId.set(String(r.id), r)
      }
    }
  }
  for (const l of LISTS) {
    const byId = lists[l]!
    const ids = order[l] ?? [...byId.keys()]
    ;(S as unknown as Record<string, unknown>)[l] = ids
      .map((id) => byId.get(id))
      .filter((r) => r !== undefined)
    led.order[l] = ids
  }
  led.journal = { first: S.journal[0], length: S.journal.length }
  led.unsent = new Map(Object.entries(h.unsent ?? {}).map(([l, ids]) => [l as BigList, new Set(ids)]))
  const lay: OpenedCopy['lay'] = (entries) => {
    const prefix = picturesPrefix(h.uid)
    const texts = new Map<string, unknown>()
    for (const [key, value] of entries) {
      if (key.startsWith(prefix)) {
        texts.set(key.slice(prefix.length), value)
        continue
      }
      const n = key.split('|')[2] as BigTable
      const picture = PICTURES[`N|${n}`]
      const map = SNAP[n]!
      const index = led.index[n]!
      for (const [k, row] of value as Map<string, Row>) {
        found(key, picture, k, row)
        map.set(k, row)
        index[chunkOf(k, chunksOf(n))]!.add(k)
      }
    }
    for (const [key, gos] of waiting) for (const go of gos) go(texts.get(key) ?? null)
  }
  const layLeague = () => {
    const own = snapshotOf(S)
    for (const n of TABLES) {
      const map = SNAP[n]!
      map.clear()
      for (const [k, row] of own[n] ?? []) map.set(k, row)
    }
  }
  return { copy: copyOf(h, S, SNAP), ledger: led, lay, layLeague }
}
