/*
 * Covers competition creation at two levels: the pure dealing helpers on short lists, then
 * genCompetition run against a league built in memory. A call answers with a French error string
 * when a check fails, or with the competition and its match count, so results are narrowed by type
 * before being read. Success also appends to b.db, which the tests inspect after the call. Each
 * test builds its own league, while repeated calls within a test share that league and its id
 * counter.
 */
import { describe, expect, it } from 'vitest'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { type Fields, genCompetition, prefillPlan, serpentine, shuffle } from './create.ts'

/** Validated clubs c0 … c{n-1} (registered in reverse alphabetical order to tell orders apart). */
function league(n: number) {
  const b = new LeagueBuilder()
  // Registration runs from the highest number down and the ids are then reversed, so clubs[i] is
  // the id of c{i} while b.db.clubs holds the opposite order. With n = 3 the register reads c2,
  // c1, c0 and clubs[0] belongs to c0.
  const clubs = Array.from({ length: n }, (_, i) => b.club(`c${n - 1 - i}`)).reverse()
  return { b, clubs }
}

/**
 * genCompetition only asks whether the cl_ field is defined, so leaving a club out of the list is
 * what unticks it.
 */
const ticked = (clubs: readonly string[]) => Object.fromEntries(clubs.map((id) => [`cl_${id}`, 'on']))

/**
 * One counter per league lets a second create in the same test carry on the numbering, as the
 * MAT-0002 and CMP-002 expectations require.
 */
const idsOf = new WeakMap<LeagueBuilder, ReturnType<typeof counterIds>>()

/**
 * The case's fields are spread last, so they override the defaults and the ticks. The constant
 * random matters only when tirage is neither 'ordre' nor 'manuel'.
 */
function create(b: LeagueBuilder, clubs: readonly string[], f: Fields, random = () => 0.5) {
  if (!idsOf.has(b)) idsOf.set(b, counterIds())
  return genCompetition(
    b.db,
    {
      nom: 'Championnat test',
      type: 'championnat',
      d0: '2026-09-06',
      tirage: 'ordre',
      ...ticked(clubs),
      ...f,
    },
    { nextId: idsOf.get(b)!, author: 'Admin (Administrateur principal)', random },
  )
}

/**
 * An error string passes through unchanged, so a failed creation shows its message in the
 * assertion diff.
 */
const groupNames = (b: LeagueBuilder, r: ReturnType<typeof create>) =>
  typeof r === 'string'
    ? r
    : r.comp.poules.map((p) => p.clubIds.map((id) => b.db.clubs.find((c) => c.id === id)!.nom))

describe('dealing clubs', () => {
  // With 7 clubs in 3 groups, c0 c1 c2 go to groups 0 1 2, c3 c4 c5 go back through 2 1 0, and c6
  // opens the third row in group 0. A single group keeps the list order.
  it.each([
    {
      n: 7,
      groups: 3,
      out: [
        ['c0', 'c5', 'c6'],
        ['c1', 'c4'],
        ['c2', 'c3'],
      ],
    },
    {
      n: 5,
      groups: 2,
      out: [
        ['c0', 'c3', 'c4'],
        ['c1', 'c2'],
      ],
    },
    { n: 4, groups: 1, out: [['c0', 'c1', 'c2', 'c3']] },
  ])('serpentine of $n clubs in $groups groups', ({ n, groups, out }) => {
    expect(
      serpentine(
        Array.from({ length: n }, (_, i) => `c${i}`),
        groups,
      ),
    ).toEqual(out)
  })

  it('shuffles into a permutation', () => {
    const xs = ['a', 'b', 'c', 'd', 'e']
    // Five items need four rolls, for positions 4 down to 1. They pick indexes 0, 3, 1 and 1,
    // giving e c b d a.
    const rolls = [0.1, 0.9, 0.4, 0.7]
    let i = 0
    const out = shuffle(xs, () => rolls[i++]!)
    expect([...out].sort()).toEqual(xs)
    expect(out).not.toEqual(xs)
  })

  it('pre-fills the manual composition alphabetically', () => {
    const clubs = [
      { id: 'x', nom: 'Étoile' },
      { id: 'y', nom: 'azur' },
      { id: 'z', nom: 'Bleus' },
      { id: 'w', nom: 'Dragons' },
    ]
    // Ignoring case and accents puts azur first and Étoile after Dragons. Étoile has index 3,
    // which wraps round to letter A and place 3 / 3 + 1 = 2.
    expect(prefillPlan(clubs, 3, false).map((p) => `${p.id}${p.letter}${p.pos}`)).toEqual([
      'yA1',
      'zB1',
      'wC1',
      'xA2',
    ])
    expect(prefillPlan(clubs, 3, true).map((p) => p.pos)).toEqual([1, 2, 3, 4])
  })
})

