// The own-account page of every signed-in user: name, telephone and sign-in address, the password, and
// the session card with the sign-out. The address and the password go to the service directly; the
// name and telephone travel with the ordinary push of the profile.
import { ROLE_LABELS } from '../model/constants.ts'
import { clubOf, ofOf } from '../model/state.ts'
import type { LeagueState } from '../model/types.ts'
import { btn, fld, head } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { commit } from '../shell/commit.ts'
import { note, toast, warn } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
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
import { missing, pwdFaults } from './auth-forms.ts'
import * as push from './push-card.ts'
import * as prefs from './reminder-prefs.ts'

/** "{role label}", then " · {club}" for a linked club and " · {function}" for a linked official. */
function accountSubtitle(db: LeagueState, id: string): string {
  const u = db.users.find((x) => x.id === id)
  if (!u) return ''
  const club = u.clubId ? clubOf(db, u.clubId) : undefined
  const off = u.officielId ? ofOf(db, u.officielId) : undefined
  return [ROLE_LABELS[u.role], club?.nom, off?.fonction].filter(Boolean).join(' · ')
}

function compte(db: LeagueState): Html {
  const u = me()
  if (!u) return html``
  return html`${head('Mon compte', accountSubtitle(db, u.id))}
<div class="grid2">
<section class="card" aria-labelledby="c-id"><h2 id="c-id">Mes informations</h2>
<form data-form="compte" class="form">
${fld('Nom complet', html`<input name="nom" required autocomplete="name" value="${u.nom}">`, 'w')}
${fld('Téléphone', html`<input name="tel" type="tel" autocomplete="tel" value="${u.tel}">`, 'w')}
${fld('Adresse e-mail', html`<input name="email" type="email" required autocomplete="email" value="${u.ident}">`, 'w')}
<div class="msg" aria-live="polite"></div>
<button type="submit" class="btn btn-p">Enregistrer</button>
</form></section>
<section class="card" aria-labelledby="c-pw"><h2 id="c-pw">Changer le mot de passe</h2>
<form data-form="pwd" class="form">
${fld('Nouveau mot de passe (6 caractères minimum)', html`<input name="pwd" type="password" minlength="6" required autocomplete="new-password">`, 'w')}
${fld('Confirmer', html`<input name="pwd2" type="password" minlength="6" required autocomplete="new-password">`, 'w')}
<div class="msg" aria-live="polite"></div>
<button type="submit" class="btn btn-p">Modifier</button>
</form></section>
${u.role === 'officiel' ? feedCard() : ''}${u.role === 'club' && u.clubId ? publicCard(u.clubId) : ''}
<section class="card" aria-labelledby="c-se"><h2 id="c-se">Session</h2>
<p>Sur un appareil partagé, déconnectez-vous après usage : la copie locale des données est effacée.</p>
${btn('logout', 'Se déconnecter', {}, 'd')}
</section>${prefs.prefsCard()}${push.pushCard()}</div>`
}

/** The public addresses of the service (its pages, feeds and widget live under /p/). */
const publicAddress = (path: string): string => `${location.origin}/p/${path}`

/** An official's personal calendar: a secret address, made anew or stopped here. */
function feedCard(): Html {
  return html`<section class="card" aria-labelledby="c-cal"><h2 id="c-cal">Mon calendrier</h2>
<p>Abonnez votre agenda à vos désignations : une adresse secrète, à ne pas partager. En créer une nouvelle arrête l'ancienne.</p>
<form data-form="feedNew" class="form"><div class="msg" aria-live="polite"></div>
<button type="submit" class="btn btn-p">Créer mon adresse d'abonnement</button></form>
<form data-form="feedStop" class="form"><button type="submit" class="btn btn-d">Révoquer mon adresse</button></form>
</section>`
}

