// The officials register screen with its function filter, the official form and dialog, validation,
// and their entries of the action and form tables.
import { offIds } from '../competitions/programme.ts'
import { FONCTIONS } from '../model/constants.ts'
import { ofOf } from '../model/state.ts'
import type { LeagueState, Officiel } from '../model/types.ts'
import { btn, fld, head, opts } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { askDel } from '../shell/delete.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type Column, listBar, listOf, listTable } from '../shell/list.ts'
import { store, type UiState } from '../shell/store.ts'
import type { ActionTable, DialogTable, FormTable, FormValues, ViewTable } from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'
import { faultless, texts, txt } from './form-read.ts'
import { importButton } from './import-run.ts'
import {
  addOff,
  applyOffEdit,
  designations,
  formFunction,
  listedOffs,
  OFF_IN_USE,
  type OffInput,
  offFaults,
  offFonction,
  validateOff,
} from './officiels.ts'
import { statusTag } from './status-tag.ts'

const fonctionOpts = (sel: string) =>
  opts(
    FONCTIONS.map((f) => [f, f] as const),
    sel,
  )

/**
 * One form serves both cases: without an official it is sent to newOff with empty fields, with one
 * it is sent to off and carries the id in a hidden field, which that handler needs to find the
 * record.
 */
function offForm(o: Officiel | undefined): Html {
  // novalidate turns off the browser's own checks, so the required mark on the name does not block
  // submission; offFaults decides in the submit handlers.
  return html`<form data-form="${o ? 'off' : 'newOff'}" class="form" novalidate>
${o ? html`<input type="hidden" name="id" value="${o.id}">` : null}
${fld('Nom complet', html`<input name="nom" required value="${o?.nom ?? ''}">`)}
${fld('Fonction', html`<select name="fonction">${fonctionOpts(o ? formFunction(o.fonction) : 'Commissaire de match')}</select>`)}
${fld('Téléphone', html`<input name="tel" type="tel" value="${o?.tel ?? ''}">`)}
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">${o ? 'Enregistrer' : "Ajouter l'officiel"}</button></div>
</form>`
}

function accountName(db: LeagueState, o: Officiel): string {
  // The link may be held on either side, as userId on the official or officielId on the account.
  // An empty userId is skipped, so it cannot match an account, and the first matching account in
  // the list wins.
  const u = db.users.find((x) => (o.userId && x.id === o.userId) || x.officielId === o.id)
  return u?.nom ?? 'Sans compte'
}

/** How many matches each official is designated on, counted in one pass over the matches. */
function designationCounts(db: LeagueState): Map<string, number> {
  const out = new Map<string, number>()
  // The Set counts an official once per match even when named in two roles: matches listing A, B,
  // A and then A give A 2 and B 1.
  for (const m of db.matches) for (const id of new Set(offIds(m))) out.set(id, (out.get(id) ?? 0) + 1)
  return out
}

function offColumns(db: LeagueState): Column<Officiel>[] {
  // Counted once per rendering and shared by the cell and sort functions, instead of going through
  // the matches again for each row. An official on no match has no entry, hence the fallback to 0.
  const counts = designationCounts(db)
  return [
    {
      head: 'Officiel',
      cell: (o) => html`<code class="mono">${o.id}</code> <strong>${o.nom}</strong>`,
      // The cell also shows the id, but sorting goes by name alone.
      sort: (o) => o.nom,
    },
    { head: 'Fonction', cell: (o) => o.fonction },
    { head: 'Téléphone', cell: (o) => o.tel || '—' },
    { head: 'Compte', cell: (o) => accountName(db, o) },
    { head: '#Matchs désignés', cell: (o) => counts.get(o.id) ?? 0, sort: (o) => counts.get(o.id) ?? 0 },
    { head: 'Statut', cell: (o) => statusTag(o.statut), sort: (o) => o.statut },
    {
      head: '',
      // "Valider" appears only while the status is not yet validé. The id given to each button is
      // what offAt reads back when it is pressed.
      cell: (o) =>
        html`<div class="row-btns">${o.statut !== 'validé' ? btn('offOk', 'Valider', { id: o.id }, 's', { id: `offOk-${o.id}` }) : null}${btn(
          'editOff',
          'Modifier',
          { id: o.id },
          's',
        )}${btn('delOff', 'Supprimer', { id: o.id }, 'sd')}</div>`,
    },
  ]
}

