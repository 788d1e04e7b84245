// "Mes disponibilités" of an official, and the same screen for the league with a choice of official:
// the blocks of unavailability and one-off availabilities, the weekly pattern, and the clubs the
// official must not officiate (set by the league only); with their forms and the deletion of a line.
import { isAdmin, MSG_ADMIN_ONLY, myOff } from '../access/rights.ts'
import { clubName, ofOf } from '../model/state.ts'
import type { Dispo, LeagueState, Officiel, User } from '../model/types.ts'
import { btn, empty, fld, head, opts } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { toast } from '../shell/dialog.ts'
import { filterOf } from '../shell/filters.ts'
import { type Html, html } from '../shell/html.ts'
import { me, store, type UiState } from '../shell/store.ts'
import type { ActionTable, FormTable, FormValues, ViewTable } from '../shell/tables.ts'
import {
  blocText,
  dispoOf,
  ensureDispo,
  hebdoText,
  JOURS,
  mergeBlocs,
  neverAvailable,
  readBloc,
} from './availability.ts'
import { faultless, txt } from './form-read.ts'

/** The official whose availability the screen shows: his own for an official, the chosen one for the league. */
function shownOff(db: LeagueState, u: User | undefined, ui: Pick<UiState, 'filters'>): Officiel | undefined {
  // The league's choice lives in the screen's filter. When it leads to no official, the first one
  // is shown, and the result is undefined only in a league without officials.
  if (isAdmin(u)) return ofOf(db, filterOf(ui, 'dispos').off) ?? db.officiels[0]
  // The filter is not consulted here, so an official cannot reach another's record by way of it.
  return myOff(db, u)
}

/** The league, or the official himself. */
const mayEdit = (db: LeagueState, u: User | undefined, offId: string): boolean =>
  isAdmin(u) || (!!offId && myOff(db, u)?.id === offId)

const cap = (t: string) => t.charAt(0).toUpperCase() + t.slice(1)

/**
 * The positions given to the delete buttons are those of the record's own lists, and `dispoDel`
 * removes by position. Sorting or filtering the lines here alone would make a button delete a
 * different line.
 */
function linesCard(d: Dispo | undefined, offId: string): Html {
  const blocs = d?.blocs ?? []
  const hebdo = d?.hebdo ?? []
  // Both lists count from 0, so the position needs `k` beside it: `hebdo` 0 and `blocs` 0 are
  // different lines. `dispoDel` ignores any other `k`.
  const del = (k: string, i: number) => btn('dispoDel', 'Supprimer', { off: offId, k, i: String(i) }, 'sd')
  return html`<div class="card"><h3>Indisponibilités et disponibilités</h3>${
    blocs.length + hebdo.length === 0
      ? empty('Aucune indisponibilité', 'Vous êtes réputé disponible à toute date.')
      : html`<ul class="dispo-list">${hebdo.map(
          (h, i) =>
            html`<li><span class="tag tag-wait">Chaque semaine</span> ${cap(hebdoText(h))}${h.note ? html` <span class="muted">(${h.note})</span>` : ''} ${del('hebdo', i)}</li>`,
        )}${blocs.map(
          (b, i) =>
            html`<li><span class="${`tag ${b.libre ? 'tag-ok' : 'tag-bad'}`}">${b.libre ? 'Disponible' : 'Indisponible'}</span> ${cap(blocText(b))}${b.note ? html` <span class="muted">(${b.note})</span>` : ''} ${del('blocs', i)}</li>`,
        )}</ul>`
  }</div>`
}

/**
 * The hidden `off` tells the handler whose record to change. `novalidate` stops the browser from
 * blocking the submission, so the faults found by the handler appear in the `.msg` area instead.
 */
function blocForm(offId: string): Html {
  return html`<form class="form card" data-form="dispoBloc" novalidate><h3>Ajouter une date</h3>
<input type="hidden" name="off" value="${offId}">
${fld('Du', html`<input type="date" name="du" required>`)}
${fld('De (heure, facultative)', html`<input type="time" name="de">`)}
${fld('Au (facultatif)', html`<input type="date" name="au">`)}
${fld('À (heure, facultative)', html`<input type="time" name="a">`)}
${fld('Note', html`<input name="note" maxlength="120">`, 'w')}
<label class="fld fld-w"><span><input type="checkbox" name="libre" value="1"> Disponible exceptionnellement (lève le calendrier hebdomadaire)</span></label>
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Ajouter</button></div></form>`
}

