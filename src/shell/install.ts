// The installable shell on the page side: the install prompt and its buttons, the service worker's
// registration, and the update bar that applies a waiting new version.
import { cacheNow } from '../sync/offline-copy.ts'
import { type Html, html } from './html.ts'
import { hooks } from './store.ts'
import type { ActionTable } from './tables.ts'

interface InstallPrompt extends Event {
  prompt(): Promise<void>
  userChoice: Promise<unknown>
}

const CHECK_MS = 3_600_000

/** The browser's deferred install prompt (`DEFER`). */
let deferred: InstallPrompt | null = null
/** The registration has been made (`SWDONE`). */
let swDone = false
/** The user asked to apply an update (`SWAPPLY`). */
let swApplyAsked = false
let waitingWorker: ServiceWorker | null = null

/** The display-mode query, made once: the footer asks it at every drawing. */
let standalone: MediaQueryList | undefined

function installed(): boolean {
  if (typeof window === 'undefined') return false
  standalone ??= window.matchMedia?.('(display-mode: standalone)')
  return (
    standalone?.matches === true || (navigator as Navigator & { standalone?: boolean }).standalone === true
  )
}

/** The install button for a footer: nothing once installed, hidden until the browser offers a prompt. */
export function installBtn(): Html {
  if (installed()) return html``
  return html`<button type="button" class="btn install-btn" data-action="pwaInstall" data-install
    ${deferred ? '' : 'hidden'}>Installer l'application</button>`
}

function showInstallButtons(show: boolean): void {
  for (const b of document.querySelectorAll<HTMLElement>('[data-install]')) b.hidden = !show
}

/** Listens to the install prompt and to the end of an installation. */
export function watchInstall(): void {
  if (typeof window === 'undefined') return
  addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault()
    deferred = e as InstallPrompt
    showInstallButtons(true)
  })
  addEventListener('appinstalled', () => {
    deferred = null
    showInstallButtons(false)
    hooks.toast('Application installée sur cet appareil.')
  })
}

/** "Installer l'application". */
async function pwaInstall(): Promise<void> {
  const p = deferred
  if (p) {
    try {
      await p.prompt()
      await p.userChoice
    } catch {
      // the browser declined to show it
    }
  }
  deferred = null
  showInstallButtons(false)
}

/** Shows the update bar at the top of the page for a waiting worker. */
export function updBar(worker: ServiceWorker | null): void {
  waitingWorker = worker
  if (document.getElementById('upd-bar')) return
  const bar = document.createElement('div')
  bar.id = 'upd-bar'
  bar.className = 'upd-bar'
  bar.setAttribute('role', 'status')
  bar.innerHTML = html`Une nouvelle version est disponible.
    <button type="button" class="btn" data-action="swApply">Actualiser</button>`.text
  document.body.prepend(bar)
}

/** "Actualiser" on the update bar: the waiting worker takes over and the page reloads under it. */
async function swApply(): Promise<void> {
  swApplyAsked = true
  await cacheNow().catch(() => undefined)
  if (waitingWorker) waitingWorker.postMessage('SKIP_WAITING')
  else location.reload()
}

function watchWorker(reg: ServiceWorkerRegistration, w: ServiceWorker | null): void {
  w?.addEventListener('statechange', () => {
    // A first installation is not an update: only with a worker already in control.
    if (w.state === 'installed' && navigator.serviceWorker.controller) updBar(reg.waiting ?? w)
  })
}

export const actions: ActionTable = { pwaInstall, swApply }

/** Registers the worker once, when the browser supports it and the page is not a local file. */
export function swRegister(): void {
  if (swDone || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (location.protocol === 'file:') return
  swDone = true
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (swApplyAsked) location.reload()
  })
  navigator.serviceWorker
    .register('sw.js', { scope: './' })
    .then((reg) => {
      if (reg.waiting && navigator.serviceWorker.controller) updBar(reg.waiting)
      watchWorker(reg, reg.installing)
      reg.addEventListener('updatefound', () => watchWorker(reg, reg.installing))
      const check = () => void reg.update().catch(() => undefined)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
      setInterval(check, CHECK_MS)
    })
    .catch(() => undefined)
}
