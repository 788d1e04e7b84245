// Closing a match: the readiness check, the submission by the officials, the league's validation, the
// forfeit and the shoot-out. Each rule changes the match only when it succeeds and answers either the
// fault to show or the journal line and notice of the change, with the records it wrote (the match
// alone: standings, statistics and suspensions are read from the matches, never stored).

import { fmtDT } from '../model/format.ts'
import { score, touchVal } from '../model/results.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import type { Touched } from '../sync/rows/diff.ts'
import { bothValid, pairLabel } from './lineup-state.ts'
import { ended } from './live-record.ts'
import { motmComplete } from './motm.ts'
import { rapOk } from './rapport.ts'

export type Outcome = { error: string } | { journal: string; notice: string; touched: Touched }

/** What a rule of this module writes: the one match, with its lists and events. */
const theMatch = (m: Match): Touched => ({ matches: [m.id] })

export const MSG_LISTS =
  "Les deux listes doivent être déposées puis validées par l'officiel du match avant de soumettre ou valider."
export const MSG_MOTM_MISSING =
  'Désignez les 4 hommes du match (2 par équipe, choisis par les entraîneurs adverses) avant de continuer.'
export const MSG_KO_DRAW = 'Match nul en élimination directe : saisissez les tirs au but.'
export const MSG_TAB_EQUAL = 'Les tirs au but doivent désigner un vainqueur.'

/** The message that stops a submission or a validation, or null when the match is ready. */
export function checkReady(m: Match): string | null {
  if (m.forfait) return null
  if (!bothValid(m)) return MSG_LISTS
  if (!motmComplete(m) && !(m.statut !== 'programmé' && m.motm)) return MSG_MOTM_MISSING
  const [h, a] = score(m)
  if (m.phase === 'ko' && h === a && !(m.tab && m.tab[0] !== m.tab[1])) return MSG_KO_DRAW
  return null
}

/** A submission ends the live match when it is not ended yet; a forfeited match has none to end. */
function endPlay(m: Match, now: Date): void {
  if (!m.forfait && m.live?.st !== 'fin') m.live = ended(m, now)
}

/** Moves the match to "saisi" once ready, ending its live match; else answers the fault. */
export function markSubmitted(m: Match, now: Date, author: string): string | null {
  const fault = checkReady(m)
  if (fault) return fault
  endPlay(m, now)
  m.statut = 'saisi'
  m.submittedBy = author
  return null
}

export const submitJournal = (db: LeagueState, m: Match): string => `Rapport soumis : ${pairLabel(db, m)}`

/**
 * The officials' submission. A commissioner who has not written the report yet is sent to it
 * (`needsReport`): saving it in submit mode finishes the submission. The live match ends either way.
 */
export function submitSheet(
  db: LeagueState,
  m: Match,
  now: Date,
  author: string,
  writesReport: boolean,
): Outcome | { needsReport: true } {
  const fault = checkReady(m)
  if (fault) return { error: fault }
  if (!m.forfait && !rapOk(m) && writesReport) {
    endPlay(m, now)
    return { needsReport: true }
  }
  markSubmitted(m, now, author)
  return {
    journal: submitJournal(db, m),
    notice: "Rapport soumis. L'administrateur doit le valider.",
    touched: theMatch(m),
  }
}

/** The match counts from now on, validated at this time by this author. */
function markValidated(m: Match, now: Date, author: string): void {
  m.statut = 'validé'
  m.validatedAt = fmtDT(now)
  m.validatedBy = author
}

/** The league's validation: the match then counts for standings, suspensions and statistics. */
export function validateMatch(db: LeagueState, m: Match, now: Date, author: string): Outcome {
  const fault = checkReady(m)
  if (fault) return { error: fault }
  markValidated(m, now, author)
  const [h, a] = score(m)
  return {
    journal: `Match validé : ${clubName(db, m.homeId)} ${h}-${a} ${clubName(db, m.awayId)}`,
    notice: 'Match validé : classements, statistiques et suspensions mis à jour.',
    touched: theMatch(m),
  }
}

/**
 * A forfeit settles a scheduled match at 3-0 for the other club and validates it at once; the events
 * and the men of the match go, the lists, shoot-out, live record and report stay.
 */
export function recordForfeit(
  db: LeagueState,
  m: Match,
  loserId: string,
  motif: string,
  now: Date,
  author: string,
): Outcome {
  if (m.statut !== 'programmé')
    return { error: 'Un forfait ne peut être déclaré que sur un match programmé.' }
  if (loserId !== m.homeId && loserId !== m.awayId)
    return { error: 'Choisissez le club déclarant forfait parmi les deux clubs du match.' }
  const reason = motif.trim()
  if (!reason) return { error: 'Indiquez le motif du forfait.' }
  const s: [number, number] = loserId === m.homeId ? [0, 3] : [3, 0]
  m.forfait = { loserId, score: s, motif: reason }
  m.events = []
  m.motm = null
  m.motms = null
  markValidated(m, now, author)
  return {
    journal: `Forfait de ${clubName(db, loserId)} : ${clubName(db, m.homeId)} ${s[0]}-${s[1]} ${clubName(db, m.awayId)}`,
    notice: 'Forfait enregistré (3-0).',
    touched: theMatch(m),
  }
}

/** A whole number from 0, read from a form's text; NaN otherwise. */
function countOf(text: string): number {
  const t = text.trim()
  return /^\d{1,3}$/.test(t) ? Number(t) : Number.NaN
}

/** Stores the shoot-out when it names a winner; counted after validation. */
export function saveTab(
  db: LeagueState,
  m: Match,
  homeText: string,
  awayText: string,
  now: Date,
  author: string,
): Outcome {
  const h = countOf(homeText)
  const a = countOf(awayText)
  if (Number.isNaN(h) || Number.isNaN(a))
    return { error: 'Les tirs au but se saisissent en nombres entiers positifs ou nuls.' }
  if (h === a) return { error: MSG_TAB_EQUAL }
  m.tab = [h, a]
  touchVal(m, now, author)
  return { journal: `Tirs au but : ${h}-${a} (${pairLabel(db, m)})`, notice: '', touched: theMatch(m) }
}
