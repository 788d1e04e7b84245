// The players screen for the league (every club, with filters) and for a club (its own), the add form,
// the edit dialog, the licence decisions, the change of club and the deletion guard, with their
// entries of the action and form tables.
import { isAdmin, myClub } from '../access/rights.ts'
import { POSTES } from '../model/constants.ts'
import { fmtD } from '../model/format.ts'
import { ageLine } from '../model/match-time.ts'
import { clubName, plOf } from '../model/state.ts'
import type { LeagueState, Player, User } from '../model/types.ts'
import { btn, empty, fld, head, opts, tag } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { askDel } from '../shell/delete.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Fault, onFields } from '../shell/faults.ts'
import { type Html, html, isPicture } from '../shell/html.ts'
import { type Column, listBar, listOf, listTable } from '../shell/list.ts'
import { me, store, type UiState } from '../shell/store.ts'
import type {
  ActionTable,
  DialogDraw,
  DialogTable,
  FormTable,
  FormValues,
  ViewTable,
} from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'
import { perVersion } from '../sync/league-memo.ts'
import { faultless, fileOf, texts, txt } from './form-read.ts'
import { importButton } from './import-run.ts'
import { readPhoto } from './pictures.ts'
import { ficheDialog, openFiche } from './player-card.ts'
import {
  addPlayer,
  applyPlayerEdit,
  listedPlayers,
  mayEditPlayer,
  onMatchSheet,
  PLAYER_ON_SHEET,
  type PlayerFilter,
  type PlayerInput,
  playerFaults,
  playerFilter,
  setLicence,
  targetClub,
  transferPlayer,
} from './players.ts'
import { statusTag } from './status-tag.ts'

const NOT_ALLOWED = 'Action non autorisée.'

/**
 * Object.entries gives [code, label] pairs; the code becomes the option's value and is what
 * isPoste accepts when the form is sent.
 */
const posteOpts = (sel: string) => opts(Object.entries(POSTES), sel)

/** The photo fields: a picture from the device, or, on phones, one taken with the camera. */
const photoField = (label: string): Html =>
  html`${fld(label, html`<input name="photo" type="file" accept="image/*">`)}${fld(
    'Ou prendre la photo (téléphone)',
    html`<input name="photoCam" type="file" accept="image/*" capture="environment">`,
  )}`

/**
 * Serves both forms: with no argument the fields are blank and the position starts at MIL, with a
 * player they are prefilled. The field names must stay equal to the keys playerInput reads. Both
 * forms are novalidate, so the browser does not enforce `required` on sending; playerFaults makes
 * the checks.
 */
function playerFields(p: Partial<Player> = {}): Html {
  return html`${fld('Nom', html`<input name="nom" required value="${p.nom ?? ''}">`)}
${fld('Prénom', html`<input name="prenom" required value="${p.prenom ?? ''}">`)}
${fld('Date de naissance', html`<input name="naissance" type="date" required value="${p.naissance ?? ''}">`)}
${fld('Poste', html`<select name="poste">${posteOpts(p.poste ?? 'MIL')}</select>`)}
${fld('N° de licence TANVOL', html`<input name="licence" required value="${p.licence ?? ''}">`)}`
}

/** The add form, opened in the dialog from the button "Ajouter un joueur" above the list. */
const addPlayerDialog: DialogDraw = (db) => {
  // Only the league chooses a club, starting from an empty option so that none is taken by
  // default. A club's form has no clubId field, as targetClub then uses the account's own club.
  const club = isAdmin(me())
    ? fld(
        'Club',
        html`<select name="clubId" required>${opts([['', 'Choisir un club'], ...db.clubs.map((c) => [c.id, c.nom] as const)], '')}</select>`,
      )
    : null
  return dbody(
    'Ajouter un joueur licencié TANVOL',
    '',
    html`<form data-form="newPlayer" class="form" novalidate>
${club}${playerFields()}${photoField('Photo de la licence')}
<div class="msg fld-w"></div><div class="form-actions fld-w"><button type="submit" class="btn btn-p">Enregistrer</button>${btn('close', 'Annuler')}</div></form>`,
  )
}

/**
 * data-k and data-f name the filter entry and its field, the same ones playerFilter reads back. An
 * empty value restricts nothing in listedPlayers. The club choice is left out for a club account,
 * whose list ignores that field.
 */
