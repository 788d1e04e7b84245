// The "Importer CSV" button of a register and the run behind it: the file is read as text, refused
// whole when it is empty or lacks a required column, the pool of identifiers is filled for its size,
// then its lines run over a scratch copy of the registers (with a progress bar, the page responsive
// between chunks of lines) into a preview of what the import will add and refuse. "Importer" runs the
// lines again on the league as it is then: the same outcome is imported at once, any other is shown
// as a new preview. The account's last import is undone through the registers' deletion.
import { isAdmin, MSG_ADMIN_ONLY } from '../access/rights.ts'
import { parseCsv } from '../documents/csv.ts'
import { fmtDT } from '../model/format.ts'
import type { LeagueState, TakeId, User } from '../model/types.ts'
import { btn } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { argOf, closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type DialogState, me, store } from '../shell/store.ts'
import type { ActionTable, ChangeTable, DialogTable } from '../shell/tables.ts'
import { frErr } from '../sync/failure-text.ts'
import { ensureIds, MSG_IDS_PENDING, nextId } from '../sync/ids.ts'
import { sync } from '../sync/session.ts'
import {
  addedLine,
  IMPORT_KINDS,
  IMPORT_LISTS,
  type ImportKind,
  type ImportResult,
  importPrefix,
  importRows,
  importRowsNow,
  type LastImport,
  lastImport,
  markImport,
  readHeadings,
  scratchOf,
  undoImport,
  undoRefusal,
} from './csv-import.ts'

/** At most this many lines to add are listed in the preview; the count says the rest. */
const PREVIEW_LINES = 200

/**
 * The register's import controls: the file chooser, emptied after each file, and "Annuler l'import"
 * while the account's last import is of this register.
 */
export function importButton(db: LeagueState, kind: ImportKind): Html {
  const last = lastImport(db, me())
  return html`<label class="btn file-btn">Importer CSV<input type="file" accept=".csv,text/csv,text/plain" data-change="importCsv" data-k="${kind}" class="sr-only"></label>${
    last?.kind === kind ? btn('undoImport', "Annuler l'import") : null
  }`
}

const isKind = (k: string | undefined): k is ImportKind => IMPORT_KINDS.includes(k as ImportKind)

const pause = () => new Promise<void>((r) => setTimeout(r, 0))

/** The lines of text an import dialog lists. */
const linesOf = (d: DialogState, key: string): readonly string[] => {
  const v = d.args?.[key]
  return Array.isArray(v) ? v : []
}
const countOf = (d: DialogState, key: string): number => Number(d.args?.[key]) || 0

const importLabel = (n: number) => (n === 1 ? 'Importer 1 ligne' : `Importer ${n} lignes`)

const refusedList = (failed: readonly string[]) =>
  html`<ul class="import-errs">${failed.map((f) => html`<li>${f}</li>`)}</ul>`

