// What every handler of the service is given: the database, the clock, the secrets read from the
// database at start, the catalogue of tables and procedures, and the mailer.
import type { IncomingMessage } from 'node:http'
import type { Db } from './db/types.ts'
import type { TrackedMailer } from './mail/mailer.ts'
import type { Catalogue } from './rest/catalogue.ts'

export interface Ctx {
  db: Db
  /** Milliseconds since the epoch; tests move it to expire tokens and links. */
  now: () => number
  anonKey: string
  jwtSecret: string
  /** The VAPID key pair of Web Push (never logged). */
  vapid: { publicKey: string; privateKey: string }
  /** Origin and path of the application as e-mail links and redirects name it, without a final slash. */
  publicUrl: string
  /** Sign-ups wait for their confirmation link (on when mail goes out through SMTP). */
  confirmEmails: boolean
  /** log2 of the scrypt cost of new password hashes. */
  passwordLogN: number
  /** Sign-ups one client may make in the window of the rate limits. */
  signUpLimit: number
  mailer: TrackedMailer
  catalogue: Catalogue
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean
}

export function clientAddress(ctx: Ctx, req: IncomingMessage): string {
  const fwd = req.headers['x-forwarded-for']
  if (ctx.trustProxy && typeof fwd === 'string' && fwd) return fwd.split(',')[0]!.trim()
  return req.socket.remoteAddress ?? ''
}
