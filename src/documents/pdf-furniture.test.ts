import { describe, expect, it } from 'vitest'
import { ctxOf, pageSizes, pagesOf, realImages } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  bytesOf,
  newDoc,
  pdfFit,
  pdfLetterhead,
  pdfLogo,
  pdfMatchBanner,
  pdfTable,
  tableWidths,
} from './pdf-furniture.ts'
import { dataAddress, preloadPdfImgs } from './pdf-images.ts'

/**
 * Whole points for 210 by 297 mm, which is 595.28 by 841.89 points.
 */
const A4 = [595, 842]
const A4_LANDSCAPE = [842, 595]

describe('the generic table document', () => {
  const b = new LeagueBuilder()
  const ctx = ctxOf(b.db)

  it('numbers every page of three as "Page i / n" with one edition time, the heading row again on each', async () => {
    // Ninety one-line rows need three pages. A row takes 4.2 + 2.6 = 6.8 mm and must end by 275
    // mm. Page one starts its rows at 60 mm and holds 31, the next starts at 22 mm and holds 37,
    // and the last takes the remaining 22. A change to row height, margins or letterhead can alter
    // the expected count.
    const rows = Array.from({ length: 90 }, (_, i) => [`Joueur ${i + 1}`, `Club ${i % 7}`])
    const f = pdfTable(ctx, 'liste.pdf', 'Liste des joueurs', '90 joueur(s)', ['Joueur', 'Club'], rows)
    const pages = await pagesOf(f.bytes)
    expect(pages).toHaveLength(3)
    pages.forEach((p, i) => {
      expect(p).toContain(`Page ${i + 1} / 3`)
      expect(p).toContain('Édité le 12 sept. 2026 18:05 · Pelkora Football® · version 2.18.18.4')
      expect(p).toContain('Joueur Club')
    })
    expect(pages[0]).toContain('Liste des joueurs')
    expect(pages[0]).toContain('Saison 2026-2027 · 90 joueur(s)')
    const all = pages.join('\n')
    for (const r of rows) expect(all).toContain(`${r[0]} ${r[1]}`)
  })

  // Seven and six stand on either side of the limit: pdfTable turns the page only for more than
  // six headings.
  it.each([
    { cols: 9, size: A4_LANDSCAPE },
    { cols: 7, size: A4_LANDSCAPE },
    { cols: 6, size: A4 },
    { cols: 2, size: A4 },
  ])('$cols columns give a page of $size points', async ({ cols, size }) => {
    const heads = Array.from({ length: cols }, (_, i) => `#C${i}`)
    const f = pdfTable(ctx, 't.pdf', 'Titre', '', heads, [heads.map((_, i) => i)])
    expect(await pageSizes(f.bytes)).toEqual([size])
    // The numeric mark of the screen's headings is not printed.
    expect((await pagesOf(f.bytes))[0]).toContain('C0 C1')
  })

  it('prints French letters and signs as typed, and a name of another script readably', async () => {
    const rows = [
      ['ÉLODIE Ñuñez ÇA', 'élève à Noël · 4° … — l’« été »'],
      ['Иван Петров 😀', 'ŒUVRE œuvre'],
      ['AS (Nord) \\ Sud', 'ligne une\nligne deux'],
    ]
    // Page one is enough, as three short rows fit on it. Brackets and backslashes are in the
    // sample because they delimit and escape strings inside a PDF, and the cell with a line break
    // must come out as two lines.
    const text = (
      await pagesOf(pdfTable(ctx, 't.pdf', 'Équipe — «Rapport»', '', ['Nom', 'Note'], rows).bytes)
    )[0]
    expect(text).toContain('Équipe — «Rapport»')
    expect(text).toContain('ÉLODIE Ñuñez ÇA')
    expect(text).toContain('élève à Noël · 4° … — l’« été »')
    expect(text).toContain('Ivan Petrov ?')
    expect(text).toContain('ŒUVRE œuvre')
    expect(text).toMatch(/AS \(Nord\) \\ Sud\s+ligne une\s+ligne deux/)
  })

  it('with the league images and with none at all still makes the document', async () => {
    // The last set holds addresses that give no usable picture. placeImg catches the writer's
    // error and returns false, so the letterhead text is still drawn.
    for (const images of [realImages(), {}, { logo: 'data:image/png;base64,AAAA', crest: 'data:,' }]) {
      const f = pdfTable(ctxOf(b.db, images), 't.pdf', 'Titre', '', ['A'], [['x']])
      expect((await pagesOf(f.bytes))[0]).toContain('LIGUE DÉPARTEMENTALE DE FOOTBALL DU SANVIRA')
    }
  })
})

