// The realtime channel: one WebSocket per channel that joins with the session's token, sends the new
// token after each refresh, beats every 25 s (a beat left unanswered closes the socket) and joins
// again after every drop, waiting longer after each failed try, but at once when the service closed it
// because its instance stops (close code 1012: another instance takes it).

/** The few members of a WebSocket the realtime channel uses (the page's, or the `ws` package's). */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(): void
}
export type SocketMaker = new (url: string) => SocketLike

export type ChannelStatus = 'subscribed' | 'closed' | 'error'
export interface ChangeNotice {
  /** The changed table, or '*' when the service may have missed changes: anything may have moved. */
  table: string
  kind: 'INSERT' | 'UPDATE' | 'DELETE' | 'CATCH_UP'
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

/** What a channel needs of its client. */
export interface ChannelHost {
  /** The realtime address, with the public key. */
  url: string
  /** The WebSocket constructor, looked up at each opening. */
  Maker(): SocketMaker | undefined
  /** The session's access token now. */
  token(): string | null
  /** The channels joined, told of every new token. */
  joined: Set<Channel>
}

const HEARTBEAT_MS = 25_000
const RECONNECT_MS = [1000, 2000, 5000, 10_000, 30_000]
/** The close code of a socket whose service instance stops (service restart). */
const RESTART_CODE = 1012

export class Channel implements LiveChannel {
  private socket: SocketLike | null = null
  private readonly fns = new Set<(n: ChangeNotice) => void>()
  private onStatus: ((s: ChannelStatus) => void) | null = null
  private wanted = false
  private tries = 0
  private beat: ReturnType<typeof setInterval> | null = null
  private retry: ReturnType<typeof setTimeout> | null = null
  private awaiting = false
  constructor(
    readonly name: string,
    private readonly host: ChannelHost,
  ) {}

  onChange(fn: (n: ChangeNotice) => void): () => void {
    this.fns.add(fn)
    return () => this.fns.delete(fn)
  }

  subscribe(onStatus?: (s: ChannelStatus) => void): LiveChannel {
    this.onStatus = onStatus ?? null
    if (this.wanted) return this
    this.wanted = true
    this.host.joined.add(this)
    this.open()
    return this
  }

  unsubscribe(): void {
    this.wanted = false
    this.host.joined.delete(this)
    this.drop()
  }

  /** Sends the new access token to an open socket after a refresh or a sign-out. */
  retoken(): void {
    if (this.socket?.readyState === 1) this.send({ type: 'token', token: this.host.token() })
  }

  private send(msg: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(msg))
  }

  private open(): void {
    const Maker = this.host.Maker()
    if (!Maker) {
      this.onStatus?.('error')
      return
    }
    const ws = new Maker(this.host.url)
    this.socket = ws
    ws.onopen = () => {
      this.send({ type: 'join', channel: this.name, token: this.host.token() })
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
      } else if (msg.type === 'catchup') {
        for (const fn of this.fns) fn({ table: '*', kind: 'CATCH_UP', own: false })
      } else if (msg.type === 'error') {
        this.onStatus?.('error')
      }
    }
    ws.onerror = () => undefined
    ws.onclose = (ev) => {
      if (this.socket !== ws) return
      this.drop()
      if (!this.wanted) return
      this.onStatus?.('closed')
      const restart = (ev as { code?: unknown } | null)?.code === RESTART_CODE
      const wait = restart ? 0 : RECONNECT_MS[Math.min(this.tries++, RECONNECT_MS.length - 1)]!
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
