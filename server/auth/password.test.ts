/*
 * Checks that a hash text carries its own scrypt cost and a fresh salt, and that verification
 * works from that text alone.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LOG_N, hashPassword, verifyPassword } from './password.ts'

describe('password hashes', () => {
  it('use scrypt at N = 2^17, r = 8, p = 1 by default, with a random salt', async () => {
    const h = await hashPassword('mot-de-passe')
    expect(DEFAULT_LOG_N).toBe(17)
    expect(h).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword('mot-de-passe', h)).toBe(true)
    expect(await verifyPassword('mot-de-passE', h)).toBe(false)
    expect(await hashPassword('mot-de-passe')).not.toBe(h)
  })

  it('verify with the cost stored in the hash, and refuse what is not one', async () => {
    // logN 10 gives N = 1024, far cheaper than the default; verifyPassword has no cost argument
    // and reads it from the hash.
    const cheap = await hashPassword('abcdef', 10)
    expect(await verifyPassword('abcdef', cheap)).toBe(true)
    expect(await verifyPassword('abcdef', 'plain-text')).toBe(false)
  })
})