describe('column widths', () => {
  const doc = newDoc()
  // Measures a heading as tableWidths does: bold, 8.5 pt, plus 4.5 mm of padding. These numbers
  // repeat values private to the module and must change with them.
  const bold = (t: string) => {
    doc.setFont('helvetica', 'bold')
    doc.setFontSize(8.5)
    return doc.getTextWidth(t) + 4.5
  }

  it('widens natural widths in proportion when they fit', () => {
    const w = tableWidths(doc, ['A', 'Bbbbbbbbbb'], [['x', 'y']], 186)
    expect(w.reduce((a, c) => a + c, 0)).toBeCloseTo(186)
    // Both columns are multiplied by the same factor, so their ratio stays that of the natural
    // widths, here set by the headings.
    expect(w[1]! / w[0]!).toBeCloseTo(bold('Bbbbbbbbbb') / bold('A'))
  })

  it('keeps narrow columns and caps the long ones, which share what is left', () => {
    const long = 'mot '.repeat(60)
    // Each long cell counts as 70 mm, so three columns of 74.5 mm already exceed 186. The first
    // column needs about 7.9 mm and keeps it; the other three are capped near 59.4 mm each.
    const w = tableWidths(doc, ['N°', 'Texte', 'Texte 2', 'Texte 3'], [['1', long, long, long]], 186)
    expect(w.reduce((a, c) => a + c, 0)).toBeCloseTo(186)
    expect(w[0]).toBeCloseTo(bold('N°'))
    expect(w[1]).toBeCloseTo((186 - bold('N°')) / 3)
    expect(w[2]).toBeCloseTo(w[3]!)
  })
})

describe('page furniture', () => {
  it('shrinks a long title, never below 8 pt, and never cuts it', async () => {
    const doc = newDoc()
    const title = `Classement · ${'Très Longue Compétition '.repeat(4)}`.trim()
    pdfLetterhead(doc, ctxOf(new LeagueBuilder().db), 210, title, '', 12)
    expect(doc.getFontSize()).toBeGreaterThanOrEqual(8)
    // The letterhead lowers the size in half-point steps and has no step that shortens the text,
    // so the whole title must be found.
    expect((await pagesOf(bytesOf(doc)))[0]).toContain(title)
  })

  // The 63 mm is what a portrait banner leaves each club name: (186 - 60) / 2. The long name steps
  // down by 0.4 from 11 to 6.2, which is still above 6, so one more step ends at 5.8 before the
  // cut begins.
  it.each([
    { text: 'Tonnerre', size: 11, cut: false },
    { text: 'Association Sportive Très Très Longue de la Grande Vallée du Nord', size: 5.8, cut: true },
  ])('fits "$text" at $size pt', ({ text, size, cut }) => {
    const doc = newDoc()
    // pdfFit sets only the size and measures in the current font, so the style has to be chosen
    // first.
    doc.setFont('helvetica', 'bold')
    const t = pdfFit(doc, text, 63, 11)
    expect(doc.getFontSize()).toBeCloseTo(size)
    expect(t.endsWith('…')).toBe(cut)
    expect(doc.getTextWidth(t)).toBeLessThanOrEqual(63)
  })

  it('draws the initials disc for a club without logo or with a logo it cannot place', async () => {
    const b = new LeagueBuilder()
    const us = b.club('Union Sportive')
    const ton = b.club('Tonnerre', { logo: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==' })
    const ok = b.club('Lions', { logo: realImages().logo })
    const doc = newDoc()
    expect([
      pdfLogo(doc, b.db, us, 10, 10, 16),
      pdfLogo(doc, b.db, ton, 40, 10, 16),
      pdfLogo(doc, b.db, ok, 70, 10, 16),
    ]).toEqual([false, false, true])
    // Only the two clubs that fell back to the disc print initials.
    expect((await pagesOf(bytesOf(doc)))[0]).toMatch(/US\s+T/)
  })

  it('banners a scheduled match with "VS" and a started one with its score', async () => {
    const b = new LeagueBuilder()
    const h = b.club('Aigles')
    const a = b.club('Lions')
    const comp = b.competition([[h, a]])
    const m = b.match({ comp, home: h, away: a, statut: 'programmé' })
    // Each call draws afresh, because the match is changed between the two checks.
    const text = async () => {
      const doc = newDoc()
      expect(pdfMatchBanner(doc, b.db, 210, 58, 12, m)).toBe(83)
      return (await pagesOf(bytesOf(doc)))[0]
    }
    expect(await text()).toContain('VS')
    m.live = { st: 'on', t0: '', h: '15:00' }
    // The scorer plays for the away club, so the goal counts in the second figure.
    b.event(m, 'but', b.player(a), 10)
    expect(await text()).toContain('0 - 1')
  })
})

describe('preloadPdfImgs', () => {
  const png = new Uint8Array([137, 80, 78, 71])
  const answer = (file: string) =>
    file.includes('kvtf')
      ? new Response(png, { headers: { 'content-type': 'image/png' } })
      : new Response('absent', { status: 404 })

  it('loads what it can, leaves the rest unloaded silently, and skips what is loaded', async () => {
    // A fresh target keeps the module's shared pdfImages untouched.
    const into = {}
    const asked: string[] = []
    const get = (async (f: string) => {
      asked.push(f)
      return answer(f)
    }) as typeof fetch
    await preloadPdfImgs(get, into)
    // The bytes come through unchanged: shrink hands back the picture as it came when it cannot
    // decode or redraw it.
    expect(into).toEqual({ logo: dataAddress('image/png', png) })
    await preloadPdfImgs(get, into)
    // The first pass asks for both files in order; the second asks again only for the one that
    // failed.
    expect(asked).toEqual(['img/logo-kvtf.png', 'img/logo-tanvol.png', 'img/logo-tanvol.png'])
    // A rejected request must not escape the loader, or this await would fail the test.
    await preloadPdfImgs((async () => Promise.reject(new TypeError('offline'))) as typeof fetch, {})
  })

  it('gives data addresses that read back to the bytes', () => {
    expect(dataAddress('image/png', png)).toBe('data:image/png;base64,iVBORw==')
  })
})
