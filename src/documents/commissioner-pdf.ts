// The match commissioner's report as the league's bilingual form: numbered sections on blue bands,
// bordered tables with shaded label cells, both teams' cautions, sending-offs and goals side by side,
// the referees' marks and a signature box. Team A is the home club, team B the away club.
import { phaseLabel } from '../competitions/calendar.ts'
import { BLANK_REPORT, plNum, rapEvents } from '../matchday/rapport.ts'
import { fmtD, slug } from '../model/format.ts'
import { clubName, compOf, officialName, playerName, stadiumName } from '../model/state.ts'
import type { CommissionerReport, EventType, LeagueState, Match } from '../model/types.ts'
import { resultLine, shootout } from './match-pdfs.ts'
import {
  BLUE,
  DEEP,
  fill,
  font,
  type Pdf,
  type PdfContext,
  type PdfFile,
  pdfFinish,
  pdfStart,
  room,
  SOFT,
  stroke,
  TEXT,
  WHITE,
} from './pdf-furniture.ts'

const MX = 14
const TW = 182
/**
 * Table text size in points, while LINE is the distance between baselines in page units; the line
 * height factor set in comRapportPdf ties the two together.
 */
const SIZE = 8.6
const LINE = 4.2
const BORDER = 150

/**
 * One table cell. `span` is the number of columns it covers, 1 when left out, and the spans of a
 * row should add up to the table's column count for its borders to reach the right edge.
 */
interface Cell {
  text: string
  span?: number
  bold?: boolean
  shaded?: boolean
}

const label = (text: string, span?: number): Cell => ({ text, span, bold: true, shaded: true })
const plain = (text: string | number | undefined): Cell => ({ text: text === undefined ? '' : String(text) })

/**
 * Tests for undefined and the empty text rather than for falsiness, so a score or mark of 0 is
 * printed as 0 and not as dots.
 */
const orDots = (v: string | number | undefined, dots: string) =>
  v === undefined || v === '' ? dots : String(v)

/**
 * Holds the cursor `y` that bands and tables share. It is the baseline of the next text line, not
 * the top of the next box, which is why rectangles start a few units above it.
 */
class Form {
  y: number
  constructor(
    readonly doc: Pdf,
    y: number,
  ) {
    this.y = y
  }

  band(title: string): void {
    const { doc } = this
    // Asks for more than the band itself needs so that a heading keeps some space under it; the 3
    // added afterwards separates it from the table above.
    this.y = room(doc, this.y, 16) + 3
    fill(doc, BLUE)
    doc.rect(MX, this.y - 5, TW, 7, 'F')
    font(doc, 'bold', 10, WHITE)
    doc.text(title, MX + 2, this.y)
    this.y += 6
    // The band's title is white, and the writer keeps its text colour until told otherwise.
    doc.setTextColor(TEXT)
  }

  /** A bordered table; a row that would cross the bottom limit moves to the next page whole. */
  table(cols: readonly number[], rows: readonly (readonly Cell[])[]): void {
    const { doc } = this
    // Size and weight have to be set before splitTextToSize, which measures with the current font;
    // bold text is wider and may wrap earlier.
    doc.setFontSize(SIZE)
    for (const row of rows) {
      // Index of the column where the next cell starts. In a row of two cells spanning 4 of eight
      // columns, the first covers columns 0 to 3 and the second starts at 4.
      let c = 0
      const laid = row.map((cell) => {
        const span = cell.span ?? 1
        const x = MX + cols.slice(0, c).reduce((a, b) => a + b, 0)
        const w = cols.slice(c, c + span).reduce((a, b) => a + b, 0)
        c += span
        doc.setFont('helvetica', cell.bold ? 'bold' : 'normal')
        // The 3 taken off the width is the padding, 1.5 on either side, matching the x + 1.5 at
        // which the text is drawn.
        return { cell, x, w, lines: doc.splitTextToSize(cell.text, w - 3) as string[] }
      })
      // The tallest cell sets the height of the whole row: three lines give 4.2 × 3 + 3 = 15.6,
      // and a row of empty cells still gets 7.2.
      const h = LINE * Math.max(1, ...laid.map((l) => l.lines.length)) + 3
      this.y = room(doc, this.y, h + 1)
      // A second pass is needed because the height is known once all cells are measured. Within a
      // cell the order is shading, border, text, as later drawing covers earlier drawing.
      for (const { cell, x, w, lines } of laid) {
        if (cell.shaded) {
          fill(doc, SOFT)
          doc.rect(x, this.y - 4.3, w, h, 'F')
        }
        stroke(doc, [BORDER, BORDER, BORDER], 0.2)
        doc.rect(x, this.y - 4.3, w, h, 'S')
        font(doc, cell.bold ? 'bold' : 'normal', SIZE, cell.shaded ? DEEP : TEXT)
        if (lines.length) doc.text(lines, x + 1.5, this.y)
      }
      this.y += h
    }
  }
}

