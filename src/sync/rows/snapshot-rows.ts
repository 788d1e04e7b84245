// The rows of the ServerSnapshot changed one by one, as a push does: only through `putRow` and
// `dropRow`, which keep in step the index of the snapshot's events by match, so that the events a match
// no longer lists are found without walking every event of the league.
import type { Row } from '../service/rest.ts'
import type { ServerSnapshot, TableName } from './tables.ts'

/** Per table of snapshot events, the keys of each match's events, and the table's size it stands for. */
const byMatch = new WeakMap<ReadonlyMap<string, Row>, { size: number; keys: Map<unknown, Set<string>> }>()

function note(keys: Map<unknown, Set<string>>, row: Row, k: string): void {
  const set = keys.get(row.match_id)
  if (set) set.add(k)
  else keys.set(row.match_id, new Set([k]))
}

/**
 * The keys of a match's events in a snapshot table of events. The index is built at the first question
 * and kept by `putRow` and `dropRow`; a table whose size moved otherwise is indexed again.
 */
export function eventsOfMatch(events: ReadonlyMap<string, Row>, mid: string): string[] {
  let idx = byMatch.get(events)
  if (!idx || idx.size !== events.size) {
    idx = { size: events.size, keys: new Map() }
    for (const [k, row] of events) note(idx.keys, row, k)
    byMatch.set(events, idx)
  }
  return [...(idx.keys.get(mid) ?? [])].filter((k) => events.get(k)?.match_id === mid)
}

/** Keeps the index in step with one change of the table, or drops it when it was out of step. */
function reindex(table: Map<string, Row>, before: number, change: () => void, k: string, row?: Row): void {
  const idx = byMatch.get(table)
  const was = table.get(k)
  change()
  if (!idx) return
  if (idx.size !== before) {
    byMatch.delete(table)
    return
  }
  if (was) idx.keys.get(was.match_id)?.delete(k)
  if (row) note(idx.keys, row, k)
  idx.size = table.size
}

/** Sets one row of a snapshot table. */
export function putRow(snap: ServerSnapshot, name: TableName, k: string, row: Row): void {
  snap[name] ??= new Map()
  const table = snap[name]
  if (name === 'events') reindex(table, table.size, () => table.set(k, row), k, row)
  else table.set(k, row)
}

/** Removes one row of a snapshot table. */
export function dropRow(snap: ServerSnapshot, name: TableName, k: string): void {
  const table = snap[name]
  if (!table) return
  if (name === 'events') reindex(table, table.size, () => table.delete(k), k)
  else table.delete(k)
}
