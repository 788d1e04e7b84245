// The public layer under load, on the realistic league through the service: the competition page of
// the largest championship, a club's calendar feed and the live JSON, each for 10 s with 50 clients
// at once (full answers, then 304s to the tag they were given); then 5,000 spectators polling the
// live JSON every 15 s behind a proxy that follows its Cache-Control, counting the requests that
// reach the service in each interval.
import { Agent, request } from 'node:http'
import { startTestService } from '../server/test-service.ts'
import { seedRealisticLeague } from './seed.ts'

const SECONDS = 10
const CLIENTS = 50
const SPECTATORS = 5000
const POLL_S = 15
const INTERVALS = 4

interface Load {
  n: number
  p50: number
  p95: number
  statuses: Set<number>
}

interface Got {
  status: number
  etag: string
  cache: string
}

function get(url: string, headers: Record<string, string>, agent: Agent): Promise<Got> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      res.resume()
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          etag: String(res.headers.etag ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
        }),
      )
    })
    req.on('error', fail)
    req.end()
  })
}

async function load(url: string, headers: Record<string, string>): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  const end = performance.now() + SECONDS * 1000
  const times: number[] = []
  const statuses = new Set<number>()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        const r = await get(url, headers, agent)
        times.push(performance.now() - t0)
        statuses.add(r.status)
      }
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!
  return { n: times.length, p50: at(0.5), p95: at(0.95), statuses }
}

/**
 * A shared cache in front of the service, as a proxy keeps one: fresh for max-age, then served stale
 * for stale-while-revalidate while one request revalidates it. The spectators' polls run on a
 * simulated clock spread over each interval; only the cache's own requests are real.
 */
async function behindProxy(url: string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true })
  const first = await get(url, {}, agent)
  const maxAge = Number(/max-age=(\d+)/.exec(first.cache)?.[1] ?? 0)
  let stored = { at: 0, etag: first.etag }
  const reached: number[] = []
  for (let k = 0; k < INTERVALS; k++) {
    let n = 0
    for (let i = 0; i < SPECTATORS; i++) {
      const t = k * POLL_S + (i * POLL_S) / SPECTATORS
      if (t - stored.at < maxAge) continue
      // Stale: the cache asks the service again (with its tag) and serves the answer to all after.
      n++
      const r = await get(url, { 'if-none-match': stored.etag }, agent)
      stored = { at: t, etag: r.status === 200 ? r.etag : stored.etag }
    }
    reached.push(n)
  }
  agent.destroy()
  return reached
}

export async function benchPublic(): Promise<void> {
  const svc = await startTestService()
  try {
    await seedRealisticLeague(svc)
    await svc.exec(`update ligue set params = params || '{"publicPages": true}';
      update matches set data = data || '{"live": {"st": "on", "t0": "", "h": "15:00"}}'
      where id in (select id from matches where statut = 'programmé' order by id limit 3);`)
    const biggest = await svc.sql(
      `select comp_id, count(*)::int as n from matches group by comp_id order by n desc limit 1`,
    )
    const comp = String(biggest.rows[0]?.comp_id)
    const club = String(
      (await svc.sql(`select home_id from matches where comp_id = $1 limit 1`, [comp])).rows[0]?.home_id,
    )
    console.log(`Public layer: ${CLIENTS} clients for ${SECONDS} s each (goal p95 < 30 ms, 304 < 3 ms)`)
    for (const [name, path] of [
      [`competition page ${comp}`, `/p/competition/${comp}`],
      [`club feed ${club}`, `/p/feed/club/${club}.ics`],
      ['live JSON', '/p/live.json'],
    ] as const) {
      const url = `${svc.url}${path}`
      const { etag } = await get(url, {}, new Agent())
      const full = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
      const size = (await full.arrayBuffer()).byteLength
      console.log(`  ${name}: ${(size / 1024).toFixed(1)} kB`)
      const agent = new Agent({ keepAlive: true })
      const lone: number[] = []
      for (let i = 0; i < 200; i++) {
        const t0 = performance.now()
        await get(url, { 'if-none-match': etag }, agent)
        lone.push(performance.now() - t0)
      }
      agent.destroy()
      lone.sort((a, b) => a - b)
      const p95 = lone[Math.floor(lone.length * 0.95)]!
      console.log(
        `  ${`${name} (one 304 at a time)`.padEnd(40)} ${String(lone.length).padStart(7)} req  p50 ${lone[lone.length >> 1]!.toFixed(2).padStart(6)} ms  p95 ${p95.toFixed(2).padStart(6)} ms (goal < 3 ms: ${p95 < 3 ? 'met' : 'MISSED'})`,
      )
      for (const [kind, headers] of [
        ['200', { 'accept-encoding': 'gzip' }],
        ['304', { 'if-none-match': etag }],
      ] as const) {
        const r = await load(url, headers)
        const goal = kind === '200' ? 30 : 3
        console.log(
          `  ${`${name} (${kind})`.padEnd(40)} ${String(r.n).padStart(7)} req  p50 ${r.p50.toFixed(2).padStart(6)} ms  p95 ${r.p95.toFixed(2).padStart(6)} ms (goal < ${goal} ms: ${r.p95 < goal ? 'met' : 'MISSED'}) statuses ${[...r.statuses].join(',')}`,
        )
      }
    }
    const reached = await behindProxy(`${svc.url}/p/live.json`)
    console.log(
      `  ${SPECTATORS} spectators polling every ${POLL_S} s behind the cache rule: requests reaching the service per interval ${reached.join(', ')} (against ${SPECTATORS} without a proxy)`,
    )
  } finally {
    await svc.stop()
  }
}
