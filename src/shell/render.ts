// Drawing: the whole application root is built as text from the league state and the interface state,
// then patched into the page by DOM morphing, which keeps focus, caret, scroll and typed text; the
// dialog of the interface state is drawn with it. A view left for another is not morphed into it:
// nothing of one screen is kept in another, and matching two unrelated screens node by node costs
// more than building the new one, whose body is parsed straight into the emptied view.
import { authFlow, pendingScreen, statusScreen } from '../access/auth-screens.ts'
import { roleKey } from '../access/rights.ts'
import { APP_NAME } from '../model/constants.ts'
import type { LeagueState, User } from '../model/types.ts'
import { AUTH } from '../sync/session.ts'
import { drawDialog } from './dialog.ts'
import { bottomNav, compBar, footer, header, homeBar } from './frame.ts'
import { type Html, html } from './html.ts'
import { isSection, matchsView, menuFor, SECTIONS } from './menus.ts'
import { morphInto } from './morph.ts'
import { addressable, addressView, curComp, scopedView, setComp } from './nav.ts'
import { parts } from './parts.ts'
import { prepareTables } from './sort-tables.ts'
import { me, store, type UiState } from './store.ts'
import type { ViewTable } from './tables.ts'

/** The notice drawn in place of a view that failed while drawing. */
function failNotice(e: unknown): Html {
  const msg = e instanceof Error ? e.message : String(e)
  return html`<div class="card note note-bad" role="alert">Une erreur est survenue dans cet écran : ${msg}</div>`
}

/**
 * Decides the view to show for the account (steps 4 to 7 of drawing), changing the interface state:
 * the matches of a non-league account, a view out of reach, a section with no competition open.
 */
export function decideView(db: LeagueState, ui: UiState, u: User | undefined): void {
  const menu = menuFor(u)
  if (ui.comp && !curComp(db, ui)) ui.comp = ''
  if (!ui.view) {
    const a = addressView()
    ui.view = a && addressable(u, a) ? a : (menu[0]?.view ?? 'tableau')
  }
  ui.view = matchsView(u, ui.view, !!ui.comp)
  if (!menu.some((m) => m.view === ui.view) && !isSection(ui.view) && ui.view !== 'compte')
    ui.view = menu[0]?.view ?? 'tableau'
  if (isSection(ui.view) && !ui.comp) {
    const only = db.competitions.length === 1 ? db.competitions[0] : undefined
    if (only) setComp(only.id)
    else {
      ui.after = ui.view
      ui.view = 'competitions'
    }
  }
}

/** The body of the view on show; a failure becomes the notice and the rest of the page stays usable. */
function body(db: LeagueState, ui: UiState, views: ViewTable): Html {
  try {
    const v = views[ui.view] ?? views.tableau
    if (!v) return html``
    return isSection(ui.view) && ui.view !== 'competition' ? scopedView(v, db, ui) : v(db, ui)
  } catch (e) {
    return failNotice(e)
  }
}

/**
 * The application root for the state as it stands: its frame around a view's body, and that body apart
 * (none on the sign-in and status screens, which are the whole root).
 */
interface Drawn {
  frame(view: Html): Html
  view: Html | null
}

function drawRoot(db: LeagueState | null, ui: UiState): Drawn {
  const alone = (screen: Html): Drawn => ({ frame: () => screen, view: null })
  if (AUTH.state !== 'in' || !db) return alone(authFlow(ui, parts.install()))
  const u = me()
  if (!u)
    return alone(
      statusScreen(
        'Profil introuvable',
        "Votre compte n'est pas encore relié à la Ligue. Contactez l'administrateur.",
        true,
        parts.install(),
      ),
    )
  if (u.statut !== 'actif') return alone(pendingScreen(u, parts.install()))
  decideView(db, ui, u)
  // The body first: the messages screen marks what it shows as seen, and the counts follow at once.
  const main = body(db, ui, parts.views)
  const unread = parts.unread(db, u)
  const bar = isSection(ui.view)
    ? compBar(db, ui, u)
    : ui.view !== 'tableau' && menuFor(u).some((m) => m.view === 'tableau')
      ? homeBar()
      : ''
  return {
    frame: (view) =>
      html`<div class="app role-${roleKey(u)}">${header(db, u, unread)}<main id="main" class="main" tabindex="-1">${bar}<div class="view view-${ui.view}" data-screen="${ui.view}">${view}</div>${footer(
        db,
        parts.install(),
      )}</main>${bottomNav(db, u, ui.view, unread)}</div>`,
    view: main,
  }
}

/** The whole application root as text, for the state as it stands. */
export function drawApp(db: LeagueState | null, ui: UiState): Html {
  const d = drawRoot(db, ui)
  return d.frame(d.view ?? html``)
}

/** The page title: the application's name, preceded by the unread count in parentheses. */
export function pageTitle(unread: number): string {
  return unread > 0 ? `(${unread}) ${APP_NAME}` : APP_NAME
}

/**
 * Empties the view left for another. The button or link pressed in it lets go of the focus first: the
 * browser would otherwise work out the whole page's style again to move the focus of a removed element.
 * A field keeps it until removed, as letting it go would send its change.
 */
function leaveView(view: HTMLElement): void {
  const el = document.activeElement
  if (el instanceof HTMLElement && view.contains(el) && !el.matches('input, select, textarea')) el.blur()
  view.replaceChildren()
}

/** Draws the whole application root and the dialog, then the chip, the page title and the sortable tables. */
export function render(): void {
  const root = document.getElementById('app')
  if (!root) return
  const d = drawRoot(store.db, store.ui)
  const view = root.querySelector<HTMLElement>('.view[data-screen]')
  const left = !!view && view.dataset.screen !== store.ui.view
  if (view && left) leaveView(view)
  // A view drawn anew has nothing to keep: its body is parsed straight into the page rather than
  // parsed apart, copied in and walked node by node.
  const fresh = d.view && (left || !view) ? d.view : null
  morphInto(root, d.frame(fresh ? html`` : (d.view ?? html``)))
  if (fresh) {
    const into = root.querySelector<HTMLElement>('.view[data-screen]')
    if (into) into.innerHTML = fresh.text
  }
  const u = me()
  const inside = AUTH.state === 'in' && !!store.db && u?.statut === 'actif'
  // A dialog belongs to the application: the sign-in screens and the status screens have none.
  if (!inside) store.ui.dialog = null
  drawDialog()
  root.dataset.ready = 'true'
  parts.afterRender()
  document.title = pageTitle(store.db && u ? parts.unread(store.db, u) : 0)
  if (inside) {
    prepareTables(root, store.ui.view, store.ui.sort)
    const f = addressView()
    if (f !== store.ui.view && !location.hash.includes('='))
      history.replaceState(null, '', `#${store.ui.view}`)
  } else if (AUTH.state === 'out' && addressView())
    // Signed out, the address names no view: the next sign-in, maybe another account's, opens on its home.
    history.replaceState(null, '', `${location.pathname}${location.search}`)
}

/** The label of a competition section, for the note of the competitions list. */
export const sectionLabel = (view: string): string => SECTIONS.find((s) => s.view === view)?.label ?? view
