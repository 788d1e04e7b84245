// Benchmarks of the screens that read the whole season: each role's home, the statistics screen of
// the largest championship (its charts tab and its scorers tab) and the discipline screen, drawn as
// the page draws them (text from the state), on the realistic league with its last matchdays to come.

import { shellParts } from '../src/matchday/shell-parts.ts'
import { homeView } from '../src/shell/home.ts'
import { scopedView } from '../src/shell/nav.ts'
import { parts } from '../src/shell/parts.ts'
import { emptyUi, store } from '../src/shell/store.ts'
import { views as statViews } from '../src/stats/index.ts'
import { sync } from '../src/sync/session.ts'
import type { Reporter } from './competitions.ts'
import { realisticLeague } from './league.ts'

export function benchScreens({ median, report }: Reporter): void {
  // The page hands the shell's home screens match day's cards and live strip.
  Object.assign(parts, shellParts)
  const { db } = realisticLeague()
  const comp = db.competitions[0]!
  const mine = db.matches.filter((m) => m.compId === comp.id)
  // The last six matchdays of the championship are still to be played, with their officials.
  const last = Math.max(...mine.map((m) => m.journee))
  for (const m of mine)
    if (m.journee > last - 6) {
      m.statut = 'programmé'
      m.events = []
      m.centralId = 'OFF-001'
    }
  db.officiels.push({
    id: 'OFF-001',
    nom: 'Arbitre',
    fonction: 'Arbitre',
    tel: '',
    statut: 'validé',
    userId: '',
  })
  const user = (id: string, role: 'admin_principal' | 'club' | 'officiel', extra = {}) => {
    db.users.push({
      id,
      code: id,
      nom: `Compte ${id}`,
      ident: '',
      tel: '',
      role,
      statut: 'actif',
      clubId: '',
      officielId: '',
      created: '',
      ...extra,
    })
    return id
  }
  const roles = {
    league: user('USR-001', 'admin_principal'),
    club: user('USR-002', 'club', { clubId: comp.clubIds[0] }),
    official: user('USR-003', 'officiel', { officielId: 'OFF-001' }),
  }
  store.db = db
  store.ui = emptyUi()
  store.ui.comp = comp.id
  for (const [role, code] of Object.entries(roles)) {
    sync.code = code
    report(
      `home of the ${role}`,
      median(() => homeView(db)),
      30,
    )
  }
  sync.code = roles.league
  for (const tab of ['apercu', 'buteurs', 'temps']) {
    store.ui.statTab = tab
    report(
      `statistics of ${comp.nom}, tab ${tab}`,
      median(() => scopedView(statViews.stats!, db, store.ui)),
      30,
    )
  }
  sync.code = roles.club
  store.ui.statTab = 'apercu'
  report(
    `statistics of ${comp.nom}, club charts`,
    median(() => scopedView(statViews.stats!, db, store.ui)),
    30,
  )
  sync.code = roles.league
  report(
    `discipline of ${comp.nom}`,
    median(() => scopedView(statViews.discipline!, db, store.ui)),
    30,
  )
}
