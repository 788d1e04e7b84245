// `/auth/v1`: sign-up, sign-in, refresh, sign-out, reset links, the signed-in user, and the target of
// e-mail links. The wording of refusals is the one the application translates into French.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { type Ctx, clientAddress } from '../context.ts'
import type { Tx } from '../db/types.ts'
import { asCaller, callerOf } from '../http/caller.ts'
import { ApiError, causeOf, err } from '../http/errors.ts'
import { readJson, securityHeaders, sendJson } from '../http/io.ts'
import { accountMail, type MailKind } from '../mail/mailer.ts'
import { setupCodeHash } from '../secrets.ts'
import type { Claims } from './jwt.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { countAttempt, resetLimits, signedInAfter, signInLimits, signUpLimits } from './rate-limit.ts'
import {
  endSessions,
  openSession,
  rotate,
  type UserRow,
  unsavedUser,
  userById,
  userJson,
} from './sessions.ts'
import { isoAt, randomToken, sha256 } from './tokens.ts'

const LINK_TTL_S = 3600
const MIN_PASSWORD = 6
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL_RE = /[\u0000-\u001f\u007f]/
/**
 * Sign-up metadata is passed on to app.create_account as JSON, so signUp refuses the whole request
 * when a key is not in this set.
 */
const META_KEYS = new Set(['nom', 'tel', 'type', 'clubId', 'fonction', 'setup_code'])

const refuse = (status: number, code: string, message: string) => new ApiError(status, code, message)
const invalidLogin = () => refuse(400, 'invalid_credentials', 'Invalid login credentials')

type LinkKind = 'signup' | 'recovery' | 'email_change'

/**
 * Runs a step in one transaction under the pelkora_auth role. The last argument of set_config
 * makes the role local to the transaction, so it ends with it and does not stay on the connection
 * for whoever uses it next.
 */
function asAuth<T>(ctx: Ctx, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'pelkora_auth', true)`)
    return fn(tx)
  })
}

/**
 * A missing or non-string field reads as an empty string, so callers need only one check: email()
 * and password() refuse it as malformed or too short, and safeRedirect falls back to the
 * application.
 */
function str(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  return typeof v === 'string' ? v : ''
}

function objectBody(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw err.badRequest('Body must be a JSON object')
  return v as Record<string, unknown>
}

/**
 * Returns the trimmed, lower-case form under which addresses are stored and compared; signIn
 * applies the same trim and lower-casing, and the two must stay in step or accounts would not be
 * found. The control-character test adds to the pattern, whose \s stops tabs and newlines but not
 * a NUL.
 */
function email(raw: string): string {
  const e = raw.trim().toLowerCase()
  if (!EMAIL_RE.test(e) || e.length > 254 || CONTROL_RE.test(e))
    throw refuse(400, 'validation_failed', 'Unable to validate email address: invalid format')
  return e
}

function password(raw: string): string {
  // Spreading counts code points while raw.length counts UTF-16 units: six emoji outside the basic
  // plane are 6 here, enough for the minimum, but 12 towards the 1024 limit below, which bounds
  // the text handed to scrypt.
  if ([...raw].length < MIN_PASSWORD) {
    throw refuse(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters`)
  }
  if (raw.length > 1024) throw refuse(422, 'weak_password', 'Password is too long')
  return raw
}

/** A return address on the application's own origin; anything else returns to the application. */
function safeRedirect(ctx: Ctx, raw: string): string {
  try {
    // Parsed without a base, so a relative path such as "/compte" or an empty string throws and
    // ends at the fallback. Comparing origins covers scheme, host and port together, which a
    // prefix test on the text would not.
    const u = new URL(raw)
    if (u.origin === new URL(ctx.publicUrl).origin) {
      // verify appends its own "#..." to this address, so a fragment already there would get mixed
      // up with the session or error parameters.
      u.hash = ''
      return u.toString()
    }
  } catch {}
  return `${ctx.publicUrl}/`
}

