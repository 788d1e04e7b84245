/*
 * Checks that a changed row which no hint names is found, both by `checkHints` and by the
 * comparison that `noteHints` makes at each commit under the tests. The cases share the module
 * state in `store` and `sync`, which `synced` sets up and `afterEach` clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { store } from '../shell/store.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { checkHints, noHints, noteHints, settleHints, takeHints } from './hints.ts'
import { snapshotOf } from './rows/snapshot.ts'
import { forgetUser, sync } from './session.ts'

function synced() {
  const b = new LeagueBuilder()
  const h = b.club('AS Nord')
  b.club('FC Sud')
  store.db = b.db
  // Taken once both clubs exist, so league and snapshot start equal and any difference is the
  // case's own edit.
  sync.snap = snapshotOf(b.db)
  sync.hints = noHints()
  return { db: b.db, h }
}

afterEach(() => {
  store.db = null
  forgetUser()
  vi.restoreAllMocks()
})

describe('the check of the change hints', () => {
  it('finds nothing while every change is named, waiting or being sent', () => {
    const { db, h } = synced()
    db.clubs[0]!.contact = '06'
    noteHints({ clubs: [h] })
    expect(checkHints()).toBe(true)
    // Moves the hint from waiting to `sending`, where it still covers the edit; settling with
    // false then hands it back.
    takeHints()
    expect(checkHints()).toBe(true)
    settleHints(false)
    expect(sync.hints).toEqual(new Map([['clubs', new Set([h])]]))
  })

  it('logs a change no hint named and has the whole league compared', () => {
    const { db } = synced()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    db.clubs[1]!.nom = 'FC Sud-Est'
    expect(checkHints()).toBe(false)
    expect(warn.mock.calls[0]?.[0]).toContain(`clubs ${db.clubs[1]!.id}`)
    expect(sync.hints).toBe('all')
  })

  it('fails a commit in the tests when its hints miss a row it changed', () => {
    const { db, h } = synced()
    // The first commit on a league only records a base; without it the second call would have
    // nothing to compare with and would not throw.
    noteHints({ clubs: [h] })
    db.clubs[1]!.nom = 'FC Sud-Est'
    expect(() => noteHints({ clubs: [h] })).toThrow(`change hints missed clubs ${db.clubs[1]!.id}`)
  })
})
