/*
 * Checks what the submission dialog shows to a club and to the league at different times and list
 * states, then the two text builders that its form shares with the live refresh. The dialog tests
 * build a match day, store or alter a list, draw the home side's dialog at a given time and search
 * the resulting markup or its plain text. The tests of tacLine and luCount need no league: they
 * pass hand-made rows and compare the whole sentence.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from '../test-support/competitions.ts'
import { type MatchDay, matchDay, storedLineup, suspend } from '../test-support/match.ts'
import { lineupDialog, luCount, tacLine } from './lineup-dialog.ts'

const at = (hhmm: string) => new Date(`2026-09-06T${hhmm}:00`)
type Who = 'homeClub' | 'admin'
const open = (d: MatchDay, who: Who, now: string) => lineupDialog(d.b.db, d.m, 'home', d[who], at(now))

/**
 * Fragments of the notices, looked for in the plain text that textOf gives. The 14:00 limit and
 * the figures 11 and 7 follow from the test day's match and parameters.
 */
const OPEN = "Dépôt possible jusqu'à 14:00. 11 titulaires dont un gardien, 7 remplaçants au maximum"
const LATE = "L'heure limite (14:00) est dépassée."
const DEROG = 'Dérogation de la Ligue : modification inscrite au journal.'
const VALID = "Liste validée par l'officiel du match (Commissaire Un)."
const BACK = "Liste renvoyée par l'officiel du match : gardien absent"

