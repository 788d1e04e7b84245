/*
 * Runs submitLineup on a ready-made match and checks its three outcomes: a refusal, a list of
 * error messages, or a saved list with its journal line. The tests start from a form that passes,
 * then change a few fields or some league state and look for the messages this should cause.
 * Submission time is an argument, so deadline cases are set to the second.
 */
import { describe, expect, it } from 'vitest'
import type { FormValues } from '../shell/tables.ts'
import { type MatchDay, matchDay, soundForm, storedLineup, suspend } from '../test-support/match.ts'
import { submitLineup } from './lineup-submit.ts'

/**
 * The string carries no zone, so it is read as local time.
 */
const at = (hhmmss: string) => new Date(`2026-09-06T${hhmmss}`)
const BEFORE = at('13:00:00')

/**
 * A refusal also comes back as an empty array here, so the tests of who may submit look for the
 * "refused" key on the raw result instead.
 */
function errorsOf(d: MatchDay, values: FormValues, now = BEFORE, u = d.homeClub): string[] {
  const r = submitLineup(d.b.db, u, d.m, 'home', values, now)
  return 'errors' in r ? r.errors : []
}

/** A player's name as the messages write it. */
const nameOf = (d: MatchDay, id: string) => {
  const p = d.b.db.players.find((x) => x.id === id)!
  return `${p.prenom} ${p.nom}`
}

// Only the league and the side's own active club account pass; the away club and the official are
// turned away before any form value is read.
describe('who may submit a side', () => {
  it.each([
    { who: 'homeClub', ok: true },
    { who: 'admin', ok: true },
    { who: 'awayClub', ok: false },
    { who: 'commissaire', ok: false },
  ] as const)('$who', ({ who, ok }) => {
    const d = matchDay()
    const r = submitLineup(d.b.db, d[who], d.m, 'home', soundForm(d.squads.home), BEFORE)
    expect('refused' in r).toBe(!ok)
  })

  it.each([
    {
      case: 'once the match has left "programmé"',
      prep: (d: MatchDay) => {
        d.m.statut = 'saisi'
      },
    },
    {
      case: 'on its validated list',
      prep: (d: MatchDay) => void storedLineup(d, 'home', { vstatut: 'validée' }),
    },
  ])('refuses a club $case, not the league', ({ prep }) => {
    // The same form goes in twice on one state: submitLineup returns a new list without storing
    // it, so the club's attempt cannot affect the league's.
    const d = matchDay()
    prep(d)
    const v = soundForm(d.squads.home)
    expect('refused' in submitLineup(d.b.db, d.homeClub, d.m, 'home', v, BEFORE)).toBe(true)
    expect('lineup' in submitLineup(d.b.db, d.admin, d.m, 'home', v, BEFORE)).toBe(true)
  })
})

// The comparison is strict: at 14:00:00 exactly the list is still on time, and one second later it
// is late.
describe('the deadline (kick-off 15:00, lists close 60 minutes before)', () => {
  it.each([
    { now: '14:00:00', late: false },
    { now: '14:00:01', late: true },
  ])('at $now late is $late', ({ now, late }) => {
    const d = matchDay()
    expect(errorsOf(d, soundForm(d.squads.home), at(now))).toEqual(
      late ? ["L'heure limite est dépassée."] : [],
    )
  })

  it('lets an approved side and the league in after it, the league with its mark', () => {
    const d = matchDay()
    // The approval belongs to one side, and it lifts the deadline error even two hours after
    // closing. The league needs no approval, but its late submission is marked in the journal.
    d.m.lateOk = { home: true }
    expect(errorsOf(d, soundForm(d.squads.home), at('16:00:00'))).toEqual([])
    const r = submitLineup(d.b.db, d.admin, d.m, 'home', soundForm(d.squads.home), at('14:30:00'))
    expect('journal' in r && r.journal).toBe('Liste soumise : Aigles (Aigles - Béliers) · dérogation Ligue')
  })
})

