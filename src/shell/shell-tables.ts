// The shell's own entries of the action, change and dialogs tables: navigation, the dialog, the generic
// deletion, the competition selector, the screens' filters and the choices whose only effect is the interface state.

import { delDialog, doDel } from './delete.ts'
import { closeDlg } from './dialog.ts'
import { filterChange } from './filters.ts'
import { dismissSteps } from './home.ts'
import { clearSearch, setQuery, setSort, showMore } from './list.ts'
import { compGo, enterComp, nav, setComp } from './nav.ts'
import { hooks, store, type UiState } from './store.ts'
import type { ActionTable, ChangeHandler, ChangeTable, DialogTable } from './tables.ts'

export const dialogs: DialogTable = { del: delDialog }

export const actions: ActionTable = {
  nav,
  close: () => closeDlg(),
  enterComp,
  compGo,
  doDel,
  stepsOff: dismissSteps,
  clearSearch: (el) => {
    clearSearch(store.ui, el, document)
    hooks.render()
  },
  listMore: (el) => {
    showMore(store.ui, el.dataset.k ?? '', Number(el.dataset.n) || undefined)
    hooks.render()
  },
}

/** A filter change: the value goes into the interface state and the screen is drawn again. */
const setUi =
  (put: (ui: UiState, v: string) => void): ChangeHandler =>
  (el) => {
    put(store.ui, el.value)
    hooks.render()
  }

/** Shows, inside the control's form, the elements marked as belonging to the chosen value. */
export function showFor(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): void {
  const scope = el.form ?? el.closest('form')
  if (!scope) return
  const key = el.dataset.change || el.id || el.name
  for (const x of scope.querySelectorAll<HTMLElement>(`[data-for="${CSS.escape(key)}"]`)) {
    const vals = (x.dataset.when ?? '').split(' ')
    x.hidden = !vals.includes(el.value)
  }
}

export const changes: ChangeTable = {
  filter: filterChange,
  listQ: (el) => {
    setQuery(store.ui, el.dataset.k ?? '', el.value)
    hooks.render()
  },
  listSort: (el) => {
    setSort(store.ui, el.dataset.k ?? '', el.value)
    hooks.render()
  },
  pgType: showFor,
  regType: setUi((ui, v) => {
    ui.regType = v
  }),
  cpSwitch: (el) => {
    setComp(el.value)
    hooks.render()
  },
}
