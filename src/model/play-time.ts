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

/**
 * The presence of every player of both team lists, from one walk over the events. A player found on
 * both lists takes his presence from the away list, the one found last.
 */
export function playInfos(db: LeagueState, m: Match, len = matchLen(db, m)): Map<string, PlayInfo> {
  const entry = new Map<string, number>()
  const exit = new Map<string, number>()
  const lower = (id: string, min: number) => {
    const was = exit.get(id)
    if (was === undefined || min < was) exit.set(id, min)
  }
  for (const e of m.events) {
    if (e.type === 'sub') {
      if (!entry.has(e.playerId)) entry.set(e.playerId, e.min)
      if (e.outId) lower(e.outId, e.min)
    } else if (e.type === 'rouge') lower(e.playerId, e.min)
  }
  const out = new Map<string, PlayInfo>()
  for (const list of [m.lineups.home, m.lineups.away]) {
    if (!counts(list)) continue
    const starters = new Set(list.starters)
    for (const id of [...list.starters, ...list.subs]) {
      const starter = starters.has(id)
      const start = starter ? 0 : entry.get(id)
      if (start === undefined) {
        out.set(id, { played: false, min: 0, start: null, end: null, starter: false, outAt: null })
        continue
      }
      const off = exit.get(id)
      const end = off === undefined ? len : Math.min(len, off)
      out.set(id, {
        played: true,
        min: Math.max(0, end - start),
        start,
        end,
        starter,
        outAt: end < len || off !== undefined ? end : null,
      })
    }
  }
  return out
}

/** One player's presence in a match, or none when he is on neither team list. */
export function playInfo(db: LeagueState, m: Match, playerId: string): PlayInfo | undefined {
  return playInfos(db, m).get(playerId)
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
