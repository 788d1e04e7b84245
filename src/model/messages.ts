// Who receives a message of the league: the recipient targets with their labels, and the rule that
// says which accounts a target reaches. The service applies the same rule to the rows of `notifs`.
import { clubName, ofOf } from './state.ts'
import type { LeagueState, Notif, User } from './types.ts'

interface Target {
  to: string
  /** The choice in the send form. */
  choice: string
  /** The label in the sent list. */
  short: string
}

/** The targets of the send form, in its order; one `club:` target per club follows them. */
const TARGETS: readonly Target[] = [
  { to: 'all', choice: 'Tous les clubs', short: 'Tous les clubs' },
  { to: 'admins', choice: 'Tous les administrateurs', short: 'Administrateurs' },
  { to: 'officiels', choice: 'Tous les officiels (commissaires et arbitres)', short: 'Officiels' },
  { to: 'arbitres', choice: 'Tous les arbitres', short: 'Arbitres' },
  { to: 'commissaires', choice: 'Tous les commissaires de match', short: 'Commissaires de match' },
]

const CLUB_TARGET = 'club:'
/** A message to one official (the watchdog's reminders), read by the account linked to him. */
const OFFICIAL_TARGET = 'officiel:'
/**
 * A reminder to one account (its authentication identifier follows), when the others its target
 * reaches did not switch that message off.
 */
const ACCOUNT_TARGET = 'compte:'
const COMMISSAIRE = 'Commissaire de match'
const ARBITRE = 'Arbitre'

/** The choices of the send form: the fixed targets, then "Club : {name}" for each club in register order. */
export function targetChoices(db: LeagueState): [string, string][] {
  return [
    ...TARGETS.map((t) => [t.to, t.choice] as [string, string]),
    ...db.clubs.map((c) => [`${CLUB_TARGET}${c.id}`, `Club : ${c.nom}`] as [string, string]),
  ]
}

/** The target as the sent list shows it; a club that no longer exists shows the missing mark. */
export function targetLabel(db: LeagueState, to: string): string {
  if (to.startsWith(CLUB_TARGET)) return clubName(db, to.slice(CLUB_TARGET.length))
  if (to.startsWith(OFFICIAL_TARGET)) return ofOf(db, to.slice(OFFICIAL_TARGET.length))?.nom ?? '—'
  if (to.startsWith(ACCOUNT_TARGET)) {
    const u = db.users.find((x) => x.id === to.slice(ACCOUNT_TARGET.length))
    return u ? u.nom || u.code : '—'
  }
  return TARGETS.find((t) => t.to === to)?.short ?? to
}

/**
 * Whether the account receives a message sent to the target: every account those sent to it alone,
 * a club its own messages and "all", an
 * official "officiels", his own messages and what his function receives, an administrator "admins". Read against the
 * registers as they stand, so a change of function changes what an official receives.
 */
export function receives(db: LeagueState, u: User | undefined, to: string): boolean {
  if (!u) return false
  if (to === `${ACCOUNT_TARGET}${u.id}`) return !!u.id
  if (u.role === 'club') return to === 'all' || (!!u.clubId && to === `${CLUB_TARGET}${u.clubId}`)
  if (u.role === 'officiel') {
    const off = u.officielId ? ofOf(db, u.officielId) : undefined
    if (to === 'officiels' || (!!off && to === `${OFFICIAL_TARGET}${off.id}`)) return true
    const fonction = off?.fonction || ''
    return (
      (to === 'arbitres' && fonction.startsWith(ARBITRE)) ||
      (to === 'commissaires' && fonction === COMMISSAIRE)
    )
  }
  return to === 'admins'
}

/** `myMsgs`: the messages the account receives, in stored order. */
export function myMsgs(db: LeagueState, u: User | undefined): Notif[] {
  return db.notifs.filter((n) => receives(db, u, n.to))
}
