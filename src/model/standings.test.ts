/*
 * Builds small leagues in memory and follows a match from its score to its effect on a group's
 * ranking. The first tests fix the score and winner of one match, the next ones which matches a
 * group counts, and the largest set walks the ranking chain one criterion at a time by keeping the
 * earlier criteria level. The last tests cover the order of a club's matches, including undated
 * ones. Standings are computed afresh on each call, so matches and cards can be added to a league
 * until the moment it is asked for its order.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  clubMatches,
  compClubMatches,
  inPoule,
  matchIndex,
  pouleStarted,
  score,
  winnerOf,
} from './results.ts'
import { standings } from './standings.ts'

/** Four clubs, one group, two players each; names given so the name order is visible. */
function group(names = ['Delta', 'Alpha', 'Charlie', 'Bravo']) {
  const b = new LeagueBuilder()
  const clubs = names.map((n) => b.club(n))
  // The lists run in parallel: pl[1] holds the players of clubs[1], which lets a test name a
  // scorer by the position of the club.
  const pl = clubs.map((c) => b.squad(c, 2))
  const comp = b.competition([clubs])
  const poule = b.db.competitions[0]!.poules[0]!
  // Kept as a function so that the ranking is worked out when a test calls it, after its matches
  // have been added.
  const order = () => standings(b.db, poule).map((r) => b.db.clubs.find((c) => c.id === r.id)!.nom)
  return { b, clubs, pl, comp, poule, order }
}

describe('score and winner', () => {
  // Each entry in goals is the side that scores, 0 for home and 1 for away, so [0, 0, 1] means
  // 2–1.
  it.each([
    { what: 'goals of each side', goals: [0, 0, 1], forfeit: null, tab: null, score: [2, 1], winner: 'home' },
    { what: 'home forfeit', goals: [], forfeit: 'home', tab: null, score: [0, 3], winner: 'away' },
    {
      what: 'level with a shoot-out',
      goals: [0, 1],
      forfeit: null,
      tab: [4, 3],
      score: [1, 1],
      winner: 'home',
    },
    {
      what: 'level without a shoot-out',
      goals: [0, 1],
      forfeit: null,
      tab: null,
      score: [1, 1],
      winner: null,
    },
    { what: 'level shoot-out numbers', goals: [], forfeit: null, tab: [2, 2], score: [0, 0], winner: null },
  ] as const)('$what', ({ goals, forfeit, tab, score: expected, winner }) => {
    const { b, clubs, pl, comp } = group()
    const [h, a] = [clubs[0]!, clubs[1]!]
    const m = b.match({
      comp,
      home: h,
      away: a,
      phase: 'ko',
      goals: goals.map((side, i) => [pl[side]![0]!, 10 + i]),
    })
    // score returns the stored forfeit score before looking at events, and winnerOf compares only
    // those numbers. The score must therefore agree with loserId: a home forfeit needs [0, 3] for
    // the away club to win.
    if (forfeit)
      m.forfait = {
        loserId: forfeit === 'home' ? h : a,
        score: forfeit === 'home' ? [0, 3] : [3, 0],
        motif: '',
      }
    // The case table is declared as const, so its pair is readonly; copying the two numbers gives
    // the match a mutable pair of its own.
    m.tab = tab ? [tab[0], tab[1]] : null
    expect(score(m)).toEqual(expected)
    expect(winnerOf(m)).toBe(winner === 'home' ? h : winner === 'away' ? a : null)
  })
})