describe('the rules of the list', () => {
  // An empty field parses to NaN, while 0 and 100 fall outside 1 to 99. All three leave the player
  // without a stored number and give the same message.
  it.each([
    { case: 'an empty number', n: '' },
    { case: 'number 0', n: '0' },
    { case: 'number 100', n: '100' },
  ])('$case is a missing number', ({ n }) => {
    const d = matchDay()
    const gk = d.squads.home[0]!
    expect(errorsOf(d, soundForm(d.squads.home, { [`n_${gk}`]: n }))).toEqual([
      `Numéro manquant pour ${nameOf(d, gk)}.`,
    ])
  })

  it('reads "7a" as 7', () => {
    const d = matchDay()
    const gk = d.squads.home[0]!
    const r = submitLineup(
      d.b.db,
      d.homeClub,
      d.m,
      'home',
      soundForm(d.squads.home, { [`n_${gk}`]: '20a' }),
      BEFORE,
    )
    // Parsing stops at the first character that is not a digit, so "20a" is kept as 20.
    expect('lineup' in r && r.lineup.numbers[gk]).toBe(20)
  })

  // The check compares the count of distinct numbers with the count of numbers, a single test for
  // the whole list, so three equal shirts still add one message.
  it('reports three shirts sharing a number once', () => {
    const d = matchDay()
    const [a, b2, c] = d.squads.home.slice(1, 4)
    const v = soundForm(d.squads.home, { [`n_${a}`]: '9', [`n_${b2}`]: '9', [`n_${c}`]: '9' })
    expect(errorsOf(d, v).filter((e) => e === 'Deux joueurs ont le même numéro.')).toHaveLength(1)
  })

  it('counts starters and substitutes, and compares the formation only when the count is right', () => {
    const d = matchDay()
    const ids = d.squads.home
    // Moving one starter to the bench leaves 10 starters, and the 4-3-3 that no longer fits adds
    // no second message because the formation is compared only at 11.
    const ten = soundForm(ids, { [`p_${ids[12]}`]: 'R', formation: '4-3-3' })
    expect(errorsOf(d, ten)).toEqual(['Il faut exactement 11 titulaires (vous en avez 10).'])
    d.b.db.params.maxSubs = 2
    expect(errorsOf(d, soundForm(ids))).toEqual(['Maximum 2 remplaçants (vous en avez 3).'])
  })

  // Making the goalkeeper a defender leaves none in goal, and making a defender a goalkeeper gives
  // two; the usual positions no longer matter once the form sends one.
  it.each([
    { gk: 0, roles: (ids: string[]) => ({ [`r_${ids[0]}`]: 'DEF' }) },
    { gk: 2, roles: (ids: string[]) => ({ [`r_${ids[1]}`]: 'GB' }) },
  ])('counts $gk goalkeepers from the positions held', ({ gk, roles }) => {
    const d = matchDay()
    const errs = errorsOf(d, soundForm(d.squads.home, roles(d.squads.home)))
    expect(errs).toContain(
      `Il faut exactement un gardien parmi les titulaires (postes du match) : vous en avez ${gk}.`,
    )
  })

  it.each([
    { formation: '4-4-2', errors: [] },
    {
      formation: '4-3-3',
      errors: [
        'La formation 4-3-3 ne correspond pas aux postes choisis (schéma obtenu : 4-4-2). Ajustez les postes ou la formation.',
      ],
    },
  ])('formation $formation against a fielded 4-4-2', ({ formation, errors }) => {
    const d = matchDay()
    expect(errorsOf(d, soundForm(d.squads.home, { formation }))).toEqual(errors)
  })

  it('takes a position held over the usual one (a midfielder as forward gives 4-3-3)', () => {
    const d = matchDay()
    const ids = d.squads.home
    // The usual 4-4-2 loses a midfielder and gains a forward, so the chosen 4-3-3 matches what is
    // fielded.
    expect(errorsOf(d, soundForm(ids, { formation: '4-3-3', [`r_${ids[9]}`]: 'ATT' }))).toEqual([])
  })

  it('wants a listed captain; a substitute may be captain', () => {
    const d = matchDay()
    const ids = d.squads.home
    // Index 5 is on the bench in this form; the captain is looked up among starters and
    // substitutes together.
    expect(errorsOf(d, soundForm(ids, { cap: ids[5]! }))).toEqual([])
    expect(errorsOf(d, soundForm(ids, { cap: d.squads.away[0]! }))).toEqual([
      'Le capitaine doit faire partie de la liste.',
    ])
  })

  it('refuses a suspended player (red card in the previous match of the competition)', () => {
    const d = matchDay()
    const sent = d.squads.home[1]!
    suspend(d, sent)
    expect(errorsOf(d, soundForm(d.squads.home))).toEqual([`${nameOf(d, sent)} est suspendu.`])
  })

  it('never reads a player of the other club, nor a formation the form does not offer', () => {
    const d = matchDay()
    // The loop walks the home club's eligible players and asks for their fields, so keys naming an
    // away player are never looked up and cause neither an error nor an entry.
    const forged = soundForm(d.squads.home, {
      [`p_${d.squads.away[3]}`]: 'T',
      [`n_${d.squads.away[3]}`]: '40',
    })
    expect(errorsOf(d, forged)).toEqual([])
    d.b.db.params.nStarters = 7
    const seven = soundForm(d.squads.home, { formation: '4-4-2' })
    // Clearing four of the 11 starters leaves the 7 now required. Formations exist for eleven a
    // side only, so the 4-4-2 sent is dropped to "" instead of being reported as a mismatch.
    for (const i of [7, 8, 9, 12]) seven[`p_${d.squads.home[i]}`] = ''
    const r = submitLineup(d.b.db, d.homeClub, d.m, 'home', seven, BEFORE)
    expect('lineup' in r && r.lineup.formation).toBe('')
  })
})

describe('the saved list', () => {
  it('orders starters by the position held then number, keeps roles of starters only, trims the coach', () => {
    const d = matchDay()
    const ids = d.squads.home
    // The defender numbered 5 moves up to the attack and the forward numbered 10 drops back.
    const r = submitLineup(
      d.b.db,
      d.homeClub,
      d.m,
      'home',
      soundForm(ids, { [`r_${ids[4]}`]: 'ATT', [`r_${ids[11]}`]: 'DEF' }),
      BEFORE,
    )
    if (!('lineup' in r)) throw new Error('refused')
    const lu = r.lineup
    expect(lu.starters.map((id) => lu.roles[id]).join(' ')).toBe('GB DEF DEF DEF DEF MIL MIL MIL MIL ATT ATT')
    // Position sorts first, number second: the forward held as DEF comes after 2, 3 and 4 with his
    // 10, and the former number 5 is now among the forwards.
    expect(lu.starters.slice(1, 5).map((id) => lu.numbers[id])).toEqual([2, 3, 4, 10])
    expect(Object.keys(lu.roles)).toHaveLength(11)
    // Substitutes are not sorted; they keep the league order in which the players were read.
    expect(lu.subs).toEqual([ids[5], ids[10], ids[13]])
    expect(lu).toMatchObject({ coach: 'M. Coach', vstatut: 'soumise', captain: ids[0], formation: '' })
    expect(r.journal).toBe('Liste soumise : Aigles (Aigles - Béliers)')
  })
})
