import { describe, expect, it } from 'vitest'
import { ctxOf, pagesOf } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { newDoc } from './pdf-furniture.ts'
import { cutTo, rankPdf } from './standings-pdf.ts'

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
    expect(pages).toHaveLength(2)
    expect(pages[0]).toContain('Poule C')
    expect(pages[0]).not.toContain('Poule D')
    expect(pages[1]).toMatch(/^Poule D|Poule D\s+Rang/)
    expect(pages[1]).toContain('Page 2 / 2')
  })

  it('cuts a long name without ellipsis to the width, whether the club has a logo or not', () => {
    const doc = newDoc()
    doc.setFontSize(9)
    const long = 'Association Sportive et Culturelle des Jeunes du Quartier Nord'
    const cut = cutTo((t) => doc.getTextWidth(t), long, 63)
    expect(long.startsWith(cut)).toBe(true)
    expect(cut.length).toBeLessThan(long.length)
    expect(doc.getTextWidth(cut)).toBeLessThanOrEqual(63)
    expect(doc.getTextWidth(long.slice(0, cut.length + 1))).toBeGreaterThan(63)
    expect(cutTo(() => 100, 'WW', 1)).toBe('W')
  })
})
