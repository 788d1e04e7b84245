// What the synchronisation layer owns while an account is signed in: the backend client, the signed-in
// ids, the ServerSnapshot, the identifier pools, the JournalQueue, the AuthState and SyncState
// machines, the phase of this device's work and where the league on screen comes from. One module object, so every part of the
// layer sees one truth: the parts stand in one direction (load, then push, then offline mode, then the
// live refresh, then start-up), and a lower part asks a higher one for work only through `wake`.
import type { JournalQueue } from '../model/journal.ts'
import type { Backend } from './backend.ts'
import type { Hints } from './hints.ts'
import type { SentRows, ServerSnapshot } from './rows/tables.ts'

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

/**
 * Where this device's work stands, one phase at a time:
 * - `clean`: the league is what the snapshot says the service holds;
 * - `kept`: the league may differ and no push is asked yet (a push failed, was cut or left rows pending
 *   for the reload it asked; a load laid pending work back; the device copy held some);
 * - `queued`: a push is asked (a change was committed, or work is sent again);
 * - `sending`: a push runs;
 * - `resending`: a push runs and a change came meanwhile: the push goes round once more.
 * Every reload lays the work of any phase but `clean` back on the service's rows.
 */
export type WorkPhase = 'clean' | 'kept' | 'queued' | 'sending' | 'resending'

/**
 * What the league on screen is: the service's (`service`), the device copy's while it is refreshed
 * from the service (`refreshing`, refusal toasts silenced meanwhile: the load replaces the league), or
 * the device copy's in offline mode (`offline`).
 */
export type LeagueSource = 'service' | 'refreshing' | 'offline'

export interface SyncWorkingState {
  client: Backend | null
  /** The authentication id of the signed-in user (`AUTH_UID`). */
  uid: string | null
  /** The signed-in user's readable code (`SESS`). */
  code: string | null
  snap: ServerSnapshot
  /**
   * What this device sent of a row in updates whose answer never came: the service may hold any of it,
   * and finding it there is not another device's change. Dropped on the answer, and at every full load.
   */
  sent: SentRows
  pools: IdPools
  jq: JournalQueue
  /** Raised by every queued change; a guarded load that sees it move discards itself. */
  mutSeq: number
  work: WorkPhase
  /** The records named by the changes not yet taken up by a push pass ('all' until a load). */
  hints: Hints
  /** The hints of the running push pass, until it settles them. */
  sending: Hints | null
  /** Raised whenever a push moves the snapshot; a guarded load that sees it move discards itself. */
  acks: number
  source: LeagueSource
  /** Time of the data on screen, in ms (0 when unknown). */
  cacheAt: number
  /** A message read from the address at start-up, shown once after the first screen. */
  urlMsg: string
  /** What the first full load is reading ("Joueurs 1 000…"), empty when none runs. */
  progress: string
  /**
   * The moment (`nextMoment`) just before the load that laid the league on screen asked the service's
   * version: every change committed before then is in it. 0 when it came from no load of this page.
   */
  readFrom: number
  /** Loads running (a sign-in's whole entry counted as one), and when the last of them started (ms). */
  reading: number
  readingSince: number
  /** The league may differ from the snapshot (read from `work`). */
  readonly pending: boolean
  /** A push is asked and has not taken it up yet (read from `work`). */
  readonly dirty: boolean
  /** A push runs (read from `work`). */
  readonly pushing: boolean
  /** Offline mode (read from `source`). */
  readonly offline: boolean
  /** The league on screen is the device copy's, being refreshed (read from `source`). */
  readonly refreshing: boolean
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
  work: 'clean',
  hints: 'all',
  sending: null,
  acks: 0,
  source: 'service',
  cacheAt: 0,
  urlMsg: '',
  progress: '',
  readFrom: 0,
  reading: 0,
  readingSince: 0,
  get pending() {
    return this.work !== 'clean'
  },
  get dirty() {
    return this.work === 'queued' || this.work === 'resending'
  },
  get pushing() {
    return this.work === 'sending' || this.work === 'resending'
  },
  get offline() {
    return this.source === 'offline'
  },
  get refreshing() {
    return this.source === 'refreshing'
  },
}

/** The phase of the work now (read after an await, where a narrowed field would mislead the compiler). */
export const workPhase = (): WorkPhase => sync.work

let moments = 0

/**
 * The next moment of the layer's own order: a load takes one before it asks the service's version, the
 * live channel one when it joins, so that a league read after the join is known to need no catch-up.
 */
export const nextMoment = (): number => ++moments

/** Runs a load, or a sign-in's entry, counted in `sync.reading` while it runs. */
export async function reading<T>(work: () => Promise<T>): Promise<T> {
  sync.reading++
  sync.readingSince = Date.now()
  try {
    return await work()
  } finally {
    sync.reading--
  }
}

/** Asks for a push: the work is queued, or sent once more when a push runs. */
export function askPush(): void {
  sync.work = sync.pushing ? 'resending' : 'queued'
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
  sync.work = 'clean'
  sync.hints = 'all'
  sync.sending = null
  sync.readFrom = 0
  if (sync.refreshing) sync.source = 'service'
}

/** The backend client; a screen reached before the client exists is told the service is unavailable. */
export function client(): Backend {
  if (!sync.client) throw new Error('Service indisponible.')
  return sync.client
}

/** The SyncState now (read after an await, where a narrowed field would mislead the compiler). */
export const syncPhase = (): SyncPhase => SYNC.state

/** Whether anything is left to send: work in any phase but `clean`, or journal lines. */
export const isPending = (): boolean => sync.pending || sync.jq.length > 0
