// The league's list of accounts, the access dialog in which a request is examined or an access
// changed, the password-reset link and the deletion of an account. The rules of the access form are a
// pure function over the state, so that they are tested without a page.
import { offIds } from '../competitions/programme.ts'
import { FONCTIONS, ROLE_LABELS } from '../model/constants.ts'
import { clubOf, ofOf } from '../model/state.ts'
import type { AccountStatus, LeagueState, Role, User } from '../model/types.ts'
import { btn, empty, fld, head, opts, tag } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { commit, journalOnly } from '../shell/commit.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html, raw } from '../shell/html.ts'
import { type Column, listBar, listOf, listTable } from '../shell/list.ts'
import { hooks, me, store, type UiState } from '../shell/store.ts'
import { appAddress, client } from '../shell/sync-calls.ts'
import {
  type ActionTable,
  type DialogTable,
  type FormTable,
  type FormValues,
  fieldText,
  type ViewTable,
} from '../shell/tables.ts'
import { frErr } from '../sync/failure-text.ts'
import { loadAll } from '../sync/load.ts'
import type { Touched } from '../sync/rows/diff.ts'
import { isAdmin, isPrincipal, PRINCIPAL_FORM_LABEL } from './rights.ts'

const ROLES: readonly Role[] = ['admin_principal', 'admin', 'club', 'officiel']
const STATUSES: readonly AccountStatus[] = ['actif', 'en attente', 'suspendu']

/** The viewer may not change this account's role and status: its own, or a principal's for a non-principal. */
export const isProtected = (viewer: User | undefined, target: User): boolean =>
  viewer?.id === target.id || (target.role === 'admin_principal' && !isPrincipal(viewer))

function linkedTo(db: LeagueState, u: User): string {
  const c = u.clubId ? clubOf(db, u.clubId) : undefined
  if (c) return c.nom
  const o = u.officielId ? ofOf(db, u.officielId) : undefined
  return o ? `${o.nom} · ${o.fonction}` : '—'
}

const statusTag = (s: AccountStatus): Html => tag(s === 'actif' ? 'ok' : s === 'suspendu' ? 'bad' : 'wait', s)

function userColumns(db: LeagueState, viewer: User | undefined): Column<User>[] {
  return [
    {
      head: 'Utilisateur',
      cell: (u) => html`<strong>${u.nom}</strong><br><small class="muted">${u.ident}</small>`,
      sort: (u) => u.nom,
    },
    { head: 'Accès', cell: (u) => ROLE_LABELS[u.role] ?? u.role },
    { head: 'Lié à', cell: (u) => linkedTo(db, u) },
    { head: 'Statut', cell: (u) => statusTag(u.statut), sort: (u) => u.statut },
    {
      head: '',
      cell: (u) => {
        const pending = u.statut === 'en attente'
        return html`<div class="row-btns">${btn('access', pending ? 'Examiner la demande' : "Modifier l'accès", { id: u.id }, pending ? 'ps' : 's')}${
          mayResetPwd(viewer, u) ? btn('resetPwd', 'Lien mot de passe', { id: u.id }, 's') : ''
        }${mayDelete(viewer, u) ? btn('askUser', 'Supprimer', { id: u.id }, 'sd') : ''}</div>`
      },
    },
  ]
}

function utilisateurs(db: LeagueState, ui: UiState): Html {
  const viewer = me()
  if (!isAdmin(viewer)) return empty('Accès réservé à la Ligue')
  const list = listOf(ui, 'utilisateurs', db.users, {
    text: (u) => `${u.nom} ${u.ident} ${ROLE_LABELS[u.role] ?? u.role} ${linkedTo(db, u)}`,
  })
  return html`${head(
    'Utilisateurs et accès',
    'Chaque utilisateur crée son compte ; vous lui attribuez un accès : administrateur, club ou officiel.',
  )}${listBar(list, { placeholder: 'Nom, e-mail, club', count: (n) => `${n} compte(s)` })}${listTable(
    list,
    userColumns(db, viewer),
    'Aucune donnée',
    'Aucun compte',
  )}<p class="note note-info">Les comptes sont créés par les utilisateurs eux-mêmes (écran « Créer un compte »). Vous attribuez ensuite leur accès. En cas d'oubli, « Mot de passe » envoie un lien de réinitialisation à leur adresse e-mail.</p>`
}

