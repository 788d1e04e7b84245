// The actions of the synchronisation layer in the action table: sign-out, another try at the start,
// a refresh and "Synchroniser".
import { logout, refresh, retry } from '../sync/start-up.ts'
import { syncNow } from '../sync/sync-now.ts'
import type { ActionTable } from './tables.ts'

export const actions: ActionTable = {
  logout,
  retry,
  refresh,
  syncNow,
}