describe('matches that count for a group', () => {
  it('counts an opening match in the group of each of its clubs, and never a knockout match', () => {
    const b = new LeagueBuilder()
    const [a1, a2, b1, b2] = ['A1', 'A2', 'B1', 'B2'].map((n) => b.club(n)) as [
      string,
      string,
      string,
      string,
    ]
    const comp = b.competition([
      [a1, a2],
      [b1, b2],
    ])
    // A value typed never is accepted for any parameter, so both groups can be passed on without
    // importing their type.
    const [pa, pb] = b.db.competitions[0]!.poules as [never, never]
    const scorer = b.player(a1)
    // The two clubs sit in different groups, so this single match has to count once in each of
    // them.
    const opening = b.match({ comp, home: a1, away: b1, phase: 'ouverture', goals: [[scorer, 5]] })
    // Both clubs belong to group A, which shows that the phase alone keeps a knockout match out.
    const ko = b.match({ comp, home: a1, away: a2, phase: 'ko' })
    expect([inPoule(b.db, opening, pa), inPoule(b.db, opening, pb), inPoule(b.db, ko, pa)]).toEqual([
      true,
      true,
      false,
    ])
    const rowsA = standings(b.db, pa)
    const rowsB = standings(b.db, pb)
    expect(rowsA.find((r) => r.id === a1)).toMatchObject({ J: 1, G: 1, Pts: 3, BP: 1 })
    // A member club gets its row before any match is counted, so one that has not played is still
    // listed with zeros.
    expect(rowsA.find((r) => r.id === a2)?.J).toBe(0)
    expect(rowsB.find((r) => r.id === b1)).toMatchObject({ J: 1, P: 1, BC: 1 })
    // Rows exist for member clubs only; in group B the opponent's side of the opening match is
    // skipped while B1's side is counted.
    expect(rowsB.map((r) => r.id)).not.toContain(a1)
    expect(pouleStarted(b.db, pa)).toBe(true)
  })

  it('ignores submitted and scheduled matches', () => {
    const { b, clubs, pl, comp, poule } = group()
    // The goal matters: if this submitted match were counted, the home club would show 3 points
    // and the test would fail.
    b.match({ comp, home: clubs[0]!, away: clubs[1]!, statut: 'saisi', goals: [[pl[0]![0]!, 3]] })
    b.match({ comp, home: clubs[2]!, away: clubs[3]!, statut: 'programmé' })
    expect(standings(b.db, poule).every((r) => r.J === 0 && r.Pts === 0)).toBe(true)
    expect(pouleStarted(b.db, poule)).toBe(false)
  })
})