/** The access dialog of an account. */
export function accessDialog(db: LeagueState, viewer: User | undefined, u: User): Html {
  const prot = isProtected(viewer, u)
  const pending = u.statut === 'en attente'
  const roles: [string, string][] = [
    ['admin', ROLE_LABELS.admin],
    ['club', ROLE_LABELS.club],
    ['officiel', ROLE_LABELS.officiel],
  ]
  if (isPrincipal(viewer) || u.role === 'admin_principal')
    roles.push(['admin_principal', PRINCIPAL_FORM_LABEL])
  const dis = prot ? raw(' disabled') : ''
  const off = u.officielId ? ofOf(db, u.officielId) : undefined
  const fonction = off ? (off.fonction.startsWith('Arbitre') ? 'Arbitre' : off.fonction) : ''
  return dbody(
    pending ? "Demande d'accès" : `Accès de ${u.nom}`,
    u.ident,
    html`<form data-form="access" class="form"><input type="hidden" name="id" value="${u.id}">
${fld('Accès attribué', html`<select name="role"${dis}>${opts(roles, u.role)}</select>`)}
${fld(
  'Statut du compte',
  html`<select name="statut"${dis}>${opts(
    [
      ['actif', 'Actif'],
      ['en attente', 'En attente'],
      ['suspendu', 'Suspendu'],
    ],
    pending ? 'actif' : u.statut,
  )}</select>`,
)}
${fld('Club lié', html`<select name="clubId">${opts([['', '—'], ...db.clubs.map((c) => [c.id, c.nom] as const)], u.clubId)}</select>`, 'w')}
${fld(
  'Officiel lié',
  html`<select name="officielId">${opts(
    [['', '—'], ...db.officiels.map((o) => [o.id, `${o.nom} (${o.fonction})`] as const)],
    u.officielId,
  )}</select>`,
  'w',
)}
${
  off
    ? fld(
        "Fonction de l'officiel",
        html`<select name="fonction">${opts(
          FONCTIONS.map((f) => [f, f] as const),
          fonction,
        )}</select>`,
        'w',
      )
    : ''
}
<div class="dlg-f"><button type="submit" class="btn btn-p">Enregistrer l'accès</button></div></form>`,
  )
}

export type AccessOutcome = { ok: true; line: string; touched: Touched } | { ok: false; msg: string }

/**
 * A club still referred to: by a player, another account, a match, or (so that no competition is left
 * naming a club that is gone) a competition's clubs or groups.
 */
const clubInUse = (db: LeagueState, id: string, except: User): boolean =>
  db.players.some((p) => p.clubId === id) ||
  db.users.some((x) => x !== except && x.clubId === id) ||
  db.matches.some((m) => m.homeId === id || m.awayId === id) ||
  db.competitions.some((c) => c.clubIds.includes(id) || c.poules.some((p) => p.clubIds.includes(id)))

const offInUse = (db: LeagueState, id: string, except: User): boolean =>
  db.users.some((x) => x !== except && x.officielId === id) || db.matches.some((m) => offIds(m).includes(id))

/** The records an account was linked to before and is now, once each. */
const linked = (before: string, now: string): string[] => [...new Set([before, now])].filter(Boolean)

/**
 * Applies the access form to an account: role and status (kept for a protected account), the links,
 * the abandoned pending requests, and the newly linked club or official. A refusal changes nothing.
 */
export function applyAccess(
  db: LeagueState,
  viewer: User | undefined,
  u: User,
  v: FormValues,
): AccessOutcome {
  const prot = isProtected(viewer, u)
  const roleIn = fieldText(v, 'role') as Role
  const statutIn = fieldText(v, 'statut') as AccountStatus
  const role = !prot && ROLES.includes(roleIn) ? roleIn : u.role
  const statut = !prot && STATUSES.includes(statutIn) ? statutIn : u.statut
  const clubId = fieldText(v, 'clubId')
  const officielId = fieldText(v, 'officielId')
  // 2. refusals, in order
  if (role === 'admin_principal' && u.role !== 'admin_principal' && !isPrincipal(viewer))
    return { ok: false, msg: 'Seul un administrateur principal nomme un administrateur principal.' }
  if (role === 'club' && !clubOf(db, clubId))
    return { ok: false, msg: 'Choisissez le club à lier à ce compte.' }
  if (role === 'officiel' && !ofOf(db, officielId))
    return { ok: false, msg: "Choisissez l'officiel à lier à ce compte." }
  // 3. role, status and links
  const prevClub = u.clubId
  const prevOff = u.officielId
  u.role = role
  u.statut = statut
  u.clubId = role === 'club' ? clubId : ''
  u.officielId = role === 'officiel' ? officielId : ''
  // 4. a request left behind is deleted when it is still pending and nothing refers to it
  if (prevClub && prevClub !== u.clubId) {
    const c = clubOf(db, prevClub)
    if (c && c.statut === 'en attente' && !clubInUse(db, c.id, u)) db.clubs.splice(db.clubs.indexOf(c), 1)
  }
  if (prevOff && prevOff !== u.officielId) {
    const o = ofOf(db, prevOff)
    if (o && o.statut === 'en attente' && !offInUse(db, o.id, u))
      db.officiels.splice(db.officiels.indexOf(o), 1)
  }
  // 5. the linked club or official records the account and is validated with an active account
  const c = clubOf(db, u.clubId)
  if (c) {
    c.userId = u.id
    if (c.statut === 'en attente' && u.statut === 'actif') c.statut = 'validé'
  }
  const o = ofOf(db, u.officielId)
  if (o) {
    o.userId = u.id
    const f = fieldText(v, 'fonction')
    if (f) o.fonction = f
    if (o.statut === 'en attente' && u.statut === 'actif') o.statut = 'validé'
  }
  // The accounts are compared on each push; the clubs and officials linked before and now are named.
  return {
    ok: true,
    line: `Accès attribué : ${u.nom} → ${ROLE_LABELS[u.role]} (${u.statut})`,
    touched: { clubs: linked(prevClub, u.clubId), officiels: linked(prevOff, u.officielId) },
  }
}

