// Reloads that read what changed: after a full read, the device keeps the rows it read with the
// service's version (the snapshot it read at), and a reload asks the service for the rows changed since
// that version (`changes_since`, every table in one request) and lays them over the rows kept, giving
// the rows a full read would give, in its order. The service answers `full` for a first load, after a
// change of the caller's own rights and when the device is too far behind: the device then reads in full.
// Rows that left the caller's rights come back as `gone`, like deleted ones.
import type { Backend } from './backend.ts'
import { copyRow } from './rows/equality.ts'
import type { LoadedRows } from './rows/league-from-rows.ts'
import { keyOf, ORDER, type TableName, TBL } from './rows/tables.ts'
import type { Row } from './service/rest.ts'

/** A table a load reads: a diffed table or the journal. */
export type ReadTable = TableName | 'journal'

/** Rows per read table, in reading order. */
export type ReadRows = Record<ReadTable, readonly Row[]>

/** The journal lines a load reads: the newest ones. */
export const JOURNAL_ROWS = 300

/** Reading order of each table; ties on non-unique columns are broken by the rest of the key. */
export const READ_ORDER: Readonly<Record<TableName, readonly string[]>> = {
  ligue: ['id'],
  profiles: ['code'],
  clubs: ['id'],
  stades: ['id'],
  officiels: ['id'],
  players: ['id'],
  details: ['player_id'],
  competitions: ['id'],
  matches: ['id'],
  lineups: ['match_id', 'side'],
  events: ['min', 'id'],
  documents: ['id'],
  notifs: ['id'],
  dispos: ['id'],
  reponses: ['id'],
  waived: ['key'],
}

/** What the service answers: its version now, and per service table what changed for the caller. */
export interface Changes {
  version: string
  full: boolean
  tables?: Readonly<Record<string, TableChanges>>
}

export interface TableChanges {
  /** The rows changed for the caller, as he may read them now. */
  rows: Row[]
  /** Key values of the rows deleted or out of his rights now. */
  gone: unknown[][]
  /** `rows` are the whole table. */
  whole?: boolean
}

const READ_TABLES: readonly ReadTable[] = [...ORDER, 'journal']

const serviceName = (n: ReadTable): string => (n === 'journal' ? 'journal' : TBL[n].t)

const rowKey = (n: ReadTable, row: Row): string => (n === 'journal' ? String(row.id) : keyOf(n, row))

/** Nulls come last, as in the service's ascending order. */
function compareCells(a: unknown, b: unknown): number {
  if (a === b) return 0
  if (a === null || a === undefined) return 1
  if (b === null || b === undefined) return -1
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const x = String(a)
  const y = String(b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** The order of a table's rows in a full read: its reading order, then its key; the journal newest first. */
function compareRows(n: ReadTable): (a: Row, b: Row) => number {
  if (n === 'journal') return (a, b) => compareCells(b.id, a.id)
  const cols = [...READ_ORDER[n], ...TBL[n].keys.filter((k) => !READ_ORDER[n].includes(k))]
  return (a, b) => {
    for (const c of cols) {
      const d = compareCells(a[c], b[c])
      if (d) return d
    }
    return 0
  }
}

/** The rows with the changed ones laid over: gone and changed rows out, changed rows in at their place. */
export function layTable(n: ReadTable, rows: readonly Row[], ch: TableChanges): Row[] {
  const cmp = compareRows(n)
  if (ch.whole) return [...ch.rows].sort(cmp)
  const out = new Set([...ch.gone.map((k) => k.map(String).join('|')), ...ch.rows.map((r) => rowKey(n, r))])
  const laid = rows.filter((r) => !out.has(rowKey(n, r)))
  for (const row of ch.rows) {
    let lo = 0
    let hi = laid.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cmp(laid[mid]!, row) <= 0) lo = mid + 1
      else hi = mid
    }
    laid.splice(lo, 0, row)
  }
  return n === 'journal' ? laid.slice(0, JOURNAL_ROWS) : laid
}

/** The rows with every table's changes laid over, and the tables that changed. */
export function layChanges(rows: ReadRows, ch: Changes): { rows: ReadRows; touched: ReadTable[] } {
  const out = { ...rows }
  const touched: ReadTable[] = []
  for (const n of READ_TABLES) {
    const t = ch.tables?.[serviceName(n)]
    if (!t || (!t.rows.length && !t.gone.length && !t.whole)) continue
    out[n] = layTable(n, rows[n], t)
    touched.push(n)
  }
  return { rows: out, touched }
}

/** Asks the service what changed since the version (null: only its version now). */
export async function changesSince(c: Backend, version: string | null): Promise<Changes> {
  const r = await c.rpc<Changes>('changes_since', { p_since: version })
  if (r.error) throw r.error
  return r.data
}

/** Reads of one table in full and of the journal, as a full load makes them. */
export interface FullReads {
  table(n: TableName): Promise<Row[]>
  journal(): Promise<Row[]>
}

interface Kept {
  uid: string
  version: string
  rows: ReadRows
}

let kept: Kept | null = null

/** The rows kept, as copies: the league built from them is changed in place by the actions. */
function handOut(rows: ReadRows): LoadedRows {
  return Object.fromEntries(READ_TABLES.map((n) => [n, rows[n].map(copyRow)])) as unknown as LoadedRows
}

/** Forgets the rows kept: the next load reads in full. */
export function forgetRead(): void {
  kept = null
}

/**
 * The rows a full read would give now, from the rows kept and what changed since; null when the
 * service asks for a full read or nothing is kept for this account.
 */
export async function readChanged(c: Backend, uid: string, reads: FullReads): Promise<LoadedRows | null> {
  const had = kept
  if (!had || had.uid !== uid) return null
  const ch = await changesSince(c, had.version)
  if (ch.full) {
    kept = null
    return null
  }
  const { rows } = layChanges(had.rows, ch)
  // A journal line gone from the newest ones leaves room for an older one the device never read.
  const cut = ch.tables?.journal?.gone.length && had.rows.journal.length >= JOURNAL_ROWS
  const laid = cut ? { ...rows, journal: await reads.journal() } : rows
  if (kept === had) kept = { uid, version: ch.version, rows: laid }
  return handOut(laid)
}

const ROUNDS = 3

/**
 * Keeps the rows of a full read, made after `version` was taken, with the changes made while it read
 * laid over them. A table read in several pages that changed meanwhile may have lost a row between two
 * pages: it is read again, up to three times; after that nothing is kept and the next load reads in full.
 */
export async function keepRead(
  c: Backend,
  uid: string,
  version: string,
  read: LoadedRows,
  reads: FullReads,
  page: number,
): Promise<LoadedRows> {
  let rows: ReadRows = read
  let since = version
  for (let round = 0; round < ROUNDS; round++) {
    const ch = await changesSince(c, since)
    if (ch.full) break
    const laid = layChanges(rows, ch)
    rows = laid.rows
    since = ch.version
    const again = laid.touched.filter((n): n is TableName => n !== 'journal' && read[n].length >= page)
    if (!again.length) {
      kept = { uid, version: since, rows }
      return handOut(rows)
    }
    const fresh = await Promise.all(again.map((n) => reads.table(n)))
    rows = { ...rows, ...Object.fromEntries(again.map((n, i) => [n, fresh[i]!])) }
  }
  kept = null
  return rows as LoadedRows
}
