// Limits on sign-in, reset requests and sign-ups, counted in the database so that every instance of
// the service sees them. Sign-in attempts and reset requests are counted per address and client
// together, and per client: someone guessing at an address, or asking links for it, from elsewhere
// does not lock its owner out. Sign-ups are counted per client.
//
// An attempt is counted before it is checked, under a lock of each of its keys held to the end of the
// counting transaction: N attempts sent at once count N, and those past the limit are refused without
// being checked at all.
import type { Tx } from '../db/types.ts'
import { ApiError } from '../http/errors.ts'
import { isoAt, sha256 } from './tokens.ts'

export interface Limit {
  key: string
  max: number
  windowS: number
}

const WINDOW_S = 15 * 60
/** The class of the advisory locks of attempt keys (migrations lock another number). */
const LOCK_CLASS = 7_351_003
export const SIGN_UPS_PER_CLIENT = 10

export const signInLimits = (email: string, ip: string): Limit[] => [
  { key: `signin:${email}|${ip}`, max: 5, windowS: WINDOW_S },
  { key: `signin-ip:${ip}`, max: 30, windowS: WINDOW_S },
]

export const resetLimits = (email: string, ip: string): Limit[] => [
  { key: `recover:${email}|${ip}`, max: 3, windowS: WINDOW_S },
  { key: `recover-ip:${ip}`, max: 10, windowS: WINDOW_S },
]

export const signUpLimits = (ip: string, max: number): Limit[] => [
  { key: `signup-ip:${ip}`, max, windowS: WINDOW_S },
]

const rateLimited = () => new ApiError(429, 'over_request_rate_limit', 'Request rate limit reached')

/** The attempt as counted: the ids of its rows, by key. */
export type Counted = Map<string, string>

/**
 * Counts one attempt under every limit, or refuses it with "rate limit" (counting nothing) when one
 * of them is already reached.
 */
export async function countAttempt(tx: Tx, limits: Limit[], nowMs: number): Promise<Counted> {
  const keys = limits.map((l) => ({ ...l, hash: sha256(l.key) })).sort((a, b) => a.hash.localeCompare(b.hash))
  // Locks in one order, so that two attempts sharing keys never wait on each other crosswise.
  for (const l of keys) await tx.query('select pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS, l.hash])
  for (const l of keys) {
    const r = await tx.query(
      'select count(*)::int as n from auth.attempts where key = $1 and at > $2::timestamptz',
      [l.hash, isoAt(nowMs - l.windowS * 1000)],
    )
    if (Number(r.rows[0]?.n) >= l.max) throw rateLimited()
  }
  const counted: Counted = new Map()
  for (const l of keys) {
    const r = await tx.query(
      'insert into auth.attempts (key, at) values ($1, $2::timestamptz) returning id::text as id',
      [l.hash, isoAt(nowMs)],
    )
    counted.set(l.key, String(r.rows[0]!.id))
  }
  await tx.query('delete from auth.attempts where at < $1::timestamptz', [isoAt(nowMs - 2 * WINDOW_S * 1000)])
  return counted
}

/**
 * After a successful sign-in: the attempts on the address from this client are forgotten, and this
 * attempt no longer counts against the client.
 */
export async function signedInAfter(tx: Tx, limits: Limit[], counted: Counted): Promise<void> {
  await tx.query('delete from auth.attempts where key = $1 or id = any($2::text::bigint[])', [
    sha256(limits[0]!.key),
    `{${[...counted.values()].join(',')}}`,
  ])
}
