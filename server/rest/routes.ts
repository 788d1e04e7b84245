// `/rest/v1/<table>` and `/rest/v1/rpc/<name>`: each request is one statement in one transaction as
// the caller (see caller.ts); the database serialises the answer to JSON text, sent as it is.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Ctx } from '../context.ts'
import { asCaller, callerOf } from '../http/caller.ts'
import { err } from '../http/errors.ts'
import { readJson, securityHeaders, sendJsonText } from '../http/io.ts'
import { deleteSql, insertSql, type Sql, selectSql, updateSql } from './query.ts'
import { callSql } from './rpc.ts'

export async function handleRest(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  q: URLSearchParams,
): Promise<void> {
  const claims = callerOf(ctx, req)
  const method = req.method ?? 'GET'
  const rpc = /^rpc\/([^/]+)$/.exec(path)
  if (rpc) {
    if (method !== 'POST') throw err.method()
    const body = (await readJson(req)) ?? {}
    const sql = callSql(ctx.catalogue, decodeURIComponent(rpc[1]!), body)
    const text = await asCaller(ctx, claims, { readOnly: sql.readOnly }, async (tx) => {
      const r = await tx.query(sql.text, sql.params)
      return sql.void ? 'null' : String(r.rows[0]?.j ?? 'null')
    })
    sendJsonText(req, res, 200, text)
    return
  }
  if (path.includes('/')) throw err.notFound()
  const table = decodeURIComponent(path)
  const ret = /\breturn=representation\b/.test(String(req.headers.prefer ?? ''))
  let sql: Sql | null
  let status = 200
  if (method === 'GET') sql = selectSql(ctx.catalogue, table, q)
  else if (method === 'POST') {
    sql = insertSql(ctx.catalogue, table, q, await readJson(req), ret)
    status = 201
  } else if (method === 'PATCH') sql = updateSql(ctx.catalogue, table, q, await readJson(req), ret)
  else if (method === 'DELETE') sql = deleteSql(ctx.catalogue, table, q, ret)
  else throw err.method()
  const s = sql
  const text = await asCaller(ctx, claims, { readOnly: method === 'GET' }, async (tx) => {
    if (!s) return '[]'
    const r = await tx.query(s.text, s.params)
    return method === 'GET' || ret ? String(r.rows[0]?.j ?? '[]') : ''
  })
  if (text === '') res.writeHead(status === 201 ? 201 : 204, securityHeaders()).end()
  else sendJsonText(req, res, status, text)
}
