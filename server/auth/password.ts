// Password hashes with scrypt from Node's standard library. The cost is stored in the hash text
// (`scrypt$<log2 N>$<r>$<p>$<salt>$<key>`), so a hash keeps verifying when the default cost rises.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** log2 of N in production: 2^17 (128 MiB of memory per hash at r = 8). */
export const DEFAULT_LOG_N = 17
const R = 8
const P = 1
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (e, key) => (e ? reject(e) : resolve(key)),
    ),
  )
}

export async function hashPassword(password: string, logN = DEFAULT_LOG_N): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, logN, R, P)
  return `scrypt$${logN}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const [kind, logN, r, p, salt, key] = hash.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const want = Buffer.from(key, 'base64')
  const got = await derive(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p))
  return got.length === want.length && timingSafeEqual(got, want)
}
