// Benchmark of the synchronisation on the realistic league, every player with a licence photo of about
// 20 KB: one push pass after a one-field change, a full load and rebuild over loopback from the in-process service, a reload after one new event beside it, a reload
// with one pending change laid back on top, the time from another device's change to this device's
// state holding it, and reopening the application signed in with a device copy.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { startTestService } from '../server/test-service.ts'
import { hooks, store } from '../src/shell/store.ts'
import { memoryStore } from '../src/sync/backend.ts'
import { forgetRead } from '../src/sync/delta-load.ts'
import { idbStore } from '../src/sync/device-store.ts'
import { loadAll } from '../src/sync/load.ts'
import { cacheNow, touchAll, useDeviceStore } from '../src/sync/offline-copy.ts'
import { pageCacheFetch } from '../src/sync/page-cache.ts'
import { waitIdle } from '../src/sync/push.ts'
import { startRealtime, stopRealtime } from '../src/sync/reload.ts'
import { diffLeague, diffTouched, type TableDiff } from '../src/sync/rows/diff.ts'
import { type LoadedRows, leagueFromRows } from '../src/sync/rows/league-from-rows.ts'
import { allRows } from '../src/sync/rows/record-rows.ts'
import { snapshotOf } from '../src/sync/rows/snapshot.ts'
import { ORDER, type TableName } from '../src/sync/rows/tables.ts'
import { AUTH, sync } from '../src/sync/session.ts'
import { enter } from '../src/sync/start-up.ts'
import { doubledLeague, realisticLeague, seeded } from './league.ts'
import { writeLeague } from './seed.ts'
import { medianAsync } from './timing.ts'

interface Tools {
  median(fn: () => unknown, runs?: number): number
  report(name: string, ms: number, goalMs?: number): void
}