/** The rows of one two-team table: both sides' events of a type, at least two rows. */
function sideBySide(
  db: LeagueState,
  m: Match,
  r: CommissionerReport,
  type: EventType,
  third: string,
): Cell[][] {
  const home = clubName(db, m.homeId)
  const away = clubName(db, m.awayId)
  const a = rapEvents(m, type, 'home')
  const b = rapEvents(m, type, 'away')
  const titles = [
    { text: 'N°', bold: true },
    { text: 'Joueur / Player', bold: true },
    { text: third, bold: true },
    { text: 'Min', bold: true },
  ]
  // The team headings span four columns each and the titles are repeated for both halves, so these
  // rows fit the eight-column widths used by the caller.
  const rows: Cell[][] = [
    [label(`Équipe A / Team A : ${home}`, 4), label(`Équipe B / Team B : ${away}`, 4)],
    [...titles, ...titles],
  ]
  // Four cells for one event, or four blank ones when this side has fewer events than there are
  // rows. The third cell is the assist for a goal and otherwise the reason, looked up in the
  // report by the event's id.
  const cellsOf = (e: (typeof a)[number] | undefined): Cell[] =>
    e
      ? [
          plain(plNum(m, e.playerId)),
          plain(playerName(db, e.playerId)),
          plain(type === 'but' ? (e.assistId ? playerName(db, e.assistId) : '') : (r.motifs[e.id] ?? '')),
          plain(`${e.min}'`),
        ]
      : [plain(''), plain(''), plain(''), plain('')]
  // With three events at home and one away there are three rows, the last two blank on the right;
  // with none on either side there are two blank rows.
  for (let i = 0; i < Math.max(2, a.length, b.length); i++) rows.push([...cellsOf(a[i]), ...cellsOf(b[i])])
  return rows
}

