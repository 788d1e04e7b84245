// The stadium register screen, its form and dialog, with their entries of the action and form tables.
import { stOf } from '../model/state.ts'
import type { LeagueState, Stade } from '../model/types.ts'
import { btn, fld, head, opts, sorted, tag, tbl } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { askDel } from '../shell/delete.ts'
import { closeDlg, dbody, dlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { store } from '../shell/store.ts'
import type { ActionTable, FormTable, FormValues, ViewTable } from '../shell/tables.ts'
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

export function stadeForm(s: Stade | undefined): Html {
  // A surface read from an imported file stays offered, so that saving the form keeps it.
  const own = s && !SURFACES.includes(s.surface) ? [s.surface] : []
  const surfaces = [...SURFACES, ...own].map((x) => [x, x] as const)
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

function stadesView(db: LeagueState): Html {
  const rows = db.stades.map((s) => [
    sorted(s.nom, html`<code class="mono">${s.id}</code> <strong>${s.nom}</strong>`),
    s.lieu,
    s.loc || '—',
    s.sup || '—',
    s.surface,
    s.homologue ? tag('ok', 'Homologué') : tag('wait', 'Non homologué'),
    html`<div class="row-btns">${btn('editStade', 'Modifier', { id: s.id }, 's')}${btn('delStade', 'Supprimer', { id: s.id }, 'sd')}</div>`,
  ])
  return html`${head(
    'Stades homologués',
    'Lieu, localisation et superficie des terrains.',
    html`${btn('exportStades', 'Exporter CSV')}${importButton('stades')}`,
  )}
<section class="card"><h2>Ajouter un stade</h2>${stadeForm(undefined)}<p class="muted small">Colonnes du CSV : nom;lieu;localisation;superficie;surface</p></section>
${tbl(['Stade', 'Lieu', 'Localisation', 'Superficie', 'Surface', 'Statut', ''], rows, 'Aucun stade enregistré.')}`
}

const stadeInput = (v: FormValues): StadeInput =>
  texts(v, ['nom', 'lieu', 'loc', 'sup', 'surface', 'homologue'])

export const views: ViewTable = { stades: stadesView }

export const forms: FormTable = {
  newStade(form, v) {
    const db = store.db
    const inp = stadeInput(v)
    if (!db || !faultless(form, stadeFaults(inp))) return
    const s = addStade(db, inp, nextId)
    commit(`Stade ajouté : ${s.nom}`)
    form.reset()
    toast('Stade ajouté.')
  },
  stade(form, v) {
    const s = store.db ? stOf(store.db, txt(v, 'id')) : undefined
    const inp = stadeInput(v)
    if (!s || !faultless(form, stadeFaults(inp))) return
    commit(applyStadeEdit(s, inp))
    closeDlg()
  },
}

export const actions: ActionTable = {
  editStade(el) {
    const s = store.db ? stOf(store.db, el.dataset.id) : undefined
    if (s) dlg(dbody('Modifier le stade', '', stadeForm(s)))
  },
  delStade(el) {
    const db = store.db
    const s = db ? stOf(db, el.dataset.id) : undefined
    if (!db || !s) return
    if (stadeInUse(db, s.id)) toast(STADE_IN_USE)
    else askDel('stade', s.id, s.nom)
  },
}
