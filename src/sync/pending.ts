// Pending work laid over what the service holds: the rows this device changed since its snapshot,
// applied column by column (field by field inside a `data` object) over the service's current rows.
// The same rule serves the push (what to send) and the reload (the league to show). A field that
// another device changed since this one last saw it keeps the service's value: the first value to
// reach the service stands, and the device that held the other one is told (a conflict).

import { isObj } from '../model/json.ts'
import type { TableDiff } from './rows/diff.ts'
import { sameValue } from './rows/equality.ts'
import type { LoadedRows } from './rows/league-from-rows.ts'
import { keyOf, ORDER, type SentRows, type ServerSnapshot, type TableName, TBL } from './rows/tables.ts'
import type { Row } from './service/rest.ts'

/** A field kept back: a column, or a field of the row's `data` object (`col` is then `data`). */
export interface Held {
  col: string
  field: string
}

/** A change of this device left out because another device changed the same field first. */
export interface Conflict {
  table: TableName
  key: string
  /** The record's name as the league knows it (its `nom` or `titre`), else its key. */
  label: string
  /** The column, or the field of the `data` object. */
  field: string
  mine: unknown
  theirs: unknown
}

/** Equal values, an absent one equal only to another absent one. */
const same = (a: unknown, b: unknown): boolean =>
  a === undefined || b === undefined ? a === b : sameValue(a, b)

/**
 * Whether the service's value was written by someone else since the snapshot, and differs from this
 * device's: not when it is one this device itself sent in a write whose answer never came (`sent`).
 */
function changedElsewhere(server: unknown, base: unknown, mine: unknown, sent: readonly unknown[]): boolean {
  return !same(server, base) && !same(server, mine) && !sent.some((v) => same(server, v))
}

/**
 * The `data` to send: the server's current object, with every field this device changed since the
 * snapshot set to its value and every field this device removed taken out; the rest stays the server's.
 * When the server holds an object, a field changed there since the snapshot and also changed here to
 * something else keeps the server's value and is named in `conflicts`.
 */
export function mergeData(
  server: unknown,
  mine: Record<string, unknown>,
  base: Record<string, unknown>,
  conflicts: string[] = [],
  sent: readonly Record<string, unknown>[] = [],
): Record<string, unknown> {
  const known = isObj(server)
  const out: Record<string, unknown> = known ? { ...server } : {}
  for (const f of new Set([...Object.keys(mine), ...Object.keys(base)])) {
    const v = mine[f]
    // A field newly set to null differs from an absent one, as it does in the comparison of whole rows.
    if (same(v, base[f])) continue
    if (
      known &&
      changedElsewhere(
        server[f],
        base[f],
        v,
        sent.filter((d) => f in d).map((d) => d[f]),
      )
    ) {
      conflicts.push(f)
      continue
    }
    if (v === undefined) delete out[f]
    else out[f] = v
  }
  return out
}

/**
 * What this device changed in one row, to write over the server's row: every non-key column that
 * differs from the snapshot row, `data` merged field by field. `server` holds at least those columns;
 * `sent` is what this device sent of the row in writes whose answer never came.
 */
export function layRow(
  name: TableName,
  server: Row,
  mine: Row,
  base: Row,
  sent: readonly Row[] = [],
): { patch: Row; held: Held[] } {
  const keys = TBL[name].keys
  const patch: Row = {}
  const held: Held[] = []
  for (const col of Object.keys(mine)) {
    if (keys.includes(col) || same(mine[col], base[col])) continue
    if (col === 'data' && isObj(mine.data) && isObj(base.data)) {
      const fields: string[] = []
      const sentData = sent.map((r) => r.data).filter((d) => isObj(d))
      patch.data = mergeData(server.data, mine.data, base.data, fields, sentData)
      held.push(...fields.map((field) => ({ col, field })))
    } else if (
      col in server &&
      changedElsewhere(
        server[col],
        base[col],
        mine[col],
        sent.filter((r) => col in r).map((r) => r[col]),
      )
    ) {
      held.push({ col, field: col })
    } else patch[col] = mine[col]
  }
  return { patch, held }
}

