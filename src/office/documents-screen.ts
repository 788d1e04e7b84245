// The "Documents officiels" screen for every role, the publishing form of the league, the download of
// an attached file and the removal of a document. A file is written to and read from the service's
// `document_files` by direct operations, never by the change push; it is fetched only when asked for.
import { isAdmin } from '../access/rights.ts'
import { saveFile } from '../documents/file-save.ts'
import { fileBase64, fromBase64 } from '../model/base64.ts'
import { fmtD, fmtSize, isoDate } from '../model/format.ts'
import type { LeagueDocument, LeagueState } from '../model/types.ts'
import { fileOf, texts } from '../registers/form-read.ts'
import { btn, empty, fld, head, opts, type TagKind, tag } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { listOf, moreButton, shownOf } from '../shell/list.ts'
import { me, store, type UiState } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable, DialogTable, FormTable, ViewTable } from '../shell/tables.ts'
import { frErr, isNet } from '../sync/failure-text.ts'
import { nextId } from '../sync/ids.ts'
import { waitIdle } from '../sync/push.ts'
import { byDateDesc, DOC_EXT, DOC_TYPES, fileFault, MSG_NO_CONTENT, newDocument } from './documents.ts'

/**
 * Types not named here fall back to the 'wait' tag in `docCard`.
 */
const TAG: Readonly<Record<string, TagKind>> = { Décision: 'bad', Programmation: 'info' }

/**
 * Draws a card from the document record alone. The attached file's name and size are on the
 * record, its content is not: `openDoc` fetches that when the button is pressed. The delete button
 * appears only when `admin` is true.
 */
function docCard(d: LeagueDocument, admin: boolean): Html {
  return html`<article class="card doc-card">
<div class="doc-top">${tag(TAG[d.type] ?? 'wait', d.type)}<span class="muted small">${fmtD(d.date)}</span>${
    admin ? btn('delDoc', 'Supprimer', { id: d.id }, 'sd') : ''
  }</div>
<h2>${d.titre}</h2>${d.corps ? html`<p class="doc-body">${d.corps}</p>` : ''}${
    d.fichierNom
      ? html`<div class="doc-file"><span class="doc-name">${d.fichierNom}</span><span class="muted small">${fmtSize(d.fichierTaille)}</span>${btn('openDoc', 'Télécharger', { id: d.id }, 's')}</div>`
      : ''
  }</article>`
}

function documents(db: LeagueState, ui: UiState): Html {
  const admin = isAdmin(me())
  // Sorted before it is handed to `listOf`, so the cards and the "more" button work on one list,
  // newest first.
  const list = listOf(ui, 'documents', byDateDesc(db.documents))
  return html`${head(
    'Documents officiels',
    "Programmations, notes d'information et décisions de la Ligue.",
    admin
      ? html`${btn('askMdPack', 'Dossiers de la journée', {}, 's')}${btn('askDoc', 'Publier un document', {}, 'p')}`
      : undefined,
  )}${
    list.items.length
      ? html`<div class="stack docs">${shownOf(list).map((d) => docCard(d, admin))}</div>${moreButton(list)}`
      : empty('Aucun document')
  }`
}

/**
 * `data-form` names the `newDoc` handler in `forms`, and the field names are the keys it reads, so
 * they must change together. With `novalidate` the browser does not enforce `required`: the
 * handler checks the title itself. `accept` merely filters the file picker, and `fileFault` makes
 * the real check on submit.
 */
function docForm(): Html {
  return html`<form data-form="newDoc" class="form" novalidate>
${fld('Titre', html`<input name="titre" required>`, 'w')}
${fld(
  'Type',
  html`<select name="type">${opts(
    DOC_TYPES.map((t) => [t, t] as const),
    DOC_TYPES[0],
  )}</select>`,
)}
${fld(
  'Fichier joint (facultatif)',
  html`<input type="file" name="fichier" accept="${DOC_EXT.map((e) => `.${e}`).join(',')}"><small class="muted">PDF ou image (PNG, JPEG, WebP) · 6 Mo maximum</small>`,
)}
${fld('Contenu (obligatoire sans fichier joint)', html`<textarea name="corps" rows="4"></textarea>`, 'w')}
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Publier</button></div>
</form>`
}

export const views: ViewTable = { documents }

export const dialogs: DialogTable = { askDoc: () => dbody('Publier un document', '', docForm()) }

