/*
 * Checks which edits of a competition rebuild its group matches, which only store values and which
 * are refused. Each case starts from a generated calendar of two groups of three clubs, six
 * matches in all, plus an opening match that belongs to no group. The edits change the league in
 * place, so the cases compare match ids before and after: a rebuilt group gets new ids, an
 * untouched one keeps its own.
 */
import { describe, expect, it } from 'vitest'
import { compOf } from '../model/state.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { genCal } from './calendar.ts'
import { editComp, repoule } from './changes.ts'
import { calendarOpen, rulesFrom } from './formats.ts'

/** A championship of two groups of three, generated, with an opening match. */
function league(extra: Parameters<LeagueBuilder['competition']>[1] = {}) {
  // The group matches are generated before the opening match is added, so `matches[0]` is a group
  // match in the cases below.
  const b = new LeagueBuilder()
  const clubs = ['A1', 'A2', 'A3', 'B1', 'B2', 'B3'].map((n) => b.club(n))
  const comp = compOf(b.db, b.competition([clubs.slice(0, 3), clubs.slice(3)], { prog: 'manuel', ...extra }))!
  const ids = counterIds()
  genCal(b.db, comp, ids)
  // Set after generation, because `editComp` rebuilds the calendar only when this is "auto"; a
  // case that passes "manuel" still starts with a full calendar.
  comp.prog = extra.prog ?? 'auto'
  const opening = b.match({
    comp: comp.id,
    home: clubs[0]!,
    away: clubs[3]!,
    phase: 'ouverture',
    statut: 'programmé',
    id: 'MAT-0900',
  })
  return { b, db: b.db, clubs, comp, ids, opening }
}

/**
 * A conditions form that changes nothing but the name: an empty gap, time or date keeps the
 * competition's current value. Values are strings, as a form sends them.
 */
const fields = (extra: Record<string, string> = {}) => ({
  nom: 'Championnat',
  ar: '0',
  gap: '',
  h0: '',
  d0: '',
  ...extra,
})
const groupIds = (l: ReturnType<typeof league>, letter: string) =>
  l.db.matches.filter((m) => m.pouleId === `${l.comp.id}-${letter}`).map((m) => m.id)

describe('rules and calendar state', () => {
  it.each([
    { red: '0', yellow: '', out: { redMatches: 2, yellowThreshold: 3 } },
    { red: '25', yellow: '1', out: { redMatches: 20, yellowThreshold: 2 } },
    { red: '4', yellow: 'x', out: { redMatches: 4, yellowThreshold: 3 } },
  ])('rulesFrom($red, $yellow)', ({ red, yellow, out }) => {
    // Expected values show both rules: "0", an empty string and "x" fall back to the defaults,
    // while 25 and 1 are brought to the nearest bound, 20 and 2.
    expect(rulesFrom(red, yellow, { redMatches: 2, yellowThreshold: 3 })).toEqual(out)
  })

  it('closes the calendar once a group match is played, not for the opening match', () => {
    const l = league()
    l.opening.statut = 'validé'
    expect(calendarOpen(l.db, l.comp)).toBe(true)
    l.db.matches[0]!.statut = 'saisi'
    expect(calendarOpen(l.db, l.comp)).toBe(false)
  })
})

describe('editComp', () => {
  it('regenerates nothing for a new name, every group match for a new gap, keeping the opening match', () => {
    const l = league()
    expect(editComp(l.db, l.comp, fields({ nom: '  Nouveau nom ' }), l.ids)).toEqual({ n: 0, regen: false })
    expect(l.comp.nom).toBe('Nouveau nom')
    const before = l.db.matches.map((m) => m.id)
    // Three clubs meeting once make three matches, so two groups give six.
    expect(editComp(l.db, l.comp, fields({ gap: '14' }), l.ids)).toEqual({ n: 6, regen: true })
    expect(l.db.matches.filter((m) => m.phase === 'poule').every((m) => !before.includes(m.id))).toBe(true)
    // `toBe` asks for the very same object, so a copy of the opening match with the same id would
    // fail.
    expect(l.db.matches.find((m) => m.id === 'MAT-0900')).toBe(l.opening)
    // The first matchday is 6 September; 14 days later is 20 September.
    expect(l.db.matches.find((m) => m.pouleId?.endsWith('-A') && m.journee === 2)?.date).toBe('2026-09-20')
  })

  it('never regenerates a manually programmed competition', () => {
    const l = league({ prog: 'manuel' })
    expect(editComp(l.db, l.comp, fields({ d0: '2026-10-04' }), l.ids)).toEqual({ n: 0, regen: false })
    // The new date is stored even though no match is moved.
    expect(l.comp.d0).toBe('2026-10-04')
  })

  it('keeps format and dates once a group match is saisi, but takes gap and time', () => {
    const l = league({ type: 'tournoi' })
    l.db.matches[0]!.statut = 'saisi'
    // The number of qualifiers is set before the closed calendar is looked at, so 12 is still
    // taken, limited to 8. The return format and first date stay as they were.
    const r = editComp(
      l.db,
      l.comp,
      fields({ ar: '1', d0: '2026-10-04', gap: '10', h0: '18:00', q: '12' }),
      l.ids,
    )
    expect(r).toEqual({ n: 0, regen: false })
    expect([l.comp.allerRetour, l.comp.d0, l.comp.gap, l.comp.h0, l.comp.qualifies]).toEqual([
      false,
      '2026-09-06',
      10,
      '18:00',
      8,
    ])
  })

  it('refuses an empty name and changes nothing', () => {
    const l = league()
    const before = structuredClone(l.db)
    // The gap of 3 is there to show up in the comparison if anything were written before the name
    // is checked.
    expect(editComp(l.db, l.comp, fields({ nom: ' ', gap: '3' }), l.ids)).toBe(
      'Donnez un nom à la compétition.',
    )
    expect(l.db).toEqual(before)
  })
})

