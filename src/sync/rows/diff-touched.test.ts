/*
 * Checks that diffTouched, given just the ids each change reports, agrees with diffLeague, which
 * compares the whole league. Random sequences of changes mutate one league in place while the
 * reported ids pile up until the snapshot is retaken. Both diffs are reduced to the same sorted
 * form before comparison, since they visit rows in different orders. A second test pins down the
 * limit: a change that reports nothing goes unseen by diffTouched.
 */
import fc from 'fast-check'
import { expect, it } from 'vitest'
import { LeagueBuilder } from '../../test-support/league.ts'
import { diffLeague, diffTouched, type TableDiff, type Touched } from './diff.ts'
import { snapshotOf } from './snapshot.ts'
import { ORDER, type ServerSnapshot } from './tables.ts'

function league() {
  const b = new LeagueBuilder()
  const h = b.club('AS Nord')
  const a = b.club('FC Sud')
  const p = b.player(h, { naissance: '2001-04-02', licence: 'L-1' })
  const q = b.player(a)
  const c = b.competition([[h, a]])
  for (let i = 0; i < 3; i++) {
    const m = b.match({ comp: c, home: h, away: a, goals: [[p, 10 + i]] })
    b.lineup(m, 'home', [p])
    b.lineup(m, 'away', [q])
  }
  return { b, db: b.db, h, p }
}
type X = ReturnType<typeof league>

/** Each change mutates the league in place and names what it touched, as a handler's commit does. */
const changes: ((x: X, i: number) => Touched)[] = [
  (x, i) => {
    const c = x.db.clubs[i % x.db.clubs.length]!
    c.contact = `06 ${i}`
    return { clubs: [c.id] }
  },
  (x, i) => {
    // With no players left, `i % 0` is NaN, the lookup gives undefined and the change names
    // nobody.
    const p = x.db.players[i % x.db.players.length]
    if (p) p.licence = `L-${i}`
    return { players: p ? [p.id] : [] }
  },
  (x, i) => {
    const p = x.db.players[i % x.db.players.length]
    if (p) delete (p as { naissance?: string }).naissance
    if (p) delete (p as { licence?: string }).licence
    return { players: p ? [p.id] : [] }
  },
  (x) => ({ players: [x.b.player(x.h, { licence: 'L-new' })] }),
  (x, i) => {
    // `|| 1` keeps the index at 0 for an empty list, where splice then removes nothing.
    const [p] = x.db.players.splice(i % (x.db.players.length || 1), 1)
    return { players: p ? [p.id] : [] }
  },
  (x, i) => {
    const m = x.db.matches[i % (x.db.matches.length || 1)]
    if (m) x.b.event(m, 'but', x.p, 1 + (i % 90))
    return { matches: m ? [m.id] : [] }
  },
  (x, i) => {
    const m = x.db.matches[i % (x.db.matches.length || 1)]
    // The removed event's id is not reported: diffTouched finds it through the snapshot's events
    // for this match.
    if (m?.events.length) m.events.splice(i % m.events.length, 1)
    return { matches: m ? [m.id] : [] }
  },
  (x, i) => {
    const m = x.db.matches[i % (x.db.matches.length || 1)]
    if (m?.lineups.home) m.lineups.home.numbers[x.p] = i
    if (m && i % 3 === 0) delete m.lineups.away
    return { matches: m ? [m.id] : [] }
  },
  (x, i) => {
    // Only the match id is named, yet its lineup and event rows must be reported gone too.
    const [m] = x.db.matches.splice(i % (x.db.matches.length || 1), 1)
    return { matches: m ? [m.id] : [] }
  },
  (x, i) => {
    // Nothing is named because diffTouched compares waived keys whole. Drawing i = 3 twice pushes
    // the same key twice, which sends diffLeague to its built rows.
    if (i % 2) x.db.waived.push(`${x.p}|${i}`)
    else x.db.waived.pop()
    return {}
  },
  (x, i) => {
    x.db.params.matchLen = 60 + (i % 40)
    return {}
  },
  () => ({ clubs: ['CLB-none'], matches: ['MAT-none'] }),
]

/** A diff as comparable data: each table's new rows, changed rows with their keys, and keys gone, sorted. */
const shape = (d: Record<string, TableDiff>) =>
  Object.fromEntries(
    ORDER.map((n) => [
      n,
      {
        fresh: [...d[n]!.fresh].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
        changed: [...d[n]!.changed].sort(([a], [b]) => a.localeCompare(b)),
        gone: [...d[n]!.gone].sort(),
      },
    ]),
  )

/**
 * Ids may repeat in the result; diffTouched puts them in a Set.
 */
const join = (a: Touched, b: Touched): Touched => {
  const out: Record<string, string[]> = {}
  for (const t of [a, b]) for (const [k, ids] of Object.entries(t)) out[k] = [...(out[k] ?? []), ...ids!]
  return out
}

it('finds, from the records the changes named, what the whole diff finds', () => {
  const step = fc.record({ change: fc.nat(changes.length - 1), i: fc.nat(50), ack: fc.boolean() })
  fc.assert(
    fc.property(fc.array(step, { minLength: 1, maxLength: 20 }), (steps) => {
      const x = league()
      let snap: ServerSnapshot = snapshotOf(x.db)
      let touched: Touched = {}
      for (const { change, i, ack } of steps) {
        // Ids accumulate while the snapshot stands: a club edited in step 1 still differs from it
        // in step 2.
        touched = join(touched, changes[change]!(x, i))
        expect(shape(diffTouched(x.db, snap, touched))).toEqual(shape(diffLeague(x.db, snap)))
        if (ack) {
          // Snapshot and ids must be renewed together; clearing the ids alone would hide changes
          // still pending.
          snap = snapshotOf(x.db)
          touched = {}
        }
      }
    }),
    { numRuns: 200 },
  )
})

it('leaves out a change that named nothing, which the whole diff finds', () => {
  const x = league()
  const snap = snapshotOf(x.db)
  x.db.clubs[0]!.contact = '07'
  expect(diffTouched(x.db, snap, {}).clubs.changed).toEqual([])
  expect(diffLeague(x.db, snap).clubs.changed.map(([k]) => k)).toEqual([x.db.clubs[0]!.id])
})
