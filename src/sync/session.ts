// What the synchronisation layer owns while an account is signed in: the backend client, the signed-in
// ids, the ServerSnapshot, the identifier pools, the JournalQueue, and the AuthState and SyncState
// machines with the flags of the push, and the pending work. One module object, so every part of the
// layer sees one truth: the parts stand in one direction (load, then push, then offline mode, then the
// live refresh, then start-up), and a lower part asks a higher one for work only through `wake`.
import type { JournalQueue } from '../model/journal.ts'
import type { Backend } from './backend.ts'
import type { Hints } from './hints.ts'
import type { ServerSnapshot } from './rows/tables.ts'

export type AuthPhase = 'loading' | 'noconfig' | 'error' | 'out' | 'in'

export interface AuthState {
  state: AuthPhase
  /** Whether the service reports an installed league. */
  initialized: boolean
  /** A password-recovery link is being honoured. */
  recovery: boolean
  /** The text of the start-up error screen. */
  msg: string
}

export type SyncPhase = 'ok' | 'saving' | 'offline' | 'error'

export interface SyncState {
  state: SyncPhase
  /** The translated text of the last refusal. */
  err: string
}

/** Per prefix, the identifiers reserved for this device and not yet used, in order. */
export type IdPools = Record<string, string[]>

export const AUTH: AuthState = { state: 'loading', initialized: true, recovery: false, msg: '' }
export const SYNC: SyncState = { state: 'ok', err: '' }

export interface SyncWorkingState {
  client: Backend | null
  /** The authentication id of the signed-in user (`AUTH_UID`). */
  uid: string | null
  /** The signed-in user's readable code (`SESS`). */
  code: string | null
  snap: ServerSnapshot
  /**
   * What this device sent of a row in an update whose answer never came: the service may hold it, and
   * finding it there is not another device's change. Dropped on the answer, and at every full load.
   */
  sent: ServerSnapshot
  pools: IdPools
  jq: JournalQueue
  /** Raised by every queued change; a guarded load that sees it move discards itself. */
  mutSeq: number
  /** A change has been queued and not yet taken up by a push pass. */
  dirty: boolean
  /** The records named by the changes not yet taken up by a push pass ('all' until a load). */
  hints: Hints
  /** The hints of the running push pass, until it settles them. */
  sending: Hints | null
  /**
   * The league may differ from the snapshot: set by every queued change, cleared only by a push that
   * ended with nothing left, or by a load that replaced the league. A failed, cut or refused-midway
   * push leaves it set, and every reload then lays this work back on the service's rows.
   */
  pending: boolean
  pushing: boolean
  /** Raised whenever a push moves the snapshot; a guarded load that sees it move discards itself. */
  acks: number
  /** During this push some row was found already deleted on the service. */
  stale: boolean
  /** Refusal toasts are silenced (while entering). */
  quiet: boolean
  /** Offline mode: the league was opened from the device copy. */
  offline: boolean
  /** Time of the data on screen, in ms (0 when unknown). */
  cacheAt: number
  /** A message read from the address at start-up, shown once after the first screen. */
  urlMsg: string
  /** The league on screen comes from the device copy and is being refreshed from the service. */
  refreshing: boolean
  /** What the first full load is reading ("Joueurs 1 000…"), empty when none runs. */
  progress: string
}

export const sync: SyncWorkingState = {
  client: null,
  uid: null,
  code: null,
  snap: {},
  sent: {},
  pools: {},
  jq: [],
  mutSeq: 0,
  dirty: false,
  hints: 'all',
  sending: null,
  pending: false,
  pushing: false,
  acks: 0,
  stale: false,
  quiet: false,
  offline: false,
  cacheAt: 0,
  urlMsg: '',
  refreshing: false,
  progress: '',
}

/**
 * Work a lower part asks of a higher one, set by that part when it loads: a reload (asked by a push
 * that found rows gone or fields changed elsewhere), a push (asked by a load that laid pending work
 * back on the service's rows), and starting or stopping the live refresh (asked by offline mode).
 */
export const wake = {
  reload(): void {},
  push(): void {},
  live(_on: boolean): void {},
}

/** Drops the signed-in user's working state (the client and the address message stay). */
export function forgetUser(): void {
  sync.uid = null
  sync.code = null
  sync.snap = {}
  sync.sent = {}
  sync.pools = {}
  sync.jq = []
  sync.dirty = false
  sync.hints = 'all'
  sync.sending = null
  sync.pending = false
  sync.stale = false
  sync.refreshing = false
}

/** The backend client; a screen reached before the client exists is told the service is unavailable. */
export function client(): Backend {
  if (!sync.client) throw new Error('Service indisponible.')
  return sync.client
}

/** The SyncState now (read after an await, where a narrowed field would mislead the compiler). */
export const syncPhase = (): SyncPhase => SYNC.state

/** Whether work waits to be sent: pending work, a queued change or journal lines. */
export const workWaiting = (): boolean => sync.pending || sync.dirty || sync.jq.length > 0

/** Whether anything is left to send: work waiting, or a push running. */
export const isPending = (): boolean => workWaiting() || sync.pushing
