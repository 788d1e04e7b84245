// The REST grammar turned into parameterised SQL: `select=a,b`, `col=op.value` filters, `order=a.asc,
// b.desc` (the remaining key columns added so that pages stay stable), `offset`, `limit`. Tables and
// columns are checked against the catalogue; values only ever travel as parameters.
import { err } from '../http/errors.ts'
import { refuseDeepJsonValue } from '../http/io.ts'
import { type Catalogue, ident, type TableInfo } from './catalogue.ts'

const OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }
/**
 * Query keys that are never read as filters. Any other key must be a column of the table, so a
 * misspelt `limt=5` is refused as an unknown column rather than ignored.
 */
const RESERVED = new Set(['select', 'order', 'offset', 'limit', 'apikey'])
const MAX_LIMIT = 100_000

export interface Sql {
  text: string
  params: unknown[]
}

function tableOf(cat: Catalogue, name: string): TableInfo {
  const t = cat.tables.get(name)
  if (!t) throw err.unknownTable(name)
  return t
}

/**
 * Checks the name against the catalogue and returns it unquoted; callers still pass it through
 * ident before it enters SQL text.
 */
function column(t: TableInfo, c: string): string {
  if (!t.columns.has(c)) throw err.unknownColumn(c, t.name)
  return c
}

/** The columns named by `select=`, all of them when absent or `*`. */
function selected(t: TableInfo, q: URLSearchParams): string[] {
  const s = q.get('select')
  if (s === null || s.trim() === '*' || s.trim() === '') return [...t.columns.keys()]
  // Names are trimmed, but an empty item is not dropped: `select=a,` is refused as an unknown
  // column.
  return s.split(',').map((c) => column(t, c.trim()))
}

/** The `where` clause of the filters, its parameters appended to params. */
function where(t: TableInfo, q: URLSearchParams, params: unknown[]): string {
  const parts: string[] = []
  // A repeated key adds one condition per occurrence, all joined by `and`: `a=gte.1&a=lt.5` is a
  // range.
  for (const [key, raw] of q) {
    if (RESERVED.has(key)) continue
    const col = column(t, key)
    // Only the first dot separates operator from value, so `eq.1.5` compares with `1.5`. Without a
    // dot the whole text is the operator and the value is empty.
    const dot = raw.indexOf('.')
    const op = dot < 0 ? raw : raw.slice(0, dot)
    const value = dot < 0 ? '' : raw.slice(dot + 1)
    // Null needs its own form, since `= null` is never true in SQL. It takes no parameter.
    if (op === 'is') {
      if (value !== 'null') throw err.badRequest(`Unsupported value for is: '${value}'`)
      parts.push(`t.${ident(col)} is null`)
    } else if (OPS[op]) {
      // The value travels as text and the database casts it: a value of the wrong type for its column
      // is the same 22P02 on every driver (the embedded one would otherwise refuse some in JavaScript).
      const type = t.columns.get(col)!
      refuseDeepJsonValue(type, value)
      // Pushed before the text is built, because the new length is the placeholder's number: the
      // first filter is `$1` in a select or delete, but `$2` in an update, whose params already
      // hold the body.
      params.push(value)
      parts.push(`t.${ident(col)} ${OPS[op]} $${params.length}::text::${type}`)
    } else throw err.badRequest(`Unknown operator '${op}' in filter on '${col}'`)
  }
  return parts.length ? ` where ${parts.join(' and ')}` : ''
}

function count(q: URLSearchParams, name: 'offset' | 'limit'): number | null {
  const v = q.get(name)
  if (v === null) return null
  // Digits only, at most 10,000,000 for both names; a sign, a fraction or an empty value is
  // refused. This is what lets selectSql write the number straight into the text.
  if (!/^\d{1,9}$/.test(v) || Number(v) > MAX_LIMIT * 100) throw err.badRequest(`Invalid ${name}: '${v}'`)
  return Number(v)
}

export function selectSql(cat: Catalogue, table: string, q: URLSearchParams): Sql {
  const t = tableOf(cat, table)
  const params: unknown[] = []
  const cols = selected(t, q)
  const filters = where(t, q, params)
  const order: string[] = []
  const seen = new Set<string>()
  for (const item of (q.get('order') ?? '').split(',').filter((s) => s.trim())) {
    // `a` gives a and asc, `a.desc` gives a and desc; a third part, as in `a.desc.x`, lands in
    // rest and is refused.
    const [c = '', dir = 'asc', ...rest] = item.trim().split('.')
    if (rest.length || (dir !== 'asc' && dir !== 'desc')) throw err.badRequest(`Invalid order: '${item}'`)
    order.push(`t.${ident(column(t, c))} ${dir}`)
    seen.add(c)
  }
  // With key `id`, `order=name.desc` sorts by name desc, then id asc. A key column already named
  // keeps the direction asked for.
  for (const k of t.keys) if (!seen.has(k)) order.push(`t.${ident(k)} asc`)
  const limit = count(q, 'limit')
  const offset = count(q, 'offset')
  // The tighter bound applies to limit alone; an offset may go up to the bound of count.
  if (limit !== null && limit > MAX_LIMIT) throw err.badRequest(`limit above ${MAX_LIMIT}`)
  const inner =
    `select ${cols.map((c) => `t.${ident(c)}`).join(', ')} from public.${ident(t.name)} as t${filters}` +
    (order.length ? ` order by ${order.join(', ')}` : '') +
    (limit !== null ? ` limit ${limit}` : '') +
    (offset !== null ? ` offset ${offset}` : '')
  // Over no rows json_agg gives null, hence the coalesce to an empty array. The answer is one row
  // whose column `j` handleRest reads.
  return { text: `select coalesce(json_agg(r), '[]')::text as j from (${inner}) as r`, params }
}

