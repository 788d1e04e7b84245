// The link a printed pack carries back to its match's sheet: the application's address with the query
// `feuille` holding an opaque token, the first 96 bits of a SHA-256 over the match's identifier. The
// token names no person and no readable identifier; the application resolves it by hashing the matches
// of its own copy, so a link opens a sheet only for an account signed in with the right to see it.
// A key would have to sit on every device that prints, so it would keep nothing secret: there is none.
import type { LeagueState, Match } from '../model/types.ts'

/** The query parameter of the address that carries the token. */
export const SHEET_PARAM = 'feuille'

const hex = (bytes: ArrayBuffer): string =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** The match's token: 24 hexadecimal digits, the same on every device. */
export async function sheetToken(mid: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`pelkora-feuille:${mid}`))
  return hex(digest).slice(0, 24)
}

/** The link printed in a match's QR code, from the application's own address. */
export const sheetLink = (app: string, token: string): string => {
  const u = new URL(app)
  u.search = ''
  u.hash = ''
  u.searchParams.set(SHEET_PARAM, token)
  return u.toString()
}

/** The tokens of the matches, by match id, for a document that prints several. */
export async function sheetTokens(ms: readonly Match[]): Promise<Map<string, string>> {
  return new Map(
    await Promise.all(ms.map(async (m): Promise<[string, string]> => [m.id, await sheetToken(m.id)])),
  )
}

/** The token an address carries, or null: only 24 hexadecimal digits count as one. */
export function tokenOf(href: string): string | null {
  try {
    const t = new URL(href).searchParams.get(SHEET_PARAM)?.toLowerCase() ?? ''
    return /^[0-9a-f]{24}$/.test(t) ? t : null
  } catch {
    return null
  }
}

/** The match of the league whose token this is, if any. */
export async function matchOfToken(db: LeagueState, token: string): Promise<Match | undefined> {
  const tokens = await sheetTokens(db.matches)
  return db.matches.find((m) => tokens.get(m.id) === token)
}
