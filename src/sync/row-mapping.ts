// The wire vocabulary between the league in memory and the service's tables: which tables exist, their
// key columns, how a record becomes rows and rows become records again, and how rows are compared.
// The mapping is table-driven so that nothing else in the program knows column names.
import { DEFAULT_PARAMS } from '../model/constants.ts'
import { fmtDT } from '../model/format.ts'
import { emptyDb } from '../model/state.ts'
import type {
  JournalEntry,
  LeagueState,
  Lineup,
  Match,
  MatchEvent,
  Player,
  Side,
  User,
} from '../model/types.ts'

/** One row of a table, column name to value. */
export type Row = Record<string, unknown>

/** The lists of the league state that a record mapping reads. */
type MappedList =
  | 'clubs'
  | 'stades'
  | 'officiels'
  | 'players'
  | 'competitions'
  | 'matches'
  | 'documents'
  | 'notifs'
  | 'dispos'
  | 'reponses'

export interface RecordSpec {
  k: MappedList
  t: string
  /** Record property to column, in column order. */
  cols: ReadonlyArray<readonly [string, string]>
  /** The record properties that have a column. */
  mapped: ReadonlySet<string>
  /** Columns in which an empty text is stored as null. */
  nul: ReadonlySet<string>
  data: boolean
  skip: ReadonlySet<string>
}

function spec(
  k: MappedList,
  cols: ReadonlyArray<string | readonly [string, string]>,
  nul: readonly string[],
  data: boolean,
  skip: readonly string[] = [],
): RecordSpec {
  const pairs = cols.map((c) => (typeof c === 'string' ? ([c, c] as const) : c))
  return {
    k,
    t: k,
    cols: pairs,
    mapped: new Set(pairs.map(([p]) => p)),
    nul: new Set(nul),
    data,
    skip: new Set(skip),
  }
}

export const SPECS: readonly RecordSpec[] = [
  spec(
    'clubs',
    [
      'id',
      'nom',
      'quartier',
      ['stadeId', 'stade_id'],
      'couleurs',
      'president',
      'contact',
      'statut',
      ['userId', 'user_id'],
    ],
    ['stade_id', 'user_id'],
    true,
  ),
  spec('stades', ['id', 'nom', 'lieu', 'loc', 'sup', 'surface', 'homologue'], [], true),
  spec('officiels', ['id', 'nom', 'fonction', 'tel', 'statut', ['userId', 'user_id']], ['user_id'], true),
  spec('players', ['id', ['clubId', 'club_id'], 'nom', 'prenom', 'poste', 'statut', 'hist'], [], true, [
    'naissance',
    'licence',
    'photo',
  ]),
  spec('competitions', ['id', 'nom', 'type', 'statut'], [], true),
  spec(
    'matches',
    [
      'id',
      ['compId', 'comp_id'],
      'phase',
      ['pouleId', 'poule_id'],
      'journee',
      ['homeId', 'home_id'],
      ['awayId', 'away_id'],
      ['stadeId', 'stade_id'],
      'date',
      'heure',
      ['commissaireId', 'commissaire_id'],
      ['centralId', 'central_id'],
      ['touche1Id', 'touche1_id'],
      ['touche2Id', 'touche2_id'],
      ['quatriemeId', 'quatrieme_id'],
      ['coordId', 'coordonnateur_id'],
      'statut',
      'motm',
      'motms',
      'tab',
      ['lateOk', 'late_ok'],
    ],
    [
      'poule_id',
      'stade_id',
      'date',
      'commissaire_id',
      'central_id',
      'touche1_id',
      'touche2_id',
      'quatrieme_id',
      'coordonnateur_id',
      'home_id',
      'away_id',
      'motm',
    ],
    true,
    ['lineups', 'events'],
  ),
  spec(
    'documents',
    [
      'id',
      'titre',
      'type',
      'date',
      'corps',
      ['fichierNom', 'fichier_nom'],
      ['fichierTaille', 'fichier_taille'],
      ['fichierMime', 'fichier_mime'],
    ],
    [],
    false,
  ),
  spec('notifs', ['id', 'date', ['to', 'to_target'], 'titre', 'corps'], [], false),
  spec('dispos', ['id', 'blocs', 'hebdo', 'exclus'], [], false),
  spec(
    'reponses',
    ['id', ['matchId', 'match_id'], 'post', ['officielId', 'officiel_id'], 'etat', 'motif', 'kick'],
    [],
    false,
  ),
]

