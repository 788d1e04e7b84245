/*
 * Checks the knockout rules on small leagues built in memory: pairing and exemptions, passage from
 * one round to the next, and entry from the group standings. Clubs are named after their seed or
 * their group and rank, so the expected pairs can be read as strings. `koStart` only returns its
 * matches, so tests that play on push them into the league first, while `genNextRound` and
 * `genFinalPhase` append their own. Each test then validates the current round with `play` before
 * asking for the next.
 */
import { describe, expect, it } from 'vitest'
import { compOf } from '../model/state.ts'
import type { Competition, Match } from '../model/types.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { genFinalPhase, genNextRound, koLabel, koRounds, koStart } from './knockout.ts'

/**
 * Club `c1` is the first seed, since the order of `clubs` is the seed order `koStart` receives. No
 * match exists yet.
 */
function cup(n: number) {
  const b = new LeagueBuilder()
  const clubs = Array.from({ length: n }, (_, i) => b.club(`c${i + 1}`))
  const comp = compOf(
    b.db,
    b.competition([], { type: 'coupe', clubIds: clubs, poules: [], prog: undefined }),
  )!
  return { b, db: b.db, clubs, comp }
}

const names = (b: LeagueBuilder, ids: readonly string[]) =>
  ids.map((id) => b.db.clubs.find((c) => c.id === id)!.nom)
/**
 * Keeps match order and puts the home club first, so an expected list fixes the order of the
 * fixtures and who hosts.
 */
const pairs = (b: LeagueBuilder, ms: Match[]) => ms.map((m) => names(b, [m.homeId, m.awayId]).join('-'))

describe('koStart', () => {
  // With 6 clubs the largest power of two is 4, leaving 2 extra: 4 − 2 = 2 seeds are exempt and c3
  // to c6 play, first against last. With 20 it is 16 and 4 extra, so 12 are exempt and 8 play.
  it.each([
    { n: 2, byes: [], pairs: ['c1-c2'], label: 'Finale' },
    { n: 3, byes: ['c1'], pairs: ['c2-c3'], label: 'Tour préliminaire' },
    { n: 6, byes: ['c1', 'c2'], pairs: ['c3-c6', 'c4-c5'], label: 'Tour préliminaire' },
    { n: 8, byes: [], pairs: ['c1-c8', 'c2-c7', 'c3-c6', 'c4-c5'], label: 'Quarts de finale' },
    {
      n: 20,
      byes: ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10', 'c11', 'c12'],
      pairs: ['c13-c20', 'c14-c19', 'c15-c18', 'c16-c17'],
      label: 'Tour préliminaire',
    },
  ])('with $n clubs', ({ n, byes, pairs: expected, label }) => {
    const { b, comp, clubs } = cup(n)
    const ms = koStart(b.db, comp, clubs, '2026-09-06', [], counterIds())
    expect(names(b, comp.byes)).toEqual(byes)
    expect(pairs(b, ms)).toEqual(expected)
    expect(ms.every((m) => m.tourLabel === label && m.tour === 1 && m.phase === 'ko')).toBe(true)
    expect(comp.tour).toBe(1)
  })

  // The size of the round decides the label; the round number shows only for a size without a
  // name, such as 32.
  it.each([
    { n: 2, tour: 3, label: 'Finale' },
    { n: 4, tour: 2, label: 'Demi-finales' },
    { n: 16, tour: 2, label: 'Huitièmes de finale' },
    { n: 32, tour: 1, label: 'Tour 1' },
  ])('labels a round of $n clubs', ({ n, tour, label }) => {
    expect(koLabel(n, tour)).toBe(label)
  })

  it('spreads kick-offs at a ground already in use that day', () => {
    const { b, comp, clubs } = cup(4)
    const st = b.stade('Stade')
    // c1 and c2 host the two fixtures (c1-c4 and c2-c3), so giving both the same stadium makes the
    // new matches compete with each other as well as with the existing one.
    b.db.clubs[0]!.stadeId = st
    b.db.clubs[1]!.stadeId = st
    const ms = koStart(
      b.db,
      comp,
      clubs,
      '2026-09-06',
      [{ date: '2026-09-06', stadeId: st } as Match],
      counterIds(),
    )
    expect(ms.map((m) => m.heure)).toEqual(['17:00', '19:00'])
  })
})

/** Validates a knockout match with the given score (goals by the home or away club), and a shoot-out. */
function play(b: LeagueBuilder, m: Match, h: number, a: number, tab: [number, number] | null = null) {
  // The score is made of goal events, so each side needs a player to credit them to. A draw played
  // without `tab` has no winner, and `genNextRound` refuses it.
  const hp = b.player(m.homeId)
  const ap = b.player(m.awayId)
  for (let i = 0; i < h; i++) b.event(m, 'but', hp, 10 + i)
  for (let i = 0; i < a; i++) b.event(m, 'but', ap, 20 + i)
  m.tab = tab
  m.statut = 'validé'
}

/**
 * Reads `comp.tour` when called, so the same call gives the new round once `genNextRound` has
 * succeeded.
 */
const round = (b: LeagueBuilder, comp: Competition) =>
  b.db.matches.filter((m) => m.compId === comp.id && m.phase === 'ko' && m.tour === comp.tour)