/**
 * The columns are qualified with `t`, so each write statement must give its table that alias.
 */
function returning(t: TableInfo, q: URLSearchParams, wanted: boolean): string {
  return wanted
    ? ` returning ${selected(t, q)
        .map((c) => `t.${ident(c)}`)
        .join(', ')}`
    : ''
}

/**
 * Must get the same wanted as returning: without a `returning` clause, `w` would have no rows to
 * select from.
 */
function wrap(body: string, wanted: boolean): string {
  return wanted ? `with w as (${body}) select coalesce(json_agg(w), '[]')::text as j from w` : body
}

function isRow(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function insertSql(
  cat: Catalogue,
  table: string,
  q: URLSearchParams,
  body: unknown,
  ret: boolean,
): Sql | null {
  const t = tableOf(cat, table)
  const rows = Array.isArray(body) ? body : [body]
  if (!rows.every(isRow)) throw err.badRequest('Insert body must be an object or an array of objects')
  // The union of the keys of all rows: `[{a:1},{b:2}]` inserts into a and b. A row lacking one of
  // them gets null there, not the column's default; the default applies only to columns no row
  // names.
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))].map((c) => column(t, c))
  // Tested before the column count, since an empty array has no columns either: `[]` is a valid
  // request with nothing to run, `[{}]` an error.
  if (rows.length === 0) return null
  if (cols.length === 0) throw err.badRequest('Insert rows name no column')
  const list = cols.map(ident).join(', ')
  const text = `insert into public.${ident(t.name)} as t (${list}) select ${list}
    from json_populate_recordset(null::public.${ident(t.name)}, $1::json)${returning(t, q, ret)}`
  return { text: wrap(text, ret), params: [JSON.stringify(rows)] }
}

function filtered(t: TableInfo, q: URLSearchParams, params: unknown[]): string {
  // Reserved keys yield no condition, so a delete with only `limit=1` is refused.
  const w = where(t, q, params)
  // An update or delete always names the rows it touches.
  if (!w) throw err.badRequest('An update or delete needs at least one filter')
  return w
}

function updateSql(cat: Catalogue, table: string, q: URLSearchParams, body: unknown, ret: boolean): Sql {
  const t = tableOf(cat, table)
  if (!isRow(body) || Object.keys(body).length === 0)
    throw err.badRequest('Update body must be a non-empty object')
  const cols = Object.keys(body).map((c) => column(t, c))
  // The body comes first because the statement refers to it as `$1`; the filters then number
  // themselves from `$2`.
  const params: unknown[] = [JSON.stringify(body)]
  const w = filtered(t, q, params)
  // Only columns present in the body are set: in `v` the others are null and would erase stored
  // values. Table and `v` share column names, which is why filters and returning qualify theirs
  // with `t`.
  const text = `update public.${ident(t.name)} as t set ${cols.map((c) => `${ident(c)} = v.${ident(c)}`).join(', ')}
    from json_populate_record(null::public.${ident(t.name)}, $1::json) as v${w}${returning(t, q, ret)}`
  return { text: wrap(text, ret), params }
}

function deleteSql(cat: Catalogue, table: string, q: URLSearchParams, ret: boolean): Sql {
  const t = tableOf(cat, table)
  const params: unknown[] = []
  const w = filtered(t, q, params)
  return { text: wrap(`delete from public.${ident(t.name)} as t${w}${returning(t, q, ret)}`, ret), params }
}

/** The statement of a write request: an insert (POST), update (PATCH) or delete; null for no rows. */
export function writeSql(
  cat: Catalogue,
  method: string,
  table: string,
  q: URLSearchParams,
  body: unknown,
  ret: boolean,
): Sql | null {
  if (method === 'POST') return insertSql(cat, table, q, body, ret)
  if (method === 'PATCH') return updateSql(cat, table, q, body, ret)
  if (method === 'DELETE') return deleteSql(cat, table, q, ret)
  throw err.method()
}
