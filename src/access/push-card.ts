// "Rappels sur cet appareil" in "Mon compte": the account asks, and only there, for the watchdog's
// reminders by Web Push on this device; the device subscribes with the service's public key and the
// service keeps the subscription. Turning them off ends the subscription on both sides. The card offers
// the one of the two that applies to the device: to receive them, or to stop receiving them here.
import { btn } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { hooks } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable } from '../shell/tables.ts'

/** Whether this browser can receive pushes (a service worker and the push manager). */
const pushOffered = (): boolean =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

/** Whether this device is subscribed, as last read from its push manager; false until read. */
let subscribed = false

/** Sets what the device is known to receive and redraws the card when that changed. */
function known(on: boolean): void {
  if (on === subscribed) return
  subscribed = on
  hooks.render()
}

/** Reads once, at start, whether the device already receives the reminders. */
export async function watchPush(): Promise<void> {
  if (!pushOffered()) return
  const sub = await navigator.serviceWorker.ready
    .then((reg) => reg.pushManager.getSubscription())
    .catch(() => null)
  known(!!sub)
}

export function pushCard(): Html {
  if (!pushOffered()) return html``
  return html`<section class="card" aria-labelledby="c-push"><h2 id="c-push">Rappels sur cet appareil</h2>
<p>Recevez ici, même application fermée, les rappels de ce qui reste à faire avant une échéance (listes, contrôle, feuille, rapport).</p>
<div class="row-btns">${subscribed ? btn('pushOff', 'Ne plus les recevoir ici', {}, 's') : btn('pushOn', 'Recevoir les rappels sur cet appareil', {}, 'p')}</div>
</section>`
}

async function subscribe(): Promise<string> {
  const key = await client().rpc<string>('push_public_key')
  if (key.error || !key.data) return 'Rappels non activés : service injoignable.'
  const reg = await navigator.serviceWorker.ready
  const sub = await reg.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key.data,
  })
  const j = sub.toJSON()
  const r = await client().rpc('push_subscribe', {
    p_endpoint: j.endpoint ?? '',
    p_p256dh: j.keys?.p256dh ?? '',
    p_auth: j.keys?.auth ?? '',
  })
  if (r.error) return 'Rappels non activés : service injoignable.'
  known(true)
  return 'Rappels activés sur cet appareil.'
}

async function unsubscribe(): Promise<string> {
  const reg = await navigator.serviceWorker.ready
  const sub = await reg.pushManager.getSubscription()
  if (!sub) {
    known(false)
    return 'Aucun rappel n’était reçu sur cet appareil.'
  }
  await client().rpc('push_unsubscribe', { p_endpoint: sub.endpoint })
  await sub.unsubscribe()
  known(false)
  return 'Rappels arrêtés sur cet appareil.'
}

/** A refused permission or a browser without a push service ends in a toast, never a fault. */
const run = (job: () => Promise<string>) => async (el: HTMLElement) => {
  if (!pushOffered()) return toast('Ce navigateur ne reçoit pas de rappels.')
  toast(
    await busy(el, () => job().catch(() => 'Rappels non activés : autorisation refusée ou indisponible.')),
  )
}

export const actions: ActionTable = { pushOn: run(subscribe), pushOff: run(unsubscribe) }