describe('standings order', () => {
  it('lists a group without a played match alphabetically, ignoring accents and case', () => {
    // With no match played the four clubs form one block that is level on all the numbers, so the
    // collator decides. Comparing character codes instead would put Zèbre ahead of Éclair and
    // étoile.
    const { order } = group(['étoile', 'Zèbre', 'Aigles', 'Éclair'])
    expect(order()).toEqual(['Aigles', 'Éclair', 'étoile', 'Zèbre'])
  })

  it('counts results, goals and cards, with discipline points', () => {
    const { b, clubs, pl, comp, poule } = group()
    const m = b.match({
      comp,
      home: clubs[0]!,
      away: clubs[1]!,
      goals: [
        [pl[0]![0]!, 10],
        [pl[0]![1]!, 20],
        [pl[1]![0]!, 30],
      ],
    })
    b.event(m, 'jaune', pl[1]![0]!, 40)
    // One yellow at 1 point and one red at 3 give the Disc of 4 expected below.
    b.event(m, 'rouge', pl[1]![1]!, 50)
    const row = (id: string) => standings(b.db, poule).find((r) => r.id === id)
    // toEqual compares the whole row, so a card or goal credited to the wrong club shows up here
    // as well.
    expect(row(clubs[0]!)).toEqual({
      id: clubs[0],
      J: 1,
      G: 1,
      N: 0,
      P: 0,
      BP: 2,
      BC: 1,
      D: 1,
      Pts: 3,
      CJ: 0,
      CR: 0,
      Disc: 0,
    })
    expect(row(clubs[1]!)).toEqual({
      id: clubs[1],
      J: 1,
      G: 0,
      N: 0,
      P: 1,
      BP: 1,
      BC: 2,
      D: -1,
      Pts: 0,
      CJ: 1,
      CR: 1,
      Disc: 4,
    })
  })

  it('puts the winner of the match between two level clubs first', () => {
    // Delta and Alpha end on 3 points and a difference of 0; Delta won their match, Alpha comes first by name.
    const { b, clubs, pl, comp, order } = group(['Delta', 'Alpha', 'Charlie', 'Bravo'])
    const [delta, alpha, charlie] = clubs as [string, string, string]
    b.match({ comp, home: delta, away: alpha, goals: [[pl[0]![0]!, 5]] })
    b.match({
      comp,
      home: alpha,
      away: charlie,
      goals: [
        [pl[1]![0]!, 5],
        [pl[1]![0]!, 6],
      ],
    })
    // Charlie reaches 6 points with its two 1–0 wins and leads. Alpha has 2 goals against 1 for
    // Delta, so both attack and name would favour Alpha; only the head-to-head, 3 points to 0,
    // puts Delta ahead.
    b.match({ comp, home: charlie, away: delta, goals: [[pl[2]![0]!, 5]] })
    b.match({ comp, home: charlie, away: alpha, goals: [[pl[2]![0]!, 5]] })
    expect(order()).toEqual(['Charlie', 'Delta', 'Alpha', 'Bravo'])
  })

  it.each([
    {
      what: 'discipline settles a level head-to-head',
      cards: { Alpha: ['jaune'], Delta: ['jaune', 'jaune'] },
      extraGoals: {},
      expected: ['Alpha', 'Delta'],
    },
    {
      what: 'then the best attack',
      cards: {},
      extraGoals: { Delta: 2 },
      expected: ['Delta', 'Alpha'],
    },
    {
      what: 'then the name',
      cards: {},
      extraGoals: {},
      expected: ['Alpha', 'Delta'],
    },
  ])('$what', ({ cards, extraGoals, expected }) => {
    // Alpha and Delta draw 1–1 together; each also meets Bravo, results chosen so points and D stay level.
    const { b, clubs, pl, comp, order } = group(['Delta', 'Alpha', 'Charlie', 'Bravo'])
    // The list of names must stay in the order given to group(), since the position found here
    // selects both the club and its scorer.
    const id = (n: string) => clubs[['Delta', 'Alpha', 'Charlie', 'Bravo'].indexOf(n)]!
    const scorer = (n: string) => pl[['Delta', 'Alpha', 'Charlie', 'Bravo'].indexOf(n)]![0]!
    // The 1–1 leaves both clubs with 1 point, difference 0 and 1 goal in their own table, so the
    // three head-to-head criteria cannot separate them.
    const draw = b.match({
      comp,
      home: id('Delta'),
      away: id('Alpha'),
      goals: [
        [scorer('Delta'), 1],
        [scorer('Alpha'), 2],
      ],
    })
    for (const [club, list] of Object.entries(cards))
      for (const t of list) b.event(draw, t as 'jaune', scorer(club), 30)
    for (const n of ['Delta', 'Alpha']) {
      // Only one case names a club here; the cast allows the lookup by name, and a missing club
      // gets no extra goals.
      const goals = (extraGoals as Record<string, number>)[n] ?? 0
      const g: [string, number][] = [[scorer(n), 10]]
      // Each extra goal is matched by one for Bravo, so the difference stays at +1. With 2 extra
      // goals Delta wins 3–2 instead of 1–0 and has 4 goals in all against 2 for Alpha.
      for (let i = 0; i < goals; i++) g.push([scorer(n), 20 + i], [scorer('Bravo'), 40 + i])
      b.match({ comp, home: id(n), away: id('Bravo'), goals: g })
    }
    // Charlie and Bravo are filtered out because only the order of the two level clubs is under
    // test.
    expect(order().filter((n) => n === 'Alpha' || n === 'Delta')).toEqual(expected)
  })

  it('builds the head-to-head table of three level clubs from their matches together only', () => {
    // Xénon 3–2 Yak, Yak 1–0 Zinc, Zinc 1–0 Xénon; each beats Dernier by one goal, Zinc by 5–4.
    // All three: 6 points, +1. Among themselves Zinc scored 1 goal, the others 3, so Zinc is third
    // although its attack over the whole group is the best; Xénon and Yak stay level down to the name.
    const b = new LeagueBuilder()
    const [x, y, z, d] = ['Xénon', 'Yak', 'Zinc', 'Dernier'].map((n) => b.club(n)) as [
      string,
      string,
      string,
      string,
    ]
    const [px, py, pz, pd] = [x, y, z, d].map((c) => b.player(c)) as [string, string, string, string]
    const comp = b.competition([[x, y, z, d]])
    // Gives one player n goals at consecutive numbers; the other side starts from 50 so that the
    // two series do not overlap.
    const goals = (p: string, n: number, from = 1): [string, number][] =>
      Array.from({ length: n }, (_, i) => [p, from + i])
    b.match({ comp, home: x, away: y, goals: [...goals(px, 3), ...goals(py, 2, 50)] })
    b.match({ comp, home: y, away: z, goals: goals(py, 1) })
    b.match({ comp, home: z, away: x, goals: goals(pz, 1) })
    b.match({ comp, home: x, away: d, goals: goals(px, 1) })
    b.match({ comp, home: y, away: d, goals: goals(py, 1) })
    b.match({ comp, home: z, away: d, goals: [...goals(pz, 5), ...goals(pd, 4, 50)] })
    // In the block's table each club has 3 points and a difference of 0, so goals decide: 3, 3 and
    // 1. The table is built once for the whole block and not again for the two clubs still level.
    // Xénon and Yak then tie on discipline, on 4 goals scored and on 3 conceded, which leaves the
    // name.
    const rows = standings(b.db, b.db.competitions[0]!.poules[0]!)
    expect(rows.map((r) => [r.Pts, r.D, r.BP])).toEqual([
      [6, 1, 4],
      [6, 1, 4],
      [6, 1, 6],
      [0, -3, 4],
    ])
    expect(rows.map((r) => r.id)).toEqual([x, y, z, d])
  })

  it('lets the head-to-head of a two-club block beat overall attack and the name', () => {
    // Zeta beats Alpha 1–0, Alpha beats Sigma 2–0: both on 3 points and +1; Alpha scored more.
    const b = new LeagueBuilder()
    // Sigma needs no player because it does not score.
    const [zeta, alpha, sigma] = ['Zeta', 'Alpha', 'Sigma'].map((n) => b.club(n)) as [string, string, string]
    const [pz, pa] = [b.player(zeta), b.player(alpha)]
    const comp = b.competition([[zeta, alpha, sigma]])
    b.match({ comp, home: zeta, away: alpha, goals: [[pz, 1]] })
    b.match({
      comp,
      home: alpha,
      away: sigma,
      goals: [
        [pa, 1],
        [pa, 2],
      ],
    })
    const rows = standings(b.db, b.db.competitions[0]!.poules[0]!)
    // Alpha leads on goals, 2 to 1, and by name, but the head-to-head points, 3 to 0 for Zeta, are
    // compared first.
    expect(rows.map((r) => [r.id, r.Pts, r.D, r.BP])).toEqual([
      [zeta, 3, 1, 1],
      [alpha, 3, 1, 2],
      [sigma, 0, -2, 0],
    ])
  })

  it('counts a forfeit by its stored score, as a loss 0–3 for the club that forfeits', () => {
    const { b, clubs, comp, poule } = group()
    const [h, a] = [clubs[0]!, clubs[1]!]
    const m = b.match({ comp, home: h, away: a })
    // Without the forfeit this match has no goals and would be a 0–0 draw with a point each. Disc
    // stays at 0 because discipline points come from card events alone.
    m.forfait = { loserId: h, score: [0, 3], motif: 'Absence' }
    const rows = standings(b.db, poule)
    expect(rows.find((r) => r.id === h)).toMatchObject({ J: 1, P: 1, BP: 0, BC: 3, Pts: 0, Disc: 0 })
    expect(rows.find((r) => r.id === a)).toMatchObject({ J: 1, G: 1, BP: 3, BC: 0, Pts: 3 })
    expect(rows[0]?.id).toBe(a)
  })

  it('keeps knockout matches out of every group', () => {
    const { b, clubs, pl, comp, poule } = group()
    // The goal gives the match a winner, so counting it by mistake would change points as well as
    // matches played.
    b.match({ comp, home: clubs[0]!, away: clubs[1]!, phase: 'ko', goals: [[pl[0]![0]!, 1]] })
    expect(standings(b.db, poule).every((r) => r.J === 0)).toBe(true)
  })
})

