/*
 * Exercises the officials' three operations on in-memory match days: validating a list, returning
 * it and approving a late submission. Each test builds a fresh day, sets up its state, calls one
 * operation with a fixed time, then inspects the match or the messages. Cases where nothing may
 * happen compare JSON taken before and after, because the operations edit the league in place.
 */
import { describe, expect, it } from 'vitest'
import { matchDay, storedLineup, suspend } from '../test-support/match.ts'
import { approveLate, luApprove, luReturn } from './lineup-check.ts'

const NOW = new Date('2026-09-06T14:20:00')

describe('validating a list', () => {
  it('stamps it and drops the reason', () => {
    const d = matchDay()
    storedLineup(d, 'home', { vstatut: 'renvoyée', motif: 'gardien absent' })
    expect(luApprove(d.b.db, d.m, 'home', 'Commissaire Un (officiel)', NOW)).toBeUndefined()
    expect(d.m.lineups.home).toMatchObject({
      vstatut: 'validée',
      vby: 'Commissaire Un (officiel)',
      vat: '6 sept. 2026 14:20',
    })
    // toMatchObject ignores extra properties, so a leftover reason would pass unless checked
    // separately.
    expect(d.m.lineups.home?.motif).toBeUndefined()
  })

  it.each([
    { case: 'no list', prep: () => {}, msg: 'Liste non déposée.' },
    {
      case: 'a list without starters',
      prep: (d: ReturnType<typeof matchDay>) => storedLineup(d, 'home', { starters: [] }),
      msg: 'Liste non déposée.',
    },
    {
      case: 'a player suspended since the submission',
      // The suspension comes after the list is stored, so validation has to work out suspensions
      // afresh. Index 13 is the fourteenth player, hence Prénom14 in the message.
      prep: (d: ReturnType<typeof matchDay>) => {
        storedLineup(d, 'home')
        suspend(d, d.squads.home[13]!)
      },
      msg: 'Prénom14 AIG13 est suspendu : renvoyez la liste au club.',
    },
  ])('refuses $case and changes nothing', ({ prep, msg }) => {
    const d = matchDay()
    prep(d)
    const before = JSON.stringify(d.m)
    expect(luApprove(d.b.db, d.m, 'home', 'x', NOW)).toBe(msg)
    expect(JSON.stringify(d.m)).toBe(before)
  })
})

describe('sending a list back', () => {
  it('drops the stamps, gives the side an approval and messages the club', () => {
    const d = matchDay()
    storedLineup(d, 'away', { vstatut: 'validée', vby: 'X', vat: 'Y' })
    // The padding around the reason must be gone from both the stored motif and the message text.
    const n = luReturn(d.b.db, d.m, 'away', '  numéro en double ', 'MSG-004', NOW)
    expect(d.m.lineups.away).toMatchObject({ vstatut: 'renvoyée', motif: 'numéro en double' })
    expect(d.m.lineups.away?.vby).toBeUndefined()
    expect(d.m.lineups.away?.vat).toBeUndefined()
    // A return also opens late submission for that side; otherwise the club could not correct its
    // list once the deadline had passed.
    expect(d.m.lateOk).toEqual({ away: true })
    expect(n).toEqual({
      id: 'MSG-004',
      date: '6 sept. 2026 14:20',
      to: `club:${d.away}`,
      titre: 'Liste renvoyée : Aigles - Béliers',
      corps:
        "L'officiel du match a renvoyé votre liste du 6 sept. 2026. Motif : numéro en double. Vous pouvez la corriger puis la soumettre à nouveau.",
    })
    expect(d.b.db.notifs).toEqual([n])
  })

  it.each([
    { case: 'an empty reason', list: true, reason: '   ' },
    { case: 'no list', list: false, reason: 'x' },
  ])('does nothing with $case', ({ list, reason }) => {
    const d = matchDay()
    if (list) storedLineup(d, 'home')
    // The snapshot covers the whole league, so a message pushed by mistake would show too.
    const before = JSON.stringify(d.b.db)
    expect(luReturn(d.b.db, d.m, 'home', reason, 'MSG-001', NOW)).toBeUndefined()
    expect(JSON.stringify(d.b.db)).toBe(before)
  })
})

it('approves a late submission with its message, keeping the other side', () => {
  const d = matchDay()
  d.m.lateOk = { home: true }
  const n = approveLate(d.b.db, d.m, 'away', 'MSG-002', NOW)
  expect(d.m.lateOk).toEqual({ home: true, away: true })
  expect(n.titre).toBe('Dépôt tardif autorisé : Aigles - Béliers')
  expect(n.corps).toBe(
    "Le dépôt de votre liste pour le match du 6 sept. 2026 est autorisé après l'heure limite. Déposez-la dès maintenant depuis « Déposer ma liste ».",
  )
})
