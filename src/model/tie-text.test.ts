/*
 * Turns short texts such as "Nord 3-0 Sud" into a small league, ranks its group, and checks that
 * the French sentences about level clubs match the order reached. The `league` helper feeds every
 * test: it plays the results in list order, adds the cards, then calls `rankGroup` with `explain`
 * on, and the ties recorded there go to the text functions. A table of cases fixes exact wordings,
 * while a seeded loop checks the recorded steps against the rows whatever the wording. The last
 * test moves a match to a second matchday and follows ranks and recent results over time.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { lastResults, previousRanks, type Ranked, rankGroup, type TieRule } from './standings.ts'
import { h2hMatchText, miniTables, miniTableText, tieLines } from './tie-text.ts'
import type { MatchStatus } from './types.ts'

/** A result between two clubs named by their names: "Nord 3-0 Sud", scheduled with "Nord - Sud". */
type Result = string

/** One group of the named clubs with the results given, and the cards of each club in the last match it played. */
function league(names: string[], results: Result[], cards: Record<string, ('jaune' | 'rouge')[]> = {}) {
  const b = new LeagueBuilder()
  // A Map keeps insertion order, so the group receives its clubs in the order of `names`. Names
  // must differ as texts, since equal ones would collapse into one key.
  const ids = new Map(names.map((n) => [n, b.club(n)]))
  // One player per club takes all its goals and cards.
  const scorer = new Map(names.map((n) => [n, b.player(ids.get(n)!)]))
  const comp = b.competition([[...ids.values()]])
  // Holds the latest validated match of each club, the one its cards are attached to.
  const lastOf = new Map<string, ReturnType<typeof b.match>>()
  results.forEach((r, k) => {
    const forfeit = r.endsWith(' forfait')
    // The first group is lazy, so it stops at the first score or lone hyphen: "AS Nord 3-0 FC Sud"
    // gives "AS Nord", 3, 0 and "FC Sud". The optional ending keeps " forfait" out of the away
    // name. A text of another shape gives null, and the next line throws.
    const m = /^(.+?) (?:(\d+)-(\d+)|-) (.+?)(?: forfait)?$/.exec(r)!
    const [home, away] = [m[1]!, m[4]!]
    // "Delta - Alpha" leaves the score groups undefined, which makes the match a scheduled one;
    // its goals then fall back to 0 and 0.
    const statut: MatchStatus = m[2] === undefined ? 'programmé' : 'validé'
    const goals: [string, number][] = []
    const [hg, ag] = [Number(m[2] ?? 0), Number(m[3] ?? 0)]
    // A forfeit gets no goal events: its score is carried by the `forfait` record set further
    // down.
    if (!forfeit) {
      // Home goals fall at minutes 1, 2, 3 and so on, away goals from 50, so 2-1 gives minutes 1,
      // 2 and 50.
      for (let i = 0; i < hg; i++) goals.push([scorer.get(home)!, 1 + i])
      for (let i = 0; i < ag; i++) goals.push([scorer.get(away)!, 50 + i])
    }
    const match = b.match({
      comp,
      home: ids.get(home)!,
      away: ids.get(away)!,
      statut,
      goals,
      date: `2026-09-${String(k + 1).padStart(2, '0')}`,
    })
    // The side with fewer goals is the loser: 0-3 names the home club. The score must not be
    // level, because a level one would name the away club.
    if (forfeit) match.forfait = { loserId: ids.get(hg < ag ? home : away)!, score: [hg, ag], motif: '' }
    // Results run in list order, so a later match overwrites an earlier one. Scheduled matches are
    // left out and never receive cards.
    if (statut === 'validé') for (const n of [home, away]) lastOf.set(n, match)
  })
  for (const [n, list] of Object.entries(cards))
    for (const t of list) {
      const m = lastOf.get(n)
      // Cards of a club without a validated match are dropped silently.
      if (m) b.event(m, t, scorer.get(n)!, 80)
    }
  const poule = b.db.competitions[0]!.poules[0]!
  // `explain` asks the ranking to record the ties that the tests read afterwards.
  const ranked = rankGroup(b.db, poule, { explain: true })
  const name = (id: string) => b.db.clubs.find((c) => c.id === id)!.nom
  return { db: b.db, poule, ranked, order: ranked.rows.map((r) => name(r.id)) }
}

