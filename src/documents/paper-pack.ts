// The paper pack of a match, and of a whole matchday: for each side its team list with the licence
// pictures, marks and licence numbers (players who may not play crossed out with the reason), then the
// sheet to fill by hand: the events grid, the officials with their signatures, the score, the men of
// the match and the captains' signatures. Every page carries the QR code of its match's sheet link.
// A club's pack holds its own list only.
import QRCode from 'qrcode'
import { POSTS } from '../competitions/programme.ts'
import { pairLabel, SIDES } from '../matchday/lineup-state.ts'
import { compLine } from '../matchday/report-view.ts'
import { fmtD, slug } from '../model/format.ts'
import { clubName, officialName, stadiumName } from '../model/state.ts'
import type { Match, Side } from '../model/types.ts'
import { type PackPlayer, type PackSide, packSide } from './pack-lists.ts'
import {
  BLUE,
  BOTTOM,
  DEEP,
  fill,
  font,
  type Pdf,
  type PdfContext,
  type PdfFile,
  pageH,
  pdfFinish,
  pdfFit,
  pdfLetterhead,
  pdfMatchBanner,
  pdfStart,
  placeImg,
  type Rgb,
  SOFT,
  SUBTLE,
  stroke,
  TEXT,
  WHITE,
  ZEBRA,
} from './pdf-furniture.ts'

/** One match of a pack: which sides it prints and the link its QR code holds. */
export interface PackMatch {
  m: Match
  sides: readonly Side[]
  link: string
}

/** A4 portrait: page width and side margin. */
const W = 210
const MX = 12
const TW = 186
const RED: Rgb = [190, 30, 45]
const PALE_RED: Rgb = [252, 235, 236]
const RULE = 200
const QR = 18
/** Top of the content on a page after the first of a match, under its running head. */
const TOP = 28
const ROW = 9.2
const EMPTY_ROW = 8

/** The list's columns: heading and width; together the table's width. */
const COLS = [
  ['Photo', 10],
  ['N°', 10],
  ['Joueur', 66],
  ['Poste', 36],
  ['Rôle', 22],
  ['Marques', 14],
  ['Licence', 28],
] as const

const GRID = [
  ['Min.', 14],
  ['Équipe (D/E)', 22],
  ['N°', 14],
  ['But', 14],
  ['Carton J/R', 20],
  ['Entre N°', 18],
  ['Sort N°', 18],
  ['Observations', 66],
] as const

const lefts = (cols: readonly (readonly [string, number])[]) =>
  cols.map((_, i) => MX + cols.slice(0, i).reduce((a, c) => a + c[1], 0))

const SIDE_LABEL: Readonly<Record<Side, string>> = { home: 'Domicile', away: 'Extérieur' }

/** The QR code of a text, its modules drawn as filled squares from the library's matrix. */
function pdfQr(doc: Pdf, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const cell = size / n
  fill(doc, WHITE)
  doc.rect(x - 2 * cell, y - 2 * cell, size + 4 * cell, size + 4 * cell, 'F')
  doc.setFillColor(0, 0, 0)
  for (let r = 0; r < n; r++) {
    let c = 0
    while (c < n) {
      if (!modules.get(r, c)) {
        c++
        continue
      }
      const from = c
      while (c < n && modules.get(r, c)) c++
      // A hair of overlap so that no seam shows between neighbouring squares.
      doc.rect(x + from * cell, y + r * cell, (c - from) * cell + 0.02, cell + 0.02, 'F')
    }
  }
  doc.link(x, y, size, size, { url: text })
}

/** The writer of one pack: pages, running heads and QR codes, blocks that break cleanly. */
class PackWriter {
  readonly doc: Pdf
  y: number
  private first = true
  private pm: PackMatch | null = null

  constructor(
    readonly ctx: PdfContext,
    private readonly title: string,
    private readonly subtitle: string,
  ) {
    const s = pdfStart(ctx, 'portrait', title, subtitle, MX)
    this.doc = s.doc
    this.y = s.y
  }

  get bottom(): number {
    return pageH(this.doc) - BOTTOM
  }

