// The application's only client of the backend service: accounts with a persisted session refreshed
// before it expires (and taken from the address after an e-mail link), table queries, procedures and
// the realtime channel. Calls never throw: each answers `{ data, error }`, where `error` is the
// service's refusal (`BackendError`, with its `message` and `code`) or, when the request could not be
// made at all, the browser's own `TypeError`, so that `isNet` and `frErr` read both.
import { keptJson } from './page-cache.ts'

/** Where the session is kept: the page's localStorage, or `memoryStore()` in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The few members of a WebSocket the realtime channel uses (the page's, or the `ws` package's). */
interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(): void
}
export type SocketMaker = new (url: string) => SocketLike

/** The part of the page's address the client reads and cleans after an e-mail link. */
export interface AddressBar {
  readonly href: string
  /** Replaces the address without a new history entry. */
  replace(href: string): void
}

export interface BackendOptions {
  url: string
  anonKey: string
  /** Default: the page's localStorage when there is one, else a memory store. */
  storage?: KeyValueStore
  /** Default: the global fetch. */
  fetch?: typeof fetch
  /** Default: the global WebSocket. */
  WebSocket?: SocketMaker
  /** Milliseconds since the epoch; default Date.now. */
  now?: () => number
  /** Refresh the access token before it expires (default true). */
  autoRefresh?: boolean
  /** Read a session carried in the address after an e-mail link (default: the page's address when there is one). */
  address?: AddressBar | null
}

interface AuthUser {
  id: string
  email: string
  /** An address waiting for its confirmation link. */
  new_email: string | null
  email_confirmed_at: string | null
  created_at: string
}

export interface Session {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  /** Seconds of life of the access token when it was issued. */
  expires_in: number
  /** Expiry of the access token, in seconds since the epoch. */
  expires_at: number
  user: AuthUser
}

/** A refusal of the service: `{message, code, details, hint}` with the HTTP status. */
export class BackendError extends Error {
  readonly code: string
  readonly details: string | null
  readonly hint: string | null
  readonly status: number
  constructor(
    body: { message?: unknown; code?: unknown; details?: unknown; hint?: unknown },
    status: number,
  ) {
    super(typeof body.message === 'string' && body.message ? body.message : `HTTP ${status}`)
    this.name = 'BackendError'
    this.code = typeof body.code === 'string' ? body.code : String(status)
    this.details = typeof body.details === 'string' ? body.details : null
    this.hint = typeof body.hint === 'string' ? body.hint : null
    this.status = status
  }
}

type ServiceError = BackendError | TypeError
export type Result<T> = { data: T; error: null } | { data: null; error: ServiceError }

export type AuthEvent = 'signed-in' | 'signed-out' | 'token-refreshed' | 'user-updated' | 'password-recovery'
type AuthListener = (event: AuthEvent, session: Session | null) => void

/** What an e-mail link left in the address fragment. */
export type LinkResult =
  | { kind: 'session'; session: Session; type: string }
  | { kind: 'error'; error: string; code: string; description: string }

export type Scalar = string | number | boolean | null
export type Row = Record<string, unknown>

export interface SelectQuery {
  /** Columns to read; default all. */
  columns?: readonly string[]
  /** Equality filters, column → value. */
  eq?: Readonly<Record<string, Scalar>>
  /** Sort keys in order; the service adds the remaining key columns so that pages are stable. */
  order?: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>
  /** Rows from..to, both included, counted from 0. */
  range?: readonly [from: number, to: number]
  limit?: number
}

interface WriteFilter {
  eq?: Readonly<Record<string, Scalar>>
  /** Greater-or-equal filters (the journal is cleared from an `id` upwards). */
  gte?: Readonly<Record<string, Scalar>>
  /** Columns of the touched rows to answer (their key columns); default none. */
  returning?: readonly string[]
}

export type ChannelStatus = 'subscribed' | 'closed' | 'error'
export interface ChangeNotice {
  table: string
  kind: 'INSERT' | 'UPDATE' | 'DELETE'
  /** Written by this client's own session: the echo of its own writes. */
  own: boolean
}

export interface LiveChannel {
  readonly name: string
  /** Calls fn for every change notice; answers the function that stops it. */
  onChange(fn: (notice: ChangeNotice) => void): () => void
  /** Joins the channel (and joins again after every drop); onStatus hears each change of state. */
  subscribe(onStatus?: (status: ChannelStatus) => void): LiveChannel
  /** Leaves the channel for good. */
  unsubscribe(): void
}

