// The diff of the league against the ServerSnapshot: per table, the rows that are new, the rows that
// changed (with their snapshot rows) and the keys deleted. The whole diff compares each record with its
// snapshot row in place, and carries a table's key set over from the last diff when only a few keys
// came and went; the diff of touched records looks only at the records a change names.
import { emptyDb } from '../../model/state.ts'
import type { LeagueState, Match, Player } from '../../model/types.ts'
import type { Row } from '../service/rest.ts'
import { copyRow, sameCell, sameColumns } from './equality.ts'
import {
  allRows,
  DETAILS,
  EVENT,
  hasDetails,
  hasLineup,
  LINEUP,
  SIDES,
  sameRecord,
  toRow,
} from './record-rows.ts'
import { eventsOfMatch } from './snapshot-rows.ts'
import {
  type MappedList,
  ORDER,
  type ServerSnapshot,
  SPECS,
  type TableName,
  type TableRows,
  TBL,
} from './tables.ts'

/** What a push pass sends of one table: its new rows, its changed rows with their snapshot rows, the keys gone. */
export interface TableDiff {
  fresh: Row[]
  changed: [key: string, row: Row, base: Row][]
  /** Keys of snapshot rows the league no longer holds (none for the fixed tables). */
  gone: string[]
}

/** The whole diff of a table, with every key the league holds. */
export interface FullDiff extends TableDiff {
  keys: KeySet
}

/** The records a change touched, by list (a record named may be gone). */
export type Touched = Partial<Record<MappedList, Iterable<string>>>

/**
 * The new and changed rows of a table of built rows. What will be sent is copied now: an action may
 * change a nested value in place while a request waits.
 */
