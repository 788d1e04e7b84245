// The league office's entries of the action, form, change, view and dialogs tables, merged by the page entry:
// documents, settings, backup, restore and erase.
import './office.css'
import type { ActionTable, ChangeTable, DialogTable, FormTable, ViewTable } from '../shell/tables.ts'
import * as backup from './backup-screen.ts'
import * as docs from './documents-screen.ts'
import * as settings from './settings-screen.ts'

export const actions: ActionTable = { ...docs.actions, ...backup.actions }
export const forms: FormTable = { ...docs.forms, ...settings.forms }
export const changes: ChangeTable = backup.changes
export const views: ViewTable = { ...docs.views, ...settings.views }
export const dialogs: DialogTable = { ...docs.dialogs, ...backup.dialogs }
