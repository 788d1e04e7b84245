/*
 * Checks the messages `capacityCheck` returns for clashes on a ground and for days short of
 * officials. Each case builds a fresh league of four clubs and one ground, adds matches through
 * `at`, then compares the list it gets back. Pool sizes matter in the ground cases too: two
 * matches on a day need six referees and two commissioners, and a smaller pool would add a message
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Match } from '../model/types.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { capacityCheck } from './capacity.ts'

// A match holds its ground 90 + 15 minutes, plus a turnaround of 15 by default: the generator's two hours.
function league(nRef = 3, nCom = 1) {
  // The default pool, three referees and one commissioner, is exactly what one match needs.
  const b = new LeagueBuilder()
  const st = b.stade('Municipal')
  const [a, c, d, e] = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n)) as [
    string,
    string,
    string,
    string,
  ]
  const comp = b.competition([[a, c, d, e]])
  const refs = Array.from({ length: nRef }, (_, i) => b.officiel(`Arbitre ${i}`))
  const coms = Array.from({ length: nCom }, (_, i) => b.officiel(`Com ${i}`, 'Commissaire de match'))
  // The builder stores the match in the league, so a call whose result is dropped still counts
  // there. An empty `stadeId` keeps the match out of the ground check.
  const at = (home: string, away: string, heure: string, stadeId = st): Match => {
    const m = b.match({ comp, home, away, heure, statut: 'programmé' })
    m.stadeId = stadeId
    return m
  }
  return { b, db: b.db, st, a, c, d, e, refs, coms, at }
}

describe('the ground', () => {
  it.each([
    { second: '17:00', text: '' },
    { second: '16:59', text: 'prochain créneau libre : 17:00.' },
    { second: '15:00', text: 'prochain créneau libre : 17:00.' },
  ])('a match at 15:00 then one at $second: $text', ({ second, text }) => {
    // The first match holds minutes 900 to 1020, so 17:00 (1020) is free and 16:59 (1019) clashes.
    // At equal kick-offs the match id decides which one is reported.
    const l = league(6, 2)
    const first = l.at(l.a, l.c, '15:00')
    const next = l.at(l.d, l.e, second)
    const out = capacityCheck(l.db, [first, next])
    expect(out).toEqual(
      text
        ? [
            `6 sept. 2026 : Condors - Dauphins à ${second} au stade Municipal, déjà occupé par Aigles - Béliers à 15:00 ; ${text}`,
          ]
        : [],
    )
  })

  it('follows the league’s turnaround and finds the slot after every match of the day', () => {
    const l = league(9, 3)
    l.db.params.battementMinutes = 60
    // Each match now holds 165 minutes. Pushed from 14:00 to 15:45, the middle match would meet
    // the one starting then, so its search goes on to 18:30.
    const ms = [l.at(l.a, l.c, '13:00'), l.at(l.a, l.d, '15:45'), l.at(l.d, l.e, '14:00')]
    expect(capacityCheck(l.db, ms)).toEqual([
      '6 sept. 2026 : Condors - Dauphins à 14:00 au stade Municipal, déjà occupé par Aigles - Béliers à 13:00 ; prochain créneau libre : 18:30.',
      // The 15:45 match meets the 14:00 one, which ends at 16:45 with the turnaround.
      '6 sept. 2026 : Aigles - Condors à 15:45 au stade Municipal, déjà occupé par Condors - Dauphins à 14:00 ; prochain créneau libre : 16:45.',
    ])
  })

  it('says when no slot is left that day', () => {
    const l = league(6, 2)
    // The ground is free again at 23:00, but 120 more minutes would run past 24:00.
    const ms = [l.at(l.a, l.c, '21:00'), l.at(l.d, l.e, '21:30')]
    expect(capacityCheck(l.db, ms)[0]).toContain('aucun créneau libre ce jour à ce stade.')
  })

  it('counts the league’s other matches at the ground but reports only the given ones', () => {
    const l = league(6, 2)
    l.at(l.a, l.c, '15:00')
    const m = l.at(l.d, l.e, '16:00')
    expect(capacityCheck(l.db, [m])).toHaveLength(1)
    expect(capacityCheck(l.db, [])).toEqual([])
  })
})

describe('the officials of a day', () => {
  it.each([
    { refs: 6, coms: 2, unavailable: 0, out: [] },
    {
      refs: 5,
      coms: 2,
      unavailable: 0,
      out: ['6 sept. 2026 : 2 match(s), 5 arbitres disponible(s) pour 6 nécessaire(s).'],
    },
    {
      refs: 6,
      coms: 1,
      unavailable: 1,
      out: [
        '6 sept. 2026 : 2 match(s), 1 commissaires disponible(s) pour 2 nécessaire(s).',
        '6 sept. 2026 : 2 match(s), 5 arbitres disponible(s) pour 6 nécessaire(s).',
      ],
    },
  ])(
    '$refs referees, $coms commissioners, $unavailable unavailable on Sundays',
    ({ refs, coms, unavailable, out }) => {
      const l = league(refs, coms)
      // Day 0 is Sunday, and 6 September 2026 is one, so these referees drop out of the count.
      for (const id of l.refs.slice(0, unavailable))
        l.db.dispos.push({
          id,
          blocs: [],
          hebdo: [{ jour: 0, de: '00:00', a: '24:00', note: '' }],
          exclus: [],
        })
      // Both kick off at 15:00; leaving the second without a ground keeps clash messages out of
      // the result.
      const ms = [l.at(l.a, l.c, '15:00'), l.at(l.d, l.e, '15:00', '')]
      expect(capacityCheck(l.db, ms)).toEqual(out)
    },
  )

  it('counts an official free for one match of the day even if busy for another', () => {
    const l = league(3, 1)
    // The block ends at 12:00, before the 15:00 match, so this referee still makes up the three
    // needed.
    l.db.dispos.push({
      id: l.refs[0]!,
      blocs: [{ de: '2026-09-06 08:00', a: '2026-09-06 12:00', note: '' }],
      hebdo: [],
      exclus: [],
    })
    expect(capacityCheck(l.db, [l.at(l.a, l.c, '15:00')])).toEqual([])
  })
})
