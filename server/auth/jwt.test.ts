/*
 * Signs one set of claims, then checks that `verifyJwt` gives them back while valid and otherwise
 * returns the exact reason for refusal. The current time is passed in, so no result depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest'
import { AUDIENCE, type Claims, signJwt, verifyJwt } from './jwt.ts'

const SECRET = 'test-secret'
const claims: Claims = {
  sub: 'u1',
  sid: 's1',
  aud: AUDIENCE,
  role: 'authenticated',
  email: 'a@b.fr',
  iat: 100,
  exp: 1000,
}
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
const [, payload, signature] = signJwt(claims, SECRET).split('.')

describe('verifyJwt', () => {
  it('accepts a token it signed, before its expiry', () => {
    // With `exp` at 1000, 999 is the last second accepted; the first case below is refused at
    // 1000.
    expect(verifyJwt(signJwt(claims, SECRET), SECRET, 999)).toEqual(claims)
  })

  // The order of checks decides each reason: the wrong audience is signed with the right secret to
  // get past the signature check.
  it.each([
    { why: 'expired', token: signJwt(claims, SECRET), now: 1000 },
    { why: 'invalid audience', token: signJwt({ ...claims, aud: 'other' }, SECRET), now: 500 },
    { why: 'invalid signature', token: signJwt(claims, 'another-secret'), now: 500 },
    { why: 'algorithm not allowed', token: `${b64({ alg: 'none' })}.${payload}.`, now: 500 },
    {
      why: 'algorithm not allowed',
      token: `${b64({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`,
      now: 500,
    },
    { why: 'malformed', token: 'a.b', now: 500 },
    { why: 'malformed', token: '!!.??.xx', now: 500 },
    { why: 'malformed', token: `${b64(null)}.${payload}.${signature}`, now: 500 },
    { why: 'malformed', token: `${b64([])}.${b64(7)}.x`, now: 500 },
  ])('refuses a token: $why', ({ why, token, now }) => {
    expect(verifyJwt(token, SECRET, now)).toBe(why)
  })
})
