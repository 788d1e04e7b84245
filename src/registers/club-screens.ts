// The club register screen, "Mon club", the club form and its dialog, and their entries of the
// action, form and change tables. A club account saves its own club only; everything else is the
// league's, as the dispatcher's rights sets already ensure for the actions.
import { isAdmin, myClub } from '../access/rights.ts'
import { DIVISIONS } from '../model/constants.ts'
import { clubOf, stadiumName } from '../model/state.ts'
import type { Club, LeagueState } from '../model/types.ts'
import { btn, clubLogo, empty, fld, head, opts } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { askDel } from '../shell/delete.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { onFields } from '../shell/faults.ts'
import { type Html, html } from '../shell/html.ts'
import { type Column, listBar, listOf, listTable } from '../shell/list.ts'
import { me, store, type UiState } from '../shell/store.ts'
import type {
  ActionTable,
  ChangeTable,
  DialogTable,
  FormTable,
  FormValues,
  ViewTable,
} from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'
import {
  addClub,
  applyClubEdit,
  CLUB_IN_USE,
  type ClubInput,
  clubFaults,
  clubInUse,
  setDivision,
  toggleClub,
} from './clubs.ts'
import { faultless, fileOf, texts, txt } from './form-read.ts'
import { importButton } from './import-run.ts'
import { readLogo } from './pictures.ts'
import { statusTag } from './status-tag.ts'

/** The club form, the same on the register, in the edit dialog and on "Mon club". */
function clubForm(db: LeagueState, c: Club | undefined, form: 'newClub' | 'club', button: string): Html {
  // The empty first choice is what a club without a ground shows, and what a new club starts from.
  const stades = [['', 'À définir'] as const, ...db.stades.map((s) => [s.id, s.nom] as const)]
  const divs = [['', 'Non précisée'] as const, ...DIVISIONS.map((d) => [d, d] as const)]
  // The `data-form` name picks the handler in `forms`, and the hidden id exists only for a club
  // already registered. With `novalidate` the browser does not stop an empty required field, so
  // the checks in `checked` decide and their messages are the ones shown.
  return html`<form data-form="${form}" class="form" novalidate>
${c ? html`<input type="hidden" name="id" value="${c.id}">` : null}
${fld('Nom du club', html`<input name="nom" required value="${c?.nom ?? ''}">`)}
${fld('Quartier', html`<input name="quartier" required value="${c?.quartier ?? ''}">`)}
${fld("Terrain d'attache", html`<select name="stadeId">${opts(stades, c?.stadeId ?? '')}</select>`)}
${fld('Couleurs', html`<input name="couleurs" value="${c?.couleurs ?? ''}">`)}
${fld('Président', html`<input name="president" value="${c?.president ?? ''}">`)}
${fld('Téléphone', html`<input name="contact" type="tel" value="${c?.contact ?? ''}">`)}
${fld('Division', html`<select name="division">${opts(divs, c?.division ?? '')}</select>`)}
<div class="fld fld-w"><label class="fld-l" for="${`logo-${c?.id ?? 'new'}`}">Logo du club (image)</label>${
    c?.logo ? clubLogo(db, c.id, 48) : null
  }<input id="${`logo-${c?.id ?? 'new'}`}" name="logo" type="file" accept="image/*">${
    c?.logo
      ? html`<label class="chk"><input type="checkbox" name="rmLogo" value="1"> Retirer le logo</label>`
      : null
  }</div>
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">${button}</button></div>
</form>`
}

/**
 * The picture, the id and the box that removes the logo are not among these texts; the handlers
 * read them separately.
 */
const clubInput = (v: FormValues): ClubInput =>
  texts(v, ['nom', 'quartier', 'stadeId', 'couleurs', 'president', 'contact', 'division'])

/** Reads the form's faults and its picture; null (with the faults shown) when the form must not be saved. */
async function checked(
  form: HTMLFormElement,
  v: FormValues,
): Promise<{ inp: ClubInput; logo: string | null } | null> {
  const inp = clubInput(v)
  const faults = clubFaults(inp)
  let logo: string | null = null
  // The picture is read even when texts are already at fault, and a failure to read it joins the
  // same list, so the user sees all the faults at once.
  try {
    logo = await readLogo(fileOf(v, 'logo'))
  } catch (e) {
    faults.push(onFields((e as Error).message, 'logo'))
  }
  return faultless(form, faults) ? { inp, logo } : null
}

