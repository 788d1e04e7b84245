// The check of the team lists by the match officials: validating one list (refused while a listed
// player is suspended), sending one back with its reason and a message to the club, and the
// late-submission approval with its own message. Pure: identifiers, author and time are arguments.
import { suspendedMany } from '../model/discipline.ts'
import { fmtD, fmtDT } from '../model/format.ts'
import { playerName } from '../model/state.ts'
import type { LeagueState, Match, Notif, Side } from '../model/types.ts'
import { lineupState, pairLabel, sideClub } from './lineup-state.ts'

/** Validates one side's list, or gives the message that prevents it and changes nothing. */
export function luApprove(
  db: LeagueState,
  m: Match,
  side: Side,
  author: string,
  now: Date,
): string | undefined {
  const lu = lineupState(m, side)
  if (!lu) return 'Liste non déposée.'
  const listed = [...lu.starters, ...(lu.subs ?? [])]
  const barred = suspendedMany(db, listed, m.id)
  const first = listed.find((id) => barred.has(id))
  if (first) return `${playerName(db, first)} est suspendu : renvoyez la liste au club.`
  lu.vstatut = 'validée'
  lu.vby = author
  lu.vat = fmtDT(now)
  delete lu.motif
  return undefined
}

/** Gives a side the right to submit after the deadline (never taken back). */
function grantLate(m: Match, side: Side): void {
  m.lateOk = { ...(m.lateOk ?? {}), [side]: true }
}

const clubTarget = (m: Match, side: Side) => `club:${sideClub(m, side)}`

/** Sends a side's list back with its reason and messages the club; nothing when there is no list or no reason. */
export function luReturn(
  db: LeagueState,
  m: Match,
  side: Side,
  reason: string,
  id: string,
  now: Date,
): Notif | undefined {
  const lu = lineupState(m, side)
  const motif = reason.trim()
  if (!lu || !motif) return undefined
  lu.vstatut = 'renvoyée'
  lu.motif = motif
  delete lu.vby
  delete lu.vat
  grantLate(m, side)
  const notif: Notif = {
    id,
    date: fmtDT(now),
    to: clubTarget(m, side),
    titre: `Liste renvoyée : ${pairLabel(db, m)}`,
    corps: `L'officiel du match a renvoyé votre liste du ${fmtD(m.date)}. Motif : ${motif}. Vous pouvez la corriger puis la soumettre à nouveau.`,
  }
  db.notifs.push(notif)
  return notif
}

/** The late-submission approval of a side and its message to the club. */
export function approveLate(db: LeagueState, m: Match, side: Side, id: string, now: Date): Notif {
  grantLate(m, side)
  const notif: Notif = {
    id,
    date: fmtDT(now),
    to: clubTarget(m, side),
    titre: `Dépôt tardif autorisé : ${pairLabel(db, m)}`,
    corps: `Le dépôt de votre liste pour le match du ${fmtD(m.date)} est autorisé après l'heure limite. Déposez-la dès maintenant depuis « Déposer ma liste ».`,
  }
  db.notifs.push(notif)
  return notif
}
