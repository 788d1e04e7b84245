// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../model/types.ts'
import { narrowed } from '../shell/nav.ts'
import { emptyUi, store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { actions, views } from './index.ts'
import {
  carded,
  clubStats,
  evoClubMatches,
  evoJournee,
  evoPoints,
  resultParts,
  screenStats,
  statData,
} from './stats-data.ts'

/**
 * Three validated matches: Nord 2-1 Sud, Sud 1-1 Est, Est 1-1 Nord. Points end at 4, 1 and 2, and
 * three players finish level on 2 goals, which the ranking tests need.
 */
function league() {
  const b = new LeagueBuilder()
  const [a, c, d] = ['AS Nord', 'FC Sud', 'US Est'].map((n) => b.club(n))
  const [a1, a2] = b.squad(a!, 2)
  const [c1] = b.squad(c!, 1)
  const [d1] = b.squad(d!, 1)
  // These names make family-name order differ from registration order: ZOLA is registered first
  // yet must come last among the players with 2 goals.
  b.db.players.find((p) => p.id === a1)!.nom = 'ZOLA'
  b.db.players.find((p) => p.id === c1)!.nom = 'ABEL'
  const comp = b.competition([[a!, c!, d!]])
  const m1 = b.match({
    comp,
    home: a!,
    away: c!,
    goals: [
      [a1!, 5],
      [a2!, 9],
      [c1!, 30],
    ],
  })
  m1.journee = 1
  b.event(m1, 'jaune', c1!, 40)
  b.event(m1, 'rouge', a2!, 70)
  const m2 = b.match({
    comp,
    home: c!,
    away: d!,
    goals: [
      [c1!, 3],
      [d1!, 50],
    ],
  })
  m2.journee = 2
  const m3 = b.match({
    comp,
    home: d!,
    away: a!,
    goals: [
      [a1!, 1],
      [d1!, 2],
    ],
  })
  // Shares matchday 2 with m2, so the series have two points for three matches, and the second
  // adds up both games.
  m3.journee = 2
  // Not validated, so it must stay out of each total; the clubs table would otherwise show 3
  // matches for Nord and Est.
  b.match({ comp, home: a!, away: d!, statut: 'programmé' })
  return { b, a: a!, c: c!, d: d!, comp, ids: { a1: a1!, a2: a2!, c1: c1!, d1: d1! } }
}

let L: ReturnType<typeof league>
beforeEach(() => {
  // Rebuilt before each test because several of them change matches, events or ui in place.
  L = league()
  store.db = L.b.db
  store.ui = emptyUi()
})

function draw(u: User, tab = ''): HTMLElement {
  // Signs the account in before the view runs, since statsView takes the role and the club from
  // me(). The default empty tab draws the charts.
  sync.code = u.code
  store.ui.statTab = tab
  const root = document.createElement('div')
  root.innerHTML = views.stats!(L.b.db, store.ui).text
  return root
}

const rowsOf = (r: HTMLElement) =>
  [...r.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))

describe('statistics tables', () => {
  it('scorers: nobody with 0 goals, equal goals by family name', () => {
    // Equal goals don't share a rank: the three players on 2 goals are numbered 1, 2 and 3.
    expect(statData(L.b.db, 'buteurs').lines).toEqual([
      [1, 'Prénom3 ABEL', 'FC Sud', 2],
      [2, 'Prénom4 JOUEUR4', 'US Est', 2],
      [3, 'Prénom1 ZOLA', 'AS Nord', 2],
      [4, 'Prénom2 JOUEUR2', 'AS Nord', 1],
    ])
  })

  it('cards by red cards then yellow; clubs that played, with their counters', () => {
    expect(statData(L.b.db, 'cartons').lines).toEqual([
      ['Prénom2 JOUEUR2', 'AS Nord', 0, 1],
      ['Prénom3 ABEL', 'FC Sud', 1, 0],
    ])
    // After the name come played, won, drawn, lost, scored, conceded, yellow and red. Nord scored
    // 2 then 1 and conceded 1 twice, hence 3 and 2.
    expect(statData(L.b.db, 'clubs').lines).toEqual([
      ['AS Nord', 2, 1, 1, 0, 3, 2, 0, 1],
      ['FC Sud', 2, 0, 1, 1, 2, 3, 1, 0],
      ['US Est', 2, 0, 2, 0, 2, 2, 0, 0],
    ])
  })

  it('the charts tab exports the scorers', () => {
    expect(statData(L.b.db, 'apercu')).toEqual(statData(L.b.db, 'buteurs'))
  })
})

