// Match day's entries of the action, form and change tables, and the page hooks the live refresh
// calls to open again, on the new data, a read-only team list or the live dialog it found open.
import './matchday.css'
import { hooks } from '../shell/store.ts'
import type { ActionTable, ChangeTable, FormTable } from '../shell/tables.ts'
import * as check from './check-actions.ts'
import * as lineup from './lineup-actions.ts'
import * as live from './live-actions.ts'

export const actions: ActionTable = { ...lineup.actions, ...check.actions, ...live.actions }
export const forms: FormTable = { ...lineup.forms, ...check.forms, ...live.forms }
export const changes: ChangeTable = { ...lineup.changes, ...live.changes }

/** Installs the page hooks of match day. */
export function installMatchday(): void {
  hooks.lockedLineupDlg = lineup.lockedLineupDlg
  hooks.reopenLineup = lineup.openLineup
  hooks.reopenLive = (mid) => live.openLive(mid, true)
}
