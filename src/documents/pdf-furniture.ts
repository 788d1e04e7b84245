// What every document of the league shares: the A4 writer with its text made printable, the colours,
// the letterhead, the footers, a club's logo or initials disc, text fitted to a width, the match banner
// and the generic table document. All geometry is in millimetres from the top left; sizes in points.
import { jsPDF } from 'jspdf'
import { scoreShown } from '../competitions/match-tags.ts'
import { APP_NAME, APP_VERSION } from '../model/constants.ts'
import { fmtDT, initials } from '../model/format.ts'
import { score } from '../model/results.ts'
import { clubName, clubOf } from '../model/state.ts'
import type { LeagueState, Letterhead, Match } from '../model/types.ts'
import { pdfSafe } from './pdf-text.ts'

export type Pdf = jsPDF
export type Rgb = readonly [number, number, number]

export const BLUE: Rgb = [29, 79, 159]
export const SOFT: Rgb = [217, 230, 248]
export const DEEP: Rgb = [14, 47, 102]
export const ZEBRA: Rgb = [246, 248, 247]
export const WHITE: Rgb = [255, 255, 255]
const LOGO_FRAME: Rgb = [210, 220, 235]

/** Body text, subtitles and notes, small print, as grey levels. */
export const TEXT = 30
export const SUBTLE = 90
const SMALL = 120

/** Content never goes below this distance from the page's bottom edge. */
export const BOTTOM = 22

/** The two document images, as image data addresses, once loaded. */
export interface PdfImages {
  logo?: string
  crest?: string
}

/** What a document needs beyond its own data: the league, its letterhead and images, the edition time. */
export interface PdfContext {
  db: LeagueState
  letterhead: Letterhead
  images: PdfImages
  now: Date
}

/** A finished document: its file name and its bytes. */
export interface PdfFile {
  name: string
  bytes: Uint8Array
}

/**
 * A new A4 document in millimetres. Its text operations take any text: each one is made printable by
 * the standard fonts first (`pdfSafe`), so no caller can lose a line to a character they lack.
 */
export function newDoc(orientation: 'portrait' | 'landscape' = 'portrait'): Pdf {
  const doc = new jsPDF({ orientation, unit: 'mm', format: 'a4', compress: true })
  const text = doc.text.bind(doc)
  const width = doc.getTextWidth.bind(doc)
  const split = doc.splitTextToSize.bind(doc)
  doc.text = ((t: string | string[], x: number, y: number, o?: object) =>
    text(Array.isArray(t) ? t.map(pdfSafe) : pdfSafe(t), x, y, o)) as Pdf['text']
  doc.getTextWidth = (t: string) => width(pdfSafe(t))
  doc.splitTextToSize = ((t: string, w: number, o?: object) =>
    split(pdfSafe(t), w, o)) as Pdf['splitTextToSize']
  doc.setFont('helvetica', 'normal')
  return doc
}

const pageW = (doc: Pdf): number => doc.internal.pageSize.getWidth()
export const pageH = (doc: Pdf): number => doc.internal.pageSize.getHeight()

export function font(doc: Pdf, style: 'normal' | 'bold' | 'italic', size: number, color: Rgb | number): void {
  doc.setFont('helvetica', style)
  doc.setFontSize(size)
  if (typeof color === 'number') doc.setTextColor(color)
  else doc.setTextColor(color[0], color[1], color[2])
}

export const fill = (doc: Pdf, c: Rgb): void => {
  doc.setFillColor(c[0], c[1], c[2])
}
export const stroke = (doc: Pdf, c: Rgb, w: number): void => {
  doc.setDrawColor(c[0], c[1], c[2])
  doc.setLineWidth(w)
}

/** A block that needs `need` and would cross the bottom limit starts a new page at `top`. */
export function room(doc: Pdf, y: number, need: number, top = 18): number {
  if (y + need <= pageH(doc) - BOTTOM) return y
  doc.addPage()
  return top
}

/** JPEG when the data address says so, else PNG. */
const imgFormat = (src: string): 'JPEG' | 'PNG' => (/^data:image\/jpe?g/i.test(src) ? 'JPEG' : 'PNG')

/** Places a picture; a picture the writer cannot read is left out. */
export function placeImg(
  doc: Pdf,
  src: string | undefined,
  x: number,
  y: number,
  w: number,
  h: number,
): boolean {
  if (!src) return false
  try {
    doc.addImage(src, imgFormat(src), x, y, w, h, undefined, 'FAST')
    return true
  } catch {
    return false
  }
}