describe('series', () => {
  it('evoPoints: running points after each matchday, from the score alone', () => {
    const g = L.b.db.competitions[0]!.poules[0]!
    // toMatchObject leaves the palette index out of the comparison; the group test further down
    // checks it exactly.
    expect(evoPoints(L.b.db, g)).toMatchObject({
      labels: ['J1', 'J2'],
      series: [
        { name: 'AS Nord', v: [3, 4] },
        { name: 'FC Sud', v: [0, 1] },
        { name: 'US Est', v: [0, 2] },
      ],
    })
  })

  it('evoJournee: goals, cards and substitutions per matchday', () => {
    // The rows are goals, yellow cards, red cards and substitutions. Matchday 2 has two 1-1 draws,
    // hence 4 goals.
    expect(evoJournee(L.b.db, L.b.db.competitions[0]!).series.map((s) => s.v)).toEqual([
      [3, 4],
      [1, 0],
      [1, 0],
      [0, 0],
    ])
  })

  it('a drawn knockout match won on a shoot-out is a win in the club ring and a draw in the league ring', () => {
    const ko = L.b.match({
      comp: L.comp,
      home: L.c,
      away: L.a,
      phase: 'ko',
      goals: [
        [L.ids.c1, 10],
        [L.ids.a1, 20],
      ],
    })
    // The score is 1-1 and the shoot-out 3-4, home side first, so the away club, L.a, goes
    // through.
    ko.tab = [3, 4]
    // Leaves this match alone in the league, so each ring counts exactly one result.
    L.b.db.matches = [ko]
    expect(resultParts(L.b.db, L.a).map((p) => p.v)).toEqual([1, 0, 0])
    expect(resultParts(L.b.db, L.c).map((p) => p.v)).toEqual([0, 0, 1])
    // The third part changes meaning with the call: defeats in a club's ring, draws in the
    // league's, where the first two are home and away wins.
    expect(resultParts(L.b.db).map((p) => p.v)).toEqual([0, 0, 1])
  })

  it('clubStats lists every club in register order', () => {
    expect(clubStats(L.b.db).map((r) => r.id)).toEqual([L.a, L.c, L.d])
  })
})

/** Three clubs, two validated matchdays and a third to play; cards and a substitution on the second. */
function group() {
  const b = new LeagueBuilder()
  const [x = '', y = '', z = ''] = [b.club('Aigles'), b.club('Lions'), b.club('Zèbres')]
  const comp = b.competition([[x, y, z]])
  const [px = '', py = ''] = [b.player(x, { nom: 'ALPHA' }), b.player(y, { nom: 'BRAVO' })]
  // No matchday is set here, so the expected J1 label relies on the builder's default.
  const j1 = b.match({ comp, home: x, away: y, goals: [[px, 10]] })
  const j2 = b.match({ comp, home: y, away: z, date: '2026-09-13', goals: [[py, 5]] })
  j2.journee = 2
  b.match({ comp, home: z, away: x, date: '2026-09-20', statut: 'programmé' }).journee = 3
  b.event(j1, 'jaune', py, 30)
  b.event(j2, 'rouge', py, 70)
  // ALPHA belongs to Aigles, who don't play in j2, yet the clubs table expected below gives Aigles
  // this yellow card: the card follows the player's club.
  b.event(j2, 'jaune', px, 80)
  b.sub(j2, py, px, 60)
  return { b, db: b.db, x, y, z, j2, poule: b.db.competitions[0]!.poules[0]!, comp: b.db.competitions[0]! }
}