describe("order of a club's matches", () => {
  it('sorts by kick-off, then by identifier where kick-offs are equal or missing', () => {
    const b = new LeagueBuilder()
    const [a, c] = [b.club('A'), b.club('C')]
    const comp = b.competition([[a, c]])
    // The same two clubs meet in a second competition, so the list of all their matches differs
    // from the list of one competition.
    const other = b.competition([[a, c]])
    b.match({ comp, home: a, away: c, date: '2026-09-20', id: 'MAT-0003' })
    b.match({ comp, home: c, away: a, date: '2026-09-06', heure: '17:00', id: 'MAT-0002' })
    // Shares its kick-off with MAT-0002 but is added after it, so only the identifier can bring it
    // first.
    b.match({ comp: other, home: a, away: c, date: '2026-09-06', heure: '17:00', id: 'MAT-0001' })
    // Has the highest identifier and the earliest kick-off, which shows that time is compared
    // before the identifier.
    b.match({ comp, home: a, away: c, date: '2026-09-06', heure: '09:00', id: 'MAT-0009' })
    expect(clubMatches(b.db, a).map((m) => m.id)).toEqual(['MAT-0009', 'MAT-0001', 'MAT-0002', 'MAT-0003'])
    expect(compClubMatches(b.db, a, comp).map((m) => m.id)).toEqual(['MAT-0009', 'MAT-0002', 'MAT-0003'])
    const idx = matchIndex(b.db)
    expect(idx.byClub.get(a)).toEqual(clubMatches(b.db, a))
    expect(idx.compClub(a, comp)).toEqual(compClubMatches(b.db, a, comp))
  })

  // X is a competition played on dates, Y a cup whose match is not dated yet. Once a rescheduled
  // match breaks the identifier order, the pair-by-pair rule goes round in a circle; the order must
  // still be one order, whatever the order of the match list, and the same inside one competition.
  it.each([
    {
      what: 'an undated match goes by identifier among dated ones in identifier order',
      matches: [
        { id: 'MAT-0003', comp: 'X', date: '2026-09-20' },
        { id: 'MAT-0001', comp: 'X', date: '2026-09-06' },
        { id: 'MAT-0002', comp: 'Y', date: '' },
      ],
      order: ['MAT-0001', 'MAT-0002', 'MAT-0003'],
    },
    {
      what: 'a match moved before an older one keeps the dated matches in kick-off order',
      matches: [
        { id: 'MAT-0001', comp: 'X', date: '2026-09-20' },
        { id: 'MAT-0003', comp: 'X', date: '2026-09-06' },
        { id: 'MAT-0002', comp: 'Y', date: '' },
      ],
      order: ['MAT-0002', 'MAT-0003', 'MAT-0001'],
    },
  ])('$what, whatever the order of the match list', ({ matches, order }) => {
    // Puts each element first in turn and permutes the rest, so three matches give six input
    // orders.
    const permutations = (xs: number[]): number[][] =>
      xs.length <= 1
        ? [xs]
        : xs.flatMap((x, i) => permutations(xs.filter((_, j) => j !== i)).map((p) => [x, ...p]))
    for (const perm of permutations(matches.map((_, i) => i))) {
      // A new league is needed for each order because the matches carry the same fixed identifiers
      // every time.
      const b = new LeagueBuilder()
      const [a, c] = [b.club('A'), b.club('C')]
      const comps = { X: b.competition([[a, c]]), Y: b.competition([[a, c]], { type: 'coupe', poules: [] }) }
      for (const i of perm) {
        const { id, comp, date } = matches[i]!
        b.match({ comp: comps[comp as 'X' | 'Y'], home: a, away: c, date, id })
      }
      // In the second case the dated list is MAT-0003, MAT-0001. The merge compares MAT-0003 with
      // the undated MAT-0002, takes the undated one first, then adds the dated ones in kick-off
      // order.
      expect(clubMatches(b.db, a).map((m) => m.id)).toEqual(order)
      const inX = compClubMatches(b.db, a, comps.X)
      expect(inX.map((m) => m.id)).toEqual(
        order.filter((id) => matches.find((m) => m.id === id)?.comp === 'X'),
      )
      // The narrowed index sorts all the club's matches before it keeps those of X, as
      // compClubMatches does; this is what makes the two lists agree.
      expect(matchIndex(b.db, comps.X).compClub(a, comps.X)).toEqual(inX)
    }
  })
})
