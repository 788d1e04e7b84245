// The outbox of reminders: each due reminder written once per channel and recipient under its unique
// key (rule, match, occasion, channel, recipient) before anything leaves; the waiting ones no longer
// due marked so; and the rows a send claims, then marks sent or failed with a back-off.
import type { Tx } from '../db/types.ts'
import type { WatchedAccount } from './programme.ts'
import type { Due } from './rules.ts'

export interface OutboxRow {
  key: string
  rule: string
  match: string
  channel: Channel
  recipient: string
  address: string
  titre: string
  corps: string
  link: string
  attempts: number
}

type Channel = 'mail' | 'app' | 'push'

/** How many times an e-mail is tried before it is left failed. */
const MAX_ATTEMPTS = 6
/** A claim older than this was cut by a stop in mid-send: it is not tried again, never to go twice. */
const CLAIM_LOST_MS = 15 * 60_000

const dueKey = (d: Pick<Due, 'rule' | 'match' | 'occasion'>) => `${d.rule}|${d.match}|${d.occasion}`

/** The accounts a target reaches, by the recipient rule of messages. */
function reached(accounts: readonly WatchedAccount[], target: string): WatchedAccount[] {
  if (target === 'admins') return accounts.filter((a) => a.role === 'admin' || a.role === 'admin_principal')
  const [kind, id] = [target.slice(0, target.indexOf(':')), target.slice(target.indexOf(':') + 1)]
  if (kind === 'club') return accounts.filter((a) => a.role === 'club' && a.clubId === id)
  if (kind === 'officiel') return accounts.filter((a) => a.role === 'officiel' && a.officielId === id)
  return []
}

/**
 * Writes the reminders due now that the outbox does not hold yet, and marks "caduc" the waiting ones
 * that are no longer due (the task was done, the match moved or went). Gives the number written.
 */
export async function record(
  tx: Tx,
  dues: readonly Due[],
  accounts: readonly WatchedAccount[],
  linkOf: (d: Due) => string,
  now: number,
): Promise<number> {
  /** Each row, with the message of the same target in its other form that holds it back. */
  const rows: { values: unknown[]; heldBy: { key: string | null; prefix: string | null } }[] = []
  const push = (values: unknown[], key: string | null = null, prefix: string | null = null) =>
    rows.push({ values, heldBy: { key, prefix } })
  for (const d of dues) {
    const link = linkOf(d)
    const base = [dueKey(d), d.rule, d.match, d.titre, d.corps, link, d.deadline]
    for (const target of d.targets) {
      const to = reached(accounts, target)
      const wants = (a: WatchedAccount, channel: Channel) => !a.optOuts.has(`${d.rule}:${channel}`)
      const inApp = to.filter((a) => wants(a, 'app'))
      const targetKey = `${dueKey(d)}|app|${target}`
      // The message goes to the target when every account it reaches wants it (or none is known yet,
      // as the record of what was asked); otherwise to each account still wanting it, on its own.
      if (inApp.length === to.length) push([targetKey, ...base, 'app', target, null], null, `${targetKey}|`)
      else
        for (const a of inApp)
          push([`${targetKey}|${a.id}`, ...base, 'app', `compte:${a.id}`, null], targetKey)
      for (const a of to) {
        if (a.email && wants(a, 'mail')) push([`${dueKey(d)}|mail|${a.id}`, ...base, 'mail', a.id, a.email])
        if (a.push && wants(a, 'push')) push([`${dueKey(d)}|push|${a.id}`, ...base, 'push', a.id, null])
      }
    }
  }
  let written = 0
  for (const { values, heldBy } of rows) {
    // A target's message is written once in either form: a change of choices between two sweeps
    // sends no second message to the accounts already reached.
    const res = await tx.query(
      `insert into app.reminders (key, due, rule, match_id, titre, corps, link, deadline, channel, recipient,
         address, next_at, created_at)
       select $1, $2, $3, $4, $5, $6, $7, to_timestamp($8::double precision / 1000), $9, $10, $11,
         to_timestamp($12::double precision / 1000), to_timestamp($12::double precision / 1000)
       where not exists (select 1 from app.reminders o
         where o.match_id = $4 and (o.key = $13 or starts_with(o.key, $14)))
       on conflict (key) do nothing`,
      [...values, now, heldBy.key, heldBy.prefix],
    )
    written += res.rowCount
  }
  await tx.query(
    `update app.reminders set status = 'caduc' where status = 'attente' and rule <> 'adresse'
       and not (due = any ($1::text[]))`,
    [dues.map(dueKey)],
  )
  await tx.query(
    `update app.reminders set status = 'incertain'
     where status = 'envoi' and claimed_at < to_timestamp($1::double precision / 1000)`,
    [now - CLAIM_LOST_MS],
  )
  return written
}

