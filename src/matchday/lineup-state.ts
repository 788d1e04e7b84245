// What every match-day screen reads of the two team lists: whether a side has a list, its check
// status and label, the players event entry accepts, positions held in this match and the fielded
// formation, whether a side is past its deadline, and which sides an account may print on paper. All
// pure over the league state.
import { assigned, isAdmin, myClub } from '../access/rights.ts'
import { deadline } from '../model/match-time.ts'
import { clubName, plOf } from '../model/state.ts'
import type { LeagueState, Lineup, LineupStatus, Match, Params, Poste, Side, User } from '../model/types.ts'
import type { TagKind } from '../shell/blocks.ts'

export const SIDES: readonly Side[] = ['home', 'away']

export type LuStatus = LineupStatus | 'aucune'

/** Position order of players and starters. */
export const POSTE_ORDER: Readonly<Record<Poste, number>> = { GB: 0, DEF: 1, MIL: 2, ATT: 3 }

export const isPoste = (v: unknown): v is Poste => typeof v === 'string' && Object.hasOwn(POSTE_ORDER, v)

/** The club playing on a side. */
export const sideClub = (m: Match, side: Side): string => (side === 'home' ? m.homeId : m.awayId)

/** The side a club plays on in a match, if it plays. */
export function sideOf(m: Match, clubId: string | null | undefined): Side | undefined {
  if (!clubId) return undefined
  return m.homeId === clubId ? 'home' : m.awayId === clubId ? 'away' : undefined
}

/** The side's list when it has at least one starter; a list without starters counts as none. */
export function lineupState(m: Match, side: Side): Lineup | undefined {
  const lu = m.lineups?.[side]
  return lu && Array.isArray(lu.starters) && lu.starters.length > 0 ? lu : undefined
}

export function luStatus(m: Match, side: Side): LuStatus {
  const lu = lineupState(m, side)
  return lu ? lu.vstatut || 'soumise' : 'aucune'
}

export const luValid = (m: Match, side: Side): boolean => lineupState(m, side)?.vstatut === 'validée'
export const bothLineups = (m: Match): boolean => SIDES.every((s) => !!lineupState(m, s))
export const bothValid = (m: Match): boolean => SIDES.every((s) => luValid(m, s))

/** Starters then substitutes of each validated list, home first: the players event entry accepts. */
export function lineupPlayers(m: Match): string[] {
  const out: string[] = []
  for (const side of SIDES) {
    const lu = lineupState(m, side)
    if (lu?.vstatut === 'validée') out.push(...lu.starters, ...(lu.subs ?? []))
  }
  return out
}

/** The position a player holds in this match: the list's entry, else his usual position, else "". */
export function roleOf(db: LeagueState, lu: Lineup, playerId: string): string {
  return lu.roles?.[playerId] || plOf(db, playerId)?.poste || ''
}

/** The fielded scheme from the positions held (DEF-MIL-ATT); goalkeepers and unknowns are not counted. */
export function scheme(roles: readonly string[]): string {
  const n = (p: Poste) => roles.filter((r) => r === p).length
  return `${n('DEF')}-${n('MIL')}-${n('ATT')}`
}

export function formation(db: LeagueState, lu: Lineup): string {
  return scheme(lu.starters.map((id) => roleOf(db, lu, id)))
}

/** "Déposée le … · formation … · entraîneur : …", the line that sums up a stored list. */
export const submittedLine = (db: LeagueState, lu: Lineup): string =>
  `Déposée le ${lu.at || '—'} · formation ${formation(db, lu)}${lu.coach ? ` · entraîneur : ${lu.coach}` : ''}`

/** The shirt number of a listed player as a whole number, if it has one. */
export function shirt(lu: Lineup, playerId: string): number | undefined {
  const n = Number.parseInt(String(lu.numbers?.[playerId] ?? ''), 10)
  return Number.isNaN(n) ? undefined : n
}

/** Orders listed players by shirt number, a missing number counting as 99; equal numbers keep their order. */
export const byShirt =
  (lu: Lineup) =>
  (a: string, b: string): number =>
    (shirt(lu, a) ?? 99) - (shirt(lu, b) ?? 99)

/**
 * Late: strictly after the deadline without an approval for the side. A match without a valid
 * kick-off has no deadline and is never late.
 */
export function isLate(m: Match, side: Side, params: Pick<Params, 'lineupMinutes'>, now: Date): boolean {
  return pastDeadline(m, params, now) && !m.lateOk?.[side]
}

/** The deadline has passed (whatever the approvals). */
export function pastDeadline(m: Match, params: Pick<Params, 'lineupMinutes'>, now: Date): boolean {
  const d = deadline(m, params)
  return !!d && now.getTime() > d.getTime()
}

/**
 * The submission dialog is read-only for everyone but the league when late or validated, and once
 * the match has left "programmé" (its lists then feed play time and statistics).
 */
export function lineupLocked(m: Match, side: Side, u: User | undefined, params: Params, now: Date): boolean {
  if (isAdmin(u)) return false
  return (
    m.statut !== 'programmé' || isLate(m, side, params, now) || lineupState(m, side)?.vstatut === 'validée'
  )
}

/** The side's own active club account. */
export const ownSide = (m: Match, side: Side, u: User | undefined): boolean =>
  u?.role === 'club' && u.statut === 'actif' && !!u.clubId && u.clubId === sideClub(m, side)

const LABELS: Readonly<Record<LineupStatus, readonly [string, TagKind]>> = {
  validée: ['Validée', 'ok'],
  soumise: ['À valider', 'wait'],
  renvoyée: ['Renvoyée', 'bad'],
}

/** The label and style of a side's list status, as match cards and summaries show it. */
export function luLabel(m: Match, side: Side, params: Params, now: Date): { label: string; kind: TagKind } {
  const st = luStatus(m, side)
  if (st === 'aucune') return { label: 'En attente', kind: pastDeadline(m, params, now) ? 'bad' : 'wait' }
  const [label, kind] = LABELS[st]
  return { label, kind }
}

/** "Home - Away", the pair of club names every match-day title carries. */
export const pairLabel = (db: LeagueState, m: Match): string =>
  `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`

/** The tactical formations a club may choose (eleven-a-side only). */
export const FORMATIONS: readonly string[] = ['4-4-2', '4-3-3', '4-5-1', '3-5-2', '3-4-3', '5-3-2', '5-4-1']

/**
 * The sides of a match whose team list an account may print, and whose sheet the printed link opens
 * for it: both for the league and the match's designated officials; a club only its own side; nothing
 * for anyone else.
 */
export function printableSides(db: LeagueState, u: User | undefined, m: Match): readonly Side[] {
  if (isAdmin(u) || assigned(db, u, m)) return SIDES
  const own = u?.statut === 'actif' ? sideOf(m, myClub(db, u)?.id) : undefined
  return own ? [own] : []
}
