/*
 * Ranks small built competitions through rankPdf and reads the printed text back, checking the
 * tables, the page breaks, the notes and the numbered footnotes on ties. The league helper
 * supplies the groups, with or without one played match, and the tie case adds its own results to
 * an unplayed league. In a table row the figures are drawn first, then the tie mark, then the
 * club, and the patterns rely on that order. cutTo is tested directly, with a real document
 * measuring the text.
 */
import { describe, expect, it } from 'vitest'
import { ctxOf, pagesOf } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { newDoc } from './pdf-furniture.ts'
import { cutTo, rankPdf } from './standings-pdf.ts'

/**
 * Just the start of the printed line: the rest of RANK_RULE follows it in the PDF.
 */
const RULE_NOTE = 'Départage à égalité de points : points, puis différence de buts'
const ALPHA_NOTE = 'Poule sans match joué : classement par ordre alphabétique en attendant les rencontres.'

/** Groups of clubs named by their group's letter; the first group has one played match. */
function league(groups: number, size: number, played = true) {
  const b = new LeagueBuilder()
  const ids = Array.from({ length: groups }, (_, g) =>
    Array.from({ length: size }, (_, i) => b.club(`Club ${String.fromCharCode(65 + g)}${i + 1}`)),
  )
  const comp = b.competition(ids, { nom: 'Coupe Été 2026', type: 'tournoi' })
  const [a1 = '', a2 = ''] = ids[0] ?? []
  if (played)
    b.match({
      comp,
      home: a1,
      away: a2,
      goals: [
        [b.player(a1), 10],
        [b.player(a1), 20],
      ],
    })
  // Hands back the competition itself, which rankPdf takes, whereas b.match wants its id.
  return { b, db: b.db, comp: b.db.competitions[0]!, ids }
}

describe('the standings PDF', () => {
  it('names it after the competition, with one table per group and the notes', async () => {
    const { db, comp } = league(2, 3)
    const f = rankPdf(ctxOf(db), comp)
    expect(f.name).toBe('classement_coupe_ete_2026.pdf')
    const page = (await pagesOf(f.bytes))[0] ?? ''
    expect(page).toContain('Classement · Coupe Été 2026')
    expect(page).toContain('Saison 2026-2027')
    expect(page).toMatch(/Poule A\s+Rang Club J G N P BP BC Diff Pts Disc\./)
    expect(page).toMatch(/1\s+1\s+1\s+0\s+0\s+2\s+0\s+\+2\s+3\s+0/)
    // The loser's line, from J to Disc.: one match, one defeat, no goal for, two against. Its rank
    // is left out of the pattern.
    expect(page).toMatch(/1\s+0\s+0\s+1\s+0\s+2\s+-2\s+0\s+0/)
    expect(page).toContain(RULE_NOTE)
    expect(page).toContain('Disc. = points de discipline (carton jaune : 1, carton rouge : 3).')
    // Group B has no validated match yet: alphabetical, zeros, and the third note.
    expect(page).toContain(ALPHA_NOTE)
    expect(page.indexOf('Club B1')).toBeLessThan(page.indexOf('Club B2'))
  })

  it('prints no group name for a single group, and no third note once every group has started', async () => {
    const { db, comp } = league(1, 2)
    const [page] = await pagesOf(rankPdf(ctxOf(db), comp).bytes)
    expect(page).not.toContain('Classement général')
    expect(page).not.toContain(ALPHA_NOTE)
  })

  it('starts a group on a new page rather than splitting it after its heading', async () => {
    const { db, comp } = league(4, 6)
    const pages = await pagesOf(rankPdf(ctxOf(db), comp).bytes)
    // Each group of six moves y on by 7 + 6.5 + 6 × 7 + 8 = 63.5, so the fourth would start 190.5
    // below the first. It asks for 10 + 7 × 4 + 4 = 42 above H - 24, which is no longer there, so
    // it moves to page two whole.
    expect(pages).toHaveLength(2)
    expect(pages[0]).toContain('Poule C')
    expect(pages[0]).not.toContain('Poule D')
    expect(pages[1]).toMatch(/^Poule D|Poule D\s+Rang/)
    expect(pages[1]).toContain('Page 2 / 2')
  })

  it('cuts a long name without ellipsis to the width, whether the club has a logo or not', () => {
    const doc = newDoc()
    // Widths depend on the font size, so it is set before measuring, to the 9 that rankPdf uses
    // for names.
    doc.setFontSize(9)
    const long = 'Association Sportive et Culturelle des Jeunes du Quartier Nord'
    const cut = cutTo((t) => doc.getTextWidth(t), long, 63)
    expect(long.startsWith(cut)).toBe(true)
    expect(cut.length).toBeLessThan(long.length)
    expect(doc.getTextWidth(cut)).toBeLessThanOrEqual(63)
    // One more character would overflow, so the cut is the longest beginning that fits.
    expect(doc.getTextWidth(long.slice(0, cut.length + 1))).toBeGreaterThan(63)
    // Nothing fits here, yet the loop stops at one character instead of returning an empty name.
    expect(cutTo(() => 100, 'WW', 1)).toBe('W')
  })

  it('numbers every set of clubs level on points beside their ranks and explains it in a footnote', async () => {
    // Group A: A1 beat A2 and lost to A3, A2 beat A3, all 1–0: a circle, settled by the names.
    // Group B: B1 and B2 both beat B3, B1 by more goals.
    const { b, db, comp, ids } = league(2, 3, false)
    const [[a1, a2, a3], [b1, b2, b3]] = ids as [[string, string, string], [string, string, string]]
    const win = (home: string, away: string, n = 1) =>
      b.match({
        comp: comp.id,
        home,
        away,
        goals: Array.from({ length: n }, (_, i): [string, number] => [b.player(home), 10 + i]),
      })
    win(a1, a2)
    win(a2, a3)
    win(a3, a1)
    win(b1, b3, 2)
    win(b2, b3)
    // Footnotes are wrapped to the table's width and may run on to another page, so the pages are
    // joined and line breaks become single spaces before whole sentences are compared.
    const text = (await pagesOf(rankPdf(ctxOf(db), comp).bytes)).join(' ').replace(/\s+/g, ' ')
    // Each line reads its figures, then the mark, then the club's initials and name.
    for (const [note, club] of [
      [1, 'A1'],
      [1, 'A3'],
      [2, 'B2'],
    ])
      expect(text).toContain(`(${note}) C${String(club)[0]} Club ${club}`)
    // B3, level with nobody, has no mark.
    expect(text).toMatch(/-3 0 0 ?CB Club B3/)
    // Starts at the discipline line, so the "(1)" and "(2)" matched below are the footnotes and
    // not the marks in the tables. The numbering runs on from one group to the next.
    const notes = text.slice(text.indexOf('Disc. = points'))
    expect(notes).toContain(
      '(1) Poule A · Rangs 1 à 3 : Club A1, Club A2 et Club A3 à égalité de points (3 pts). Départage : rien ne sépare Club A1 et Club A2',
    )
    expect(notes).toContain(
      '(2) Poule B · Rangs 1 à 2 : Club B1 et Club B2 à égalité de points (3 pts). Départage : Club B1 devant Club B2 à la différence de buts générale (+2 contre +1).',
    )
  })
})