async function makeLink(
  ctx: Ctx,
  tx: Tx,
  user: string,
  kind: LinkKind,
  redirect: string,
  newEmail: string | null,
) {
  // The plain token exists only in the returned URL; the table gets its digest, and verify finds
  // the row by hashing the token again. The type in the URL must equal the stored kind or verify
  // refuses the link.
  const token = randomToken()
  await tx.query(
    `insert into auth.links (token_hash, user_id, kind, new_email, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6::timestamptz)`,
    [sha256(token), user, kind, newEmail, redirect, isoAt(ctx.now() + LINK_TTL_S * 1000)],
  )
  return `${ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: kind })}`
}

/**
 * Not awaited: the request is answered without waiting for delivery, and a failed sending is
 * logged rather than turned into an error for the client. The catch also keeps the rejection from
 * going unhandled.
 */
function mail(ctx: Ctx, kind: MailKind, to: string, link: string): void {
  ctx.mailer
    .send(accountMail(kind, to, link))
    .catch((e: unknown) => console.error('e-mail not sent:', causeOf(e)))
}

/**
 * Made at the first sign-in and shared by later ones. The promise itself is stored, so sign-ins
 * arriving together wait for one hash instead of each computing their own.
 */
let dummyHash: Promise<string> | null = null

async function signUp(ctx: Ctx, req: IncomingMessage, body: Record<string, unknown>) {
  // Counted in its own transaction and before any validation, so an attempt refused further down,
  // for a bad address or a taken one, still uses up one of the client's sign-ups.
  await asAuth(ctx, (tx) =>
    countAttempt(tx, signUpLimits(clientAddress(ctx, req), ctx.signUpLimit), ctx.now()),
  )
  const address = email(str(body, 'email'))
  const pwd = password(str(body, 'password'))
  const meta = objectBody(body.data ?? {})
  for (const [k, v] of Object.entries(meta)) {
    if (!META_KEYS.has(k) || typeof v !== 'string' || v.length > 200)
      throw err.badRequest(`Invalid user metadata '${k}'`)
  }
  const setup = typeof meta.setup_code === 'string'
  // The code is checked ahead of the password hash, so a wrong one is refused before the costly
  // scrypt run. The refusal has the same code and wording as a failed account creation.
  if (setup) {
    const code = setupCodeHash(String(meta.setup_code))
    const known = await asAuth(ctx, (tx) =>
      tx.query('select 1 from auth.setup_codes where hash = $1', [code]),
    )
    if (!known.rows.length) throw refuse(400, 'unexpected_failure', 'Database error saving new user')
  }
  // Hashed before the address is known to be new, so a known address costs the same scrypt run as
  // a fresh one; it also keeps that slow work outside the transaction.
  const hash = await hashPassword(pwd, ctx.passwordLogN)
  const redirect = safeRedirect(ctx, str(body, 'redirect_to'))
  const out = await asAuth(ctx, async (tx) => {
    const at = isoAt(ctx.now())
    // Two sign-ups of one address at once: the second finds it taken, as a later one would.
    const u = await tx.query(
      `insert into auth.users (email, password_hash, email_confirmed_at, created_at, updated_at)
       values ($1, $2, $3::timestamptz, $4::timestamptz, $4::timestamptz)
       on conflict (email) do nothing returning id::text`,
      [address, hash, ctx.confirmEmails ? null : at, at],
    )
    // "On conflict do nothing" returns no row when the address is taken, so an empty result is the
    // sign of an existing account.
    if (!u.rows.length) {
      // With confirmations on, a known address is answered as a new one would be, and its owner told;
      // without them a new address gets a session at once, which a known one cannot be given.
      if (ctx.confirmEmails && !setup) return { user: null, session: null, link: null }
      throw refuse(422, 'user_already_exists', 'User already registered')
    }
    const id = String(u.rows[0]!.id)
    try {
      await tx.query('select app.create_account($1::uuid, $2, $3::jsonb, $4)', [
        id,
        address,
        JSON.stringify(meta),
        setup,
      ])
    } catch (e) {
      // The procedure's own refusals (league installed, unknown type) are answers, not faults.
      if ((e as { code?: unknown }).code !== 'P0001') console.error('account not created:', causeOf(e))
      // Thrown rather than swallowed: going on would use a user row without its account, on a
      // transaction PostgreSQL has already put in a failed state.
      throw refuse(400, 'unexpected_failure', 'Database error saving new user')
    }
    const user = (await userById(tx, id))!
    // With confirmations on, no session is given here; it is opened by verify when the link is
    // followed. The link is stored in the same transaction as the user, and mailed only after that
    // transaction is over.
    if (ctx.confirmEmails)
      return { user, session: null, link: await makeLink(ctx, tx, id, 'signup', redirect, null) }
    return { user, session: await openSession(ctx, tx, user), link: null }
  })
  if (!out.user) {
    mail(ctx, 'known_signup', address, `${ctx.publicUrl}/`)
    return { user: unsavedUser(address, ctx.now()), session: null }
  }
  if (out.link) mail(ctx, 'signup', address, out.link)
  return { user: userJson(out.user), session: out.session }
}