const userOf = (id: string | undefined): User | undefined => store.db?.users.find((u) => u.id === id)

/** A reset link goes to any account but one's own. */
export const mayResetPwd = (viewer: User | undefined, u: User): boolean =>
  isAdmin(viewer) && viewer?.id !== u.id

/** The principal deletes any account but its own and the principals'. */
export const mayDelete = (viewer: User | undefined, u: User): boolean =>
  isPrincipal(viewer) && viewer?.id !== u.id && u.role !== 'admin_principal'

const accessForm = (_form: HTMLFormElement, v: FormValues): void => {
  const db = store.db
  const u = userOf(fieldText(v, 'id'))
  if (!db || !u) return
  const out = applyAccess(db, me(), u, v)
  if (!out.ok) {
    toast(out.msg)
    return
  }
  commit(out.line, out.touched)
  closeDlg()
  toast('Accès enregistré.')
}

export const actions: ActionTable = {
  access: (el) => {
    const u = userOf(el.dataset.id)
    if (u) openDlg({ kind: 'access', id: u.id })
  },
  resetPwd: async (el) => {
    const u = userOf(el.dataset.id)
    if (!u || !mayResetPwd(me(), u)) return
    const r = await busy(el, () => client().auth.sendResetLink(u.ident, appAddress()))
    if (r.error) {
      toast(frErr(r.error))
      return
    }
    journalOnly(`Lien de réinitialisation envoyé : ${u.nom}`)
    toast(`Lien envoyé à ${u.ident}.`)
  },
  askUser: (el) => {
    const u = userOf(el.dataset.id)
    if (u && mayDelete(me(), u)) openDlg({ kind: 'askUser', id: u.id })
  },
  doUser: async (el) => {
    const u = userOf(el.dataset.id)
    if (!u || !mayDelete(me(), u)) return
    const { nom, ident } = u
    const r = await busy(el, () => client().rpc('delete_user', { p_id: u.id }))
    if (r.error) {
      toast(frErr(r.error))
      return
    }
    closeDlg()
    // The account is gone on the service whatever the reload does: its line is written either way,
    // and a failed reload is told as such, leaving the league as it was.
    const reload = await loadAll(false).then(
      () => '',
      (e: unknown) => frErr(e),
    )
    journalOnly(`Compte supprimé : ${nom} (${ident})`)
    hooks.render()
    toast(reload || 'Compte supprimé.')
  },
}

export const views: ViewTable = { utilisateurs }

export const dialogs: DialogTable = {
  access: (db, d) => {
    const u = db.users.find((x) => x.id === d.id)
    return u ? accessDialog(db, me(), u) : null
  },
  askUser: (db, d) => {
    const u = db.users.find((x) => x.id === d.id)
    return u && mayDelete(me(), u)
      ? dbody(
          'Supprimer le compte',
          '',
          html`<p>Supprimer le compte de <strong>${u.nom}</strong> (${u.ident}) ?</p><p class="note note-bad">La personne ne pourra plus se connecter. Les fiches (club, joueurs, officiel, matchs) et leur historique sont conservés : seule la connexion est supprimée. Cette action est définitive ; la personne devra créer un nouveau compte pour revenir.</p><div class="dlg-f">${btn(
            'doUser',
            'Oui, supprimer le compte',
            { id: u.id },
            'pd',
          )}${btn('close', 'Annuler')}</div>`,
        )
      : null
  },
}
export const forms: FormTable = { access: accessForm }
