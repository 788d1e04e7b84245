// The forms before sign-in (first set-up, sign-in, registration, forgotten and new password), the tab
// switch, and the list of clubs offered at registration. Every failure of the service is shown
// translated in the form's message area and the form stays filled in.

import { currentUser } from '../model/state.ts'
import type { Liga } from '../model/types.ts'
import { busy } from '../shell/busy.ts'
import { note, warn } from '../shell/dialog.ts'
import { pageStorage } from '../shell/page-storage.ts'
import { hooks, type PublicClub, store } from '../shell/store.ts'
import { appAddress, client } from '../shell/sync-calls.ts'
import { type ActionTable, type FormTable, type FormValues, fieldText } from '../shell/tables.ts'
import { frErr } from '../sync/failure-text.ts'
import { withTimeout } from '../sync/load.ts'
import { queueSync } from '../sync/push.ts'
import { AUTH, sync } from '../sync/session.ts'
import { enter } from '../sync/start-up.ts'

/** The first set-up's league details, kept in local storage until the principal first enters. */
const SETUP_KEY = 'zk-setup'
const MSG_PWD_DIFF = 'Les mots de passe ne correspondent pas.'
const MSG_PWD_SHORT = 'Mot de passe trop court (6 caractères minimum).'

const email = (v: FormValues): string => fieldText(v, 'email').trim().toLowerCase()

const area = (form: HTMLFormElement): Element | null => form.querySelector('.msg')

/** The required fields left empty, as "Champ obligatoire : {label}." lines. */
export function missing(v: FormValues, fields: readonly (readonly [string, string])[]): string[] {
  // A field of spaces counts as empty. The lines keep the order of the given pairs, and a label
  // appears exactly as the caller wrote it.
  return fields.filter(([k]) => !fieldText(v, k).trim()).map(([, l]) => `Champ obligatoire : ${l}.`)
}

/** The faults of a new password and its confirmation. */
export function pwdFaults(pwd: string, pwd2: string): string[] {
  // At most one fault comes back: two different passwords report the difference only, even when
  // both are short. The length is checked once they agree, so "court" typed twice (5 characters)
  // gives the short message. Passwords are not trimmed here or when sent.
  if (pwd !== pwd2) return [MSG_PWD_DIFF]
  return pwd.length < 6 ? [MSG_PWD_SHORT] : []
}

/** The checks of the first set-up form, all listed together. */
export function setupFaults(v: FormValues): string[] {
  const out = missing(v, [
    ['nom', 'Nom de la Ligue'],
    ['code', 'Code de la Ligue'],
    ['saison', 'Saison'],
    ['nom_u', "Nom complet de l'administrateur"],
    ['email', 'Adresse e-mail'],
    ['setup_code', "Code d'installation"],
  ])
  if (fieldText(v, 'code').trim().length > 6) out.push('Le code de la Ligue compte au plus 6 caractères.')
  // An empty season is left to the required-field line above, so it does not get a format fault
  // too. Only the shape is checked: 2026-2027 passes, 2026/27 does not.
  if (fieldText(v, 'saison') && !/^\d{4}-\d{4}$/.test(fieldText(v, 'saison').trim()))
    out.push("La saison s'écrit avec quatre chiffres, un tiret et quatre chiffres (2026-2027).")
  return [...out, ...pwdFaults(fieldText(v, 'pwd'), fieldText(v, 'pwd2'))]
}

/** The checks of the registration form, in the order the user reads them. */
export function registerFaults(v: FormValues): string[] {
  const out = missing(v, [
    ['nom', 'Nom complet'],
    ['email', 'Adresse e-mail'],
  ])
  // Pushed between the required fields and the account type because the messages follow the order
  // of the form, and the tests compare that order.
  out.push(...pwdFaults(fieldText(v, 'pwd'), fieldText(v, 'pwd2')))
  const type = fieldText(v, 'type')
  // One chain, so at most one line about the type: a club must name its club, an official a
  // function, and an administrator needs neither.
  if (!type) out.push('Choisissez le type de compte : administrateur, club ou officiel.')
  else if (type === 'club' && !fieldText(v, 'clubId')) out.push('Choisissez votre club dans la liste.')
  else if (type === 'officiel' && !fieldText(v, 'fonction'))
    out.push('Indiquez si vous êtes commissaire de match ou arbitre.')
  return out
}

const setup = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const faults = setupFaults(v)
  if (faults.length) return warn(area(form), faults)
  const ls = pageStorage()
  // Written before the sign-up, because the account may have to be confirmed by e-mail and the
  // form's values would be gone by then. finishSetup picks them up after a later full load.
  ls?.setItem(
    SETUP_KEY,
    JSON.stringify({
      nom: fieldText(v, 'nom').trim(),
      code: fieldText(v, 'code').trim().toUpperCase(),
      saison: fieldText(v, 'saison').trim(),
    }),
  )
  const r = await busy(form, () =>
    client().auth.signUp({
      email: email(v),
      password: fieldText(v, 'pwd'),
      data: { nom: fieldText(v, 'nom_u').trim(), setup_code: fieldText(v, 'setup_code').trim() },
      redirectTo: appAddress(),
    }),
  )
  if (r.error) {
    // A refused sign-up must not leave league details behind for finishSetup to apply at some
    // later entry.
    ls?.removeItem(SETUP_KEY)
    return warn(area(form), [frErr(r.error)])
  }
  // A session in the answer means the account can enter at once; without one the address must
  // first be confirmed, and the stored details wait.
  if (r.data.session) await enter(r.data.session)
  else note(area(form), 'Compte créé. Confirmez votre adresse e-mail (message reçu), puis connectez-vous.')
}