async function signIn(ctx: Ctx, req: IncomingMessage, body: Record<string, unknown>) {
  // Normalised but not validated: a malformed address matches no row and gets the same "invalid
  // credentials" as an unknown one.
  const address = str(body, 'email').trim().toLowerCase()
  const pwd = str(body, 'password')
  const limits = signInLimits(address, clientAddress(ctx, req))
  // The attempt is counted and the user read in a short transaction that ends before the password
  // is checked, so the advisory locks of countAttempt are not held during scrypt and a wrong
  // password leaves its count in place.
  const { user, counted } = await asAuth(ctx, async (tx) => {
    const counted = await countAttempt(tx, limits, ctx.now())
    const r = await tx.query(
      'select id::text as id, password_hash, email_confirmed_at from auth.users where email = $1',
      [address],
    )
    const user = r.rows[0] as { id: string; password_hash: string; email_confirmed_at: unknown } | undefined
    return { user, counted }
  })
  // An unknown address costs the same hash as a wrong password.
  dummyHash ??= hashPassword(randomToken(), ctx.passwordLogN)
  const ok = await verifyPassword(pwd, user?.password_hash ?? (await dummyHash))
  // The user is tested as well as the result, so an unknown address is refused whatever the
  // comparison with the dummy hash gives.
  if (!user || !ok) throw invalidLogin()
  // Told only after the right password, so this distinct answer does not reveal to someone
  // guessing that the address is registered.
  if (user.email_confirmed_at === null) throw refuse(400, 'email_not_confirmed', 'Email not confirmed')
  return asAuth(ctx, async (tx) => {
    // signedInAfter clears the key of limits[0], the address and client pair, so the order in
    // signInLimits matters. For the per-client limit only this attempt's row goes; earlier
    // failures of the client on other addresses still count.
    await signedInAfter(tx, limits, counted)
    return openSession(ctx, tx, (await userById(tx, user.id))!)
  })
}

