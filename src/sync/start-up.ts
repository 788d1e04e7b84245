// From a blank page to a signed-in user, and back out: start-up, the persisted sign-in, entering (the
// device copy drawn at once when there is one, its pending work sent, then the full load), sign-out.
// The top of the sync layer: it starts the parts below it and nothing below imports it.

import { hooks, store } from '../shell/store.ts'
import { type Backend, createBackend } from './backend.ts'
import { frErr, isNet } from './failure-text.ts'
import { checkInit, checkInitOrAssume, diag, loadAll, readAuthUrl, readConfig, withTimeout } from './load.ts'
import { browserOffline } from './network.ts'
import { copyRead, deleteCopy, readCopyFirst } from './offline-copy.ts'
import { enterOffline, leaveOffline, stayOffline, takeCopy } from './offline-mode.ts'
import { pageCacheFetch } from './page-cache.ts'
import { cancelPushTimers, push, waitIdle } from './push.ts'
import { startRealtime, stopRealtime, wantReload } from './reload.ts'
import type { AuthSession } from './service/session-store.ts'
import { AUTH, askPush, forgetUser, isPending, reading, SYNC, sync, syncPhase } from './session.ts'

export const MSG_UNSENT =
  'Des modifications ne sont pas encore envoyées au serveur. Se déconnecter maintenant les perdra. Continuer ?'

const SESSION_MS = 12_000
const ENTER_MS = 40_000

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''))

function showUrlMsg(): void {
  if (!sync.urlMsg) return
  hooks.toast(sync.urlMsg)
  sync.urlMsg = ''
}

/** Sends what the device copy holds pending, refusal toasts silenced; what the service refuses is dropped. */
async function sendCopied(): Promise<void> {
  askPush()
  SYNC.state = 'saving'
  cancelPushTimers()
  void push()
  await waitIdle(ENTER_MS)
  if (syncPhase() === 'offline') throw new TypeError('network: pending changes not sent')
  if (syncPhase() === 'error') {
    // What the service refused is dropped: the full load that followed the refusal replaced it.
    SYNC.state = 'ok'
    SYNC.err = ''
    sync.jq = []
  }
}

/**
 * Signs a user in to the application. With a device copy, its league is drawn at once (the chip says it
 * is refreshing); its pending changes are sent first, then the full load replaces it. Without one, the
 * loading screen tells what the load is reading.
 */
export function enter(session: AuthSession): Promise<void> {
  sync.uid = session.user.id
  AUTH.msg = ''
  // The channel joins while the league is read: a reload asked meanwhile waits for the entry to end,
  // and the join's catch-up is not made when the league was read from a version asked after it.
  startRealtime()
  return reading(() => entering(session))
}

async function entering(session: AuthSession): Promise<void> {
  const copy = await readCopyFirst(session.user.id)
  const shown = !!copy?.S
  if (copy?.S) {
    takeCopy(copy)
    sync.source = 'refreshing'
    AUTH.state = 'in'
    store.ui.view = ''
    hooks.entered()
  } else AUTH.state = 'loading'
  hooks.render()
  try {
    if (shown) {
      await copyRead()
      hooks.render()
    }
    if (copy?.S && copy.pending) await sendCopied()
    // A change made on the drawn copy meanwhile makes the load give up: the live refresh loads again.
    if ((await withTimeout(loadAll(shown), ENTER_MS)) === 'gave-up') wantReload()
    leaveOffline()
    sync.source = 'service'
    if (!shown) {
      AUTH.state = 'in'
      store.ui.view = ''
      hooks.entered()
    }
  } catch (e) {
    sync.progress = ''
    const net = isNet(e) || messageOf(e).includes('TIMEOUT')
    if (net && shown) {
      stayOffline()
      return
    }
    if (net && (await enterOffline(session.user.id))) return
    stopRealtime()
    sync.source = 'service'
    store.db = null
    AUTH.state = 'error'
    AUTH.msg = frErr(e)
  }
  hooks.render()
}

/** Forgets the signed-in user; the device copy stays. */
export function leave(): void {
  stopRealtime()
  store.db = null
  forgetUser()
  AUTH.state = 'out'
  store.ui.view = ''
}

let authListening = false

function listenAuth(c: Backend): void {
  if (authListening) return
  authListening = true
  c.auth.onAuthStateChange((event) => {
    if (event === 'password-recovery')
      setTimeout(() => {
        AUTH.recovery = true
        hooks.render()
      })
    else if (event === 'signed-out' && AUTH.state === 'in')
      setTimeout(async () => {
        leave()
        await checkInitOrAssume()
        hooks.render()
      })
  })
}

/** The start-up sequence, run when the page has loaded and again by "Réessayer". */
export async function boot(): Promise<void> {
  readAuthUrl()
  const cfg = readConfig()
  if (!cfg) {
    AUTH.state = 'noconfig'
    hooks.render()
    return
  }
  sync.client ??= createBackend({ url: cfg.url, anonKey: cfg.anonKey, fetch: pageCacheFetch() })
  const c = sync.client
  listenAuth(c)
  hooks.render()
  try {
    const r = await withTimeout(c.auth.getSession(), SESSION_MS)
    if (r.error) throw r.error
    if (r.data && !AUTH.recovery) {
      await enter(r.data)
      showUrlMsg()
    } else if (browserOffline() && !AUTH.recovery && (await enterOffline())) {
      return
    } else {
      await checkInit()
      AUTH.state = 'out'
      hooks.render()
      showUrlMsg()
    }
  } catch (e) {
    if (!AUTH.recovery && (await enterOffline())) return
    AUTH.state = 'error'
    AUTH.msg = diag(e, cfg.url)
    hooks.render()
  }
}

/** "Se déconnecter": asks first when changes are unsent; deletes this user's device copy. */
export async function logout(): Promise<void> {
  hooks.closeComp()
  store.ui.after = ''
  if ((isPending() || SYNC.state === 'offline') && !(await hooks.confirm(MSG_UNSENT))) return
  const uid = sync.uid
  await sync.client?.auth.signOut(browserOffline() ? 'offline' : 'global').catch(() => undefined)
  if (uid) await deleteCopy(uid)
  leaveOffline()
  leave()
  store.ui.authTab = 'login'
  await checkInitOrAssume()
  hooks.render()
}

/** "Réessayer" on the start-up error screen. */
export async function retry(): Promise<void> {
  AUTH.msg = ''
  AUTH.state = 'loading'
  hooks.render()
  await boot()
}

/** "Actualiser" on the pending-account screen: a full load, or the translated error as a toast. */
export async function refresh(): Promise<void> {
  try {
    await loadAll(false)
    hooks.render()
  } catch (e) {
    hooks.toast(frErr(e))
  }
}
