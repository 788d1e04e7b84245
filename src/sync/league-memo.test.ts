/*
 * Checks when `perVersion` reuses a figure and when it runs the work again. The tests put a built
 * league in `store.db`, then ask for figures whose value is the number of runs so far, so a
 * repeated number proves a kept figure. The league held and `sync.mutSeq` are shared state that a
 * step moves to make a new version.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LeagueState } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { perVersion } from './league-memo.ts'
import { sync } from './session.ts'

/** A league of two competitions, held by the page. */
function held() {
  const b = new LeagueBuilder()
  const [a, c, d, e] = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n)) as [
    string,
    string,
    string,
    string,
  ]
  const one = b.competition([[a, c]])
  const two = b.competition([[d, e]])
  b.match({ comp: one, home: a, away: c })
  b.match({ comp: two, home: d, away: e })
  store.db = b.db
  return { db: b.db, one, two }
}

/** The league as a competition's screens see it. */
const narrowed = (db: LeagueState, compId: string): LeagueState => ({
  ...db,
  matches: db.matches.filter((m) => m.compId === compId),
  competitions: db.competitions.filter((c) => c.id === compId),
})

/** Counts the works run: each answers its run's number. */
function counter() {
  let runs = 0
  return { work: () => ++runs, runs: () => runs }
}

afterEach(() => {
  // `mutSeq` and the kept figures stay, but the next `held()` builds a new league object, which
  // drops them.
  store.db = null
})

describe('figures kept per version of the league held', () => {
  it.each([
    { between: 'nothing', step: () => undefined, again: false },
    { between: 'a committed change', step: () => sync.mutSeq++, again: true },
    {
      between: 'a load replacing the league',
      step: () => {
        // The copy shares its `players` array with the old league, so only the object's identity
        // tells the new version.
        store.db = { ...store.db! }
      },
      again: true,
    },
  ])('after $between, the figure is worked out again: $again', ({ step, again }) => {
    held()
    const c = counter()
    expect(perVersion(store.db!, 'k', c.work)).toBe(1)
    step()
    expect(perVersion(store.db!, 'k', c.work)).toBe(again ? 2 : 1)
    expect(c.runs()).toBe(again ? 2 : 1)
  })

  it('keeps each competition’s view and each key apart, a new narrowing of the same data taking its kept figure', () => {
    const { db, one, two } = held()
    const c = counter()
    const first = perVersion(narrowed(db, one), 'k', c.work)
    // The repeated view finds run 1 again; the others differ by competition, by the whole league's
    // `*` and by key name, giving runs 2, 3 and 4.
    expect([
      perVersion(narrowed(db, one), 'k', c.work),
      perVersion(narrowed(db, two), 'k', c.work),
      perVersion(db, 'k', c.work),
      perVersion(narrowed(db, one), 'other', c.work),
    ]).toEqual([first, 2, 3, 4])
  })

  it('works a league that is not the one held out each time', () => {
    held()
    // Its own `players` array marks it as another league.
    const other = new LeagueBuilder().db
    const c = counter()
    perVersion(other, 'k', c.work)
    perVersion(other, 'k', c.work)
    expect(c.runs()).toBe(2)
    store.db = null
    perVersion(other, 'k', c.work)
    expect(c.runs()).toBe(3)
  })
})