function diffTable(rows: Map<string, Row>, snap: ReadonlyMap<string, Row> | undefined): FullDiff {
  const d: FullDiff = { fresh: [], changed: [], gone: [], keys: new Set(rows.keys()) }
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
export function diffLeague(db: LeagueState, snap: ServerSnapshot): Record<TableName, FullDiff> {
  const out = {} as Record<TableName, FullDiff>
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
  for (const n of ORDER) out[n] = { fresh: [], changed: [], gone: [], keys: new Set() }
  // 2. The records and their side rows.
  for (const s of SPECS) {
    const take = taker(s.k)
    for (const rec of db[s.k] as unknown as Record<string, unknown>[]) {
      const k = rec.id as string
      const base = take(k)
      if (!base || !sameRecord(s, rec, base)) add(s.k, k, base, toRow(s, rec))
    }
  }
  const takeDetails = taker('details')
  for (const p of db.players) {
    if (!hasDetails(p)) continue
    const b = takeDetails(p.id)
    if (!b || !DETAILS.same(b, p, undefined)) add('details', p.id, b, DETAILS.row(p, undefined))
  }
  const takeLineup = taker('lineups')
  const takeEvent = taker('events')
  for (const m of db.matches) {
    for (const side of SIDES) {
      if (!hasLineup(m, side)) continue
      const k = `${m.id}|${side}`
      const b = takeLineup(k)
      if (!b || !LINEUP.same(b, m, side)) add('lineups', k, b, LINEUP.row(m, side))
    }
    for (const e of m.events ?? []) {
      const b = takeEvent(e.id)
      if (!b || !EVENT.same(b, m, e)) add('events', e.id, b, EVENT.row(m, e))
    }
  }
  const takeWaived = taker('waived')
  for (const k of db.waived) {
    const b = takeWaived(k)
    if (!b || !sameCell(k, b.key)) add('waived', k, b, { key: k })
  }
  // 3. The league row and the profiles, few, from their rows; tables with a shared key likewise.
  Object.assign(out, fixedDiffs(db, snap))
  let all: TableRows | null = null
  for (const n of ORDER) {
    if (TBL[n].fixed) continue
    const { set, twice } = keySet(n, seqs[n])
    out[n].keys = set
    if (twice) {
      all ??= allRows(db)
      out[n] = diffTable(all[n], snap[n])
    }
    // 4. What the snapshot holds and the league no longer does.
    const keys = out[n].keys
    for (const k of snap[n]?.keys() ?? []) if (!keys.has(k)) out[n].gone.push(k)
  }
  return out
}

/** The diffs of the league row and the profiles, few, made from their rows. */
function fixedDiffs(
  db: LeagueState,
  snap: ServerSnapshot,
): Pick<Record<TableName, FullDiff>, 'ligue' | 'profiles'> {
  const rows = allRows({ ...emptyDb(), liga: db.liga, params: db.params, users: db.users })
  return { ligue: diffTable(rows.ligue, snap.ligue), profiles: diffTable(rows.profiles, snap.profiles) }
}

/** The records of a list named by `ids`, by id; of two records sharing an id, the last (as `allRows`). */
function picked<R extends { id: string }>(list: readonly R[], ids: ReadonlySet<string>): Map<string, R> {
  const out = new Map<string, R>()
  for (const r of list) if (ids.has(r.id)) out.set(r.id, r)
  return out
}

/**
 * What `diffLeague` finds, looking only at the records `touched` names (with their side rows) and at the
 * small tables (the league row, the profiles, the waived suspensions), which are always compared whole.
 * Rows of records a change did not name are taken as unchanged: a change that names too little is found
 * by the whole diff, which stays as the check.
 */
export function diffTouched(
  db: LeagueState,
  snap: ServerSnapshot,
  touched: Touched,
): Record<TableName, TableDiff> {
  const out = {} as Record<TableName, TableDiff>
  for (const n of ORDER) out[n] = { fresh: [], changed: [], gone: [] }
  const compare = (name: TableName, k: string, same: (base: Row) => boolean, row: () => Row) => {
    const base = snap[name]?.get(k)
    if (!base) out[name].fresh.push(copyRow(row()))
    else if (!same(base)) out[name].changed.push([k, copyRow(row()), base])
  }
  const gone = (name: TableName, k: string) => {
    if (snap[name]?.has(k)) out[name].gone.push(k)
  }
  // 1. A player's details row, there or gone.
  const details = (id: string, p: Player | undefined) => {
    if (p && hasDetails(p))
      compare(
        'details',
        id,
        (b) => DETAILS.same(b, p, undefined),
        () => DETAILS.row(p, undefined),
      )
    else gone('details', id)
  }
  // 2. A match's lineups and events, there or gone; events the match no longer lists are looked up by
  // their match in the snapshot's index.
  const sides = (id: string, m: Match | undefined) => {
    for (const side of SIDES) {
      const k = `${id}|${side}`
      if (m && hasLineup(m, side))
        compare(
          'lineups',
          k,
          (b) => LINEUP.same(b, m, side),
          () => LINEUP.row(m, side),
        )
      else gone('lineups', k)
    }
    const listed = new Set<string>()
    for (const e of m?.events ?? []) {
      listed.add(e.id)
      compare(
        'events',
        e.id,
        (b) => EVENT.same(b, m!, e),
        () => EVENT.row(m!, e),
      )
    }
    if (snap.events)
      for (const k of eventsOfMatch(snap.events, id)) if (!listed.has(k)) out.events.gone.push(k)
  }
  // 3. The records named, and their side rows.
  for (const s of SPECS) {
    const named = touched[s.k]
    if (!named) continue
    const ids = new Set(named)
    const recs = picked(db[s.k] as readonly { id: string }[], ids)
    for (const id of ids) {
      const rec = recs.get(id) as Record<string, unknown> | undefined
      if (rec)
        compare(
          s.k,
          id,
          (b) => sameRecord(s, rec, b),
          () => toRow(s, rec),
        )
      else gone(s.k, id)
      if (s.k === 'players') details(id, rec as unknown as Player | undefined)
      if (s.k === 'matches') sides(id, rec as unknown as Match | undefined)
    }
  }
  // 4. The small tables, whole.
  const waived = new Set(db.waived)
  for (const k of waived)
    compare(
      'waived',
      k,
      (b) => sameCell(k, b.key),
      () => ({ key: k }),
    )
  for (const k of snap.waived?.keys() ?? []) if (!waived.has(k)) out.waived.gone.push(k)
  Object.assign(out, fixedDiffs(db, snap))
  return out
}
