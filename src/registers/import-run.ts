// The "Importer CSV" button of a register and the run behind it: the file is read as text, refused
// whole when it is empty or lacks a required column, the pool of identifiers is filled for its size,
// then its lines are imported with a progress bar (the page stays responsive between chunks of lines)
// and one dialog shows the result with every rejected line.
import { isAdmin, MSG_ADMIN_ONLY } from '../access/rights.ts'
import { parseCsv } from '../documents/csv.ts'
import { commit } from '../shell/commit.ts'
import { argOf, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type DialogState, me, store } from '../shell/store.ts'
import type { ChangeTable, DialogTable } from '../shell/tables.ts'
import { frErr } from '../sync/failure-text.ts'
import { ensureIds, nextId } from '../sync/ids.ts'
import { sync } from '../sync/session.ts'
import { IMPORT_KINDS, type ImportKind, importPrefix, importRows, readHeadings } from './csv-import.ts'

/** A button that opens the file chooser of an import kind; the chooser is emptied after each file. */
export function importButton(kind: ImportKind): Html {
  return html`<label class="btn file-btn">Importer CSV<input type="file" accept=".csv,text/csv,text/plain" data-change="importCsv" data-k="${kind}" class="sr-only"></label>`
}

const isKind = (k: string | undefined): k is ImportKind => IMPORT_KINDS.includes(k as ImportKind)

const pause = () => new Promise<void>((r) => setTimeout(r, 0))

/** The lines of text an import dialog lists. */
const linesOf = (d: DialogState, key: string): readonly string[] => {
  const v = d.args?.[key]
  return Array.isArray(v) ? v : []
}
const countOf = (d: DialogState, key: string): number => Number(d.args?.[key]) || 0

/** The refusal of a whole file, the run with its progress bar, and the result with every rejected line. */
export const dialogs: DialogTable = {
  importRefused: (_db, d) =>
    dbody('Import refusé', '', html`${linesOf(d, 'lines').map((l) => html`<p>${l}</p>`)}`),
  importRun: (_db, d) =>
    dbody(
      'Import CSV',
      '',
      html`<progress id="importBar" max="${countOf(d, 'total')}" value="${countOf(d, 'done')}"></progress><p id="importTxt" role="status">${argOf(d, 'what')}</p>`,
    ),
  importDone: (_db, d) => {
    const failed = linesOf(d, 'failed')
    return dbody(
      "Résultat de l'import",
      '',
      html`<p><strong>${countOf(d, 'added')} ligne(s) importée(s).</strong></p>${
        failed.length
          ? html`<p>${failed.length} ligne(s) ignorée(s)</p><ul class="import-errs">${failed.map((f) => html`<li>${f}</li>`)}</ul>`
          : null
      }`,
    )
  },
}

const refused = (...lines: string[]) => openDlg({ kind: 'importRefused', id: '', args: { lines } })
const progress = (done: number, total: number, what: string) =>
  openDlg({ kind: 'importRun', id: '', args: { done, total, what } })

/** Imports a CSV text into a register, as the signed-in account. */
export async function importCsv(text: string, kind: ImportKind): Promise<void> {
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
  const db0 = store.db
  if (!db0) return
  const { prefix, width } = importPrefix(db0, kind)
  try {
    await ensureIds(prefix, width, data.length)
  } catch (e) {
    refused(frErr(e))
    return
  }
  // The identifiers are reserved; look the state up again, as anything may have run meanwhile.
  const db = store.db
  if (!db) return
  const res = await importRows(db, me(), kind, heads.index, data, nextId, {
    progress: async (done, total) => {
      // The lines already added are a change: a background reload that reads while the page pauses
      // between chunks must give up rather than replace the league under the import.
      sync.mutSeq++
      progress(done, total, `${done} / ${total} ligne(s) lues…`)
      await pause()
    },
  })
  if (res.added.length) commit(`Import CSV (${kind}) : ${res.added.length} ligne(s)`)
  openDlg({ kind: 'importDone', id: '', args: { added: res.added.length, failed: res.failed } })
}

export const changes: ChangeTable = {
  async importCsv(el) {
    const kind = el.dataset.k
    const file = el instanceof HTMLInputElement ? el.files?.[0] : undefined
    if (!file || !isKind(kind)) return
    try {
      const text = await file.text()
      await importCsv(text, kind)
    } finally {
      el.value = ''
    }
  },
}
