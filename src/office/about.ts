// The about screen: the version and how its four numbers read, what this version brought, how to
// install the application on a device, and the partner's credit.
import { APP_VERSION } from '../model/constants.ts'
import { head } from '../shell/blocks.ts'
import { PARTNER } from '../shell/frame.ts'
import { type Html, html, type Interpolation } from '../shell/html.ts'
import type { ViewTable } from '../shell/tables.ts'

/** What the about screen needs of the page: whether it runs installed, and the install button. */
export const aboutParts: { installed: () => boolean; install: () => Interpolation } = {
  // The check on `window` comes first so that the call returns false, rather than throwing, where
  // there is no browser page. If `matchMedia` is absent, the optional call gives undefined and the
  // test moves on to `standalone`, a property of Safari on iOS that the standard type lacks, hence
  // the cast. Comparing it with true keeps the result a boolean.
  installed: () =>
    typeof window !== 'undefined' &&
    (window.matchMedia?.('(display-mode: standalone)').matches ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true),
  // Shows nothing by default. The page reads both members through the object at each rendering, so
  // a replacement assigned here appears the next time the screen is drawn.
  install: () => '',
}

/**
 * Each row holds a digit, its title and its meaning, in reading order: 1, 1, 0, 0. The digits are
 * written by hand and not derived from `APP_VERSION`, so a new version number means updating both.
 */
const DIGITS: readonly [string, string, string][] = [
  ['1', 'Réforme complète', "Refonte de l'application"],
  ['1', 'Fonctionnalité majeure', 'Nouveau module ou format'],
  ['0', 'Amélioration', 'Évolution ou correction'],
  ['0', 'Accès utilisateurs', "Modification des droits d'accès"],
]

/**
 * Pairs of title and sentence, shown in this order. Their card is headed with `APP_VERSION`, so
 * the entries have to describe that same version.
 */
const NEWS: readonly [string, string][] = [
  [
    'Compétitions',
    'Chaque compétition s’ouvre dans son propre onglet, avec son programme, ses matchs, ses classements et ses statistiques.',
  ],
  [
    'Feuille de match du commissaire',
    'La feuille se remplit en cinq étapes : listes, direct, hommes du match, tirs au but et envoi à la Ligue.',
  ],
  [
    'Suspensions',
    'L’état exact de chaque suspension est affiché : matchs purgés, matchs restants, levée éventuelle.',
  ],
  [
    'Programme et fiches de match',
    'Programme et fiches modernisés, avec les logos des clubs et l’affiche du match.',
  ],
  [
    'Saisie des événements',
    'On choisit d’abord l’équipe, puis le joueur : la saisie est plus rapide au bord du terrain.',
  ],
  ['Match en direct', 'Chaque compte suit le score et les événements en direct, sans recharger la page.'],
  [
    'Règles des cartons',
    'Le seuil d’avertissements et la durée des suspensions se règlent pour chaque compétition.',
  ],
  [
    'Listes en retard',
    'L’autorisation d’envoyer une liste après l’heure limite parvient directement au club.',
  ],
  [
    'Rapport du commissaire',
    'Le rapport se rédige dès que le match est programmé, sans attendre la feuille.',
  ],
  ['Logos des clubs', 'Chaque club peut afficher son logo sur ses fiches, ses matchs et les documents.'],
  [
    'Divisions D3 et D4',
    'Les clubs se rangent par division, et une compétition se compose d’un clic par division.',
  ],
  [
    'Documents scannés',
    'Les pièces scannées (feuille papier, rapport) s’attachent au match et restent consultables par la Ligue et les officiels désignés.',
  ],
]

/**
 * The body arrives as already built `Html`, which lets a card hold paragraphs, lists or nested
 * templates.
 */
function card(title: string, body: Html): Html {
  return html`<section class="card"><h2>${title}</h2>${body}</section>`
}

function apropos(): Html {
  // Read once per rendering: an installed application gets a single sentence, otherwise the
  // install part and the steps for each device appear. The offline note below stands in both
  // cases.
  const installed = aboutParts.installed()
  return html`${head('À propos', `Plateforme de gestion du football amateur · version ${APP_VERSION}`)}
<div class="stack">
${card(
  'Numérotation des versions',
  html`<p>Les quatre chiffres se lisent de gauche à droite, du changement le plus important au plus léger :</p><div class="digits">${DIGITS.map(
    ([d, t, l]) =>
      html`<div class="digit"><strong class="digit-n">${d}</strong><span class="digit-t">${t}</span><small>${l}</small></div>`,
  )}</div>`,
)}
${card(`Version ${APP_VERSION}`, html`<ul class="news">${NEWS.map(([t, s]) => html`<li><strong>${t}</strong> — ${s}</li>`)}</ul>`)}
${card(
  "Installer l'application",
  html`${
    installed
      ? html`<p>L'application est installée sur cet appareil.</p>`
      : html`<p>Sans passer par un magasin d'applications : ouvrez l'adresse du site, puis installez-la sur l'écran d'accueil.</p>${aboutParts.install()}<ul>
<li><strong>Android (Chrome)</strong> : menu du navigateur, puis « Installer l'application » ou « Ajouter à l'écran d'accueil ».</li>
<li><strong>iPhone ou iPad (Safari)</strong> : bouton de partage, puis « Sur l'écran d'accueil ».</li>
<li><strong>Ordinateur (Chrome ou Edge)</strong> : icône d'installation à droite de la barre d'adresse.</li>
</ul>`
  }<p class="note note-info">Hors ligne, les données affichées sont celles de la dernière synchronisation ; ce que vous saisissez est gardé sur l'appareil et envoyé automatiquement au retour d'Internet. Sur un appareil partagé, déconnectez-vous après usage : cela efface la copie locale.</p>`,
)}
${card('Partenaire', html`<p>Powered by <strong>${PARTNER}</strong></p>`)}
</div>`
}

/**
 * The shorthand makes the function's name the key of the view, so renaming the function also
 * changes the key under which the screen is registered.
 */
export const views: ViewTable = { apropos }