function filters(db: LeagueState, u: User | undefined, f: PlayerFilter): Html {
  const club = isAdmin(u)
    ? fld(
        'Club',
        html`<select id="fClubSel" data-change="filter" data-k="joueurs" data-f="club">${opts([['', 'Tous les clubs'], ...db.clubs.map((c) => [c.id, c.nom] as const)], f.club)}</select>`,
      )
    : null
  const statuts = [
    ['', 'Tous'],
    ['validé', 'Validé'],
    ['en attente', 'En attente'],
    ['rejeté', 'Rejeté'],
  ] as const
  return html`${club}${fld('Statut', html`<select id="fStatSel" data-change="filter" data-k="joueurs" data-f="statut">${opts(statuts, f.statut)}</select>`)}`
}

// Buttons that come and go with the status carry an identifier of their own, so that redrawing the row
// after a click replaces them rather than giving the focused one another action.
function playerButtons(u: User | undefined, p: Player): Html {
  // The decisions offered to the league follow the status: a pending licence gets both Valider and
  // Rejeter, a rejected one only Valider, a validated one neither. The plOk and plNo actions test
  // the status again with the same conditions.
  const admin = isAdmin(u)
  return html`<div class="row-btns">${
    admin && p.statut !== 'validé' ? btn('plOk', 'Valider', { id: p.id }, 's', { id: `plOk-${p.id}` }) : null
  }${admin && p.statut === 'en attente' ? btn('plNo', 'Rejeter', { id: p.id }, 'sd', { id: `plNo-${p.id}` }) : null}${btn('editPlayer', 'Modifier', { id: p.id }, 's')}${
    admin ? btn('delPlayer', 'Supprimer', { id: p.id }, 'sd') : null
  }</div>`
}

/** The columns of the players list; the club's only for the league. */
function playerColumns(db: LeagueState, u: User | undefined, now: Date): Column<Player>[] {
  // Sorting uses the club's name, as displayed, rather than its identifier.
  const club: Column<Player>[] = isAdmin(u)
    ? [{ head: 'Club', cell: (p) => clubName(db, p.clubId), sort: (p) => clubName(db, p.clubId) }]
    : []
  return [
    { head: 'ID Ligue', cell: (p) => html`<code class="mono">${p.id}</code>`, sort: (p) => p.id },
    {
      head: 'Joueur',
      cell: (p) => html`<a href="#" data-action="fiche" data-id="${p.id}">${p.nom} ${p.prenom}</a>`,
      sort: (p) => `${p.nom} ${p.prenom}`,
      main: true,
    },
    ...club,
    { head: 'Poste', cell: (p) => POSTES[p.poste] ?? p.poste },
    {
      head: 'Naissance',
      // The date appears only when ageLine gives a text; otherwise the whole cell is a dash.
      cell: (p) => {
        const line = ageLine(p, now)
        return line ? `${fmtD(p.naissance)} · ${line}` : '—'
      },
      // Sorts on the stored date, not the displayed text: year-month-day strings fall in date
      // order when compared as text. An absent date counts as an empty string.
      sort: (p) => p.naissance ?? '',
    },
    { head: 'Licence', cell: (p) => p.licence ?? '—', sort: (p) => p.licence ?? '—' },
    {
      head: 'Photo',
      cell: (p) =>
        isPicture(p.photo)
          ? html`<img class="licence-thumb" src="${p.photo}" alt="${`Licence de ${p.prenom} ${p.nom}`}" width="40" loading="lazy">`
          : tag('n', 'Sans photo'),
      // Gives just two sort keys, so sorting groups the players with a picture apart from those
      // without.
      sort: (p) => (isPicture(p.photo) ? '' : 'Sans photo'),
    },
    { head: 'Statut', cell: (p) => statusTag(p.statut), sort: (p) => p.statut },
    { head: '', cell: (p) => playerButtons(u, p) },
  ]
}

