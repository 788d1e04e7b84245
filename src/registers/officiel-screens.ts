// The officials register screen with its function filter, the official form and dialog, validation,
// and their entries of the action and form tables.
import { FONCTIONS } from '../model/constants.ts'
import { ofOf } from '../model/state.ts'
import type { LeagueState, Officiel } from '../model/types.ts'
import { btn, fld, head, opts, sorted, tbl } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { askDel } from '../shell/delete.ts'
import { closeDlg, dbody, dlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { store, type UiState } from '../shell/store.ts'
import type { ActionTable, FormTable, FormValues, ViewTable } from '../shell/tables.ts'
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
  validateOff,
} from './officiels.ts'
import { statusTag } from './status-tag.ts'

const fonctionOpts = (sel: string) =>
  opts(
    FONCTIONS.map((f) => [f, f] as const),
    sel,
  )

export function offForm(o: Officiel | undefined): Html {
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
  const u = db.users.find((x) => (o.userId && x.uuid === o.userId) || x.officielId === o.id)
  return u?.nom ?? 'Sans compte'
}

function officielsView(db: LeagueState, ui: UiState): Html {
  const list = listedOffs(db, ui.of)
  const rows = list.map((o) => [
    sorted(o.nom, html`<code class="mono">${o.id}</code> <strong>${o.nom}</strong>`),
    o.fonction,
    o.tel || '—',
    accountName(db, o),
    designations(db, o.id),
    statusTag(o.statut),
    html`<div class="row-btns">${o.statut !== 'validé' ? btn('offOk', 'Valider', { id: o.id }, 's', { id: `offOk-${o.id}` }) : null}${btn(
      'editOff',
      'Modifier',
      { id: o.id },
      's',
    )}${btn('delOff', 'Supprimer', { id: o.id }, 'sd')}</div>`,
  ])
  const filter = html`<div class="card filters">${fld(
    'Fonction',
    html`<select id="ofSel">${opts([['', 'Toutes'], ...FONCTIONS.map((f) => [f, f] as const)], ui.of)}</select>`,
  )}<span class="count">${list.length} officiel(s)</span></div>`
  return html`${head(
    'Officiels de match',
    'Commissaires de match, arbitres centraux et arbitres de touche.',
    html`${btn('exportOff', 'Exporter CSV')}${importButton('officiels')}`,
  )}
<section class="card"><h2>Enregistrer un officiel</h2>${offForm(undefined)}<p class="muted small">Colonnes du CSV : nom;fonction;telephone</p></section>
${filter}
${tbl(['Officiel', 'Fonction', 'Téléphone', 'Compte', '#Matchs désignés', 'Statut', ''], rows, 'Aucun officiel enregistré.')}`
}

const offInput = (v: FormValues): OffInput => texts(v, ['nom', 'fonction', 'tel'])

export const views: ViewTable = { officiels: officielsView }

export const forms: FormTable = {
  newOff(form, v) {
    const db = store.db
    const inp = offInput(v)
    if (!db || !faultless(form, offFaults(inp))) return
    const o = addOff(db, inp, nextId)
    commit(`Officiel ajouté : ${o.nom} (${o.fonction})`)
    form.reset()
    toast('Officiel ajouté.')
  },
  off(form, v) {
    const o = store.db ? ofOf(store.db, txt(v, 'id')) : undefined
    const inp = offInput(v)
    if (!o || !faultless(form, offFaults(inp))) return
    commit(applyOffEdit(o, inp))
    closeDlg()
  },
}

const offAt = (el: HTMLElement): Officiel | undefined =>
  store.db ? ofOf(store.db, el.dataset.id) : undefined

export const actions: ActionTable = {
  offOk(el) {
    const o = offAt(el)
    if (o) commit(validateOff(o))
  },
  editOff(el) {
    const o = offAt(el)
    if (o) dlg(dbody("Modifier l'officiel", '', offForm(o)))
  },
  delOff(el) {
    const db = store.db
    const o = offAt(el)
    if (!db || !o) return
    if (designations(db, o.id) > 0) toast(OFF_IN_USE)
    else askDel('off', o.id, o.nom)
  },
}