/** The refusal of a whole file, the run with its progress bar, the preview, the result and the undo. */
export const dialogs: DialogTable = {
  importRefused: (_db, d) =>
    dbody('Import refusé', '', html`${linesOf(d, 'lines').map((l) => html`<p>${l}</p>`)}`),
  importRun: (_db, d) =>
    dbody(
      'Import CSV',
      '',
      html`<progress id="importBar" max="${countOf(d, 'total')}" value="${countOf(d, 'done')}"></progress><p id="importTxt" role="status">${argOf(d, 'what')}</p>`,
    ),
  importPreview: (_db, d) => {
    const n = countOf(d, 'n')
    const lines = linesOf(d, 'lines')
    const failed = linesOf(d, 'failed')
    return dbody(
      "Aperçu de l'import",
      argOf(d, 'file'),
      html`${argOf(d, 'changed') ? html`<p class="warn" role="alert">La Ligue a changé depuis l'aperçu : voici ce que l'import ferait maintenant.</p>` : null}<p><strong>${n} ligne(s) à importer</strong></p>${
        lines.length
          ? html`<ul class="import-adds">${lines.map((l) => html`<li>${l}</li>`)}</ul>${
              n > lines.length ? html`<p>… et ${n - lines.length} autre(s) ligne(s)</p>` : null
            }`
          : null
      }${failed.length ? html`<p><strong>${failed.length} ligne(s) refusée(s)</strong></p>${refusedList(failed)}` : null}<div class="dlg-f">${
        n ? btn('importGo', importLabel(n), {}, 'p') : null
      }${btn('importDrop', 'Annuler')}</div>`,
    )
  },
  importDone: (db, d) => {
    const failed = linesOf(d, 'failed')
    const added = countOf(d, 'added')
    return dbody(
      "Résultat de l'import",
      '',
      html`<p><strong>${added} ligne(s) importée(s).</strong></p>${
        failed.length ? html`<p>${failed.length} ligne(s) ignorée(s)</p>${refusedList(failed)}` : null
      }${added && lastImport(db, me()) ? html`<div class="dlg-f">${btn('undoImport', "Annuler l'import")}</div>` : null}`,
    )
  },
  importUndo: (db) => {
    const last = lastImport(db, me())
    if (!last) return null
    return dbody(
      "Annuler l'import",
      '',
      html`<p>Annuler l'import CSV (${last.kind}) du ${fmtDT(new Date(last.at))} : ses <strong>${last.records.length} ligne(s)</strong> seront supprimées.</p><div class="dlg-f">${btn(
        'doUndoImport',
        "Oui, annuler l'import",
        {},
        'pd',
      )}${btn('close', 'Non')}</div>`,
    )
  },
}

const refused = (...lines: string[]) => openDlg({ kind: 'importRefused', id: '', args: { lines } })
const progress = (done: number, total: number, what: string) =>
  openDlg({ kind: 'importRun', id: '', args: { done, total, what } })

/** The file waiting in the preview: its register, columns and lines, and what the preview showed. */
interface Waiting {
  kind: ImportKind
  file: string
  index: Map<string, number>
  data: readonly (readonly string[])[]
  shown: string
}

let waiting: Waiting | null = null

/**
 * Takes the identifiers the import would take, in the same order, without taking them from the pool:
 * the preview names the identifiers the import gives (a duplicate inside the file names the first).
 */
function peekIds(): TakeId {
  const used = new Map<string, number>()
  return (prefix) => {
    const i = used.get(prefix) ?? 0
    const id = sync.pools[prefix]?.[i]
    if (!id) throw new Error(MSG_IDS_PENDING)
    used.set(prefix, i + 1)
    return id
  }
}

interface Preview {
  lines: string[]
  failed: string[]
}

const previewOf = (db: LeagueState, kind: ImportKind, res: ImportResult): Preview => ({
  lines: res.added.map((r) => addedLine(db, kind, r)),
  failed: res.failed,
})

function showPreview(w: Waiting, p: Preview, changed: boolean): void {
  waiting = { ...w, shown: JSON.stringify(p) }
  openDlg({
    kind: 'importPreview',
    id: '',
    args: {
      file: w.file,
      n: p.lines.length,
      lines: p.lines.slice(0, PREVIEW_LINES),
      failed: p.failed,
      ...(changed ? { changed: '1' } : {}),
    },
  })
}

/** Fills the pool of the kind's prefix for every data line; a failure is shown and answers false. */
async function reserve(kind: ImportKind, count: number): Promise<boolean> {
  const db = store.db
  if (!db) return false
  const { prefix, width } = importPrefix(db, kind)
  try {
    await ensureIds(prefix, width, count)
    return true
  } catch (e) {
    refused(frErr(e))
    return false
  }
}

