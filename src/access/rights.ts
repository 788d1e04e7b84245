// Roles, the rights predicates every screen and handler tests for the signed-in account, and the two
// sets of actions the click dispatcher refuses to the wrong role. The service applies its own rules.
import { clubOf, ofOf } from '../model/state.ts'
import type { Club, LeagueState, Match, Officiel, User } from '../model/types.ts'

export type RoleKey = '' | 'admin' | 'club' | 'officiel'

/** Label of the principal role in the access form. */
export const PRINCIPAL_FORM_LABEL = 'Administrateur principal (type 1)'

export const MSG_ADMIN_ONLY = 'Action réservée à la Ligue.'
export const MSG_PRINCIPAL_ONLY = "Action réservée à l'administrateur principal."

export const ADMIN_ONLY: ReadonlySet<string> = new Set([
  'backup',
  'plOk',
  'plNo',
  'clubToggle',
  'addClub',
  'addStade',
  'addOff',
  'addMatch',
  'editClub',
  'delClub',
  'editStade',
  'delStade',
  'offOk',
  'editOff',
  'delOff',
  'validate',
  'takeBack',
  'forfeit',
  'editMatch',
  'delMatch',
  'lineupAdm',
  'waive',
  'unwaive',
  'sanctDur',
  'sanctDef',
  'delDoc',
  'delNotif',
  'sendNotif',
  'editPoules',
  'editComp',
  'delPlayer',
  'genCal',
  'genFinal',
  'genNext',
  'askClearNotifs',
  'doClearNotifs',
  'doDel',
  'exportClubs',
  'exportStades',
  'exportOff',
  'access',
  'resetPwd',
  'askMdPack',
])

export const PRINCIPAL_ONLY: ReadonlySet<string> = new Set([
  'askReset',
  'doReset',
  'doRestore',
  'askClearJournal',
  'doClearJournal',
  'askUser',
  'doUser',
])

export const ADMIN_ONLY_FORMS: ReadonlySet<string> = new Set([
  'access',
  'newClub',
  'newStade',
  'stade',
  'newOff',
  'off',
  'newComp',
  'newMatch',
  'editMatch',
  'forfeit',
  'doPoules',
  'doComp',
  'sanctDur',
  'newDoc',
  'newNotif',
  'liga',
  'params',
  'entete',
  'transfer',
  'mdPack',
])

const active = (u: User | undefined): u is User => u?.statut === 'actif'

export function isAdmin(u: User | undefined): boolean {
  return active(u) && (u.role === 'admin_principal' || u.role === 'admin')
}

export function isPrincipal(u: User | undefined): boolean {
  return active(u) && u.role === 'admin_principal'
}

export function roleKey(u: User | undefined): RoleKey {
  if (!u) return ''
  if (u.role === 'club') return 'club'
  if (u.role === 'officiel') return 'officiel'
  return 'admin'
}

export function myClub(db: LeagueState, u: User | undefined): Club | undefined {
  return u?.role === 'club' ? clubOf(db, u.clubId) : undefined
}

export function myOff(db: LeagueState, u: User | undefined): Officiel | undefined {
  return u?.role === 'officiel' ? ofOf(db, u.officielId) : undefined
}

type Post = 'commissaireId' | 'centralId' | 'touche1Id' | 'touche2Id' | 'quatriemeId' | 'coordId'
const POSTS: readonly Post[] = [
  'commissaireId',
  'centralId',
  'touche1Id',
  'touche2Id',
  'quatriemeId',
  'coordId',
]

/** The official linked to an active official account: only an active account has rights. */
function offId(db: LeagueState, u: User | undefined): string | undefined {
  return active(u) ? myOff(db, u)?.id : undefined
}

/** The account is an official designated on the match in any of the six posts. */
export function assigned(db: LeagueState, u: User | undefined, m: Match): boolean {
  const id = offId(db, u)
  return !!id && POSTS.some((p) => m[p] === id)
}

/** The league always; an official holding one of the given posts while the match is scheduled. */
function matchDayRight(db: LeagueState, u: User | undefined, m: Match, posts: readonly Post[]): boolean {
  if (isAdmin(u)) return true
  const id = offId(db, u)
  return !!id && m.statut === 'programmé' && posts.some((p) => m[p] === id)
}

export const canCheckLineups = (db: LeagueState, u: User | undefined, m: Match): boolean =>
  matchDayRight(db, u, m, ['commissaireId', 'centralId'])

/** @alias the sheet is edited by those who check the lists */
export const canEditSheet = canCheckLineups

export const canEditMotm = (db: LeagueState, u: User | undefined, m: Match): boolean =>
  matchDayRight(db, u, m, ['commissaireId', 'quatriemeId'])

export const canRapport = (db: LeagueState, u: User | undefined, m: Match): boolean =>
  matchDayRight(db, u, m, ['commissaireId'])

export const canPj = (db: LeagueState, u: User | undefined, m: Match): boolean =>
  isAdmin(u) || assigned(db, u, m)

export const canPjWrite = (db: LeagueState, u: User | undefined, m: Match): boolean =>
  isAdmin(u) || (assigned(db, u, m) && m.statut === 'programmé')

/** The refusal of the click dispatcher for an action, or null when the role may run it. */
export function actionRefusal(name: string, u: User | undefined): string | null {
  if (ADMIN_ONLY.has(name) && !isAdmin(u)) return MSG_ADMIN_ONLY
  if (PRINCIPAL_ONLY.has(name) && !isPrincipal(u)) return MSG_PRINCIPAL_ONLY
  return null
}

/** The refusal of the submit dispatcher for a form, or null when the role may submit it. */
export function formRefusal(name: string, u: User | undefined): string | null {
  return ADMIN_ONLY_FORMS.has(name) && !isAdmin(u) ? MSG_ADMIN_ONLY : null
}