interface Auth {
  /** Sign-up with the metadata the service builds the profile from; session null while the address awaits confirmation. */
  signUp(input: {
    email: string
    password: string
    data: Record<string, string>
    redirectTo?: string
  }): Promise<Result<{ user: AuthUser; session: Session | null }>>
  signIn(input: { email: string; password: string }): Promise<Result<Session>>
  /** Trades the refresh token for a new session (the old refresh token is then spent). */
  refresh(): Promise<Result<Session>>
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
  getSession(): Promise<Result<Session | null>>
  /** Listens to the authentication events; answers the function that stops listening. */
  onAuthStateChange(fn: AuthListener): () => void
}

export interface Backend {
  readonly url: string
  readonly auth: Auth
  select<R extends Row = Row>(table: string, query?: SelectQuery): Promise<Result<R[]>>
  /** Inserts rows in one request; answers the `returning` columns of the new rows (empty when none asked). */
  insert<R extends Row = Row>(
    table: string,
    rows: readonly Row[],
    opts?: { returning?: readonly string[] },
  ): Promise<Result<R[]>>
  /** Updates the rows matching the filter; answers the `returning` columns of the rows touched. */
  update<R extends Row = Row>(table: string, patch: Row, filter: WriteFilter): Promise<Result<R[]>>
  /** Deletes the rows matching the filter; answers the `returning` columns of the rows deleted. */
  remove<R extends Row = Row>(table: string, filter: WriteFilter): Promise<Result<R[]>>
  rpc<T = unknown>(name: string, args?: Readonly<Record<string, unknown>>): Promise<Result<T>>
  channel(name: string): LiveChannel
  /** Stops the refresh timer and closes the channels (tests, page unload). */
  close(): void
}

const STORAGE_KEY = 'pelkora-auth'
/** The access token is refreshed this long before it expires. */
const REFRESH_MARGIN_S = 60
const HEARTBEAT_MS = 25_000
const RECONNECT_MS = [1000, 2000, 5000, 10_000, 30_000]

/** A store in memory, for tests and pages without localStorage. */
export function memoryStore(): KeyValueStore & { readonly map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

function isSession(v: unknown): v is Session {
  const s = v as Partial<Session> | null
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof s.user?.id === 'string'
  )
}

/**
 * Reads what an e-mail link left in an address fragment: a session (with its link type) or an error.
 * Anything else, a view name for instance, gives null.
 */
export function readLink(href: string): LinkResult | null {
  const hash = href.includes('#') ? href.slice(href.indexOf('#') + 1) : ''
  if (!hash.includes('=')) return null
  const p = new URLSearchParams(hash)
  const error = p.get('error')
  const description = p.get('error_description')
  if (error !== null || description !== null) {
    return {
      kind: 'error',
      error: error ?? '',
      code: p.get('error_code') ?? '',
      description: description ?? '',
    }
  }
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
    return isSession(session) ? { kind: 'session', session, type: p.get('type') ?? '' } : null
  } catch {
    return null
  }
}

function pageAddress(): AddressBar | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null
  return {
    get href() {
      return location.href
    },
    replace: (href) => history.replaceState(history.state, '', href),
  }
}

function filterParams(p: URLSearchParams, filter: WriteFilter | SelectQuery): void {
  for (const [col, v] of Object.entries(filter.eq ?? {}))
    p.append(col, v === null ? 'is.null' : `eq.${String(v)}`)
  if ('gte' in filter) {
    for (const [col, v] of Object.entries(filter.gte ?? {})) p.append(col, `gte.${String(v)}`)
  }
}

