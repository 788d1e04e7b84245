// Equality and copies of rows and of the JSON values inside them: the canonical text two equal values
// share, the walk that compares them without building it, and the copies that enter the snapshot.
// The push compares tens of thousands of cells, so the walks avoid building lists or texts.

import { isObj } from '../../model/json.ts'
import type { Row } from '../service/rest.ts'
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

/** Whether a cell equals another, as in the comparison of whole rows. */
export const sameCell = (v: unknown, w: unknown): boolean =>
  v === w || (v !== undefined && w !== undefined && sameValue(v, w))

/** Whether two rows hold the same values in the given columns. */
export function sameColumns(a: Row, b: Row, cols: readonly string[]): boolean {
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!
    if (!sameCell(a[c], b[c])) return false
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
 * Whether the `data` object built from the record's properties that `out` does not leave out equals
 * `base`, walked in place without building the object.
 */
export function sameData(r: Record<string, unknown>, out: (prop: string) => boolean, base: unknown): boolean {
  if (!isObj(base) || !isPlainObject(base)) return false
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
  // Objects and arrays alike are copied.
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'object' && v !== null ? jsonCopy(v) : v
  return out
}
