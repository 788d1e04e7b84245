// The statistics charts drawn with the PDF writer's own lines, rectangles and circles: the points
// evolution of each group, goals per match or per matchday, and bar rankings of players and clubs.
import { clubName, clubOf } from '../model/state.ts'
import type { Competition } from '../model/types.ts'
import { lineStep, PALETTE } from '../stats/charts.ts'
import {
  type Bar,
  clubStats,
  evoClubMatches,
  evoJournee,
  evoPoints,
  type LineData,
  type Lines,
  scoringClubs,
  screenStats,
  timeItems,
  topItems,
} from '../stats/stats-data.ts'
import {
  DEEP,
  fill,
  font,
  type Pdf,
  type PdfContext,
  type PdfFile,
  pdfFinish,
  pdfFit,
  pdfStart,
  type Rgb,
  room,
  stroke,
} from './pdf-furniture.ts'

/** The screen's series colours, as the writer's red, green and blue. */
const CHART_PALETTE: readonly Rgb[] = PALETTE.map((hex) => {
  // Drops the leading character and reads the rest as one hexadecimal number, then cuts it into
  // three bytes: '#102030' becomes 0x102030, which gives 16, 32 and 48.
  const n = Number.parseInt(hex.slice(1), 16)
  return [n >> 16, (n >> 8) & 255, n & 255] as const
})
/**
 * Wraps an index into 0 to 7, so 9 gives colour 1 and -1 gives colour 7; the second addition and
 * modulo are there because `%` keeps the sign of a negative number. Black stands in if the palette
 * is shorter.
 */
const pal = (i: number): Rgb => CHART_PALETTE[((i % 8) + 8) % 8] ?? [0, 0, 0]

const MX = 14
const TW = 182

/**
 * Draws downwards from a shared cursor `y`: a method starts at it and leaves it below what it
 * drew, so the order of calls is the order on the page.
 */
class Charts {
  y: number
  constructor(
    readonly doc: Pdf,
    y: number,
  ) {
    this.y = y
  }

  /**
   * Asks for the title's own space plus `need`, so a title isn't left at the bottom of a page
   * without the start of its chart.
   */
  title(t: string, need: number): void {
    this.y = room(this.doc, this.y, 14 + need)
    font(this.doc, 'bold', 11, DEEP)
    this.doc.text(t, MX, this.y)
    this.y += 6
  }

  noData(): void {
    font(this.doc, 'italic', 9, 120)
    this.doc.text('Pas encore de données.', MX, this.y)
    this.y += 9
  }

  bars(title: string, items: readonly Bar[], colour: Rgb, fmt: (v: number) => string = String): void {
    const { doc } = this
    // Room for one bar, or for the placeholder line, is enough here because the loop asks again
    // before drawing a bar.
    this.title(title, items.length ? 7 : 9)
    if (!items.length) {
      this.noData()
      return
    }
    // The floor of 1 avoids a division by zero when all values are 0.
    const scale = Math.max(1, ...items.map((i) => i.v))
    const x0 = MX + 62
    const bw = TW - 80
    for (const it of items) {
      this.y = room(doc, this.y, 7)
      font(doc, 'normal', 8.5, 40)
      doc.text(pdfFit(doc, it.label, 59, 8.5), x0 - 2, this.y + 3.6, { align: 'right' })
      fill(doc, colour)
      // The longest bar is 182 - 80 = 102 wide, so 5 against a highest value of 10 gives 51. A
      // value of 0 still draws a bar 1 wide.
      const len = Math.max(1, (it.v / scale) * bw)
      doc.roundedRect(x0, this.y, len, 4.6, 1, 1, 'F')
      font(doc, 'normal', 8.5, 90)
      doc.text(fmt(it.v), x0 + len + 2, this.y + 3.6)
      this.y += 6.4
    }
    this.y += 5
  }

