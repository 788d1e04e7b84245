// The frame around every application screen: the header, the home bar, the competition bar, the
// footer, the bottom navigation of narrow screens and the hub of tiles of the home screens.
import { roleKey } from '../access/rights.ts'
import { APP_NAME, APP_VERSION, ROLE_LABELS } from '../model/constants.ts'
import { initials } from '../model/format.ts'
import type { LeagueState, User } from '../model/types.ts'
import { badge } from './badge.ts'
import { btn, opts, svgi } from './blocks.ts'
import { type Html, html, type Interpolation } from './html.ts'
import { bottomItems, scItems, shortLabel, tileGroups, tileText } from './menus.ts'
import { curComp } from './nav.ts'
import type { UiState } from './store.ts'
import { chipHtml } from './sync-chip.ts'

/**
 * Builds pieces of markup from the league, the user and the current view, which the caller passes
 * in. No listener is attached here: buttons carry `data-action` with the target view in `data-v`,
 * the selector carries `data-change`, and the page-wide dispatchers look those names up in their
 * tables. Which tabs, bottom items and tiles appear is decided by the menu functions from the
 * user. The unread total also comes from the caller; `badge` turns it and the league into the
 * number shown for a view.
 */
export const LOGO_SRC = 'img/logo-kvtf.png'
export const LOGO_ALT = 'Logo de la Ligue Départementale de Football du Sanvira'
/** The partner credited at the foot of every page and on the about screen. */
export const PARTNER = 'Tanvol'

/**
 * Zero draws nothing at all, so callers can pass any number without testing it first. The title is
 * written only when a hint is given.
 */
const count = (n: number, hint = ''): Html =>
  n > 0 ? html`<span class="cnt" ${hint ? html`title="${hint}"` : ''}>${n}</span>` : html``

export function header(db: LeagueState, u: User | undefined, unread: number): Html {
  // The user may be undefined: the name and role label below then fall back to empty text.
  const k = roleKey(u)
  // Roles other than these two get no bell, whatever `unread` is. With nothing unread the bell
  // stays, without its number.
  const bell =
    k === 'club' || k === 'officiel'
      ? html`<button type="button" class="hbtn" data-action="nav" data-v="messages" title="Messages">${svgi('bell')}<span class="lbl">Messages</span>${
          unread ? html`<span class="cnt">${unread}<span class="sr-only"> non lus</span></span>` : ''
        }</button>`
      : ''
  return html`<header class="top"><div class="top-in">
<button type="button" class="brand" data-action="nav" data-v="tableau"><img src="${LOGO_SRC}" width="46" height="46" alt="${LOGO_ALT}"><span class="brand-t"><strong>${db.liga.nom}</strong><span class="season">Saison ${db.liga.saison}</span></span></button>
<div class="top-r">${chipHtml()}
<button type="button" class="hbtn" data-action="syncNow" title="Envoyer les modifications et recharger les données">${svgi('sync')}<span class="lbl">Synchroniser</span></button>${bell}
<button type="button" class="acct" data-action="nav" data-v="compte"><span class="sr-only">Mon compte : </span><span class="av" aria-hidden="true">${initials(u?.nom)}</span><span class="acct-t"><strong>${u?.nom ?? ''}</strong><small>${u ? ROLE_LABELS[u.role] : ''}</small></span></button>
<button type="button" class="hbtn quit" data-action="logout" title="Se déconnecter">${svgi('out')}<span class="lbl">Quitter</span></button>
</div></div></header>`
}

export const homeBar = (): Html =>
  html`<div class="homebar">${btn('nav', html`${svgi('home')}<span>Accueil</span>`, { v: 'tableau' }, 's', {
    title: "Retour à l'accueil",
  })}</div>`

/** The bar of the opened competition: back to the list, its name, a selector, the section tabs. */
export function compBar(db: LeagueState, ui: UiState, u: User | undefined): Html {
  // No competition may be found: the bar is still drawn, with an empty name and no matching choice
  // in the selector.
  const c = curComp(db, ui)
  // With a single competition there is nothing to switch to, so the selector is left out.
  const sel =
    db.competitions.length > 1
      ? html`<select class="cp-sel" data-change="cpSwitch" title="Changer de compétition" aria-label="Changer de compétition">${opts(
          db.competitions.map((x) => [x.id, x.nom] as const),
          c?.id ?? '',
        )}</select>`
      : ''
  // A tab is current when its view equals `ui.view`; on a view that has no tab, none is marked.
  const tabs = scItems(u).map((s) =>
    btn('compGo', html`${svgi(s.icon)}<span>${s.label}</span>`, { v: s.view }, 's', {
      current: s.view === ui.view,
    }),
  )
  return html`<section class="compbar"><div class="compbar-r">${btn(
    'nav',
    html`<span aria-hidden="true">←</span> <span class="back-l">Compétitions</span>`,
    { v: 'competitions' },
    's',
  )}<div class="cp-name"><small>Compétition ouverte</small><strong>${c?.nom ?? ''}</strong></div>${sel}</div><nav class="tabs" aria-label="Rubriques de la compétition">${tabs}</nav></section>`
}

/**
 * `install` is placed as received between the league's line and the partner's, so whether anything
 * shows there is up to the caller.
 */
export function footer(db: LeagueState, install: Interpolation): Html {
  return html`<footer class="foot"><p>${db.liga.nom} · ${APP_NAME} · Version ${APP_VERSION}</p>${install}<p class="partner">Powered by <strong>${PARTNER}</strong></p></footer>`
}

/**
 * The menu items come first and carry counts. The account button is written out after them because
 * it is not taken from `bottomItems`, so it needs its own `aria-current` test and has no count.
 */
export function bottomNav(db: LeagueState, u: User | undefined, view: string, unread: number): Html {
  const items = bottomItems(u).map((m) => {
    const n = badge(db, u, m.view, unread)
    return html`<button type="button" class="bn" data-action="nav" data-v="${m.view}"${
      m.view === view ? html` aria-current="page"` : ''
    }>${svgi(m.icon)}<span>${shortLabel(m.label)}</span>${count(n)}</button>`
  })
  return html`<nav class="bottom" aria-label="Navigation principale">${items}<button type="button" class="bn" data-action="nav" data-v="compte" title="Mon compte"${
    view === 'compte' ? html` aria-current="page"` : ''
  }>${svgi('account')}<span>Compte</span></button></nav>`
}

/** The hub of tiles of the role's menu, grouped, each tile going to its view. */
export function hub(db: LeagueState, u: User | undefined, unread: number): Html {
  // Two nested passes, groups then their items. A tile with 2 items waiting shows "2" with the
  // title "À traiter"; one with 0 shows no number.
  return html`<div class="hub">${tileGroups(u).map(
    (g) =>
      html`<section class="hub-g acc-${g.accent}"><h2 class="hub-h">${svgi(g.icon)}<span>${g.group}</span></h2><div class="tiles">${g.items.map(
        (it) => {
          const n = badge(db, u, it.view, unread)
          return html`<button type="button" class="tile" data-action="nav" data-v="${it.view}"><span class="tile-i">${svgi(it.icon)}</span><span class="tile-t"><strong>${it.label}</strong><small>${tileText(it.view, u)}</small></span>${count(n, 'À traiter')}</button>`
        },
      )}</div></section>`,
  )}</div>`
}