describe('the explanation of clubs level on points', () => {
  it.each([
    {
      what: 'two clubs apart on the overall difference',
      names: ['Nord', 'Sud', 'Autre'],
      results: ['Nord 3-0 Autre', 'Sud 1-0 Autre'],
      order: ['Nord', 'Sud', 'Autre'],
      lines: [
        'Rangs 1 à 2 : Nord et Sud à égalité de points (3 pts).',
        'Départage : Nord devant Sud à la différence de buts générale (+3 contre +1).',
      ],
    },
    {
      what: 'two clubs apart on the head-to-head difference',
      names: ['FC Sud', 'AS Nord', 'Autre'],
      results: ['AS Nord 3-0 FC Sud', 'FC Sud 1-0 AS Nord', 'AS Nord 1-0 Autre', 'FC Sud 5-0 Autre'],
      order: ['AS Nord', 'FC Sud', 'Autre'],
      lines: [
        'Rangs 1 à 2 : AS Nord et FC Sud à égalité de points (6 pts).',
        'Départage : AS Nord devant FC Sud à la différence de buts particulière (+2 contre −2).',
      ],
    },
    {
      what: 'three clubs apart on head-to-head points',
      names: ['Cèdre', 'Bouleau', 'Aulne', 'Dernier'],
      results: [
        'Aulne 1-0 Bouleau',
        'Aulne 1-0 Cèdre',
        'Bouleau 1-0 Cèdre',
        'Bouleau 2-0 Dernier',
        'Cèdre 2-0 Dernier',
        'Cèdre 2-0 Dernier',
      ],
      order: ['Aulne', 'Bouleau', 'Cèdre', 'Dernier'],
      lines: [
        'Rangs 1 à 3 : Aulne, Bouleau et Cèdre à égalité de points (6 pts).',
        'Départage : Aulne devant Bouleau aux points en confrontation directe (6 contre 3).',
        'Départage : Bouleau devant Cèdre aux points en confrontation directe (3 contre 0).',
      ],
      mini: 'Confrontations directes (Aulne 1–0 Bouleau ; Aulne 1–0 Cèdre ; Bouleau 1–0 Cèdre) : Aulne 6 pts, diff. +2, buts marqués 2 ; Bouleau 3 pts, diff. 0, buts marqués 1 ; Cèdre 0 pts, diff. −2, buts marqués 0.',
    },
    {
      what: 'a circular head-to-head settled by discipline',
      names: ['Aulne', 'Bouleau', 'Cèdre'],
      results: ['Aulne 1-0 Bouleau', 'Bouleau 1-0 Cèdre', 'Cèdre 1-0 Aulne'],
      cards: { Cèdre: ['jaune', 'jaune'], Aulne: ['jaune'] },
      order: ['Bouleau', 'Aulne', 'Cèdre'],
      lines: [
        'Rangs 1 à 3 : Bouleau, Aulne et Cèdre à égalité de points (3 pts).',
        'Départage : Bouleau devant Aulne à la discipline, moins de cartons (points de discipline : 0 contre 1), après égalité en confrontation directe.',
        'Départage : Aulne devant Cèdre à la discipline, moins de cartons (points de discipline : 1 contre 2), après égalité en confrontation directe.',
      ],
    },
    {
      what: 'two by head-to-head, the third by the overall difference',
      names: ['Zeta', 'Alpha', 'Gamma', 'Omega'],
      results: ['Zeta 1-0 Alpha', 'Alpha 2-0 Omega', 'Gamma 3-0 Omega'],
      order: ['Gamma', 'Zeta', 'Alpha', 'Omega'],
      lines: [
        'Rangs 1 à 3 : Gamma, Zeta et Alpha à égalité de points (3 pts).',
        'Départage : Gamma devant Zeta à la différence de buts générale (+3 contre +1).',
        'Départage : Zeta devant Alpha aux points en confrontation directe (3 contre 0).',
      ],
    },
    {
      what: 'their match together not played yet',
      names: ['Delta', 'Alpha', 'Bravo'],
      results: ['Delta 2-1 Bravo', 'Alpha 1-0 Bravo', 'Delta - Alpha'],
      order: ['Delta', 'Alpha', 'Bravo'],
      lines: [
        'Rangs 1 à 2 : Delta et Alpha à égalité de points (3 pts).',
        'Départage : Delta devant Alpha à la meilleure attaque (buts marqués : 2 contre 1), aucun match entre eux n’ayant encore été joué.',
        'Entre Delta et Alpha, 1 match(s) reste(nt) à jouer : ce départage peut encore changer.',
      ],
    },
    {
      what: 'a forfeit between them, by its awarded score',
      names: ['Nord', 'Sud', 'Autre'],
      results: ['Nord 0-3 Sud forfait', 'Nord 6-0 Autre'],
      order: ['Sud', 'Nord', 'Autre'],
      lines: [
        'Rangs 1 à 2 : Sud et Nord à égalité de points (3 pts).',
        'Départage : Sud devant Nord aux points en confrontation directe (3 contre 0).',
      ],
      match: 'Nord 0–3 Sud (forfait)',
    },
    {
      what: 'four clubs level, two of them on everything',
      names: ['Delta', 'Charlie', 'Bravo', 'Alpha'],
      results: [
        'Alpha 0-0 Bravo',
        'Charlie 0-0 Delta',
        'Alpha 0-0 Charlie',
        'Bravo 0-0 Delta',
        'Alpha 0-0 Delta',
        'Bravo 0-0 Charlie',
      ],
      cards: { Delta: ['jaune'], Charlie: ['rouge'] },
      order: ['Alpha', 'Bravo', 'Delta', 'Charlie'],
      lines: [
        'Rangs 1 à 4 : Alpha, Bravo, Delta et Charlie à égalité de points (3 pts).',
        'Départage : rien ne sépare Alpha et Bravo (points, différence de buts, confrontation directe, discipline, attaque et défense identiques) ; le règlement les classe alors par ordre alphabétique.',
        'Départage : Bravo devant Delta à la discipline, moins de cartons (points de discipline : 0 contre 1), après égalité en confrontation directe.',
        'Départage : Delta devant Charlie à la discipline, moins de cartons (points de discipline : 1 contre 3), après égalité en confrontation directe.',
      ],
    },
  ] as {
    /**
     * The cases don't all carry the same fields, so the cast gives them one type. Without `cards`
     * the helper uses its empty default; without `mini` the test expects no table at all.
     */
    what: string
    names: string[]
    results: string[]
    cards?: Record<string, ('jaune' | 'rouge')[]>
    order: string[]
    lines: string[]
    mini?: string
    match?: string
  }[])('$what', ({ names, results, cards, order, lines, mini, match }) => {
    const { db, ranked, order: got } = league(names, results, cards)
    expect(got).toEqual(order)
    // Each case must produce exactly one block of level clubs, since only the first is read below.
    expect(ranked.ties).toHaveLength(1)
    const tie = ranked.ties[0]!
    expect(tieLines(db, tie)).toEqual(lines)
    const tables = miniTables(tie)
    // A table is kept only with three clubs or more and a step decided by head-to-head. The
    // circular case therefore expects none: its three clubs are separated by discipline.
    expect(tables.map((t) => miniTableText(db, t))).toEqual(mini ? [mini] : [])
    if (match) expect(tie.tables[0]!.matches.map((p) => h2hMatchText(db, p))).toEqual([match])
  })

  it('explains nothing before the first match, and nothing when no club is level', () => {
    // Both clubs have zero points here, yet being level before any match must not count as a tie.
    expect(league(['B', 'A'], []).ranked.ties).toEqual([])
    expect(league(['B', 'A'], ['A 1-0 B']).ranked.ties).toEqual([])
  })

  it('says that equal names keep the order of the group', () => {
    // The names differ only in case, which keeps them apart as Map keys in the helper while the
    // ranking treats them as the same name. The draw leaves nothing else to separate them.
    const { db, ranked } = league(['Étoile', 'étoile'], ['Étoile 1-1 étoile'])
    expect(tieLines(db, ranked.ties[0]!).at(-1)).toMatch(
      /par ordre alphabétique et, leurs noms étant identiques, dans l’ordre de la poule\.$/,
    )
  })

  // Whatever the results, every pair of neighbours on the same points has one step, and the values of
  // its rule put the club ahead on the better side: the explanation never disagrees with the order.
  it('agrees with the order on random groups', () => {
    // The fixed seed replays the same groups on each run, so a failure can be reproduced. Adding
    // or reordering calls to `rand` changes everything drawn after them.
    let seed = 7
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    // For these rules the smaller value wins (discipline points, goals conceded); for the other
    // compared values the larger one does.
    const low: ReadonlySet<TieRule> = new Set(['Disc', 'BC'])
    const names = ['Aulne', 'Bouleau', 'Cèdre', 'Dattier', 'Érable', 'Frêne']
    for (let round = 0; round < 60; round++) {
      const results: Result[] = []
      for (let k = 0; k < 8; k++) {
        const h = rand(6)
        // Adds 1 to 5 to the home index, modulo 6, so a club never meets itself: 4 + 1 + 3 = 8
        // gives 2. Both sixes must match the length of `names`.
        const a = (h + 1 + rand(5)) % 6
        results.push(`${names[h]} ${rand(2)}-${rand(2)} ${names[a]}`)
      }
      // A draw of 0 gives the club one yellow card; 1 or 2 gives none.
      const cards = Object.fromEntries(names.map((n) => [n, rand(3) ? [] : (['jaune'] as 'jaune'[])]))
      const { ranked } = league(names, results, cards)
      const { rows, ties }: Ranked = ranked
      // After `slice(1)`, index `i` points at the row just above `r`. Points of 7, 4, 4, 1 give
      // one pair, the second and third rows.
      const pairs = rows.slice(1).flatMap((r, i) => (r.Pts === rows[i]!.Pts ? [[rows[i]!.id, r.id]] : []))
      const steps = ties.flatMap((t) => t.steps)
      // Comparing whole lists catches a missing step, an extra one, and a pair told in the wrong
      // direction or order.
      expect(steps.map((s) => [s.ahead, s.behind])).toEqual(pairs)
      for (const s of steps) {
        const [x, y] = s.values
        // The name rule compares no figures, so its values stay at zero; any other rule must show
        // a strict difference.
        if (s.rule === 'name') expect([x, y]).toEqual([0, 0])
        else expect(low.has(s.rule) ? x < y : x > y).toBe(true)
      }
    }
  })
})