  /** A match begins on a page of its own, under the letterhead, with its QR code and banner. */
  startMatch(pm: PackMatch): void {
    this.pm = pm
    if (!this.first) {
      this.doc.addPage()
      this.y = pdfLetterhead(this.doc, this.ctx, W, this.title, this.subtitle, MX)
    }
    this.first = false
    pdfQr(this.doc, pm.link, W - MX - QR, 33.5, QR)
    const { db } = this.ctx
    this.y = pdfMatchBanner(this.doc, db, W, this.y + 4, MX, pm.m)
    font(this.doc, 'normal', 8.5, SUBTLE)
    this.doc.text(pdfFit(this.doc, this.infoLine(), TW, 8.5), MX, this.y)
    this.y += 6
  }

  private infoLine(): string {
    const { db } = this.ctx
    const m = this.pm?.m
    if (!m) return ''
    return `${compLine(db, m)} · ${fmtD(m.date)} ${m.heure} · ${stadiumName(db, m.stadeId)}`
  }

  /** A new page of the current match: its running head and QR code; content goes on at `TOP`. */
  newPage(): void {
    const { doc } = this
    doc.addPage()
    const m = this.pm?.m
    if (m) {
      pdfQr(doc, this.pm?.link ?? '', W - MX - 16, 4, 16)
      font(doc, 'bold', 10, DEEP)
      doc.text(pdfFit(doc, pairLabel(this.ctx.db, m), TW - 24, 10), MX, 11)
      font(doc, 'normal', 8, SUBTLE)
      doc.text(pdfFit(doc, `${this.title} · ${this.infoLine()}`, TW - 24, 8), MX, 16.5)
      stroke(doc, BLUE, 0.4)
      doc.line(MX, 23, W - MX - 20, 23)
    }
    this.y = TOP
  }

  /** Room for `need` below y, else a new page (and `again` to draw the block's head again). */
  room(need: number, again?: () => void): void {
    if (this.y + need <= this.bottom) return
    this.newPage()
    again?.()
  }

  /** A section band: a soft-blue strip with a bold title, and a note at its right. */
  band(title: string, note = '', noteColor: Rgb | number = SUBTLE): void {
    const { doc } = this
    fill(doc, SOFT)
    doc.rect(MX, this.y - 5, TW, 7.5, 'F')
    font(doc, 'bold', 10, DEEP)
    const t = pdfFit(doc, title, note ? TW * 0.45 : TW - 4, 10)
    doc.text(t, MX + 2, this.y)
    if (note) {
      font(doc, 'bold', 8, noteColor)
      doc.text(pdfFit(doc, note, TW * 0.53, 8), MX + TW - 2, this.y, { align: 'right' })
    }
    this.y += 6
  }

  /** A table's heading row. */
  heads(cols: readonly (readonly [string, number])[]): void {
    const { doc } = this
    const xs = lefts(cols)
    stroke(doc, [RULE, RULE, RULE], 0.2)
    font(doc, 'bold', 7.5, DEEP)
    cols.forEach(([h, w], i) => {
      doc.text(pdfFit(doc, h, w - 2, 7.5), (xs[i] ?? MX) + 1, this.y)
    })
    this.y += 2
    doc.line(MX, this.y, MX + TW, this.y)
  }

  /** The lines of a grid row of height h, from y: a rule under it and between its columns. */
  gridRow(cols: readonly (readonly [string, number])[], h: number): void {
    const { doc } = this
    stroke(doc, [RULE, RULE, RULE], 0.2)
    doc.line(MX, this.y + h, MX + TW, this.y + h)
    for (const x of lefts(cols).slice(1)) doc.line(x, this.y, x, this.y + h)
  }
}

/** The licence picture, or a marked placeholder so that a missing picture is seen, not missed. */
function photoCell(doc: Pdf, src: string | undefined, x: number, y: number): void {
  const w = 6.8
  const h = 8.4
  if (placeImg(doc, src, x, y, w, h)) return
  fill(doc, ZEBRA)
  stroke(doc, [150, 150, 150], 0.2)
  doc.rect(x, y, w, h, 'FD')
  doc.line(x, y, x + w, y + h)
  doc.line(x + w, y, x, y + h)
  font(doc, 'bold', 4.6, 70)
  doc.text(['SANS', 'PHOTO'], x + w / 2, y + 3.6, { align: 'center' })
}

