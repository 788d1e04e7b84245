// The competitions' entries of the action, form, change, view and dialogs tables, with the standings screen
// of the opened competition.
import './competitions.css'
import type { ActionTable, DialogTable, ViewTable } from '../shell/tables.ts'
import { classementsView, exportRank } from '../stats/standings-view.ts'
import { actions as own, dialogs as ownDialogs } from './handlers.ts'
import { competitionsView } from './list-view.ts'
import { overviewView } from './overview-view.ts'
import { actions as programme, dialogs as programmeDialogs, programmeView } from './programme-view.ts'

export { changes, forms, watchPostLists } from './handlers.ts'

export const actions: ActionTable = { ...own, ...programme, exportRank }

export const dialogs: DialogTable = { ...ownDialogs, ...programmeDialogs }

export const views: ViewTable = {
  competitions: competitionsView,
  competition: (db, ui) => overviewView(db, ui, competitionsView),
  programme: programmeView,
  classements: classementsView,
}
