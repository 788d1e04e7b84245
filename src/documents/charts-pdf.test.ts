/*
 * Builds the charts PDF for small leagues and reads the text back from its pages, so a chart is
 * recognised by its title and labels, not by its drawing. Each test makes its own league and
 * passes it through a context, without the shared store. The optional third argument of
 * `chartsPdf` is a club id, which switches from the league's charts to that club's.
 */
import { describe, expect, it } from 'vitest'
import { ctxOf, pagesOf, playedLeague } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { chartsPdf } from './charts-pdf.ts'

const NO_DATA = 'Pas encore de données.'

describe('the charts PDF', () => {
  // Setting the only played match back to `programmé` leaves nothing validated to draw.
  it('leaves out the evolution charts and prints no data in every bar chart before any validated match', async () => {
    const { db, m, comp } = playedLeague()
    m.statut = 'programmé'
    const f = chartsPdf(
      ctxOf(db),
      db.competitions.find((c) => c.id === comp),
    )
    expect(f.name).toBe('statistiques_graphiques.pdf')
    const text = (await pagesOf(f.bytes)).join('\n')
    expect(text).toContain('Statistiques en graphiques')
    expect(text).not.toContain('Évolution des points')
    // Splitting on the phrase gives one piece more than it occurs: five pieces mean four empty bar
    // charts.
    expect(text.split(NO_DATA)).toHaveLength(5)
  })

  it('draws the league its groups, matchdays, rankings and club goals', async () => {
    const { db, comp } = playedLeague()
    const text = (
      await pagesOf(
        chartsPdf(
          ctxOf(db),
          db.competitions.find((c) => c.id === comp),
        ).bytes,
      )
    ).join('\n')
    for (const title of [
      'Évolution des points · Championnat D3 Seniors · Poule A',
      'Évolution des points · Championnat D3 Seniors · Poule B',
      'Buts, cartons et remplacements par journée',
      'Meilleurs buteurs',
      'Meilleurs passeurs',
      'Temps de jeu moyen par match',
      'Buts marqués par club',
    ])
      expect(text).toContain(title)
    expect(text).toContain('Prénom10 JOUEUR10 · Union Sportive')
    expect(text).toContain('90 min')
    expect(text).toContain('Cartons jaunes')
  })

  // The group title loses the competition's name here, the ranking of clubs gives way to goals per
  // match, and a player outside the club must not appear.
  it("gives a club account its own group's points and its goals of each match, under its name", async () => {
    const { db, comp, us } = playedLeague()
    const text = (
      await pagesOf(
        chartsPdf(
          ctxOf(db),
          db.competitions.find((c) => c.id === comp),
          us,
        ).bytes,
      )
    ).join('\n')
    expect(text).toContain('Saison 2026-2027 · Union Sportive du Plateau')
    expect(text).toContain('Évolution des points · Poule A')
    expect(text).toContain('Buts de chaque match')
    expect(text).not.toContain('Buts marqués par club')
    expect(text).not.toContain('Prénom24 JOUEUR24')
  })

  it('labels every second matchday after fourteen, and moves a chart that does not fit to a new page', async () => {
    const b = new LeagueBuilder()
    const [x = '', y = ''] = [b.club('Aigles'), b.club('Lions')]
    const comp = b.competition([[x, y]])
    // Sixteen matchdays exceed the limit of fourteen. The dates run from the 10th to the 25th, so
    // the day has two digits without padding.
    for (let j = 1; j <= 16; j++)
      b.match({ comp, home: x, away: y, date: `2026-10-${String(j + 9)}` }).journee = j
    const pages = await pagesOf(chartsPdf(ctxOf(b.db), b.db.competitions[0]).bytes)
    const first = pages[0] ?? ''
    expect(first).toMatch(/J1 J3 J5 J7 J9 J11 J13 J15/)
    // The word boundaries make this match the label J2 alone, not a longer number beginning with
    // 2.
    expect(first).not.toMatch(/\bJ2\b/)
    // No chart title is the last text before a page's footers.
    for (const p of pages)
      expect(p).not.toMatch(/(Meilleurs buteurs|Meilleurs passeurs|moyen par match)\nMaison du football/)
  })
})