const PHOTO_BYTES = 20_000
const CHANGES = 50

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Resolves when the condition holds, checking every 2 ms; fails after 10 s. */
async function when(cond: () => boolean): Promise<void> {
  const end = performance.now() + 10_000
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in 10 s')
    await sleep(2)
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!

/** A picture's data address of about 20 KB, as a file reader gives it. */
export function photo(rnd: () => number): string {
  const bytes = Uint8Array.from({ length: (PHOTO_BYTES * 3) / 4 }, () => Math.floor(rnd() * 256))
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`
}

/** Counts the bytes of the service's answers as they travel (compressed when they are). */
export function counting(base: typeof fetch) {
  const seen = { bytes: 0 }
  const f: typeof fetch = async (input, init) => {
    const res = await base(input, init)
    const body = new Uint8Array(await res.arrayBuffer())
    seen.bytes += Number(res.headers.get('content-length') ?? body.length)
    return new Response(res.status === 304 ? null : body, { status: res.status, headers: res.headers })
  }
  return { f, seen }
}

/**
 * One push pass after a goal: the rows built and compared for the match the change named, at the
 * league's size and at twice that size (the figure must not grow), beside the whole comparison that
 * stays as the check of the hints.
 */
export function benchPushAfterGoal({ report }: Pick<Tools, 'report'>): void {
  for (const [size, made] of [
    ['1×', realisticLeague],
    ['2×', doubledLeague],
  ] as const) {
    const { db, sample } = made()
    const snap = snapshotOf(db)
    const m = db.matches.find((x) => x.id === sample.id)!
    const timed = (diff: () => Record<TableName, TableDiff>) => {
      const times: number[] = []
      for (let i = 0; i < 31; i++) {
        m.events.push({
          id: `goal${i}`,
          min: 37,
          type: 'but',
          playerId: m.lineups.home!.starters[0]!,
          assistId: null,
          clubId: m.homeId,
        })
        const t0 = performance.now()
        const d = diff()
        times.push(performance.now() - t0)
        const sent = ORDER.reduce((n, t) => n + d[t].fresh.length + d[t].changed.length + d[t].gone.length, 0)
        if (sent !== 1 || d.events.fresh.length !== 1)
          throw new Error(`expected one new event, got ${sent} rows`)
        m.events.pop()
      }
      return times.sort((a, b) => a - b)[15]!
    }
    const events = db.matches.reduce((n, x) => n + x.events.length, 0)
    console.log(
      `Push at ${size}: ${db.players.length} players, ${db.matches.length} matches, ${events} events`,
    )
    report(
      `push pass after a goal, ${size} (the match named)`,
      timed(() => diffTouched(db, snap, { matches: [m.id] })),
      2,
    )
    report(
      `whole comparison after a goal, ${size} (the check)`,
      timed(() => diffLeague(db, snap)),
    )
  }
}

export async function benchSync({ median, report }: Tools): Promise<void> {
  const { db, sample } = realisticLeague()
  const rnd = seeded(7)
  for (const p of db.players) {
    p.naissance = '2001-01-01'
    p.licence = `L-${p.id}`
    p.photo = photo(rnd)
  }
  const rows = allRows(db)
  const snap = snapshotOf(db)
  const photosMb = (db.players.length * PHOTO_BYTES) / 1e6
  console.log(`Sync: ${db.players.length} licence photos (${photosMb.toFixed(0)} MB in the state)`)

  // 1. One push pass after a one-field change: the whole league compared with the snapshot.
  const club = db.clubs[3]!
  club.contact = '06 12 34 56 78'
  report(
    'push pass after a one-field change (league vs snapshot)',
    median(() => {
      const diff = diffLeague(db, snap)
      const changed = ORDER.reduce((n, t) => n + diff[t].changed.length + diff[t].fresh.length, 0)
      if (changed !== 1) throw new Error(`expected one changed row, got ${changed}`)
    }, 15),
    15,
  )

  // 2. The device copy, saved once for the reopening below (its own figures: device-copy.ts).
  useDeviceStore(idbStore(new IDBFactory()))
  store.db = db
  sync.snap = snap
  sync.uid = '00000000-0000-4000-8000-000000000001'
  AUTH.state = 'in'
  touchAll()
  await cacheNow()

  // 3. The rebuild alone, from rows as a load reads them: the league, then its snapshot.
  const read = JSON.parse(
    JSON.stringify({ ...Object.fromEntries(ORDER.map((n) => [n, [...rows[n].values()]])), journal: [] }),
  ) as LoadedRows
  const r0 = performance.now()
  snapshotOf(leagueFromRows(read))
  report('rebuild in the client (rows to league and snapshot)', performance.now() - r0)

  // 4. A full load and rebuild in the client over loopback, then a reload after one new event.
  const svc = await startTestService()
  try {
    await writeLeague(svc, db)
    const admin = await svc.account('bench@ligue.test', { role: 'admin_principal' })
    const { f, seen } = counting((i, o) => fetch(i, o))
    // Every client shares the signed-in session; a new one starts with no kept pages.
    const storage = memoryStore()
    const signIn = await svc.client({ storage }).auth.signIn({ email: admin.email, password: admin.password })
    if (signIn.error) throw signIn.error
    sync.uid = signIn.data.user.id
    const fresh = () => {
      // A new page: nothing kept from an earlier read.
      forgetRead()
      sync.client?.close()
      sync.client = svc.client({ storage, fetch: pageCacheFetch(f) })
      seen.bytes = 0
    }
    const full = await medianAsync(() => loadAll(false), 7, fresh)
    const fullBytes = seen.bytes
    report('full load and rebuild over loopback', full, 1000)
    // One goal scored elsewhere, mid-match: the events after it in reading order move by one row.
    let k = 0
    const reload = await medianAsync(
      () => loadAll(false),
      7,
      async () => {
        await svc.sql(
          `insert into public.match_events (id, match_id, min, type, player_id, club_id)
           values ($1, $2, 37, 'but', $3, $4)`,
          [`bench${k++}`, sample.id, sample.lineups.home!.starters[0], sample.homeId],
        )
        seen.bytes = 0
      },
    )
    report('reload after one new event (changes since)', reload)
    console.log(
      `${'bytes: full load / reload after one event'.padEnd(52)} ${(fullBytes / 1e6).toFixed(2)} MB / ` +
        `${(seen.bytes / 1e6).toFixed(3)} MB (${((100 * seen.bytes) / fullBytes).toFixed(2)} %, goal < 5 %)`,
    )

    // 5. A reload while one change is pending (its push failed): laid back on top, then pushed; beside
    // it, the same reload with nothing pending after one club changed elsewhere.
    const target = db.clubs[5]!.id
    let p = 0
    const plain = await medianAsync(
      () => loadAll(true),
      7,
      () => svc.sql(`update public.clubs set contact = $1 where id = $2`, [`05 ${p++}`, db.clubs[6]!.id]),
    )
    report('reload after one club changed elsewhere', plain)
    const laid = await medianAsync(
      () => loadAll(true),
      7,
      async () => {
        await waitIdle(10_000)
        store.db!.clubs.find((c) => c.id === target)!.contact =
          `07 00 00 00 ${String(p++ % 100).padStart(2, '0')}`
        sync.work = 'kept'
      },
    )
    await waitIdle(10_000)
    report('reload with one pending change laid on top', laid, 583)

    // 6. Another device's change, through the service, to this device's state holding it.
    startRealtime()
    await sleep(2000)
    const other = await svc.signedIn(await svc.account('bench2@ligue.test', { role: 'admin' }))
    const times: number[] = []
    for (let i = 0; i < CHANGES; i++) {
      const v = `bench ${i}`
      const t0 = performance.now()
      const r = await other.update('clubs', { president: v }, { eq: { id: target } })
      if (r.error) throw r.error
      await when(() => store.db?.clubs.find((c) => c.id === target)?.president === v)
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    report(`change to the other device, median of ${CHANGES}`, percentile(times, 0.5))
    report(`change to the other device, 95th percentile`, percentile(times, 0.95), 1000)
    other.close()
    stopRealtime()

    // 7. Reopening signed in: the home drawn from the device copy, then refreshed from the service.
    await cacheNow()
    let drawn = 0
    const t0 = performance.now()
    const was = hooks.render
    hooks.render = () => {
      if (!drawn && AUTH.state === 'in' && store.db) drawn = performance.now() - t0
    }
    store.db = null
    await enter(signIn.data)
    const refreshed = performance.now() - t0
    hooks.render = was
    stopRealtime()
    report('reopening: home drawn from the device copy', drawn, 500)
    report('reopening: refreshed from the service', refreshed)
    sync.client?.close()
  } finally {
    await svc.stop()
  }
}