function playersView(db: LeagueState, ui: UiState): Html {
  const u = me()
  const admin = isAdmin(u)
  // An account that is neither the league's nor tied to a club stops here, before any list or add
  // button is drawn.
  if (!admin && !myClub(db, u))
    return empty('Club introuvable', 'Contactez la Ligue pour lier votre compte à un club.')
  // These filter values, with the account's identifier, make up the key of the kept list below.
  // Whatever listedPlayers depends on besides the league must be in that key, or a list kept for
  // one choice would be shown for another.
  const f = playerFilter(ui)
  // kept until the league changes, with its sorted orders: a return to the screen sorts nothing again
  const listed = perVersion(db, `players:${u?.id ?? ''}|${f.club}|${f.statut}|${f.q}`, () =>
    listedPlayers(db, u, f),
  )
  // The search field named here, the one in the bar's control below and the one playerFilter reads
  // must all be `q` of `joueurs`.
  const list = listOf(ui, 'joueurs', listed, {
    search: { text: f.q, key: 'joueurs', field: 'q' },
    kept: true,
    id: (p) => p.id,
  })
  return html`${head(
    admin ? 'Joueurs' : 'Mes joueurs',
    'Un identifiant unique de la Ligue est attribué à chaque joueur. Seuls les joueurs validés peuvent être alignés.',
    html`${btn('addPlayer', 'Ajouter un joueur', {}, 'p')}${btn('exportPlayers', 'CSV')}${btn('exportPlayersPdf', 'PDF')}${importButton(db, 'joueurs')}`,
  )}${listBar(list, {
    placeholder: 'Nom, ID, licence',
    count: (n) => `${n} joueur(s)`,
    filters: filters(db, u, f),
    control: { id: 'fQ', value: f.q, filter: { key: 'joueurs', field: 'q' } },
  })}${listTable(
    list,
    playerColumns(db, u, new Date()),
    `Aucun joueur. Ajoutez-en un ci-dessus ou importez un fichier CSV (nom;prenom;naissance;poste;licence${admin ? ';club' : ''}).`,
    'Aucun joueur',
  )}`
}

/**
 * Values need no tidying here: playerFaults, addPlayer and applyPlayerEdit each trim them and
 * upper-case the position code.
 */
const playerInput = (v: FormValues): PlayerInput =>
  texts(v, ['nom', 'prenom', 'naissance', 'poste', 'licence'])

/** Reads the picture of a player form; its failure is one more fault of the form. */
async function photoOf(v: FormValues, faults: Fault[]): Promise<string | null> {
  // A null result has two meanings: no picture was chosen, or reading failed and a fault was added
  // to the caller's array. Callers must therefore check the faults before saving, or a failed
  // picture would pass for an absent one.
  try {
    return await readPhoto(fileOf(v, 'photoCam', 'photo'))
  } catch (e) {
    faults.push(onFields((e as Error).message, 'photo'))
    return null
  }
}

/**
 * mayEditPlayer also refuses an undefined player, so an unknown identifier ends in the same
 * message as a player of another club.
 */
function openEditPlayer(id: string): void {
  const db = store.db
  if (db && mayEditPlayer(db, me(), plOf(db, id))) openDlg({ kind: 'editPlayer', id })
  else toast(NOT_ALLOWED)
}

const editPlayerDialog: DialogDraw = (db, d) => {
  const p = plOf(db, d.id)
  // Tested again at drawing, since the state or account may have changed after opening. The test
  // also narrows `p` to a Player for the lines below.
  if (!mayEditPlayer(db, me(), p)) return null
  // The hidden id is how the editPlayer handler learns which player to change. The picture is
  // optional because applyPlayerEdit keeps the present one when given null.
  return dbody(
    'Modifier le joueur',
    `${p.id} · ${clubName(db, p.clubId)}`,
    html`<form data-form="editPlayer" class="form" novalidate><input type="hidden" name="id" value="${p.id}">
${playerFields(p)}${photoField('Nouvelle photo de la licence (facultatif)')}
<p class="note fld-w">L'identifiant ${p.id} et le statut de la licence ne changent pas.</p>
<div class="msg fld-w"></div><div class="form-actions fld-w"><button type="submit" class="btn btn-p">Enregistrer</button>${btn('close', 'Annuler')}</div></form>`,
  )
}

export const views: ViewTable = { joueurs: playersView }

/**
 * Each key is the `kind` passed to openDlg; renaming one means changing its callers too.
 */
export const dialogs: DialogTable = {
  addPlayer: addPlayerDialog,
  editPlayer: editPlayerDialog,
  fiche: ficheDialog,
}

/**
 * Each key matches the data-form attribute of the form it handles.
 */
