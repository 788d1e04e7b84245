// Table queries and procedures over the service's REST grammar (`col=eq.value`, `order=`, `offset`,
// `limit`, `Prefer: return=…`, `/rpc/<name>`), each sent with the session's token.
import type { Result } from './errors.ts'
import type { Tokens } from './tokens.ts'

/** One row of a table, column name to value. */
export type Row = Record<string, unknown>

export type Scalar = string | number | boolean | null

export interface SelectQuery {
  /** Columns to read; default all. */
  columns?: readonly string[]
  /** Equality filters, column → value. */
  eq?: Readonly<Record<string, Scalar>>
  /** Sort keys in order; the service adds the remaining key columns so that pages are stable. */
  order?: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>
  /** Rows from..to, both included, counted from 0. */
  range?: readonly [from: number, to: number]
  limit?: number
}

interface WriteFilter {
  eq?: Readonly<Record<string, Scalar>>
  /** Greater-or-equal filters (the journal is cleared from an `id` upwards). */
  gte?: Readonly<Record<string, Scalar>>
  /** Columns of the touched rows to answer (their key columns); default none. */
  returning?: readonly string[]
}

/** One write of a batch, as the request alone would be made; built by `writeOf`. */
export interface BatchWrite {
  method: 'POST' | 'PATCH' | 'DELETE'
  path: string
  query: string
  body?: unknown
  returning: boolean
}

export interface Rest {
  select<R extends Row = Row>(table: string, query?: SelectQuery): Promise<Result<R[]>>
  /** Inserts rows in one request; answers the `returning` columns of the new rows (empty when none asked). */
  insert<R extends Row = Row>(
    table: string,
    rows: readonly Row[],
    opts?: { returning?: readonly string[] },
  ): Promise<Result<R[]>>
  /** Updates the rows matching the filter; answers the `returning` columns of the rows touched. */
  update<R extends Row = Row>(table: string, patch: Row, filter: WriteFilter): Promise<Result<R[]>>
  /** Deletes the rows matching the filter; answers the `returning` columns of the rows deleted. */
  remove<R extends Row = Row>(table: string, filter: WriteFilter): Promise<Result<R[]>>
  rpc<T = unknown>(name: string, args?: Readonly<Record<string, unknown>>): Promise<Result<T>>
  /** Sends one write alone, as the request of its kind: its rows asked back ([] when none), or a procedure's value. */
  write(w: BatchWrite): Promise<Result<unknown>>
  /**
   * Sends writes in one request, run in order in one transaction: all are made or none. Answers each
   * write's answer: the `returning` columns of its rows ([] when none asked), or a procedure's value.
   */
  batch(writes: readonly BatchWrite[]): Promise<Result<unknown[]>>
}

function filterParams(p: URLSearchParams, filter: WriteFilter | SelectQuery): void {
  for (const [col, v] of Object.entries(filter.eq ?? {}))
    p.append(col, v === null ? 'is.null' : `eq.${String(v)}`)
  if ('gte' in filter) {
    for (const [col, v] of Object.entries(filter.gte ?? {})) p.append(col, `gte.${String(v)}`)
  }
}

function write(
  method: BatchWrite['method'],
  table: string,
  returning: readonly string[] | undefined,
  body: unknown,
  filter?: WriteFilter,
): BatchWrite {
  const p = new URLSearchParams()
  if (returning?.length) p.set('select', returning.join(','))
  if (filter) filterParams(p, filter)
  return {
    method,
    path: encodeURIComponent(table),
    query: p.toString(),
    body,
    returning: !!returning?.length,
  }
}

/** The writes of a batch, made as the requests alone are. */
export const writeOf = {
  insert: (table: string, rows: readonly Row[], o: { returning?: readonly string[] } = {}): BatchWrite =>
    write('POST', table, o.returning, rows),
  update: (table: string, patch: Row, filter: WriteFilter): BatchWrite =>
    write('PATCH', table, filter.returning, patch, filter),
  remove: (table: string, filter: WriteFilter): BatchWrite =>
    write('DELETE', table, filter.returning, undefined, filter),
  rpc: (name: string, args: Readonly<Record<string, unknown>> = {}): BatchWrite => ({
    method: 'POST',
    path: `rpc/${encodeURIComponent(name)}`,
    query: '',
    body: args,
    returning: true,
  }),
}

export function createRest(tokens: Tokens): Rest {
  function rest<R>(method: string, table: string, p: URLSearchParams, body?: unknown, returning?: boolean) {
    const qs = p.toString()
    return tokens.request<R>(method, `/rest/v1/${encodeURIComponent(table)}${qs ? `?${qs}` : ''}`, {
      body,
      headers: { prefer: returning ? 'return=representation' : 'return=minimal' },
    })
  }

  /** A write asking back the returning columns, if any; a write answered without rows gives []. */
  async function send<R>(w: BatchWrite): Promise<Result<R[]>> {
    const r = await tokens.request<R[] | null>(
      w.method,
      `/rest/v1/${w.path}${w.query ? `?${w.query}` : ''}`,
      {
        body: w.body,
        headers: { prefer: w.returning ? 'return=representation' : 'return=minimal' },
      },
    )
    return r.error ? r : { data: r.data ?? [], error: null }
  }

  return {
    async select<R extends Row>(table: string, q: SelectQuery = {}): Promise<Result<R[]>> {
      const p = new URLSearchParams()
      if (q.columns) p.set('select', q.columns.join(','))
      filterParams(p, q)
      if (q.order?.length) p.set('order', q.order.map(([c, d]) => `${c}.${d}`).join(','))
      if (q.range) {
        p.set('offset', String(q.range[0]))
        p.set('limit', String(Math.max(0, q.range[1] - q.range[0] + 1)))
      } else if (q.limit !== undefined) p.set('limit', String(q.limit))
      return rest<R[]>('GET', table, p)
    },
    insert<R extends Row>(table: string, rows: readonly Row[], o: { returning?: readonly string[] } = {}) {
      return send<R>(writeOf.insert(table, rows, o))
    },
    update<R extends Row>(table: string, patch: Row, filter: WriteFilter) {
      return send<R>(writeOf.update(table, patch, filter))
    },
    remove<R extends Row>(table: string, filter: WriteFilter) {
      return send<R>(writeOf.remove(table, filter))
    },
    rpc<T>(name: string, args: Readonly<Record<string, unknown>> = {}) {
      return tokens.request<T>('POST', `/rest/v1/rpc/${encodeURIComponent(name)}`, { body: args })
    },
    write(w: BatchWrite) {
      return w.path.startsWith('rpc/')
        ? tokens.request<unknown>('POST', `/rest/v1/${w.path}`, { body: w.body })
        : send(w)
    },
    async batch(writes: readonly BatchWrite[]) {
      const r = await tokens.request<(unknown[] | null)[]>('POST', '/rest/v1/', { body: writes })
      if (r.error) return r
      // A write that asked for no rows is answered null, as one alone is answered without a body.
      return {
        data: r.data.map((a, i) => a ?? (writes[i]!.path.startsWith('rpc/') ? null : [])),
        error: null,
      }
    },
  }
}
