// The accounts: sign-up, sign-in, sign-out, reset and account changes, and the session an e-mail link
// carries in the address (taken at start, its event told once to the first listener or reader).
import type { AddressBar } from './email-link.ts'
import { readLink } from './email-link.ts'
import { BackendError, type Result } from './errors.ts'
import type { AuthSession, AuthUser } from './session-store.ts'
import type { AuthEvent, AuthListener, Tokens } from './tokens.ts'

export interface Auth {
  /** Sign-up with the metadata the service builds the profile from; session null while the address awaits confirmation. */
  signUp(input: {
    email: string
    password: string
    data: Record<string, string>
    redirectTo?: string
  }): Promise<Result<{ user: AuthUser; session: AuthSession | null }>>
  signIn(input: { email: string; password: string }): Promise<Result<AuthSession>>
  /** Trades the refresh token for a new session (the old refresh token is then spent). */
  refresh(): Promise<Result<AuthSession>>
  /**
   * Ends the session at the service — this device (`local`) or every device (`global`, the default) —
   * and forgets it here even when the service cannot be reached; `offline` only forgets it here.
   */
  signOut(scope?: 'global' | 'local' | 'offline'): Promise<Result<null>>
  /** Sends a reset link that brings the user back to redirectTo; answers alike for unknown addresses. */
  sendResetLink(email: string, redirectTo: string): Promise<Result<null>>
  /** Sets the password, or asks for an e-mail change (confirmation link back to redirectTo). */
  updateUser(input: { password?: string; email?: string; redirectTo?: string }): Promise<Result<AuthUser>>
  /** The persisted session, refreshed first when it is about to expire; null when signed out. */
  getSession(): Promise<Result<AuthSession | null>>
  /** Listens to the authentication events; answers the function that stops listening. */
  onAuthStateChange(fn: AuthListener): () => void
}

export function createAuth(tokens: Tokens, address: AddressBar | null): Auth {
  // A session an e-mail link carries in the address replaces the one kept on the device.
  let linkEvent: AuthEvent | null = null
  if (address) {
    const link = readLink(address.href)
    if (link?.kind === 'session') {
      tokens.keep(link.session)
      linkEvent = link.type === 'recovery' ? 'password-recovery' : 'signed-in'
      address.replace(address.href.slice(0, address.href.indexOf('#')))
    }
  }

  // The event of a link is told once, on the next turn; the session is answered only after the
  // timers its listeners set in answer have run, so that a page learns of the recovery first.
  let linkDelivered: Promise<void> | null = null
  function deliverLink(): void {
    const e = linkEvent
    if (!e) return
    linkEvent = null
    linkDelivered = new Promise((ok) =>
      queueMicrotask(() => {
        tokens.emit(e)
        setTimeout(ok, 0)
      }),
    )
  }

  const request = tokens.request.bind(tokens)
  return {
    async signUp({ email, password, data, redirectTo }) {
      const r = await request<{ user: AuthUser; session: AuthSession | null }>('POST', '/auth/v1/signup', {
        body: { email, password, data, redirect_to: redirectTo },
        token: null,
      })
      if (r.data?.session) tokens.keepAndEmit(r.data.session, 'signed-in')
      return r
    },
    async signIn({ email, password }) {
      const r = await request<AuthSession>('POST', '/auth/v1/token?grant_type=password', {
        body: { email, password },
        token: null,
      })
      if (r.data) tokens.keepAndEmit(r.data, 'signed-in')
      return r
    },
    refresh: () => tokens.refresh(),
    async signOut(scope = 'global') {
      const token = tokens.session?.access_token
      const r: Result<null> =
        token && scope !== 'offline'
          ? await request<null>('POST', `/auth/v1/logout?scope=${scope}`, { token })
          : { data: null, error: null }
      const had = tokens.session !== null
      tokens.keep(null)
      if (had) tokens.emit('signed-out')
      // A session the service no longer knows is signed out all the same.
      return r.error instanceof BackendError && r.error.status === 401 ? { data: null, error: null } : r
    },
    async sendResetLink(email, redirectTo) {
      const r = await request<unknown>('POST', '/auth/v1/recover', {
        body: { email, redirect_to: redirectTo },
        token: null,
      })
      return r.error ? r : { data: null, error: null }
    },
    async updateUser({ password, email, redirectTo }) {
      const r = await request<AuthUser>('PUT', '/auth/v1/user', {
        body: { password, email, redirect_to: redirectTo },
      })
      const session = tokens.session
      if (r.data && session) {
        // A new password ends the account's other sessions at the service; this one goes on.
        tokens.keepAndEmit({ ...session, user: r.data }, 'user-updated')
      }
      return r
    },
    async getSession() {
      deliverLink()
      if (linkDelivered) {
        await linkDelivered
        linkDelivered = null
      }
      const session = tokens.session
      if (!session) return { data: null, error: null }
      if (tokens.expiring(session)) {
        const r = await tokens.refresh()
        if (r.error) return r.error instanceof BackendError ? { data: null, error: null } : r
      }
      return { data: tokens.session, error: null }
    },
    onAuthStateChange(fn) {
      tokens.listeners.add(fn)
      deliverLink()
      return () => tokens.listeners.delete(fn)
    },
  }
}
