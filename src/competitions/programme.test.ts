/*
 * Tests the programme rules against small leagues built in memory: conflicts between matches,
 * candidates for the official posts, scheduling and editing by hand, and the filtered list. Each
 * test calls league() for its own data, since several change clubs or matches in place. Scheduling
 * and editing are checked through their returned errors or journal and notice texts, and editing
 * also through the match it changes. Many expectations compare whole arrays, so the order of the
 * messages is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { compOf } from '../model/state.ts'
import type { Match } from '../model/types.ts'
import { onFields } from '../shell/faults.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  candidates,
  conflicts,
  editMatch,
  officielsLine,
  progList,
  scheduleMatch,
  tourOptions,
} from './programme.ts'

/**
 * Four clubs in two groups: Aigles and Béliers in Poule A, Condors and Dauphins in Poule B. The
 * tests rely on this split when they need a club from outside a group. No club starts with a home
 * stadium.
 */
function league() {
  const b = new LeagueBuilder()
  const st = b.stade('Stade Municipal')
  const st2 = b.stade('Stade Annexe')
  const [a, c, d, e] = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n))
  const comp = compOf(
    b.db,
    b.competition(
      [
        [a!, c!],
        [d!, e!],
      ],
      { nom: 'Tournoi' },
    ),
  )!
  const ref = b.officiel('Arbitre Un')
  const ref2 = b.officiel('Arbitre Deux', 'Arbitre assistant')
  const com = b.officiel('Commissaire Un', 'Commissaire de match')
  const coord = b.officiel('Coord Un', 'Coordonnateur')
  // Pending on purpose: this official has a referee's role, so its absence from the candidates can
  // only come from its status.
  b.officiel('Pas encore', 'Arbitre', { statut: 'en attente' })
  return { b, db: b.db, st, st2, a: a!, c: c!, d: d!, e: e!, comp, ref, ref2, com, coord }
}

/** A scheduled match on 2026-09-06 that is not stored. */
function draft(l: ReturnType<typeof league>, fields: Partial<Match>): Match {
  const m = l.b.match({ comp: l.comp.id, home: l.d, away: l.e, statut: 'programmé', id: 'MAT-9999' })
  // The builder adds the match to the league, so it is taken off again at once. This must directly
  // follow the creation, because pop removes whatever was added last. Left in place, the draft
  // could clash with itself whenever a test passes another id to ignore.
  l.db.matches.pop()
  return { ...m, ...fields }
}

