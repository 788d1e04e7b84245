// The strip of live matches on the home screens: a section with the card of every match being played
// now, by kick-off; nothing when none is. The card drawer is a parameter so that the full match card
// can take the place of the small one drawn here.

import { isLive } from '../model/live.ts'
import { kick } from '../model/match-time.ts'
import { score } from '../model/results.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import { btn, clubBadge, secH, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'

export type MatchCard = (db: LeagueState, m: Match) => Html

/** A small card of a live match: the two clubs around the score, and the button to follow it. */
export const liveCard: MatchCard = (db, m) => {
  const [h, a] = score(m)
  return html`<article class="card live-card" data-mid="${m.id}"><p>${tag('bad', '● EN DIRECT')} <span class="muted">${m.heure}</span></p>
<div class="live-teams"><span class="team">${clubBadge(db, m.homeId, 28)} ${clubName(db, m.homeId)}</span><strong class="score">${h} - ${a}</strong><span class="team">${clubName(db, m.awayId)} ${clubBadge(db, m.awayId, 28)}</span></div>
<div class="actions">${btn('live', 'Suivre le direct', { id: m.id }, 'p')}</div></article>`
}

const kickTime = (m: Match): number => kick(m)?.getTime() ?? Number.POSITIVE_INFINITY

/** The live matches by kick-off. */
export const liveMatches = (db: LeagueState): Match[] =>
  db.matches.filter(isLive).sort((x, y) => kickTime(x) - kickTime(y))

export function liveStrip(db: LeagueState, card: MatchCard = liveCard): Html {
  const list = liveMatches(db)
  if (!list.length) return html``
  return html`<section class="live-strip" aria-label="Matchs en direct">${secH('Matchs en direct')}<div class="live-list">${list.map((m) => card(db, m))}</div></section>`
}
