// Access tokens: compact JWTs signed with HMAC-SHA256. Verification accepts that one algorithm only
// and checks the signature, the audience and the expiry against the service's clock.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const AUDIENCE = 'authenticated'

export interface Claims {
  /** The account's authentication id. */
  sub: string
  /** The session (device) the token belongs to. */
  sid: string
  aud: string
  role: string
  email: string
  iat: number
  exp: number
}

const b64 = (v: Buffer | string) => Buffer.from(v).toString('base64url')
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))

function mac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest()
}

export function signJwt(claims: Claims, secret: string): string {
  const payload = b64(JSON.stringify(claims))
  return `${HEADER}.${payload}.${b64(mac(secret, `${HEADER}.${payload}`))}`
}

/** A base64url part of a token read as a JSON object, or null for anything else (`null`, `7`, garbage). */
function jsonObject(part: string): object | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** The claims of a valid token, or the reason it is refused. */
export function verifyJwt(token: string, secret: string, nowS: number): Claims | string {
  const parts = token.split('.')
  if (parts.length !== 3) return 'malformed'
  const [h, p, s] = parts as [string, string, string]
  const header = jsonObject(h) as { alg?: unknown } | null
  const claims = jsonObject(p) as Partial<Claims> | null
  if (header === null || claims === null) return 'malformed'
  if (header.alg !== 'HS256') return 'algorithm not allowed'
  const want = mac(secret, `${h}.${p}`)
  const got = Buffer.from(s, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return 'invalid signature'
  if (claims.aud !== AUDIENCE) return 'invalid audience'
  if (typeof claims.exp !== 'number' || claims.exp <= nowS) return 'expired'
  if (typeof claims.sub !== 'string' || typeof claims.sid !== 'string') return 'malformed'
  return claims as Claims
}