describe('conflicts', () => {
  // The limit is two hours in both directions, with the limit itself allowed. Against 15:00, 16:59
  // and 13:01 are 119 minutes away and clash, while 17:00 and 13:00 are exactly 120 minutes away
  // and do not.
  it.each([
    { heure: '16:59', clash: true },
    { heure: '17:00', clash: false },
    { heure: '13:01', clash: true },
    { heure: '13:00', clash: false },
  ])('a stadium used at 15:00 and at $heure clashes: $clash', ({ heure, clash }) => {
    const l = league()
    const o = l.b.match({ comp: l.comp.id, home: l.a, away: l.c, heure: '15:00', statut: 'programmé' })
    // The builder returns the stored match itself, so setting the stadium here also changes the
    // league that conflicts reads. The draft has the other two clubs, which leaves the stadium as
    // the only possible clash.
    o.stadeId = l.st
    const m = draft(l, { stadeId: l.st, heure })
    expect(conflicts(l.db, m, m.id)).toEqual(
      clash ? ['Le stade Stade Municipal est déjà occupé à 15:00 (Aigles - Béliers).'] : [],
    )
  })

  it('finds a club playing twice within two hours, not four', () => {
    const l = league()
    l.b.match({ comp: l.comp.id, home: l.a, away: l.d, heure: '10:00' })
    // Only Aigles plays in both matches, once at home and once away, so the side does not matter.
    // From 10:00, 14:00 is 240 minutes away and passes; 11:30 is 90 minutes away and clashes.
    expect(conflicts(l.db, draft(l, { homeId: l.c, awayId: l.a, heure: '14:00' }), 'MAT-9999')).toEqual([])
    expect(conflicts(l.db, draft(l, { homeId: l.c, awayId: l.a, heure: '11:30' }), 'MAT-9999')).toEqual([
      'Aigles joue déjà ce jour à 10:00.',
    ])
  })

  it('lists every text in order, each once, and ignores the given match', () => {
    const l = league()
    const o1 = l.b.match({ comp: l.comp.id, home: l.a, away: l.c, heure: '15:30' })
    Object.assign(o1, { stadeId: l.st, centralId: l.ref })
    const o2 = l.b.match({ comp: l.comp.id, home: l.c, away: l.a, heure: '14:00' })
    Object.assign(o2, { stadeId: l.st, centralId: l.ref, quatriemeId: l.ref2 })
    // Built to trigger every rule at once: the same club on both sides, one referee in two posts,
    // and an assistant who is fourth official elsewhere. The draft kicks off at 15:00, 30 minutes
    // from the first stored match and 60 from the second.
    const m = draft(l, {
      homeId: l.a,
      awayId: l.a,
      stadeId: l.st,
      centralId: l.ref,
      quatriemeId: l.ref,
      touche1Id: l.ref2,
    })
    // Faults within the match come first, then each stored match in turn with stadium, clubs and
    // officials. Aigles fills both sides and Arbitre Un two posts, yet each is named once per
    // stored match. Arbitre Deux is found although the post differs between the two matches. The
    // id "none" matches nothing, so no stored match is skipped.
    expect(conflicts(l.db, m, 'none')).toEqual([
      'Une équipe ne peut pas jouer contre elle-même.',
      'Un même officiel est désigné deux fois sur ce match.',
      'Le stade Stade Municipal est déjà occupé à 15:30 (Aigles - Béliers).',
      'Aigles joue déjà ce jour à 15:30.',
      'Arbitre Un est déjà désigné à 15:30.',
      'Le stade Stade Municipal est déjà occupé à 14:00 (Béliers - Aigles).',
      'Aigles joue déjà ce jour à 14:00.',
      'Arbitre Un est déjà désigné à 14:00.',
      'Arbitre Deux est déjà désigné à 14:00.',
    ])
    // The stored original is still at 15:30, half an hour from this copy, and shares its clubs,
    // stadium and referee. Passing its id leaves it out, so only the 14:00 match is reported.
    expect(conflicts(l.db, { ...o1, heure: '15:00' }, o1.id)).toEqual([
      'Le stade Stade Municipal est déjà occupé à 14:00 (Béliers - Aigles).',
      'Aigles joue déjà ce jour à 14:00.',
      'Béliers joue déjà ce jour à 14:00.',
      'Arbitre Un est déjà désigné à 14:00.',
    ])
  })

  it('raises no stadium conflict between matches without a stadium', () => {
    const l = league()
    l.b.match({ comp: l.comp.id, home: l.a, away: l.c })
    // Both matches fall on the same day at the same time with different clubs. Two missing
    // stadiums compare as equal, so this guards against reading that as a shared ground.
    expect(conflicts(l.db, draft(l, {}), 'MAT-9999')).toEqual([])
  })
})

describe('officials', () => {
  it('offers validated candidates per post', () => {
    const l = league()
    // An assistant referee also qualifies for the central post, whereas the commissioner and
    // coordinator posts each accept only their own role here.
    expect(candidates(l.db, 'centralId').map((o) => o.nom)).toEqual(['Arbitre Un', 'Arbitre Deux'])
    expect(candidates(l.db, 'commissaireId').map((o) => o.nom)).toEqual(['Commissaire Un'])
    expect(candidates(l.db, 'coordId').map((o) => o.nom)).toEqual(['Coord Un'])
  })

  it('writes the officials line, with the coordinator only when designated', () => {
    const l = league()
    const m = draft(l, { commissaireId: l.com, centralId: l.ref })
    expect(officielsLine(l.db, m)).toBe(
      'Commissaire : Commissaire Un · Arbitre central : Arbitre Un · Assistant n°1 : — · Assistant n°2 : — · 4ème arbitre : —',
    )
    // The end anchor checks that the coordinator comes last, after the fourth official. Other
    // empty posts keep their place with a dash; this one is dropped altogether.
    expect(officielsLine(l.db, { ...m, coordId: l.coord })).toMatch(
      / · 4ème arbitre : — · Coordonnateur : Coord Un$/,
    )
  })
})