  line(title: string, evo: Lines, hl?: number): void {
    const { doc } = this
    const legendRows = Math.ceil(evo.series.length / 3)
    // Reserves plot, axis labels and legend in one go, since everything is placed from a single
    // `top` and can't continue on another page.
    this.title(title, 52 + 22 + 5 * legendRows)
    const x0 = MX + 9
    const pw = TW - 10
    const ph = 52
    const top = this.y
    const step = lineStep(Math.max(0, ...evo.series.flatMap((s) => s.v)))
    const max = step * 4
    // The page's y grows downwards, hence the subtraction: with a step of 5 the axis ends at 20,
    // and a value of 10 lies 26 below `top`.
    const yOf = (v: number) => top + ph - (v / max) * ph
    const n = evo.labels.length
    // A single label is centred, which also avoids dividing by n - 1 = 0.
    const xOf = (i: number) => (n <= 1 ? x0 + pw / 2 : x0 + (i * pw) / (n - 1))
    for (let k = 0; k <= 4; k++) {
      stroke(doc, [215, 215, 215], 0.2)
      doc.line(x0, yOf(k * step), x0 + pw, yOf(k * step))
      font(doc, 'normal', 7.5, 110)
      doc.text(String(k * step), x0 - 2, yOf(k * step) + 1, { align: 'right' })
    }
    evo.labels.forEach((l, i) => {
      if (n > 14 && i % 2 === 1) return
      doc.text(l, xOf(i), top + ph + 4.5, { align: 'center' })
    })
    // Puts the highlighted series last so that it is painted over the others; its original index
    // is kept because sorting changes positions.
    const order = evo.series.map((s, i) => ({ s, i })).sort((a, b) => Number(a.i === hl) - Number(b.i === hl))
    for (const { s, i } of order) {
      const c = pal(s.pal)
      const strong = i === hl
      stroke(doc, c, strong ? 1.1 : 0.6)
      fill(doc, c)
      s.v.forEach((v, k) => {
        if (k > 0) doc.line(xOf(k - 1), yOf(s.v[k - 1] ?? 0), xOf(k), yOf(v))
      })
      s.v.forEach((v, k) => {
        doc.circle(xOf(k), yOf(v), strong ? 1 : 0.7, 'F')
      })
    }
    this.y = top + ph + 9
    this.legend(evo.series)
  }

  legend(series: readonly LineData[]): void {
    const { doc } = this
    const col = TW / 3
    series.forEach((s, i) => {
      // Three entries to a row: index 4 goes to the second column of the second row.
      const x = MX + (i % 3) * col
      const y = this.y + Math.floor(i / 3) * 5
      fill(doc, pal(s.pal))
      doc.rect(x, y - 2.6, 3, 3, 'F')
      font(doc, 'normal', 8, 60)
      doc.text(pdfFit(doc, s.name, col - 6, 8), x + 4.5, y)
    })
    this.y += Math.ceil(series.length / 3) * 5 + 6
  }
}

/**
 * The charts document of the (narrowed) competition; `mine` is a club account's club, whose own
 * charts it then holds.
 */
export function chartsPdf(ctx: PdfContext, comp: Competition | undefined, mine?: string): PdfFile {
  const { db } = ctx
  const club = clubOf(db, mine)
  const { doc, y } = pdfStart(ctx, 'portrait', 'Statistiques en graphiques', club?.nom ?? '', MX)
  const c = new Charts(doc, y)
  if (club) {
    const p = comp?.poules.find((g) => g.clubIds.includes(club.id))
    // The highlight is the club's position in `clubIds`, so it relies on evoPoints giving its
    // series in that same order.
    if (p) c.line(`Évolution des points · ${p.nom}`, evoPoints(db, p), p.clubIds.indexOf(club.id))
    c.line('Buts de chaque match', evoClubMatches(db, club.id))
  } else if (comp && db.matches.some((m) => m.statut === 'validé' && m.compId === comp.id)) {
    for (const p of comp.poules) c.line(`Évolution des points · ${comp.nom} · ${p.nom}`, evoPoints(db, p))
    c.line('Buts, cartons et remplacements par journée', evoJournee(db, comp))
  }
  // Computed once and handed to the three rankings below.
  const stats = screenStats(db, club?.id)
  c.bars('Meilleurs buteurs', topItems(db, 'B', club?.id, 10, stats), pal(0))
  c.bars('Meilleurs passeurs', topItems(db, 'PD', club?.id, 10, stats), pal(1))
  c.bars('Temps de jeu moyen par match', timeItems(db, club?.id, 12, stats), pal(5), (v) => `${v} min`)
  if (!club) {
    const goals = scoringClubs(clubStats(db)).map((s) => ({ label: clubName(db, s.id), v: s.BP }))
    c.bars('Buts marqués par club', goals, pal(0))
  }
  return { name: 'statistiques_graphiques.pdf', bytes: pdfFinish(ctx, doc, MX) }
}