function playerRow(w: PackWriter, p: PackPlayer, photo: string | undefined, k: number): void {
  const { doc } = w
  const xs = lefts(COLS)
  const y = w.y
  if (p.barred) {
    fill(doc, PALE_RED)
    doc.rect(MX, y, TW, ROW, 'F')
  } else if (k % 2 === 1) {
    fill(doc, ZEBRA)
    doc.rect(MX, y, TW, ROW, 'F')
  }
  photoCell(doc, photo, (xs[0] ?? MX) + 1.6, y + 0.4)
  const base = y + (p.barred ? 4.1 : 5.8)
  font(doc, 'bold', 10, TEXT)
  doc.text(p.num, (xs[1] ?? MX) + 5, base, { align: 'center' })
  font(doc, p.starter ? 'bold' : 'normal', 9, TEXT)
  doc.text(pdfFit(doc, p.name, COLS[2][1] - 2, 9), (xs[2] ?? MX) + 1, base)
  font(doc, 'normal', 8, TEXT)
  doc.text(pdfFit(doc, p.poste, COLS[3][1] - 2, 8), (xs[3] ?? MX) + 1, base)
  doc.setFontSize(8)
  doc.text(p.starter ? 'Titulaire' : 'Remplaçant', (xs[4] ?? MX) + 1, base)
  font(doc, 'bold', 8, BLUE)
  doc.text([p.captain ? 'C' : '', p.keeper ? 'GB' : ''].filter(Boolean).join(' '), (xs[5] ?? MX) + 1, base)
  font(doc, 'normal', 8, TEXT)
  doc.text(pdfFit(doc, p.licence || '—', COLS[6][1] - 2, 8), (xs[6] ?? MX) + 1, base)
  if (p.barred) {
    stroke(doc, RED, 0.45)
    doc.line((xs[1] ?? MX) + 1, base - 1.1, MX + TW - 1, base - 1.1)
    font(doc, 'bold', 7, RED)
    doc.text(pdfFit(doc, `NON QUALIFIÉ · ${p.barred}`, TW - 24, 7), (xs[2] ?? MX) + 1, y + 8)
  }
  w.gridRow(COLS, ROW)
  w.y += ROW
}

/** One side's list: its band and heading row, repeated at the top of each page it runs over. */
function sideList(w: PackWriter, ps: PackSide, photos: ReadonlyMap<string, string>, blank: number): void {
  const title = `${SIDE_LABEL[ps.side]} : ${ps.club}`
  const head = (more: boolean) => {
    w.band(more ? `${title} (suite)` : title, ps.state, ps.submitted ? DEEP : RED)
    w.heads(COLS)
  }
  w.room(30)
  head(false)
  if (!ps.submitted) {
    for (let i = 0; i < blank; i++) {
      w.room(EMPTY_ROW, () => head(true))
      w.gridRow(COLS, EMPTY_ROW)
      w.y += EMPTY_ROW
    }
  }
  ps.players.forEach((p, k) => {
    w.room(ROW, () => head(true))
    playerRow(w, p, photos.get(p.id), k)
  })
  w.room(10)
  w.y += 5
  font(w.doc, 'normal', 8.5, TEXT)
  w.doc.text(`Entraîneur : ${ps.coach || '…………………………………………'}`, MX + 1, w.y)
  w.doc.text('Marques : C capitaine · GB gardien', MX + TW, w.y, { align: 'right' })
  w.y += 8
}

/** A box with a caption above it, to write in or sign. */
function box(w: PackWriter, x: number, y: number, bw: number, bh: number, caption: string): void {
  const { doc } = w
  font(doc, 'bold', 7.5, DEEP)
  doc.text(pdfFit(doc, caption, bw, 7.5), x, y - 1.2)
  stroke(doc, [120, 120, 120], 0.3)
  doc.rect(x, y, bw, bh)
}

/** The events grid, to fill during the match. */
function eventGrid(w: PackWriter): void {
  const note = 'Une ligne par fait : but, carton (J jaune, R rouge) ou remplacement (entre / sort)'
  const head = () => {
    w.band('Événements du match', note)
    w.heads(GRID)
  }
  w.newPage()
  head()
  const h = 7.2
  while (w.y + h <= w.bottom) {
    w.gridRow(GRID, h)
    w.y += h
  }
}

