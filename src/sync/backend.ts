// The application's only client of the backend service, put together from its parts in `service/`:
// the AuthSession kept on the device and refreshed before it expires (`tokens.ts`), the accounts and the
// e-mail links (`auth.ts`), table queries and procedures (`rest.ts`) and the realtime channel
// (`channel.ts`). Calls never throw: each answers `{ data, error }` (`errors.ts`).
import { type Auth, createAuth } from './service/auth.ts'
import { Channel, type LiveChannel, type SocketMaker } from './service/channel.ts'
import { type AddressBar, pageAddress } from './service/email-link.ts'
import { sender } from './service/http.ts'
import { createRest, type Rest } from './service/rest.ts'
import { type KeyValueStore, pageStore } from './service/session-store.ts'
import { Tokens } from './service/tokens.ts'

export type { ChangeNotice, ChannelStatus, LiveChannel, SocketMaker } from './service/channel.ts'
export type { AddressBar } from './service/email-link.ts'
export type { Row, SelectQuery } from './service/rest.ts'
export { type KeyValueStore, memoryStore } from './service/session-store.ts'
export type { AuthEvent } from './service/tokens.ts'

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

export interface Backend extends Rest {
  readonly url: string
  readonly auth: Auth
  channel(name: string): LiveChannel
  /** Stops the refresh timer and closes the channels (tests, page unload). */
  close(): void
}

export function createBackend(opts: BackendOptions): Backend {
  const base = opts.url.replace(/\/+$/, '')
  const tokens = new Tokens({
    send: sender(base, opts.anonKey, opts.fetch ?? ((input, init) => fetch(input, init))),
    storage: opts.storage ?? pageStore(),
    now: opts.now ?? Date.now,
    autoRefresh: opts.autoRefresh !== false,
  })
  const joined = new Set<Channel>()
  const host = {
    url: `${base.replace(/^http/, 'ws')}/realtime/v1?apikey=${encodeURIComponent(opts.anonKey)}`,
    Maker: () => opts.WebSocket ?? (globalThis as { WebSocket?: SocketMaker }).WebSocket,
    token: () => tokens.session?.access_token ?? null,
    joined,
  }
  tokens.watchers.add(() => {
    for (const ch of joined) ch.retoken()
  })
  const auth = createAuth(tokens, opts.address === undefined ? pageAddress() : opts.address)
  return {
    url: base,
    auth,
    ...createRest(tokens),
    channel: (name) => new Channel(name, host),
    close() {
      tokens.stop()
      for (const ch of [...joined]) ch.unsubscribe()
    },
  }
}
