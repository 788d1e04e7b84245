// The two designed documents of the programme: the programme of matches as day bands of match cards,
// and the poster announcing one match in the league's colours.
import { phaseLabel } from '../competitions/calendar.ts'
import type { ProgFilter } from '../competitions/programme.ts'
import { dateLong, initials, slug } from '../model/format.ts'
import { isLive } from '../model/live.ts'
import { clubName, clubOf, compOf, officialName, stadiumName, stOf } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import {
  BLUE,
  BOTTOM,
  DEEP,
  fill,
  font,
  type Pdf,
  type PdfContext,
  type PdfFile,
  pdfFinish,
  pdfFit,
  pdfLogo,
  pdfStart,
  placeImg,
  type Rgb,
  SUBTLE,
  shownScore,
  stroke,
  TEXT,
  WHITE,
} from './pdf-furniture.ts'

const MX = 12
const TW = 186

/** The three programme filters in words, for the programme's subtitle. */
export function progFilterText(db: LeagueState, pf: ProgFilter): string {
  return [
    compOf(db, pf.comp)?.nom ?? 'Toutes compétitions',
    pf.tour || 'toutes journées',
    pf.club ? clubName(db, pf.club) : 'tous clubs',
  ].join(' · ')
}

/** The status label of a match card, with its colour. */
export function statusOf(m: Match): [string, Rgb] {
  if (m.statut === 'validé') return [m.forfait ? 'FORFAIT' : 'VALIDÉ', [14, 106, 44]]
  if (m.statut === 'saisi') return ['RAPPORT À VALIDER', [116, 71, 0]]
  if (isLive(m)) return ['EN DIRECT', [200, 30, 30]]
  return ['PROGRAMMÉ', [11, 95, 131]]
}

const CARD = 25
const BAND = 11

function dayBand(doc: Pdf, y: number, date: string): number {
  fill(doc, DEEP)
  doc.roundedRect(MX, y, TW, 7.5, 2, 2, 'F')
  font(doc, 'bold', 9.5, WHITE)
  doc.text(dateLong(date).toUpperCase(), MX + 4, y + 5.2)
  return y + 10.5
}

function matchCard(doc: Pdf, db: LeagueState, y: number, m: Match): void {
  // The frame, then the time block rounded on the left only: a rounded block with its right half squared.
  doc.setFillColor(255, 255, 255)
  stroke(doc, [200, 212, 232], 0.3)
  doc.roundedRect(MX, y, TW, 23, 2.5, 2.5, 'FD')
  fill(doc, BLUE)
  doc.roundedRect(MX, y, 21, 23, 2.5, 2.5, 'F')
  doc.rect(MX + 10.5, y, 10.5, 23, 'F')
  font(doc, 'bold', 13, WHITE)
  doc.text(m.heure || '--:--', MX + 10.5, y + 9.5, { align: 'center' })
  font(doc, 'normal', 6.6, [214, 228, 250])
  const label = (doc.splitTextToSize(phaseLabel(db, m), 19) as string[]).slice(0, 2)
  label.forEach((l, i) => {
    doc.text(l, MX + 10.5, y + 14 + 3 * i, { align: 'center' })
  })
  // The match line, centred between the time block and the status.
  const cx = MX + 21 + (TW - 51) / 2
  const nameW = (TW - 51) / 2 - 13
  pdfLogo(doc, db, m.homeId, cx - 16.5, y + 2.3, 9)
  pdfLogo(doc, db, m.awayId, cx + 7.5, y + 2.3, 9)
  font(doc, 'bold', 10, DEEP)
  doc.text(pdfFit(doc, clubName(db, m.homeId), nameW, 10), cx - 18, y + 8, { align: 'right' })
  doc.setFontSize(10)
  doc.text(pdfFit(doc, clubName(db, m.awayId), nameW, 10), cx + 18.5, y + 8)
  const s = shownScore(m)
  font(doc, 'bold', s ? 12 : 9, BLUE)
  doc.text(s ?? 'VS', cx, y + 8, { align: 'center' })
  font(doc, 'normal', 7.6, 70)
  const where = `${compOf(db, m.compId)?.nom ?? ''}  ·  Stade : ${stadiumName(db, m.stadeId)}`
  doc.text(pdfFit(doc, where, TW - 55, 7.6), MX + 24, y + 15)
  const extra = (
    [
      ['A1', m.touche1Id],
      ['A2', m.touche2Id],
      ['4e', m.quatriemeId],
    ] as const
  )
    .filter(([, id]) => id)
    .map(([k, id]) => ` · ${k} ${officialName(db, id)}`)
    .join('')
  font(doc, 'normal', 6.8, 100)
  const offs = `Com. ${officialName(db, m.commissaireId)} · Arb. ${officialName(db, m.centralId)}${extra}`
  doc.text(pdfFit(doc, offs, TW - 27, 6.8), MX + 24, y + 19.6)
  const [status, colour] = statusOf(m)
  font(doc, 'bold', 6.6, colour)
  doc.text(status, MX + TW - 3, y + 5.3, { align: 'right' })
}