async function refresh(ctx: Ctx, body: Record<string, unknown>) {
  const out = await asAuth(ctx, async (tx) => {
    const r = await rotate(ctx, tx, str(body, 'refresh_token'))
    // A reused token is returned as a value, not thrown, so that this transaction can complete and
    // keep the revocation. The refusal is thrown only after it; thrown in here, it would undo the
    // update.
    if ('reused' in r) {
      await tx.query('update auth.sessions set revoked_at = $2::timestamptz where id = $1', [
        r.reused,
        isoAt(ctx.now()),
      ])
    }
    return r
  })
  if ('reused' in out) throw refuse(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
  return out
}

async function recover(ctx: Ctx, req: IncomingMessage, body: Record<string, unknown>) {
  // Unlike signUp, validation comes first, so a malformed address is refused without being
  // counted.
  const address = email(str(body, 'email'))
  const redirect = safeRedirect(ctx, str(body, 'redirect_to'))
  const limits = resetLimits(address, clientAddress(ctx, req))
  await asAuth(ctx, (tx) => countAttempt(tx, limits, ctx.now()))
  // The answer leaves before the address is even looked up, so that it is the same, and takes the
  // same time, whether the address has an account or not.
  ctx.mailer.later(async () => {
    const link = await asAuth(ctx, async (tx) => {
      const r = await tx.query('select id::text as id from auth.users where email = $1', [address])
      const id = r.rows[0]?.id
      // An unknown address yields null and no mail, and nothing is reported back. For a known one
      // the link is stored by a transaction that ends before the mail is sent.
      return id ? makeLink(ctx, tx, String(id), 'recovery', redirect, null) : null
    })
    if (link) await ctx.mailer.send(accountMail('recovery', address, link))
  })
  return {}
}

function signedIn(ctx: Ctx, req: IncomingMessage): Claims {
  const c = callerOf(ctx, req)
  if (!c) throw refuse(401, 'no_authorization', 'This endpoint requires a Bearer token')
  return c
}

/**
 * Changes the password at once but only starts a change of address: the new one waits in a link
 * until verify applies it. Either part may be absent.
 */
async function updateUser(ctx: Ctx, claims: Claims, body: Record<string, unknown>) {
  // Null or undefined means no change, while another non-string, such as 123, becomes an empty
  // string and is refused as too short. A blank or non-string e-mail is simply ignored.
  const pwd = body.password === undefined || body.password === null ? null : password(str(body, 'password'))
  const newEmail = typeof body.email === 'string' && body.email.trim() ? email(body.email) : null
  const hash = pwd === null ? null : await hashPassword(pwd, ctx.passwordLogN)
  const redirect = safeRedirect(ctx, str(body, 'redirect_to'))
  const out = await asCaller(ctx, claims, { readOnly: false, role: 'pelkora_auth' }, async (tx) => {
    const user = await userById(tx, claims.sub)
    if (!user) throw refuse(404, 'user_not_found', 'User not found')
    if (hash !== null) {
      await tx.query('update auth.users set password_hash = $2, updated_at = $3::timestamptz where id = $1', [
        claims.sub,
        hash,
        isoAt(ctx.now()),
      ])
      // A new password ends every other session of the account.
      await endSessions(ctx, tx, claims.sub, { except: claims.sid })
    }
    let link: string | null = null
    if (newEmail !== null && newEmail !== user.email) {
      const taken = await tx.query('select 1 from auth.users where email = $1', [newEmail])
      if (taken.rows.length) {
        throw refuse(422, 'email_exists', 'A user with this email address has already been registered')
      }
      link = await makeLink(ctx, tx, claims.sub, 'email_change', redirect, newEmail)
    }
    // Read again after the link is stored, because userById takes new_email from the account's
    // unused email_change links; the row read at the start would lack the pending address.
    return { user: (await userById(tx, claims.sub))!, link }
  })
  if (out.link && newEmail) mail(ctx, 'email_change', newEmail, out.link)
  return userJson(out.user)
}

/** The target of e-mail links: back to the application with a session, or with the error. */
async function verify(ctx: Ctx, q: URLSearchParams): Promise<string> {
  const token = q.get('token') ?? ''
  const type = q.get('type') ?? ''
  // Failures are redirects too, since a person following a link from a mail needs a page. The
  // details go in the fragment, which browsers do not send to the server.
  const failed = (redirect: string, code: string, description: string) =>
    `${redirect}#${new URLSearchParams({ error: 'access_denied', error_code: code, error_description: description })}`
  return asAuth(ctx, async (tx) => {
    // "For update" locks the link's row: when one link is opened twice at once, the second request
    // waits, then sees used_at set and is refused.
    const r = await tx.query(
      `select user_id::text as uid, kind, new_email, redirect_to, expires_at, used_at from auth.links
       where token_hash = $1 for update`,
      [sha256(token)],
    )
    const link = r.rows[0]
    if (!link || link.kind !== type || link.used_at !== null) {
      return failed(
        link ? String(link.redirect_to) : `${ctx.publicUrl}/`,
        'otp_invalid',
        'Email link is invalid or has already been used',
      )
    }
    const redirect = String(link.redirect_to)
    // The link is refused from the very millisecond of its expiry, and is not marked as used.
    if (new Date(String(link.expires_at)).getTime() <= ctx.now()) {
      return failed(redirect, 'otp_expired', 'Email link is invalid or has expired')
    }
    const at = isoAt(ctx.now())
    await tx.query('update auth.links set used_at = $2::timestamptz where token_hash = $1', [
      sha256(token),
      at,
    ])
    const uid = String(link.uid)
    if (link.kind === 'email_change') {
      const taken = await tx.query('select 1 from auth.users where email = $1', [link.new_email])
      // The address may have been registered since updateUser checked it. This returns instead of
      // throwing, so the link stays spent, having been marked used just above.
      if (taken.rows.length) return failed(redirect, 'email_exists', 'Email address already registered')
      await tx.query('update auth.users set email = $2, updated_at = $3::timestamptz where id = $1', [
        uid,
        link.new_email,
        at,
      ])
      await tx.query('select app.set_ident($1::uuid, $2)', [uid, link.new_email])
    }
    // Following any kind of link shows that its mail was received, so recovery and address changes
    // confirm the account as well. The coalesce keeps the date of an earlier confirmation.
    await tx.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz) where id = $1',
      [uid, at],
    )
    const s = await openSession(ctx, tx, (await userById(tx, uid)) as UserRow)
    const frag = new URLSearchParams({
      access_token: s.access_token,
      refresh_token: s.refresh_token,
      expires_in: String(s.expires_in),
      expires_at: String(s.expires_at),
      token_type: 'bearer',
      type: String(link.kind),
      user: JSON.stringify(s.user),
    })
    return `${redirect}#${frag}`
  })
}