/** Registry names of the diffed tables, in the order of writes (deletions run in reverse). */
export const ORDER = [
  'clubs',
  'stades',
  'officiels',
  'players',
  'details',
  'competitions',
  'matches',
  'lineups',
  'events',
  'documents',
  'notifs',
  'dispos',
  'reponses',
  'waived',
  'ligue',
  'profiles',
] as const

export type TableName = (typeof ORDER)[number]

export interface TableInfo {
  /** The service's table. */
  t: string
  keys: readonly string[]
  /** Only ever updated by the program, never inserted into or deleted from. */
  fixed: boolean
}

const tbl = (t: string, keys: readonly string[] = ['id'], fixed = false): TableInfo => ({ t, keys, fixed })

export const TBL: Readonly<Record<TableName, TableInfo>> = {
  clubs: tbl('clubs'),
  stades: tbl('stades'),
  officiels: tbl('officiels'),
  players: tbl('players'),
  details: tbl('player_details', ['player_id']),
  competitions: tbl('competitions'),
  matches: tbl('matches'),
  lineups: tbl('match_lineups', ['match_id', 'side']),
  events: tbl('match_events'),
  documents: tbl('documents'),
  notifs: tbl('notifs'),
  dispos: tbl('dispos'),
  reponses: tbl('reponses'),
  waived: tbl('waived', ['key']),
  ligue: tbl('ligue', ['id'], true),
  profiles: tbl('profiles', ['id'], true),
}

/** Rows of every diffed table, each map keyed by `keyOf`. */
export type TableRows = Record<TableName, Map<string, Row>>

/** The rows last known to be on the service, per table; every row in it is a `copyRow` copy. */
export type ServerSnapshot = Partial<Record<TableName, Map<string, Row>>>

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The value of one mapped column of a record. */
function cellOf(s: RecordSpec, r: Record<string, unknown>, prop: string, col: string): unknown {
  const v = r[prop] ?? null
  // A match's late-submission permission is set by assigning one side inside the object.
  if (prop === 'lateOk' && v === null) return {}
  return v === '' && s.nul.has(col) ? null : v
}

/** The main row of one record. Values are taken as they are, not copied. */
export function toRow(s: RecordSpec, rec: object): Row {
  const r = rec as Record<string, unknown>
  const row: Row = {}
  for (const [prop, col] of s.cols) row[col] = cellOf(s, r, prop, col)
  if (s.data) {
    const data: Record<string, unknown> = {}
    for (const prop in r) {
      const v = r[prop]
      if (v !== undefined && !s.mapped.has(prop) && !s.skip.has(prop)) data[prop] = v
    }
    row.data = data
  }
  return row
}

export function keyOf(name: TableName, row: Row): string {
  return TBL[name].keys.map((k) => String(row[k])).join('|')
}

function detailsRow(p: Player): Row {
  return { player_id: p.id, naissance: p.naissance ?? '', licence: p.licence ?? '', photo: p.photo || null }
}

function lineupRow(m: Match, side: Side, lu: Lineup): Row {
  const { vstatut, ...data } = lu
  return {
    match_id: m.id,
    side,
    club_id: (side === 'home' ? m.homeId : m.awayId) || '',
    vstatut: vstatut || 'soumise',
    data,
  }
}

function eventRow(m: Match, e: MatchEvent): Row {
  return {
    id: e.id,
    match_id: m.id,
    min: e.min,
    type: e.type,
    player_id: e.playerId || null,
    assist_id: e.assistId || null,
    out_id: e.outId || null,
    club_id: e.clubId || null,
  }
}

