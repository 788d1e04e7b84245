// "Rappels sur cet appareil" in "Mon compte": the account asks, and only there, for the watchdog's
// reminders by Web Push on this device; the device subscribes with the service's public key and the
// service keeps the subscription. Turning them off ends the subscription on both sides.
import { btn } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable } from '../shell/tables.ts'

/** Whether this browser can receive pushes (a service worker and the push manager). */
const pushOffered = (): boolean =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

export function pushCard(): Html {
  if (!pushOffered()) return html``
  return html`<section class="card" aria-labelledby="c-push"><h2 id="c-push">Rappels sur cet appareil</h2>
<p>Recevez ici, même application fermée, les rappels de ce qui reste à faire avant une échéance (listes, contrôle, feuille, rapport).</p>
<div class="row-btns">${btn('pushOn', 'Recevoir les rappels sur cet appareil', {}, 'p')}${btn('pushOff', 'Ne plus les recevoir ici', {}, 's')}</div>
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
  return r.error ? 'Rappels non activés : service injoignable.' : 'Rappels activés sur cet appareil.'
}

async function unsubscribe(): Promise<string> {
  const reg = await navigator.serviceWorker.ready
  const sub = await reg.pushManager.getSubscription()
  if (!sub) return 'Aucun rappel n’était reçu sur cet appareil.'
  await client().rpc('push_unsubscribe', { p_endpoint: sub.endpoint })
  await sub.unsubscribe()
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
