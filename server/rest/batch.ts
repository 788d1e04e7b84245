// `POST /rest/v1/` with a list of writes: the inserts, updates, deletes and procedure calls of one
// action, run in order in one transaction as the caller, so that the action is written whole or not at
// all and wakes each device once. Each write is checked and built as the same request alone would be;
// the answer is the list of their answers (the rows asked back, a procedure's value, or null).
import { err } from '../http/errors.ts'
import { decodeName } from '../http/io.ts'
import type { Catalogue } from './catalogue.ts'
import { type Sql, writeSql } from './query.ts'
import { callSql } from './rpc.ts'

const MAX_WRITES = 100

/** One statement of a batch and how its answer is read. */
export interface Planned {
  sql: Sql
  /** The statement answers JSON text in column `j`; else its answer is null. */
  answers: boolean
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The statements of a batch body `[{ method, path, query?, body?, returning? }]`, all checked first. */
export function planBatch(cat: Catalogue, body: unknown): Planned[] {
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_WRITES)
    throw err.badRequest(`A batch is a list of 1 to ${MAX_WRITES} writes`)
  return body.map((w): Planned => {
    if (!isObject(w) || typeof w.method !== 'string' || typeof w.path !== 'string')
      throw err.badRequest('Each write names its method and path')
    if (w.query !== undefined && typeof w.query !== 'string') throw err.badRequest('A query is a text')
    const rpc = /^rpc\/([^/]+)$/.exec(w.path)
    if (rpc) {
      if (w.method !== 'POST') throw err.method()
      const call = callSql(cat, decodeName(rpc[1]!), w.body ?? {})
      return { sql: call, answers: !call.void }
    }
    if (w.path.includes('/')) throw err.notFound()
    const ret = w.returning === true
    const sql = writeSql(cat, w.method, decodeName(w.path), new URLSearchParams(w.query ?? ''), w.body, ret)
    return sql ? { sql, answers: ret } : { sql: { text: 'select 1', params: [] }, answers: false }
  })
}
