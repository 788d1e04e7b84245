/*
 * Checks how an official's answer to his designations is recorded, how long it stands and how a
 * decline is reported. The tests build a fresh league with `league`, record answers with `answer`
 * and read them back through `postState`, which compares the official and kick-off saved with the
 * answer to those the match has now.
 */
import { describe, expect, it } from 'vitest'
import { ofOf } from '../model/state.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { answer, declineNotif, postState } from './answers.ts'

function league() {
  const b = new LeagueBuilder()
  const [a, c] = [b.club('Aigles'), b.club('Béliers')]
  const comp = b.competition([[a, c]])
  const ref = b.officiel('Arbitre Un')
  const other = b.officiel('Arbitre Deux')
  const m = b.match({ comp, home: a, away: c, statut: 'programmé' })
  m.centralId = ref
  // One official holds two posts, so a single answer must write two records; `other` holds none.
  m.quatriemeId = ref
  return { db: b.db, m, ref, other }
}

describe('the answer of a designated official', () => {
  it('is proposed until he answers, then stands on every post he holds', () => {
    const { db, m, ref } = league()
    expect(postState(db, m, 'centralId')).toBe('proposé')
    expect(postState(db, m, 'touche1Id')).toBe('')
    // The reason is dropped because this is not a decline, hence the two empty `motif` values
    // below.
    expect(answer(db, m, ref, 'accepté', 'ignored')).toEqual([`${m.id}|centralId`, `${m.id}|quatriemeId`])
    expect(postState(db, m, 'centralId')).toBe('accepté')
    expect(postState(db, m, 'quatriemeId')).toBe('accepté')
    expect(db.reponses.map((r) => r.motif)).toEqual(['', ''])
    // The post still holds his identifier.
    expect(m.centralId).toBe(ref)
  })

  it.each([
    {
      name: 'another official on the post',
      change: (m: ReturnType<typeof league>) => (m.m.centralId = m.other),
    },
    { name: 'a new kick-off time', change: (m: ReturnType<typeof league>) => (m.m.heure = '17:00') },
    { name: 'a new date', change: (m: ReturnType<typeof league>) => (m.m.date = '2026-09-13') },
  ])('is asked again after $name', ({ change }) => {
    const l = league()
    answer(l.db, l.m, l.ref, 'accepté', '')
    // The stored answer is not touched: its saved official or kick-off just stops matching, so the
    // post reads "proposé" again.
    change(l)
    expect(postState(l.db, l.m, 'centralId')).toBe('proposé')
  })

  it('is refused on a match he does not hold or that left "programmé"', () => {
    const { db, m, ref, other } = league()
    expect(answer(db, m, other, 'accepté', '')).toEqual([])
    // `ref` does hold posts here, so the status alone makes the answer come back empty.
    m.statut = 'saisi'
    expect(answer(db, m, ref, 'accepté', '')).toEqual([])
    expect(db.reponses).toEqual([])
  })

  it('declines with a reason that reaches the league as a message', () => {
    const { db, m, ref } = league()
    answer(db, m, ref, 'refusé', ' Blessé ')
    // Months count from 0, so 8 is September. The padded reason is passed twice because `answer`
    // and `declineNotif` each trim it themselves.
    const n = declineNotif(db, m, ofOf(db, ref)!, ' Blessé ', 'MSG-001', new Date(2026, 8, 1, 9, 0))
    expect(postState(db, m, 'centralId')).toBe('refusé')
    expect(db.reponses[0]?.motif).toBe('Blessé')
    expect(n).toMatchObject({ to: 'admins', titre: 'Désignation refusée : Aigles - Béliers' })
    expect(n.corps).toBe(
      'Arbitre Un refuse sa désignation (Arbitre central, 4ème arbitre) pour le match du 6 sept. 2026 à 15:00. Motif : Blessé.',
    )
    expect(db.notifs).toContain(n)
  })
})
