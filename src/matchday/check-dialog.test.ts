/*
 * Builds a match day in memory, stores lists with chosen statuses, renders the check dialog and
 * asserts on its markup. One view of the result is the sequence of button actions, the other its
 * plain text. Lists must be stored before rendering, because the dialog reads them from the match.
 */
import { describe, expect, it } from 'vitest'
import { canCheckLineups } from '../access/rights.ts'
import { textOf } from '../test-support/competitions.ts'
import { matchDay, storedLineup, suspend } from '../test-support/match.ts'
import { checkDialog } from './check-dialog.ts'

/**
 * Matches are kept in markup order with duplicates, so an expected array also fixes the home block
 * before the away block.
 */
const buttons = (h: { text: string }) =>
  [...h.text.matchAll(/data-action="(\w+)"/g)].map((m) => m[1]).filter((a) => a !== 'close')

describe('the check dialog', () => {
  it.each([
    {
      who: 'commissaire',
      lists: ['soumise', 'renvoyée'],
      shown: ['luOk', 'luBack', 'luOk', 'luBack', 'luOkAll'],
    },
    { who: 'commissaire', lists: ['validée', 'validée'], shown: ['luBack', 'luBack', 'pitch'] },
    { who: 'assistant', lists: ['soumise', 'soumise'], shown: [] },
    { who: 'commissaire', lists: ['soumise', null], shown: ['luOk', 'luBack'] },
  ] as const)('$who with lists $lists offers $shown', ({ who, lists, shown }) => {
    const d = matchDay()
    // Index 0 is the home side; null stores nothing. Reason and stamp are set for every status, so
    // the dialog has to choose by status what it shows.
    lists.forEach((st, i) => {
      if (st)
        storedLineup(d, i ? 'away' : 'home', {
          vstatut: st,
          motif: 'gardien absent',
          vby: 'Com',
          vat: 'hier',
        })
    })
    const h = checkDialog(d.b.db, d.m, canCheckLineups(d.b.db, d[who], d.m))
    expect(buttons(h)).toEqual(shown)
    const text = textOf(h)
    expect(
      text.includes('Les deux listes sont validées : la composition est visible des deux équipes.'),
    ).toBe(lists.every((s) => s === 'validée'))
    if (lists[1] === 'renvoyée') expect(text).toContain('Renvoyée au club')
    if (lists[1] === 'renvoyée') expect(text).toContain('Motif : gardien absent')
    if (lists[1] === null) expect(text).toContain('Béliers Liste non déposée.')
  })

  it('warns of a player suspended since the submission, and stamps a validated list', () => {
    const d = matchDay()
    const lu = storedLineup(d, 'home')
    // Suspending after the list is stored shows that the warning comes from the state at
    // rendering.
    suspend(d, lu.subs[0]!)
    storedLineup(d, 'away', { vstatut: 'validée', vby: 'Commissaire Un', vat: '6 sept. 2026 13:10' })
    const text = textOf(checkDialog(d.b.db, d.m, true))
    expect(text).toMatch(/Prénom6 AIG05 : suspendu \(Carton rouge[^)]*\)/)
    expect(text).toContain('Validée par Commissaire Un le 6 sept. 2026 13:10')
    expect(text).toContain('formation 4-4-2')
  })
})