/**
 * What of a patch is known as this device's own once sent: its columns, and of a merged `data` only
 * the fields this device changed and did not keep back (one it removed as `undefined`); the others are
 * the service's, which another device may have written.
 */
export function ownSent(patch: Row, mine: Row, base: Row, held: readonly Held[]): Row {
  if (!isObj(patch.data) || !isObj(mine.data) || !isObj(base.data)) return patch
  const kept = new Set(held.filter((h) => h.col === 'data').map((h) => h.field))
  const data: Record<string, unknown> = {}
  for (const f of new Set([...Object.keys(mine.data), ...Object.keys(base.data)]))
    if (!kept.has(f) && !same(mine.data[f], base.data[f])) data[f] = mine.data[f]
  return { ...patch, data }
}

const cell = (r: Row, h: Held): unknown =>
  h.col === 'data' ? (isObj(r.data) ? r.data[h.field] : undefined) : r[h.col]

/** The row as this device built it, with the fields kept back as they were in the snapshot row. */
export function holdBack(mine: Row, base: Row, held: readonly Held[]): Row {
  const out: Row = { ...mine }
  if (held.some((h) => h.col === 'data')) out.data = { ...(mine.data as Row) }
  for (const h of held) {
    const target = h.col === 'data' ? (out.data as Row) : out
    const v = cell(base, h)
    if (v === undefined) delete target[h.field]
    else target[h.field] = v
  }
  return out
}

/** The record's name for a message: its `nom` or `titre` (a player's first name too), else its key. */
function rowLabel(row: Row, key: string): string {
  const nom = [row.prenom, row.nom ?? row.titre].filter((v) => typeof v === 'string' && v).join(' ')
  return nom || key
}

function conflictsOf(name: TableName, key: string, server: Row, mine: Row, held: Held[]): Conflict[] {
  return held.map((h) => ({
    table: name,
    key,
    label: rowLabel(server, key),
    field: h.field,
    mine: cell(mine, h),
    theirs: cell(server, h),
  }))
}

/**
 * The rows a reload rebuilds the league from: the service's rows as read, with this device's pending
 * work laid on top. `diff` is this device's league against its old snapshot; `server` is the new
 * snapshot (the service's rows as this device maps them), against which conflicts are judged, leaving
 * out what this device itself sent without an answer (`sent`).
 * A row changed here but deleted elsewhere stays deleted; a row deleted here goes.
 */
export function layPending(
  read: LoadedRows,
  server: ServerSnapshot,
  diff: Record<TableName, TableDiff>,
  sent: SentRows = {},
): { rows: LoadedRows; conflicts: Conflict[] } {
  const rows = { ...read }
  const conflicts: Conflict[] = []
  for (const name of ORDER) {
    const { fresh, changed } = diff[name]
    const fixed = TBL[name].fixed
    const gone = fixed ? [] : diff[name].gone
    if (!changed.length && !gone.length && (fixed || !fresh.length)) continue
    const list = [...read[name]]
    const at = new Map(list.map((r, i) => [keyOf(name, r), i]))
    for (const [k, mine, base] of changed) {
      const i = at.get(k)
      const there = server[name]?.get(k)
      if (i === undefined || !there) continue
      const laid = layRow(name, there, mine, base, sent[name]?.get(k))
      list[i] = { ...list[i], ...laid.patch }
      conflicts.push(...conflictsOf(name, k, there, mine, laid.held))
    }
    if (!fixed)
      for (const mine of fresh) {
        const k = keyOf(name, mine)
        const i = at.get(k)
        if (i === undefined) list.push(mine)
        else list[i] = { ...list[i], ...mine }
      }
    const drop = new Set(gone.map((k) => at.get(k)).filter((i) => i !== undefined))
    rows[name] = drop.size ? list.filter((_, i) => !drop.has(i)) : list
  }
  return { rows, conflicts }
}