/**
 * After a full load: the first set-up's league details, kept in local storage until the principal
 * administrator first enters, become the league's (once, then the key goes).
 */
export function finishSetup(): void {
  try {
    const ls = pageStorage()
    const raw = ls?.getItem(SETUP_KEY)
    if (!raw || !store.db) return
    const me = currentUser(store.db, sync.code)
    // Returning here keeps the key, so another account, or a principal who is not yet active, does
    // not use up the details meant for the active principal.
    if (me?.role !== 'admin_principal' || me.statut !== 'actif') return
    const { nom, code, saison } = JSON.parse(raw) as Liga
    store.db.liga = { nom, code, saison }
    // Removed once applied, so that later loads do not overwrite league details edited since.
    ls?.removeItem(SETUP_KEY)
    queueSync({})
  } catch {
    // an unreadable key is ignored
  }
}

const login = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const faults = missing(v, [
    ['email', 'Adresse e-mail'],
    ['pwd', 'Mot de passe'],
  ])
  if (faults.length) return warn(area(form), faults)
  const r = await busy(form, () => client().auth.signIn({ email: email(v), password: fieldText(v, 'pwd') }))
  if (r.error) return warn(area(form), [frErr(r.error)])
  // Cleared before entering, since loginCard draws this note and would show it again the next time
  // the form appears.
  store.ui.authNote = ''
  await enter(r.data)
}

const forgot = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const faults = missing(v, [['email', 'Adresse e-mail']])
  if (faults.length) return warn(area(form), faults)
  const r = await busy(form, () => client().auth.sendResetLink(email(v), appAddress()))
  if (r.error) return warn(area(form), [frErr(r.error)])
  // The sentence is conditional, so the answer does not tell whether the address has an account.
  note(area(form), "Si cette adresse correspond à un compte, un lien vient d'être envoyé.")
}

const register = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const faults = registerFaults(v)
  if (faults.length) return warn(area(form), faults)
  const type = fieldText(v, 'type')
  // The club and function lists are both in the form even when their block is hidden, and hidden
  // fields still carry values. Each is therefore sent only for its own type: an official who had
  // first picked CLB-001 sends an empty clubId.
  const r = await busy(form, () =>
    client().auth.signUp({
      email: email(v),
      password: fieldText(v, 'pwd'),
      data: {
        nom: fieldText(v, 'nom').trim(),
        tel: fieldText(v, 'tel').trim(),
        type,
        clubId: type === 'club' ? fieldText(v, 'clubId') : '',
        fonction: type === 'officiel' ? fieldText(v, 'fonction') : '',
      },
      redirectTo: appAddress(),
    }),
  )
  if (r.error) return warn(area(form), [frErr(r.error)])
  if (r.data.session) return enter(r.data.session)
  // No session means the address awaits confirmation, so the user is moved to the sign-in tab,
  // where loginCard shows the note.
  store.ui.authTab = 'login'
  store.ui.authNote =
    'Compte créé. Confirmez votre adresse e-mail puis connectez-vous : la Ligue examinera ensuite votre demande.'
  hooks.render()
}

const recovery = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const faults = pwdFaults(fieldText(v, 'pwd'), fieldText(v, 'pwd2'))
  if (faults.length) return warn(area(form), faults)
  const c = client()
  const r = await busy(form, () => c.auth.updateUser({ password: fieldText(v, 'pwd') }))
  if (r.error) return warn(area(form), [frErr(r.error)])
  // authFlow tests this flag ahead of the loading, error and signed-out states, so leaving it set
  // would keep the new-password card on screen.
  AUTH.recovery = false
  // Drops the query and the fragment from the address without reloading, so a refresh does not
  // start from the recovery link again.
  history.replaceState(null, '', location.pathname)
  const s = await c.auth.getSession()
  if (s.data) return enter(s.data)
  // The password is changed but no session is at hand, so the user signs in with the new one.
  AUTH.state = 'out'
  hooks.render()
}

const PUB_CLUBS_MS = 10_000

interface PubClubRow {
  id: string
  nom: string | null
  quartier: string | null
}

/** Fills the registration club list from the service; any failure (or 10 s without answer) gives none. */
async function loadPubClubs(): Promise<void> {
  let list: PublicClub[] = []
  try {
    const r = await withTimeout(client().rpc<PubClubRow[]>('public_clubs'), PUB_CLUBS_MS)
    if (!r.error && Array.isArray(r.data))
      list = r.data.map((x) => ({ id: String(x.id), nom: x.nom ?? '', quartier: x.quartier ?? '' }))
  } catch {
    list = []
  }
  // An empty array differs from null here: null draws the loading entry, an empty array says no
  // club is available. A failure thus ends the loading entry.
  store.ui.pubClubs = list
  hooks.render()
}

export const actions: ActionTable = {
  authTab: (el) => {
    const t = el.dataset.t
    // A missing or unknown tab name falls back to sign-in.
    store.ui.authTab = t === 'register' || t === 'forgot' ? t : 'login'
    // Drawn before the list is asked for, so the tab opens at once; loadPubClubs draws again when
    // it ends.
    hooks.render()
    if (store.ui.authTab === 'register') void loadPubClubs()
  },
}

/**
 * The keys are the data-form names of the cards in auth-screens.ts; renaming one side alone leaves
 * a form without its handler.
 */
export const forms: FormTable = { setup, login, forgot, register, recovery }
