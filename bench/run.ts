// `npm run bench`: median times of the league computations on the realistic league, beside their goals.
import { sanctions, suspendedFor } from '../src/model/discipline.ts'
import { playTimeRank, ranking } from '../src/model/player-stats.ts'
import { rankGroup, standings } from '../src/model/standings.ts'
import { benchAvailability } from './availability.ts'
import { benchBrowser } from './browser.ts'
import { benchCompetitions } from './competitions.ts'
import { benchDeviceCopy } from './device-copy.ts'
import { benchDocuments, benchPacks } from './documents.ts'
import { benchInstances } from './instances.ts'
import { realisticLeague } from './league.ts'
import { benchMatchday } from './matchday.ts'
import { benchMatchdaySheet } from './matchday-sheet.ts'
import { benchOffice } from './office.ts'
import { benchPublic } from './public.ts'
import { benchRegisters } from './registers-import.ts'
import { benchReloadAfterEvent } from './reload.ts'
import { benchScreens } from './screens.ts'
import { serviceBench } from './service.ts'
import { benchPushAfterGoal, benchSync } from './sync.ts'
import { report } from './timing.ts'

/**
 * Calls `fn` once outside the measure, so that what only the first call pays for stays out of the
 * figures, then times `runs` calls and returns the middle one. `fn` must be synchronous: of a
 * promise, only the time to create it would be counted.
 */
export function median(fn: () => unknown, runs = 31): number {
  fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  // With the default 31 runs this is index 15, with 15 times on either side; an even count takes
  // the upper of the two middle times (4 runs: index 2).
  return times[Math.floor(times.length / 2)]!
}

const { db, sample } = realisticLeague()
const events = db.matches.reduce((n, m) => n + m.events.length, 0)
console.log(
  `League: ${db.clubs.length} clubs, ${db.players.length} players, ${db.competitions.length} competitions, ` +
    `${db.matches.length} matches, ${events} events`,
)
const poules = db.competitions.flatMap((c) => c.poules)
/**
 * Kept in a variable because the next goal derives from it: 2 ms here allows 3 ms with the ties
 * explained.
 */
const alone = median(() => poules.map((p) => standings(db, p)))
report(`standings of all ${poules.length} groups`, alone, 5)
// The explanation of every tie is a by-product of the sort: within half again of the standings alone.
report(
  '  the same with every tie explained',
  median(() => poules.map((p) => rankGroup(db, p, { explain: true }))),
  Number((alone * 1.5).toFixed(2)),
)
report(
  'sanctions()',
  median(() => sanctions(db)),
  10,
)
/**
 * The sample match must have both line-ups; a missing one would throw here, before anything is
 * timed.
 */
const listed = [sample.lineups.home!, sample.lineups.away!].flatMap((l) => [...l.starters, ...l.subs])
report(
  `suspendedFor × ${listed.length} players of one match`,
  median(() => listed.map((p) => suspendedFor(db, p, sample.id))),
  20,
)
report(
  "ranking('B')",
  median(() => ranking(db, 'B')),
  30,
)
report(
  'playTimeRank()',
  median(() => playTimeRank(db)),
  30,
)
// Each `await` holds the next bench back until this one has settled, so that their timings do not
// share the processor. A rejection ends the run, and the benches below it do not start.
await benchCompetitions({ median, report })
benchAvailability({ median, report })
benchMatchdaySheet({ median, report })
await benchRegisters({ median, report })
benchDocuments({ median, report })
await benchPacks({ median, report })
benchScreens({ median, report })

await serviceBench()
await benchPublic()
await benchInstances()
benchPushAfterGoal({ report })
await benchSync({ median, report })
// Leaves `sync.client` and `store.db` null when it ends, so a bench placed after it cannot count
// on the league that `benchScreens` put in the store.
await benchReloadAfterEvent({ report })
await benchDeviceCopy(report)
await benchOffice({ median, report })
await benchMatchday({ median, report })
await benchBrowser()
