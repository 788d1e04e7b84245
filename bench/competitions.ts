// Benchmarks of the competitions: creating a championship of 20 clubs home and away (380 matches)
// with the dry run that reserves its identifiers on the real service (in-process, fresh database) and
// the spreading of kick-offs per ground, then `conflicts` for one match against the realistic league.
import { startTestService } from '../server/test-service.ts'
import { genCompetition } from '../src/competitions/create.ts'
import { conflicts } from '../src/competitions/programme.ts'
import { withIds } from '../src/competitions/reserve.ts'
import { store } from '../src/shell/store.ts'
import { nextId } from '../src/sync/ids.ts'
import { sync } from '../src/sync/session.ts'
import { realisticLeague } from './league.ts'

export interface Reporter {
  median(fn: () => unknown, runs?: number): number
  report(name: string, ms: number, goalMs?: number): void
}

export async function benchCompetitions({ median, report }: Reporter): Promise<void> {
  const { db, sample } = realisticLeague()
  // 1. Twenty new clubs, two of them on each of ten grounds, so the spreading has work to do.
  const ids: string[] = []
  for (let i = 0; i < 20; i++) {
    const stadeId = `STD-${String(100 + Math.floor(i / 2)).padStart(3, '0')}`
    if (i % 2 === 0)
      db.stades.push({
        id: stadeId,
        nom: `Stade ${i}`,
        lieu: '',
        loc: '',
        sup: '',
        surface: 'Pelouse',
        homologue: true,
      })
    const id = `CLB-${String(200 + i).padStart(3, '0')}`
    db.clubs.push({ ...db.clubs[0]!, id, nom: `Nouveau club ${i}`, stadeId })
    ids.push(id)
  }
  const fields = {
    nom: 'Championnat D2',
    type: 'championnat',
    np: '1',
    ar: '1',
    tirage: 'ordre',
    d0: '2026-09-06',
    ...Object.fromEntries(ids.map((id) => [`cl_${id}`, 'on'])),
  }

  // 2. The real service and a signed-in league account, as the page has them.
  const svc = await startTestService()
  try {
    const admin = await svc.account('ligue@bench.fr', { role: 'admin_principal', nom: 'Ligue' })
    sync.client = await svc.signedIn(admin)
    store.db = db

    const before = { comps: db.competitions.length, matches: db.matches.length }
    const times: number[] = []
    let made = 0
    for (let run = 0; run < 15; run++) {
      const t0 = performance.now()
      const r = await withIds((live) =>
        genCompetition(live, fields, { nextId, author: 'Ligue', random: Math.random }),
      )
      times.push(performance.now() - t0)
      if (!r || typeof r.value === 'string') throw new Error(`creation failed: ${r?.value ?? 'reservation'}`)
      made = r.value.n
      // Back to the league as it was, so that every run creates into the same state.
      store.db!.competitions.length = before.comps
      store.db!.matches.length = before.matches
    }
    times.sort((a, b) => a - b)
    report(
      `newComp: 20 clubs home and away (${made} matches), with reservation`,
      times[Math.floor(times.length / 2)]!,
      200,
    )
    const live = store.db!
    report(
      `genCompetition alone (${made} matches)`,
      median(() => {
        let n = 0
        genCompetition(live, fields, {
          nextId: (p, w) => `${p}-${String(++n).padStart(w, '0')}`,
          author: 'Ligue',
          random: Math.random,
        })
        live.competitions.length = before.comps
        live.matches.length = before.matches
      }),
    )

    // 3. One match with six officials against every match of the league.
    for (let i = 0; i < 6; i++)
      live.officiels.push({
        id: `OFF-${900 + i}`,
        nom: `Officiel ${i}`,
        fonction: 'Arbitre',
        tel: '',
        statut: 'validé',
        userId: '',
      })
    const m = {
      ...sample,
      commissaireId: 'OFF-900',
      centralId: 'OFF-901',
      touche1Id: 'OFF-902',
      touche2Id: 'OFF-903',
      quatriemeId: 'OFF-904',
      coordId: 'OFF-905',
    }
    report(
      `conflicts() of one match against ${live.matches.length} matches`,
      median(() => conflicts(live, m, m.id), 201),
      5,
    )
  } finally {
    sync.client?.close()
    sync.client = null
    await svc.stop()
  }
}
