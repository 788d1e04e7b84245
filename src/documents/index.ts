// The documents' entries of the action table: every PDF document and the programme and statistics
// CSV files. Each action reads what its screen shows, refuses in words what it cannot print, then loads
// the documents' chunk (with the PDF writer) only now, builds the file and saves it.
import { myClub } from '../access/rights.ts'
import { hasGroups } from '../competitions/formats.ts'
import { progList } from '../competitions/programme.ts'
import { effectiveFilter, progFilter as programmeFilter } from '../competitions/programme-view.ts'
import { DEFAULT_LETTERHEAD } from '../model/constants.ts'
import { mOf } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import { playersCsv } from '../registers/exports.ts'
import { busy } from '../shell/busy.ts'
import { toast } from '../shell/dialog.ts'
import { curComp, narrowed } from '../shell/nav.ts'
import { me, store } from '../shell/store.ts'
import type { ActionTable } from '../shell/tables.ts'
import { rankSel } from '../stats/standings-view.ts'
import { tabOf } from '../stats/stats-data.ts'
import { expCsv, saveFile } from './file-save.ts'

export { dialogs } from './file-save.ts'

import { progCsv, statExportTab, statsCsv } from './list-exports.ts'
import type { PdfContext, PdfFile } from './pdf-furniture.ts'
import { pdfImages } from './pdf-images.ts'

type Docs = typeof import('./pdf-docs.ts')

const PDF_MISSING = 'PDF indisponible : bibliothèque non chargée.'

/** The documents' chunk, loaded once; a failure (offline without the kept copy) is told, not thrown. */
let loading: Promise<Docs> | null = null
async function docs(): Promise<Docs | null> {
  loading ??= import('./pdf-docs.ts')
  try {
    return await loading
  } catch {
    loading = null
    return null
  }
}

const nextFrame = () => new Promise<void>((r) => setTimeout(r, 0))

/** Builds a document with the documents' chunk and saves it, the pressed button busy meanwhile. */
async function printPdf(el: HTMLElement, build: (d: Docs, ctx: PdfContext) => PdfFile): Promise<void> {
  const db = store.db
  if (!db) return
  await busy(el, async () => {
    const d = await docs()
    if (!d) return toast(PDF_MISSING)
    // Let the busy button show before the work that holds the page.
    await nextFrame()
    const ctx: PdfContext = {
      db,
      letterhead: db.params.entete ?? DEFAULT_LETTERHEAD,
      images: pdfImages,
      now: new Date(),
    }
    const file = build(d, ctx)
    await saveFile(file.name, file.bytes)
  })
}

/** The match named by the pressed control; a vanished match is told. */
function matchOf(el: HTMLElement): Match | undefined {
  const m = store.db ? mOf(store.db, el.dataset.id) : undefined
  if (!m) toast('Match introuvable.')
  return m
}

const byMatch =
  (build: (d: Docs, ctx: PdfContext, m: Match) => PdfFile) =>
  (el: HTMLElement): Promise<void> | undefined => {
    const m = matchOf(el)
    return m && printPdf(el, (d, ctx) => build(d, ctx, m))
  }

/** The programme filters as they apply to the league's matches. */
const progFilter = (db: LeagueState) => effectiveFilter(db, programmeFilter(store.ui))

const mine = (db: LeagueState): string | undefined => myClub(db, me())?.id

const statTab = (db: LeagueState) => statExportTab(store.ui.statTab, !!mine(db))

export const actions: ActionTable = {
  exportRankPdf(el) {
    const db = store.db
    if (!db) return
    const comp = curComp(db, store.ui) ?? rankSel(db, store.ui, me())
    if (!comp || !hasGroups(comp) || !comp.poules.length) return toast('Aucun classement à exporter.')
    return printPdf(el, (d, ctx) => d.rankPdf(ctx, comp))
  },
  exportProg() {
    const db = store.db
    if (!db) return
    const l = progCsv(db, progFilter(db))
    return expCsv(l.file, l.headings, l.rows)
  },
  exportProgPdf(el) {
    const db = store.db
    if (!db) return
    const pf = progFilter(db)
    return printPdf(el, (d, ctx) => d.progPdf(ctx, progList(db, pf), d.progFilterText(db, pf)))
  },
  affiche: byMatch((d, ctx, m) => d.affichePdf(ctx, m)),
  reportPdf: byMatch((d, ctx, m) => d.reportPdf(ctx, m)),
  lineupPdf: byMatch((d, ctx, m) => d.lineupPdf(ctx, m)),
  comPdf: byMatch((d, ctx, m) => d.comRapportPdf(ctx, m)),
  exportPlayersPdf(el) {
    const db = store.db
    if (!db) return
    const l = playersCsv(db, me(), store.ui)
    return printPdf(el, (d, ctx) =>
      d.pdfTable(ctx, 'joueurs.pdf', 'Liste des joueurs', `${l.rows.length} joueur(s)`, l.headings, l.rows),
    )
  },
  exportStats() {
    const db = store.db
    if (!db) return
    const scope = narrowed(db, store.ui)
    const l = statsCsv(scope, statTab(db), mine(db))
    return expCsv(l.file, l.headings, l.rows)
  },
  exportStatsPdf(el) {
    const db = store.db
    if (!db) return
    const scope = narrowed(db, store.ui)
    const club = mine(db)
    const tab = store.ui.statTab
    if (tabOf(tab, !!club) === 'apercu')
      return printPdf(el, (d, ctx) =>
        d.chartsPdf({ ...ctx, db: scope }, curComp(db, store.ui) ?? scope.competitions[0], club),
      )
    const l = statsCsv(scope, tab, club)
    return printPdf(el, (d, ctx) =>
      d.pdfTable(ctx, l.file.replace(/\.csv$/, '.pdf'), l.title, 'Matchs validés', l.headings, l.rows),
    )
  },
}
