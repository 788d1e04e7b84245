// The short time after a validation or a forfeit when the league may take it back: the match returns
// exactly as it stood before, so the standings, statistics and suspensions, all drawn from the
// validated matches, return with it. After that time the league's usual corrections apply.
import { score } from '../model/results.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'

/** How long "Annuler" is offered after a validation, in ms. */
export const TAKE_BACK_MS = 10_000

export const MSG_TAKE_BACK_LATE = "Le délai d'annulation est passé : corrigez le match depuis sa feuille."
export const MSG_TAKE_BACK_CHANGED = 'Le match a changé depuis sa validation : corrigez-le depuis sa feuille.'

/** A validation that may still be taken back: the match as it stood before, and the time it ends. */
export interface TakeBack {
  matchId: string
  before: Match
  validatedAt: string
  validatedBy: string
  until: number
}

/** The take-back of a validation just made: `before` is a copy of the match taken before it. */
export function takeBackOf(before: Match, after: Match, now: Date): TakeBack {
  return {
    matchId: after.id,
    before,
    validatedAt: after.validatedAt ?? '',
    validatedBy: after.validatedBy ?? '',
    until: now.getTime() + TAKE_BACK_MS,
  }
}

/**
 * Puts the match back as it stood before its validation, when the time is not over and the match is
 * still that validation (not validated again nor reopened meanwhile); answers the journal line, or
 * the fault.
 */
export function takeBack(
  db: LeagueState,
  m: Match,
  t: TakeBack,
  now: Date,
): { journal: string } | { error: string } {
  if (now.getTime() > t.until) return { error: MSG_TAKE_BACK_LATE }
  if (
    m.id !== t.matchId ||
    m.statut !== 'validé' ||
    m.validatedAt !== t.validatedAt ||
    m.validatedBy !== t.validatedBy
  )
    return { error: MSG_TAKE_BACK_CHANGED }
  const [h, a] = score(m)
  const what = m.forfait && !t.before.forfait ? 'Forfait annulé' : 'Validation annulée'
  const line = `${what} : ${clubName(db, m.homeId)} ${h}-${a} ${clubName(db, m.awayId)}`
  const rec = m as unknown as Record<string, unknown>
  for (const k of Object.keys(rec)) delete rec[k]
  Object.assign(m, structuredClone(t.before))
  return { journal: line }
}