/** What a club gives its supporters: its public page, its calendar and the widget for its own site. */
function publicCard(clubId: string): Html {
  const id = encodeURIComponent(clubId)
  const snippet = `<iframe src="${publicAddress(`widget/club/${id}`)}" width="320" height="480" title="Nos matchs" style="border:0"></iframe>`
  return html`<section class="card" aria-labelledby="c-pub"><h2 id="c-pub">Pour vos supporters</h2>
<p>Quand la Ligue publie ses pages : votre page <a href="${publicAddress(`club/${id}`)}" target="_blank" rel="noopener">${publicAddress(`club/${id}`)}</a>, votre calendrier <a href="${publicAddress(`feed/club/${id}.ics`).replace(/^https?:/, 'webcal:')}">S'abonner au calendrier</a>.</p>
${fld('Code à copier sur votre site', html`<textarea readonly rows="3">${snippet}</textarea>`, 'w')}
</section>`
}

const feedNew = async (form: HTMLFormElement): Promise<void> => {
  const area = form.querySelector('.msg')
  const r = await busy(form, () => client().rpc<string>('official_feed_token'))
  if (r.error) return warn(area, [frErr(r.error)])
  note(area, `Votre adresse (gardez-la pour vous) : ${publicAddress(`feed/official/${r.data}.ics`)}`)
}

const feedStop = async (form: HTMLFormElement): Promise<void> => {
  const r = await busy(form, () => client().rpc('revoke_official_feed'))
  toast(r.error ? frErr(r.error) : 'Adresse révoquée : votre agenda ne reçoit plus vos matchs.')
}

/**
 * The own-account form. The service is asked for an address change first, so that a refused change
 * leaves the name and telephone as they were instead of changed without a journal line.
 */
const compteForm = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const u = me()
  if (!u) return
  const absent = missing(v, [['nom', 'Nom complet']])
  if (absent.length) return warn(form.querySelector('.msg'), absent)
  const nom = fieldText(v, 'nom').trim()
  const mail = fieldText(v, 'email').trim().toLowerCase()
  let done = 'Compte mis à jour.'
  if (mail && mail !== u.ident.toLowerCase()) {
    const r = await busy(form, () => client().auth.updateUser({ email: mail, redirectTo: appAddress() }))
    if (r.error) {
      toast(frErr(r.error))
      return
    }
    done = `Compte mis à jour. Un lien de confirmation a été envoyé à ${mail} : la nouvelle adresse sera active après confirmation (selon la configuration, un lien peut aussi être envoyé à l'ancienne adresse : confirmez les deux).`
    // The sign-in address shown stays the old one until the service confirms the change.
    const field = form.elements.namedItem('email')
    if (field instanceof HTMLInputElement) field.value = field.defaultValue
  }
  const cur = me()
  if (!cur) return
  cur.nom = nom
  cur.tel = fieldText(v, 'tel')
  const db = store.db
  const off = db && cur.officielId ? ofOf(db, cur.officielId) : undefined
  if (off) {
    off.nom = cur.nom
    off.tel = cur.tel
  }
  // The accounts are compared on each push; the official's record is named.
  commit('Compte mis à jour', { officiels: off ? [off.id] : [] })
  toast(done)
}

const pwdForm = async (form: HTMLFormElement, v: FormValues): Promise<void> => {
  const area = form.querySelector('.msg')
  const faults = pwdFaults(fieldText(v, 'pwd'), fieldText(v, 'pwd2'))
  if (faults.length) return warn(area, faults)
  const r = await busy(form, () => client().auth.updateUser({ password: fieldText(v, 'pwd') }))
  if (r.error) return warn(area, [frErr(r.error)])
  form.reset()
  note(area, 'Mot de passe modifié.')
}

export const views: ViewTable = { compte }
export const actions: ActionTable = { ...push.actions, ...prefs.actions }
export const forms: FormTable = { compte: compteForm, pwd: pwdForm, feedNew, feedStop, ...prefs.forms }
export const dialogs: DialogTable = prefs.dialogs
