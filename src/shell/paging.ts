// Long lists draw one page at a time: the first lines, then "Afficher plus" adds the next page. How
// far each list is opened lives as long as the page, by the list's key.
import { btn } from './blocks.ts'
import { type Html, html } from './html.ts'
import { hooks } from './store.ts'
import type { ActionTable } from './tables.ts'

export const PAGE = 30

const opened = new Map<string, number>()

/** The lines of the list to draw now and, when some are left, the button that shows more of them. */
export function paged<T>(key: string, items: readonly T[], step = PAGE): { items: readonly T[]; more: Html } {
  const n = opened.get(key) ?? step
  if (items.length <= n) return { items, more: html`` }
  return {
    items: items.slice(0, n),
    more: html`<p class="more">${btn('showMore', `Afficher plus (${items.length - n} de plus)`, { k: key, n: step }, '')}</p>`,
  }
}

export const actions: ActionTable = {
  /** `showMore`: one page more of the control's list. */
  showMore(el) {
    const key = el.dataset.k ?? ''
    const step = Number(el.dataset.n) || PAGE
    opened.set(key, (opened.get(key) ?? step) + step)
    hooks.render()
  },
}