describe('the notices and the lock of the submission dialog', () => {
  // With a 14:00 deadline, 14:01 is late: that locks the club but not the league, which gets the
  // opening notice plus the derogation. A validated list shows the league neither notice, since
  // the validation one is for others and the opening one is skipped once validated.
  it.each([
    {
      case: 'open',
      who: 'homeClub',
      now: '13:00',
      list: undefined,
      has: [OPEN],
      not: [LATE, DEROG],
      locked: false,
    },
    {
      case: 'late club',
      who: 'homeClub',
      now: '14:01',
      list: undefined,
      has: [LATE],
      not: [OPEN],
      locked: true,
    },
    {
      case: 'late league',
      who: 'admin',
      now: '14:01',
      list: undefined,
      has: [OPEN, DEROG],
      not: [LATE],
      locked: false,
    },
    {
      case: 'validated, club',
      who: 'homeClub',
      now: '13:00',
      list: 'validée',
      has: [VALID],
      not: [OPEN],
      locked: true,
    },
    {
      case: 'validated, league',
      who: 'admin',
      now: '13:00',
      list: 'validée',
      has: [],
      not: [VALID, OPEN],
      locked: false,
    },
    {
      case: 'returned, late',
      who: 'homeClub',
      now: '14:30',
      list: 'renvoyée',
      has: [BACK, OPEN],
      not: [LATE],
      locked: false,
    },
  ] as const)('$case', ({ who, now, list, has, not, locked }) => {
    const d = matchDay()
    if (list) storedLineup(d, 'home', { vstatut: list, vby: 'Commissaire Un', motif: 'gardien absent' })
    // luReturn grants this right along with the status; here it is set by hand. Without it, 14:30
    // would lock the club out and show the late notice.
    if (list === 'renvoyée') d.m.lateOk = { home: true }
    const h = open(d, who, now)
    const text = textOf(h)
    for (const t of has) expect(text).toContain(t)
    for (const t of not) expect(text).not.toContain(t)
    expect(h.text.includes('Soumettre la liste')).toBe(!locked)
    // Locked: a summary of the list, not a form with its controls disabled.
    expect(h.text.includes('data-form="lineup"')).toBe(!locked)
    expect(/<(input|select)[^>]* name="[pnr]_/.test(h.text)).toBe(!locked)
    expect(h.text.includes('class="lu-sum"')).toBe(locked)
  })

  // Two separate routes to the lock: validation closes the list even before the deadline, and the
  // deadline closes a list still awaiting validation.
  it.each([
    { case: 'validated, seen by its club', who: 'homeClub', now: '13:00', list: 'validée' },
    { case: 'submitted, past the deadline', who: 'homeClub', now: '14:30', list: 'soumise' },
  ] as const)('a locked list is summed up by role with numbers and captain: $case', ({ who, now, list }) => {
    const d = matchDay()
    const lu = storedLineup(d, 'home', { vstatut: list, coach: 'M. Coach' })
    const h = open(d, who, now).text
    // Cutting from the summary onwards keeps buttons drawn earlier in the dialog out of the check
    // below.
    const sum = h.slice(h.indexOf('class="lu-sum"'))
    expect(sum).not.toMatch(/<(input|select|button)/)
    expect(textOf(open(d, who, now))).toContain('formation 4-4-2 · entraîneur : M. Coach')
    const starters = sum.slice(sum.indexOf('Titulaires'), sum.indexOf('Remplaçants'))
    const subs = sum.slice(sum.indexOf('Remplaçants'))
    const nom = (id: string) => d.b.db.players.find((p) => p.id === id)!.nom
    for (const id of lu.starters) expect(starters).toContain(nom(id))
    for (const id of lu.subs) {
      expect(subs).toContain(nom(id))
      expect(starters).not.toContain(nom(id))
    }
    expect(starters).toContain(`<span class="lu-n">${lu.numbers[lu.starters[0]!]}</span>`)
    expect(starters).toMatch(/\(C\)/)
  })

  it('a late side without a list says so and offers nothing to fill', () => {
    const h = open(matchDay(), 'homeClub', '14:30')
    expect(textOf(h)).toContain('Liste non déposée.')
    expect(h.text).not.toMatch(/<(input|select)[^>]* name="[pnr]_/)
  })

  it('shows a suspended player as "—" with his reason, every control of his row disabled', () => {
    const d = matchDay()
    const lu = storedLineup(d, 'home')
    const sent = lu.starters[1]!
    suspend(d, sent)
    const h = open(d, 'homeClub', '13:00').text
    // The row is cut from its data-pid to the next closing div, so the checks below concern this
    // player alone.
    const row = h.slice(h.indexOf(`data-pid="${sent}"`), h.indexOf('</div>', h.indexOf(`data-pid="${sent}"`)))
    expect(row).toContain('Suspendu : Carton rouge')
    // The three choices, the number, the position held and the captain.
    expect(row.match(/disabled/g)).toHaveLength(6)
    // The stored list still names him as a starter, but drawnRow blanks a barred player's choice,
    // so the empty radio is the checked one.
    expect(row).toMatch(/name="p_[^"]+" value="" [^>]*checked/)
    expect(row).not.toMatch(/name="p_[^"]+" value="[TR]" [^>]*checked/)
  })

  it('offers only the automatic formation with seven starters, and says when a club has no player', () => {
    const d = matchDay()
    // Formations are offered for eleven starters; with 7 the select keeps just its automatic
    // entry.
    d.b.db.params.nStarters = 7
    expect(open(d, 'homeClub', '13:00').text).not.toContain('4-4-2</option>')
    // The notice asks eligible directly, not the rows sideSquad keeps per league version, so it
    // reflects this edit made after an earlier opening.
    d.b.db.players = d.b.db.players.filter((p) => p.clubId !== d.home)
    expect(textOf(open(d, 'homeClub', '13:00'))).toContain("Ce club n'a aucun joueur validé.")
  })
})

describe('the summary line', () => {
  it.each([
    { chosen: '', tail: '' },
    { chosen: '4-4-2', tail: ' — conforme à la formation 4-4-2' },
    { chosen: '4-3-3', tail: ' — différent de la formation choisie 4-3-3' },
  ])('with formation "$chosen"', ({ chosen, tail }) => {
    // The last of the twelve rows is a substitute, so the starters hold one GB, four DEF, four MIL
    // and two ATT, giving 4-4-2. Counting the twelfth would make three ATT.
    const rows = ['GB', 'DEF', 'DEF', 'DEF', 'DEF', 'MIL', 'MIL', 'MIL', 'MIL', 'ATT', 'ATT', 'ATT'].map(
      (role, i) => ({
        choice: i < 11 ? 'T' : 'R',
        role,
        number: String(i + 1),
      }),
    )
    expect(textOf(tacLine(rows, chosen))).toBe(`Titulaires : 11 · Gardien : 1 · Schéma obtenu : 4-4-2${tail}`)
  })
})

describe('the counters', () => {
  const P = { nStarters: 3, maxSubs: 1 }
  const r = (choice: string, role = 'DEF', number = '') => ({ choice, role, number })
  // Rows with an empty choice lack no number. '7a' is accepted as a number, while '0' and '100'
  // are not, hence two missing. In the last case four starters against 3, two substitutes against
  // 1 and two goalkeepers are each one too many, and six numbers with 5 repeated leave five
  // distinct.
  it.each([
    {
      case: 'nothing chosen',
      rows: [r(''), r('')],
      text: 'Remplaçants : 0/1 · Manque : 3 titulaires, le gardien',
    },
    {
      case: 'complete',
      rows: [r('T', 'GB', '1'), r('T', 'DEF', '2'), r('T', 'MIL', '7a'), r('R', 'ATT', '12'), r('')],
      text: 'Remplaçants : 1/1 · Liste complète',
    },
    {
      case: 'one starter short, numbers missing or out of range',
      rows: [r('T', 'GB', '1'), r('T', 'DEF', '0'), r('R', 'ATT', '100')],
      text: 'Remplaçants : 1/1 · Manque : 1 titulaire, 2 numéros',
    },
    {
      case: 'too many of each, numbers twice',
      rows: [
        r('T', 'GB', '1'),
        r('T', 'GB', '2'),
        r('T', 'DEF', '3'),
        r('T', 'DEF', '4'),
        r('R', 'ATT', '5'),
        r('R', 'ATT', '5'),
      ],
      text: 'Remplaçants : 2/1 · En trop : 1 titulaire, 1 remplaçant, 1 gardien · Numéros en double',
    },
  ])('$case', ({ rows, text }) => {
    expect(textOf(luCount(rows, P))).toBe(text)
  })
})
