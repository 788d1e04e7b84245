/*
 * Checks the programme and statistics exports as plain lists and, where quoting or headings
 * matter, as what `parseCsv` recovers from the marked CSV text. The cross-competition filter runs
 * on a league assembled with `LeagueBuilder`; the other state-based cases start from
 * `playedLeague`, whose single match supplies the officials, goals, card and minutes expected
 * below. A test that needs more adds it to its own state before calling the export.
 */
import { describe, expect, it } from 'vitest'
import { playedLeague } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { BOM, parseCsv, toCsv } from './csv.ts'
import { PROG_HEADS, progCsv, statExportTab, statsCsv } from './list-exports.ts'

/** What a spreadsheet or the import reads of a saved export. */
const readBack = (l: { headings: string[]; rows: string[][] }) => parseCsv(BOM + toCsv(l.headings, l.rows))

describe('the programme CSV', () => {
  it('with every competition and a group matchday lists that label in every competition', () => {
    const b = new LeagueBuilder()
    // The semicolon and the double quotes are in the names on purpose: both must survive the trip
    // through `toCsv` and `parseCsv` unchanged.
    const [a = '', c = '', d = '', e = ''] = ['Aigles; FC', 'Lions "du Nord"', 'Rhinos', 'Zèbres'].map((n) =>
      b.club(n),
    )
    const one = b.competition([[a, c]], { nom: 'Championnat D3' })
    const two = b.competition([[d, e]], { nom: 'Coupe des jeunes' })
    // Added first but played a day later than the next one, so the expected order can come neither
    // from insertion nor from the competition.
    b.match({ comp: one, home: a, away: c, date: '2026-09-06', statut: 'programmé' })
    b.match({ comp: two, home: d, away: e, date: '2026-09-05', statut: 'programmé' })
    // Matchday 2 puts this match outside the J1 filter, although its competition is covered.
    b.match({ comp: two, home: e, away: d, date: '2026-09-13', statut: 'programmé' }).journee = 2
    // The phase is filtered by its label, which two competitions can share; the empty competition
    // and club restrict nothing.
    const l = progCsv(b.db, { comp: '', tour: 'Classement général · J1', club: '' })
    expect(l.file).toBe('programme.csv')
    const [heads, ...rows] = readBack(l)
    expect(heads).toEqual(PROG_HEADS)
    expect(rows).toEqual([
      [
        '2026-09-05',
        '15:00',
        'Coupe des jeunes',
        'Classement général · J1',
        'Rhinos',
        'Zèbres',
        'À définir',
        '—',
        '—',
        '—',
        '—',
        '—',
        '—',
        'programmé',
      ],
      [
        '2026-09-06',
        '15:00',
        'Championnat D3',
        'Classement général · J1',
        'Aigles; FC',
        'Lions "du Nord"',
        'À définir',
        '—',
        '—',
        '—',
        '—',
        '—',
        '—',
        'programmé',
      ],
    ])
  })

  it('names the designated officials and the club filter keeps its matches only', () => {
    const { db, ton, c3, c4, comp } = playedLeague()
    // The copy keeps the date, status and officials of the played match and changes just its id,
    // clubs and group, so the club filter alone can drop it.
    db.matches.push({ ...db.matches[0]!, id: 'MAT-0099', homeId: c3, awayId: c4, pouleId: `${comp}-B` })
    // Tonnerre plays away here, so the filter has to look at both sides of a match.
    const rows = progCsv(db, { comp: '', tour: '', club: ton }).rows
    expect(rows).toEqual([
      [
        '2026-09-06',
        '15:00',
        'Championnat D3 Seniors',
        'Poule A · J1',
        'Union Sportive du Plateau',
        'Tonnerre',
        'Stade Municipal',
        'Officiel 1',
        'Officiel 2',
        'Officiel 3',
        'Officiel 4',
        'Officiel 5',
        'Officiel 6',
        'validé',
      ],
    ])
  })
})

describe('the statistics CSV', () => {
  // The charts tab has no ranking to export and gives way to the scorers; a club account asking
  // for `clubs` gets the scorers too.
  it.each([
    { tab: 'buteurs', club: false, takes: 'buteurs' },
    { tab: '', club: false, takes: 'buteurs' },
    { tab: 'apercu', club: false, takes: 'buteurs' },
    { tab: 'temps', club: false, takes: 'temps' },
    { tab: 'clubs', club: false, takes: 'clubs' },
    { tab: 'clubs', club: true, takes: 'buteurs' },
  ])('on tab "$tab" (club account: $club) takes $takes', ({ tab, club, takes }) => {
    expect(statExportTab(tab, club)).toBe(takes)
  })

  // The counts follow from the one match: three scorers, 22 starters plus one substitute used
  // (23), one booked player, two clubs.
  it.each([
    {
      tab: 'buteurs',
      heads: ['', 'Joueur', 'Club', 'Buts'],
      first: ['1', 'Prénom10 JOUEUR10', 'Union Sportive du Plateau', '1'],
      n: 3,
    },
    {
      tab: 'temps',
      heads: ['', 'Joueur', 'Club', 'Matchs', 'Titulaire', 'Minutes', 'Moy. par match'],
      first: ['1', 'Prénom1 JOUEUR1', 'Union Sportive du Plateau', '1', '1', '90', '90'],
      n: 23,
    },
    {
      tab: 'cartons',
      heads: ['Joueur', 'Club', 'Jaunes', 'Rouges'],
      first: ['Prénom17 JOUEUR17', 'Tonnerre', '1', '0'],
      n: 1,
    },
    {
      tab: 'clubs',
      heads: ['Club', 'J', 'G', 'N', 'P', 'BP', 'BC', 'Jaunes', 'Rouges'],
      first: ['Union Sportive du Plateau', '1', '1', '0', '0', '2', '1', '0', '0'],
      n: 2,
    },
  ])('writes the $tab table as "statistiques_$tab.csv"', ({ tab, heads, first, n }) => {
    const { db } = playedLeague()
    const l = statsCsv(db, tab)
    expect(l.file).toBe(`statistiques_${tab}.csv`)
    const [h, ...rows] = readBack(l)
    expect(h).toEqual(heads)
    expect(rows[0]).toEqual(first)
    expect(rows).toHaveLength(n)
  })

  // Of the three scorers one plays for Tonnerre, so a single row remains.
  it("gives a club account its own players' rows only", () => {
    const { db, ton } = playedLeague()
    expect(statsCsv(db, 'buteurs', ton).rows).toEqual([['1', 'Prénom24 JOUEUR24', 'Tonnerre', '1']])
  })
})