export const forms: FormTable = {
  // Checks the input, creates the document locally, then sends its file. The checks come before
  // the button is disabled, so a refused form stays ready for another try.
  async newDoc(form, v) {
    const db = store.db
    if (!db) return
    // 1–3. The file and the body; one of the two at least, and a file the league accepts.
    const file = fileOf(v, 'fichier')
    const { titre, type, corps } = texts(v, ['titre', 'type', 'corps'])
    // Trimmed before the test, so a body of spaces without a file counts as no content.
    const body = corps.trim()
    if (!titre.trim()) return toast('Le titre est obligatoire.')
    if (!file && !body) return toast(MSG_NO_CONTENT)
    const fault = file ? fileFault(file) : null
    if (fault) return toast(fault)
    // 4. The form says it is working.
    const b = form.querySelector<HTMLButtonElement>('button[type=submit]')
    // Disabled until the work ends, so that a second click cannot publish the same document twice.
    if (b) {
      b.disabled = true
      b.textContent = 'Publication…'
    }
    try {
      // 5–6. The file read, then the document created and committed.
      const data = file ? await fileBase64(file) : ''
      // The file has been read by now. A failed read throws at the line above, before an id is
      // taken or the league is touched.
      const doc = newDocument(nextId('DOC', 3), { titre, type, corps: body }, file, isoDate(new Date()))
      db.documents.push(doc)
      commit(`Document publié : ${doc.titre}`, { documents: [doc.id] })
      // 7. The document row reaches the service first, then its file; a refused file takes the document back.
      if (file) {
        await waitIdle()
        // The `catch` turns a thrown failure into the `{ error }` shape of a returned one, so the
        // test below handles both.
        const r = await client()
          .insert('document_files', [{ doc_id: doc.id, data }])
          .catch((e: unknown) => ({ error: e }))
        if (r.error) {
          // Read again instead of using `db`: the state in the store may have been replaced during
          // the waits above.
          const cur = store.db
          if (cur) cur.documents = cur.documents.filter((d) => d.id !== doc.id)
          // Commits the same id once more, now that the record is gone from the list. The return
          // below skips `closeDlg`, so the dialog is not closed here and the typed text can be
          // sent again.
          commit('', { documents: [doc.id] })
          toast(
            `Le fichier n'a pas pu être enregistré : ${isNet(r.error) ? 'pas de connexion.' : frErr(r.error)}`,
          )
          return
        }
      }
      closeDlg()
      toast('Document publié.')
    } finally {
      // After a success the dialog has been closed and the button may have left the page; it is
      // put back only if still there.
      if (b?.isConnected) {
        b.disabled = false
        b.textContent = 'Publier'
      }
    }
  },
}

export const actions: ActionTable = {
  askDoc: () => openDlg({ kind: 'askDoc', id: '' }),
  // Fetches the one row of `document_files` for this document, decodes its base64 text and hands
  // the bytes to `saveFile` under the recorded name and type.
  openDoc: async (el) => {
    const d = store.db?.documents.find((x) => x.id === el.dataset.id)
    if (!d) return
    const b = el instanceof HTMLButtonElement ? el : null
    if (b) b.disabled = true
    try {
      const r = await client().select<{ data: string }>('document_files', {
        columns: ['data'],
        eq: { doc_id: d.id },
        limit: 1,
      })
      // Thrown so that a returned error and a rejected call end in the same `catch`, which tells a
      // lost connection from other failures.
      if (r.error) throw r.error
      const row = r.data[0]
      // A missing row and an empty content give the same message.
      if (!row?.data) return toast('Fichier introuvable.')
      const blob = new Blob([fromBase64(row.data) as BlobPart], {
        type: d.fichierMime || 'application/octet-stream',
      })
      await saveFile(d.fichierNom || 'document', blob)
    } catch (e) {
      toast(isNet(e) ? 'Pas de connexion.' : frErr(e))
    } finally {
      if (b?.isConnected) b.disabled = false
    }
  },
  // Removes the record from the local list, then commits its id, which is all that is left to tell
  // which document changed.
  delDoc: (el) => {
    const db = store.db
    const id = el.dataset.id ?? ''
    if (!db) return
    db.documents = db.documents.filter((d) => d.id !== id)
    commit('Document supprimé', { documents: [id] })
  },
}