const waiting = (quiet: boolean) =>
  `status = 'attente' and next_at <= to_timestamp($1::double precision / 1000)${
    // In the quiet hours only what is due within 3 hours goes.
    quiet
      ? ` and deadline is not null and deadline <= to_timestamp($1::double precision / 1000) + interval '3 hours'`
      : ''
  }`

const rowOf = (r: Record<string, unknown>): OutboxRow => ({
  key: String(r.key),
  rule: String(r.rule),
  match: String(r.match_id),
  channel: r.channel === 'app' || r.channel === 'push' ? r.channel : 'mail',
  recipient: String(r.recipient),
  address: String(r.address ?? ''),
  titre: String(r.titre),
  corps: String(r.corps),
  link: String(r.link),
  attempts: Number(r.attempts),
})

/**
 * Writes the waiting messages of the application, each as a message of the league and marked sent in
 * the same transaction, so a message goes exactly once. Rows another sweep holds are left to it.
 */
export async function sendAppMessages(tx: Tx, now: number, quiet: boolean, date: string): Promise<number> {
  const r = await tx.query(
    `select * from app.reminders where channel = 'app' and ${waiting(quiet)}
     order by next_at, key limit 500 for update skip locked`,
    [now],
  )
  for (const row of r.rows.map(rowOf)) {
    await tx.query(
      `insert into public.notifs (id, date, to_target, titre, corps)
       values ('MSG-' || app.pad(app.take('MSG', 1), 3), $1, $2, $3, $4)`,
      [date, row.recipient, row.titre, `${row.corps}\n${row.link}`],
    )
    await tx.query(
      `update app.reminders set status = 'envoyé', attempts = attempts + 1,
         sent_at = to_timestamp($2::double precision / 1000) where key = $1`,
      [row.key, now],
    )
  }
  return r.rows.length
}

/** Claims waiting e-mails or pushes for this sweep: marked being sent, so no other sweep takes them. */
export async function claim(
  tx: Tx,
  channel: Exclude<Channel, 'app'>,
  now: number,
  quiet: boolean,
): Promise<OutboxRow[]> {
  const r = await tx.query(
    `update app.reminders set status = 'envoi', attempts = attempts + 1,
       claimed_at = to_timestamp($1::double precision / 1000)
     where key in (select key from app.reminders where channel = $2 and ${waiting(quiet)}
       order by next_at, key limit 200 for update skip locked)
     returning *`,
    [now, channel],
  )
  return r.rows.map(rowOf)
}

export async function markSent(tx: Tx, key: string, now: number): Promise<void> {
  await tx.query(
    `update app.reminders set status = 'envoyé', sent_at = to_timestamp($2::double precision / 1000),
       error = null where key = $1 and status = 'envoi'`,
    [key, now],
  )
}

/**
 * A send that failed (an e-mail or a push): tried again after 2, 4, 8… minutes (an hour at most), or left failed after the
 * last attempt or when the address was refused for good. Gives whether it is left failed.
 */
export async function markFailed(
  tx: Tx,
  row: OutboxRow,
  error: string,
  refused: boolean,
  now: number,
): Promise<boolean> {
  const last = refused || row.attempts >= MAX_ATTEMPTS
  const wait = Math.min(2 ** row.attempts, 60) * 60_000
  await tx.query(
    `update app.reminders set status = $2, error = $3, next_at = to_timestamp($4::double precision / 1000)
     where key = $1 and status = 'envoi'`,
    [row.key, last ? 'échec' : 'attente', error.slice(0, 500), now + wait],
  )
  return last
}

/** Tells the league once that the mail server refused an address. */
export async function noteRefused(tx: Tx, address: string, link: string, now: number): Promise<void> {
  await tx.query(
    `insert into app.reminders (key, due, rule, match_id, titre, corps, link, channel, recipient, next_at, created_at)
     values ($1, $1, 'adresse', '', $2, $3, $4, 'app', 'admins', to_timestamp($5::double precision / 1000),
       to_timestamp($5::double precision / 1000))
     on conflict (key) do nothing`,
    [
      `adresse|${address}`,
      `Adresse e-mail refusée : ${address}`,
      `Le serveur de messagerie refuse l'adresse ${address} : ses rappels ne partent plus par e-mail. Corrigez l'adresse du compte.`,
      link,
      now,
    ],
  )
}