describe('statistics data of one group', () => {
  it('runs each club’s points after every validated matchday, each club in its palette colour', () => {
    const { db, poule } = group()
    // Aigles don't play on matchday 2 and keep their 3 points, so each series has one value per
    // label. The planned third matchday adds no label.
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
    const { db, comp, y } = group()
    expect(evoJournee(db, comp).series.map((s) => [s.name, s.v, s.pal])).toEqual([
      ['Buts', [1, 1], 0],
      ['Cartons jaunes', [1, 1], 4],
      ['Cartons rouges', [0, 1], 2],
      ['Remplacements', [0, 1], 1],
    ])
    // Labels count the club's own matches, not matchdays. Lions lose 0-1 then win 1-0.
    expect(evoClubMatches(db, y)).toEqual({
      labels: ['M1', 'M2'],
      series: [
        { name: 'Buts marqués', v: [0, 1], pal: 0 },
        { name: 'Buts encaissés', v: [1, 0], pal: 2 },
      ],
    })
  })

  it('orders cards by red, then yellow, then family name; the clubs table keeps clubs that played', () => {
    const { b, db, z, j2 } = group()
    // Registered last, AARON ties ALPHA on one yellow card and comes before him by family name.
    b.event(j2, 'jaune', b.player(z, { nom: 'AARON' }), 85)
    expect(carded(db, undefined, screenStats(db)).map((r) => [r.player.nom, r.stats.CR, r.stats.CJ])).toEqual(
      [
        ['BRAVO', 1, 1],
        ['AARON', 0, 1],
        ['ALPHA', 0, 1],
      ],
    )
    expect(statData(db, 'clubs').lines).toEqual([
      ['Aigles', 1, 1, 0, 0, 1, 0, 1, 0],
      ['Lions', 2, 1, 0, 1, 1, 1, 1, 1],
      ['Zèbres', 1, 0, 0, 1, 0, 1, 1, 0],
    ])
    // With nobody named man of the match the lines are empty, but the title and headings remain.
    expect(statData(db, 'hommes')).toEqual({
      title: 'Hommes du match',
      heads: ['', 'Joueur', 'Club', 'Titres'],
      num: [true, false, false, true],
      lines: [],
    })
  })
})

describe('statistics screen', () => {
  it('a club account has no "Clubs" tab and ranks only its own players', () => {
    const r = draw(L.b.user('club', { clubId: L.a }), 'buteurs')
    expect([...r.querySelectorAll('[data-action="statTab"]')].map((x) => x.textContent)).not.toContain(
      'Clubs',
    )
    expect(rowsOf(r).map((x) => x[2])).toEqual(['AS Nord', 'AS Nord'])
    expect(r.querySelector('.sub')?.textContent).toBe('Statistiques des joueurs de votre club.')
    // Asking directly for the hidden tab must not open it: the pressed button is the charts tab.
    expect(
      draw(L.b.user('club', { clubId: L.a }), 'clubs').querySelector('[aria-pressed="true"]')?.textContent,
    ).toBe('Graphiques')
  })

  it('the league charts tab: goals per match with one decimal and every chart card', () => {
    // Copies the first event of the second match, a goal, under a new id. The total goes from 7 to
    // 8, and 8 / 3 tests the rounding to 2.7.
    L.b.db.matches[1]!.events.push({ ...L.b.db.matches[1]!.events[0]!, id: 'x' })
    const r = draw(L.b.user('admin'))
    const kpi = [...r.querySelectorAll('.kpi')].map((k) => k.textContent)
    expect(kpi.slice(0, 3)).toEqual(['3Matchs validés', '8Buts', '2.7Buts par match'])
    expect([...r.querySelectorAll('.ch-card h3')].map((h) => h.textContent)).toEqual([
      'Évolution des points · Classement général',
      'Buts, cartons et remplacements par journée',
      'Résultats des matchs',
      'Buts marqués et encaissés',
      'Meilleurs buteurs',
      'Meilleurs passeurs',
      'Temps de jeu moyen par match',
      'Cartons par club',
    ])
    expect(r.querySelector('[data-action="exportStatsPdf"]')?.textContent).toBe('Graphiques PDF')
  })

  it('the charts tab offers the "Compétition" picker outside an opened competition only', () => {
    const adm = L.b.user('admin')
    expect(draw(adm).querySelector('select[data-f="comp"]')?.textContent).toBe('Compétition 1')
    store.ui.comp = L.comp
    const r = document.createElement('div')
    // draw passes the full league, so the view is called here by hand with the narrowed one, as
    // for an opened competition. The points chart must remain although the picker goes.
    r.innerHTML = views.stats!(narrowed(L.b.db, store.ui), store.ui).text
    expect(r.querySelector('select')).toBeNull()
    expect(r.textContent).toContain('Évolution des points')
  })

  it('no validated match: the empty card on the charts tab and empty tables on the ranking tabs', () => {
    // Taking validation away from each match exercises both empty states: the card on the charts
    // tab, and the NO_STATS text in place of a table on a ranking tab.
    for (const m of L.b.db.matches) m.statut = 'programmé'
    const adm = L.b.user('admin')
    expect(draw(adm).textContent).toContain('Pas encore de graphiques')
    const r = draw(adm, 'temps')
    expect(r.querySelector('table')).toBeNull()
    expect(r.textContent).toContain(
      'Pas encore de données : les statistiques apparaissent après la validation des matchs.',
    )
  })

  it('statTab stores the tab and draws again', () => {
    const el = document.createElement('button')
    el.dataset.t = 'cartons'
    actions.statTab!(el)
    expect(store.ui.statTab).toBe('cartons')
  })
})
