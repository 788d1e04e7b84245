// Match day's entries of the action, form, change and dialogs tables, and what it hands the shell's
// home screens and counts (`shell-parts.ts`, which draws no style of its own and so loads outside the page).
import './matchday.css'
import type { ActionTable, ChangeTable, DialogTable, FormTable } from '../shell/tables.ts'
import * as answers from './answer-actions.ts'
import * as check from './check-actions.ts'
import * as lineup from './lineup-actions.ts'
import * as live from './live-actions.ts'

export const actions: ActionTable = {
  ...lineup.actions,
  ...check.actions,
  ...live.actions,
  ...answers.actions,
}
export const forms: FormTable = { ...lineup.forms, ...check.forms, ...live.forms, ...answers.forms }
export const changes: ChangeTable = { ...lineup.changes, ...live.changes }
export const dialogs: DialogTable = {
  ...lineup.dialogs,
  ...check.dialogs,
  ...live.dialogs,
  ...answers.dialogs,
}

export { shellParts } from './shell-parts.ts'