describe('genCompetition checks, in order', () => {
  // The row with both too few clubs and a blank name pins the order: the size message must win
  // over the name one. In the manual rows, a club without a pl_ field falls into group A.
  it.each([
    { n: 1, f: { type: 'coupe' }, err: 'Une coupe demande au moins 2 clubs.' },
    { n: 5, f: { np: '3' }, err: 'Il faut au moins 2 clubs par poule (6 clubs pour 3 poule(s)).' },
    { n: 3, f: { np: '2', nom: '  ' }, err: 'Il faut au moins 2 clubs par poule (4 clubs pour 2 poule(s)).' },
    { n: 2, f: { nom: '  ' }, err: 'Donnez un nom à la compétition.' },
    { n: 2, f: { d0: '' }, err: 'Indiquez la date de la première journée.' },
    {
      n: 4,
      f: { np: '2', tirage: 'manuel', pl_CLB_3: 'C' },
      err: "c1 : la poule C n'existe pas (il y a 2 poule(s)).",
    },
    {
      n: 4,
      f: { np: '2', tirage: 'manuel', pl_CLB_1: 'A', pl_CLB_2: 'A', pl_CLB_3: 'A', pl_CLB_4: 'B' },
      err: 'La poule B doit avoir au moins 2 clubs (elle en a 1).',
    },
    { n: 3, f: { ouvHome: 'CLB_1' }, err: "Choisissez les deux équipes du match d'ouverture." },
  ])('$err', ({ n, f, err }) => {
    const { b, clubs } = league(n)
    // CLB_k in a case names the k-th registered club (c{n-k}).
    const named = (t: string) => t.replace(/CLB_(\d)/, (_: string, k: string) => clubs[n - Number(k)]!)
    // Keys and values are both translated, because club ids occur inside field names such as pl_
    // and as the value of ouvHome.
    const fields = Object.fromEntries(Object.entries(f).map(([k, v]) => [named(k), named(v)]))
    expect(create(b, clubs, fields)).toBe(err)
    // The opening match is checked after the record has been built and its id taken, yet the
    // league must still be empty because appending is the last step.
    expect(b.db.competitions).toHaveLength(0)
    expect(b.db.matches).toHaveLength(0)
  })

  it('ignores unvalidated and unticked clubs', () => {
    const { b, clubs } = league(3)
    b.club('pending', { statut: 'en attente' })
    // One validated club and the pending one are ticked. Only the first counts, which is one short
    // of the two a single group needs.
    expect(create(b, [...clubs.slice(0, 1), b.db.clubs[3]!.id], {})).toBe(
      'Il faut au moins 2 clubs par poule (2 clubs pour 1 poule(s)).',
    )
  })
})

