// The public live JSON: the matches being played or ended and awaiting their sheet, each with its
// score and its goals' minutes (and scorers when the league publishes them). A few kilobytes, the
// same for every spectator, so a proxy in front answers them all with one request per interval.
import { liveSt, showLive } from '../../src/model/live.ts'
import { score } from '../../src/model/results.ts'
import { clubName } from '../../src/model/state.ts'
import { stateText } from './blocks.ts'
import type { PublicLeague } from './data.ts'

interface LiveGoal {
  min: number
  side: 'home' | 'away'
  scorer?: string
}

interface LiveMatch {
  id: string
  home: string
  away: string
  st: 'on' | 'fin'
  score: [number, number]
  state: string
  goals: LiveGoal[]
}

export function liveMatches(pl: PublicLeague): { matches: LiveMatch[] } {
  return {
    matches: pl.db.matches.filter(showLive).map((m) => ({
      id: m.id,
      home: clubName(pl.db, m.homeId),
      away: clubName(pl.db, m.awayId),
      st: liveSt(m) === 'fin' ? 'fin' : 'on',
      score: score(m),
      state: stateText(m),
      goals: m.events
        .filter((e) => e.type === 'but')
        .map((e) => {
          const scorer = pl.scorerOf.get(e.id)
          return { min: e.min, side: e.clubId === m.homeId ? 'home' : 'away', ...(scorer ? { scorer } : {}) }
        }),
    })),
  }
}
