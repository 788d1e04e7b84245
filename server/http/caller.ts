// Who is calling, and the one transaction each request runs in: the caller's claims set for the
// row rules, the role switched to pelkora_api (neither superuser nor owner, so the rules apply), and
// reads marked read-only. A token whose session has ended is refused although it has not expired.
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { type Claims, verifyJwt } from '../auth/jwt.ts'
import type { Ctx } from '../context.ts'
import type { Tx } from '../db/types.ts'
import { err } from './errors.ts'

export function checkApiKey(ctx: Ctx, req: IncomingMessage, query?: URLSearchParams): void {
  const given = req.headers.apikey ?? query?.get('apikey') ?? ''
  const a = Buffer.from(String(given))
  const b = Buffer.from(ctx.anonKey)
  if (a.length !== b.length || !timingSafeEqual(a, b)) throw err.apiKey()
}

/** The verified claims of the bearer token, or null for an anonymous request. */
export function callerOf(ctx: Ctx, req: IncomingMessage): Claims | null {
  const h = req.headers.authorization
  if (!h) return null
  const m = /^Bearer\s+(\S+)$/i.exec(h)
  if (!m) throw err.jwt('malformed')
  // The public key sent as a bearer is an anonymous request.
  if (m[1] === ctx.anonKey) return null
  const claims = verifyJwt(m[1]!, ctx.jwtSecret, Math.floor(ctx.now() / 1000))
  if (typeof claims === 'string') throw err.jwt(claims)
  return claims
}

/** Runs fn in one transaction under the request role with the caller's claims. */
export function asCaller<T>(
  ctx: Ctx,
  claims: Claims | null,
  mode: { readOnly: boolean; role?: 'pelkora_api' | 'pelkora_auth' },
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    const r = await tx.query(
      `select ${claims ? 'auth.session_live($3::uuid, $4::uuid)' : 'true'} as live,
        set_config('request.jwt.claims', $1, true), set_config('role', $2, true)
        ${mode.readOnly ? ", set_config('transaction_read_only', 'on', true)" : ''}`,
      claims
        ? [JSON.stringify(claims), mode.role ?? 'pelkora_api', claims.sid, claims.sub]
        : ['', mode.role ?? 'pelkora_api'],
    )
    if (r.rows[0]?.live !== true) throw err.jwt('session ended')
    return fn(tx)
  })
}