/** Officials, score, men of the match and signatures: the closing page of the sheet. */
function closing(w: PackWriter, m: Match): void {
  const { doc } = w
  const { db } = w.ctx
  w.newPage()
  w.band('Officiels désignés')
  const cols = [
    ['Poste', 46],
    ['Nom', 80],
    ['Signature', 60],
  ] as const
  w.heads(cols)
  for (const p of POSTS) {
    font(doc, 'bold', 8.5, TEXT)
    doc.text(p.label, MX + 1, w.y + 6)
    font(doc, 'normal', 8.5, TEXT)
    doc.text(pdfFit(doc, officialName(db, m[p.field]), 78, 8.5), MX + 47, w.y + 6)
    w.gridRow(cols, 9)
    w.y += 9
  }
  w.y += 10
  w.band('Score')
  const home = clubName(db, m.homeId)
  const away = clubName(db, m.awayId)
  w.y += 4
  const half = TW / 2
  for (const [label, tall] of [
    ['Score final', 14],
    ['Mi-temps', 10],
    ['Tirs au but', 10],
  ] as const) {
    font(doc, 'bold', 8.5, DEEP)
    doc.text(label, MX, w.y + tall / 2 + 1.5)
    font(doc, 'normal', 8.5, TEXT)
    doc.text(pdfFit(doc, home, half - 46, 8.5), MX + half - 22, w.y + tall / 2 + 1.5, { align: 'right' })
    stroke(doc, [120, 120, 120], 0.3)
    doc.rect(MX + half - 20, w.y, 16, tall)
    doc.rect(MX + half + 4, w.y, 16, tall)
    font(doc, 'bold', 12, TEXT)
    doc.text('-', MX + half, w.y + tall / 2 + 1.5, { align: 'center' })
    font(doc, 'normal', 8.5, TEXT)
    doc.text(pdfFit(doc, away, half - 26, 8.5), MX + half + 22, w.y + tall / 2 + 1.5)
    w.y += tall + 4
  }
  w.y += 6
  w.band('Hommes du match', 'deux par équipe : numéro et nom')
  w.y += 4
  for (const side of SIDES) {
    const club = side === 'home' ? home : away
    font(doc, 'bold', 8.5, DEEP)
    doc.text(pdfFit(doc, club, 50, 8.5), MX, w.y + 5)
    stroke(doc, [120, 120, 120], 0.3)
    doc.rect(MX + 52, w.y, 65, 8)
    doc.rect(MX + 121, w.y, 65, 8)
    w.y += 11
  }
  w.y += 8
  w.room(40)
  w.band('Signatures des capitaines')
  w.y += 6
  box(w, MX, w.y, 88, 26, `Capitaine · ${home}`)
  box(w, MX + 98, w.y, 88, 26, `Capitaine · ${away}`)
  w.y += 30
}

/** A pack's pages for its matches; a match printing both sides gets the sheet to fill as well. */
function buildPack(
  ctx: PdfContext,
  title: string,
  subtitle: string,
  items: readonly PackMatch[],
  photos: ReadonlyMap<string, string>,
): Uint8Array {
  const w = new PackWriter(ctx, title, subtitle)
  const blank = ctx.db.params.nStarters + ctx.db.params.maxSubs
  for (const pm of items) {
    w.startMatch(pm)
    pm.sides.forEach((side, i) => {
      if (i > 0) w.newPage()
      sideList(w, packSide(ctx.db, pm.m, side), photos, blank)
    })
    if (pm.sides.length === SIDES.length) {
      eventGrid(w)
      closing(w, pm.m)
    }
  }
  return pdfFinish(ctx, w.doc, MX)
}

const pairFile = (ctx: PdfContext, m: Match) =>
  `${slug(clubName(ctx.db, m.homeId))}_${slug(clubName(ctx.db, m.awayId))}`

/** The pack of one match: both lists and the sheet, or a club's own list alone. */
export function matchPackPdf(ctx: PdfContext, pm: PackMatch, photos: ReadonlyMap<string, string>): PdfFile {
  const full = pm.sides.length === SIDES.length
  const side = pm.sides[0]
  const title = full ? 'Dossier du match' : "Liste de l'équipe"
  const name = full
    ? `Dossier_${pairFile(ctx, pm.m)}.pdf`
    : `Liste_${slug(clubName(ctx.db, side === 'away' ? pm.m.awayId : pm.m.homeId))}_${pm.m.date}.pdf`
  return { name, bytes: buildPack(ctx, title, '', [pm], photos) }
}

/** The pack of a matchday: every match given, each whole, one after the other. */
export function matchdayPackPdf(
  ctx: PdfContext,
  items: readonly PackMatch[],
  photos: ReadonlyMap<string, string>,
  scope: string,
): PdfFile {
  const date = items[0]?.m.date ?? ''
  return {
    name: `Dossiers_${date}_${slug(scope)}.pdf`,
    bytes: buildPack(ctx, 'Dossiers de la journée', `${fmtD(date)} · ${scope}`, items, photos),
  }
}