describe('genCompetition results', () => {
  it('deals five clubs in alphabetical order into two groups and generates their calendars', () => {
    const { b, clubs } = league(5)
    const r = create(b, clubs, { np: '2', ar: '1' })
    expect(groupNames(b, r)).toEqual([
      ['c0', 'c3', 'c4'],
      ['c1', 'c2'],
    ])
    if (typeof r === 'string') throw new Error(r)
    // Gap, time, qualifiers and rules are not submitted here, so these values are the defaults.
    expect(r.comp).toMatchObject({
      id: 'CMP-001',
      statut: 'en cours',
      allerRetour: true,
      prog: 'auto',
      gap: 7,
      h0: '15:00',
      qualifies: 2,
      regles: { redMatches: 2, yellowThreshold: 3 },
      createdBy: 'Admin (Administrateur principal)',
      saison: '2026-2027',
    })
    expect(r.comp.poules.map((p) => [p.id, p.nom])).toEqual([
      ['CMP-001-A', 'Poule A'],
      ['CMP-001-B', 'Poule B'],
    ])
    // 3 clubs home and away: 6 matches; 2 clubs: 2.
    expect(r.n).toBe(8)
    expect(b.db.matches.map((m) => m.id)).toEqual(Array.from({ length: 8 }, (_, i) => `MAT-000${i + 1}`))
    // Participants are kept in register order.
    expect(r.comp.clubIds).toEqual([...clubs].reverse())
  })

  // Sixteen clubs are needed for the last row: 9 is capped at 8 groups, and 8 groups of 2 is the
  // smallest field that passes the size check.
  it.each([
    { np: '', groups: 1 },
    { np: '0', groups: 1 },
    { np: '9', groups: 8 },
  ])('"Nombre de poules" $np gives $groups group(s)', ({ np, groups }) => {
    const { b, clubs } = league(16)
    const r = create(b, clubs, { np })
    if (typeof r === 'string') throw new Error(r)
    expect(r.comp.poules).toHaveLength(groups)
    if (groups === 1) expect(r.comp.poules[0]!.nom).toBe('Classement général')
  })

  // Zero and empty fall back to the defaults, while out-of-range numbers are brought to the
  // nearest limit, 25 to 20 and 1 to 2.
  it.each([
    { f: { redMatches: '0', yellowThreshold: '' }, regles: { redMatches: 2, yellowThreshold: 3 } },
    { f: { redMatches: '25', yellowThreshold: '1' }, regles: { redMatches: 20, yellowThreshold: 2 } },
  ])('reads the rules $f', ({ f, regles }) => {
    const { b, clubs } = league(2)
    const r = create(b, clubs, f)
    expect(typeof r !== 'string' && r.comp.regles).toEqual(regles)
  })

  it('stores the qualifiers, 2 when empty, and defaults gap and time', () => {
    const { b, clubs } = league(4)
    // A gap of 0 counts as not given and becomes 7, not the minimum of 1.
    const t = create(b, clubs, { type: 'tournoi', q: '', gap: '0', h0: '' })
    const c = create(b, clubs, { q: '3', gap: '14', h0: '18:30' })
    expect(typeof t !== 'string' && [t.comp.qualifies, t.comp.gap, t.comp.h0]).toEqual([2, 7, '15:00'])
    expect(typeof c !== 'string' && [c.comp.qualifies, c.comp.gap, c.comp.h0]).toEqual([3, 14, '18:30'])
  })

  it('makes the opening match first and no group calendar under manual programming', () => {
    const { b, clubs } = league(4)
    // With no ouvDate and an empty ouvHeure, the opening match takes the competition's first day
    // and default time.
    const r = create(b, clubs, { prog: 'manuel', ouvHome: clubs[1]!, ouvAway: clubs[2]!, ouvHeure: '' })
    if (typeof r === 'string') throw new Error(r)
    expect(r.n).toBe(1)
    expect(b.db.matches[0]).toMatchObject({
      phase: 'ouverture',
      date: '2026-09-06',
      heure: '15:00',
      homeId: clubs[1],
    })
    const auto = create(b, clubs, { ouvHome: clubs[0]!, ouvAway: clubs[3]!, ouvDate: '2026-08-30' })
    if (typeof auto === 'string') throw new Error(auto)
    // Four clubs meeting once make 6 matches, and the opening match comes on top of them.
    expect(auto.n).toBe(7)
    // Index 0 still holds the first competition's match. The opening match draws its id before the
    // calendar does, hence MAT-0002.
    expect(b.db.matches[1]).toMatchObject({
      id: 'MAT-0002',
      compId: 'CMP-002',
      phase: 'ouverture',
      date: '2026-08-30',
    })
  })

  it('composes groups by hand, sorted by order number then name', () => {
    const { b, clubs } = league(4)
    const [c0, c1, c2, c3] = clubs as [string, string, string, string]
    // The overall order is c2, c3, c1, c0: the two clubs numbered 1 are separated by name, and the
    // empty number sorts last. Each club is then pushed to its letter's group in that order.
    const r = create(b, clubs, {
      np: '2',
      tirage: 'manuel',
      [`pl_${c0}`]: 'B',
      [`pos_${c0}`]: '',
      [`pl_${c1}`]: 'A',
      [`pos_${c1}`]: '2',
      [`pl_${c2}`]: 'A',
      [`pos_${c2}`]: '1',
      [`pl_${c3}`]: 'B',
      [`pos_${c3}`]: '1',
    })
    expect(groupNames(b, r)).toEqual([
      ['c2', 'c1'],
      ['c3', 'c0'],
    ])
  })

  it('starts a cup with its first round from the order numbers', () => {
    const { b, clubs } = league(3)
    const [c0, c1, c2] = clubs as [string, string, string]
    // The numbers give c1, c2, c0, so c1 gets the bye and c2 receives c0. The submitted prog and
    // ar apply to group formats only and must leave no trace on a cup.
    const r = create(b, clubs, {
      type: 'coupe',
      tirage: 'manuel',
      [`pos_${c0}`]: '3',
      [`pos_${c1}`]: '1',
      [`pos_${c2}`]: '2',
      prog: 'auto',
      ar: '1',
    })
    if (typeof r === 'string') throw new Error(r)
    expect(r.comp).toMatchObject({ poules: [], byes: [c1], tour: 1, allerRetour: false })
    expect(r.comp).not.toHaveProperty('prog')
    expect(b.db.matches.map((m) => [m.homeId, m.awayId, m.tourLabel])).toEqual([
      [c2, c0, 'Tour préliminaire'],
    ])
  })

  it('draws with the given randomness', () => {
    const { b, clubs } = league(6)
    // Starting from register order c5 … c0, these rolls give c2 c4 c1 c3 c5 c0, dealt as c2 c3 c5
    // and c4 c1 c0. The groups ruled out below are the alphabetical deal.
    const seq = [0.9, 0.1, 0.5, 0.3, 0.7]
    let i = 0
    const r = create(b, clubs, { tirage: 'sort', np: '2' }, () => seq[i++ % seq.length]!)
    expect(groupNames(b, r)).not.toEqual([
      ['c0', 'c3', 'c4'],
      ['c1', 'c2', 'c5'],
    ])
    // Comparing sorted ids shows that the draw neither loses nor repeats a club.
    expect(typeof r !== 'string' && r.comp.poules.flatMap((p) => p.clubIds).sort()).toEqual([...clubs].sort())
  })
})
