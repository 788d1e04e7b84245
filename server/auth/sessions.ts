// Sessions of signed-in devices: a short-lived access token (JWT) and a refresh token that is spent by
// its use and replaced. A refresh token presented twice means it was stolen or copied: its session ends.
import { randomUUID } from 'node:crypto'
import type { Ctx } from '../context.ts'
import type { Tx } from '../db/types.ts'
import { ApiError } from '../http/errors.ts'
import { AUDIENCE, signJwt } from './jwt.ts'
import { isoAt, randomToken, sha256 } from './tokens.ts'

/** Life of an access token. */
const ACCESS_TTL_S = 15 * 60
/** A refresh token unused for this long is refused. */
const REFRESH_TTL_S = 30 * 24 * 3600

export interface UserRow {
  id: string
  email: string
  new_email?: string | null
  email_confirmed_at: string | null
  created_at: string
}

export interface SessionBody {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  expires_in: number
  expires_at: number
  user: UserJson
}

export interface UserJson {
  id: string
  email: string
  new_email: string | null
  email_confirmed_at: string | null
  created_at: string
}

/** A timestamp column as the drivers give it (a Date, or text) in ISO form, milliseconds kept. */
const iso = (v: unknown): string | null =>
  v === null || v === undefined ? null : new Date(v instanceof Date ? v : String(v)).toISOString()

export function userJson(u: UserRow): UserJson {
  return {
    id: u.id,
    email: u.email,
    new_email: u.new_email ?? null,
    email_confirmed_at: iso(u.email_confirmed_at),
    created_at: iso(u.created_at) ?? '',
  }
}

/** The answer to a sign-up that saved nothing: shaped as a new, unconfirmed account. */
export function unsavedUser(email: string, nowMs: number): UserJson {
  return { id: randomUUID(), email, new_email: null, email_confirmed_at: null, created_at: isoAt(nowMs) }
}

const USER_COLS = `u.id::text as id, u.email, u.email_confirmed_at, u.created_at,
  (select l.new_email from auth.links l where l.user_id = u.id and l.kind = 'email_change' and l.used_at is null
    order by l.expires_at desc limit 1) as new_email`

export async function userById(tx: Tx, id: string): Promise<UserRow | null> {
  const r = await tx.query(`select ${USER_COLS} from auth.users u where u.id = $1`, [id])
  return (r.rows[0] as UserRow | undefined) ?? null
}

async function tokens(ctx: Ctx, tx: Tx, sessionId: string, user: UserRow): Promise<SessionBody> {
  const refresh = randomToken()
  const nowMs = ctx.now()
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3::timestamptz)',
    [sha256(refresh), sessionId, isoAt(nowMs)],
  )
  const iat = Math.floor(nowMs / 1000)
  const exp = iat + ACCESS_TTL_S
  const access = signJwt(
    { sub: user.id, sid: sessionId, aud: AUDIENCE, role: 'authenticated', email: user.email, iat, exp },
    ctx.jwtSecret,
  )
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'bearer',
    expires_in: ACCESS_TTL_S,
    expires_at: exp,
    user: userJson(user),
  }
}

export async function openSession(ctx: Ctx, tx: Tx, user: UserRow): Promise<SessionBody> {
  const s = await tx.query(
    'insert into auth.sessions (user_id, created_at) values ($1, $2::timestamptz) returning id::text',
    [user.id, isoAt(ctx.now())],
  )
  return tokens(ctx, tx, String(s.rows[0]!.id), user)
}

const badRefresh = () =>
  new ApiError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found')

/** Spends a refresh token for a new pair. The result says whether the session must be ended. */
export async function rotate(ctx: Ctx, tx: Tx, refresh: string): Promise<SessionBody | { reused: string }> {
  const r = await tx.query(
    `select t.session_id::text as sid, t.used_at, t.created_at, s.user_id::text as uid, s.revoked_at
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token_hash = $1 for update of t`,
    [sha256(refresh)],
  )
  const row = r.rows[0]
  if (!row || row.revoked_at !== null) throw badRefresh()
  if (row.used_at !== null) return { reused: String(row.sid) }
  if (new Date(String(row.created_at)).getTime() + REFRESH_TTL_S * 1000 < ctx.now()) throw badRefresh()
  await tx.query('update auth.refresh_tokens set used_at = $2::timestamptz where token_hash = $1', [
    sha256(refresh),
    isoAt(ctx.now()),
  ])
  const user = await userById(tx, String(row.uid))
  if (!user) throw badRefresh()
  return tokens(ctx, tx, String(row.sid), user)
}

/** Ends sessions of an account: one, all, or all but one. */
export async function endSessions(
  ctx: Ctx,
  tx: Tx,
  userId: string,
  which: { only: string } | { except: string } | 'all',
): Promise<void> {
  const at = isoAt(ctx.now())
  if (which === 'all') {
    await tx.query(
      'update auth.sessions set revoked_at = $2::timestamptz where user_id = $1 and revoked_at is null',
      [userId, at],
    )
  } else if ('only' in which) {
    await tx.query('update auth.sessions set revoked_at = $3::timestamptz where user_id = $1 and id = $2', [
      userId,
      which.only,
      at,
    ])
  } else {
    await tx.query(
      'update auth.sessions set revoked_at = $3::timestamptz where user_id = $1 and id <> $2 and revoked_at is null',
      [userId, which.except, at],
    )
  }
}
