// The strip of live matches on the home screens: a section with the match card of every match being
// played now, by kick-off; nothing when none is.
import { isLive } from '../model/live.ts'
import { kickTime } from '../model/match-time.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import { secH } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { matchCard } from './match-card.ts'

/** The live matches by kick-off. */
const liveMatches = (db: LeagueState): Match[] =>
  db.matches.filter(isLive).sort((x, y) => kickTime(x) - kickTime(y))

export function liveStrip(db: LeagueState, u: User | undefined, now: Date): Html {
  const list = liveMatches(db)
  if (!list.length) return html``
  return html`<section class="live-strip" aria-label="Matchs en direct">${secH('Matchs en direct')}<div class="live-list">${list.map((m) => matchCard(db, m, u, now))}</div></section>`
}
