// "Synchroniser": send what waits, then reload the league; and what the browser's network events do:
// back online, the pending work goes and the league is reloaded, since changes were missed meanwhile.

import { hooks } from '../shell/store.ts'
import { frErr, isNet } from './failure-text.ts'
import { loadAll } from './load.ts'
import { goOnline } from './offline-mode.ts'
import { cancelPushTimers, push, waitIdle } from './push.ts'
import { wantReload } from './reload.ts'
import { AUTH, askPush, isPending, SYNC, sync, syncPhase } from './session.ts'

export const MSG_KEPT = 'Pas de connexion : vos modifications seront envoyées dès le retour du réseau.'
const IDLE_MS = 20_000

/** `SYNCING`: the action is running. */
let syncing = false

function spin(on: boolean): void {
  if (typeof document === 'undefined') return
  for (const b of document.querySelectorAll('[data-action="syncNow"]')) b.classList.toggle('spin', on)
}

/** Marks the "Synchroniser" buttons again after a drawing of the page, which replaces them. */
export const syncMarks = (): void => spin(syncing)

export async function syncNow(): Promise<void> {
  if (syncing) return
  syncing = true
  spin(true)
  try {
    if (isPending() && !sync.pushing) {
      cancelPushTimers()
      askPush()
      void push()
    }
    await waitIdle(IDLE_MS)
    if (syncPhase() === 'offline' || sync.dirty) {
      hooks.toast(MSG_KEPT)
      return
    }
    if (syncPhase() === 'error') hooks.toast(SYNC.err || 'Une modification a été refusée.')
    await loadAll(false)
    hooks.render()
    hooks.toast('Données synchronisées.')
  } catch (e) {
    hooks.toast(isNet(e) ? 'Pas de connexion. Réessayez plus tard.' : frErr(e))
  } finally {
    syncing = false
    spin(false)
  }
}

/** Network back: go online, or send what waits and catch up on what others changed meanwhile. */
export function backOnline(): void {
  if (AUTH.state === 'in') {
    if (sync.offline) void goOnline()
    else {
      if (isPending()) {
        askPush()
        void push()
      }
      wantReload()
    }
  }
  hooks.showSync()
}

/** Network back: `backOnline`; lost: show it. The chip follows in both cases. */
export function watchNetwork(): void {
  if (typeof window === 'undefined') return
  addEventListener('online', backOnline)
  addEventListener('offline', () => hooks.showSync())
}
