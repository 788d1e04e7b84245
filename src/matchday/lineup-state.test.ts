/*
 * Checks the readers of a match's two team lists against a fresh league state built for each case.
 * A list is stored on one side and read back through several functions, so a status, its label and
 * the players drawn from it must agree on the same data. The time is passed in, which keeps the
 * deadline cases independent of the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import { matchDay, storedLineup } from '../test-support/match.ts'
import {
  bothLineups,
  bothValid,
  formation,
  lineupPlayers,
  luLabel,
  luStatus,
  luValid,
} from './lineup-state.ts'

describe('lineup status and label', () => {
  it.each([
    { case: 'no list', set: undefined, now: '13:00', status: 'aucune', label: 'En attente', kind: 'wait' },
    {
      case: 'no list after the deadline',
      set: undefined,
      now: '14:01',
      status: 'aucune',
      label: 'En attente',
      kind: 'bad',
    },
    {
      case: 'an empty starters list',
      set: 'empty',
      now: '13:00',
      status: 'aucune',
      label: 'En attente',
      kind: 'wait',
    },
    {
      case: 'a list without status',
      set: '',
      now: '13:00',
      status: 'soumise',
      label: 'À valider',
      kind: 'wait',
    },
    {
      case: 'a returned list',
      set: 'renvoyée',
      now: '13:00',
      status: 'renvoyée',
      label: 'Renvoyée',
      kind: 'bad',
    },
    {
      case: 'a validated list',
      set: 'validée',
      now: '13:00',
      status: 'validée',
      label: 'Validée',
      kind: 'ok',
    },
  ] as const)('$case', ({ set, now, status, label, kind }) => {
    const d = matchDay()
    // An empty status still leaves a list with starters, so luStatus falls back to "soumise";
    // undefined stores nothing at all.
    if (set === 'empty') storedLineup(d, 'home', { starters: [] })
    else if (set !== undefined) storedLineup(d, 'home', { vstatut: set as never })
    expect(luStatus(d.m, 'home')).toBe(status)
    expect(luLabel(d.m, 'home', d.b.db.params, new Date(`2026-09-06T${now}:00`))).toEqual({ label, kind })
  })
})

describe('what both lists give', () => {
  it('offers event entry the validated lists only, home first', () => {
    const d = matchDay()
    const home = storedLineup(d, 'home', { vstatut: 'validée' })
    storedLineup(d, 'away')
    expect([bothLineups(d.m), bothValid(d.m), luValid(d.m, 'away')]).toEqual([true, false, false])
    expect(lineupPlayers(d.m)).toEqual([...home.starters, ...home.subs])
    d.m.lineups.away!.vstatut = 'validée'
    // 11 starters and 3 substitutes per side give 28; the status is read again on each call, so
    // changing it in place is enough.
    expect(lineupPlayers(d.m)).toHaveLength(28)
    expect(bothValid(d.m)).toBe(true)
  })

  it('counts the fielded formation from positions held, goalkeepers and unknowns aside', () => {
    const d = matchDay()
    const lu = storedLineup(d, 'home')
    expect(formation(d.b.db, lu)).toBe('4-4-2')
    // From 4-4-2, one midfielder held as ATT gives 4-3-3, then one defender held as "XX" drops out
    // of the count: 3-3-3.
    lu.roles = { [lu.starters[5]!]: 'ATT', [lu.starters[1]!]: 'XX' }
    // An unknown position held is not a defender; the stored role wins over the usual one.
    expect(formation(d.b.db, lu)).toBe('3-3-3')
  })
})