describe('repoule', () => {
  // Builds the two arguments of `repoule`, group id per club and order per club, from lists that
  // follow the order of `l.clubs`: A1, A2, A3, B1, B2, B3.
  const plan = (l: ReturnType<typeof league>, groups: string[], orders: number[]) =>
    [
      Object.fromEntries(l.clubs.map((c, i) => [c, `${l.comp.id}-${groups[i]}`])),
      Object.fromEntries(l.clubs.map((c, i) => [c, orders[i]!])),
    ] as const

  it('regenerates only the group whose order changed', () => {
    const l = league()
    const a = groupIds(l, 'A')
    // Group A keeps its order; orders 3, 2, 1 turn group B into B3, B2, B1.
    const [g, o] = plan(l, ['A', 'A', 'A', 'B', 'B', 'B'], [1, 2, 3, 3, 2, 1])
    expect(repoule(l.db, l.comp, g, o, l.ids)).toEqual({ n: 3, names: ['Poule B'] })
    expect(groupIds(l, 'A')).toEqual(a)
    expect(l.comp.poules[1]!.clubIds).toEqual([l.clubs[5], l.clubs[4], l.clubs[3]])
  })

  it('keeps a club given an unknown group in its own group', () => {
    const l = league()
    const [g, o] = plan(l, ['A', 'A', 'A', 'B', 'B', 'B'], [1, 2, 3, 3, 2, 1])
    // A1 falls back to group A, which is then unchanged, so only group B is rebuilt.
    expect(repoule(l.db, l.comp, { ...g, [l.clubs[0]!]: 'CMP-999-Z' }, o, l.ids)).toEqual({
      n: 3,
      names: ['Poule B'],
    })
    expect(l.comp.poules[0]!.clubIds).toEqual(l.clubs.slice(0, 3))
  })

  it.each([
    {
      groups: ['A', 'A', 'A', 'A', 'A', 'B'],
      orders: [1, 2, 3, 4, 5, 1],
      err: 'Poule B doit garder au moins 2 clubs.',
    },
    { groups: ['A', 'A', 'A', 'B', 'B', 'B'], orders: [1, 2, 3, 1, 2, 3], err: 'Aucune modification.' },
  ])('refuses $err', ({ groups, orders, err }) => {
    const l = league()
    const [g, o] = plan(l, groups, orders)
    expect(repoule(l.db, l.comp, g, o, l.ids)).toBe(err)
  })

  it('refuses once a match of a changed group was played, or the final phase exists', () => {
    const l = league()
    l.db.matches.find((m) => m.pouleId?.endsWith('-B'))!.statut = 'validé'
    // Swaps A3 and B1, so both groups change and the validated match of group B blocks the edit.
    const [g, o] = plan(l, ['A', 'A', 'B', 'A', 'B', 'B'], [1, 2, 1, 3, 2, 3])
    expect(repoule(l.db, l.comp, g, o, l.ids)).toBe(
      'Des matchs des poules modifiées ont déjà été joués ou saisis : modification impossible.',
    )
    // The validated match is still there, so the second message shows that the final phase is
    // tested first.
    l.b.match({ comp: l.comp.id, home: l.clubs[0]!, away: l.clubs[3]!, phase: 'ko' })
    expect(repoule(l.db, l.comp, g, o, l.ids)).toBe(
      'La phase finale est déjà générée : modification impossible.',
    )
  })
})