/** The programme: one card per match, under a band per day, the band drawn again atop a new page. */
export function progPdf(ctx: PdfContext, matches: readonly Match[], subtitle: string): PdfFile {
  const { db } = ctx
  const { doc, W, H } = pdfStart(ctx, 'portrait', 'Programme des matchs', subtitle, MX)
  let y = 52
  if (!matches.length) {
    font(doc, 'normal', 10, SUBTLE)
    doc.text('Aucun match programmé.', W / 2, y + 10, { align: 'center' })
  }
  let day: string | null = null
  for (const m of matches) {
    const newDay = m.date !== day
    if (y + CARD + (newDay ? BAND : 0) > H - BOTTOM) {
      doc.addPage()
      y = dayBand(doc, 16, m.date)
    } else if (newDay) y = dayBand(doc, y, m.date)
    day = m.date
    matchCard(doc, db, y, m)
    y += CARD
  }
  return { name: 'programme_des_matchs.pdf', bytes: pdfFinish(ctx, doc, MX) }
}

/** One club on the poster: its white disc with the logo or initials, its name under it. */
function posterClub(doc: Pdf, db: LeagueState, clubId: string, x: number, top: number): void {
  const c = clubOf(db, clubId)
  doc.setFillColor(255, 255, 255)
  doc.circle(x + 24, top + 24, 26, 'F')
  if (!placeImg(doc, c?.logo, x + 4, top + 4, 40, 40)) {
    font(doc, 'bold', 30, BLUE)
    doc.text(initials(c?.nom), x + 24, top + 24 + 4.5, { align: 'center' })
  }
  font(doc, 'bold', 15, WHITE)
  doc.text(pdfFit(doc, (c?.nom ?? '—').toUpperCase(), 62, 15), x + 24, top + 48 + 14, { align: 'center' })
}

/** The match poster: a full page announcing the match with both clubs, the score or "VS", place and officials. */
export function affichePdf(ctx: PdfContext, m: Match): PdfFile {
  const { db } = ctx
  const comp = compOf(db, m.compId)
  const label = phaseLabel(db, m)
  const { doc, W } = pdfStart(ctx, 'portrait', 'AFFICHE DU MATCH', `${comp?.nom ?? '—'} · ${label}`, MX)
  const cx = W / 2
  // 2. The panel: upper 45 % league blue, lower 55 % deep blue, one straight boundary.
  const top = 60
  const ph = 138
  const split = top + ph * 0.45
  fill(doc, BLUE)
  doc.roundedRect(MX, top, TW, ph, 6, 6, 'F')
  fill(doc, DEEP)
  doc.roundedRect(MX, split, TW, ph * 0.55, 6, 6, 'F')
  doc.rect(MX, split, TW, 10, 'F')
  // 3. The competition and the match label.
  font(doc, 'bold', 10, [190, 214, 250])
  doc.text((comp?.nom ?? '').toUpperCase(), cx, top + 11, { align: 'center' })
  font(doc, 'normal', 8.5, [190, 214, 250])
  doc.text(`${label} · Saison ${db.liga.saison}`, cx, top + 17, { align: 'center' })
  // 4–5. Both clubs and the score between them.
  const area = top + 30
  posterClub(doc, db, m.homeId, 28, area)
  posterClub(doc, db, m.awayId, 134, area)
  const s = shownScore(m, '  -  ')
  font(doc, 'bold', s ? 34 : 30, WHITE)
  doc.text(s ?? 'VS', cx, area + 24 + 4, { align: 'center' })
  // 6. The date plate.
  const plate = top + ph - 30
  doc.setFillColor(255, 255, 255)
  doc.roundedRect(MX + 20, plate, TW - 40, 22, 4, 4, 'F')
  font(doc, 'bold', 13, DEEP)
  doc.text(dateLong(m.date).toUpperCase(), cx, plate + 9, { align: 'center' })
  font(doc, 'bold', 15, BLUE)
  doc.text(m.heure || '--:--', cx, plate + 17.5, { align: 'center' })
  // 7. The venue and the officials, under the panel.
  let y = top + ph + 12
  font(doc, 'bold', 12, DEEP)
  doc.text('LIEU DE LA RENCONTRE', cx, y, { align: 'center' })
  y += 7
  font(doc, 'normal', 11, TEXT)
  doc.text(stadiumName(db, m.stadeId), cx, y, { align: 'center' })
  y += 5.5
  const st = stOf(db, m.stadeId)
  const where = [st?.lieu, st?.loc].filter(Boolean).join(' · ')
  if (where) {
    font(doc, 'normal', 9, SUBTLE)
    doc.text(where, cx, y, { align: 'center' })
    y += 5
  }
  y += 6
  stroke(doc, BLUE, 0.4)
  doc.line(cx - 30, y, cx + 30, y)
  y += 8
  font(doc, 'bold', 10, DEEP)
  doc.text('OFFICIELS DU MATCH', cx, y, { align: 'center' })
  y += 6
  const lines: [string, string][] = [
    ['Commissaire', officialName(db, m.commissaireId)],
    ['Arbitre central', officialName(db, m.centralId)],
    ['Assistants', `${officialName(db, m.touche1Id)} / ${officialName(db, m.touche2Id)}`],
    ['4e arbitre', officialName(db, m.quatriemeId)],
  ]
  for (const [k, v] of lines) {
    font(doc, 'bold', 9, 50)
    doc.text(`${k} : `, cx - 2, y, { align: 'right' })
    doc.setFont('helvetica', 'normal')
    doc.text(v, cx, y)
    y += 5
  }
  return {
    name: `Affiche_${slug(clubName(db, m.homeId))}_${slug(clubName(db, m.awayId))}.pdf`,
    bytes: pdfFinish(ctx, doc, MX),
  }
}