export async function handleAuth(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  q: URLSearchParams,
): Promise<void> {
  const method = req.method ?? 'GET'
  const route = `${method} ${path}`
  if (route === 'GET verify') {
    // verify is awaited while the arguments are built, before writeHead runs, so if it throws no
    // header has been sent and an error answer is still possible. The location carries tokens,
    // hence no-store.
    res
      .writeHead(303, { ...securityHeaders(), location: await verify(ctx, q), 'cache-control': 'no-store' })
      .end()
    return
  }
  // An empty body that reads as null or undefined counts as an empty object, which lets "POST
  // logout" come without one; an array or a bare value is refused.
  const body = method === 'POST' || method === 'PUT' ? objectBody((await readJson(req)) ?? {}) : {}
  switch (route) {
    case 'POST signup':
      return sendJson(req, res, 200, await signUp(ctx, req, body))
    case 'POST token': {
      const grant = q.get('grant_type')
      if (grant === 'password') return sendJson(req, res, 200, await signIn(ctx, req, body))
      if (grant === 'refresh_token') return sendJson(req, res, 200, await refresh(ctx, body))
      throw err.badRequest(`Unsupported grant_type '${grant}'`)
    }
    // Without a scope every session of the account ends. "local" ends only the caller's own and
    // "others" spares just that one; both rely on the session id in the token's claims. rotate
    // then refuses refresh tokens of an ended session.
    case 'POST logout': {
      const claims = signedIn(ctx, req)
      const scope = q.get('scope') ?? 'global'
      if (!['global', 'local', 'others'].includes(scope)) throw err.badRequest(`Unknown scope '${scope}'`)
      await asCaller(ctx, claims, { readOnly: false, role: 'pelkora_auth' }, (tx) =>
        endSessions(
          ctx,
          tx,
          claims.sub,
          scope === 'global' ? 'all' : scope === 'local' ? { only: claims.sid } : { except: claims.sid },
        ),
      )
      res.writeHead(204, securityHeaders()).end()
      return
    }
    case 'POST recover':
      return sendJson(req, res, 200, await recover(ctx, req, body))
    case 'GET user': {
      const claims = signedIn(ctx, req)
      const user = await asCaller(ctx, claims, { readOnly: true, role: 'pelkora_auth' }, (tx) =>
        userById(tx, claims.sub),
      )
      // The claims can outlive the account: a token may still name a user whose row is gone.
      if (!user) throw refuse(404, 'user_not_found', 'User not found')
      return sendJson(req, res, 200, userJson(user))
    }
    case 'PUT user':
      return sendJson(req, res, 200, await updateUser(ctx, signedIn(ctx, req), body))
    default:
      throw err.notFound()
  }
}
