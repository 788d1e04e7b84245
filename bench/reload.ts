// Benchmark of what another device reads after one new event: on the realistic league with licence
// photos and at twice its size, a watching administrator's device has read everything once; the
// commissioner then records a goal (its event and its journal line in one request, as the push sends
// them), and the watcher reloads. The bytes of the reload's answers must not grow with the league.
import { startTestService, type TestService } from '../server/test-service.ts'
import { store } from '../src/shell/store.ts'
import type { Backend } from '../src/sync/backend.ts'
import { forgetRead } from '../src/sync/delta-load.ts'
import { loadAll } from '../src/sync/load.ts'
import { pageCacheFetch } from '../src/sync/page-cache.ts'
import { writeOf } from '../src/sync/service/rest.ts'
import { sync } from '../src/sync/session.ts'
import { doubledLeague, realisticLeague, seeded } from './league.ts'
import { writeLeague } from './seed.ts'
import { counting, photo } from './sync.ts'

const RUNS = 9
const GOAL_BYTES = 5000

const medianOf = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A goal of the match as the commissioner's push writes it: the event and its journal line together. */
async function goal(by: Backend, svc: TestService, mid: string, n: number): Promise<void> {
  const m = (await svc.sql('select home_id from public.matches where id = $1', [mid])).rows[0]
  const r = await by.batch([
    writeOf.insert('match_events', [
      { id: `bench-goal-${n}`, match_id: mid, min: 37, type: 'but', club_id: m?.home_id ?? null },
    ]),
    writeOf.insert('journal', [{ t: 'now', who: '', txt: `But (bench ${n})`, qid: `bench-${n}` }]),
  ])
  if (r.error) throw r.error
}

export async function benchReloadAfterEvent({
  report,
}: {
  report(name: string, ms: number, goalMs?: number): void
}): Promise<void> {
  for (const [size, made] of [
    ['1×', realisticLeague],
    ['2×', doubledLeague],
  ] as const) {
    const { db, sample } = made()
    const rnd = seeded(11)
    for (const p of db.players) {
      p.naissance = '2001-01-01'
      p.licence = `L-${p.id}`
      p.photo = photo(rnd)
    }
    const events = db.matches.reduce((n, x) => n + x.events.length, 0)
    const svc = await startTestService()
    try {
      await writeLeague(svc, db)
      const watcher = await svc.account(`watch${size}@ligue.test`, { role: 'admin_principal' })
      const commissioner = await svc.signedIn(await svc.account(`com${size}@ligue.test`, { role: 'admin' }))
      const { f, seen } = counting((i, o) => fetch(i, o))
      sync.client = svc.client({ fetch: pageCacheFetch(f) })
      const signIn = await sync.client.auth.signIn({ email: watcher.email, password: watcher.password })
      if (signIn.error) throw signIn.error
      sync.uid = signIn.data.user.id
      forgetRead()
      seen.bytes = 0
      await loadAll(false)
      const fullBytes = seen.bytes
      const bytes: number[] = []
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        await goal(commissioner, svc, sample.id, i)
        seen.bytes = 0
        const t0 = performance.now()
        await loadAll(true)
        times.push(performance.now() - t0)
        bytes.push(seen.bytes)
        if (
          !store.db?.matches.find((m) => m.id === sample.id)?.events.some((e) => e.id === `bench-goal-${i}`)
        )
          throw new Error('the new event is not on the watching device')
      }
      const b = medianOf(bytes)
      console.log(
        `Reload at ${size}: ${db.players.length} players with photos, ${db.matches.length} matches, ${events} events; ` +
          `full read ${(fullBytes / 1e6).toFixed(1)} MB`,
      )
      console.log(
        `${`bytes read by another device after one event, ${size}`.padEnd(52)} ${String(b).padStart(9)} B ` +
          `(goal < ${GOAL_BYTES} B: ${b < GOAL_BYTES ? 'met' : 'MISSED'})`,
      )
      report(`reload after one event on another device, ${size}`, medianOf(times))
      commissioner.close()
      sync.client.close()
    } finally {
      sync.client = null
      store.db = null
      forgetRead()
      await svc.stop()
    }
  }
}
