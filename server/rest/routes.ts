// `/rest/v1/<table>` and `/rest/v1/rpc/<name>`: each request is one statement in one transaction as
// the caller (see caller.ts); the database serialises the answer to JSON text, sent as it is.
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Claims } from '../auth/jwt.ts'
import type { Ctx } from '../context.ts'
import { asCaller, callerOf } from '../http/caller.ts'
import { err } from '../http/errors.ts'
import { decodeName, readJson, securityHeaders, sendJsonText } from '../http/io.ts'
import { planBatch } from './batch.ts'
import { type Sql, selectSql, writeSql } from './query.ts'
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
    const sql = callSql(ctx.catalogue, decodeName(rpc[1]!), body)
    const text = await asCaller(ctx, claims, { readOnly: sql.readOnly }, async (tx) => {
      const r = await tx.query(sql.text, sql.params)
      return sql.void ? 'null' : String(r.rows[0]?.j ?? 'null')
    })
    sendJsonText(req, res, 200, text)
    return
  }
  if (path === '') {
    if (method !== 'POST') throw err.method()
    const plan = planBatch(ctx.catalogue, await readJson(req))
    const text = await asCaller(ctx, claims, { readOnly: false }, async (tx) => {
      const answers: string[] = []
      for (const p of plan) {
        const r = await tx.query(p.sql.text, p.sql.params)
        answers.push(p.answers ? String(r.rows[0]?.j ?? 'null') : 'null')
      }
      return `[${answers.join(',')}]`
    })
    sendJsonText(req, res, 200, text)
    return
  }
  if (path.includes('/')) throw err.notFound()
  const table = decodeName(path)
  const ret = /\breturn=representation\b/.test(String(req.headers.prefer ?? ''))
  if (method === 'GET') {
    await sendPage(ctx, req, res, claims, table, q, selectSql(ctx.catalogue, table, q))
    return
  }
  const status = method === 'POST' ? 201 : 200
  const sql = writeSql(
    ctx.catalogue,
    method,
    table,
    q,
    method === 'DELETE' ? undefined : await readJson(req),
    ret,
  )
  const text = await asCaller(ctx, claims, { readOnly: false }, async (tx) => {
    if (!sql) return '[]'
    const r = await tx.query(sql.text, sql.params)
    return ret ? String(r.rows[0]?.j ?? '[]') : ''
  })
  if (text === '') res.writeHead(status === 201 ? 201 : 204, securityHeaders()).end()
  else sendJsonText(req, res, status, text)
}

/** The hash of the parts joined by NUL, fed part by part so that a large page is never copied. */
function digest(...parts: (string | Buffer)[]): string {
  const h = createHash('sha256')
  parts.forEach((p, i) => {
    if (i > 0) h.update('\u0000')
    h.update(p)
  })
  return h.digest('base64url').slice(0, 22)
}

/**
 * A read, tagged `"<versions>.<content>"`, both hashed with who asks and what: asked again with its
 * tag, it is answered 304 without a body when the versions of the tables it depends on have not moved
 * (the page is then not even read), or when the page read again as this caller is the same text.
 */
async function sendPage(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims | null,
  table: string,
  q: URLSearchParams,
  sql: Sql,
): Promise<void> {
  const who = claims ? `${claims.sub} ${claims.role}` : ''
  const what = `${table}?${q}`
  const asked = /^"([\w-]+)\.([\w-]+)"$/.exec(String(req.headers['if-none-match'] ?? ''))
  // An unchanged page comes back as its tag alone (text null).
  const page = await asCaller(ctx, claims, { readOnly: true }, async (tx) => {
    // The versions first: a change committed between the two reads leaves a tag that no longer matches.
    const v = (await tx.query('select app.read_version($1) as v', [table])).rows[0]?.v
    // A table without a version is always read.
    const version = typeof v === 'string' ? digest(who, what, v) : 'none'
    if (version !== 'none' && asked?.[1] === version) return { etag: asked[0], body: null }
    const r = await tx.query(sql.text, sql.params)
    // The page's bytes serve both its tag and its answer.
    const body = Buffer.from(String(r.rows[0]?.j ?? '[]'), 'utf8')
    const content = digest(who, what, body)
    return { etag: `"${version}.${content}"`, body: asked?.[2] === content ? null : body }
  })
  if (page.body === null)
    res.writeHead(304, { ...securityHeaders(), etag: page.etag, 'cache-control': 'no-store' }).end()
  else sendJsonText(req, res, 200, page.body, { etag: page.etag })
}