describe('genNextRound', () => {
  it('takes a cup of three through the preliminary round to its champion', () => {
    const { b, comp, clubs } = cup(3)
    const ids = counterIds()
    b.db.matches.push(...koStart(b.db, comp, clubs, '2026-09-06', [], ids))
    // A refusal returns before the competition is changed, which lets the same round be tried
    // again below.
    expect(genNextRound(b.db, comp, ids)).toBe('Tous les matchs du tour en cours doivent être validés.')
    const [pre] = round(b, comp)
    play(b, pre!, 1, 1)
    expect(genNextRound(b.db, comp, ids)).toBe(
      'Un match nul doit être départagé par les tirs au but (à saisir dans la feuille de match).',
    )
    // The match stays 1-1; the shoot-out alone sends the away club c3 through to meet the exempt
    // c1.
    pre!.tab = [3, 4]
    expect(genNextRound(b.db, comp, ids)).toBe('')
    const [final] = round(b, comp)
    expect([final!.tourLabel, ...names(b, [final!.homeId, final!.awayId]), final!.date]).toEqual([
      'Finale',
      'c1',
      'c3',
      '2026-09-13',
    ])
    expect(comp.byes).toEqual([])
    play(b, final!, 0, 2)
    expect(genNextRound(b.db, comp, ids)).toBe('')
    expect([comp.statut, comp.champion]).toEqual(['terminée', clubs[2]])
    // The preliminary match and the final: ending the competition adds no further match.
    expect(b.db.matches).toHaveLength(2)
  })

  it('meets the first exempt club with the last preliminary winner, dated after the latest match', () => {
    const { b, comp, clubs } = cup(6)
    const ids = counterIds()
    b.db.matches.push(...koStart(b.db, comp, clubs, '2026-09-06', [], ids))
    const [m1, m2] = round(b, comp)
    play(b, m1!, 2, 0)
    play(b, m2!, 0, 1)
    // Match order and date order now differ. The next round still counts from the latest date, 6
    // September, and seven days later gives the 13th.
    m1!.date = '2026-09-02'
    expect(genNextRound(b.db, comp, ids)).toBe('')
    const semis = round(b, comp)
    // The exempt c1 and c2 come first, then the winners c3 and c5 in match order; pairing first
    // with last gives c1-c5 and c2-c3.
    expect(pairs(b, semis)).toEqual(['c1-c5', 'c2-c3'])
    expect(semis.map((m) => [m.tourLabel, m.date])).toEqual([
      ['Demi-finales', '2026-09-13'],
      ['Demi-finales', '2026-09-13'],
    ])
    expect(koRounds(b.db, comp)).toEqual([
      {
        label: 'Tour préliminaire',
        lines: [
          { home: 'c3', mid: '2 - 0', away: 'c6' },
          { home: 'c4', mid: '0 - 1', away: 'c5' },
        ],
      },
      {
        label: 'Demi-finales',
        lines: [
          { home: 'c1', mid: 'vs', away: 'c5' },
          { home: 'c2', mid: 'vs', away: 'c3' },
        ],
      },
    ])
  })
})

describe('genFinalPhase', () => {
  function tournament(groups: number, perGroup: number, qualifies = 2) {
    const b = new LeagueBuilder()
    const poules = Array.from({ length: groups }, (_, g) =>
      Array.from({ length: perGroup }, (_, i) => b.club(`${String.fromCharCode(65 + g)}${i + 1}`)),
    )
    const comp = compOf(b.db, b.competition(poules, { type: 'tournoi', qualifies }))!
    return { b, comp, poules }
  }

  /** One validated match per group in which the first club beats the second on the given date. */
  function playGroups(b: LeagueBuilder, comp: Competition, poules: string[][], date = '2026-09-20') {
    for (const p of poules) {
      const m = b.match({ comp: comp.id, home: p[0]!, away: p[1]!, date, statut: 'programmé' })
      play(b, m, 1, 0)
    }
  }

  it('refuses before the groups are played', () => {
    const { b, comp, poules } = tournament(2, 2)
    expect(genFinalPhase(b.db, comp, counterIds())).toBe("Aucun match de poule n'a été programmé.")
    // One group match gets past the "none programmed" check, but a result entered and not
    // validated still blocks the final phase.
    b.match({ comp: comp.id, home: poules[0]![0]!, away: poules[0]![1]!, statut: 'saisi' })
    expect(genFinalPhase(b.db, comp, counterIds())).toBe('Tous les matchs de poule doivent être validés.')
  })

  it('pairs the winners with the other group’s runner-up in the semi-finals of two groups', () => {
    // In each group club 1 beats club 2, so club 3 (not played yet) is second on goal difference.
    const { b, comp, poules } = tournament(2, 3)
    playGroups(b, comp, poules)
    expect(genFinalPhase(b.db, comp, counterIds())).toBe('')
    const semis = round(b, comp)
    // Qualifiers are taken rank by rank, A1, B1, A3, B3, so first against last keeps clubs of the
    // same group apart.
    expect(pairs(b, semis)).toEqual(['A1-B3', 'B1-A3'])
    expect([semis[0]!.tourLabel, semis[0]!.date, comp.koDone]).toEqual(['Demi-finales', '2026-09-27', true])
  })

  it('exempts A1 and B1 and plays C1-C2, A2-B2 with three groups', () => {
    const { b, comp, poules } = tournament(3, 2)
    playGroups(b, comp, poules)
    expect(genFinalPhase(b.db, comp, counterIds())).toBe('')
    expect(names(b, comp.byes)).toEqual(['A1', 'B1'])
    // The order is A1, B1, C1, A2, B2, C2. Six clubs exempt the first two, and the four left pair
    // C1 with C2, of the same group.
    expect(pairs(b, round(b, comp))).toEqual(['C1-C2', 'A2-B2'])
  })

  it('takes every club of a group smaller than the number of qualifiers', () => {
    // Three qualify from groups of two: the missing third rank is skipped, leaving four clubs and
    // no preliminary round.
    const { b, comp, poules } = tournament(2, 2, 3)
    playGroups(b, comp, poules)
    expect(genFinalPhase(b.db, comp, counterIds())).toBe('')
    expect(pairs(b, round(b, comp))).toEqual(['A1-B2', 'B1-A2'])
  })
})