export const forms: FormTable = {
  async newPlayer(form, v) {
    const db0 = store.db
    if (!db0) return
    const u = me()
    const inp = playerInput(v)
    const faults: Fault[] = []
    // Club, field and picture faults are gathered in one array before faultless is called, so the
    // user sees them together instead of one per attempt.
    if (!targetClub(db0, u, txt(v, 'clubId'))) faults.push(onFields('Club introuvable.', 'clubId'))
    faults.push(...playerFaults(db0, inp))
    const photo = await photoOf(v, faults)
    if (!faultless(form, faults)) return
    // The picture was read asynchronously: take the state and the club again.
    const db = store.db
    // The club is resolved again for the account of this moment; if the league or the club is gone
    // after the wait, nothing is added.
    const clubId = db && targetClub(db, me(), txt(v, 'clubId'))
    if (!db || !clubId) return
    // addPlayer changes the league state directly and takes the new identifier, so it must run
    // before commit, whose line and list of changed players use that identifier. The status is
    // validated when the league adds the player and pending when a club does, which the closing
    // message reflects.
    const p = addPlayer(db, me(), clubId, inp, photo, nextId)
    commit(`Joueur ajouté : ${p.id} ${p.nom} (${clubName(db, clubId)})`, { players: [p.id] })
    closeDlg()
    toast(
      `Joueur enregistré : ${p.id}${p.statut === 'en attente' ? ' (licence à valider par la Ligue).' : '.'}`,
    )
  },
  async editPlayer(form, v) {
    const id = txt(v, 'id')
    if (!store.db || !mayEditPlayer(store.db, me(), plOf(store.db, id))) {
      toast(NOT_ALLOWED)
      return
    }
    const inp = playerInput(v)
    // Passing the id leaves the edited player out of the duplicate search; without it, saving an
    // unchanged licence number would report the player as a double of itself.
    const faults = playerFaults(store.db, inp, id)
    const photo = await photoOf(v, faults)
    if (!faultless(form, faults)) return
    const db = store.db
    // Fetched again after the picture was read, so that the edit lands on the player held by the
    // current state, and the right to edit is checked against that player.
    const p = plOf(db, id)
    if (!mayEditPlayer(db, me(), p)) return
    applyPlayerEdit(p, inp, photo)
    commit(`Joueur modifié : ${p.id} ${p.nom}`, { players: [p.id] })
    closeDlg()
    toast('Joueur modifié.')
  },
  transfer(_form, v) {
    const db = store.db
    const p = db ? plOf(db, txt(v, 'id')) : undefined
    if (!db || !p) return
    // transferPlayer changes the club and appends the history line itself. It returns null for an
    // unknown club or the current one, and then nothing is committed and no message appears. A
    // blank season becomes the league's current season.
    const line = transferPlayer(db, p, txt(v, 'clubId'), txt(v, 'saison'))
    if (!line) return
    commit(line, { players: [p.id] })
    toast('Changement de club enregistré.')
  },
}

/**
 * Finds the player from the data-id of the clicked button, in the state as it is at the click
 * rather than when the row was drawn.
 */
const playerAt = (el: HTMLElement): Player | undefined =>
  store.db ? plOf(store.db, el.dataset.id) : undefined

/**
 * Keys are the action names given to btn and, for fiche, the data-action of the name link.
 */
export const actions: ActionTable = {
  addPlayer: () => openDlg({ kind: 'addPlayer', id: '' }),
  fiche: (el) => openFiche(el.dataset.id ?? ''),
  editPlayer: (el) => openEditPlayer(el.dataset.id ?? ''),
  plOk(el) {
    const p = playerAt(el)
    // The status test makes a repeated click harmless: once validated, no second journal line is
    // committed. setLicence is evaluated first, so the player is already changed when commit runs.
    if (p && p.statut !== 'validé') commit(setLicence(p, 'validé'), { players: [p.id] })
  },
  plNo(el) {
    // A validated licence is never rejected from the screen.
    const p = playerAt(el)
    if (p && p.statut === 'en attente') commit(setLicence(p, 'rejeté'), { players: [p.id] })
  },
  delPlayer(el) {
    const p = playerAt(el)
    if (!p || !store.db) return
    // One mention on any match sheet is enough to refuse: starter, substitute, event or man of the
    // match. Otherwise the request goes to askDel; this action removes nothing itself.
    if (onMatchSheet(store.db, p.id)) toast(PLAYER_ON_SHEET)
    else askDel('player', p.id, `${p.id} · ${p.nom} ${p.prenom}`)
  },
}
