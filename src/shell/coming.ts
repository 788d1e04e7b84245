// Screens whose own part of the application is not built yet show so plainly, under their own title,
// rather than an empty or made-up screen.
import { head } from './blocks.ts'
import { html } from './html.ts'
import { menuFor, SECTIONS } from './menus.ts'
import { me } from './store.ts'
import type { View, ViewTable } from './tables.ts'

/** Every view of the registry, by its menu label. */
const REGISTRY: Readonly<Record<string, string>> = {
  tableau: 'Tableau de bord',
  monclub: 'Mon club',
  clubs: 'Clubs',
  joueurs: 'Joueurs',
  stades: 'Stades',
  officiels: 'Officiels',
  competitions: 'Compétitions',
  mesmatchs: 'Mes matchs',
  documents: 'Documents',
  notifs: 'Notifications',
  messages: 'Messages',
  params: 'Paramètres',
  ...Object.fromEntries(SECTIONS.map((s) => [s.view, s.label])),
}

const coming =
  (view: string): View =>
  () => {
    const label = menuFor(me()).find((m) => m.view === view)?.label ?? REGISTRY[view] ?? view
    return html`${head(label)}<div class="card empty-card coming"><p><strong>À venir</strong></p><p class="muted">Cet écran arrive avec une prochaine version de l'application.</p></div>`
  }

/** An "à venir" screen for every view of the registry; the screens that exist replace them. */
export function comingViews(): ViewTable {
  return Object.fromEntries(Object.keys(REGISTRY).map((v) => [v, coming(v)]))
}

/**
 * Buttons whose action belongs to a part of the application that is not built yet are shown disabled
 * and say so, rather than doing nothing when pressed. Run after each drawing of the page.
 */
export function markComing(root: ParentNode, known: (action: string) => boolean): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-action]')) {
    const action = el.dataset.action ?? ''
    if (known(action)) continue
    el.setAttribute('aria-disabled', 'true')
    el.title = 'À venir : disponible dans une prochaine version'
    if (el instanceof HTMLButtonElement) el.disabled = true
  }
}
