// Suspensions computed from the cards of validated matches, competition by competition, and the
// league's four decisions about them: lifting one, maintaining it again, changing or restoring a length.
import { type MatchIndex, matchIndex } from './results.ts'
import { compOf, mOf, playerName, plOf } from './state.ts'
import type { CardRules, LeagueState, Match, MatchEvent } from './types.ts'

export interface Sanction {
  playerId: string
  clubId: string
  compId: string
  /** Position of the causing match in the club's matches of the competition. */
  from: number
  fromId: string
  games: number
  why: string
  key: string
  base: number
  custom?: boolean
  waived: boolean
}

export interface SanctionState {
  served: number
  left: number
  nx: Match | undefined
}

const MIN_LENGTH = 1
const MAX_LENGTH = 30

/** A competition's card rules, the league's where the competition sets none; never below 2 and 1. */
export function rulesOf(db: LeagueState, compId: string | null | undefined): CardRules {
  const own = compOf(db, compId)?.regles
  const pick = (v: unknown, fallback: number) => (typeof v === 'number' && v ? v : fallback)
  return {
    yellowThreshold: Math.max(2, pick(own?.yellowThreshold, db.params.yellowThreshold)),
    redMatches: Math.max(1, pick(own?.redMatches, db.params.redMatches)),
  }
}

const sanctionKey = (playerId: string, matchId: string): string => `${playerId}|${matchId}`

interface Scope {
  compId?: string
  playerId?: string
}

/** A card and the match it was shown in. */
export interface CardRef {
  m: Match
  e: MatchEvent
}

/**
 * What the walk can record besides the suspensions, for explaining them: the cards that made each
 * one, and every player's yellow count at the end, by club, competition and player (`yellowKey`).
 */
export interface WalkTrace {
  cards: Map<Sanction, CardRef[]>
  yellows: Map<string, number>
}

export const yellowKey = (clubId: string, compId: string, playerId: string): string =>
  `${clubId}|${compId}|${playerId}`

/**
 * The walk behind every suspension: clubs in list order, each club's competitions in order of first
 * appearance, positions in the club's match order. A scope narrows the walk to one competition or one
 * player without changing the order of what it gives.
 */
function walk(
  db: LeagueState,
  idx: MatchIndex,
  scope: Scope,
  includeWaived: boolean,
  trace?: WalkTrace,
): Sanction[] {
  const waived = new Set(db.waived)
  const out: Sanction[] = []
  for (const club of db.clubs) {
    const all = idx.byClub.get(club.id)
    if (!all) continue
    const comps: string[] = []
    for (const m of all) if (!comps.includes(m.compId)) comps.push(m.compId)
    for (const compId of comps) {
      if (scope.compId !== undefined && compId !== scope.compId) continue
      const rules = rulesOf(db, compId)
      const susp = compOf(db, compId)?.susp
      const yellows = new Map<string, number>()
      const shown = new Map<string, CardRef[]>()
      idx.compClub(club.id, compId).forEach((m, i) => {
        if (m.statut !== 'validé') return
        for (const e of m.events) {
          if (e.clubId !== club.id) continue
          if (scope.playerId !== undefined && e.playerId !== scope.playerId) continue
          let games: number
          let why: string
          if (e.type === 'jaune') {
            const n = (yellows.get(e.playerId) ?? 0) + 1
            yellows.set(e.playerId, n)
            if (trace) {
              const list = shown.get(e.playerId) ?? []
              list.push({ m, e })
              shown.set(e.playerId, list)
            }
            if (n % rules.yellowThreshold !== 0) continue
            games = 1
            why = `${rules.yellowThreshold} cartons jaunes cumulés`
          } else if (e.type === 'rouge') {
            games = rules.redMatches
            why = 'Carton rouge'
          } else continue
          const key = sanctionKey(e.playerId, m.id)
          const s: Sanction = {
            playerId: e.playerId,
            clubId: club.id,
            compId,
            from: i,
            fromId: m.id,
            games,
            why,
            key,
            base: games,
            waived: waived.has(key),
          }
          const override = susp?.[key]
          if (typeof override === 'number' && override >= 1) {
            s.games = override
            s.custom = override !== s.base
          }
          if (includeWaived || !s.waived) out.push(s)
          trace?.cards.set(
            s,
            e.type === 'jaune' ? (shown.get(e.playerId) ?? []).slice(-rules.yellowThreshold) : [{ m, e }],
          )
        }
      })
      if (trace) for (const [p, n] of yellows) trace.yellows.set(yellowKey(club.id, compId, p), n)
    }
  }
  return out
}

/** Every suspension of the league; lifted ones only when asked for. */
export function sanctions(db: LeagueState, includeWaived = false): Sanction[] {
  return walk(db, matchIndex(db), {}, includeWaived)
}

/** Every suspension (lifted ones too) of a scope, with the walk's record of how each came about. */
export function tracedSanctions(
  db: LeagueState,
  scope: Scope,
  idx: MatchIndex = matchIndex(db),
): { list: Sanction[]; trace: WalkTrace } {
  const trace: WalkTrace = { cards: new Map(), yellows: new Map() }
  return { list: walk(db, idx, scope, true, trace), trace }
}

/** Served and remaining matches of a suspension, and the next scheduled match of its window. */
export function sanctState(db: LeagueState, s: Sanction, idx: MatchIndex = matchIndex(db)): SanctionState {
  const window = idx.compClub(s.clubId, s.compId).slice(s.from + 1, s.from + 1 + s.games)
  const served = window.filter((m) => m.statut === 'validé' || m.statut === 'saisi').length
  return {
    served,
    left: Math.max(0, s.games - served),
    nx: window.find((m) => m.statut === 'programmé'),
  }
}

