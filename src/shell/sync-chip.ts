// The status chips (what the push is doing) and the network bar (working from the device copy, or
// without a network). The shell places the first chip in the page header; these are refreshed in place
// at the end of every drawing and at every change of the SyncState.
import { pad } from '../model/format.ts'
import { browserOffline } from '../sync/network.ts'
import { AUTH, SYNC, type SyncState, sync } from '../sync/session.ts'
import { type Html, html } from './html.ts'

export type Tone = 'ok' | 'wait' | 'bad'

/** What the chips show; `refreshing` while the league on screen is the device copy being refreshed. */
export function chipState(s: SyncState, offline: boolean, refreshing = false): { tone: Tone; text: string } {
  switch (s.state) {
    case 'ok':
      if (offline) return { tone: 'wait', text: 'Hors ligne' }
      return refreshing ? { tone: 'wait', text: 'Actualisation…' } : { tone: 'ok', text: 'Enregistré' }
    case 'saving':
      return { tone: 'wait', text: 'Enregistrement…' }
    case 'offline':
      return { tone: 'bad', text: 'Hors ligne : modifications en attente' }
    case 'error':
      return { tone: 'bad', text: 'Non enregistré' }
  }
}

/** A status chip as first drawn; `chip` brings every one up to date. */
export function chipHtml(): Html {
  return html`<span class="sync-chip tone-ok" data-sync-chip role="status" aria-live="polite">Enregistré</span>`
}

/** Shows the SyncState in every status chip of the page, after refreshing the network bar; without a
 * network, as in the offline mode, the chip says "Hors ligne". */
export function chip(): void {
  netBar()
  if (typeof document === 'undefined') return
  const { tone, text } = chipState(SYNC, sync.offline || browserOffline(), sync.refreshing)
  for (const el of document.querySelectorAll<HTMLElement>('[data-sync-chip]')) {
    el.className = `sync-chip tone-${tone}`
    el.textContent = text
  }
}

const KEPT = "Vos modifications sont conservées sur cet appareil et seront envoyées dès le retour d'Internet."

/** The text of the network bar: the time of the data in offline mode, else the lost network. */
export function netBarText(offline: boolean, cacheAt: number, now: number): string {
  if (!offline) return `Pas de connexion. ${KEPT}`
  const d = new Date(cacheAt || now)
  const at = `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return `Mode hors ligne — données du ${at}. ${KEPT}`
}

/** Shows the bar while signed in and either in offline mode or with the network down; else hides it. */
function netBar(): void {
  if (typeof document === 'undefined') return
  const show = AUTH.state === 'in' && (sync.offline || browserOffline())
  let bar = document.getElementById('net-bar')
  if (!show) {
    if (bar) bar.hidden = true
    return
  }
  if (!bar) {
    bar = document.createElement('div')
    bar.id = 'net-bar'
    bar.className = 'net-bar'
    bar.setAttribute('role', 'status')
    document.body.append(bar)
  }
  bar.textContent = netBarText(sync.offline, sync.cacheAt, Date.now())
  bar.hidden = false
}