describe('changes over time', () => {
  it('gives each rank before the last matchday, and the last results oldest first', () => {
    const { db, poule, ranked } = league(
      ['Aulne', 'Bouleau', 'Cèdre'],
      ['Aulne 1-0 Bouleau', 'Cèdre 2-0 Aulne'],
    )
    // The builder puts every group match on matchday 1: one matchday gives no movement.
    expect(previousRanks(db, poule, ranked.played)).toBeNull()
    const second = db.matches[1]!
    // Moving the second match to matchday 2 gives a state to look back to. The group is then
    // ranked again, so the checks use fresh rows and played matches.
    second.journee = 2
    const id = (n: string) => db.clubs.find((c) => c.nom === n)!.id
    const now = rankGroup(db, poule, { explain: true })
    // Cèdre and Aulne both have 3 points, with differences of +2 and −1; Bouleau has none.
    expect(now.rows.map((r) => r.id)).toEqual([id('Cèdre'), id('Aulne'), id('Bouleau')])
    // Before matchday 2 only Aulne 1-0 Bouleau counts. Cèdre, yet to play, is second with a
    // difference of 0 against −1 for Bouleau.
    expect(previousRanks(db, poule, now.played)).toEqual(
      new Map([
        [id('Aulne'), 1],
        [id('Cèdre'), 2],
        [id('Bouleau'), 3],
      ]),
    )
    expect(lastResults(now.played, id('Aulne')).map((x) => x.res)).toEqual(['V', 'D'])
    // With a limit of 1 the newest match is the one kept, not the first of the list.
    expect(lastResults(now.played, id('Aulne'), 1).map((x) => x.m)).toEqual([second])
  })
})
