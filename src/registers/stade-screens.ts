// The stadium register screen, its form and dialog, with their entries of the action and form tables.
import { stOf } from '../model/state.ts'
import type { LeagueState, Stade } from '../model/types.ts'
import { btn, fld, head, opts, tag } from '../shell/blocks.ts'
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
  addStade,
  applyStadeEdit,
  STADE_IN_USE,
  type StadeInput,
  SURFACES,
  stadeFaults,
  stadeInUse,
} from './stades.ts'

/**
 * Serves both adding and editing. Without a stadium the form is named newStade and carries no id;
 * with one it is named stade, and a hidden id tells the handler which record to change. The name
 * picks the handler from the forms table below.
 */
function stadeForm(s: Stade | undefined): Html {
  // A surface read from an imported file stays offered, so that saving the form keeps it.
  const own = s && !SURFACES.includes(s.surface) ? [s.surface] : []
  const surfaces = [...SURFACES, ...own].map((x) => [x, x] as const)
  // novalidate turns off the browser's own required checks, so an incomplete form still reaches
  // the handler and its faults can be shown together. A new stadium starts as approved; only an
  // existing one with homologue false selects 0.
  return html`<form data-form="${s ? 'stade' : 'newStade'}" class="form" novalidate>
${s ? html`<input type="hidden" name="id" value="${s.id}">` : null}
${fld('Nom', html`<input name="nom" required value="${s?.nom ?? ''}">`)}
${fld('Lieu (quartier, arrondissement)', html`<input name="lieu" required value="${s?.lieu ?? ''}">`)}
${fld('Localisation (latitude, longitude)', html`<input name="loc" value="${s?.loc ?? ''}">`)}
${fld('Superficie', html`<input name="sup" placeholder="100 x 62 m" value="${s?.sup ?? ''}">`)}
${fld('Surface', html`<select name="surface">${opts(surfaces, s?.surface ?? 'Pelouse')}</select>`)}
${fld(
  'Homologation',
  html`<select name="homologue">${opts(
    [
      ['1', 'Homologué'],
      ['0', 'Non homologué'],
    ],
    s && !s.homologue ? '0' : '1',
  )}</select>`,
)}
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">${s ? 'Enregistrer' : 'Ajouter le stade'}</button></div>
</form>`
}

const STADE_COLUMNS: Column<Stade>[] = [
  {
    head: 'Stade',
    cell: (s) => html`<code class="mono">${s.id}</code> <strong>${s.nom}</strong>`,
    // The cell leads with the id, but sorting goes by name.
    sort: (s) => s.nom,
  },
  { head: 'Lieu', cell: (s) => s.lieu },
  { head: 'Localisation', cell: (s) => s.loc || '—' },
  { head: 'Superficie', cell: (s) => s.sup || '—' },
  { head: 'Surface', cell: (s) => s.surface },
  {
    head: 'Statut',
    cell: (s) => (s.homologue ? tag('ok', 'Homologué') : tag('wait', 'Non homologué')),
    sort: (s) => (s.homologue ? 'Homologué' : 'Non homologué'),
  },
  {
    head: '',
    cell: (s) =>
      html`<div class="row-btns">${btn('editStade', 'Modifier', { id: s.id }, 's')}${btn('delStade', 'Supprimer', { id: s.id }, 'sd')}</div>`,
  },
]

function stadesView(db: LeagueState, ui: UiState): Html {
  // Search covers the id, name and place. The bar and the table share this one list, so the count
  // and the rows follow the same filter.
  const list = listOf(ui, 'stades', db.stades, { text: (s) => `${s.id} ${s.nom} ${s.lieu}` })
  return html`${head(
    'Stades homologués',
    'Lieu, localisation et superficie des terrains.',
    html`${btn('addStade', 'Ajouter un stade', {}, 'p')}${btn('exportStades', 'Exporter CSV')}${importButton(db, 'stades')}`,
  )}${listBar(list, { placeholder: 'Nom, lieu, ID', count: (n) => `${n} stade(s)` })}${listTable(
    list,
    STADE_COLUMNS,
    'Aucun stade enregistré.',
    'Aucun stade',
  )}`
}

const stadeInput = (v: FormValues): StadeInput =>
  texts(v, ['nom', 'lieu', 'loc', 'sup', 'surface', 'homologue'])

export const views: ViewTable = { stades: stadesView }

export const dialogs: DialogTable = {
  addStade: () =>
    dbody(
      'Ajouter un stade',
      '',
      html`${stadeForm(undefined)}<p class="muted small">Colonnes du CSV : nom;lieu;localisation;superficie;surface</p>`,
    ),
  editStade: (db, d) => {
    // Looked up when the dialog is built, since it is opened with just an id; if the stadium is no
    // longer there, null means there is nothing to show.
    const s = stOf(db, d.id)
    return s ? dbody('Modifier le stade', '', stadeForm(s)) : null
  },
}

export const forms: FormTable = {
  newStade(form, v) {
    const db = store.db
    const inp = stadeInput(v)
    // Checks come before addStade, which is handed nextId, so a refused form takes no identifier.
    if (!db || !faultless(form, stadeFaults(inp))) return
    const s = addStade(db, inp, nextId)
    // The record is already in the league at this point; commit gets the journal line and the id
    // of what changed.
    commit(`Stade ajouté : ${s.nom}`, { stades: [s.id] })
    closeDlg()
    toast('Stade ajouté.')
  },
  stade(form, v) {
    const s = store.db ? stOf(store.db, txt(v, 'id')) : undefined
    const inp = stadeInput(v)
    if (!s || !faultless(form, stadeFaults(inp))) return
    // applyStadeEdit runs first, as the argument: it changes the stadium in place and returns the
    // journal line that commit then receives.
    commit(applyStadeEdit(s, inp), { stades: [s.id] })
    closeDlg()
  },
}

export const actions: ActionTable = {
  addStade: () => openDlg({ kind: 'addStade', id: '' }),
  editStade(el) {
    const s = store.db ? stOf(store.db, el.dataset.id) : undefined
    if (s) openDlg({ kind: 'editStade', id: s.id })
  },
  delStade(el) {
    const db = store.db
    const s = db ? stOf(db, el.dataset.id) : undefined
    if (!db || !s) return
    // Use by a club or match is tested before the confirmation, so the user is not asked about a
    // deletion that would be refused. The rest is left to askDel, which gets the name along with
    // the id.
    if (stadeInUse(db, s.id)) toast(STADE_IN_USE)
    else askDel('stade', s.id, s.nom)
  },
}
