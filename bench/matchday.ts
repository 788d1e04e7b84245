// Benchmarks of match day on the realistic league: opening a club's team-list dialog (30 players, each
// checked for suspensions), recording one goal up to the push pass (its match's rows compared), and,
// through the real service, the time from one device's goal to the other device's league holding it
// (notice, reload, rebuild).
import { startTestService } from '../server/test-service.ts'
import { checkEvent } from '../src/matchday/events.ts'
import { lineupDialog } from '../src/matchday/lineup-dialog.ts'
import { uid } from '../src/model/format.ts'
import { logw } from '../src/model/journal.ts'
import { touchVal } from '../src/model/results.ts'
import type { User } from '../src/model/types.ts'
import { store } from '../src/shell/store.ts'
import { memoryStore } from '../src/sync/backend.ts'
import { loadAll } from '../src/sync/load.ts'
import { startRealtime, stopRealtime } from '../src/sync/reload.ts'
import { diffTouched } from '../src/sync/rows/diff.ts'
import { snapshotOf } from '../src/sync/rows/snapshot.ts'
import { AUTH, sync } from '../src/sync/session.ts'
import { seedLeague } from '../src/test-support/seed.ts'
import type { Reporter } from './competitions.ts'
import { realisticLeague } from './league.ts'

const RUNS = 21

export async function benchMatchday({ median, report }: Reporter): Promise<void> {
  const { db, sample } = realisticLeague()
  // The last match of the season is still to play: its lists are in, nothing is recorded yet.
  sample.statut = 'programmé'
  sample.events = []
  const home = sample.lineups.home!
  home.vstatut = 'validée'
  sample.lineups.away!.vstatut = 'validée'
  const club: User = { ...db.users[0]!, role: 'club', clubId: sample.homeId, statut: 'actif' }
  const now = new Date('2027-05-01T10:00:00')
  console.log(`Match day: ${db.players.filter((p) => p.clubId === sample.homeId).length} players in the club`)

  // 1. The submission dialog of the home club, every player tested for a suspension.
  report(
    'team-list dialog of a 30-player club',
    median(() => lineupDialog(db, sample, 'home', club, now)),
    10,
  )

  // 2. One goal: the rules, the event, the journal line and the push pass over the match it names.
  const snap = snapshotOf(db)
  const jq: Parameters<typeof logw>[1] = []
  const goal = (pass: boolean) => () => {
    const r = checkEvent(
      db,
      sample,
      { type: 'but', min: 30, playerId: home.starters[9]!, assistId: '', outId: '', clubId: '' },
      7,
    )
    if (!('event' in r)) throw new Error(r.errors.join(' '))
    sample.events.push({ id: uid(Date.now()), ...r.event })
    touchVal(sample, now, 'Ligue')
    logw(db, jq, 'Événement ajouté', 'Ligue', now)
    if (pass && diffTouched(db, snap, { matches: [sample.id] }).events.fresh.length !== 1)
      throw new Error('expected one new event')
    sample.events.pop()
    db.journal.shift()
    jq.pop()
  }
  report('record one goal: rules, event, journal line', median(goal(false)))
  report('record one goal up to the push pass', median(goal(true)), 15)

  // 3. Two clients of the real service: one records goals, the other follows by the live feed.
  const svc = await startTestService()
  try {
    sample.events = []
    sample.live = { st: 'on', t0: '1 mai 2027 10:00', h: '10:00' }
    await seedLeague(svc, db)
    const admin = await svc.account('ligue@bench.test', { role: 'admin_principal', nom: 'Ligue' })
    const writer = await svc.signedIn(admin)
    const storage = memoryStore()
    const r = await svc.client({ storage }).auth.signIn({ email: admin.email, password: admin.password })
    if (r.error) throw r.error
    sync.client?.close()
    sync.client = svc.client({ storage })
    sync.uid = r.data.user.id
    AUTH.state = 'in'
    await loadAll(false)
    startRealtime()
    await new Promise((ok) => setTimeout(ok, 500))
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const id = `bench-live-${i}`
      const t0 = performance.now()
      const w = await writer.insert('match_events', [
        {
          id,
          match_id: sample.id,
          min: 10 + i,
          type: 'but',
          player_id: home.starters[9],
          club_id: sample.homeId,
        },
      ])
      if (w.error) throw w.error
      while (!store.db?.matches.find((m) => m.id === sample.id)?.events.some((e) => e.id === id))
        await new Promise((ok) => setTimeout(ok, 5))
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!
    report(`goal on one device to the other's league (median of ${RUNS})`, at(0.5))
    report(`goal on one device to the other's league (95th percentile)`, at(0.95))
    stopRealtime()
    writer.close()
    sync.client?.close()
    sync.client = null
    AUTH.state = 'out'
  } finally {
    await svc.stop()
  }
}