/**
 * The option values are positions in `JOURS`, which `dispoHebdo` turns back into numbers from 0 to
 * 6. They are stored as they are, so reordering `JOURS` would change the meaning of the patterns
 * already saved.
 */
function hebdoForm(offId: string): Html {
  return html`<form class="form card" data-form="dispoHebdo" novalidate><h3>Chaque semaine</h3>
<input type="hidden" name="off" value="${offId}">
${fld(
  'Jour',
  html`<select name="jour">${opts(
    JOURS.map((j, i) => [String(i), j] as const),
    '6',
  )}</select>`,
)}
${fld('De (vide : toute la journée)', html`<input type="time" name="de">`)}
${fld('À', html`<input type="time" name="a">`)}
${fld('Note', html`<input name="note" maxlength="120">`, 'w')}
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Ajouter au calendrier hebdomadaire</button></div></form>`
}

function exclusCard(db: LeagueState, d: Dispo | undefined, offId: string, league: boolean): Html {
  const exclus = d?.exclus ?? []
  // An official sees the names without a form. `dispoExclus` checks the right again, so this
  // branch is not what enforces it.
  if (!league)
    return html`<div class="card"><h3>Clubs exclus</h3><p>${exclus.length ? exclus.map((id) => clubName(db, id)).join(', ') : 'Aucun'}</p><p class="muted small">Fixés par la Ligue.</p></div>`
  // One checkbox per club, named `x_` followed by its id, the name `dispoExclus` looks for. The
  // boxes show the whole list, because saving replaces it rather than adding to it.
  return html`<form class="form card" data-form="dispoExclus"><h3>Clubs exclus (conflit d'intérêts)</h3>
<input type="hidden" name="off" value="${offId}">
${db.clubs.map(
  (c) =>
    html`<label class="fld"><span><input type="checkbox" name="${`x_${c.id}`}" value="1"${exclus.includes(c.id) ? html` checked` : ''}> ${c.nom}</span></label>`,
)}
<div class="form-actions fld-w"><button type="submit" class="btn">Enregistrer les clubs exclus</button></div></form>`
}

function disposView(db: LeagueState, ui: UiState): Html {
  const u = me()
  const league = isAdmin(u)
  const o = shownOff(db, u, ui)
  const title = league ? 'Disponibilités des officiels' : 'Mes disponibilités'
  const sub = 'Dates, heures et jours où la Ligue ne peut pas vous désigner.'
  // Reached by an account with no linked official, or by the league when it has none. The forms
  // below need an official's id, so the screen ends here.
  if (!o) return html`${head(title, sub)}${empty('Aucun officiel', 'Aucun officiel n’est lié à ce compte.')}`
  // May be undefined for an official who has saved nothing, and the cards then show empty lists.
  // Drawing does not call `ensureDispo`; the form handlers do, once there is something to store.
  const d = dispoOf(db, o.id)
  // `data-k` and `data-f` name the filter that `shownOff` reads back as `filters.dispos.off`, so
  // the two must change together.
  const pick = league
    ? fld(
        'Officiel',
        html`<select data-change="filter" data-k="dispos" data-f="off">${opts(
          db.officiels.map((x) => [x.id, `${x.nom} (${x.fonction})`] as const),
          o.id,
        )}</select>`,
      )
    : ''
  const never = neverAvailable(d)
    ? html`<p class="note note-bad">Ce calendrier hebdomadaire ne laisse aucun créneau libre : ${o.nom} n'est jamais disponible.</p>`
    : ''
  return html`${head(title, sub)}<div class="dispos">${pick}${never}${linesCard(d, o.id)}${blocForm(o.id)}${hebdoForm(o.id)}${exclusCard(db, d, o.id, league)}</div>`
}

export const views: ViewTable = { dispos: disposView }

