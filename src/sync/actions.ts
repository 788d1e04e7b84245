// The actions of the synchronisation layer in the action table.
import type { ActionTable } from '../shell/tables.ts'
import { logout, refresh, retry } from './start-up.ts'
import { syncNow } from './sync-now.ts'

export const actions: ActionTable = {
  logout,
  retry,
  refresh,
  syncNow,
}