describe('scheduling by hand', () => {
  // All values are strings, as a submitted form gives them, and pk joins the competition and group
  // ids with a bar. The overrides are spread last, so a row states only the fields it changes from
  // a valid group match.
  const form = (l: ReturnType<typeof league>, f: Record<string, string>) => ({
    kind: 'poule',
    pk: `${l.comp.id}|${l.comp.poules[0]!.id}`,
    journee: '1',
    homeId: l.a,
    awayId: l.c,
    stadeId: '',
    date: '2026-09-13',
    heure: '15:00',
    ...f,
  })

  // "D" and "C" stand for the ids of Condors and of the competition, which do not exist until the
  // test builds its league. The second row breaks three fields at once and expects all three
  // errors, showing that checking does not stop at the first.
  it.each([
    { f: { homeId: '' }, errors: [onFields('Choisissez les deux équipes.', 'homeId')] },
    {
      f: { pk: 'x|y', date: '', journee: '0' },
      errors: [
        onFields('Choisissez la compétition et la poule.', 'pk'),
        onFields('Indiquez la date.', 'date'),
        onFields('Indiquez le numéro de journée.', 'journee'),
      ],
    },
    { f: { awayId: 'D' }, errors: ["Condors n'appartient pas à Poule A."] },
    { f: { kind: 'ouverture', ck: '' }, errors: [onFields('Choisissez le championnat.', 'ck')] },
    { f: { kind: 'ouverture', ck: 'C', date: '' }, errors: ["Indiquez la date du match d'ouverture."] },
  ])('refuses $f', ({ f, errors }) => {
    const l = league()
    // Swaps the two placeholders for real ids and passes any other value through unchanged.
    const named = Object.fromEntries(
      Object.entries(f).map(([k, v]) => [k, v === 'D' ? l.d : v === 'C' ? l.comp.id : v]),
    )
    expect(scheduleMatch(l.db, form(l, named), counterIds())).toEqual({ errors })
  })

  it('lists conflicts before the group membership', () => {
    const l = league()
    // Condors plays at 16:00, one hour after the form's 15:00, and belongs to Poule B, so a single
    // choice of away club breaks both rules.
    l.b.match({ comp: l.comp.id, home: l.d, away: l.e, date: '2026-09-13', heure: '16:00', id: 'MAT-0100' })
    expect(scheduleMatch(l.db, form(l, { awayId: l.d }), counterIds())).toEqual({
      errors: ['Condors joue déjà ce jour à 16:00.', "Condors n'appartient pas à Poule A."],
    })
  })

  it('builds a group match at the home ground and an opening match', () => {
    const l = league()
    // The first club created is Aigles, the home side of the form. As the form leaves the stadium
    // empty, the match should take this one.
    l.db.clubs[0]!.stadeId = l.st
    const ids = counterIds()
    // With the time left empty, the match gets 15:00, and the matchday "2" becomes the number 2.
    const r = scheduleMatch(l.db, form(l, { journee: '2', heure: '' }), ids)
    expect(r).toMatchObject({
      match: { phase: 'poule', journee: 2, stadeId: l.st, heure: '15:00', pouleId: l.comp.poules[0]!.id },
      journal: 'Match programmé : Aigles - Béliers',
      notice: 'Match programmé.',
    })
    // Béliers and Condors are in different groups, which an opening match accepts. The home club
    // has no stadium this time, so the match is built without one rather than refused.
    const o = scheduleMatch(
      l.db,
      form(l, { kind: 'ouverture', ck: l.comp.id, homeId: l.c, awayId: l.d }),
      ids,
    )
    expect(o).toMatchObject({
      match: { phase: 'ouverture', stadeId: '' },
      journal: "Match d'ouverture programmé : Béliers - Condors",
    })
  })
})

