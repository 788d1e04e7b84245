// The filters of the screens, each screen owning its own: the choices of a screen's filter controls
// are kept in the interface state under the screen's filter key, one text per field, as `list.ts`
// keeps each list's search and page. A control names its filter and field by `data-k` and `data-f`
// and the one change handler `filter` stores its value and draws again.
import { hooks, store, type UiState } from './store.ts'
import type { ChangeHandler } from './tables.ts'

/** The fields of a screen's filter as chosen; an absent field was never chosen. */
export const filterOf = (ui: Pick<UiState, 'filters'>, key: string): Readonly<Record<string, string>> =>
  ui.filters[key] ?? {}

/** Sets one field of a screen's filter. */
export function setFilter(ui: UiState, key: string, field: string, value: string): void {
  ui.filters = { ...ui.filters, [key]: { ...filterOf(ui, key), [field]: value } }
}

/** The change of a filter control: its value goes into its screen's filter, and the screen is drawn. */
export const filterChange: ChangeHandler = (el) => {
  const key = el.dataset.k
  const field = el.dataset.f
  if (!key || !field) return
  setFilter(store.ui, key, field, el.value)
  hooks.render()
}
