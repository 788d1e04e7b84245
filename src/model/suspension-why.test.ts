/*
 * Checks the French sentences that explain a suspension, from the cards behind it to the match
 * that ends it, and the warning for players one yellow card short of one. Each test builds a small
 * season, records cards as match events, then lets the discipline walk derive the suspensions;
 * none is entered by hand. Cards, forfeits and league decisions must be in the state before the
 * explanation is asked for, because the match index and the walk are computed at that call. Whole
 * sentences are compared, so a change of wording, date format or order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { tracedSanctions } from './discipline.ts'
import { oneCardAway, whyLines, whySuspended } from './suspension-why.ts'
import type { MatchStatus } from './types.ts'

/** A suspension's key: the player and the match of the card. */
const sanctionKey = (playerId: string, matchId: string) => `${playerId}|${matchId}`

/**
 * The numbers are those season() gives the championship, redMatches 2 and yellowThreshold 3. The
 * sentence stays the same when the league shortens, lengthens or lifts a suspension, since it
 * states the rule and not the decision.
 */
const RULE =
  'Règle de Championnat : un carton rouge vaut 2 match(s) de suspension ; 3 cartons jaunes cumulés valent 1 match. Les cartons et les suspensions se comptent compétition par compétition.'

/**
 * Nord plays its championship on four Sundays against Sud, Est, Ouest and Sud again, with a cup match
 * against Est (validated) on the Wednesday after the first; the statuses of the last three championship matches
 * are given.
 */
function season(statuses: MatchStatus[], calendar = 4) {
  const b = new LeagueBuilder()
  const [nord, sud, est, ouest] = ['Nord', 'Sud', 'Est', 'Ouest'].map((n) => b.club(n)) as [
    string,
    string,
    string,
    string,
  ]
  const p = b.player(nord, { nom: 'KANTE', prenom: 'Ali' })
  // Created before the cup so that it is db.competitions[0], where the table below sets a
  // suspension's length.
  const champ = b.competition([[nord, sud, est, ouest]], {
    nom: 'Championnat',
    regles: { redMatches: 2, yellowThreshold: 3 },
  })
  const cup = b.competition([], { nom: 'Coupe', type: 'coupe' })
  const opp = [sud, est, ouest, sud]
  // The first match, which carries the card, is always validated, so statuses[0] belongs to 13
  // September. Statuses left out fall back to "programmé", and a smaller calendar drops the last
  // Sundays: 2 keeps only the 6th and the 13th.
  const ms = ['06', '13', '20', '27'].slice(0, calendar).map((d, i) =>
    b.match({
      comp: champ,
      home: nord,
      away: opp[i]!,
      date: `2026-09-${d}`,
      statut: i === 0 ? 'validé' : (statuses[i - 1] ?? 'programmé'),
    }),
  )
  // Falls between the first two Sundays, so it lies inside a suspension that starts on the 6th.
  // Nord plays away here, which checks that the text names the home club as opponent.
  const cupMatch = b.match({ comp: cup, home: est, away: nord, phase: 'ko', date: '2026-09-09' })
  return { b, db: b.db, p, champ, ms, cupMatch, nord }
}

