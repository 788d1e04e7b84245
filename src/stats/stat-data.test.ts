/*
 * Checks the chart series and ranking tables worked out from one small league of three clubs in a
 * single group. Two matchdays are validated and a third match is only scheduled, so the expected
 * figures can be counted by hand. Nothing is drawn: the tests compare plain labels, numbers and
 * palette positions.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../model/test-league.ts'
import { cardRank, evoClubMatches, evoJournee, evoPoints, statData } from './stat-data.ts'

function league() {
  const b = new LeagueBuilder()
  const [x = '', y = '', z = ''] = [b.club('Aigles'), b.club('Lions'), b.club('Zèbres')]
  const comp = b.competition([[x, y, z]])
  const [px = '', py = ''] = [b.player(x, { nom: 'ALPHA' }), b.player(y, { nom: 'BRAVO' })]
  const j1 = b.match({ comp, home: x, away: y, goals: [[px, 10]] })
  const j2 = b.match({ comp, home: y, away: z, date: '2026-09-13', goals: [[py, 5]] })
  j2.journee = 2
  // Not validated, so no J3 label may appear and Zèbres keep one match played.
  b.match({ comp, home: z, away: x, date: '2026-09-20', statut: 'programmé' }).journee = 3
  b.event(j1, 'jaune', py, 30)
  b.event(j2, 'rouge', py, 70)
  b.event(j2, 'jaune', px, 80)
  b.sub(j2, py, px, 60)
  return { b, db: b.db, x, y, z, poule: b.db.competitions[0]!.poules[0]!, comp: b.db.competitions[0]! }
}

describe('statistics data', () => {
  it('runs each club’s points after every validated matchday', () => {
    const { db, poule } = league()
    // Lions lose 0-1 then win 1-0, hence [0, 3]; Aigles sit out J2 and carry their 3 points
    // forward.
    expect(evoPoints(db, poule)).toEqual({
      labels: ['J1', 'J2'],
      series: [
        { name: 'Aigles', v: [3, 3], pal: 0 },
        { name: 'Lions', v: [0, 3], pal: 1 },
        { name: 'Zèbres', v: [0, 0], pal: 2 },
      ],
    })
  })

  it('counts goals, cards and substitutions per matchday, and a club’s goals per match', () => {
    const { db, comp, y } = league()
    expect(evoJournee(db, comp).series.map((s) => [s.name, s.v])).toEqual([
      ['Buts', [1, 1]],
      ['Cartons jaunes', [1, 1]],
      ['Cartons rouges', [0, 1]],
      ['Remplacements', [0, 1]],
    ])
    expect(evoClubMatches(db, y)).toEqual({
      labels: ['M1', 'M2'],
      series: [
        { name: 'Buts marqués', v: [0, 1], pal: 0 },
        { name: 'Buts encaissés', v: [1, 0], pal: 2 },
      ],
    })
  })

  it('orders cards by red then yellow, and the clubs table keeps clubs that played', () => {
    const { db } = league()
    // BRAVO has a red and a yellow, so is found in both rankings but must be listed once.
    expect(cardRank(db).map((r) => [r.player.nom, r.stats.CR, r.stats.CJ])).toEqual([
      ['BRAVO', 1, 1],
      ['ALPHA', 0, 1],
    ])
    // Aigles show a yellow from a match they did not play: ALPHA's card counts for the player's
    // club.
    expect(statData(db, 'clubs').rows).toEqual([
      ['Aigles', 1, 1, 0, 0, 1, 0, 1, 0],
      ['Lions', 2, 1, 0, 1, 1, 1, 1, 1],
      ['Zèbres', 1, 0, 0, 1, 0, 1, 0, 0],
    ])
    expect(statData(db, 'hommes')).toEqual({
      title: 'Hommes du match',
      heads: ['#', 'Joueur', 'Club', '#Titres'],
      rows: [],
    })
  })
})
