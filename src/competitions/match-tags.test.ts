/*
 * Checks how the state of a match turns into card tags, the live flags and the decision to show a
 * score. One table drives everything: each row overrides a few fields of a freshly built match,
 * then compares the text of its tags and, where the row gives them, the results of isLive,
 * showLive and scoreShown. The fixtures above the table are shared by the rows and are only read.
 */
import { describe, expect, it } from 'vitest'
import { isLive, showLive } from '../model/live.ts'
import type { Match } from '../model/types.ts'
import { textOf } from '../test-support/competitions.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { matchTags, scoreShown } from './match-tags.ts'

/**
 * A new league for each call keeps the rows independent. The fields are spread last, so they win
 * over the builder's values, and they land on a copy, leaving the match held by the builder as it
 * was.
 */
function match(fields: Partial<Match>): Match {
  const b = new LeagueBuilder()
  const [home, away] = [b.club('Aigles'), b.club('Béliers')] as [string, string]
  const comp = b.competition([[home, away]])
  return { ...b.match({ comp, home, away }), ...fields }
}

const forfait = { loserId: '', score: [3, 0] as [number, number], motif: '' }
const mark = { n: 1, at: '7 sept. 2026 09:05', by: 'Admin' }
const on = { st: 'on' as const, t0: '', h: '15:00' }
/**
 * Differs from the running record only in st, so a row using it isolates the effect of the ended
 * state.
 */
const fin = { ...on, st: 'fin' as const }
const goal = { id: 'EV-1', type: 'but' as const, min: 12, playerId: 'P1', clubId: 'C1', assistId: null }

describe('match state as cards show it', () => {
  it.each([
    { f: { statut: 'validé' }, tags: ['Validé'], live: false, shown: false, score: true },
    { f: { statut: 'validé', forfait, modifApres: mark }, tags: ['Forfait', 'Modifié après validation'] },
    { f: { statut: 'validé', modifApres: mark }, tags: ['Validé', 'Modifié après validation'] },
    { f: { statut: 'saisi', live: on }, tags: ['Rapport à valider'], live: false, shown: false, score: true },
    { f: { statut: 'programmé', live: on }, tags: ['● EN DIRECT'], live: true, shown: true, score: true },
    { f: { statut: 'programmé', live: fin }, tags: ['Terminé · rapport en cours'], live: false, shown: true },
    { f: { statut: 'programmé', live: on, forfait }, tags: ['Programmé'], live: false, shown: false },
    { f: { statut: 'programmé' }, tags: ['Programmé'], live: false, shown: false, score: false },
    // A match recorded before live records existed is live once it has events.
    {
      f: { statut: 'programmé', events: [goal] },
      tags: ['● EN DIRECT'],
      live: true,
      shown: true,
      score: false,
    },
    {
      f: { statut: 'programmé', events: [goal], live: fin },
      tags: ['Terminé · rapport en cours'],
      live: false,
      shown: true,
    },
    // The mark only shows on a validated match.
    { f: { statut: 'saisi', modifApres: mark }, tags: ['Rapport à valider'] },
  ] as const)('$f', ({ f, tags, ...state }) => {
    // The cast is needed because the table is declared as const, which makes its literals narrower
    // and read-only compared with the Match fields.
    const m = match(f as Partial<Match>)
    expect(matchTags(m).map(textOf)).toEqual(tags)
    // The check asks whether the key is present, not whether it is true. Testing the value would
    // silently skip the rows that expect false.
    if ('live' in state) expect([isLive(m), showLive(m)]).toEqual([state.live, state.shown])
    // The score follows a different rule from the live flags: a scheduled match with one goal but
    // no live record counts as live, yet scoreShown is false because it looks at the status and
    // the live record, not at the events.
    if ('score' in state) expect(scoreShown(m)).toBe(state.score)
  })
})
