// The men of the match: two players per side, designated by the opposing coach, taken from the side's
// validated list. Matches recorded before that rule hold a single `motm`, which documents still show.
import { touchVal } from '../model/results.ts'
import { clubName, playerName, plOf } from '../model/state.ts'
import type { LeagueState, Match, Side } from '../model/types.ts'
import { luValid, sideClub } from './lineup-state.ts'

export { motmIds } from '../model/play-time.ts'

const filled = (ids: readonly string[] | undefined): string[] => (ids ?? []).filter(Boolean)

/** The non-empty entries of each side. */
export function motmSides(m: Match): { home: string[]; away: string[] } {
  return { home: filled(m.motms?.home), away: filled(m.motms?.away) }
}

/** Exactly two entries on each side. */
export function motmComplete(m: Match): boolean {
  const s = motmSides(m)
  return s.home.length === 2 && s.away.length === 2
}

/** Starters then substitutes of the side's list when it is validated, else none. */
export function sidePlayers(m: Match, side: Side): string[] {
  const l = m.lineups[side]
  return l && luValid(m, side) ? [...l.starters, ...l.subs] : []
}

/** The coach of the side's list, validated or not. */
export const coachOf = (m: Match, side: Side): string => m.lineups[side]?.coach ?? ''

export function motmNames(db: LeagueState, ids: readonly string[]): string {
  return ids.length ? ids.map((id) => playerName(db, id)).join(' ; ') : '—'
}

/** Label and value pairs for documents: one legacy line, or one line per club of the match. */
export function motmLines(db: LeagueState, m: Match): [string, string][] {
  const s = motmSides(m)
  if (!s.home.length && !s.away.length) return [['Homme du match', m.motm ? playerName(db, m.motm) : '—']]
  return [
    [`Hommes du match · ${clubName(db, m.homeId)}`, motmNames(db, s.home)],
    [`Hommes du match · ${clubName(db, m.awayId)}`, motmNames(db, s.away)],
  ]
}

export const MSG_MOTM_RIGHT =
  'Seuls le commissaire de match, le 4ème arbitre désignés et la Ligue peuvent saisir les hommes du match.'

/**
 * Checks the choices of both sides (home first, the first fault stops) and stores them, counted after
 * validation; the single legacy man of the match is dropped. Answers the fault, or null once stored.
 */
export function setMotms(
  db: LeagueState,
  m: Match,
  choices: Record<Side, readonly string[]>,
  now: Date,
  author: string,
): string | null {
  const picked: Record<Side, string[]> = { home: [], away: [] }
  for (const side of ['home', 'away'] as const) {
    const club = clubName(db, sideClub(m, side))
    const ids = filled(choices[side]).slice(0, 2)
    if (ids.length === 2 && ids[0] === ids[1]) return `Choisissez deux joueurs différents pour ${club}.`
    const allowed = sidePlayers(m, side)
    const stranger = ids.find((id) => !allowed.includes(id))
    if (stranger)
      return `${plOf(db, stranger) ? playerName(db, stranger) : stranger} n'est pas sur la liste validée de ${club}.`
    picked[side] = ids
  }
  m.motms = picked
  m.motm = null
  touchVal(m, now, author)
  return null
}
