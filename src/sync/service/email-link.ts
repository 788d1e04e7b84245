// What an e-mail link leaves in the address fragment (a session with its link type, a refusal, or the
// service's confirmation message), read by one parser for the client and for the start-up screen.
import { type AuthSession, type AuthUser, isSession } from './session-store.ts'

/** The part of the page's address the client reads and cleans after an e-mail link. */
export interface AddressBar {
  readonly href: string
  /** Replaces the address without a new history entry. */
  replace(href: string): void
}

/** The refusal an e-mail link carries back. */
interface LinkRefusal {
  error: string
  code: string
  description: string
}

/** Everything an e-mail link can leave in the fragment. */
export interface LinkFragment {
  refusal: LinkRefusal | null
  /** The session the link carries, when it carries a whole one. */
  session: AuthSession | null
  /** The link's type (`signup`, `recovery`, `email_change`…), empty when none. */
  type: string
  /** The service's message after the first of two e-mail-change links, null when none. */
  message: string | null
}

/** What the client takes from an e-mail link. */
export type LinkResult =
  { kind: 'session'; session: AuthSession; type: string } | ({ kind: 'error' } & LinkRefusal)

function sessionOf(p: URLSearchParams): AuthSession | null {
  const access = p.get('access_token')
  const refresh = p.get('refresh_token')
  const expiresAt = Number(p.get('expires_at'))
  const user = p.get('user')
  if (!access || !refresh || !Number.isFinite(expiresAt) || !user) return null
  try {
    const session = {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer' as const,
      expires_in: Number(p.get('expires_in')) || 0,
      expires_at: expiresAt,
      user: JSON.parse(user) as AuthUser,
    }
    return isSession(session) ? session : null
  } catch {
    return null
  }
}

/**
 * Reads an address fragment (the text after `#`) as an e-mail link left it. A fragment without any
 * `name=value`, a view name for instance, gives null.
 */
export function readFragment(fragment: string): LinkFragment | null {
  if (!fragment.includes('=')) return null
  const p = new URLSearchParams(fragment)
  const error = p.get('error')
  const description = p.get('error_description')
  const refused = error !== null || description !== null
  return {
    refusal: refused
      ? { error: error ?? '', code: p.get('error_code') ?? '', description: description ?? '' }
      : null,
    session: refused ? null : sessionOf(p),
    type: p.get('type') ?? '',
    message: p.get('message'),
  }
}

/** The fragment of an address, without its `#`. */
export const fragmentOf = (href: string): string =>
  href.includes('#') ? href.slice(href.indexOf('#') + 1) : ''

/** What an e-mail link left in an address for the client: a session (with its link type) or an error. */
export function readLink(href: string): LinkResult | null {
  const f = readFragment(fragmentOf(href))
  if (f?.refusal) return { kind: 'error', ...f.refusal }
  return f?.session ? { kind: 'session', session: f.session, type: f.type } : null
}

/** The page's own address, when there is a page. */
export function pageAddress(): AddressBar | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null
  return {
    get href() {
      return location.href
    },
    replace: (href) => history.replaceState(history.state, '', href),
  }
}
