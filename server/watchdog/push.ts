// Web Push of reminders: the payload (title, text, link) encrypted and signed by `web-push` for each
// device the account subscribed from "Mon compte". A device its push service says is gone (404, 410)
// is forgotten.
import { sendNotification, WebPushError } from 'web-push'
import type { Ctx } from '../context.ts'
import type { Tx } from '../db/types.ts'
import type { OutboxRow } from './outbox.ts'

/** How long a push service keeps a reminder for a device that is off. */
const TTL_S = 6 * 3600

/** The contact the push services are given: the application's https address, else a mail address. */
const subjectOf = (publicUrl: string): string =>
  publicUrl.startsWith('https://')
    ? publicUrl
    : `mailto:no-reply@${new URL(publicUrl).hostname || 'localhost'}`

async function subscriptionsOf(tx: Tx, account: string) {
  const r = await tx.query(
    'select endpoint, p256dh, auth from app.push_subscriptions where user_id = $1::uuid',
    [account],
  )
  return r.rows.map((s) => ({
    endpoint: String(s.endpoint),
    keys: { p256dh: String(s.p256dh), auth: String(s.auth) },
  }))
}

/**
 * Sends the reminder to every device of the account. Resolves when one device took it, or when none is
 * left (then the send is refused for good); throws when every device failed otherwise (tried again).
 */
export async function pushReminder(ctx: Ctx, row: OutboxRow): Promise<'sent' | 'no device'> {
  const subs = await ctx.db.transaction((tx) => subscriptionsOf(tx, row.recipient))
  const payload = JSON.stringify({ title: row.titre, body: row.corps, url: row.link })
  let delivered = false
  let failure: unknown = null
  for (const sub of subs) {
    try {
      await sendNotification(sub, payload, {
        TTL: TTL_S,
        vapidDetails: { subject: subjectOf(ctx.publicUrl), ...ctx.vapid },
      })
      delivered = true
    } catch (e) {
      if (e instanceof WebPushError && (e.statusCode === 404 || e.statusCode === 410))
        await ctx.db.transaction((tx) =>
          tx.query('delete from app.push_subscriptions where endpoint = $1', [sub.endpoint]),
        )
      else failure = e
    }
  }
  if (delivered) return 'sent'
  if (failure) throw failure
  return 'no device'
}
