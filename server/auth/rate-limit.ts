// Limits on sign-in and reset requests, counted in the database so that every instance of the service
// sees them. Sign-in failures and reset requests are counted per address and client together, and per
// client: someone guessing at an address, or asking links for it, from elsewhere does not lock its
// owner out.
import type { Tx } from '../db/types.ts'
import { ApiError } from '../http/errors.ts'
import { isoAt, sha256 } from './tokens.ts'

export interface Limit {
  key: string
  max: number
  windowS: number
}

const WINDOW_S = 15 * 60

export const signInLimits = (email: string, ip: string): Limit[] => [
  { key: `signin:${email}|${ip}`, max: 5, windowS: WINDOW_S },
  { key: `signin-ip:${ip}`, max: 30, windowS: WINDOW_S },
]

export const resetLimits = (email: string, ip: string): Limit[] => [
  { key: `recover:${email}|${ip}`, max: 3, windowS: WINDOW_S },
  { key: `recover-ip:${ip}`, max: 10, windowS: WINDOW_S },
]

const rateLimited = () => new ApiError(429, 'over_request_rate_limit', 'Request rate limit reached')

/** Refuses with "rate limit" when one of the limits is reached. */
export async function checkLimits(tx: Tx, limits: Limit[], nowMs: number): Promise<void> {
  for (const l of limits) {
    const r = await tx.query(
      'select count(*)::int as n from auth.attempts where key = $1 and at > $2::timestamptz',
      [sha256(l.key), isoAt(nowMs - l.windowS * 1000)],
    )
    if (Number(r.rows[0]?.n) >= l.max) throw rateLimited()
  }
}

export async function countAttempt(tx: Tx, limits: Limit[], nowMs: number): Promise<void> {
  for (const l of limits) {
    await tx.query('insert into auth.attempts (key, at) values ($1, $2::timestamptz)', [
      sha256(l.key),
      isoAt(nowMs),
    ])
  }
  await tx.query('delete from auth.attempts where at < $1::timestamptz', [isoAt(nowMs - 2 * WINDOW_S * 1000)])
}

export async function clearAttempts(tx: Tx, limits: Limit[]): Promise<void> {
  await tx.query('delete from auth.attempts where key = $1', [sha256(limits[0]!.key)])
}
