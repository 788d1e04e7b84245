// The screens shown before the application proper: missing configuration, loading, start-up error,
// first set-up, sign-in, registration, forgotten password, new password, and the waiting screens of an
// account that is pending or suspended. All sit in the same frame with the league's fixed name.
import { APP_NAME, APP_VERSION, DEFAULT_LIGA, FONCTIONS } from '../model/constants.ts'
import type { User } from '../model/types.ts'
import { btn, fld, opts } from '../shell/blocks.ts'
import { LOGO_ALT, LOGO_SRC, PARTNER } from '../shell/frame.ts'
import { type Html, html, type Interpolation, raw } from '../shell/html.ts'
import type { PublicClub, UiState } from '../shell/store.ts'
import { AUTH, sync } from '../sync/session.ts'

/**
 * A constant, so the frame can be drawn before any league data is loaded.
 */
const LEAGUE = 'Ligue Départementale de Football du Sanvira'

/** The frame of every screen before the application: logo, league name, the card, the footer. */
function authFrame(card: Html, install: Interpolation = ''): Html {
  // The install part sits in the footer between the version and the partner line; left at its
  // default it adds nothing. Callers pass only the card, so a change here reaches all the screens.
  return html`<div class="auth"><main class="auth-in" id="main">
<div class="auth-brand"><img src="${LOGO_SRC}" width="84" height="84" alt="${LOGO_ALT}"><p class="auth-name">${LEAGUE}</p><p class="auth-tag">Gestion du football amateur</p></div>
${card}
<footer class="auth-foot"><p>${APP_NAME} · Version ${APP_VERSION}</p>${install}<p class="partner">Powered by <strong>${PARTNER}</strong></p></footer>
</main></div>`
}

/**
 * The area is drawn even when empty, because a live region has to be in the page before its text
 * changes for the change to be announced. The form handlers find it by its class within the form,
 * not by its id.
 */
const msgArea = (id: string, content: Interpolation = ''): Html =>
  html`<div class="msg" id="${id}" aria-live="polite">${content}</div>`

/**
 * The extra attributes go in unescaped, so they must be literals written in the code and never
 * text from a user. Changing data belongs in value, which is interpolated in the ordinary way.
 * With 'required' the tag ends in value="" required, and without extras no stray space is added.
 */
const input = (name: string, type: string, extra = '', value = ''): Html =>
  html`<input name="${name}" type="${type}" value="${value}"${raw(extra ? ` ${extra}` : '')}>`

/** A centred card with "Réessayer" and, when asked, "Se déconnecter". */
export function statusScreen(
  title: string,
  message: string,
  signOut: boolean,
  install: Interpolation = '',
): Html {
  return authFrame(
    html`<section class="card auth-card" aria-labelledby="st-t"><h1 id="st-t">${title}</h1><p>${message}</p><div class="row">${btn(
      'retry',
      'Réessayer',
      {},
      'p',
    )}${signOut ? btn('logout', 'Se déconnecter') : ''}</div></section>`,
    install,
  )
}

/** The screen of a signed-in account that is not active: suspended, or waiting for the league. */
export function pendingScreen(u: User, install: Interpolation = ''): Html {
  // Any status other than "suspendu" gets the waiting text, so a new status would land there
  // unless it is given its own case. The name is put into a plain string here and escaped when the
  // template below interpolates it.
  const [title, text] =
    u.statut === 'suspendu'
      ? ['Compte suspendu', "Votre accès a été suspendu par la Ligue. Contactez l'administrateur."]
      : [
          'Demande en cours de validation',
          `Bonjour ${u.nom}. La Ligue doit valider votre demande et vous attribuer un accès. Revenez plus tard : cette page se met à jour dès que votre accès est ouvert.`,
        ]
  return authFrame(
    html`<section class="card auth-card" aria-labelledby="st-t"><h1 id="st-t">${title}</h1><p>${text}</p><div class="row">${btn(
      'refresh',
      'Actualiser',
      {},
      'p',
    )}${btn('logout', 'Se déconnecter')}</div></section>`,
    install,
  )
}

function noConfig(): Html {
  return html`<section class="card auth-card" aria-labelledby="nc-t"><h1 id="nc-t">Configuration du serveur manquante</h1><p>Ouvrez le fichier de configuration <code>config.js</code> et indiquez l'adresse (URL) et la clé publique du projet du service de données.</p><p>Le guide de déploiement explique où les trouver.</p></section>`
}

/** The loading card, with what the first full load is reading once it tells it ("Joueurs 1 000…"). */
function loading(): Html {
  // The progress text is read when the card is drawn, and its line is left out while there is
  // none. It has its own live region, so a step can be announced apart from the spinner's label.
  return html`<section class="card auth-card loading" aria-busy="true"><span class="spinner" role="status" aria-label="Chargement"></span><p>Chargement des données de la Ligue…</p>${sync.progress ? html`<p class="load-step" aria-live="polite">${sync.progress}</p>` : null}</section>`
}

