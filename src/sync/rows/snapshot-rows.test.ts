/*
 * Runs random sequences of up to 60 steps on a snapshot's events and, after each step, compares
 * the indexed answer for every match with a plain walk of the table. The walk is slow but keeps no
 * state, so a stale index shows as a difference.
 */
import fc from 'fast-check'
import { expect, it } from 'vitest'
import type { Row } from '../service/rest.ts'
import { dropRow, eventsOfMatch, putRow } from './snapshot-rows.ts'
import type { ServerSnapshot } from './tables.ts'

/** The keys of a match's events, found by walking every event. */
const walked = (events: ReadonlyMap<string, Row>, mid: string) =>
  [...events].filter(([, r]) => r.match_id === mid).map(([k]) => k)

const MATCHES = ['M1', 'M2', 'M3']

it('answers the events of each match as a walk of every event does, through puts, drops and moves', () => {
  // Only 13 keys (e0 to e12) exist, so puts often land on a row already there and move it to
  // another match.
  const op = fc.record({
    kind: fc.constantFrom('put', 'drop', 'ask', 'outside'),
    k: fc.nat(12),
    mid: fc.constantFrom(...MATCHES),
  })
  fc.assert(
    fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
      const snap: ServerSnapshot = { events: new Map() }
      let outside = 0
      for (const { kind, k, mid } of ops) {
        const key = `e${k}`
        if (kind === 'put') putRow(snap, 'events', key, { id: key, match_id: mid })
        else if (kind === 'drop') dropRow(snap, 'events', key)
        // A row added beside the two functions moves the size, and the index is made again.
        else if (kind === 'outside') snap.events!.set(`x${outside++}`, { id: 'x', match_id: mid })
        // An 'ask' step changes nothing and comes straight here. Both sides are sorted because a
        // key put again goes last in the index but keeps its place in the table.
        for (const m of MATCHES)
          expect(eventsOfMatch(snap.events!, m).sort()).toEqual(walked(snap.events!, m).sort())
      }
    }),
    { numRuns: 300 },
  )
})

it('keeps the other tables as plain maps', () => {
  const snap: ServerSnapshot = {}
  putRow(snap, 'clubs', 'c1', { id: 'c1' })
  // Dropping from a table the snapshot lacks must not create it, so 'players' stays out of the
  // result.
  dropRow(snap, 'players', 'p1')
  expect(snap).toEqual({ clubs: new Map([['c1', { id: 'c1' }]]) })
})
