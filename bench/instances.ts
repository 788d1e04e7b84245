// Several instances on a PostgreSQL server (BENCH_DATABASE_URL): two `server/main.ts` processes behind
// nginx. The time from a change written through the proxy to its notice on 1,000 live sockets, half on
// each instance; and 20 writers for 30 s through the proxy, requests per second and p95, with the proxy
// in front of one instance and then of both.
import { liveSockets, startInstance, startProxy } from '../server/proxy-harness.ts'
import { startTestService } from '../server/test-service.ts'
import { type Backend, createBackend, memoryStore } from '../src/sync/backend.ts'

const SOCKETS = 1000
const CHANGES = 20
const WRITERS = 20
const WRITE_S = Number(process.env.BENCH_WRITE_S ?? 30)

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}

/** 20 signed-in clients inserting one row after another for WRITE_S seconds: requests per second and p95. */
async function writeLoad(
  url: string,
  anonKey: string,
  account: { email: string; password: string },
  tag: string,
) {
  // One after another: each sign-in that succeeds takes back its count of attempts on the address.
  const clients: Backend[] = []
  for (let i = 0; i < WRITERS; i++) {
    const c = createBackend({ url, anonKey, storage: memoryStore(), autoRefresh: false, address: null })
    const r = await c.auth.signIn(account)
    if (r.error) throw r.error
    clients.push(c)
  }
  const times: number[] = []
  let errors = 0
  const end = performance.now() + WRITE_S * 1000
  await Promise.all(
    clients.map(async (c, w) => {
      for (let n = 0; performance.now() < end; n++) {
        const t0 = performance.now()
        const r = await c.insert('waived', [{ key: `${tag}-${w}-${n}` }])
        times.push(performance.now() - t0)
        if (r.error) errors++
      }
    }),
  )
  for (const c of clients) c.close()
  return { rps: times.length / WRITE_S, p95: quantile(times, 0.95), errors }
}

export async function benchInstances(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL
  if (!url) {
    console.log('several instances: skipped (they need a PostgreSQL server: set BENCH_DATABASE_URL)')
    return
  }
  process.env.TEST_DATABASE_URL = url
  const svc = await startTestService()
  const account = await svc.account('bench@ligue.fr', { role: 'admin' })
  await svc.halt()
  const env = { DATABASE_URL: svc.databaseUrl!, SETUP_CODE: svc.setupCode }
  const instances = await Promise.all([startInstance(env), startInstance(env)])
  const both = await startProxy(instances.map((i) => i.port))
  const one = await startProxy([instances[0]!.port])
  try {
    const c = createBackend({ url: both.url, anonKey: svc.anonKey, storage: memoryStore(), address: null })
    const r = await c.auth.signIn(account)
    if (r.error) throw r.error
    const halves = await Promise.all(
      instances.map((i) => liveSockets(i.url, svc.anonKey, r.data.access_token, SOCKETS / 2)),
    )
    const heard = halves.flatMap((h) => h.heard)
    const delays: number[] = []
    for (let k = 0; k < CHANGES; k++) {
      const t0 = performance.now()
      const w = await c.insert('waived', [{ key: `notice-${k}` }])
      if (w.error) throw w.error
      while (heard.some((h) => h.length <= k)) await new Promise((ok) => setTimeout(ok, 5))
      for (const h of heard) delays.push(h[k]! - t0)
    }
    for (const h of halves) h.close()
    c.close()
    console.log(
      `change → notice on ${SOCKETS} sockets over 2 instances: p50 ${quantile(delays, 0.5).toFixed(1)} ms, ` +
        `p95 ${quantile(delays, 0.95).toFixed(1)} ms (${CHANGES} changes)`,
    )
    for (const [n, proxy] of [
      [1, one],
      [2, both],
    ] as const) {
      const load = await writeLoad(proxy.url, svc.anonKey, account, `load${n}`)
      console.log(
        `${WRITERS} writers for ${WRITE_S} s through nginx, ${n} instance${n > 1 ? 's' : ''}: ` +
          `${load.rps.toFixed(0)} requests/s, p95 ${load.p95.toFixed(1)} ms, ${load.errors} errors`,
      )
    }
  } finally {
    await Promise.all([one.stop(), both.stop()])
    await Promise.all(instances.map((i) => i.stop()))
    await svc.stop()
  }
}