export function comRapportPdf(ctx: PdfContext, m: Match): PdfFile {
  const { db } = ctx
  // Stored values replace the blank ones at the top level only: nested parts such as `arb`,
  // `notes` and `motifs` are taken whole from the stored report when it has them.
  const r: CommissionerReport = { ...BLANK_REPORT, ...m.rapport }
  const comp = compOf(db, m.compId)
  const home = clubName(db, m.homeId)
  const away = clubName(db, m.awayId)
  const { doc, W, y } = pdfStart(
    ctx,
    'portrait',
    "RAPPORT DU COMMISSAIRE / COMMISSIONER'S REPORT",
    `${comp?.nom ?? '—'} · ${fmtD(m.date)}`,
    MX,
  )
  // 0.3528 converts points to millimetres: 8.6 points are about 3.03 mm, so the factor is about
  // 1.38 and wrapped lines fall 4.2 apart. Row heights are calculated with that same LINE, so
  // changing one without the other would make text overrun its cell.
  doc.setLineHeightFactor(LINE / (SIZE * 0.3528))
  const f = new Form(doc, y)
  const half = [TW / 2, TW / 2]
  // Label column of the given width, with the rest of the table width for the value.
  const labelled = (w: number) => [w, TW - w]
  // 1. Description of the match.
  f.band('1. Description du match / Match description')
  f.table(half, [
    [
      { text: `Équipe A / Team A : ${home}`, bold: true },
      { text: `Équipe B / Team B : ${away}`, bold: true },
    ],
    [
      plain(`Heure d'arrivée / Arrival time : ${orDots(r.arrA, '………')}`),
      plain(`Heure d'arrivée / Arrival time : ${orDots(r.arrB, '………')}`),
    ],
  ])
  const tab = shootout(m)
  // The matchday label loses any leading spaces and middle dots, so " · Journée 3" would print as
  // "Journée 3". The shoot-out score is added to the result only when there is one.
  f.table(labelled(62), [
    [label('Compétition / Competition'), plain(comp?.nom ?? '—')],
    [label('Journée / Matchday'), plain(phaseLabel(db, m).replace(/^[\s·]+/, ''))],
    [
      label('Date, heure et lieu / Date, time and venue'),
      plain(`${fmtD(m.date)} à ${m.heure} · ${stadiumName(db, m.stadeId)}`),
    ],
    [label('Résultat final / Final result'), plain(`${resultLine(db, m)}${tab ? ` (t.a.b. ${tab})` : ''}`)],
    [
      label('Résultats à la mi-temps / Half-time results'),
      plain(`A : ${orDots(r.miA, '……')}      B : ${orDots(r.miB, '……')}`),
    ],
    [label('Conditions météorologiques / Weather conditions'), plain(r.meteo)],
    [label('État des installations / State of facilities'), plain(r.installations)],
  ])
  // 2. The referees.
  f.band('2. Identification des arbitres / Referees identification')
  f.table(
    [88, 50, TW - 138],
    [
      [
        label('Noms et prénoms / Full names'),
        label('Qualité / Capacity'),
        label("Heure d'arrivée / Arrival time"),
      ],
      [plain(officialName(db, m.centralId)), plain('Central / Referee'), plain(r.arb.central)],
      [plain(officialName(db, m.touche1Id)), plain('Assistant n°1 / Assistant 1'), plain(r.arb.t1)],
      [plain(officialName(db, m.touche2Id)), plain('Assistant n°2 / Assistant 2'), plain(r.arb.t2)],
      [plain(officialName(db, m.quatriemeId)), plain('4ème arbitre / Fourth official'), plain(r.arb.q)],
    ],
  )
  // 3–5. Cautions, sending-offs and goals of both teams side by side.
  const rel = [9, 32, 36, 10, 9, 32, 36, 10]
  const total = rel.reduce((a, b) => a + b, 0)
  const eight = rel.map((w) => (w * TW) / total)
  // The event type selects both sides' events and also decides how the third column is filled, so
  // title, type and column heading must stay matched in these entries.
  for (const [title, type, third] of [
    ['3. Avertissements / Cautions', 'jaune', 'Motif / Reason'],
    ['4. Expulsions / Sending-offs', 'rouge', 'Motif / Reason'],
    ['5. Buteurs / Goal scorers', 'but', 'Passeur / Assist'],
  ] as const) {
    f.band(title)
    f.table(eight, sideBySide(db, m, r, type, third))
  }
  // 6. The organisation, then the attitudes.
  f.band("6. Observations sur l'organisation / Organisation remarks")
  f.table(labelled(70), [
    [label("Service de contrôle d'accès au stade / Stadium access control"), plain(r.controle)],
    [label('Service médical / Medical service'), plain(r.medical)],
    [label('Service de sécurité / Security service'), plain(r.securite)],
    [label('Réserves de qualification / Qualification reservations'), plain(r.resQ)],
    [label('Réserves techniques / Technical reservations'), plain(r.resT)],
  ])
  f.y += 2
  const teams = [label(`Équipe A / Team A : ${home}`), label(`Équipe B / Team B : ${away}`)]
  f.band("Attitude des joueurs / Players' attitude")
  f.table(half, [teams, [plain(r.jA), plain(r.jB)]])
  f.band("Attitude des spectateurs / Spectators' attitude")
  f.table(half, [teams, [plain(r.sA), plain(r.sB)]])
  f.band("Attitude des officiels / Officials' attitude")
  const mark = (k: keyof CommissionerReport['notes']) => `${orDots(r.notes[k], '……')} / 10`
  f.table(half, [
    [
      { text: `Arbitre / Referee : ${mark('central')}`, bold: true },
      { text: `Assistant n°1 / Assistant 1 : ${mark('t1')}`, bold: true },
    ],
    [
      { text: `Assistant n°2 / Assistant 2 : ${mark('t2')}`, bold: true },
      { text: `4ème arbitre / Fourth official : ${mark('q')}`, bold: true },
    ],
  ])
  // 8. The signature block.
  f.y = room(doc, f.y, 34) + 8
  font(doc, 'normal', 9, TEXT)
  doc.text(`Le commissaire de match / The match commissioner : ${officialName(db, m.commissaireId)}`, MX, f.y)
  f.y += 5
  doc.text(`Rapport enregistré le ${r.at || '—'}${r.by ? ` par ${r.by}` : ''}`, MX, f.y)
  doc.text('Signature :', W - MX - 55, f.y)
  stroke(doc, [BORDER, BORDER, BORDER], 0.2)
  doc.rect(W - MX - 60, f.y + 2, 60, 18, 'S')
  // 9. The mark of a change after validation.
  if (m.modifApres) {
    // Printed in red, one line below the registration line, when the match carries a record of a
    // change after validation.
    f.y += 5
    font(doc, 'bold', 9, [180, 30, 30])
    doc.text(
      `MODIFIÉ APRÈS VALIDATION / MODIFIED AFTER VALIDATION (${m.modifApres.n} modification(s), ${m.modifApres.at})`,
      MX,
      f.y,
    )
  }
  return { name: `Rapport_commissaire_${slug(home)}_${slug(away)}.pdf`, bytes: pdfFinish(ctx, doc, MX) }
}
