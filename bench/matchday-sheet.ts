// Benchmarks of the match sheet on the realistic league: building the sheet of a match with 30 events,
// building the league's match list over every match, and validating a match through the commit cycle
// up to the push pass (journal line, then the rows of the records the validation names compared with
// the snapshot).

import { matchListView } from '../src/matchday/match-list.ts'
import { validateMatch } from '../src/matchday/sheet-rules.ts'
import { sheetDialog } from '../src/matchday/sheet-view.ts'
import { logw } from '../src/model/journal.ts'
import type { LeagueState, Match, User } from '../src/model/types.ts'
import { emptyUi } from '../src/shell/store.ts'
import { diffTouched } from '../src/sync/rows/diff.ts'
import { snapshotOf } from '../src/sync/rows/snapshot.ts'
import { ORDER } from '../src/sync/rows/tables.ts'
import { realisticLeague } from './league.ts'

interface Tools {
  median(fn: () => unknown, runs?: number): number
  report(name: string, ms: number, goalMs?: number): void
}

const LEAGUE: User = {
  id: '00000000-0000-4000-8000-000000000001',
  code: 'USR-001',
  nom: 'Ligue',
  ident: 'ligue@bench.fr',
  tel: '',
  role: 'admin_principal',
  statut: 'actif',
  clubId: '',
  officielId: '',
  created: '',
}

/** Brings the match to 30 events, cards and goals of its listed starters, and designates its men of the match. */
function thirtyEvents(db: LeagueState, m: Match): void {
  const home = m.lineups.home!.starters
  const away = m.lineups.away!.starters
  for (let i = m.events.length; i < 30; i++) {
    const side = i % 2 ? away : home
    const p = side[i % side.length]!
    m.events.push({
      id: `bench-${i}`,
      min: 1 + ((i * 3) % 90),
      type: i % 3 ? 'but' : 'jaune',
      playerId: p,
      assistId: null,
      clubId: db.players.find((x) => x.id === p)!.clubId,
    })
  }
  m.motms = { home: home.slice(0, 2), away: away.slice(0, 2) }
}

export function benchMatchdaySheet({ median, report }: Tools): void {
  const { db, sample } = realisticLeague()
  const now = new Date(2027, 4, 1, 12, 0)
  thirtyEvents(db, sample)
  report(
    `match sheet of a match with ${sample.events.length} events`,
    median(() => sheetDialog(db, sample, LEAGUE, now)),
    15,
  )
  report(
    `league's match list of all ${db.matches.length} matches`,
    median(() => matchListView(db, emptyUi(), LEAGUE, now)),
    50,
  )
  const snap = snapshotOf(db)
  const queue: { t: string; who: string; txt: string }[] = []
  const validate = () => {
    sample.statut = 'saisi'
    const r = validateMatch(db, sample, now, 'Ligue')
    if ('error' in r) throw new Error(r.error)
    logw(db, queue, r.journal, 'Ligue', now)
    return r.touched
  }
  report('validating a match: the rule and its journal line', median(validate))
  // The push pass compares the rows of the records the validation names.
  report(
    'validating a match, commit cycle up to the push pass',
    median(() => {
      const diff = diffTouched(db, snap, validate())
      const changed = ORDER.reduce((n, t) => n + diff[t].changed.length + diff[t].fresh.length, 0)
      if (changed < 1) throw new Error('validation changed no row')
    }, 15),
    15,
  )
}
