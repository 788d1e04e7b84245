// "Pourquoi ?" beside every suspension shown: a native disclosure holding the discipline module's
// own account of it, usable by touch and keyboard without a script; and, for a club, its current
// suspensions and the players one yellow card away.
import { type Sanction, tracedSanctions } from '../model/discipline.ts'
import { matchIndex } from '../model/results.ts'
import { playerName } from '../model/state.ts'
import {
  oneCardAway,
  type SuspensionWhy,
  whyFinder,
  whyLines,
  whySuspended,
} from '../model/suspension-why.ts'
import type { LeagueState } from '../model/types.ts'
import { type Html, html } from '../shell/html.ts'

/** The disclosure of an explanation, its summary "Pourquoi ?" after an optional label. */
export function whyBox(db: LeagueState, why: SuspensionWhy | undefined, label = ''): Html {
  if (!why) return html``
  return html`<details class="why"><summary>${label ? html`${label} · ` : ''}Pourquoi ?</summary><ul class="small">${whyLines(
    db,
    why,
  ).map((l) => html`<li>${l}</li>`)}</ul></details>`
}

/**
 * "Pourquoi ?" for one suspension, computed for it alone: from the matches of the club it was given
 * in, the only ones its explanation reads.
 */
export const whyOf = (db: LeagueState, s: Sanction | undefined): Html =>
  s ? whyBox(db, whySuspended(db, s.key, s.compId, matchIndex(db, undefined, new Set([s.clubId])))) : html``

/** A club's suspensions still to serve with their explanations, and its players one card away. */
export function clubDiscipline(db: LeagueState, clubId: string): Html {
  // An index of the club's matches alone narrows the walk to the club.
  const idx = matchIndex(db, undefined, new Set([clubId]))
  const traced = tracedSanctions(db, {}, idx)
  const find = whyFinder(db, idx, traced)
  const keys = new Set(traced.list.map((s) => s.key))
  const whys = [...keys].flatMap((k) => find(k) ?? []).filter((w) => !w.s.waived && w.state.left > 0)
  const near = oneCardAway(db, clubId, traced.trace)
  if (!whys.length && !near.length) return html``
  return html`<section class="card why-club"><h3>Discipline du club</h3>${whys.map((w) =>
    whyBox(db, w, `${playerName(db, w.s.playerId)} — ${w.s.why}`),
  )}${
    near.length
      ? html`<details class="why near"><summary>À un carton jaune d'une suspension (${near.length})</summary><ul class="small">${near.map((n) => html`<li>${n}</li>`)}</ul></details>`
      : ''
  }</section>`
}
