// What the browser benchmark lends to its pieces in modules of their own (the team list, the dialogs,
// the designation dialog): its result line, its timed click and its median, and the open dialog.
import type { Page } from 'playwright-core'

type Line = (name: string, ms: number, goal?: number) => void

export interface Tools {
  line: Line
  clickToPaint: (page: Page, selector: string) => Promise<number>
  medianOf: (xs: number[]) => number
}

/** The dialog on show. */
export const DIALOG = '#dlg-root dialog[open]'
