// The opened competition, the narrowed drawing of its sections, and navigation: the actions `nav`,
// `enterComp`, `compGo`, and the views named by the page address.
import { compOf } from '../model/state.ts'
import type { Competition, LeagueState, User } from '../model/types.ts'
import { setFilter } from './filters.ts'
import { isSection, matchsView, menuFor } from './menus.ts'
import { hooks, me, store, type UiState } from './store.ts'
import type { View } from './tables.ts'

const COMP_KEY = 'zk_comp'

function tabStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** Opens a competition (kept for this tab); an empty id closes it. */
export function setComp(id: string): void {
  store.ui.comp = id
  try {
    const s = tabStore()
    if (id) s?.setItem(COMP_KEY, id)
    else s?.removeItem(COMP_KEY)
  } catch {
    // The per-tab storage may refuse access: the competition then lives only in the interface state.
  }
}

/** The competition kept for this tab when the page opens. */
export function readComp(): string {
  try {
    return tabStore()?.getItem(COMP_KEY) ?? ''
  } catch {
    return ''
  }
}

/** The opened competition; nothing when none is open or its id names no competition. */
export function curComp(db: LeagueState, ui: UiState): Competition | undefined {
  return compOf(db, ui.comp)
}

/**
 * Draws a view over the state narrowed to the opened competition: its matches only and itself as the
 * only competition. The narrowed state is a shallow copy, so the league state itself is never touched.
 */
export function scopedView(view: View, db: LeagueState, ui: UiState): ReturnType<View> {
  return view(narrowed(db, ui), ui)
}

/** The state as the opened competition's sections see it; the whole state when none is open. */
export function narrowed(db: LeagueState, ui: UiState): LeagueState {
  const c = curComp(db, ui)
  if (!c) return db
  return { ...db, matches: db.matches.filter((m) => m.compId === c.id), competitions: [c] }
}

/** Whether the address may name this view for the account: its menu, a section, its matches, its account. */
export function addressable(u: User | undefined, view: string): boolean {
  return (
    menuFor(u).some((m) => m.view === view) || isSection(view) || view === 'mesmatchs' || view === 'compte'
  )
}

/** The view named by the page address, or "" (fragments carrying link results hold "=" and are not views). */
export function addressView(): string {
  if (typeof location === 'undefined') return ''
  const f = location.hash.replace(/^#/, '')
  return /^[a-z]+$/.test(f) ? f : ''
}

/**
 * Shows a view and names it in the address. The address takes a new history entry before the drawing,
 * which itself only corrects the entry (a view the role may not reach): so the browser's back button
 * walks back through the views, and no change of fragment is heard as a navigation of its own.
 */
function show(view: string): void {
  store.ui.view = view
  if (typeof location !== 'undefined' && location.hash !== `#${view}`) history.pushState(null, '', `#${view}`)
  hooks.render()
  if (typeof window !== 'undefined') window.scrollTo(0, 0)
}

/**
 * `nav`: goes to the control's view, with the filter field it names (`k`, `f`, `fv`) set and the
 * competition it names (`c`) opened first.
 */
export function nav(el: HTMLElement): void {
  store.ui.after = ''
  const { k, f, fv, c } = el.dataset
  if (k && f) setFilter(store.ui, k, f, fv ?? '')
  if (c) setComp(c)
  const v = el.dataset.v || 'tableau'
  show(matchsView(me(), v, false))
}

/** `enterComp`: opens the control's competition, on the section asked for before, or its overview. */
export function enterComp(el: HTMLElement): void {
  setComp(el.dataset.c || el.dataset.id || '')
  const after = store.ui.after
  store.ui.after = ''
  show(isSection(after) ? after : 'competition')
}

/** `compGo`: goes to one section of the opened competition. */
export function compGo(el: HTMLElement): void {
  show(el.dataset.v || 'competition')
}

/** A change of the address while signed in: a view the account may reach becomes the view. */
export function onAddress(signedIn: boolean): void {
  if (!signedIn || !store.db) return
  const f = addressView()
  if (f && f !== store.ui.view && addressable(me(), f)) {
    store.ui.view = f
    hooks.render()
  }
}
