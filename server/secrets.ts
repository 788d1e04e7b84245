// The service's secrets, kept in the database (never in the repository, never logged): the public
// client key, the signing key of access tokens and the hashes of the installation codes.
import { randomBytes, randomInt } from 'node:crypto'
import { randomToken, sha256 } from './auth/tokens.ts'
import type { Db } from './db/types.ts'

export interface Secrets {
  anonKey: string
  jwtSecret: string
  /**
   * An installation code made at this start, to be printed once; null when SETUP_CODE is set or the
   * league is installed. It stays valid, with those of the other instances, until the installation.
   */
  newSetupCode: string | null
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * The hash kept of an installation code, and compared with the one typed: read without regard to case,
 * spaces and dashes, so "abcd efgh-jklm" is the code ABCD-EFGH-JKLM.
 */
export const setupCodeHash = (code: string): string => sha256(code.replace(/[\s-]+/g, '').toUpperCase())

function readableCode(): string {
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(''),
  )
  return groups.join('-')
}

export async function loadSecrets(db: Db, setupCode: string | undefined): Promise<Secrets> {
  return db.transaction(async (tx) => {
    await tx.query(
      `insert into auth.settings (key, value) values ('anon_key', $1), ('jwt_secret', $2) on conflict (key) do nothing`,
      [`pk_${randomToken()}`, randomBytes(48).toString('base64url')],
    )
    const r = await tx.query(
      `select key, value from auth.settings where key in ('anon_key', 'jwt_secret', 'installed')`,
    )
    const get = (k: string) => String(r.rows.find((row) => row.key === k)?.value ?? '')
    let newSetupCode: string | null = null
    const configured = setupCode?.trim() || null
    if (get('installed') === 'true') await tx.query('delete from auth.setup_codes')
    else {
      // A configured code is the only one in force; a code made here joins those that the other
      // instances printed at their start.
      if (configured) await tx.query('delete from auth.setup_codes')
      else newSetupCode = readableCode()
      await tx.query('insert into auth.setup_codes (hash) values ($1) on conflict (hash) do nothing', [
        setupCodeHash(configured ?? newSetupCode!),
      ])
    }
    return { anonKey: get('anon_key'), jwtSecret: get('jwt_secret'), newSetupCode }
  })
}
