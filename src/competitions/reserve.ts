// Operations that create matches run twice: first as a dry run that counts the identifiers they will
// take and reserves them on the service, then for real on the state put back by the dry run. A failed
// reservation shows the translated error and changes nothing.
import type { LeagueState } from '../model/types.ts'
import { toast } from '../shell/dialog.ts'
import { store } from '../shell/store.ts'
import { frErr } from '../sync/failure-text.ts'
import { prepIds } from '../sync/ids.ts'

/**
 * Runs the operation on the league state once its identifiers are reserved; undefined when the
 * reservation failed. The operation must look its records up by identifier in the state it is given,
 * since the dry run replaces the whole state object.
 */
export async function withIds<T>(op: (db: LeagueState) => T): Promise<{ value: T } | undefined> {
  if (!store.db) return undefined
  try {
    await prepIds(() => (store.db ? op(store.db) : undefined))
  } catch (e) {
    toast(frErr(e))
    return undefined
  }
  return store.db ? { value: op(store.db) } : undefined
}
