/*
 * Checks what the league is told about an official before designating him, first as facts and
 * label text, then as problems that hold back a match edit. The fixture gives one official a 10:00
 * match and leaves a second match that day for the tests to shape. Most outcomes rest on the
 * minutes between the two kick-offs compared with playing time plus travel. Tests change the
 * league directly, so each one starts from a fresh fixture and builds its index after those
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { ofOf } from '../model/state.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { designationIndex, designationProblems, factsLabel, offFacts, postFacts } from './designation.ts'
import { CONFIRM_HINT, editMatch } from './programme.ts'

// 2026-09-06 is a Sunday; matches last 90 minutes plus 15 of half-time, travel 60 by default.
function league() {
  const b = new LeagueBuilder()
  const [st, st2] = [b.stade('Municipal'), b.stade('Annexe')]
  const [a, c, d, e] = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n)) as [
    string,
    string,
    string,
    string,
  ]
  const comp = b.competition([[a, c, d, e]])
  const ref = b.officiel('Arbitre Un')
  const first = b.match({ comp, home: a, away: c, heure: '10:00', statut: 'programmé' })
  first.stadeId = st
  first.centralId = ref
  // This match gets no official here, and the tests choose its ground, since sharing Municipal
  // with the first match removes the travel time.
  const m = b.match({ comp, home: d, away: e, heure: '13:00', statut: 'programmé' })
  return { b, db: b.db, st, st2, a, c, d, e, ref, first, m }
}

describe('the facts of an official on a post', () => {
  // The comparison is strict: 12:45 is exactly 165 minutes after 10:00 and passes, 12:44 is 164
  // and clashes. On the same ground the limit is 105 minutes.
  it.each([
    // 10:00 + 105 min + 60 min of travel: free from 12:45 at another ground, from 11:45 at the same.
    { heure: '12:44', ground: 'other', clash: true },
    { heure: '12:45', ground: 'other', clash: false },
    { heure: '12:00', ground: 'same', clash: false },
    { heure: '11:44', ground: 'same', clash: true },
  ])(
    'a match at $heure at the $ground ground after his 10:00 match: too close $clash',
    ({ heure, ground, clash }) => {
      const l = league()
      l.m.heure = heure
      l.m.stadeId = ground === 'same' ? l.st : l.st2
      const f = offFacts(l.db, l.m, ofOf(l.db, l.ref)!, designationIndex(l.db))
      // The earlier match is listed whether or not it clashes.
      expect(f.sameDay.map((x) => x.id)).toEqual([l.first.id])
      expect(!!f.clash).toBe(clash)
    },
  )

  it('follows the league’s travel time', () => {
    const l = league()
    // The need rises to 105 + 120 = 225 minutes, so 13:30, 210 minutes after the first kick-off,
    // clashes. The default travel time would have allowed it.
    l.db.params.trajetMinutes = 120
    l.m.stadeId = l.st2
    l.m.heure = '13:30'
    expect(offFacts(l.db, l.m, ofOf(l.db, l.ref)!, designationIndex(l.db)).clash?.id).toBe(l.first.id)
  })

  it('shows why, the day’s match, the conflict and the count in the choice', () => {
    const l = league()
    l.m.stadeId = l.st2
    // Day 0 is Sunday, and the 13:00 to 14:45 span lies inside the weekly slot.
    l.db.dispos.push({
      id: l.ref,
      blocs: [],
      hebdo: [{ jour: 0, de: '12:00', a: '18:00', note: 'famille' }],
      exclus: [l.d],
    })
    const [f] = postFacts(l.db, l.m, 'centralId', designationIndex(l.db))
    // Kick-offs 180 minutes apart exceed the 165 needed, so the warning sign comes from the
    // unavailability and the conflict, not from the day's other match.
    expect(factsLabel(l.db, f!)).toBe(
      "⚠ Arbitre Un — Indisponible le dimanche de 12:00 à 18:00 (famille) · déjà désigné à 10:00 (Aigles - Béliers, Municipal) · conflit d'intérêts : Condors · 1 désignation(s)",
    )
  })

  it('lists an official with nothing against him as available', () => {
    const l = league()
    const other = l.b.officiel('Arbitre Deux')
    const f = offFacts(l.db, l.m, ofOf(l.db, other)!, designationIndex(l.db))
    // An official with no availability entry and no match gets the neutral wording, a count of 0
    // and no warning sign.
    expect(factsLabel(l.db, f)).toBe('Arbitre Deux — disponible · 0 désignation(s)')
  })
})

describe('designating with a problem', () => {
  // The second ground is submitted by default, so travel time counts in these cases.
  const fields = (l: ReturnType<typeof league>, extra: Record<string, string> = {}) => ({
    date: l.m.date,
    heure: '13:00',
    stadeId: l.st2,
    centralId: l.ref,
    ...extra,
  })
  // The callback judges the candidate it is handed, which carries the submitted values while l.m
  // still holds the saved ones.
  const check = (l: ReturnType<typeof league>) => (cand: typeof l.m) => designationProblems(l.db, cand)

  it('asks for a confirmation naming the problem, then designates once confirmed', () => {
    const l = league()
    l.db.dispos.push({ id: l.ref, blocs: [], hebdo: [], exclus: [l.e] })
    // 12:30 is only 150 minutes after 10:00, and the excluded club is the away side. Both problems
    // are reported at once, the clash before the conflict, with the hint last.
    const r = editMatch(l.db, l.m, fields(l, { heure: '12:30' }), new Date(), 'Ligue', check(l))
    expect(r).toEqual({
      errors: [
        'Arbitre Un est déjà désigné à 10:00 (Aigles - Béliers, Municipal) : trajet trop court.',
        "Arbitre Un : conflit d'intérêts avec Dauphins.",
        CONFIRM_HINT,
      ],
    })
    // Until the edit is confirmed, the stored match must stay untouched.
    expect(l.m.centralId).toBe('')
    expect(
      editMatch(l.db, l.m, fields(l, { heure: '12:30', confirm: '1' }), new Date(), 'Ligue', check(l)),
    ).toHaveProperty('journal')
    expect(l.m.centralId).toBe(l.ref)
  })

  it('names an unavailability', () => {
    const l = league()
    // The block covers the whole day, and 17:00 is far enough from 10:00 to leave unavailability
    // as the only problem.
    l.db.dispos.push({
      id: l.ref,
      blocs: [{ de: '2026-09-06 00:00', a: '2026-09-07 00:00', note: '' }],
      hebdo: [],
      exclus: [],
    })
    const r = editMatch(l.db, l.m, fields(l, { heure: '17:00' }), new Date(), 'Ligue', check(l))
    expect(r).toEqual({ errors: ['Arbitre Un : indisponible le 6 sept. 2026.', CONFIRM_HINT] })
  })

  // Confirmation is already submitted, so this shows that it does not override a missing official.
  // The hint is absent because confirming would not help.
  it.each([
    { name: 'a deleted official', setup: () => 'OFF-404', text: 'Officiel introuvable : il a été supprimé.' },
  ])('refuses $name outright', ({ setup, text }) => {
    const l = league()
    const r = editMatch(
      l.db,
      l.m,
      fields(l, { centralId: setup(), confirm: '1' }),
      new Date(),
      'Ligue',
      check(l),
    )
    expect(r).toEqual({ errors: [text] })
  })

  it('refuses an official whose account is suspended, even confirmed', () => {
    const l = league()
    const other = l.b.officiel('Arbitre Deux')
    // The suspension sits on the user account linked through officielId, not on the official's own
    // record.
    l.b.user('officiel', { officielId: other, statut: 'suspendu' })
    const r = editMatch(
      l.db,
      l.m,
      fields(l, { centralId: other, confirm: '1' }),
      new Date(),
      'Ligue',
      check(l),
    )
    expect(r).toEqual({ errors: ['Arbitre Deux est suspendu : il ne peut pas être désigné.'] })
    expect(l.m.centralId).toBe('')
  })
})
