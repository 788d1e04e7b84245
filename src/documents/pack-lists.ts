// What the printed pack shows of each side's team list: the players in the list's order (starters then
// substitutes, each by shirt number), with their marks, licence number and, for a player who may not
// play, the reason; the list's state in words; the matches of a matchday pack. Pure: no drawing here.
import { byShirt, lineupState, luStatus, roleOf, SIDES, sideClub } from '../matchday/lineup-state.ts'
import { POSTES } from '../model/constants.ts'
import { suspendedMany } from '../model/discipline.ts'
import { clubName, playerName, plOf, stadiumName } from '../model/state.ts'
import type { LeagueState, Match, Poste, Side } from '../model/types.ts'

export interface PackPlayer {
  id: string
  num: string
  name: string
  /** The position held in this match, with the usual one when it differs. */
  poste: string
  starter: boolean
  captain: boolean
  keeper: boolean
  licence: string
  /** Why the player may not play in this match; absent when he may. */
  barred?: string
}

export interface PackSide {
  side: Side
  clubId: string
  club: string
  /** True when the side has submitted a list (with at least one starter). */
  submitted: boolean
  /** The list's state as the pack prints it. */
  state: string
  players: PackPlayer[]
  coach: string
}

const NOT_SUBMITTED = 'Liste non déposée'

const label = (p: string): string => POSTES[p as Poste] ?? p

/** The list's state in words: who validated it and when, or that it still waits, or that there is none. */
function stateLine(m: Match, side: Side): string {
  const l = lineupState(m, side)
  switch (luStatus(m, side)) {
    case 'aucune':
      return NOT_SUBMITTED
    case 'validée':
      return `Liste validée par ${l?.vby || '—'} le ${l?.vat || '—'}`
    case 'renvoyée':
      return `Liste renvoyée au club (${l?.motif || 'à corriger'}) : non validée`
    default:
      return "Liste soumise, non encore validée par l'officiel du match"
  }
}

/** Why a listed player may not play: suspended, licence not validated, or no longer of the side's club. */
function barredWhy(db: LeagueState, id: string, clubId: string, why: string | undefined): string | undefined {
  if (why) return `Suspendu : ${why}`
  const p = plOf(db, id)
  if (!p) return 'Joueur inconnu du registre'
  if (p.statut !== 'validé') return `Licence ${p.statut}`
  if (p.clubId !== clubId) return `Licencié à ${clubName(db, p.clubId)}`
  return undefined
}

/** One side as the pack prints it. */
export function packSide(db: LeagueState, m: Match, side: Side): PackSide {
  const clubId = sideClub(m, side)
  const l = lineupState(m, side)
  const base = { side, clubId, club: clubName(db, clubId), state: stateLine(m, side), coach: l?.coach ?? '' }
  if (!l) return { ...base, submitted: false, players: [] }
  const listed = [...l.starters, ...l.subs]
  const barred = suspendedMany(db, listed, m.id)
  const player = (id: string, starter: boolean): PackPlayer => {
    const usual = plOf(db, id)?.poste ?? ''
    const held = starter ? roleOf(db, l, id) : usual
    return {
      id,
      num: String(l.numbers[id] ?? ''),
      name: playerName(db, id),
      poste: label(held) + (starter && usual && usual !== held ? ` (hab. ${label(usual)})` : ''),
      starter,
      captain: l.captain === id,
      keeper: held === 'GB',
      licence: plOf(db, id)?.licence ?? '',
      barred: barredWhy(db, id, clubId, barred.get(id)?.why),
    }
  }
  return {
    ...base,
    submitted: true,
    players: [
      ...[...l.starters].sort(byShirt(l)).map((id) => player(id, true)),
      ...[...l.subs].sort(byShirt(l)).map((id) => player(id, false)),
    ],
  }
}

/** Every player the pack of these matches prints for these sides, for reading their pictures once. */
export function packPlayerIds(
  db: LeagueState,
  ms: readonly Match[],
  sides: readonly Side[] = SIDES,
): string[] {
  const out: string[] = []
  for (const m of ms)
    for (const side of sides) {
      const l = lineupState(m, side)
      if (l) out.push(...l.starters, ...l.subs)
    }
  return out.filter((id) => plOf(db, id))
}

/** A matchday pack's matches: those of the date at the stadium, or in the competition, by kick-off. */
export function matchdayMatches(
  db: LeagueState,
  date: string,
  scope: { stade?: string; comp?: string },
): Match[] {
  return db.matches
    .filter((m) => m.date === date && (scope.stade ? m.stadeId === scope.stade : m.compId === scope.comp))
    .sort(
      (a, b) =>
        a.heure.localeCompare(b.heure) ||
        stadiumName(db, a.stadeId).localeCompare(stadiumName(db, b.stadeId), 'fr'),
    )
}