function accountName(db: LeagueState, c: Club): string {
  // A link from either side counts: the club naming the user, or the user naming the club. The
  // first match in the order of `db.users` gives the name.
  const u = db.users.find((x) => (c.userId && x.id === c.userId) || x.clubId === c.id)
  return u?.nom ?? 'Sans compte'
}

/** Validated and waiting players of every club, counted in one pass over the register. */
function playerCounts(db: LeagueState): Map<string, { ok: number; wait: number }> {
  const out = new Map<string, { ok: number; wait: number }>()
  for (const p of db.players) {
    // A club's first player finds no entry, so the new counter has to be put back in the map
    // below. Players with any other status add to neither count.
    const n = out.get(p.clubId) ?? { ok: 0, wait: 0 }
    if (p.statut === 'validé') n.ok++
    else if (p.statut === 'en attente') n.wait++
    out.set(p.clubId, n)
  }
  return out
}

function clubColumns(db: LeagueState): Column<Club>[] {
  // Counted once for the whole table and shared by the cells and the sort; counting inside a cell
  // would go through every player again for each club.
  const counts = playerCounts(db)
  // A club without players has no entry in the map and shows 0 / 0.
  const count = (c: Club) => counts.get(c.id) ?? { ok: 0, wait: 0 }
  return [
    {
      head: 'Club',
      cell: (c) => html`<code class="mono">${c.id}</code> ${clubLogo(db, c.id)} <strong>${c.nom}</strong>`,
      sort: (c) => c.nom,
    },
    { head: 'Quartier', cell: (c) => c.quartier },
    {
      head: 'Division',
      // `data-change` leads to `clubDiv` in `changes`, and `data-id` is how `clubAt` finds the
      // club again. The two must stay in step with those names.
      cell: (c) =>
        html`<select data-change="clubDiv" data-id="${c.id}" aria-label="${`Division de ${c.nom}`}">${opts(
          [['', '—'], ...DIVISIONS.map((d) => [d, d] as const)],
          c.division,
        )}</select>`,
      sort: (c) => c.division,
    },
    { head: 'Terrain', cell: (c) => stadiumName(db, c.stadeId) },
    {
      head: 'Validés / en attente',
      cell: (c) => `${count(c).ok} / ${count(c).wait}`,
      // Sorts on the validated players alone; the waiting ones shown in the same cell do not
      // count.
      sort: (c) => count(c).ok,
    },
    { head: 'Compte', cell: (c) => accountName(db, c) },
    { head: 'Statut', cell: (c) => statusTag(c.statut), sort: (c) => c.statut },
    {
      head: '',
      cell: (c) =>
        html`<div class="row-btns">${btn(
          'clubToggle',
          c.statut === 'validé' ? 'Suspendre' : 'Valider',
          { id: c.id },
          's',
          {
            // its own identifier per status, so that the redrawn row replaces it rather than keeping its label
            id: `clubToggle-${c.id}-${c.statut === 'validé' ? 'on' : 'off'}`,
          },
        )}${btn(
          'editClub',
          'Modifier',
          { id: c.id },
          's',
        )}${btn('delClub', 'Supprimer', { id: c.id }, 'sd')}</div>`,
    },
  ]
}

function clubsView(db: LeagueState, ui: UiState): Html {
  // The search text holds the id, the name and the district, the same three that the placeholder
  // of the list bar announces.
  const list = listOf(ui, 'clubs', db.clubs, {
    text: (c) => `${c.id} ${c.nom} ${c.quartier}`,
    id: (c) => c.id,
  })
  return html`${head(
    'Clubs',
    'Les clubs créent leur compte ; la Ligue valide. Vous pouvez aussi les enregistrer vous-même.',
    html`${btn('addClub', 'Ajouter un club', {}, 'p')}${btn('exportClubs', 'Exporter CSV')}${importButton(db, 'clubs')}`,
  )}${listBar(list, { placeholder: 'Nom, quartier, ID', count: (n) => `${n} club(s)` })}${listTable(
    list,
    clubColumns(db),
    "Aucun club. Ajoutez-en un ci-dessus ou attendez les demandes d'inscription.",
    'Aucun club',
  )}`
}