function setupCard(): Html {
  // The form is novalidate, so the browser does not stop at its first complaint and setupFaults
  // can list the faults together; required, pattern and minlength do not block the submit. The
  // field nom is the league's name and nom_u the administrator's, as the setup handler reads them.
  // The league fields start from DEFAULT_LIGA and can be edited. The doubled backslashes in the
  // season pattern reach the attribute as single ones.
  return html`<section class="card auth-card" aria-labelledby="su-t"><h1 id="su-t">Première utilisation</h1><p>Créez le compte de l'administrateur principal. Seul ce compte pourra créer les compétitions et attribuer les accès. Le code d'installation est affiché dans la console où le serveur a été lancé (commande <code>npm start</code>), ou c'est la valeur de <code>SETUP_CODE</code> si elle a été définie.</p>
<form data-form="setup" class="form" novalidate>
${fld('Nom de la Ligue', input('nom', 'text', 'required', DEFAULT_LIGA.nom), 'w')}
${fld('Code de la Ligue', input('code', 'text', 'required maxlength="6" autocapitalize="characters"', DEFAULT_LIGA.code))}
${fld('Saison', input('saison', 'text', 'required pattern="\\d{4}-\\d{4}" inputmode="numeric"', DEFAULT_LIGA.saison))}
${fld("Nom complet de l'administrateur", input('nom_u', 'text', 'required autocomplete="name"'), 'w')}
${fld('Adresse e-mail', input('email', 'email', 'required autocomplete="email"'), 'w')}
${fld('Mot de passe (6 caractères minimum)', input('pwd', 'password', 'required minlength="6" autocomplete="new-password"'))}
${fld('Confirmer', input('pwd2', 'password', 'required minlength="6" autocomplete="new-password"'))}
${fld("Code d'installation", input('setup_code', 'text', 'required autocomplete="off"'), 'w')}
${msgArea('m-setup')}
<button type="submit" class="btn btn-p btn-block">Créer la Ligue et mon compte</button>
</form></section>`
}

function tabSwitch(tab: string): Html {
  // The data-t value is what the authTab action reads, and aria-pressed marks the current tab for
  // screen readers. The forgotten-password tab has no button here; a link in the sign-in card
  // leads to it.
  const b = (t: string, label: string) =>
    html`<button type="button" class="seg-b" data-action="authTab" data-t="${t}" aria-pressed="${tab === t ? 'true' : 'false'}">${label}</button>`
  return html`<div class="seg" role="group" aria-label="Connexion ou création de compte">${b('login', 'Connexion')}${b(
    'register',
    'Créer un compte',
  )}</div>`
}

/**
 * The note left by a registration is drawn inside the message area, the same place where the login
 * handler writes its faults.
 */
function loginCard(ui: UiState): Html {
  return html`<section class="card auth-card" aria-label="Connexion">${tabSwitch('login')}
<form data-form="login" class="form" novalidate>
${fld('Adresse e-mail', input('email', 'email', 'required autocomplete="username"'), 'w')}
${fld('Mot de passe', input('pwd', 'password', 'required autocomplete="current-password"'), 'w')}
${msgArea('m-login', ui.authNote ? html`<div class="note note-ok" role="status">${ui.authNote}</div>` : '')}
<button type="submit" class="btn btn-p btn-block">Se connecter</button>
<button type="button" class="linkbtn" data-action="authTab" data-t="forgot">Mot de passe oublié ?</button>
</form></section>`
}

function forgotCard(): Html {
  return html`<section class="card auth-card" aria-labelledby="fg-t"><h1 id="fg-t">Mot de passe oublié</h1><p>Saisissez votre adresse e-mail : vous recevrez un lien pour choisir un nouveau mot de passe.</p>
<form data-form="forgot" class="form" novalidate>
${fld('Adresse e-mail', input('email', 'email', 'required autocomplete="email"'), 'w')}
${msgArea('m-forgot')}
<button type="submit" class="btn btn-p btn-block">Envoyer le lien</button>
<button type="button" class="linkbtn" data-action="authTab" data-t="login">Retour à la connexion</button>
</form></section>`
}

/** The clubs offered at registration: loading, none, or each by name with its district when it has one. */
export function pubClubOptions(list: readonly PublicClub[] | null, selected: string): Html {
  // Null means the list has not arrived yet, while an empty list means that the service gave none
  // or failed. Both entries have an empty value, which registerFaults reports as no club chosen.
  if (list === null) return html`<option value="">Chargement…</option>`
  if (list.length === 0) return html`<option value="">Aucun club disponible</option>`
  // Pairs of value and label. A district that is empty or only a dash is left out: "Nord" gives
  // "AS Kalomé (Nord)", "—" gives the name alone. The choice is matched by id, not by label.
  return opts(
    [
      ['', '— Choisissez votre club —'],
      ...list.map(
        (c) => [c.id, c.quartier && c.quartier.trim() !== '—' ? `${c.nom} (${c.quartier})` : c.nom] as const,
      ),
    ],
    selected,
  )
}

