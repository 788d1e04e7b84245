// Each player's counters over the validated matches and the rankings built from them. The counters of
// many players are gathered in one pass over the matches.
import { motmIds, playInfos } from './play-time.ts'
import type { LeagueState, Player } from './types.ts'

export interface PlayerStats {
  J: number
  TIT: number
  MIN: number
  MOY: number
  B: number
  PD: number
  CJ: number
  CR: number
  HM: number
}

export type StatCounter = keyof PlayerStats

const zero = (): PlayerStats => ({ J: 0, TIT: 0, MIN: 0, MOY: 0, B: 0, PD: 0, CJ: 0, CR: 0, HM: 0 })

/** Counters of the given players (all when none are given), from one walk over the validated matches. */
export function statsOf(db: LeagueState, ids?: readonly string[]): Map<string, PlayerStats> {
  const stats = new Map<string, PlayerStats>((ids ?? db.players.map((p) => p.id)).map((id) => [id, zero()]))
  for (const m of db.matches) {
    if (m.statut !== 'validé') continue
    for (const [id, info] of playInfos(db, m)) {
      const s = stats.get(id)
      if (!s || !info.played) continue
      s.J++
      s.MIN += info.min
      if (info.starter) s.TIT++
    }
    for (const e of m.events) {
      const s = stats.get(e.playerId)
      if (s) {
        if (e.type === 'but') s.B++
        else if (e.type === 'jaune') s.CJ++
        else if (e.type === 'rouge') s.CR++
      }
      if (e.type === 'but' && e.assistId) {
        const a = stats.get(e.assistId)
        if (a) a.PD++
      }
    }
    for (const id of new Set(motmIds(m))) {
      const s = stats.get(id)
      if (s) s.HM++
    }
  }
  for (const s of stats.values()) s.MOY = s.J ? Math.round(s.MIN / s.J) : 0
  return stats
}

export function pstats(db: LeagueState, playerId: string): PlayerStats {
  return statsOf(db, [playerId]).get(playerId) ?? zero()
}

const collator = new Intl.Collator('fr')
export const byFamilyName = (x: Player, y: Player): number => collator.compare(x.nom, y.nom)

export interface RankedPlayer {
  player: Player
  stats: PlayerStats
}

/** Counters of many players worked out once, for a screen that ranks them several ways. */
export type StatsMap = ReadonlyMap<string, PlayerStats>

function ranked(db: LeagueState, clubId: string | undefined, known: StatsMap | undefined): RankedPlayer[] {
  const players = clubId ? db.players.filter((p) => p.clubId === clubId) : db.players
  const stats =
    known ??
    statsOf(
      db,
      players.map((p) => p.id),
    )
  return players.map((player) => ({ player, stats: stats.get(player.id) ?? zero() }))
}

/** Players whose counter is above 0, best first, then by family name. */
export function ranking(
  db: LeagueState,
  counter: StatCounter,
  clubId?: string,
  known?: StatsMap,
): RankedPlayer[] {
  return ranked(db, clubId, known)
    .filter((r) => r.stats[counter] > 0)
    .sort((x, y) => y.stats[counter] - x.stats[counter] || byFamilyName(x.player, y.player))
}

/** Players who played at least one match, by total minutes, then by family name. */
export function playTimeRank(db: LeagueState, clubId?: string, known?: StatsMap): RankedPlayer[] {
  return ranked(db, clubId, known)
    .filter((r) => r.stats.J > 0)
    .sort((x, y) => y.stats.MIN - x.stats.MIN || byFamilyName(x.player, y.player))
}
