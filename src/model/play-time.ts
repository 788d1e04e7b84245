// When each player entered and left the pitch in a match, from the team lists and the events.
// Stoppage time counts only through a substitution or a sending-off entered after the nominal length.
import { inMatchOrder } from './results.ts'
import type { LeagueState, Lineup, Match } from './types.ts'

export interface PlayInfo {
  played: boolean
  min: number
  start: number | null
  end: number | null
  starter: boolean
  outAt: number | null
}

/** The league's length (90 when unset), raised by any later substitution or red card. */
export function matchLen(db: LeagueState, m: Match): number {
  let len = db.params.matchLen || 90
  for (const e of m.events) if ((e.type === 'sub' || e.type === 'rouge') && e.min > len) len = e.min
  return len
}

const counts = (l: Lineup | undefined): l is Lineup => !!l && l.starters.length > 0
const holds = (l: Lineup, playerId: string) => l.starters.includes(playerId) || l.subs.includes(playerId)

/** The list that holds the player: home, then away, the one found last winning. */
function listOf(m: Match, playerId: string): Lineup | undefined {
  let found: Lineup | undefined
  for (const l of [m.lineups.home, m.lineups.away]) if (counts(l) && holds(l, playerId)) found = l
  return found
}

export function playInfo(
  db: LeagueState,
  m: Match,
  playerId: string,
  len = matchLen(db, m),
): PlayInfo | undefined {
  const list = listOf(m, playerId)
  if (!list) return undefined
  const starter = list.starters.includes(playerId)
  let start: number | null = starter ? 0 : null
  if (!starter) {
    const entry = m.events.find((e) => e.type === 'sub' && e.playerId === playerId)
    if (entry) start = entry.min
  }
  if (start === null) return { played: false, min: 0, start: null, end: null, starter: false, outAt: null }
  let end = len
  let exits = false
  for (const e of m.events) {
    const off = (e.type === 'sub' && e.outId === playerId) || (e.type === 'rouge' && e.playerId === playerId)
    if (!off) continue
    exits = true
    if (e.min < end) end = e.min
  }
  return {
    played: true,
    min: Math.max(0, end - start),
    start,
    end,
    starter,
    outAt: end < len || exits ? end : null,
  }
}

/** On the pitch from the very minute of entry up to and including the minute of exit. */
export function onPitch(db: LeagueState, m: Match, playerId: string, minute: number): boolean {
  const p = playInfo(db, m, playerId)
  if (!p?.played || p.start === null) return false
  return minute >= p.start && (p.outAt === null || minute <= p.outAt)
}

/** Men of the match as counted: two per side from `motms`, home first, else the older single `motm`. */
export function motmIds(m: Match): string[] {
  const both = m.motms ? [...(m.motms.home ?? []), ...(m.motms.away ?? [])].filter(Boolean) : []
  if (both.length) return both
  return m.motm ? [m.motm] : []
}

/** The validated matches the player played, with the presence in each, by kick-off. */
export function pmatches(db: LeagueState, playerId: string): { match: Match; info: PlayInfo }[] {
  const out: { match: Match; info: PlayInfo }[] = []
  for (const match of inMatchOrder(db.matches.filter((m) => m.statut === 'validé'))) {
    const info = playInfo(db, match, playerId)
    if (info?.played) out.push({ match, info })
  }
  return out
}
