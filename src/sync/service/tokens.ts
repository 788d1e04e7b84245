// The AuthSession held by the client: kept on the device, refreshed before its access token expires
// (taken from another page of the device when that one refreshed first), and put on every request,
// which refreshes once and tries again when the service refuses the token.
import { BackendError, type Result } from './errors.ts'
import type { RequestInit, Send } from './http.ts'
import { type AuthSession, type KeyValueStore, storedSession, storeSession } from './session-store.ts'

export type AuthEvent = 'signed-in' | 'signed-out' | 'token-refreshed' | 'user-updated' | 'password-recovery'
export type AuthListener = (event: AuthEvent, session: AuthSession | null) => void

/** The access token is refreshed this long before it expires. */
const REFRESH_MARGIN_S = 60
const RETRY_REFRESH_MS = 10_000

export interface TokenOptions {
  send: Send
  storage: KeyValueStore
  now: () => number
  /** Refresh the access token before it expires. */
  autoRefresh: boolean
}

export class Tokens {
  /** The session now; null when signed out. */
  session: AuthSession | null
  readonly listeners = new Set<AuthListener>()
  /** Told after every change of session (the realtime channels send the new token). */
  readonly watchers = new Set<() => void>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private refreshing: Promise<Result<AuthSession>> | null = null

  constructor(private readonly o: TokenOptions) {
    this.session = storedSession(o.storage)
    if (this.session) this.keep(this.session)
  }

  expiring(s: AuthSession): boolean {
    return s.expires_at - REFRESH_MARGIN_S <= this.o.now() / 1000
  }

  emit(event: AuthEvent): void {
    for (const fn of this.listeners) {
      try {
        fn(event, this.session)
      } catch (e) {
        console.error(e)
      }
    }
  }

  /** Keeps the session (null: forgets it) and sets the refresh timer. */
  keep(s: AuthSession | null): void {
    this.session = s
    this.stop()
    storeSession(this.o.storage, s)
    if (s && this.o.autoRefresh) {
      const inMs = Math.max(0, (s.expires_at - REFRESH_MARGIN_S) * 1000 - this.o.now())
      this.timer = setTimeout(() => void this.refresh(), Math.min(inMs, 2_147_000_000))
    }
    for (const fn of this.watchers) fn()
  }

  /** Keeps the new session and tells the listeners why it changed. */
  keepAndEmit(s: AuthSession, event: AuthEvent): void {
    this.keep(s)
    this.emit(event)
  }

  /** Stops the refresh timer. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** A request with the session's token unless init.token names one (null: none). */
  async request<T>(method: string, path: string, init: RequestInit = {}): Promise<Result<T>> {
    const send = this.o.send
    if (init.token !== undefined) return send<T>(method, path, init, init.token)
    const before = this.session?.access_token
    if (this.session && this.expiring(this.session)) {
      // A page that slept past its refresh timer refreshes first; when that is refused, the old
      // token goes, and the service's refusal is the answer rather than an anonymous reading.
      await this.refresh()
    }
    const token = this.session?.access_token ?? before
    const r = await send<T>(method, path, init, token)
    // A token the service refuses (its session ended elsewhere, or the key changed) is refreshed once:
    // the request goes again with the new token, or the refused refresh signs this device out.
    if (token && r.error instanceof BackendError && r.error.status === 401 && r.error.code === 'PGRST301') {
      const fresh = await this.refresh()
      if (fresh.data) return send<T>(method, path, init, fresh.data.access_token)
    }
    return r
  }

  /** Trades the refresh token for a new session; concurrent calls share one trade. */
  async refresh(): Promise<Result<AuthSession>> {
    if (this.refreshing) return this.refreshing
    const current = this.session
    if (!current) return { data: null, error: new BackendError({ message: 'Auth session missing' }, 401) }
    this.refreshing = this.trade(current)
    try {
      return await this.refreshing
    } finally {
      this.refreshing = null
    }
  }

  private async trade(current: AuthSession): Promise<Result<AuthSession>> {
    // Another page of the same device that refreshed first left its session in the storage; it is
    // taken rather than spending the old refresh token a second time (which would end the session).
    const newer = (): AuthSession | null => {
      const s = storedSession(this.o.storage)
      return s && s.user.id === current.user.id && s.refresh_token !== current.refresh_token ? s : null
    }
    const ahead = newer()
    if (ahead && !this.expiring(ahead)) {
      this.keepAndEmit(ahead, 'token-refreshed')
      return { data: ahead, error: null }
    }
    const r = await this.request<AuthSession>('POST', '/auth/v1/token?grant_type=refresh_token', {
      body: { refresh_token: current.refresh_token },
      token: null,
    })
    const raced = r.error ? newer() : null
    if (raced) {
      this.keepAndEmit(raced, 'token-refreshed')
      return { data: raced, error: null }
    }
    if (r.error) {
      // A refused refresh token ends the session; a network failure keeps it for a later try.
      if (r.error instanceof BackendError && r.error.status < 500) {
        this.keep(null)
        this.emit('signed-out')
      } else if (this.o.autoRefresh) {
        this.timer = setTimeout(() => void this.refresh(), RETRY_REFRESH_MS)
      }
      return r
    }
    this.keepAndEmit(r.data, 'token-refreshed')
    return r
  }
}