/** The official a form or button names, when the signed-in account may edit his availability. */
function editable(offId: string): { db: LeagueState; o: Officiel } | null {
  // The id comes from the page, so the official is looked up again and the right checked against
  // the account signed in now, not the one the screen was drawn for. An unknown id ends silently,
  // a refusal shows a toast.
  const db = store.db
  const o = db ? ofOf(db, offId) : undefined
  if (!db || !o) return null
  if (!mayEdit(db, me(), o.id)) {
    toast('Action non autorisée.')
    return null
  }
  return { db, o }
}

/**
 * Called once the record has been altered. A `dispos` record carries its official's id, so that id
 * also names the record changed.
 */
const changed = (o: Officiel) => commit(`Disponibilités modifiées : ${o.nom}`, { dispos: [o.id] })

export const forms: FormTable = {
  dispoBloc(form, v: FormValues) {
    const e = editable(txt(v, 'off'))
    if (!e) return
    const r = readBloc(
      {
        du: txt(v, 'du'),
        de: txt(v, 'de'),
        au: txt(v, 'au'),
        a: txt(v, 'a'),
        note: txt(v, 'note'),
        libre: txt(v, 'libre') === '1',
      },
      new Date(),
    )
    // Called even without faults, because `faultless` then clears the marks left by an earlier
    // attempt. The test on the next line lets TypeScript know that `r.bloc` exists.
    if (!faultless(form, 'faults' in r ? r.faults : [])) return
    if ('faults' in r) return
    // Created only now, so a refused entry leaves no empty record behind.
    const d = ensureDispo(e.db, e.o.id)
    // The new block goes through the merge with those already there: the 3rd, then the 4th, become
    // one block. Positions can shift, so delete buttons drawn earlier no longer match.
    d.blocs = mergeBlocs([...d.blocs, r.bloc])
    changed(e.o)
    toast('Disponibilités enregistrées.')
  },
  dispoHebdo(form, v) {
    const e = editable(txt(v, 'off'))
    if (!e) return
    const jour = Number(txt(v, 'jour'))
    const de = txt(v, 'de') || '00:00'
    // With both times empty the pattern covers the whole day, 00:00 to 24:00. An end alone, 12:00,
    // gives 00:00 to 12:00. A start alone, 08:00, leaves the end empty and is refused below. A
    // time input cannot produce 24:00, so it is set here.
    const a = txt(v, 'a') || (txt(v, 'de') ? '' : '24:00')
    const faults = []
    // Written as a negated range so that NaN, which fails both comparisons, is refused too.
    if (!(jour >= 0 && jour <= 6)) faults.push('Choisissez le jour.')
    if (!a) faults.push("Indiquez l'heure de fin.")
    if (!faultless(form, faults)) return
    ensureDispo(e.db, e.o.id).hebdo.push({ jour, de, a, note: txt(v, 'note').trim() })
    changed(e.o)
    toast('Disponibilités enregistrées.')
  },
  dispoExclus(_form, v) {
    const db = store.db
    const o = db ? ofOf(db, txt(v, 'off')) : undefined
    if (!db || !o) return
    // `editable` would not do here, since it also accepts the official himself, and these clubs
    // are for the league alone to set.
    if (!isAdmin(me())) {
      toast(MSG_ADMIN_ONLY)
      return
    }
    // Rebuilt from the league's clubs: an unticked box is absent from the submission and reads as
    // "", so its club leaves the list. With nothing ticked the list becomes empty, and an id
    // matching no current club drops out.
    ensureDispo(db, o.id).exclus = db.clubs.filter((c) => txt(v, `x_${c.id}`) === '1').map((c) => c.id)
    commit(`Clubs exclus modifiés : ${o.nom}`, { dispos: [o.id] })
    toast('Clubs exclus enregistrés.')
  },
}

export const actions: ActionTable = {
  dispoDel(el) {
    const { off = '', k, i } = el.dataset
    const e = editable(off)
    // Looked up without being created, as there is nothing to delete when no record exists.
    const d = e ? dispoOf(e.db, e.o.id) : undefined
    if (!e || !d || (k !== 'blocs' && k !== 'hebdo')) return
    const n = Number(i)
    // `n` is the position `linesCard` wrote on the button, so it is right only while the list is
    // as it was drawn.
    if (k === 'blocs') d.blocs = d.blocs.filter((_, j) => j !== n)
    else d.hebdo = d.hebdo.filter((_, j) => j !== n)
    changed(e.o)
  },
}
