// The ServerSnapshot: the rows last known to be on the service. Made whole from a league, compared
// table by table, and taken over from the previous one after a load for every table that did not move.
import type { LeagueState } from '../../model/types.ts'
import type { Row } from '../service/rest.ts'
import { diffLeague } from './diff.ts'
import { copyRow } from './equality.ts'
import { allRows, recordRows } from './record-rows.ts'
import { keyOf, ORDER, type ServerSnapshot, specOfTable, type TableName, type TableRows } from './tables.ts'

/** A snapshot of the league as it stands: its rows, each copied. */
export function snapshotOf(db: LeagueState): ServerSnapshot {
  const rows = allRows(db)
  return Object.fromEntries(
    ORDER.map((n) => [n, new Map([...rows[n]].map(([k, r]) => [k, copyRow(r)]))]),
  ) as ServerSnapshot
}

/** A snapshot taken over from an older one: the tables that moved, and their rows that did. */
export interface SnapshotOver {
  snap: ServerSnapshot
  moved: TableName[]
  rows: Partial<Record<TableName, Row[]>>
}

/**
 * The snapshot of a league just loaded, the tables in which it differs from the `old` one, and, per
 * table that moved, the rows that did (new or changed, as the new snapshot holds them, and those gone,
 * as the old one held them). A table where the league has no new, changed or missing row is taken over
 * from `old` as it stands (its rows are copies already, and nothing else holds them); only the tables
 * that moved are built and copied.
 */
export function snapshotOver(db: LeagueState, old: ServerSnapshot): SnapshotOver {
  const diff = diffLeague(db, old)
  const snap: ServerSnapshot = {}
  const moved: TableName[] = []
  const movedRows: Partial<Record<TableName, Row[]>> = {}
  let rows: TableRows | null = null
  for (const n of ORDER) {
    const was = old[n]
    const d = diff[n]
    if (was && !d.fresh.length && !d.changed.length && !d.gone.length) snap[n] = was
    else {
      // A list of records alone is built by itself; the side rows and the rest come with every row.
      const s = specOfTable(n)
      let built: Map<string, Row>
      if (s) built = recordRows(db, s, new Map())
      else {
        rows ??= allRows(db)
        built = rows[n]
      }
      const now = new Map([...built].map(([k, r]) => [k, copyRow(r)]))
      snap[n] = now
      moved.push(n)
      const keys = [...d.fresh.map((r) => keyOf(n, r)), ...d.changed.map(([k]) => k)]
      movedRows[n] = [
        ...keys.map((k) => now.get(k)).filter((r) => r !== undefined),
        ...d.gone.map((k) => was?.get(k)).filter((r) => r !== undefined),
      ]
    }
  }
  return { snap, moved, rows: movedRows }
}
