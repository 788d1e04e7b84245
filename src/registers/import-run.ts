// The "Importer CSV" button of a register and the run behind it: the file is read as text, refused
// whole when it is empty or lacks a required column, the pool of identifiers is filled for its size,
// then its lines are imported with a progress bar (the page stays responsive between chunks of lines)
// and one dialog shows the result with every rejected line.
import { isAdmin, MSG_ADMIN_ONLY } from '../access/rights.ts'
import { parseCsv } from '../documents/csv.ts'
import { commit } from '../shell/commit.ts'
import { dbody, dlg, toast } from '../shell/dialog.ts'
import { frErr } from '../shell/errors.ts'
import { type Html, html } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
import type { ChangeTable } from '../shell/tables.ts'
import { ensureIds, nextId } from '../sync/ids.ts'
import { sync } from '../sync/session.ts'
import { IMPORT_KINDS, type ImportKind, importPrefix, importRows, readHeadings } from './csv-import.ts'

/** A button that opens the file chooser of an import kind; the chooser is emptied after each file. */
export function importButton(kind: ImportKind): Html {
  return html`<label class="btn file-btn">Importer CSV<input type="file" accept=".csv,text/csv,text/plain" data-change="importCsv" data-k="${kind}" class="sr-only"></label>`
}

const isKind = (k: string | undefined): k is ImportKind => IMPORT_KINDS.includes(k as ImportKind)

const pause = () => new Promise<void>((r) => setTimeout(r, 0))

function progress(done: number, total: number, what: string): void {
  const bar = document.getElementById('importBar')
  if (bar instanceof HTMLProgressElement) {
    bar.max = total
    bar.value = done
  }
  const t = document.getElementById('importTxt')
  if (t) t.textContent = what
}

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
    dlg(
      dbody(
        'Import refusé',
        '',
        html`<p>Colonnes manquantes : ${heads.missing.join(', ')}</p><p>Colonnes lues : ${heads.read.join(', ')}</p>`,
      ),
    )
    return
  }
  const data = rows.slice(1)
  dlg(
    dbody(
      'Import CSV',
      '',
      html`<progress id="importBar" max="${data.length}" value="0"></progress><p id="importTxt" role="status">Réservation des identifiants…</p>`,
    ),
  )
  const db0 = store.db
  if (!db0) return
  const { prefix, width } = importPrefix(db0, kind)
  try {
    await ensureIds(prefix, width, data.length)
  } catch (e) {
    dlg(dbody('Import refusé', '', html`<p>${frErr(e)}</p>`))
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
  dlg(
    dbody(
      "Résultat de l'import",
      '',
      html`<p><strong>${res.added.length} ligne(s) importée(s).</strong></p>${
        res.failed.length
          ? html`<p>${res.failed.length} ligne(s) ignorée(s)</p><ul class="import-errs">${res.failed.map((f) => html`<li>${f}</li>`)}</ul>`
          : null
      }`,
    ),
  )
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
