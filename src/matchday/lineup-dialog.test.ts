import { describe, expect, it } from 'vitest'
import { textOf } from '../test-support/competitions.ts'
import { type MatchDay, matchDay, storedLineup, suspend } from '../test-support/match.ts'
import { lineupDialog, tacLine } from './lineup-dialog.ts'

const at = (hhmm: string) => new Date(`2026-09-06T${hhmm}:00`)
type Who = 'homeClub' | 'admin'
const open = (d: MatchDay, who: Who, now: string) => lineupDialog(d.b.db, d.m, 'home', d[who], at(now))

const OPEN = "Dépôt possible jusqu'à 14:00. 11 titulaires dont un gardien, 7 remplaçants au maximum"
const LATE = "L'heure limite (14:00) est dépassée."
const DEROG = 'Dérogation de la Ligue : modification inscrite au journal.'
const VALID = "Liste validée par l'officiel du match (Commissaire Un)."
const BACK = "Liste renvoyée par l'officiel du match : gardien absent"

describe('the notices and the lock of the submission dialog', () => {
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
    if (list === 'renvoyée') d.m.lateOk = { home: true }
    const h = open(d, who, now)
    const text = textOf(h)
    for (const t of has) expect(text).toContain(t)
    for (const t of not) expect(text).not.toContain(t)
    expect(h.text.includes('Soumettre la liste')).toBe(!locked)
    expect(/name="p_[^"]+" [^>]*disabled/.test(h.text)).toBe(locked)
  })

  it('shows a suspended player as "—" with his reason, every control of his row disabled', () => {
    const d = matchDay()
    const lu = storedLineup(d, 'home')
    const sent = lu.starters[1]!
    suspend(d, sent)
    const h = open(d, 'homeClub', '13:00').text
    const row = h.slice(h.indexOf(`data-pid="${sent}"`), h.indexOf('</div>', h.indexOf(`data-pid="${sent}"`)))
    expect(row).toContain('Suspendu : Carton rouge')
    expect(row.match(/disabled/g)).toHaveLength(4)
    expect(row).toMatch(/<option value=""[^>]* selected>—/)
  })

  it('offers only the automatic formation with seven starters, and says when a club has no player', () => {
    const d = matchDay()
    d.b.db.params.nStarters = 7
    expect(open(d, 'homeClub', '13:00').text).not.toContain('4-4-2</option>')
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
    const rows = ['GB', 'DEF', 'DEF', 'DEF', 'DEF', 'MIL', 'MIL', 'MIL', 'MIL', 'ATT', 'ATT', 'ATT'].map(
      (role, i) => ({
        choice: i < 11 ? 'T' : 'R',
        role,
      }),
    )
    expect(textOf(tacLine(rows, chosen))).toBe(`Titulaires : 11 · Gardien : 1 · Schéma obtenu : 4-4-2${tail}`)
  })
})
