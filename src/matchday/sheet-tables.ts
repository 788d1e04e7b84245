// The match sheet's entries of the action, form, view and dialogs tables: the sheet and its closing
// (men of the match, shoot-out, forfeit, submission, validation), the commissioner's report, the match
// report, the scans, and the match list.
import './sheet.css'
import { me } from '../shell/store.ts'
import type { ActionTable, DialogTable, FormTable, View, ViewTable } from '../shell/tables.ts'
import { matchListView } from './match-list.ts'
import { actions as scanActions, forms as scanForms } from './scan-handlers.ts'
import { actions as sheetActions, dialogs as sheetDialogs, forms as sheetForms } from './sheet-handlers.ts'

export { openLinkedSheet } from './sheet-handlers.ts'

export const actions: ActionTable = { ...sheetActions, ...scanActions }
export const forms: FormTable = { ...sheetForms, ...scanForms }
export const dialogs: DialogTable = sheetDialogs

const list: View = (db, ui) => matchListView(db, ui, me(), new Date())
export const views: ViewTable = { matchs: list, mesmatchs: list }
