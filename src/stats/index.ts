// The statistics and discipline screens' entries of the action, form, view and dialogs tables, and the
// discipline block the shell draws on a club's home.
import type { ShellParts } from '../shell/parts.ts'
import type { ActionTable, DialogTable, FormTable, ViewTable } from '../shell/tables.ts'
import * as discipline from './discipline-view.ts'
import * as stats from './stats-view.ts'
import * as ties from './tie-view.ts'
import { clubDiscipline } from './why-suspended.ts'

export const actions: ActionTable = { ...discipline.actions, ...stats.actions, ...ties.actions }
export const forms: FormTable = discipline.forms
export const views: ViewTable = { ...discipline.views, ...stats.views }
export const dialogs: DialogTable = discipline.dialogs

/** What the shell draws of discipline on the club's home. */
export const shellParts: Pick<ShellParts, 'clubDiscipline'> = { clubDiscipline }