/** The letterhead on the current page; gives the y at which content starts. */
export function pdfLetterhead(
  doc: Pdf,
  ctx: PdfContext,
  W: number,
  title: string,
  subtitle: string,
  mx: number,
): number {
  placeImg(doc, ctx.images.logo, mx, 6, 23, 23)
  placeImg(doc, ctx.images.crest, W - mx - 16, 6.5, 16, 18.8)
  font(doc, 'bold', 9.2, DEEP)
  const lh = ctx.letterhead
  const lines = [lh.federation, lh.region, lh.ligue]
  lines.forEach((t, i) => {
    doc.text(t, W / 2, [12, 17.2, 22.4][i] ?? 0, { align: 'center' })
  })
  stroke(doc, BLUE, 0.7)
  doc.line(mx, 32, W - mx, 32)
  let size = 14
  font(doc, 'bold', size, BLUE)
  while (doc.getTextWidth(title) > W - 2 * mx && size > 8) {
    size -= 0.5
    doc.setFontSize(size)
  }
  doc.text(title, W / 2, 41, { align: 'center' })
  font(doc, 'normal', 9, SUBTLE)
  const saison = `Saison ${ctx.db.liga.saison}`
  doc.text(subtitle ? `${saison} · ${subtitle}` : saison, W / 2, 47, { align: 'center' })
  return 54
}

/** The footers on every page, once the document is complete: one edition time for all pages. */
function pdfFooters(doc: Pdf, ctx: PdfContext, W: number, H: number, mx: number): void {
  const edition = `Édité le ${fmtDT(ctx.now)} · ${APP_NAME} · version ${APP_VERSION}`
  const n = doc.getNumberOfPages()
  for (let i = 1; i <= n; i++) {
    doc.setPage(i)
    stroke(doc, BLUE, 0.3)
    doc.line(mx, H - 17.5, W - mx, H - 17.5)
    font(doc, 'bold', 7.8, BLUE)
    doc.text(ctx.letterhead.adresse, W / 2, H - 13.5, { align: 'center' })
    doc.text(ctx.letterhead.contact, W / 2, H - 9.5, { align: 'center' })
    font(doc, 'normal', 7, SMALL)
    doc.text(edition, mx, H - 4.5)
    doc.text(`Page ${i} / ${n}`, W - mx, H - 4.5, { align: 'right' })
  }
}

/** A document begun: its writer, the page's width and height, and the y at which content starts. */
export interface PdfStart {
  doc: Pdf
  W: number
  H: number
  y: number
}

/** Begins a document of the league: a new A4 document with the letterhead on its first page. */
export function pdfStart(
  ctx: PdfContext,
  orientation: 'portrait' | 'landscape',
  title: string,
  subtitle: string,
  mx: number,
): PdfStart {
  const doc = newDoc(orientation)
  const W = pageW(doc)
  const H = pageH(doc)
  return { doc, W, H, y: pdfLetterhead(doc, ctx, W, title, subtitle, mx) }
}

/** Ends a document once its content is drawn: the footers on every page, then its bytes. */
export function pdfFinish(ctx: PdfContext, doc: Pdf, mx: number): Uint8Array {
  pdfFooters(doc, ctx, pageW(doc), pageH(doc), mx)
  return bytesOf(doc)
}

/** The club's logo in a framed square, else its initials on a soft-blue disc; true when a logo was drawn. */
export function pdfLogo(
  doc: Pdf,
  db: LeagueState,
  clubId: string,
  x: number,
  y: number,
  sz: number,
): boolean {
  const c = clubOf(db, clubId)
  if (c?.logo) {
    doc.setFillColor(255, 255, 255)
    stroke(doc, LOGO_FRAME, 0.25)
    doc.roundedRect(x - 0.6, y - 0.6, sz + 1.2, sz + 1.2, 1.6, 1.6, 'FD')
    if (placeImg(doc, c.logo, x, y, sz, sz)) return true
  }
  fill(doc, SOFT)
  doc.circle(x + sz / 2, y + sz / 2, sz / 2, 'F')
  font(doc, 'bold', Math.max(6, 0.9 * sz), DEEP)
  doc.text(initials(c?.nom), x + sz / 2, y + sz / 2 + 0.12 * sz, { align: 'center' })
  return false
}

/**
 * Sets the largest workable size for the text in the width, from `size` down by 0.4 pt while above
 * 6 pt, and gives the text to draw: cut with "…" when even the smallest size is too wide.
 */
export function pdfFit(doc: Pdf, text: string, w: number, size: number): string {
  let s = size
  const t = pdfSafe(text)
  doc.setFontSize(s)
  while (s > 6 && doc.getTextWidth(t) > w) {
    s = Math.round((s - 0.4) * 10) / 10
    doc.setFontSize(s)
  }
  if (doc.getTextWidth(t) <= w) return t
  const chars = [...t]
  while (chars.length > 2 && doc.getTextWidth(`${chars.join('')}…`) > w) chars.pop()
  return `${chars.join('')}…`
}

/** The match's score as "2 - 1" once it is shown, as every match document prints it; null for "VS". */
export function shownScore(m: Match, sep = ' - '): string | null {
  if (!scoreShown(m)) return null
  const [h, a] = score(m)
  return `${h}${sep}${a}`
}