describe('editing a match', () => {
  it('swaps home and away with the team lists and late permissions of each club', () => {
    const l = league()
    const m = l.b.match({ comp: l.comp.id, home: l.a, away: l.c, statut: 'programmé' })
    // Only the home side has a team list and only the away side a late permission, so after the
    // swap each must be found on the opposite side.
    const list = l.b.lineup(m, 'home', l.b.squad(l.a, 11), [], { vstatut: 'soumise' })
    m.lateOk = { away: true }
    // Naming the current away club as home is what asks for the swap. Date and time stay the same,
    // so the journal says "Modification" and not "Report".
    const r = editMatch(
      l.db,
      m,
      { home: l.c, date: m.date, heure: m.heure, stadeId: l.st2 },
      new Date(),
      'Admin',
    )
    expect(r).toEqual({
      journal: 'Domicile et extérieur inversés, Modification : Béliers - Aigles',
      notice: 'Match mis à jour : domicile et extérieur inversés.',
    })
    expect([m.homeId, m.awayId, m.stadeId]).toEqual([l.c, l.a, l.st2])
    // toEqual ignores keys whose value is undefined, so this accepts a home entry that is either
    // removed or left undefined.
    expect(m.lineups).toEqual({ away: list })
    expect(m.lateOk).toEqual({ home: true })
  })

  it('reschedules a validated match, marked after validation, without swapping', () => {
    const l = league()
    const m = l.b.match({ comp: l.comp.id, home: l.a, away: l.c, statut: 'validé' })
    // Months count from 0 in the Date constructor, so 8 is September, as the mark's text below
    // confirms.
    const now = new Date(2026, 8, 7, 9, 5)
    // Asks for Béliers at home, which would swap the sides of a scheduled match. Once validated,
    // the sides stay as they are while the new date, time and referee are still applied.
    const f = { home: l.c, date: '2026-09-20', heure: '17:00', centralId: l.ref, commissaireId: l.ref }
    expect(editMatch(l.db, m, f, now, 'Admin')).toEqual({
      journal: 'Report : 6 sept. 2026 15:00 → 20 sept. 2026 17:00 (après validation) : Aigles - Béliers',
      notice: 'Match mis à jour.',
    })
    // A referee is no candidate for the commissioner's post: the post is cleared.
    expect([m.homeId, m.centralId, m.commissaireId]).toEqual([l.a, l.ref, ''])
    expect(m.modifApres).toEqual({ n: 1, at: '7 sept. 2026 09:05', by: 'Admin' })
    // The same date and time are sent again, and the mark still goes from 1 to 2: it counts edits
    // made after validation, not changes of schedule.
    editMatch(l.db, m, { date: '2026-09-20', heure: '17:00' }, now, 'Admin')
    expect(m.modifApres?.n).toBe(2)
  })

  it('changes nothing when the candidate clashes', () => {
    const l = league()
    const o = l.b.match({ comp: l.comp.id, home: l.d, away: l.e, heure: '15:00' })
    o.centralId = l.ref
    const m = l.b.match({ comp: l.comp.id, home: l.a, away: l.c, heure: '18:00', statut: 'programmé' })
    // editMatch changes the match it is given, so a deep copy is needed to compare with
    // afterwards; a plain reference would always be equal to itself.
    const before = structuredClone(m)
    expect(
      editMatch(l.db, m, { date: m.date, heure: '16:00', centralId: l.ref }, new Date(), 'Admin'),
    ).toEqual({
      errors: ['Arbitre Un est déjà désigné à 15:00.'],
    })
    expect(m).toEqual(before)
  })
})

describe('programme list', () => {
  it('filters by competition, label and club, sorted by kick-off', () => {
    const l = league()
    const m1 = l.b.match({ comp: l.comp.id, home: l.a, away: l.c, date: '2026-09-13' })
    const m2 = l.b.match({ comp: l.comp.id, home: l.d, away: l.e, date: '2026-09-06', heure: '18:00' })
    const m3 = l.b.match({ comp: l.comp.id, home: l.c, away: l.a, date: '2026-09-06', heure: '10:00' })
    // Set after creation, so this match gets the label "Poule A · J2" and differs from the return
    // fixture between the same clubs.
    m1.journee = 2
    // The matches are stored in the order m1, m2, m3. Sorting by date and then time reverses them:
    // 6 September at 10:00, the same day at 18:00, then 13 September.
    expect(progList(l.db, { comp: '', club: '', tour: '' })).toEqual([m3, m2, m1])
    // Aigles is away in m3 and at home in m1; the club filter keeps both.
    expect(progList(l.db, { comp: l.comp.id, club: l.a, tour: '' })).toEqual([m3, m1])
    expect(progList(l.db, { comp: '', club: '', tour: 'Poule A · J2' })).toEqual([m1])
    // The options follow the order in which the matches were added, not kick-off order, which
    // would put "Poule A · J1" first.
    expect(tourOptions(l.db, l.comp.id)).toEqual(['Poule A · J2', 'Poule B · J1', 'Poule A · J1'])
  })
})
