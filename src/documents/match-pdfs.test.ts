/*
 * Checks the two table documents of a match at two levels: first the rows as plain data, then the
 * text read back from the finished PDF. The cases start from the match of `playedLeague`, a 2 - 1
 * win with goals, a card and a substitution, and change it in place before the rows are built. The
 * row tests carry the detail; the PDF tests cover the file name, the subtitle and the banner or
 * column headings.
 */
import { describe, expect, it } from 'vitest'
import { ctxOf, pagesOf, playedLeague } from '../test-support/documents.ts'
import { lineupPdf, lineupRows, reportPdf, reportRows } from './match-pdfs.ts'

/**
 * A heading can stand on many rows, as the play time does, so this gives a list in report order,
 * empty when the heading is missing.
 */
const detail = (rows: [string, string][], heading: string) =>
  rows.filter(([h]) => h === heading).map(([, d]) => d)

describe('the match report', () => {
  it('lists result, competition, officials, validation, events by minute and play time', () => {
    const { db, m } = playedLeague()
    const rows = reportRows(db, m)
    // Four rows on the match, six officials, the validation and the man of the match make twelve.
    // A change after validation would insert its row before the last of them.
    expect(rows.slice(0, 12)).toEqual([
      ['Match', 'Union Sportive du Plateau 2 - 1 Tonnerre'],
      ['Compétition', 'Championnat D3 Seniors · Poule A · J1'],
      ['Date', '6 sept. 2026 15:00'],
      ['Stade', 'Stade Municipal'],
      ['Commissaire de match', 'Officiel 1'],
      ['Arbitre central', 'Officiel 2'],
      ['Assistant n°1', 'Officiel 3'],
      ['Assistant n°2', 'Officiel 4'],
      ['4ème arbitre', 'Officiel 5'],
      ['Coordonnateur', 'Officiel 6'],
      ['Validé par', 'Admin Ligue (administrateur) le 6 sept. 2026 18:00'],
      ['Homme du match', '—'],
    ])
    // Among the headings, those of events end with an apostrophe after the minute, which is how
    // they are picked out here.
    expect(rows.filter(([h]) => /'$/.test(h))).toEqual([
      ["12'", 'But · Prénom10 JOUEUR10 (Union Sportive du Plateau) · passe : Prénom9 JOUEUR9'],
      ["30'", 'Carton jaune · Prénom17 JOUEUR17 (Tonnerre)'],
      ["55'", 'But · Prénom24 JOUEUR24 (Tonnerre)'],
      ["67'", 'Remplacement · entre Prénom12 JOUEUR12, sort Prénom10 JOUEUR10 (Union Sportive du Plateau)'],
      ["80'", 'But · Prénom11 JOUEUR11 (Union Sportive du Plateau)'],
    ])
    const time = detail(rows, 'Temps de jeu')
    // 22 starters and the one substitute who came on; the one who never did has no row.
    expect(time).toHaveLength(23)
    // The substitution at minute 67 splits the 90 minutes: 67 for the player who leaves, 90 - 67 =
    // 23 for the one who enters.
    expect(time).toContain('Prénom10 JOUEUR10 (Union Sportive du Plateau) · 67 min')
    expect(time).toContain('Prénom12 JOUEUR12 (Union Sportive du Plateau) · 23 min · remplaçant')
    expect(time.some((t) => t.startsWith('Prénom13 '))).toBe(false)
  })

  it.each([
    {
      name: 'a shoot-out won 4 to 3',
      // Without events the score is 0 - 0, which shows that the shoot-out is added in brackets and
      // not counted as goals.
      change: (m: ReturnType<typeof playedLeague>['m']) => {
        m.events = []
        m.tab = [4, 3]
      },
      match: 'Union Sportive du Plateau 0 - 0 Tonnerre (tirs au but 4-3)',
      extra: [] as [string, string][],
    },
    {
      name: 'a forfeit',
      // With the goals gone, the 3 - 0 can come from the forfeit's own score alone.
      change: (m: ReturnType<typeof playedLeague>['m']) => {
        m.events = []
        m.forfait = { loserId: m.awayId, score: [3, 0], motif: 'Équipe absente' }
      },
      match: 'Union Sportive du Plateau 3 - 0 Tonnerre',
      extra: [['Forfait', 'Tonnerre : Équipe absente']] as [string, string][],
    },
  ])('with $name', ({ change, match, extra }) => {
    const { db, m } = playedLeague()
    change(m)
    const rows = reportRows(db, m)
    expect(detail(rows, 'Match')).toEqual([match])
    expect(rows.filter(([h]) => h === 'Forfait')).toEqual(extra)
    expect(rows.some(([h]) => /'$/.test(h))).toBe(false)
  })

  it('names the men of the match per team and the change after validation', () => {
    const { db, m, home, away } = playedLeague()
    // One side has two names and the other none: the names share one row, and the empty side still
    // gets its row with a dash.
    m.motms = { home: [home[0]!, home[1]!], away: [] }
    m.modifApres = { n: 2, at: '7 sept. 2026 10:00', by: 'Admin Ligue' }
    const rows = reportRows(db, m)
    expect(detail(rows, 'Hommes du match · Union Sportive du Plateau')).toEqual([
      'Prénom1 JOUEUR1 ; Prénom2 JOUEUR2',
    ])
    expect(detail(rows, 'Hommes du match · Tonnerre')).toEqual(['—'])
    expect(detail(rows, 'Mention')).toEqual([
      'MODIFIÉ APRÈS VALIDATION (2 modification(s), dernière le 7 sept. 2026 10:00 par Admin Ligue)',
    ])
    // The away side does have 13 players, so the dash above comes from an empty choice and not
    // from an empty team.
    expect(away).toHaveLength(13)
  })

  it('is saved under the clubs’ names with its banner', async () => {
    const { db, m } = playedLeague()
    const f = reportPdf(ctxOf(db), m)
    expect(f.name).toBe('Rapport_union_sportive_du_plateau_tonnerre.pdf')
    const pages = await pagesOf(f.bytes)
    expect(pages[0]).toContain('Rapport de match')
    expect(pages[0]).toContain('Saison 2026-2027 · Union Sportive du Plateau - Tonnerre')
    // The pattern leaves the white space between the banner's pieces free, since they are separate
    // texts on the page.
    expect(pages[0]).toMatch(/US\s*T\s*Union Sportive du Plateau\s*Tonnerre\s*2 - 1/)
    expect(pages.join('\n')).toContain('Prénom12 JOUEUR12 (Union Sportive du Plateau) · 23 min · remplaçant')
  })
})

describe('the list sheet', () => {
  it('lists starters then substitutes by number, the coach, the formation and the check', () => {
    const { db, m, home } = playedLeague()
    const l = m.lineups.home!
    // Taking the number from the captain moves him from first to last of the starters, so player 2
    // opens the list.
    l.numbers[home[0]!] = ''
    // A role different from the usual position must print both; player 2 below is given the same
    // one twice and must print it once.
    l.roles[home[9]!] = 'ATT'
    db.players.find((p) => p.id === home[1])!.poste = 'DEF'
    l.roles[home[1]!] = 'DEF'
    // A side without a list gives no rows at all, not even a coach line.
    m.lineups.away = undefined
    const rows = lineupRows(db, m)
    expect(rows[0]).toEqual(['Union Sportive du Plateau', '2', 'Prénom2 JOUEUR2', 'Défenseur', 'Titulaire'])
    expect(rows.find((r) => r[2] === 'Prénom10 JOUEUR10')).toEqual([
      'Union Sportive du Plateau',
      '10',
      'Prénom10 JOUEUR10',
      'Attaquant (hab. Milieu)',
      'Titulaire',
    ])
    // The captain without a number closes the starters.
    expect(rows[10]).toEqual(['Union Sportive du Plateau', '', 'Prénom1 JOUEUR1 (C)', 'Milieu', 'Titulaire'])
    // The eleven starters fill rows 0 to 10. The formation counts the roles set above: one
    // defender, nine midfielders, one forward, hence 1-9-1.
    expect(rows.slice(11)).toEqual([
      ['Union Sportive du Plateau', '12', 'Prénom12 JOUEUR12', 'Milieu', 'Remplaçant'],
      ['Union Sportive du Plateau', '13', 'Prénom13 JOUEUR13', 'Milieu', 'Remplaçant'],
      ['Union Sportive du Plateau', '', 'Entraîneur : Jean Coach', 'Formation 1-9-1', ''],
      ['Union Sportive du Plateau', '', 'Liste validée par — le —', '', ''],
    ])
  })

  it('is saved under the clubs’ names, the date, time and stadium in its subtitle', async () => {
    const { db, m } = playedLeague()
    // The home list stays validated, so the waiting line found below can come from the away side
    // alone.
    m.lineups.away!.vstatut = 'soumise'
    const f = lineupPdf(ctxOf(db), m)
    expect(f.name).toBe('Composition_union_sportive_du_plateau_tonnerre.pdf')
    const text = (await pagesOf(f.bytes)).join('\n')
    expect(text).toContain('Feuille de composition')
    expect(text).toContain('Union Sportive du Plateau - Tonnerre · 6 sept. 2026 15:00 · Stade Municipal')
    expect(text).toContain('Équipe N° Joueur Poste Rôle')
    expect(text).toContain('Liste en attente de validation')
  })
})