function profileRow(u: User): Row {
  return {
    id: u.uuid,
    nom: u.nom,
    tel: u.tel || '',
    role: u.role,
    statut: u.statut,
    club_id: u.clubId || null,
    officiel_id: u.officielId || null,
  }
}

const SIDES: readonly Side[] = ['home', 'away']

/** The main rows of one list of records, into `out`. */
function recordRows(db: LeagueState, s: RecordSpec, out: Map<string, Row>): Map<string, Row> {
  for (const rec of db[s.k]) out.set(rec.id, toRow(s, rec))
  return out
}

/** Every server row the league state stands for, per table. */
export function allRows(db: LeagueState): TableRows {
  const out = Object.fromEntries(ORDER.map((n) => [n, new Map<string, Row>()])) as TableRows
  for (const s of SPECS) recordRows(db, s, out[s.k])
  for (const p of db.players) if ('licence' in p || 'naissance' in p) out.details.set(p.id, detailsRow(p))
  for (const m of db.matches) {
    for (const side of SIDES) {
      const lu = m.lineups?.[side]
      if (lu && Array.isArray(lu.starters)) out.lineups.set(`${m.id}|${side}`, lineupRow(m, side, lu))
    }
    for (const e of m.events ?? []) out.events.set(e.id, eventRow(m, e))
  }
  for (const k of db.waived) out.waived.set(k, { key: k })
  const { nom, code, saison } = db.liga
  out.ligue.set('1', { id: 1, nom, code, saison, params: JSON.parse(JSON.stringify(db.params)) })
  for (const u of db.users) out.profiles.set(u.uuid, profileRow(u))
  return out
}