/**
 * The suspension that bars a player from a match: the test is positional, over the matches of the
 * player's current club in the match's competition, whatever their status.
 */
export function suspendedFor(
  db: LeagueState,
  playerId: string,
  matchId: string,
  index?: MatchIndex,
): Sanction | undefined {
  return suspendedMany(db, [playerId], matchId, index).get(playerId)
}

/** The suspensions that bar each of the players from a match, by player, from one walk for them all. */
export function suspendedMany(
  db: LeagueState,
  playerIds: readonly string[],
  matchId: string,
  index?: MatchIndex,
): Map<string, Sanction> {
  const out = new Map<string, Sanction>()
  const match = mOf(db, matchId)
  if (!match) return out
  // Only the clubs for which the players were carded in this competition can hold their suspensions,
  // so only they and the players' current clubs need their matches in order; without a card there is none.
  const want = new Set(playerIds)
  const carded = new Set<string>()
  const clubs = new Set<string>()
  for (const m of db.matches) {
    if (m.compId !== match.compId || m.statut !== 'validé') continue
    for (const e of m.events)
      if (want.has(e.playerId) && (e.type === 'jaune' || e.type === 'rouge')) {
        carded.add(e.playerId)
        clubs.add(e.clubId)
      }
  }
  const players = [...carded].map((id) => plOf(db, id)).filter((p) => p !== undefined)
  if (players.length === 0) return out
  for (const p of players) clubs.add(p.clubId)
  const idx = index ?? matchIndex(db, match.compId, clubs)
  const all = walk(db, idx, { compId: match.compId }, false)
  for (const p of players) {
    const t = idx.compClub(p.clubId, match.compId).indexOf(match)
    if (t < 0) continue
    const s = all.find((x) => x.playerId === p.id && x.from < t && t - x.from <= x.games)
    if (s) out.set(p.id, s)
  }
  return out
}

/** Yellow cards of every carded player in validated matches, whatever the club; of one competition when given. */
export function yellowCounts(db: LeagueState, compId?: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const m of db.matches) {
    if (m.statut !== 'validé' || (compId !== undefined && m.compId !== compId)) continue
    for (const e of m.events) if (e.type === 'jaune') out.set(e.playerId, (out.get(e.playerId) ?? 0) + 1)
  }
  return out
}

/** Yellow cards of a player in validated matches, whatever the club; of one competition when given. */
export const yellowCount = (db: LeagueState, playerId: string, compId?: string): number =>
  yellowCounts(db, compId).get(playerId) ?? 0

/** The current suspension (lifted or not) that a key names, in the given competition when one is given. */
export function sanctionByKey(db: LeagueState, key: string, compId?: string): Sanction | undefined {
  const [playerId] = key.split('|')
  const scope: Scope = { playerId: playerId ?? '' }
  if (compId !== undefined) scope.compId = compId
  return walk(db, matchIndex(db), scope, true).find((s) => s.key === key)
}

/** Lifts a suspension; gives the journal line, or null when nothing changed. */
export function waive(db: LeagueState, league: boolean, playerId: string, matchId: string): string | null {
  const key = sanctionKey(playerId, matchId)
  if (!league || !sanctionByKey(db, key) || db.waived.includes(key)) return null
  db.waived.push(key)
  return `Suspension levée : ${playerName(db, playerId)}`
}

/** Maintains a lifted suspension again; gives the journal line, or null when nothing changed. */
export function unwaive(db: LeagueState, league: boolean, key: string): string | null {
  const s = league ? sanctionByKey(db, key) : undefined
  if (!s || !db.waived.includes(key)) return null
  db.waived = db.waived.filter((k) => k !== key)
  return `Suspension maintenue : ${playerName(db, s.playerId)}`
}

/** A length as the dialog takes it: a whole number from 1 to 30; an empty or zero value gives 1. */
export function clampLength(n: unknown): number {
  const v = Math.round(Number(n))
  if (!Number.isFinite(v) || v === 0) return MIN_LENGTH
  return Math.min(MAX_LENGTH, Math.max(MIN_LENGTH, v))
}

/**
 * Sets the competition's override of a suspension's length. The competition's `susp` is replaced by
 * a copy, so the push sees the competition as changed.
 */
export function setSanctionLength(
  db: LeagueState,
  league: boolean,
  key: string,
  compId: string,
  n: unknown,
): string | null {
  const comp = compOf(db, compId)
  const s = comp && league ? sanctionByKey(db, key, compId) : undefined
  if (!comp || !s) return null
  const games = clampLength(n)
  comp.susp = { ...(comp.susp ?? {}), [key]: games }
  return `Durée de suspension modifiée : ${playerName(db, s.playerId)} → ${games} match(s)`
}

/** Removes the competition's override of a suspension's length, on a copy of `susp`. */
export function restoreSanctionLength(
  db: LeagueState,
  league: boolean,
  key: string,
  compId: string,
): string | null {
  const comp = compOf(db, compId)
  const s = comp && league ? sanctionByKey(db, key, compId) : undefined
  if (!comp || !s) return null
  const { [key]: _dropped, ...rest } = comp.susp ?? {}
  comp.susp = rest
  return `Durée de suspension rétablie : ${playerName(db, s.playerId)}`
}
