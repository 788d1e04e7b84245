// The match-day panel of one match (action `matchDay`): both team lists with their buttons, the live
// panel, event entry and the timeline. It stands in for the match sheet, which takes these pieces over.
import { canCheckLineups, canEditSheet, isAdmin } from '../access/rights.ts'
import { showLive } from '../model/live.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Match, Side, User } from '../model/types.ts'
import { btn, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { quickEventForm, sheetSubs, sheetTimeline } from './event-forms.ts'
import { lineupState, luLabel, luStatus, ownSide, pastDeadline, SIDES, sideClub } from './lineup-state.ts'
import { livePanel } from './live-panel.ts'
import { matchSub, mdBody } from './md-dialog.ts'

/** The label of a club's own list button, following its status. */
export function ownListButton(m: Match, side: Side): Html {
  const st = luStatus(m, side)
  // The button is primary where the club has something to do, with no list or a returned one. A
  // validated list gets the neutral label, and the action is the same in each case.
  const [label, primary] =
    st === 'aucune'
      ? ['Déposer ma liste', true]
      : st === 'soumise'
        ? ['Modifier ma liste', false]
        : st === 'renvoyée'
          ? ['Corriger ma liste', true]
          : ['Ma liste', false]
  return btn('lineup', label, { id: m.id, side }, primary ? 'p' : '')
}

function sideLine(
  db: LeagueState,
  m: Match,
  side: Side,
  u: User | undefined,
  now: Date,
  edit: boolean,
): Html {
  const { label, kind } = luLabel(m, side, db.params, now)
  const st = luStatus(m, side)
  const lu = lineupState(m, side)
  // Concerns only a side without a list, seen by someone who may edit the sheet. A permission
  // already given comes first, so its text replaces the button; otherwise the button appears once
  // the deadline has passed, and before that nothing is shown.
  const late =
    st === 'aucune' && edit
      ? m.lateOk?.[side]
        ? html` Dépôt tardif autorisé.`
        : pastDeadline(m, db.params, now)
          ? btn('lateOk', 'Autoriser un dépôt tardif', { id: m.id, side }, 's')
          : ''
      : ''
  return html`<li class="day-side"><strong>${clubName(db, sideClub(m, side))}</strong> ${tag(kind, label)}${
    st === 'renvoyée' ? html` <span class="bad">Liste renvoyée : ${lu?.motif || 'à corriger'}</span>` : ''
  }${late}${m.statut === 'programmé' && ownSide(m, side, u) ? ownListButton(m, side) : ''}</li>`
}

export function dayPanel(db: LeagueState, m: Match, u: User | undefined, now: Date): Html {
  // This one right decides the late permission, the entry forms and the removal buttons of the
  // timeline, and is also handed to the live panel.
  const edit = canEditSheet(db, u, m)
  const check = canCheckLineups(db, u, m)
  // One stored list is enough to offer the check, whereas validating both at once inside that
  // dialog needs two.
  const stored = SIDES.some((s) => lineupState(m, s))
  // List administration and checking are offered only while the match is still scheduled; the
  // composition button is drawn in each state of the match.
  return mdBody(
    'Jour de match',
    matchSub(db, m),
    html`<ul class="day-sides">${SIDES.map((s) => sideLine(db, m, s, u, now, edit))}</ul>
<div class="actions">${isAdmin(u) && m.statut === 'programmé' ? btn('lineupAdm', 'Listes', { id: m.id }) : ''}${
      check && m.statut === 'programmé' && stored
        ? btn('luCheck', 'Vérifier les listes', { id: m.id }, 'p')
        : ''
    }${btn('pitch', 'Composition', { id: m.id })}${showLive(m) ? btn('live', 'Voir le direct', { id: m.id }) : ''}</div>
${livePanel(db, m, edit, u)}
${edit ? html`<h3>⚽ Buts et cartons</h3>${quickEventForm(db, m)}<h3>⇄ Remplacements</h3>${sheetSubs(db, m, edit)}` : ''}
<h3>Chronologie</h3>${sheetTimeline(db, m, edit)}`,
  )
}