function officielsView(db: LeagueState, ui: UiState): Html {
  const fonction = offFonction(ui)
  // The function filter narrows the officials first; the search text then covers id, name and
  // telephone, though not the function.
  const list = listOf(ui, 'officiels', listedOffs(db, fonction), {
    text: (o) => `${o.id} ${o.nom} ${o.tel}`,
  })
  // The empty value stands for all functions, so "Toutes" is the choice shown when no filter is
  // set.
  const filter = fld(
    'Fonction',
    html`<select id="ofSel" data-change="filter" data-k="officiels" data-f="fonction">${opts([['', 'Toutes'], ...FONCTIONS.map((f) => [f, f] as const)], fonction)}</select>`,
  )
  return html`${head(
    'Officiels de match',
    'Commissaires de match, arbitres centraux et arbitres de touche.',
    html`${btn('addOff', 'Ajouter un officiel', {}, 'p')}${btn('exportOff', 'Exporter CSV')}${importButton(db, 'officiels')}`,
  )}${listBar(list, { placeholder: 'Nom, téléphone, ID', count: (n) => `${n} officiel(s)`, filters: filter })}${listTable(
    list,
    offColumns(db),
    'Aucun officiel enregistré.',
    'Aucun officiel',
  )}`
}

/**
 * The id is not among these fields; the edit handler reads it separately.
 */
const offInput = (v: FormValues): OffInput => texts(v, ['nom', 'fonction', 'tel'])

export const views: ViewTable = { officiels: officielsView }

export const dialogs: DialogTable = {
  addOff: () =>
    dbody(
      'Enregistrer un officiel',
      '',
      html`${offForm(undefined)}<p class="muted small">Colonnes du CSV : nom;fonction;telephone</p>`,
    ),
  editOff: (db, d) => {
    // The dialog keeps only the id and looks the official up at each rendering, so it shows the
    // current record, and has no content once that record is gone.
    const o = ofOf(db, d.id)
    return o ? dbody("Modifier l'officiel", '', offForm(o)) : null
  },
}

export const forms: FormTable = {
  newOff(form, v) {
    const db = store.db
    const inp = offInput(v)
    // Checked before addOff runs, so a form with faults takes no identifier from the pool and adds
    // nothing.
    if (!db || !faultless(form, offFaults(inp))) return
    const o = addOff(db, inp, nextId)
    commit(`Officiel ajouté : ${o.nom} (${o.fonction})`, { officiels: [o.id] })
    closeDlg()
    toast('Officiel ajouté.')
  },
  off(form, v) {
    // The official is looked up again on submission, because the league may have changed while the
    // form was open; if it is gone, nothing is saved and the dialog stays as it is.
    const o = store.db ? ofOf(store.db, txt(v, 'id')) : undefined
    const inp = offInput(v)
    if (!o || !faultless(form, offFaults(inp))) return
    // applyOffEdit runs first, as the argument: it changes the official and returns the journal
    // line, and commit then records that line with the touched id.
    commit(applyOffEdit(o, inp), { officiels: [o.id] })
    closeDlg()
  },
}

/**
 * Gives undefined when no league is loaded or the id is unknown, and the actions below then do
 * nothing.
 */
const offAt = (el: HTMLElement): Officiel | undefined =>
  store.db ? ofOf(store.db, el.dataset.id) : undefined

export const actions: ActionTable = {
  addOff: () => openDlg({ kind: 'addOff', id: '' }),
  offOk(el) {
    const o = offAt(el)
    if (o) commit(validateOff(o), { officiels: [o.id] })
  },
  editOff(el) {
    const o = offAt(el)
    if (o) openDlg({ kind: 'editOff', id: o.id })
  },
  delOff(el) {
    const db = store.db
    const o = offAt(el)
    if (!db || !o) return
    // An official still designated on at least one match is refused here, before any confirmation
    // is asked, so that no match is left pointing at a deleted record.
    if (designations(db, o.id) > 0) toast(OFF_IN_USE)
    else askDel('off', o.id, o.nom)
  },
}