function monclubView(db: LeagueState): Html {
  const c = myClub(db, me())
  if (!c) return empty('Club introuvable', 'Contactez la Ligue pour lier votre compte à un club.')
  // Uses the same form name as the edit dialog, so both screens save through the `club` handler,
  // which has to accept the league as well as the club's own account.
  return html`${head('Mon club', 'Ces informations sont visibles par la Ligue.')}<section class="card">${clubForm(
    db,
    c,
    'club',
    'Enregistrer',
  )}</section>`
}

export const views: ViewTable = { clubs: clubsView, monclub: monclubView }

export const dialogs: DialogTable = {
  /** The empty club form, opened from the button "Ajouter un club". */
  addClub: (db) =>
    dbody(
      'Enregistrer un club',
      '',
      html`${clubForm(db, undefined, 'newClub', 'Ajouter le club')}<p class="muted small">Colonnes du CSV : nom;quartier;terrain;couleurs;president;contact</p>`,
    ),
  editClub: (db, d) => {
    // The dialog keeps only an id, so the club is looked up at each drawing; null stands for a
    // club that is not in the register.
    const c = clubOf(db, d.id)
    return c ? dbody('Modifier le club', '', clubForm(db, c, 'club', 'Enregistrer')) : null
  },
}

export const forms: FormTable = {
  async newClub(form, v) {
    const ok = await checked(form, v)
    // Read after the wait for the picture, so that the club is added to the state in use now and
    // not to one held from before.
    const db = store.db
    if (!ok || !db) return
    const c = addClub(db, ok.inp, ok.logo, nextId)
    // The club is already in the state when `commit` runs; the list names the record touched. When
    // the form has faults the handler returned earlier, so the dialog stays open with the entries.
    commit(`Club enregistré : ${ok.inp.nom}`, { clubs: [c.id] })
    closeDlg()
    toast('Club enregistré.')
  },
  async club(form, v) {
    const u = me()
    // The id comes from the form itself, so it proves nothing about the account; the test below
    // compares the club found with the account's own.
    const c0 = store.db && clubOf(store.db, txt(v, 'id'))
    // A club account may save its own club only; another club's form is ignored.
    if (!c0 || !(isAdmin(u) || (store.db && myClub(store.db, u)?.id === c0.id))) return
    const ok = await checked(form, v)
    const db = store.db
    // Looked up again by id, because the state may have changed while the picture was read. The
    // edit must land on the record now in the state, and nothing is saved if the club has gone.
    const c = db && clubOf(db, c0.id)
    if (!ok || !db || !c) return
    // The argument is evaluated first: `applyClubEdit` changes the club and returns what `commit`
    // receives, so the change is in place before the commit starts.
    commit(applyClubEdit(db, c, ok.inp, ok.logo, !!txt(v, 'rmLogo')), { clubs: [c.id] })
    closeDlg()
    toast('Informations enregistrées.')
  },
}

/**
 * Gives undefined when no state is loaded or the id matches no club, and the callers then do
 * nothing.
 */
const clubAt = (el: HTMLElement): Club | undefined => (store.db ? clubOf(store.db, el.dataset.id) : undefined)

export const actions: ActionTable = {
  addClub: () => openDlg({ kind: 'addClub', id: '' }),
  editClub: (el) => {
    const c = clubAt(el)
    if (c) openDlg({ kind: 'editClub', id: c.id })
  },
  clubToggle(el) {
    const c = clubAt(el)
    if (c) commit(toggleClub(c), { clubs: [c.id] })
  },
  delClub(el) {
    const c = clubAt(el)
    if (!c || !store.db) return
    // A club in use gets the message at once, and `askDel` is reached only for one that nothing
    // refers to by this test.
    if (clubInUse(store.db, c.id)) toast(CLUB_IN_USE)
    else askDel('club', c.id, c.nom)
  },
}

export const changes: ChangeTable = {
  clubDiv(el) {
    const c = clubAt(el)
    // The rights are tested here because the dispatcher's sets are described as covering the
    // actions, and this is a change of a select.
    if (!c || !isAdmin(me())) return
    commit(setDivision(c, el.value), { clubs: [c.id] })
    toast('Division enregistrée.')
  },
}