describe('why a player is suspended', () => {
  // In the plain case a red card on the 6th costs 2 matches, so the window is the 13th and the
  // 20th; the 13th is played, giving served 1 and left 1. With a length of 4 and a calendar of 2,
  // only the 13th is in the window and 3 matches are reported as still to come. A lifted
  // suspension keeps its left count of 2: lifting changes the text, not the count.
  it.each([
    {
      what: 'a red card, one match served, the cup match between not counted',
      statuses: ['validé', 'programmé', 'programmé'] as MatchStatus[],
      served: 1,
      left: 1,
      lines: [
        'Motif : Carton rouge, en Championnat — carton rouge le 6 sept. 2026 contre Sud (70e minute).',
        RULE,
        'Matchs à purger : 2, à partir du match suivant celui du carton.',
        'Matchs comptés : 1 sur 2.',
        '13 sept. 2026 contre Est : purgé (match validé).',
        '20 sept. 2026 contre Ouest : à purger, match pas encore joué.',
        '9 sept. 2026 contre Est (Coupe) : ne compte pas, autre compétition.',
        'Fin : après le match du 20 sept. 2026 contre Ouest ; reste 1 match(s).',
      ],
    },
    {
      what: 'served partly in a forfeit, which counts as played',
      statuses: ['validé', 'saisi', 'programmé'] as MatchStatus[],
      forfeit: true,
      served: 2,
      left: 0,
      lines: [
        'Motif : Carton rouge, en Championnat — carton rouge le 6 sept. 2026 contre Sud (70e minute).',
        RULE,
        'Matchs à purger : 2, à partir du match suivant celui du carton.',
        'Matchs comptés : 2 sur 2.',
        '13 sept. 2026 contre Est : purgé (match validé, gagné par forfait : un match rendu par forfait compte comme joué).',
        '20 sept. 2026 contre Ouest : purgé (match saisi).',
        '9 sept. 2026 contre Est (Coupe) : ne compte pas, autre compétition.',
        'Fin : purgée avec le match du 20 sept. 2026 contre Ouest.',
      ],
    },
    {
      what: 'shortened by the league',
      statuses: ['validé', 'programmé', 'programmé'] as MatchStatus[],
      length: 1,
      served: 1,
      left: 0,
      lines: [
        'Motif : Carton rouge, en Championnat — carton rouge le 6 sept. 2026 contre Sud (70e minute).',
        RULE,
        'Durée fixée par la Ligue : 1 match(s) au lieu de 2 prévu(s) par la règle.',
        'Matchs comptés : 1 sur 1.',
        '13 sept. 2026 contre Est : purgé (match validé).',
        '9 sept. 2026 contre Est (Coupe) : ne compte pas, autre compétition.',
        'Fin : purgée avec le match du 13 sept. 2026 contre Est.',
      ],
    },
    {
      what: 'lifted by the league',
      statuses: ['programmé', 'programmé', 'programmé'] as MatchStatus[],
      lifted: true,
      served: 0,
      left: 2,
      lines: [
        'Motif : Carton rouge, en Championnat — carton rouge le 6 sept. 2026 contre Sud (70e minute).',
        RULE,
        'Matchs à purger : 2, à partir du match suivant celui du carton.',
        'Suspension levée par la Ligue : le joueur peut jouer.',
      ],
    },
    {
      what: 'longer than the calendar: it goes on into later matches',
      statuses: [] as MatchStatus[],
      calendar: 2,
      length: 4,
      served: 0,
      left: 4,
      lines: [
        'Motif : Carton rouge, en Championnat — carton rouge le 6 sept. 2026 contre Sud (70e minute).',
        RULE,
        'Durée fixée par la Ligue : 4 match(s) au lieu de 2 prévu(s) par la règle.',
        'Matchs comptés : 0 sur 4.',
        '13 sept. 2026 contre Est : à purger, match pas encore joué.',
        '9 sept. 2026 contre Est (Coupe) : ne compte pas, autre compétition.',
        '3 match(s) de Championnat pas encore au calendrier : la suspension se poursuit sur les prochains matchs de la compétition, même s’ils viennent plus tard.',
        'Fin : après 4 autre(s) match(s) de Championnat.',
      ],
    },
  ])('$what', ({ statuses, forfeit, length, lifted, calendar, served, left, lines }) => {
    const { b, db, p, champ, ms, nord } = season(statuses, calendar)
    b.event(ms[0]!, 'rouge', p, 70)
    const key = sanctionKey(p, ms[0]!.id)
    // The loser is the away club, Est, so Nord's note must say "gagné". The match keeps its status
    // "validé", and that status is what makes it count as served.
    if (forfeit) ms[1]!.forfait = { loserId: ms[1]!.awayId, score: [3, 0], motif: '' }
    // The length is stored under the suspension's own key, so it replaces the rule's 2 matches for
    // this one suspension only.
    if (length) db.competitions[0]!.susp = { [key]: length }
    if (lifted) db.waived.push(key)
    // The key says which player and match, and the competition narrows the walk.
    const why = whySuspended(db, key, champ)!
    expect([why.state.served, why.state.left]).toEqual([served, left])
    // The notes judge each match by its status while state.served comes from the discipline code;
    // the two must agree, or the list would contradict the total above it.
    expect(why.window.filter((c) => c.counted).length).toBe(served)
    expect(whyLines(db, why)).toEqual(lines)
    expect(why.s.clubId).toBe(nord)
  })

  it('names the three yellow cards behind a threshold, not the ones before', () => {
    const { b, db, p, champ, ms } = season(['validé', 'validé', 'programmé'])
    // Pairs of match index and minute. The third card, in the 55th minute on 13 September, reaches
    // the threshold, so the suspension's key carries that match and not the first.
    for (const [i, min] of [
      [0, 10],
      [0, 40],
      [1, 55],
      [2, 88],
    ] as const)
      b.event(ms[i]!, 'jaune', p, min)
    // Four yellow cards, the threshold is three: the fourth one does not suspend.
    const why = whySuspended(db, sanctionKey(p, ms[1]!.id), champ)!
    expect(whyLines(db, why)[0]).toBe(
      'Motif : 3 cartons jaunes cumulés, en Championnat — carton jaune le 6 sept. 2026 contre Sud (10e minute) ; carton jaune le 6 sept. 2026 contre Sud (40e minute) ; carton jaune le 13 sept. 2026 contre Est (55e minute).',
    )
    // The fourth card starts a new count, so no suspension has its match in the key and the lookup
    // finds nothing.
    expect(whySuspended(db, sanctionKey(p, ms[2]!.id), champ)).toBeUndefined()
  })

  it('tells both suspensions of one match by their one key, with all their cards', () => {
    const { b, db, p, champ, ms } = season(['programmé', 'programmé', 'programmé'])
    b.event(ms[0]!, 'jaune', p, 10)
    b.event(ms[0]!, 'jaune', p, 20)
    b.event(ms[0]!, 'jaune', p, 30)
    b.event(ms[0]!, 'rouge', p, 31)
    const why = whySuspended(db, sanctionKey(p, ms[0]!.id), champ)!
    // The third yellow card and the red card each create a suspension with the same player and
    // match, hence the same key. Their cards are joined in one list, the yellow ones first.
    expect(why.cards.map((c) => [c.e.type, c.e.min])).toEqual([
      ['jaune', 10],
      ['jaune', 20],
      ['jaune', 30],
      ['rouge', 31],
    ])
    // Told by the red card, the longer: two matches.
    expect(whyLines(db, why).slice(0, 1)).toEqual([
      'Motif : 3 cartons jaunes cumulés et carton rouge, en Championnat — carton jaune le 6 sept. 2026 contre Sud (10e minute) ; carton jaune le 6 sept. 2026 contre Sud (20e minute) ; carton jaune le 6 sept. 2026 contre Sud (30e minute) ; carton rouge le 6 sept. 2026 contre Sud (31e minute).',
    ])
    // The yellow cards cost 1 match and the red card 2; the longer is kept, not the sum of 3. The
    // later matches are unplayed, so both remain.
    expect([why.s.games, why.state.left]).toEqual([2, 2])
  })

  it('tells a club which of its players one yellow card would suspend, counting per club and competition', () => {
    // Ali has 2 championship yellows against a threshold of 3, so 2 % 3 = 2 puts him one card
    // away. The other player has 1 in each competition; adding them up would wrongly give a second
    // line.
    const { b, db, p, ms, cupMatch, nord } = season(['validé', 'programmé', 'programmé'])
    b.event(ms[0]!, 'jaune', p, 10)
    b.event(ms[1]!, 'jaune', p, 20)
    const other = b.player(nord)
    b.event(ms[0]!, 'jaune', other, 30)
    // Cup cards do not add up with the championship's.
    b.event(cupMatch, 'jaune', other, 30)
    // The empty filter walks the whole league, so the trace holds this club's yellow counts in
    // both competitions.
    expect(oneCardAway(db, nord, tracedSanctions(db, {}).trace)).toEqual([
      'Ali KANTE : 2 carton(s) jaune(s) en Championnat ; le prochain carton jaune entraînera 1 match de suspension (un carton rouge : 2 match(s)).',
    ])
  })
})
