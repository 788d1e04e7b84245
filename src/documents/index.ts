// The documents' entries of the action and form tables: every PDF document (the paper packs of a match
// and of a matchday among them) and the programme and statistics CSV files. Each action reads what its
// screen shows, refuses in words what it cannot print, then loads the documents' chunk (with the PDF
// writer) only now, builds the file and saves it.
import { myClub } from '../access/rights.ts'
import { hasGroups } from '../competitions/formats.ts'
import { progList } from '../competitions/programme.ts'
import { effectiveFilter, progFilter as programmeFilter } from '../competitions/programme-view.ts'
import { printableSides, SIDES } from '../matchday/lineup-state.ts'
import { sheetLink, sheetTokens } from '../matchday/sheet-link.ts'
import { DEFAULT_LETTERHEAD } from '../model/constants.ts'
import { mOf } from '../model/state.ts'
import type { LeagueState, Match, Side } from '../model/types.ts'
import { playersCsv } from '../registers/exports.ts'
import { licencePhotos } from '../registers/pictures.ts'
import { busy } from '../shell/busy.ts'
import { closeDlg, openDlg, toast, warn } from '../shell/dialog.ts'
import { curComp, narrowed } from '../shell/nav.ts'
import { me, store } from '../shell/store.ts'
import { appAddress } from '../shell/sync-calls.ts'
import type { ActionTable, DialogTable, FormTable } from '../shell/tables.ts'
import { rankSel } from '../stats/standings-view.ts'
import { tabOf } from '../stats/stats-data.ts'
import { expCsv, dialogs as saveDialogs, saveFile } from './file-save.ts'
import { progCsv, statExportTab, statsCsv } from './list-exports.ts'
import { mdPackDialog, readScope } from './pack-form.ts'
import { matchdayMatches, packPlayerIds } from './pack-lists.ts'
import type { PdfContext, PdfFile } from './pdf-furniture.ts'
import { pdfImages, printedPhotos } from './pdf-images.ts'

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
async function printPdf(
  el: HTMLElement,
  build: (d: Docs, ctx: PdfContext) => PdfFile | Promise<PdfFile>,
): Promise<void> {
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
    const file = await build(d, ctx)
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

/**
 * Prints a paper pack of matches, its button busy throughout: the sheet links and the printed
 * players' licence pictures are read first (both from the device alone), then the pack is built.
 */
async function printPack(
  el: HTMLElement,
  ms: readonly Match[],
  sides: readonly Side[],
  build: (
    d: Docs,
    ctx: PdfContext,
    link: (m: Match) => string,
    photos: ReadonlyMap<string, string>,
  ) => PdfFile,
): Promise<void> {
  await printPdf(el, async (d, ctx) => {
    const tokens = await sheetTokens(ms)
    const app = appAddress()
    const link = (m: Match) => sheetLink(app, tokens.get(m.id) ?? '')
    const photos = await printedPhotos(await licencePhotos(ctx.db, packPlayerIds(ctx.db, ms, sides)))
    return build(d, ctx, link, photos)
  })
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
  paperPack(el) {
    const m = matchOf(el)
    const db = store.db
    if (!m || !db) return
    const sides = printableSides(db, me(), m)
    if (!sides.length) return toast('Action non autorisée.')
    return printPack(el, [m], sides, (d, ctx, link, photos) =>
      d.matchPackPdf(ctx, { m, sides, link: link(m) }, photos),
    )
  },
  askMdPack: () => openDlg({ kind: 'askMdPack', id: '' }),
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

export const dialogs: DialogTable = { ...saveDialogs, askMdPack: (db) => mdPackDialog(db, new Date()) }

export const forms: FormTable = {
  async mdPack(form, v) {
    const db = store.db
    if (!db) return
    const date = typeof v.date === 'string' ? v.date : ''
    const chosen = readScope(db, v)
    const ms = chosen ? matchdayMatches(db, date, chosen.scope) : []
    if (!chosen || !ms.length)
      return warn(form.querySelector('.msg'), ['Aucun match ce jour-là pour ce choix.'])
    const submit = form.querySelector<HTMLElement>('button[type=submit]') ?? form
    const items = (link: (m: Match) => string) => ms.map((m) => ({ m, sides: SIDES, link: link(m) }))
    await printPack(submit, ms, SIDES, (d, ctx, link, photos) =>
      d.matchdayPackPdf(ctx, items(link), photos, chosen.label),
    )
    closeDlg()
  },
}
