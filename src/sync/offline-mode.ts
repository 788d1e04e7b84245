// Offline mode: the league opened from the device copy when the service cannot be reached, and the way
// back online, where the pending changes are pushed before the league is reloaded (and laid back on it
// if anything is still pending). An expired sign-in found on the way back signs the user out and keeps
// the copy, so the next sign-in sends it first.
import { hooks, store } from '../shell/store.ts'
import { noHints } from './hints.ts'
import { checkInitOrAssume, loadAll, withTimeout } from './load.ts'
import { browserOffline } from './network.ts'
import { cacheNow, copyRead, type DeviceCopy, readCopyFirst, storedUid } from './offline-copy.ts'
import { cancelPushTimers, push, waitIdle } from './push.ts'
import { AUTH, askPush, forgetUser, isPending, SYNC, sync, wake } from './session.ts'

export const MSG_EXPIRED =
  'Votre session a expiré : reconnectez-vous, vos modifications en attente seront alors envoyées.'
export const MSG_BACK_ONLINE = 'Connexion rétablie : données synchronisées.'

const RECONNECT_MS = 15_000
const SESSION_MS = 12_000
const PUSH_WAIT_MS = 40_000
const EXPIRED_TOAST_MS = 8000

let reconTimer: ReturnType<typeof setInterval> | undefined
/** An attempt to go online is running (`RECON`). */
let recon = false

/** Signed in with a league on screen. */
export const signedIn = (): boolean => AUTH.state === 'in' && !!store.db

/** Ends offline mode and its reconnection timer. */
export function leaveOffline(): void {
  if (sync.offline) sync.source = 'service'
  clearInterval(reconTimer)
  reconTimer = undefined
}

/** Takes the working state of a device copy: league, snapshot, pools, queue, and its pending work. */
export function takeCopy(copy: DeviceCopy): void {
  store.db = copy.S
  sync.uid = copy.uid
  sync.snap = copy.SNAP ?? {}
  sync.sent = copy.SENT ?? {}
  sync.pools = copy.POOL ?? {}
  sync.jq = copy.JQ ?? []
  sync.code = copy.code
  sync.cacheAt = copy.at
  sync.work = copy.pending ? 'kept' : 'clean'
  // The copy does not say which records its pending work touched: the next push compares them all.
  sync.hints = copy.pending ? 'all' : noHints()
  sync.readFrom = 0
}

/** Offline mode on the league already on screen; a pending change shows as waiting. */
export function stayOffline(): void {
  sync.source = 'offline'
  if (isPending()) {
    askPush()
    SYNC.state = 'offline'
  }
  AUTH.state = 'in'
  AUTH.msg = ''
  clearInterval(reconTimer)
  reconTimer = setInterval(() => {
    if (sync.offline && !browserOffline()) void goOnline()
  }, RECONNECT_MS)
  hooks.render()
}

/** Opens the device copy of the user whose sign-in the client persisted; false when there is none. */
export async function enterOffline(uid: string | null = storedUid()): Promise<boolean> {
  if (!uid) return false
  const copy = await readCopyFirst(uid)
  if (!copy?.S) return false
  takeCopy(copy)
  store.ui.view = ''
  try {
    hooks.entered()
  } catch {
    // the letterhead images are best effort
  }
  stayOffline()
  await copyRead()
  hooks.render()
  return true
}

/** The signed-in session is gone: back to the sign-in screens, keeping the device copy. */
async function expired(): Promise<void> {
  wake.live(false)
  leaveOffline()
  store.db = null
  forgetUser()
  cancelPushTimers()
  AUTH.state = 'out'
  store.ui.authTab = 'login'
  await checkInitOrAssume()
  hooks.render()
  hooks.toast(MSG_EXPIRED, EXPIRED_TOAST_MS)
}

/** Leaves offline mode when the service answers again; any failure ends the attempt silently. */
export async function goOnline(): Promise<void> {
  const c = sync.client
  if (!c || recon || !signedIn()) return
  recon = true
  try {
    await copyRead()
    if (!sync.offline) {
      if (isPending()) {
        askPush()
        await push()
      }
      return
    }
    const s = await withTimeout(c.auth.getSession(), SESSION_MS)
    if (s.error) return
    if (!s.data) {
      await expired()
      return
    }
    const me = await withTimeout(
      c.select('profiles', { columns: ['id'], eq: { id: sync.uid }, limit: 1 }),
      SESSION_MS,
    )
    if (me.error) return
    leaveOffline()
    if (isPending()) {
      askPush()
      cancelPushTimers()
      void push()
      await waitIdle(PUSH_WAIT_MS)
    }
    if (SYNC.state === 'ok') await loadAll(false)
    wake.live(true)
    hooks.render()
    hooks.toast(MSG_BACK_ONLINE)
    void cacheNow()
  } catch {
    // still offline: the next trigger tries again
  } finally {
    recon = false
  }
}