/** A text that is equal for two values exactly when they hold the same data, whatever the key order. */
export function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((x) => (x === undefined ? 'null' : canonicalJson(x))).join(',')}]`
  if (isObj(v)) {
    const parts: string[] = []
    for (const k of Object.keys(v).sort()) {
      const x = v[k]
      if (x !== undefined) parts.push(`${JSON.stringify(k)}:${canonicalJson(x)}`)
    }
    return `{${parts.join(',')}}`
  }
  return v === undefined ? 'null' : JSON.stringify(v)
}

const isPlainObject = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/**
 * Whether two values have the same canonical text, found by walking both at once: no text is built,
 * and the walk stops at the first difference. Values that are not plain data fall back to the texts.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const arr = Array.isArray(a)
    if (arr !== Array.isArray(b)) return false
    if (arr) {
      const x = a as unknown[]
      const y = b as unknown[]
      if (x.length !== y.length) return false
      for (let i = 0; i < x.length; i++) {
        const v = x[i]
        const w = y[i]
        // An absent element reads as null in the canonical text.
        if (v !== w && !sameValue(v ?? null, w ?? null)) return false
      }
      return true
    }
    if (isPlainObject(a) && isPlainObject(b)) return sameRow(a as Row, b as Row)
  }
  return canonicalJson(a) === canonicalJson(b)
}

/** Whether two rows hold the same values in the given columns. */
function sameColumns(a: Row, b: Row, cols: readonly string[]): boolean {
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!
    const v = a[c]
    const w = b[c]
    if (v !== w && (v === undefined || w === undefined || !sameValue(v, w))) return false
  }
  return true
}

/**
 * Whether two rows (or plain objects) are equal: the same keys with values, each value the same.
 * The keys are walked in place rather than listed, since the push compares tens of thousands of them.
 */
export function sameRow(a: Row, b: Row): boolean {
  let n = 0
  for (const k in a) {
    if (!Object.hasOwn(a, k)) continue
    const v = a[k]
    if (v === undefined) continue
    n++
    const w = b[k]
    if (v !== w && (w === undefined || !sameValue(v, w))) return false
  }
  for (const k in b) if (Object.hasOwn(b, k) && b[k] !== undefined) n--
  return n === 0
}

/**
 * A deep copy with the result of a trip through JSON text (absent values dropped from objects and
 * written as null in arrays, non-finite numbers as null), made without building the text.
 */
export function jsonCopy(v: unknown): unknown {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : null
  if (typeof v !== 'object' || v === null) return v
  if (Array.isArray(v)) return v.map((x) => (x === undefined || typeof x === 'function' ? null : jsonCopy(x)))
  if (!isPlainObject(v)) return JSON.parse(JSON.stringify(v))
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v)) {
    const x = (v as Record<string, unknown>)[k]
    if (x !== undefined && typeof x !== 'function') out[k] = jsonCopy(x)
  }
  return out
}

/** A copy sharing no object with the row: what enters the ServerSnapshot. */
export function copyRow(row: Row): Row {
  const out: Row = {}
  for (const [k, v] of Object.entries(row)) out[k] = isObj(v) ? jsonCopy(v) : v
  return out
}

/** A snapshot of the league as it stands: its rows, each copied. */
export function snapshotOf(db: LeagueState): ServerSnapshot {
  const rows = allRows(db)
  return Object.fromEntries(
    ORDER.map((n) => [n, new Map([...rows[n]].map(([k, r]) => [k, copyRow(r)]))]),
  ) as ServerSnapshot
}

/** Whether a table of built rows holds exactly the rows of a snapshot table. */
export function sameTable(
  mine: ReadonlyMap<string, Row>,
  snap: ReadonlyMap<string, Row> | undefined,
): boolean {
  if (!snap) return mine.size === 0
  if (mine.size !== snap.size) return false
  for (const [k, row] of mine) {
    const base = snap.get(k)
    if (!base || !sameRow(row, base)) return false
  }
  return true
}

/**
 * The snapshot of a league just loaded, and the tables in which it differs from the `old` one. A table
 * where the league has no new, changed or missing row is taken over from `old` as it stands (its rows
 * are copies already, and nothing else holds them); only the tables that moved are built and copied.
 */
export function snapshotOver(
  db: LeagueState,
  old: ServerSnapshot,
): { snap: ServerSnapshot; moved: TableName[] } {
  const diff = diffLeague(db, old)
  const snap: ServerSnapshot = {}
  const moved: TableName[] = []
  let rows: TableRows | null = null
  for (const n of ORDER) {
    const was = old[n]
    const d = diff[n]
    if (was && !d.fresh.length && !d.changed.length && d.keys.size === was.size) snap[n] = was
    else {
      // A list of records alone is built by itself; the side rows and the rest come with every row.
      const s = SPECS.find((x) => x.t === n)
      let built: Map<string, Row>
      if (s) built = recordRows(db, s, new Map())
      else {
        rows ??= allRows(db)
        built = rows[n]
      }
      snap[n] = new Map([...built].map(([k, r]) => [k, copyRow(r)]))
      moved.push(n)
    }
  }
  return { snap, moved }
}

/** What a push pass sends of one table: its new rows, its changed rows with their snapshot rows, every key. */
export interface TableDiff {
  fresh: Row[]
  changed: [key: string, row: Row, base: Row][]
  keys: KeySet
}

/**
 * The new and changed rows of a table of built rows. What will be sent is copied now: an action may
 * change a nested value in place while a request waits.
 */
function diffTable(rows: Map<string, Row>, snap: ReadonlyMap<string, Row> | undefined): TableDiff {
  const d: TableDiff = { fresh: [], changed: [], keys: new Set(rows.keys()) }
  // Every row of a table is built with the same columns: compare those, without listing keys per row.
  let cols: string[] | null = null
  rows.forEach((row, k) => {
    const base = snap?.get(k)
    cols ??= Object.keys(row)
    if (!base) d.fresh.push(copyRow(row))
    else if (!sameColumns(row, base, cols)) d.changed.push([k, copyRow(row), base])
  })
  return d
}

/** Whether a cell equals the snapshot's, as in the comparison of whole rows. */
const sameCell = (v: unknown, w: unknown): boolean =>
  v === w || (v !== undefined && w !== undefined && sameValue(v, w))

/** Whether the `data` object built from the record's properties that `out` does not leave out equals base. */
function sameData(r: Record<string, unknown>, out: (prop: string) => boolean, base: unknown): boolean {
  if (!isObj(base) || Array.isArray(base) || !isPlainObject(base)) return false
  const b = base as Row
  let n = 0
  for (const prop in r) {
    const v = r[prop]
    if (v === undefined || out(prop)) continue
    n++
    const w = b[prop]
    if (v !== w && (w === undefined || !sameValue(v, w))) return false
  }
  for (const k in b) if (Object.hasOwn(b, k) && b[k] !== undefined) n--
  return n === 0
}

function sameRecord(s: RecordSpec, r: Record<string, unknown>, out: (prop: string) => boolean, base: Row) {
  for (const [prop, col] of s.cols) if (!sameCell(cellOf(s, r, prop, col), base[col])) return false
  return !s.data || sameData(r, out, base.data)
}

function sameEvent(m: Match, e: MatchEvent, b: Row): boolean {
  return (
    b.id === e.id &&
    b.match_id === m.id &&
    b.min === e.min &&
    b.type === e.type &&
    b.player_id === (e.playerId || null) &&
    b.assist_id === (e.assistId || null) &&
    b.out_id === (e.outId || null) &&
    b.club_id === (e.clubId || null)
  )
}

const notStatus = (prop: string): boolean => prop === 'vstatut'

/** The keys of a table's records, as a diff answers them. */
interface KeySet extends Iterable<string> {
  readonly size: number
  has(k: string): boolean
}

/** The keys of the last diff that built its set, per table, in visiting order, and whether one came twice. */
const lastKeys = new Map<TableName, { seq: string[]; set: Set<string>; twice: boolean }>()

/** Up to how many keys may come and go since that diff before a set is built afresh. */
const DRIFT = 256

/**
 * The keys of a set built earlier, less those gone and with those come since (never changed in place:
 * an earlier diff may still be answering with the set).
 */
function drifted(set: ReadonlySet<string>, gone: Set<string>, came: Set<string>, seq: string[]): KeySet {
  return {
    size: set.size - gone.size + came.size,
    has: (k) => came.has(k) || (set.has(k) && !gone.has(k)),
    // The visited keys hold none twice here.
    [Symbol.iterator]: () => seq[Symbol.iterator](),
  }
}

/**
 * The keys visited, and whether one came twice. When the last built set's keys are still there in the
 * same order, with no more than a few keys come and gone between them (a goal recorded, a player
 * removed), that set answers with those few beside it, instead of a set built from every key. The walk
 * proves it: each key visited is either the next of the last keys or one the last set lacks; each last
 * key skipped is gone, and none of those is visited afterwards.
 */
function keySet(name: TableName, seq: string[]): { set: KeySet; twice: boolean } {
  const last = lastKeys.get(name)
  if (last && !last.twice) {
    const old = last.seq
    const gone = new Set<string>()
    const came = new Set<string>()
    let j = 0
    let ok = true
    for (let i = 0; i < seq.length && ok; i++) {
      const k = seq[i]!
      if (k === old[j]) j++
      else if (!last.set.has(k)) ok = !came.has(k) && came.add(k).size <= DRIFT
      else {
        while (j < old.length && old[j] !== k && gone.size <= DRIFT) gone.add(old[j++]!)
        ok = old[j] === k && !gone.has(k)
        j++
      }
    }
    while (ok && j < old.length) gone.add(old[j++]!)
    if (ok && gone.size <= DRIFT)
      return { set: gone.size + came.size ? drifted(last.set, gone, came, seq) : last.set, twice: false }
  }
  const set = new Set(seq)
  const memo = { seq, set, twice: set.size !== seq.length }
  lastKeys.set(name, memo)
  return memo
}

/**
 * What `diffTable` finds on `allRows(db)`, found by comparing each record with its snapshot row in
 * place: rows are built only when new or changed, since a push pass compares the whole league and
 * nearly all of it is unchanged. A table where two records share a key is diffed from its rows.
 */
export function diffLeague(db: LeagueState, snap: ServerSnapshot): Record<TableName, TableDiff> {
  const out = {} as Record<TableName, TableDiff>
  const seqs = {} as Record<TableName, string[]>
  // 1. For one table: notes a key and answers its snapshot row; then a row that is new or changed.
  const taker = (name: TableName) => {
    const seq: string[] = []
    seqs[name] = seq
    const rows = snap[name] ?? new Map<string, Row>()
    return (k: string): Row | undefined => {
      seq.push(k)
      return rows.get(k)
    }
  }
  const add = (name: TableName, k: string, base: Row | undefined, row: Row) => {
    if (base) out[name].changed.push([k, copyRow(row), base])
    else out[name].fresh.push(copyRow(row))
  }
  for (const n of ORDER) out[n] = { fresh: [], changed: [], keys: new Set() }
  // 2. The records and their side rows.
  for (const s of SPECS) {
    const left = (prop: string) => s.mapped.has(prop) || s.skip.has(prop)
    const take = taker(s.k)
    for (const rec of db[s.k] as unknown as Record<string, unknown>[]) {
      const k = rec.id as string
      const base = take(k)
      if (!base || !sameRecord(s, rec, left, base)) add(s.k, k, base, toRow(s, rec))
    }
  }
  const takeDetails = taker('details')
  for (const p of db.players) {
    if (!('licence' in p || 'naissance' in p)) continue
    const b = takeDetails(p.id)
    const same =
      !!b &&
      sameCell(p.id, b.player_id) &&
      sameCell(p.naissance ?? '', b.naissance) &&
      sameCell(p.licence ?? '', b.licence) &&
      sameCell(p.photo || null, b.photo)
    if (!same) add('details', p.id, b, detailsRow(p))
  }
  const takeLineup = taker('lineups')
  const takeEvent = taker('events')
  for (const m of db.matches) {
    for (const side of SIDES) {
      const lu = m.lineups?.[side]
      if (!lu || !Array.isArray(lu.starters)) continue
      const k = `${m.id}|${side}`
      const b = takeLineup(k)
      const same =
        !!b &&
        sameCell(m.id, b.match_id) &&
        sameCell(side, b.side) &&
        sameCell((side === 'home' ? m.homeId : m.awayId) || '', b.club_id) &&
        sameCell(lu.vstatut || 'soumise', b.vstatut) &&
        sameData(lu as unknown as Record<string, unknown>, notStatus, b.data)
      if (!same) add('lineups', k, b, lineupRow(m, side, lu))
    }
    for (const e of m.events ?? []) {
      const b = takeEvent(e.id)
      if (!b || !sameEvent(m, e, b)) add('events', e.id, b, eventRow(m, e))
    }
  }
  const takeWaived = taker('waived')
  for (const k of db.waived) {
    const b = takeWaived(k)
    if (!b || !sameCell(k, b.key)) add('waived', k, b, { key: k })
  }
  // 3. The league row and the profiles, few, from their rows; tables with a shared key likewise.
  const rows = allRows({ ...emptyDb(), liga: db.liga, params: db.params, users: db.users })
  out.ligue = diffTable(rows.ligue, snap.ligue)
  out.profiles = diffTable(rows.profiles, snap.profiles)
  let all: TableRows | null = null
  for (const n of ORDER) {
    if (n === 'ligue' || n === 'profiles') continue
    const { set, twice } = keySet(n, seqs[n])
    out[n].keys = set
    if (twice) {
      all ??= allRows(db)
      out[n] = diffTable(all[n], snap[n])
    }
  }
  return out
}

export function fromRow(s: RecordSpec, row: Row): Record<string, unknown> {
  const data = s.data && isObj(row.data) ? row.data : {}
  const rec: Record<string, unknown> = { ...data }
  for (const [prop, col] of s.cols) {
    const v = row[col]
    rec[prop] = v === null && s.nul.has(col) ? '' : v
  }
  return rec
}

/**
 * A row read from the service as this device holds it after a load: what loading fills in (the
 * league's default rules, an empty map of late-submission permissions) is taken as what the service
 * holds, so that it never reads as another device's change.
 */
export function asHeld(name: TableName, row: Row): Row {
  if (name === 'ligue')
    return 'params' in row
      ? { ...row, params: { ...DEFAULT_PARAMS, ...(isObj(row.params) ? row.params : {}) } }
      : row
  const s = SPECS.find((x) => x.t === name)
  if (!s) return row
  const built = toRow(s, fromRow(s, row))
  return Object.fromEntries(Object.keys(row).map((c) => [c, built[c] ?? row[c]]))
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function userFrom(row: Row): User {
  const created = row.created_at ? new Date(String(row.created_at)) : null
  return {
    id: text(row.code),
    uuid: text(row.id),
    nom: text(row.nom),
    ident: text(row.ident),
    tel: text(row.tel),
    role: row.role as User['role'],
    statut: row.statut as User['statut'],
    clubId: text(row.club_id),
    officielId: text(row.officiel_id),
    created: created && !Number.isNaN(created.getTime()) ? fmtDT(created) : '',
  }
}

/** What a load reads: the rows of every diffed table in reading order, and the newest journal rows. */
export type LoadedRows = Record<TableName, readonly Row[]> & { journal: readonly Row[] }

const specOf = (k: MappedList): RecordSpec => SPECS.find((s) => s.k === k)!

function eventFrom(r: Row): MatchEvent {
  const e: MatchEvent = {
    id: text(r.id),
    min: r.min as number,
    type: r.type as MatchEvent['type'],
    playerId: text(r.player_id),
    assistId: r.assist_id ? String(r.assist_id) : null,
    clubId: text(r.club_id),
  }
  if (r.out_id) e.outId = String(r.out_id)
  return e
}

/** A fresh league state made from the rows read from the service. */
export function leagueFromRows(rows: LoadedRows): LeagueState {
  const db = emptyDb()
  const list = <K extends MappedList>(k: K) =>
    rows[k].map((r) => fromRow(specOf(k), r)) as unknown as LeagueState[K]
  db.clubs = list('clubs')
  db.stades = list('stades')
  db.officiels = list('officiels')
  db.players = list('players')
  db.competitions = list('competitions')
  db.documents = list('documents')
  db.notifs = list('notifs')
  db.matches = list('matches')
  db.dispos = list('dispos')
  db.reponses = list('reponses')

  const players = new Map(db.players.map((p) => [p.id, p]))
  for (const d of rows.details) {
    const p = players.get(text(d.player_id))
    if (!p) continue
    p.naissance = text(d.naissance)
    p.licence = text(d.licence)
    p.photo = d.photo ? String(d.photo) : null
  }

  const matches = new Map(db.matches.map((m) => [m.id, m]))
  for (const m of db.matches) {
    m.lineups = {}
    m.events = []
  }
  for (const r of rows.lineups) {
    const m = matches.get(text(r.match_id))
    if (!m) continue
    const data = isObj(r.data) ? r.data : {}
    m.lineups[r.side as Side] = { ...data, vstatut: r.vstatut } as Lineup
  }
  for (const r of rows.events) matches.get(text(r.match_id))?.events.push(eventFrom(r))

  db.waived = rows.waived.map((r) => text(r.key))
  const lg = rows.ligue[0]
  if (lg) {
    db.liga = { nom: text(lg.nom), code: text(lg.code), saison: text(lg.saison) }
    db.params = { ...DEFAULT_PARAMS, ...(isObj(lg.params) ? lg.params : {}) }
  }
  db.users = rows.profiles.map(userFrom)
  db.journal = rows.journal.map((r): JournalEntry => ({ t: text(r.t), who: text(r.who), txt: text(r.txt) }))
  return db
}
