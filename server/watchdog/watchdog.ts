// The watchdog of the service: a sweep at start and then every minute. A sweep reads the programme and
// writes the reminders due into the outbox under an advisory lock (one instance plans at a time), then
// sends what waits: the application's messages in one transaction, e-mails and Web Push claimed, sent
// and marked.

import { sheetLink, sheetToken } from '../../src/matchday/sheet-link.ts'
import { fmtDT } from '../../src/model/format.ts'
import { timeZoneOf } from '../../src/model/reminder-rules.ts'
import type { Ctx } from '../context.ts'
import { causeOf } from '../http/errors.ts'
import {
  claim,
  markFailed,
  markSent,
  noteRefused,
  type OutboxRow,
  record,
  sendAppMessages,
} from './outbox.ts'
import { noteSaisi, readProgramme } from './programme.ts'
import { pushReminder } from './push.ts'
import { type Due, dueReminders } from './rules.ts'
import { localHour, wallClock } from './zone.ts'

/** The advisory lock a sweep's planning holds (other locks of the service use other numbers). */
const LOCK_KEY = 7_351_130
const EVERY_MS = 60_000

export interface Watchdog {
  /** One sweep now; resolves when its sends are done. A sweep asked while one runs waits for it. */
  sweep(): Promise<void>
  stop(): Promise<void>
}

/** Quiet hours: from 22:00 to 07:00 in the league's time zone. */
const quietAt = (t: number, tz: string): boolean => {
  const h = localHour(t, tz)
  return h >= 22 || h < 7
}

/** The address a reminder leads to: the match's sheet link with the dialog to open, or a view. */
async function reminderLink(publicUrl: string, d: Pick<Due, 'match' | 'opens' | 'side'>): Promise<string> {
  if (!d.match) return `${publicUrl}/#tableau`
  const u = new URL(sheetLink(`${publicUrl}/`, await sheetToken(d.match)))
  if (d.opens !== 'sheet') u.searchParams.set('ouvrir', d.opens)
  if (d.side) u.searchParams.set('cote', d.side)
  return u.toString()
}

/** A mail server's lasting refusal of the recipient (a 5xx answer). */
const refusedForGood = (e: unknown): boolean => {
  const code = (e as { responseCode?: unknown } | null)?.responseCode
  return typeof code === 'number' && code >= 500 && code < 600
}

async function sweepOnce(ctx: Ctx): Promise<void> {
  const now = ctx.now()
  const tz = await ctx.db.transaction(async (tx) => {
    const lock = await tx.query('select pg_try_advisory_xact_lock($1) as got', [LOCK_KEY])
    // Another instance plans this minute; the sends below still share the waiting rows with it.
    const p = lock.rows[0]?.got === true ? await plan() : null
    async function plan() {
      await noteSaisi(tx, now)
      const prog = await readProgramme(tx, now, timeZoneOf)
      const dues = dueReminders(prog, now)
      const links = new Map<Due, string>()
      for (const d of dues) links.set(d, await reminderLink(ctx.publicUrl, d))
      await record(tx, dues, prog.accounts, (d) => links.get(d) ?? ctx.publicUrl, now)
      return timeZoneOf(prog.params)
    }
    if (p) return p
    const lg = await tx.query('select params from public.ligue where id = 1')
    return timeZoneOf((lg.rows[0]?.params ?? {}) as { fuseau?: string })
  })
  const quiet = quietAt(now, tz)
  await ctx.db.transaction((tx) => sendAppMessages(tx, now, quiet, fmtDT(wallClock(now, tz))))
  const mails = await ctx.db.transaction((tx) => claim(tx, 'mail', now, quiet))
  for (const row of mails)
    await deliver(ctx, row, async () => {
      await ctx.mailer.send({
        to: row.address,
        subject: `Pelkora Football : ${row.titre}`,
        text: `${row.corps}\n\nPour le faire, ouvrez ce lien :\n${row.link}\n\nPelkora Football vous envoie ce rappel parce que cette tâche n'est pas encore faite.`,
        link: row.link,
      })
      return true
    })
  const pushes = await ctx.db.transaction((tx) => claim(tx, 'push', now, quiet))
  for (const row of pushes) await deliver(ctx, row, async () => (await pushReminder(ctx, row)) === 'sent')
}

/**
 * Sends one claimed row and marks it: sent; failed for good (a refused address, no device left), the
 * league told once of a refused address; or failed for now, tried again after its back-off.
 */
async function deliver(ctx: Ctx, row: OutboxRow, send: () => Promise<boolean>): Promise<void> {
  try {
    if (await send()) return await ctx.db.transaction((tx) => markSent(tx, row.key, ctx.now()))
    await ctx.db.transaction((tx) => markFailed(tx, row, 'aucun appareil abonné', true, ctx.now()))
  } catch (e) {
    const refused = row.channel === 'mail' && refusedForGood(e)
    await ctx.db.transaction(async (tx) => {
      await markFailed(tx, row, String(causeOf(e)), refused, ctx.now())
      if (refused) await noteRefused(tx, row.address, `${ctx.publicUrl}/#utilisateurs`, ctx.now())
    })
  }
}

export function startWatchdog(ctx: Ctx, timer: boolean): Watchdog {
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const sweep = (): Promise<void> => {
    running = running.then(() =>
      stopped ? undefined : sweepOnce(ctx).catch((e: unknown) => console.error('watchdog:', causeOf(e))),
    )
    return running
  }
  const handle = timer ? setInterval(() => void sweep(), EVERY_MS) : null
  handle?.unref()
  if (timer) void sweep()
  return {
    sweep,
    async stop() {
      if (handle) clearInterval(handle)
      stopped = true
      await running
    },
  }
}