/** Reads a CSV text for a register, as the signed-in account, and shows what importing it would do. */
export async function importCsv(text: string, kind: ImportKind, file = ''): Promise<void> {
  const u = me()
  if (kind !== 'joueurs' && !isAdmin(u)) {
    toast(MSG_ADMIN_ONLY)
    return
  }
  const rows = parseCsv(text)
  if (rows.length < 2) {
    toast('Fichier vide ou sans ligne de données.')
    return
  }
  const heads = readHeadings(kind, rows[0] ?? [])
  if (!heads.ok) {
    refused(`Colonnes manquantes : ${heads.missing.join(', ')}`, `Colonnes lues : ${heads.read.join(', ')}`)
    return
  }
  const data = rows.slice(1)
  progress(0, data.length, 'Réservation des identifiants…')
  if (!(await reserve(kind, data.length))) return
  // The identifiers are reserved; look the state up again, as anything may have run meanwhile. The
  // preview writes nothing, so a reload between its chunks of lines is free to replace the league.
  const db = store.db
  if (!db) return
  const res = await importRows(scratchOf(db), me(), kind, heads.index, data, peekIds(), {
    progress: async (done, total) => {
      progress(done, total, `${done} / ${total} ligne(s) lues…`)
      await pause()
    },
  })
  showPreview({ kind, file, index: heads.index, data, shown: '' }, previewOf(db, kind, res), false)
}

/**
 * "Importer {n} lignes": the lines run again on the league as it is now; when they give what the
 * preview showed, they are imported (the same identifiers, in the same order), else the new preview
 * is shown and nothing is imported.
 */
async function importGo(): Promise<void> {
  const w = waiting
  if (!w) {
    // The file was read by a page since reloaded: it must be chosen again.
    closeDlg()
    toast('Choisissez à nouveau le fichier à importer.')
    return
  }
  // Identifiers taken by another addition since the preview are reserved again.
  if (!(await reserve(w.kind, w.data.length))) return
  const db = store.db
  const u = me()
  if (!db || !u) return
  // From here on nothing awaits: no reload nor other change can come between the check and the import.
  const again = previewOf(db, w.kind, importRowsNow(scratchOf(db), u, w.kind, w.index, w.data, peekIds()))
  if (JSON.stringify(again) !== w.shown) {
    showPreview(w, again, true)
    return
  }
  waiting = null
  const res = importRowsNow(db, u, w.kind, w.index, w.data, nextId)
  markImport(res.added, u.code, new Date().toISOString())
  if (res.added.length)
    commit(`Import CSV (${w.kind}) : ${res.added.length} ligne(s)`, {
      [IMPORT_LISTS[w.kind]]: res.added.map((r) => r.id),
    })
  openDlg({ kind: 'importDone', id: '', args: { added: res.added.length, failed: res.failed } })
}

/** The last import of the account, with the refusal that stands in the way of undoing it. */
function undoable(db: LeagueState, u: User | undefined): { refusal: string } | { last: LastImport } {
  const last = lastImport(db, u)
  if (!last) return { refusal: 'Aucun import à annuler.' }
  const refusal = undoRefusal(db, u, last)
  return refusal ? { refusal } : { last }
}

export const actions: ActionTable = {
  importGo,
  importDrop() {
    waiting = null
    closeDlg()
  },
  undoImport() {
    const db = store.db
    if (!db) return
    const r = undoable(db, me())
    if ('refusal' in r) toast(r.refusal)
    else openDlg({ kind: 'importUndo', id: '' })
  },
  doUndoImport() {
    const db = store.db
    const u = me()
    if (!db) return
    // Checked again: the league may have changed while the confirmation was open.
    const r = undoable(db, u)
    if ('refusal' in r) {
      toast(r.refusal)
      return
    }
    const { line, touched } = undoImport(db, u, r.last)
    closeDlg()
    commit(line, touched)
    toast(`${line}.`)
  },
}

export const changes: ChangeTable = {
  async importCsv(el) {
    const kind = el.dataset.k
    const file = el instanceof HTMLInputElement ? el.files?.[0] : undefined
    if (!file || !isKind(kind)) return
    try {
      const text = await file.text()
      await importCsv(text, kind, file.name)
    } finally {
      el.value = ''
    }
  },
}