export function createBackend(opts: BackendOptions): Backend {
  const base = opts.url.replace(/\/+$/, '')
  const doFetch = opts.fetch ?? ((input, init) => fetch(input, init))
  const now = opts.now ?? Date.now
  const storage: KeyValueStore =
    opts.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStore())
  const address = opts.address === undefined ? pageAddress() : opts.address
  const listeners = new Set<AuthListener>()
  const channels = new Set<Channel>()
  let session: Session | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let refreshing: Promise<Result<Session>> | null = null

  const expiring = (s: Session): boolean => s.expires_at - REFRESH_MARGIN_S <= now() / 1000

  function stored(): Session | null {
    try {
      const kept = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as unknown
      return isSession(kept) ? kept : null
    } catch {
      storage.removeItem(STORAGE_KEY)
      return null
    }
  }

  // 1. The session kept on the device; 2. replaced by one an e-mail link carries in the address.
  session = stored()
  let linkEvent: AuthEvent | null = null
  if (address) {
    const link = readLink(address.href)
    if (link?.kind === 'session') {
      session = link.session
      linkEvent = link.type === 'recovery' ? 'password-recovery' : 'signed-in'
      address.replace(address.href.slice(0, address.href.indexOf('#')))
    }
  }
  if (session) keep(session)

  // The event of a link is told once, on the next turn; the session is answered only after the
  // timers its listeners set in answer have run, so that a page learns of the recovery first.
  let linkDelivered: Promise<void> | null = null
  function deliverLink(): void {
    const e = linkEvent
    if (!e) return
    linkEvent = null
    linkDelivered = new Promise((ok) =>
      queueMicrotask(() => {
        emit(e)
        setTimeout(ok, 0)
      }),
    )
  }

  function emit(event: AuthEvent): void {
    for (const fn of listeners) {
      try {
        fn(event, session)
      } catch (e) {
        console.error(e)
      }
    }
  }

  function keep(s: Session | null): void {
    session = s
    if (timer) clearTimeout(timer)
    timer = null
    if (s) {
      storage.setItem(STORAGE_KEY, JSON.stringify(s))
      if (opts.autoRefresh !== false) {
        const inMs = Math.max(0, (s.expires_at - REFRESH_MARGIN_S) * 1000 - now())
        timer = setTimeout(() => void refreshSession(), Math.min(inMs, 2_147_000_000))
      }
    } else storage.removeItem(STORAGE_KEY)
    for (const ch of channels) ch.retoken()
  }

  type RequestInit = { body?: unknown; headers?: Record<string, string>; token?: string | null }

  async function send<T>(
    method: string,
    path: string,
    init: RequestInit,
    token: string | null | undefined,
  ): Promise<Result<T>> {
    const headers: Record<string, string> = { apikey: opts.anonKey, ...init.headers }
    if (token) headers.authorization = `Bearer ${token}`
    if (init.body !== undefined) headers['content-type'] = 'application/json'
    let res: Response
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      })
    } catch (e) {
      return { data: null, error: e instanceof TypeError ? e : new TypeError(String(e)) }
    }
    const kept = res.ok ? keptJson(res) : undefined
    if (kept !== undefined) return { data: kept as T, error: null }
    const text = await res.text().catch(() => '')
    let body: unknown = null
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      body = { message: text }
    }
    if (!res.ok) {
      return { data: null, error: new BackendError((body ?? {}) as Record<string, unknown>, res.status) }
    }
    return { data: body as T, error: null }
  }

  /** A request with the session's token unless init.token names one (null: none). */
  async function request<T>(method: string, path: string, init: RequestInit = {}): Promise<Result<T>> {
    if (init.token !== undefined) return send<T>(method, path, init, init.token)
    const before = session?.access_token
    if (session && expiring(session)) {
      // A page that slept past its refresh timer refreshes first; when that is refused, the old
      // token goes, and the service's refusal is the answer rather than an anonymous reading.
      await refreshSession()
    }
    const token = session?.access_token ?? before
    const r = await send<T>(method, path, init, token)
    // A token the service refuses (its session ended elsewhere, or the key changed) is refreshed once:
    // the request goes again with the new token, or the refused refresh signs this device out.
    if (token && r.error instanceof BackendError && r.error.status === 401 && r.error.code === 'PGRST301') {
      const fresh = await refreshSession()
      if (fresh.data) return send<T>(method, path, init, fresh.data.access_token)
    }
    return r
  }

  async function refreshSession(): Promise<Result<Session>> {
    if (refreshing) return refreshing
    const current = session
    if (!current) return { data: null, error: new BackendError({ message: 'Auth session missing' }, 401) }
    // Another page of the same device that refreshed first left its session in the storage; it is
    // taken rather than spending the old refresh token a second time (which would end the session).
    const newer = (): Session | null => {
      const s = stored()
      return s && s.user.id === current.user.id && s.refresh_token !== current.refresh_token ? s : null
    }
    refreshing = (async () => {
      const ahead = newer()
      if (ahead && !expiring(ahead)) {
        keepAndEmit(ahead, 'token-refreshed')
        return { data: ahead, error: null }
      }
      const r = await request<Session>('POST', '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: current.refresh_token },
        token: null,
      })
      const raced = r.error ? newer() : null
      if (raced) {
        keepAndEmit(raced, 'token-refreshed')
        return { data: raced, error: null }
      }
      if (r.error) {
        // A refused refresh token ends the session; a network failure keeps it for a later try.
        if (r.error instanceof BackendError && r.error.status < 500) {
          keep(null)
          emit('signed-out')
        } else if (opts.autoRefresh !== false) {
          timer = setTimeout(() => void refreshSession(), 10_000)
        }
        return r
      }
      keepAndEmit(r.data, 'token-refreshed')
      return r
    })()
    try {
      return await refreshing
    } finally {
      refreshing = null
    }
  }

  /** Keeps the new session and tells the listeners why it changed. */
  function keepAndEmit(s: Session, event: AuthEvent): void {
    keep(s)
    emit(event)
  }

  const auth: Auth = {
    async signUp({ email, password, data, redirectTo }) {
      const r = await request<{ user: AuthUser; session: Session | null }>('POST', '/auth/v1/signup', {
        body: { email, password, data, redirect_to: redirectTo },
        token: null,
      })
      if (r.data?.session) keepAndEmit(r.data.session, 'signed-in')
      return r
    },
    async signIn({ email, password }) {
      const r = await request<Session>('POST', '/auth/v1/token?grant_type=password', {
        body: { email, password },
        token: null,
      })
      if (r.data) keepAndEmit(r.data, 'signed-in')
      return r
    },
    refresh: refreshSession,
    async signOut(scope = 'global') {
      const token = session?.access_token
      const r: Result<null> =
        token && scope !== 'offline'
          ? await request<null>('POST', `/auth/v1/logout?scope=${scope}`, { token })
          : { data: null, error: null }
      const had = session !== null
      keep(null)
      if (had) emit('signed-out')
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
      if (r.data && session) {
        // A new password ends the account's other sessions at the service; this one goes on.
        keepAndEmit({ ...session, user: r.data }, 'user-updated')
      }
      return r
    },
    async getSession() {
      deliverLink()
      if (linkDelivered) {
        await linkDelivered
        linkDelivered = null
      }
      if (!session) return { data: null, error: null }
      if (expiring(session)) {
        const r = await refreshSession()
        if (r.error) return r.error instanceof BackendError ? { data: null, error: null } : r
      }
      return { data: session, error: null }
    },
    onAuthStateChange(fn) {
      listeners.add(fn)
      deliverLink()
      return () => listeners.delete(fn)
    },
  }

  function rest<R>(method: string, table: string, p: URLSearchParams, body?: unknown, returning?: boolean) {
    const qs = p.toString()
    return request<R>(method, `/rest/v1/${encodeURIComponent(table)}${qs ? `?${qs}` : ''}`, {
      body,
      headers: { prefer: returning ? 'return=representation' : 'return=minimal' },
    })
  }

  /** A write asking back the returning columns, if any; a write answered without rows gives []. */
  async function write<R>(
    method: string,
    table: string,
    returning: readonly string[] | undefined,
    body: unknown,
    filter?: WriteFilter,
  ): Promise<Result<R[]>> {
    const p = new URLSearchParams()
    if (returning?.length) p.set('select', returning.join(','))
    if (filter) filterParams(p, filter)
    const r = await rest<R[] | null>(method, table, p, body, !!returning?.length)
    return r.error ? r : { data: r.data ?? [], error: null }
  }

  class Channel implements LiveChannel {
    private socket: SocketLike | null = null
    private readonly fns = new Set<(n: ChangeNotice) => void>()
    private onStatus: ((s: ChannelStatus) => void) | null = null
    private wanted = false
    private tries = 0
    private beat: ReturnType<typeof setInterval> | null = null
    private retry: ReturnType<typeof setTimeout> | null = null
    private awaiting = false
    constructor(readonly name: string) {}

    onChange(fn: (n: ChangeNotice) => void): () => void {
      this.fns.add(fn)
      return () => this.fns.delete(fn)
    }

    subscribe(onStatus?: (s: ChannelStatus) => void): LiveChannel {
      this.onStatus = onStatus ?? null
      if (this.wanted) return this
      this.wanted = true
      channels.add(this)
      this.open()
      return this
    }

    unsubscribe(): void {
      this.wanted = false
      channels.delete(this)
      this.drop()
    }

    /** Sends the new access token to an open socket after a refresh or a sign-out. */
    retoken(): void {
      if (this.socket?.readyState === 1) this.send({ type: 'token', token: session?.access_token ?? null })
    }

    private send(msg: Record<string, unknown>): void {
      this.socket?.send(JSON.stringify(msg))
    }

    private open(): void {
      const Maker = opts.WebSocket ?? (globalThis as { WebSocket?: SocketMaker }).WebSocket
      if (!Maker) {
        this.onStatus?.('error')
        return
      }
      const ws = new Maker(
        `${base.replace(/^http/, 'ws')}/realtime/v1?apikey=${encodeURIComponent(opts.anonKey)}`,
      )
      this.socket = ws
      ws.onopen = () => {
        this.send({ type: 'join', channel: this.name, token: session?.access_token ?? null })
        this.beat = setInterval(() => {
          if (this.awaiting) {
            ws.close()
            return
          }
          this.awaiting = true
          this.send({ type: 'ping' })
        }, HEARTBEAT_MS)
      }
      ws.onmessage = (ev) => {
        let msg: { type?: unknown; table?: unknown; kind?: unknown; own?: unknown }
        try {
          msg = JSON.parse(String(ev.data)) as typeof msg
        } catch {
          return
        }
        this.awaiting = false
        if (msg.type === 'joined') {
          this.tries = 0
          this.onStatus?.('subscribed')
        } else if (msg.type === 'change' && typeof msg.table === 'string') {
          const notice = { table: msg.table, kind: msg.kind as ChangeNotice['kind'], own: msg.own === true }
          for (const fn of this.fns) fn(notice)
        } else if (msg.type === 'error') {
          this.onStatus?.('error')
        }
      }
      ws.onerror = () => undefined
      ws.onclose = () => {
        if (this.socket !== ws) return
        this.drop()
        if (!this.wanted) return
        this.onStatus?.('closed')
        const wait = RECONNECT_MS[Math.min(this.tries++, RECONNECT_MS.length - 1)]!
        this.retry = setTimeout(() => this.wanted && this.open(), wait)
      }
    }

    private drop(): void {
      if (this.beat) clearInterval(this.beat)
      if (this.retry) clearTimeout(this.retry)
      this.beat = null
      this.retry = null
      this.awaiting = false
      const ws = this.socket
      this.socket = null
      ws?.close()
    }
  }

  return {
    url: base,
    auth,
    async select<R extends Row>(table: string, q: SelectQuery = {}): Promise<Result<R[]>> {
      const p = new URLSearchParams()
      if (q.columns) p.set('select', q.columns.join(','))
      filterParams(p, q)
      if (q.order?.length) p.set('order', q.order.map(([c, d]) => `${c}.${d}`).join(','))
      if (q.range) {
        p.set('offset', String(q.range[0]))
        p.set('limit', String(Math.max(0, q.range[1] - q.range[0] + 1)))
      } else if (q.limit !== undefined) p.set('limit', String(q.limit))
      return rest<R[]>('GET', table, p)
    },
    insert<R extends Row>(table: string, rows: readonly Row[], o: { returning?: readonly string[] } = {}) {
      return write<R>('POST', table, o.returning, rows)
    },
    update<R extends Row>(table: string, patch: Row, filter: WriteFilter) {
      return write<R>('PATCH', table, filter.returning, patch, filter)
    },
    remove<R extends Row>(table: string, filter: WriteFilter) {
      return write<R>('DELETE', table, filter.returning, undefined, filter)
    },
    rpc<T>(name: string, args: Readonly<Record<string, unknown>> = {}) {
      return request<T>('POST', `/rest/v1/rpc/${encodeURIComponent(name)}`, { body: args })
    },
    channel(name: string): LiveChannel {
      return new Channel(name)
    },
    close() {
      if (timer) clearTimeout(timer)
      timer = null
      for (const ch of [...channels]) ch.unsubscribe()
    },
  }
}