/** The match banner: both clubs with their logos and the score or "VS"; gives the y after it. */
export function pdfMatchBanner(
  doc: Pdf,
  db: LeagueState,
  W: number,
  y: number,
  mx: number,
  m: Match,
): number {
  const tw = W - 2 * mx
  fill(doc, SOFT)
  doc.roundedRect(mx, y - 4, tw, 22, 3, 3, 'F')
  pdfLogo(doc, db, m.homeId, mx + 5, y - 1, 16)
  pdfLogo(doc, db, m.awayId, W - mx - 21, y - 1, 16)
  font(doc, 'bold', 11, DEEP)
  doc.text(pdfFit(doc, clubName(db, m.homeId), (tw - 60) / 2, 11), mx + 24, y + 8)
  doc.setFontSize(11)
  doc.text(pdfFit(doc, clubName(db, m.awayId), (tw - 60) / 2, 11), W - mx - 24, y + 8, { align: 'right' })
  const s = shownScore(m)
  font(doc, 'bold', s ? 17 : 12, BLUE)
  doc.text(s ?? 'VS', W / 2, y + 8, { align: 'center' })
  return y + 25
}

/** The whole document as bytes. */
export const bytesOf = (doc: Pdf): Uint8Array => new Uint8Array(doc.output('arraybuffer'))

const TABLE_SIZE = 8.5
const LINE = 4.2

/**
 * Column widths of the generic table: natural widths (heading in bold, or the widest line of a cell,
 * each line counted at most 70, plus 4.5) widened in proportion when they fit the table width; else
 * a cap found by halving, every column held to it, and the rest shared among the capped columns.
 */
export function tableWidths(
  doc: Pdf,
  heads: readonly string[],
  rows: readonly (readonly string[])[],
  tw: number,
): number[] {
  doc.setFontSize(TABLE_SIZE)
  const natural = heads.map((h, i) => {
    doc.setFont('helvetica', 'bold')
    let w = doc.getTextWidth(h)
    doc.setFont('helvetica', 'normal')
    for (const r of rows)
      for (const line of (r[i] ?? '').split('\n')) w = Math.max(w, Math.min(70, doc.getTextWidth(line)))
    return w + 4.5
  })
  const sum = (ws: number[]) => ws.reduce((a, b) => a + b, 0)
  const total = sum(natural)
  if (total <= tw) return natural.map((n) => (n * tw) / total)
  let lo = 5
  let hi = Math.max(...natural)
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2
    if (sum(natural.map((n) => Math.min(n, mid))) <= tw) lo = mid
    else hi = mid
  }
  const capped = natural.map((n) => Math.min(n, lo))
  const long = natural.filter((n) => n > lo).length
  const left = tw - sum(capped)
  return capped.map((w, i) => ((natural[i] ?? 0) > lo && long ? w + left / long : w))
}

export interface TableOptions {
  banner?: Match
}

/** The generic table document: letterhead, optional match banner, a zebra table over pages, footers. */
export function pdfTable(
  ctx: PdfContext,
  name: string,
  title: string,
  subtitle: string,
  headings: readonly string[],
  rows: readonly (readonly (string | number)[])[],
  options: TableOptions = {},
): PdfFile {
  const heads = headings.map((h) => h.replace(/^#/, ''))
  const mx = 12
  const start = pdfStart(ctx, heads.length > 6 ? 'landscape' : 'portrait', title, subtitle, mx)
  const { doc, W, H } = start
  let { y } = start
  doc.setLineHeightFactor(LINE / (TABLE_SIZE * 0.3528))
  const tw = W - 24
  const cells = rows.map((r) => heads.map((_, i) => pdfSafe(r[i] ?? '')))
  const widths = tableWidths(doc, heads, cells, tw)
  const lefts = widths.map((_, i) => mx + widths.slice(0, i).reduce((a, b) => a + b, 0))
  if (options.banner) y = pdfMatchBanner(doc, ctx.db, W, y + 4, mx, options.banner)
  const headRow = () => {
    fill(doc, SOFT)
    doc.rect(mx, y - 4.5, tw, 7, 'F')
    font(doc, 'bold', TABLE_SIZE, DEEP)
    heads.forEach((h, i) => {
      doc.text(h, (lefts[i] ?? mx) + 1.5, y)
    })
    y += 6
  }
  headRow()
  cells.forEach((r, k) => {
    doc.setFont('helvetica', 'normal')
    doc.setFontSize(TABLE_SIZE)
    const lines = r.map((c, i) => doc.splitTextToSize(c, (widths[i] ?? 0) - 3) as string[])
    const h = LINE * Math.max(1, ...lines.map((l) => l.length)) + 2.6
    if (y + h > H - BOTTOM) {
      doc.addPage()
      y = 16
      headRow()
    }
    if (k % 2 === 1) {
      fill(doc, ZEBRA)
      doc.rect(mx, y - 4.2, tw, h, 'F')
    }
    font(doc, 'normal', TABLE_SIZE, TEXT)
    lines.forEach((l, i) => {
      if (l.length) doc.text(l, (lefts[i] ?? mx) + 1.5, y)
    })
    y += h
  })
  return { name, bytes: pdfFinish(ctx, doc, mx) }
}
