// Simulated devices for the integration tests: each is a fresh instance of the page's modules (its own
// league, snapshot, timers and device copy), with a backend client on the real service whose transport
// can be cut (requests and live channel alike), or can lose the answer of a request that the service
// did carry out.
// The page's globals of the indexed database (key ranges among them); each device has its own factory.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { vi } from 'vitest'
import { WebSocket } from 'ws'
import type { TestAccount, TestService } from '../../server/test-service.ts'
import { type KeyValueStore, memoryStore, type SocketMaker } from '../sync/backend.ts'
import { idbStore } from '../sync/device-store.ts'
import { pageCacheFetch } from '../sync/page-cache.ts'

/**
 * The device's network: `down` refuses every request and every new live connection (`cut` also closes
 * the open ones), `liveDown` only new live connections; `loseAnswer` lets matching requests through and
 * drops their answer.
 */
interface Net {
  down: boolean
  liveDown?: boolean
  /** The live connections opened so far. */
  sockets: Set<WebSocket>
  loseAnswer: ((method: string, url: string) => boolean) | null
  /** Requests made, as "METHOD path?query". */
  log: string[]
  /** Answers received, with their status and the bytes of their body as sent. */
  answers: { req: string; status: number; bytes: number }[]
  /**
   * Called as each request leaves, before the service has it (to change the state mid-request); a
   * promise it returns is waited for before the request goes on.
   */
  onSend?: ((method: string, path: string) => unknown) | null
}

export interface DeviceDisk {
  idb: IDBFactory
  auth: KeyValueStore
}

export const newDisk = (): DeviceDisk => ({ idb: new IDBFactory(), auth: memoryStore() })

/**
 * The writes a request carries, as method and path: itself, or each write of a batch (`POST /rest/v1/`),
 * so that a test naming a write finds it whether it went alone or with others.
 */
function writesOf(method: string, path: string, body: unknown): [string, string][] {
  if (method !== 'POST' || path !== '/rest/v1/' || typeof body !== 'string') return [[method, path]]
  const writes = JSON.parse(body) as { method: string; path: string }[]
  return writes.map((w) => [w.method, `/rest/v1/${w.path}`])
}

function netFetch(net: Net): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const method = (init?.method ?? 'GET').toUpperCase()
    const u = new URL(url)
    const req = `${method} ${u.pathname}${u.search}`
    const writes = writesOf(method, u.pathname, init?.body)
    net.log.push(req)
    for (const [m, path] of writes) await net.onSend?.(m, path)
    if (net.down) throw new TypeError('Failed to fetch')
    const res = await fetch(input, init)
    net.answers.push({ req, status: res.status, bytes: Number(res.headers.get('content-length') ?? 0) })
    if (writes.some(([m, path]) => net.loseAnswer?.(m, path))) {
      net.loseAnswer = null
      await res.arrayBuffer()
      throw new TypeError('Failed to fetch')
    }
    return res
  }
}

/** Live connections through the device's network: while it is down they go nowhere, and fail. */
function netSocket(net: Net): SocketMaker {
  return class extends WebSocket {
    constructor(url: string) {
      super(net.down || net.liveDown ? 'ws://127.0.0.1:9/' : url)
      net.sockets.add(this)
    }
  } as unknown as SocketMaker
}

/** Loads a fresh copy of the page's modules, wired to the service through a cuttable network. */
export async function device(svc: Pick<TestService, 'client'>, disk: DeviceDisk = newDisk()) {
  vi.resetModules()
  const store = await import('../shell/store.ts')
  const session = await import('../sync/session.ts')
  const load = await import('../sync/load.ts')
  const delta = await import('../sync/delta-load.ts')
  const startUp = await import('../sync/start-up.ts')
  const push = await import('../sync/push.ts')
  const copy = await import('../sync/offline-copy.ts')
  const mode = await import('../sync/offline-mode.ts')
  const reload = await import('../sync/reload.ts')
  const ids = await import('../sync/ids.ts')
  const syncNow = await import('../sync/sync-now.ts')
  const net: Net = { down: false, sockets: new Set(), loseAnswer: null, log: [], answers: [] }
  const toasts: { text: string; ms: number | undefined }[] = []
  store.hooks.toast = (text, ms) => void toasts.push({ text, ms })
  copy.useDeviceStore(idbStore(disk.idb))
  // Pages kept and revalidated by their tags, as the page's own client does.
  session.sync.client = svc.client({
    storage: disk.auth,
    fetch: pageCacheFetch(netFetch(net)),
    WebSocket: netSocket(net),
  })

  return {
    ...store,
    ...session,
    ...load,
    ...delta,
    ...startUp,
    ...push,
    ...copy,
    ...mode,
    ...reload,
    ...ids,
    ...syncNow,
    net,
    toasts,
    disk,
    get db() {
      const db = store.store.db
      if (!db) throw new Error('no league on this device')
      return db
    },
    /** Signs in and enters the application. */
    async signIn(a: TestAccount): Promise<void> {
      const r = await session.sync.client!.auth.signIn({ email: a.email, password: a.password })
      if (r.error) throw r.error
      await startUp.enter(r.data)
    },
    /** Commits a change as the shell does: journal line, queue, and waits until it is sent or stuck. */
    async change(fn: () => void, journal = ''): Promise<void> {
      fn()
      if (journal) session.sync.jq.push({ t: 'now', who: 'test', txt: journal })
      push.queueSync()
      await new Promise((r) => setTimeout(r, 300))
      await push.waitIdle(15_000)
    },
    /** Cuts the network: requests fail and the live channel drops until `restore`. */
    cut(): void {
      net.down = true
      for (const ws of net.sockets) ws.terminate()
      net.sockets.clear()
    },
    restore(): void {
      net.down = false
    },
    /** Stops the device: timers, channel, client, and its drawing (a reload still reading draws nothing). */
    close(): void {
      store.hooks.render = () => undefined
      reload.stopRealtime()
      push.cancelPushTimers()
      mode.leaveOffline()
      session.sync.client?.close()
    },
  }
}

export type Device = Awaited<ReturnType<typeof device>>

/** Waits until the condition holds, checking every 50 ms (long enough for a machine loaded by a whole run). */
export async function until(cond: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}