/**
 * The chosen type is read from the interface state, so a redraw keeps it and shows the matching
 * block. The club and function blocks are both always in the form, one or both of them hidden, and
 * their selects are still submitted; the register handler drops the one that does not fit the
 * type. The functions serve as both value and label, so the text shown is the text sent.
 */
function registerCard(ui: UiState): Html {
  const type = ui.regType
  return html`<section class="card auth-card" aria-label="Créer un compte">${tabSwitch('register')}
<form data-form="register" class="form" novalidate>
${fld('Nom complet', input('nom', 'text', 'required autocomplete="name"'), 'w')}
${fld('Adresse e-mail', input('email', 'email', 'required autocomplete="email"'), 'w')}
${fld('Téléphone', input('tel', 'tel', 'autocomplete="tel"'), 'w')}
${fld('Mot de passe (6 caractères minimum)', input('pwd', 'password', 'required minlength="6" autocomplete="new-password"'))}
${fld('Confirmer', input('pwd2', 'password', 'required minlength="6" autocomplete="new-password"'))}
${fld(
  "Type d'accès demandé",
  html`<select name="type" id="regType" data-change="regType" required>${opts(
    [
      ['', '— Choisissez —'],
      ['admin', 'Administrateur'],
      ['club', 'Club'],
      ['officiel', 'Officiel de match'],
    ],
    type,
  )}</select>`,
  'w',
)}
<div class="blk fld-w"${type === 'club' ? '' : raw(' hidden')}>${fld(
    'Votre club',
    html`<select name="clubId" id="regClub">${pubClubOptions(ui.pubClubs, '')}</select>`,
    'w',
  )}<p class="hint">La liste contient les clubs enregistrés par la Ligue qui n'ont pas encore de compte. Votre club n'y figure pas ? Contactez la Ligue.</p></div>
<div class="blk fld-w"${type === 'officiel' ? '' : raw(' hidden')}>${fld(
    'Vous êtes',
    html`<select name="fonction">${opts(
      [['', '— Choisissez —'], ...FONCTIONS.map((f) => [f, f] as const)],
      '',
    )}</select>`,
    'w',
  )}</div>
<p class="hint fld-w">Votre demande sera examinée par la Ligue, qui vous attribuera votre accès.</p>
${msgArea('m-register')}
<button type="submit" class="btn btn-p btn-block">Envoyer ma demande</button>
</form></section>`
}

/**
 * It asks for no address and no old password: the recovery handler changes the password through
 * the client and reads only pwd and pwd2, so these names must stay.
 */
function recoveryCard(): Html {
  return html`<section class="card auth-card" aria-labelledby="rc-t"><h1 id="rc-t">Nouveau mot de passe</h1>
<form data-form="recovery" class="form" novalidate>
${fld('Nouveau mot de passe (6 caractères minimum)', input('pwd', 'password', 'required minlength="6" autocomplete="new-password"'), 'w')}
${fld('Confirmer', input('pwd2', 'password', 'required minlength="6" autocomplete="new-password"'), 'w')}
${msgArea('m-recovery')}
<button type="submit" class="btn btn-p btn-block">Enregistrer</button>
</form></section>`
}

/** The screen for a user who is not in the application, decided by the sign-in state. */
export function authFlow(ui: UiState, install: Interpolation): Html {
  // The order of these tests is the rule. A missing configuration comes first, since no other
  // screen could reach the service without it.
  if (AUTH.state === 'noconfig') return authFrame(noConfig(), install)
  // Ahead of the loading test, so a user who came by a recovery link gets the new-password card
  // whatever the state, the missing configuration aside.
  if (AUTH.recovery) return authFrame(recoveryCard(), install)
  if (AUTH.state === 'loading') return authFrame(loading(), install)
  // An empty message falls back to a general sentence. Sign-out is offered beside the retry, so
  // that a user whose session cannot be opened is not held on this screen.
  if (AUTH.state === 'error')
    return statusScreen('Connexion impossible', AUTH.msg || 'Une erreur est survenue.', true, install)
  // Tested after loading and error, so the first set-up is not offered while the start is still
  // under way or has failed.
  if (!AUTH.initialized) return authFrame(setupCard(), install)
  // Any tab other than the two named ones draws the sign-in card, the same fallback as in the
  // authTab action.
  const card =
    ui.authTab === 'register' ? registerCard(ui) : ui.authTab === 'forgot' ? forgotCard() : loginCard(ui)
  return authFrame(card, install)
}
