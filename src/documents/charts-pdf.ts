// The statistics charts drawn with the PDF writer's own lines, rectangles and circles: the points
// evolution of each group, goals per match or per matchday, and bar rankings of players and clubs.
import { playTimeRank, ranking, type StatCounter } from '../model/player-stats.ts'
import { clubName, clubOf, playerName } from '../model/state.ts'
import type { Competition, LeagueState } from '../model/types.ts'
import {
  clubStats,
  type Evolution,
  type EvoSeries,
  evoClubMatches,
  evoJournee,
  evoPoints,
} from '../stats/stat-data.ts'
import {
  bytesOf,
  DEEP,
  fill,
  font,
  newDoc,
  type Pdf,
  type PdfContext,
  type PdfFile,
  pageH,
  pageW,
  pdfFooters,
  pdfLetterhead,
  type Rgb,
  room,
  stroke,
} from './pdf-furniture.ts'

export const CHART_PALETTE: readonly Rgb[] = [
  [29, 79, 159],
  [224, 123, 26],
  [31, 157, 107],
  [124, 77, 204],
  [199, 154, 18],
  [14, 138, 158],
  [196, 61, 120],
  [95, 111, 122],
]
const pal = (i: number): Rgb => CHART_PALETTE[((i % 8) + 8) % 8] ?? [0, 0, 0]

const MX = 14
const TW = 182

export interface BarDatum {
  label: string
  v: number
}

/** The scale step of a line chart: a quarter of the largest value (at least 1), rounded up, at least 1. */
export const lineStep = (largest: number): number => Math.max(1, Math.ceil(Math.max(1, largest) / 4))

class Charts {
  y: number
  constructor(
    readonly doc: Pdf,
    y: number,
  ) {
    this.y = y
  }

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

  bars(title: string, items: readonly BarDatum[], colour: Rgb, fmt: (v: number) => string = String): void {
    const { doc } = this
    this.title(title, items.length ? 7 : 9)
    if (!items.length) {
      this.noData()
      return
    }
    const scale = Math.max(1, ...items.map((i) => i.v))
    const x0 = MX + 62
    const bw = TW - 80
    for (const it of items) {
      this.y = room(doc, this.y, 7)
      font(doc, 'normal', 8.5, 40)
      const first = (doc.splitTextToSize(it.label, 59) as string[])[0] ?? ''
      doc.text(first, x0 - 2, this.y + 3.6, { align: 'right' })
      fill(doc, colour)
      const len = Math.max(1, (it.v / scale) * bw)
      doc.roundedRect(x0, this.y, len, 4.6, 1, 1, 'F')
      doc.setTextColor(90)
      doc.text(fmt(it.v), x0 + len + 2, this.y + 3.6)
      this.y += 6.4
    }
    this.y += 5
  }

  line(title: string, evo: Evolution, hl?: number): void {
    const { doc } = this
    const legendRows = Math.ceil(evo.series.length / 3)
    this.title(title, 52 + 22 + 5 * legendRows)
    const x0 = MX + 9
    const pw = TW - 10
    const ph = 52
    const top = this.y
    const step = lineStep(Math.max(0, ...evo.series.flatMap((s) => s.v)))
    const max = step * 4
    const yOf = (v: number) => top + ph - (v / max) * ph
    const n = evo.labels.length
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

  legend(series: readonly EvoSeries[]): void {
    const { doc } = this
    const col = TW / 3
    series.forEach((s, i) => {
      const x = MX + (i % 3) * col
      const y = this.y + Math.floor(i / 3) * 5
      fill(doc, pal(s.pal))
      doc.rect(x, y - 2.6, 3, 3, 'F')
      font(doc, 'normal', 8, 60)
      doc.text((doc.splitTextToSize(s.name, col - 6) as string[])[0] ?? '', x + 4.5, y)
    })
    this.y += Math.ceil(series.length / 3) * 5 + 6
  }
}

const playerLabel = (db: LeagueState, id: string, clubId: string) =>
  `${playerName(db, id)} · ${clubName(db, clubId)}`

function topBars(db: LeagueState, counter: StatCounter, n: number, mine?: string): BarDatum[] {
  return ranking(db, counter, mine)
    .slice(0, n)
    .map((r) => ({ label: playerLabel(db, r.player.id, r.player.clubId), v: r.stats[counter] }))
}

/**
 * The charts document of the (narrowed) competition; `mine` is a club account's club, whose own
 * charts it then holds.
 */
export function chartsPdf(ctx: PdfContext, comp: Competition | undefined, mine?: string): PdfFile {
  const { db } = ctx
  const doc = newDoc('portrait')
  const W = pageW(doc)
  const H = pageH(doc)
  const club = clubOf(db, mine)
  const c = new Charts(doc, pdfLetterhead(doc, ctx, W, 'Statistiques en graphiques', club?.nom ?? '', MX))
  if (club) {
    const p = comp?.poules.find((g) => g.clubIds.includes(club.id))
    if (p) c.line(`Évolution des points · ${p.nom}`, evoPoints(db, p), p.clubIds.indexOf(club.id))
    c.line('Buts de chaque match', evoClubMatches(db, club.id))
  } else if (comp && db.matches.some((m) => m.statut === 'validé' && m.compId === comp.id)) {
    for (const p of comp.poules) c.line(`Évolution des points · ${comp.nom} · ${p.nom}`, evoPoints(db, p))
    c.line('Buts, cartons et remplacements par journée', evoJournee(db, comp))
  }
  c.bars('Meilleurs buteurs', topBars(db, 'B', 10, club?.id), pal(0))
  c.bars('Meilleurs passeurs', topBars(db, 'PD', 10, club?.id), pal(1))
  const time = playTimeRank(db, club?.id)
    .slice(0, 12)
    .map((r) => ({ label: playerLabel(db, r.player.id, r.player.clubId), v: r.stats.MOY }))
  c.bars('Temps de jeu moyen par match', time, pal(5), (v) => `${v} min`)
  if (!club) {
    const goals = clubStats(db)
      .filter((s) => s.J > 0)
      .sort((a, b) => b.BP - a.BP)
      .map((s) => ({ label: clubName(db, s.id), v: s.BP }))
    c.bars('Buts marqués par club', goals, pal(0))
  }
  pdfFooters(doc, ctx, W, H, MX)
  return { name: 'statistiques_graphiques.pdf', bytes: bytesOf(doc) }
}
