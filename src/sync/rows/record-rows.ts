// Records become rows: the main row of a record by its table's mapping, the side rows a record carries
// (a player's details, a match's lineups and events), and every row the league stands for. Each side
// row is a table of columns, from which both its builder and its in-place comparator are made, so that
// a column is written once.
import type { LeagueState, Match, MatchEvent, Player, Side, User } from '../../model/types.ts'
import type { Row } from '../service/rest.ts'
import { sameCell, sameData } from './equality.ts'
import { ORDER, type RecordSpec, SPECS, type TableRows } from './tables.ts'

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

/** Per mapping, the record properties its `data` object leaves out. */
const leftOut = new Map(SPECS.map((s) => [s, (prop: string) => s.mapped.has(prop) || s.skip.has(prop)]))

/** Whether a row holds what `toRow(s, r)` would, found without building it. */
export function sameRecord(s: RecordSpec, r: Record<string, unknown>, base: Row): boolean {
  for (const [prop, col] of s.cols) if (!sameCell(cellOf(s, r, prop, col), base[col])) return false
  return !s.data || sameData(r, leftOut.get(s)!, base.data)
}

/** A column of a side row: its value, and how a held cell is compared with it when not by value. */
type Column<A, B> =
  ((a: A, b: B) => unknown) | { value: (a: A, b: B) => unknown; same: (cell: unknown, a: A, b: B) => boolean }

export interface SideRow<A, B> {
  /** The row; values are taken as they are, not copied. */
  row(a: A, b: B): Row
  /** Whether a row holds what `row(a, b)` would, found without building it. */
  same(base: Row, a: A, b: B): boolean
}

function sideRow<A, B = undefined>(columns: Readonly<Record<string, Column<A, B>>>): SideRow<A, B> {
  const cols = Object.entries(columns).map(([col, c]) =>
    typeof c === 'function'
      ? { col, value: c, same: (cell: unknown, a: A, b: B) => sameCell(c(a, b), cell) }
      : { col, ...c },
  )
  return {
    row(a, b) {
      const out: Row = {}
      for (const c of cols) out[c.col] = c.value(a, b)
      return out
    },
    same(base, a, b) {
      for (const c of cols) if (!c.same(base[c.col], a, b)) return false
      return true
    },
  }
}

/** Whether a player carries the fields of a details row. */
export const hasDetails = (p: Player): boolean => 'licence' in p || 'naissance' in p

export const DETAILS = sideRow<Player>({
  player_id: (p) => p.id,
  naissance: (p) => p.naissance ?? '',
  licence: (p) => p.licence ?? '',
  photo: (p) => p.photo || null,
})

const notStatus = (prop: string): boolean => prop === 'vstatut'
const lineupOf = (m: Match, side: Side) => m.lineups[side]!

/** A match's lineup of one side, when one is submitted (it has its starters). */
export const hasLineup = (m: Match, side: Side): boolean => Array.isArray(m.lineups?.[side]?.starters)

export const LINEUP = sideRow<Match, Side>({
  match_id: (m) => m.id,
  side: (_, side) => side,
  club_id: (m, side) => (side === 'home' ? m.homeId : m.awayId) || '',
  vstatut: (m, side) => lineupOf(m, side).vstatut || 'soumise',
  data: {
    value: (m, side) => {
      const { vstatut: _, ...data } = lineupOf(m, side)
      return data
    },
    same: (cell, m, side) =>
      sameData(lineupOf(m, side) as unknown as Record<string, unknown>, notStatus, cell),
  },
})

export const EVENT = sideRow<Match, MatchEvent>({
  id: (_, e) => e.id,
  match_id: (m) => m.id,
  min: (_, e) => e.min,
  type: (_, e) => e.type,
  player_id: (_, e) => e.playerId || null,
  assist_id: (_, e) => e.assistId || null,
  out_id: (_, e) => e.outId || null,
  club_id: (_, e) => e.clubId || null,
})

function profileRow(u: User): Row {
  return {
    id: u.id,
    nom: u.nom,
    tel: u.tel || '',
    role: u.role,
    statut: u.statut,
    club_id: u.clubId || null,
    officiel_id: u.officielId || null,
  }
}

export const SIDES: readonly Side[] = ['home', 'away']

/** The main rows of one list of records, into `out`. */
export function recordRows(db: LeagueState, s: RecordSpec, out: Map<string, Row>): Map<string, Row> {
  for (const rec of db[s.k]) out.set(rec.id, toRow(s, rec))
  return out
}

/** Every server row the league state stands for, per table. */
export function allRows(db: LeagueState): TableRows {
  const out = Object.fromEntries(ORDER.map((n) => [n, new Map<string, Row>()])) as TableRows
  for (const s of SPECS) recordRows(db, s, out[s.k])
  for (const p of db.players) if (hasDetails(p)) out.details.set(p.id, DETAILS.row(p, undefined))
  for (const m of db.matches) {
    for (const side of SIDES) if (hasLineup(m, side)) out.lineups.set(`${m.id}|${side}`, LINEUP.row(m, side))
    for (const e of m.events ?? []) out.events.set(e.id, EVENT.row(m, e))
  }
  for (const k of db.waived) out.waived.set(k, { key: k })
  const { nom, code, saison } = db.liga
  out.ligue.set('1', { id: 1, nom, code, saison, params: JSON.parse(JSON.stringify(db.params)) })
  for (const u of db.users) out.profiles.set(u.id, profileRow(u))
  return out
}
