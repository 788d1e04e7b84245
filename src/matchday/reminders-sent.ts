// "Rappels envoyés" on the match sheet, for the league alone: each reminder the watchdog sent for the
// match, when, to whom, by which channel and whether it went. Read from the service's outbox when the
// sheet of a match opens (the service lets only the league's administrators read it), not with the
// league; the sheet is drawn again once the answer is in.
import { isAdmin } from '../access/rights.ts'
import { fmtDT } from '../model/format.ts'
import { targetLabel } from '../model/messages.ts'
import { REMINDER_FIELDS } from '../model/reminder-rules.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import { type TagKind, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { hooks } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'

/** One reminder as the service's `match_reminders` gives it. */
export interface SentReminder {
  at: number
  rule: string
  channel: string
  /** A message target (`club:`, `officiel:`, `admins`, `compte:`) or an account's identifier. */
  recipient: string
  /** The account's name when the recipient is an account. */
  nom: string | null
  address: string | null
  status: string
  error: string | null
}

/** A match's reminders read again when its sheet opens after this long. */
const FRESH_MS = 60_000

const CHANNEL: Record<string, string> = { mail: 'E-mail', push: 'Notification', app: 'Message' }
const STATUS: Record<string, [TagKind, string]> = {
  attente: ['wait', 'En attente'],
  envoi: ['wait', "En cours d'envoi"],
  envoyé: ['ok', 'Remis'],
  échec: ['bad', 'Échec'],
  caduc: ['n', 'Sans objet'],
  incertain: ['bad', 'Incertain'],
}

/** The last match read: its reminders, or the read under way, or a read that failed. */
let held: { mid: string; at: number; rows: SentReminder[] | 'loading' | 'failed' } | null = null

/** Reads a match's reminders; the list on show stays until the new one is in. */
function load(mid: string): void {
  held = { mid, at: Date.now(), rows: held?.mid === mid && held.rows !== 'failed' ? held.rows : 'loading' }
  void Promise.resolve()
    .then(() => client().rpc<SentReminder[]>('match_reminders', { p_match: mid }))
    .then(
      (r) => (r.error || !Array.isArray(r.data) ? 'failed' : r.data),
      () => 'failed' as const,
    )
    .then((rows) => {
      if (held?.mid !== mid) return
      held = { mid, at: held.at, rows }
      hooks.render()
    })
}

const whom = (db: LeagueState, r: SentReminder): string =>
  r.channel === 'app' ? targetLabel(db, r.recipient) : `${r.nom || '—'}${r.address ? ` (${r.address})` : ''}`

/** The compact list of a match's reminders, newest last. */
export function remindersList(db: LeagueState, rows: readonly SentReminder[]): Html {
  if (!rows.length) return html`<p class="muted">Aucun rappel envoyé pour ce match.</p>`
  const items = rows.map((r) => {
    const [kind, label] = STATUS[r.status] ?? ['n', r.status]
    const rule = REMINDER_FIELDS.find((f) => f.key === r.rule)?.short ?? r.rule
    return html`<li><span class="rem-when">${fmtDT(new Date(r.at))} · ${CHANNEL[r.channel] ?? r.channel}</span> ${tag(kind, label)}
<span class="rem-who">${whom(db, r)}</span><span class="muted rem-what">${rule}${r.status === 'échec' && r.error ? ` : ${r.error}` : ''}</span></li>`
  })
  return html`<ul class="rem-list">${items}</ul>`
}

/** The section of the sheet, for the league; it asks the service when the match's sheet opens. */
export function remindersSection(db: LeagueState, m: Match, u: User | undefined): Html {
  if (!isAdmin(u)) return html``
  if (held?.mid !== m.id || Date.now() - held.at > FRESH_MS) load(m.id)
  const rows = held?.rows ?? 'loading'
  const body =
    rows === 'loading'
      ? html`<p class="muted">Chargement des rappels…</p>`
      : rows === 'failed'
        ? html`<p class="muted">Rappels indisponibles hors connexion.</p>`
        : remindersList(db, rows)
  return html`<section class="sheet-sec"><h3>🔔 Rappels envoyés</h3>${body}</section>`
}
