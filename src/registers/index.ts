// The registers' entries of the action, form, change, view and dialogs tables, merged by the page entry.
import './registers.css'
import { copyCsv } from '../documents/file-save.ts'
import type { ActionTable, ChangeTable, DialogTable, FormTable, ViewTable } from '../shell/tables.ts'
import * as clubs from './club-screens.ts'
import * as dispos from './dispo-screens.ts'
import * as exportsCsv from './exports.ts'
import * as importRun from './import-run.ts'
import * as offs from './officiel-screens.ts'
import * as players from './player-screens.ts'
import * as stades from './stade-screens.ts'

/**
 * With spreads, a later entry replaces an earlier one of the same name without any error, so
 * action names must differ between the register modules.
 */
export const actions: ActionTable = {
  ...clubs.actions,
  ...players.actions,
  ...stades.actions,
  ...offs.actions,
  ...dispos.actions,
  ...exportsCsv.actions,
  ...importRun.actions,
  copyCsv,
}

export const forms: FormTable = {
  ...clubs.forms,
  ...players.forms,
  ...stades.forms,
  ...offs.forms,
  ...dispos.forms,
}

/**
 * The importCsv entry merged here answers the data-change="importCsv" of the file chooser.
 */
export const changes: ChangeTable = { ...clubs.changes, ...importRun.changes }

export const views: ViewTable = {
  ...clubs.views,
  ...players.views,
  ...stades.views,
  ...offs.views,
  ...dispos.views,
}

/**
 * A dialog opens by its key here: openDlg({ kind: 'editOff' }) needs the editOff entry from the
 * officials' table.
 */
export const dialogs: DialogTable = {
  ...clubs.dialogs,
  ...players.dialogs,
  ...stades.dialogs,
  ...offs.dialogs,
  ...importRun.dialogs,
}
