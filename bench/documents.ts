// Benchmarks of the league's documents on the realistic league, each built to bytes: the standings PDF
// of the largest championship, the programme PDF of the whole season and the list of every player.

import { progList } from '../src/competitions/programme.ts'
import { affichePdf, pdfTable, progPdf, rankPdf } from '../src/documents/pdf-docs.ts'
import type { PdfContext, PdfFile } from '../src/documents/pdf-furniture.ts'
import { DEFAULT_LETTERHEAD } from '../src/model/constants.ts'
import { playersCsv } from '../src/registers/exports.ts'
import { emptyUi } from '../src/shell/store.ts'
import type { Reporter } from './competitions.ts'
import { realisticLeague } from './league.ts'
import { admin } from './registers-import.ts'

const kb = (f: PdfFile) => `${Math.round(f.bytes.length / 1024)} KiB`

export function benchDocuments({ median, report }: Reporter): void {
  const { db, sample } = realisticLeague()
  const ctx: PdfContext = { db, letterhead: DEFAULT_LETTERHEAD, images: {}, now: new Date() }
  const largest = [...db.competitions].sort((a, b) => b.clubIds.length - a.clubIds.length)[0]!
  let f = rankPdf(ctx, largest)
  report(
    `standings PDF, ${largest.clubIds.length} clubs (${kb(f)})`,
    median(() => (f = rankPdf(ctx, largest)), 11),
    150,
  )
  const all = progList(db, { comp: '', tour: '', club: '' })
  f = progPdf(ctx, all, '')
  report(
    `programme PDF, ${all.length} matches (${kb(f)})`,
    median(() => (f = progPdf(ctx, all, '')), 5),
    1500,
  )
  const l = playersCsv(db, admin, emptyUi())
  const players = () => pdfTable(ctx, 'joueurs.pdf', 'Liste des joueurs', '', l.headings, l.rows)
  f = players()
  report(
    `players PDF, ${l.rows.length} players (${kb(f)})`,
    median(() => (f = players()), 5),
    1000,
  )
  report(
    'match poster',
    median(() => affichePdf(ctx, sample), 11),
  )
}
