// The shapes of the tables that drive input and drawing. Each subsystem exports its entries;
// the page entry merges them and refuses a name defined twice.
import type { LeagueState } from '../model/types.ts'
import type { Html } from './html.ts'
import type { DialogState, UiState } from './store.ts'

/** An action run by a click on a control carrying `data-action`; it reads the control's data. */
type Action = (el: HTMLElement) => void | Promise<void>

/** A form's values: the text of each enabled named field, ticked check boxes, chosen files. */
export type FormValues = Record<string, string | File>

/** The text of a submitted field: "" when it is absent or holds a file. */
export const fieldText = (v: FormValues, k: string): string => {
  const x = v[k]
  return typeof x === 'string' ? x : ''
}

type FormHandler = (form: HTMLFormElement, values: FormValues) => void | Promise<void>

/** A screen: drawn from the state, never changing it. */
export type View = (db: LeagueState, ui: UiState) => Html

/**
 * A dialog: drawn from the league and its state in `ui.dialog`, never changing them; null when what it
 * shows is gone or out of the account's reach (the dialog then closes).
 */
export type DialogDraw = (db: LeagueState, d: DialogState, ui: UiState) => Html | null

/** A dialog that says more of itself than how it is drawn. */
interface DialogEntry {
  draw: DialogDraw
  /**
   * The match the dialog follows as it is played: while it is open, the page watches for changes at
   * the match-day pace, and the match's own events need no toast.
   */
  follows?: (d: DialogState) => string
}

/**
 * A change of a control (a filter, a type selector, a file chooser). The control names its handler by
 * `data-change`, else by its id, else by its name.
 */
export type ChangeHandler = (
  el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
) => void | Promise<void>

export type ChangeTable = Record<string, ChangeHandler>

export type ActionTable = Record<string, Action>
export type FormTable = Record<string, FormHandler>
export type ViewTable = Record<string, View>
export type DialogTable = Record<string, DialogDraw | DialogEntry>

/** How a dialog of a table is drawn. */
export const drawOf = (e: DialogDraw | DialogEntry): DialogDraw => (typeof e === 'function' ? e : e.draw)

/** Merges the tables of the subsystems; a name defined twice is a programming fault found at start. */
export function mergeTables<T>(kind: string, parts: readonly Record<string, T>[]): Record<string, T> {
  const out: Record<string, T> = {}
  for (const p of parts)
    for (const [name, entry] of Object.entries(p)) {
      if (name in out) throw new Error(`${kind} défini deux fois : ${name}`)
      out[name] = entry
    }
  return out
}
