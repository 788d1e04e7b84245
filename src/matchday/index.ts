// Match day's entries of the action, form, change and dialogs tables.
import './matchday.css'
import type { ActionTable, ChangeTable, DialogTable, FormTable } from '../shell/tables.ts'
import * as check from './check-actions.ts'
import * as lineup from './lineup-actions.ts'
import * as live from './live-actions.ts'

export const actions: ActionTable = { ...lineup.actions, ...check.actions, ...live.actions }
export const forms: FormTable = { ...lineup.forms, ...check.forms, ...live.forms }
export const changes: ChangeTable = { ...lineup.changes, ...live.changes }
export const dialogs: DialogTable = { ...lineup.dialogs, ...check.dialogs, ...live.dialogs }
