// The standings of a competition as the league's document: one table per group in rank order, each
// club with its logo or initials, then the tie-break rule, the discipline weights, and a numbered
// footnote for every set of clubs level on points saying what ordered them.
import { slug } from '../model/format.ts'
import { pouleStarted } from '../model/results.ts'
import { CARD_PTS, RANK_RULE, rankGroup } from '../model/standings.ts'
import { clubName } from '../model/state.ts'
import { miniTables, miniTableText, tieLines } from '../model/tie-text.ts'
import type { Competition } from '../model/types.ts'
import { diffText } from '../stats/standings-view.ts'
import {
  BLUE,
  BOTTOM,
  DEEP,
  fill,
  font,
  type PdfContext,
  type PdfFile,
  pdfFinish,
  pdfLogo,
  pdfStart,
  room,
  SOFT,
  SUBTLE,
  stroke,
  TEXT,
  ZEBRA,
} from './pdf-furniture.ts'
import { pdfSafe } from './pdf-text.ts'

/** Headings and widths of the columns; the club's column takes the rest of the 186 of the table. */
const COLS: readonly (readonly [string, number])[] = [
  ['Rang', 12],
  ['Club', 74],
  ['J', 10],
  ['G', 10],
  ['N', 10],
  ['P', 10],
  ['BP', 11],
  ['BC', 11],
  ['Diff', 13],
  ['Pts', 12],
  ['Disc.', 13],
]
const MX = 12
const TW = 186
const ROW = 7
/** The club's name ends where the column less its margins and the logo's room ends. */
const NAME_W = 63

/** Cuts a name one character at a time, without ellipsis, to the width; keeps at least one character. */
export function cutTo(widthOf: (t: string) => number, text: string, w: number): string {
  const chars = [...pdfSafe(text)]
  while (chars.length > 1 && widthOf(chars.join('')) > w) chars.pop()
  return chars.join('')
}

export function rankPdf(ctx: PdfContext, comp: Competition): PdfFile {
  const { db } = ctx
  const start = pdfStart(ctx, 'portrait', `Classement · ${comp.nom}`, '', MX)
  const { doc, H } = start
  let { y } = start
  const lefts = COLS.map((_, i) => MX + COLS.slice(0, i).reduce((a, [, w]) => a + w, 0))
  const several = comp.poules.length > 1
  const headRow = () => {
    fill(doc, SOFT)
    doc.rect(MX, y - 5, TW, 7, 'F')
    font(doc, 'bold', 8.5, DEEP)
    COLS.forEach(([h, w], i) => {
      const x = lefts[i] ?? MX
      if (h === 'Club') doc.text(h, x + 2, y)
      else doc.text(h, x + w / 2, y, { align: 'center' })
    })
    y += 6.5
  }
  let unstarted = false
  // Each tie gets a number beside its ranks and a footnote after the notes.
  const footnotes: string[] = []
  comp.poules.forEach((p, g) => {
    const { rows, ties } = rankGroup(db, p, { explain: true })
    const noteOf = new Map<string, number>()
    for (const t of ties) {
      footnotes.push(
        [...tieLines(db, t), ...miniTables(t).map((m) => miniTableText(db, m))]
          .map((l, k) => (k === 0 && several ? `${p.nom} · ${l}` : l))
          .join(' '),
      )
      for (const id of t.clubs) noteOf.set(id, footnotes.length)
    }
    if (!pouleStarted(db, p)) unstarted = true
    // A group is never split after its heading: its name, heading and first rows go together.
    const need = (several ? 10 : 0) + ROW * (1 + Math.min(rows.length, 3)) + 4
    if (g > 0 && y + need > H - 24) {
      doc.addPage()
      y = 18
    }
    if (several) {
      font(doc, 'bold', 11, BLUE)
      doc.text(p.nom, MX, y)
      y += 7
    }
    headRow()
    rows.forEach((r, i) => {
      if (y + ROW > H - BOTTOM) {
        doc.addPage()
        y = 18
        headRow()
      }
      if (i % 2 === 1) {
        fill(doc, ZEBRA)
        doc.rect(MX, y - 5, TW, ROW, 'F')
      }
      stroke(doc, [225, 225, 225], 0.15)
      doc.line(MX, y + 2, MX + TW, y + 2)
      const cells = [i + 1, '', r.J, r.G, r.N, r.P, r.BP, r.BC, diffText(r.D), r.Pts, r.Disc]
      cells.forEach((c, k) => {
        if (k === 1) return
        const [, w] = COLS[k] ?? ['', 0]
        font(doc, k === 0 || k === 9 ? 'bold' : 'normal', 9, TEXT)
        doc.text(String(c), (lefts[k] ?? MX) + w / 2, y, { align: 'center' })
      })
      const note = noteOf.get(r.id)
      if (note) {
        font(doc, 'normal', 5.5, TEXT)
        doc.text(`(${note})`, (lefts[0] ?? MX) + 8.6, y - 2)
      }
      const cx = lefts[1] ?? MX
      pdfLogo(doc, db, r.id, cx + 1.5, y - 4.3, 5.4)
      font(doc, 'normal', 9, TEXT)
      doc.text(
        cutTo((t) => doc.getTextWidth(t), clubName(db, r.id), NAME_W),
        cx + 9,
        y,
      )
      y += ROW
    })
    y += 8
  })
  // The notes: the tie-break rule, the discipline weights, and the alphabetical order before play.
  y = room(doc, y, 14)
  font(doc, 'italic', 7.8, SUBTLE)
  const notes = [
    `Départage à égalité de points : ${RANK_RULE}.`,
    `Disc. = points de discipline (carton jaune : ${CARD_PTS.jaune}, carton rouge : ${CARD_PTS.rouge}).`,
    ...(unstarted
      ? ['Poule sans match joué : classement par ordre alphabétique en attendant les rencontres.']
      : []),
  ]
  const tieNotes = footnotes.map((f, i) => pdfSafe(`(${i + 1}) ${f}`))
  for (const n of [...notes, ...tieNotes])
    for (const line of doc.splitTextToSize(n, TW) as string[]) {
      y = room(doc, y, 4)
      doc.text(line, MX, y)
      y += 4
    }
  return { name: `classement_${slug(comp.nom)}.pdf`, bytes: pdfFinish(ctx, doc, MX) }
}
