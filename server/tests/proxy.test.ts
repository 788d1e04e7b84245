// Two instances of `npm start`'s service, as processes, behind nginx without sticky sessions: 20
// writers and live devices go on through a rolling restart (each instance stopped by SIGTERM and started
// again in turn) with no acknowledged write lost and no error shown; every device hears every change.
//
// These run only on a PostgreSQL server (the second run of `.ci/run`, or TEST_DATABASE_URL): the
// embedded database lives inside one process and refuses a second service on its folder.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import {
  type Backend,
  type ChangeNotice,
  type ChannelStatus,
  createBackend,
  memoryStore,
  type SocketMaker,
} from '../../src/sync/backend.ts'
import {
  type InstanceProcess,
  liveSockets,
  type ProxyProcess,
  startInstance,
  startProxy,
} from '../proxy-harness.ts'
import { startTestService, type TestAccount, type TestService } from '../test-service.ts'

const serverUrl = process.env.TEST_DATABASE_URL
const WRITERS = 20
const SOCKETS = 1000

describe.runIf(serverUrl)('two instances behind nginx', () => {
  let svc: TestService
  let admin: TestAccount
  const instances: InstanceProcess[] = []
  let proxy: ProxyProcess
  const env = () => ({ DATABASE_URL: svc.databaseUrl!, SETUP_CODE: svc.setupCode, STOP_GRACE_MS: '10000' })
  beforeAll(async () => {
    svc = await startTestService()
    admin = await svc.account('ecrit@ligue.fr', { role: 'admin' })
    // The in-process service made the schema and the account; the two processes are the instances.
    await svc.halt()
    instances.push(...(await Promise.all([startInstance(env()), startInstance(env())])))
    proxy = await startProxy(instances.map((i) => i.port))
  }, 120_000)
  afterAll(async () => {
    await proxy?.stop()
    await Promise.all(instances.map((i) => i.stop()))
    await svc.stop()
  })

  const client = (): Backend =>
    createBackend({
      url: proxy.url,
      anonKey: svc.anonKey,
      storage: memoryStore(),
      WebSocket: WebSocket as unknown as SocketMaker,
      autoRefresh: false,
      address: null,
    })

  it('loses no acknowledged write and shows no error through a rolling restart under 20 writers', async () => {
    // One after another: each sign-in that succeeds takes back its count of attempts on the address.
    const writers: Backend[] = []
    for (let w = 0; w < WRITERS; w++) {
      const c = client()
      const r = await c.auth.signIn(admin)
      if (r.error) throw r.error
      writers.push(c)
    }
    onTestFinished(() => {
      for (const c of writers) c.close()
    })
    const devices = writers.slice(0, 5).map((c) => {
      const heard: ChangeNotice[] = []
      const statuses: ChannelStatus[] = []
      const ch = c.channel('zk-live')
      ch.onChange((n) => heard.push(n))
      ch.subscribe((s) => statuses.push(s))
      return { heard, statuses }
    })
    for (const d of devices) await expect.poll(() => d.statuses).toEqual(['subscribed'])

    const acked: string[] = []
    const errors: string[] = []
    let writing = true
    const loops = writers.map(async (c, w) => {
      for (let n = 0; writing; n++) {
        const key = `rr-${w}-${n}`
        const r = await c.insert('waived', [{ key }])
        if (r.error) errors.push(`${key}: ${r.error.message}`)
        else acked.push(key)
      }
    })
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
    const ready = async (i: InstanceProcess) => {
      await expect
        .poll(async () => (await fetch(`${i.url}/readyz`).catch(() => null))?.status, { timeout: 30_000 })
        .toBe(200)
    }
    await pause(1000)
    for (const k of [0, 1]) {
      const before = acked.length
      expect(await instances[k]!.stop()).toBe(0)
      instances[k] = await startInstance({ ...env(), PORT: String(instances[k]!.port) })
      await ready(instances[k]!)
      await pause(1000)
      expect(acked.length).toBeGreaterThan(before)
    }
    writing = false
    await Promise.all(loops)

    expect(errors).toEqual([])
    const stored = await svc.sql(`select key from waived where key like 'rr-%'`)
    const keys = new Set(stored.rows.map((r) => String(r.key)))
    expect(acked.filter((k) => !keys.has(k))).toEqual([])
    expect(acked.length).toBeGreaterThan(WRITERS * 10)
    // Devices were moved, never failed: closed by their instance, joined again at once elsewhere.
    for (const d of devices) {
      expect(d.statuses).not.toContain('error')
      expect(d.statuses).toContain('closed')
      expect(d.statuses.at(-1)).toBe('subscribed')
    }
    const mark = devices.map((d) => d.heard.length)
    expect((await writers[0]!.insert('waived', [{ key: 'rr-after' }])).error).toBeNull()
    for (const [i, d] of devices.entries()) await expect.poll(() => d.heard.length).toBeGreaterThan(mark[i]!)
  }, 120_000)

  it('tells every one of 1,000 live sockets spread over both instances of every change', async () => {
    const c = client()
    expect((await c.auth.signIn(admin)).error).toBeNull()
    const token = (await c.auth.getSession()).data!.access_token
    // Half on each instance, the writes through the proxy.
    const halves = await Promise.all(
      instances.map((i) => liveSockets(i.url, svc.anonKey, token, SOCKETS / 2)),
    )
    onTestFinished(() => {
      for (const h of halves) h.close()
      c.close()
    })
    const heard = halves.flatMap((h) => h.heard)
    for (let n = 0; n < 5; n++)
      expect((await c.insert('waived', [{ key: `thousand-${n}` }])).error).toBeNull()
    await expect.poll(() => heard.filter((h) => h.length === 5).length, { timeout: 20_000 }).toBe(SOCKETS)
    expect(heard).toHaveLength(SOCKETS)
  }, 60_000)
})
