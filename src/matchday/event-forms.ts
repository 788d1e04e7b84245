// The event entry of the match sheet: the quick form for goals and cards, the substitution cards of
// both sides, and the timeline. Each is a piece the sheet places; the live dialog shows the timeline.
import { clubName, playerName } from '../model/state.ts'
import type { LeagueState, Lineup, Match, MatchEvent } from '../model/types.ts'
import { btn, clubLogo, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { byMinute, evHtml, evIcon, MAX_MINUTE, MIN_MINUTE, subState } from './events.ts'
import { lineupState, luValid, SIDES, shirt, sideClub, sideOf } from './lineup-state.ts'

/**
 * Shown in the scorer and assist selectors as long as no team is chosen.
 */
export const PICK_TEAM_FIRST = "— choisissez d'abord l'équipe —"

/**
 * Shared by both entry forms. The bounds are the constants `checkEvent` tests, so hint and rule
 * stay in step; as the forms are novalidate, it is `checkEvent` that refuses a minute such as 131.
 */
const minuteField = html`<label class="fld"><span class="fld-l">Minute</span><input name="min" type="number" inputmode="numeric" min="${MIN_MINUTE}" max="${MAX_MINUTE}" step="1" required></label>`

const playerOpt = (db: LeagueState, lu: Lineup, id: string) => {
  // A player without a number is shown by name alone, without the separator. The test is against
  // undefined, so a number 0 would still be printed.
  const n = shirt(lu, id)
  return html`<option value="${id}">${n === undefined ? '' : `${n} · `}${playerName(db, id)}</option>`
}

/** The options of a team's player selectors: its validated list's starters then substitutes. */
export function teamOpts(db: LeagueState, m: Match, clubId: string): Html {
  const side = sideOf(m, clubId)
  const lu = side ? lineupState(m, side) : undefined
  // A club that is not in the match, a missing list and an unvalidated one all end in the same
  // single option. Its value is empty, so no player can be submitted from it.
  if (!side || !lu || !luValid(m, side)) return html`<option value="">Liste non validée</option>`
  // Substitutes are listed whether or not they have come on, because the minute is not known here.
  // `checkEvent` later refuses one who is not on the pitch at the minute entered.
  return html`<option value="">—</option><optgroup label="Titulaires">${lu.starters.map((id) => playerOpt(db, lu, id))}</optgroup><optgroup label="Remplaçants">${(lu.subs ?? []).map((id) => playerOpt(db, lu, id))}</optgroup>`
}

/** The quick event form (goals and cards), or the notice that entry waits for the lists. */
export function quickEventForm(db: LeagueState, m: Match): Html {
  // One validated list opens the form; the player options of a side still waiting then read as not
  // validated. With none, a scheduled match gets the notice and a match in another status gets
  // nothing.
  if (!SIDES.some((s) => luValid(m, s)))
    return m.statut === 'programmé'
      ? html`<div class="note note-info">La saisie est possible dès que les listes des deux équipes sont validées par l'officiel du match.</div>`
      : html``
  // Substitutions are left out because they are entered on the cards of `sheetSubs`. The goal is
  // the type checked at first, which is why the form starts with the scorer label and the assist
  // field.
  const types = [
    ['but', '⚽ But'],
    ['jaune', 'Carton jaune'],
    ['rouge', 'Carton rouge'],
  ] as const
  // No team is preselected, so both player selectors start with a placeholder of empty value. The
  // form posts to `addEvent`, as the substitution form does, and the type field tells the two
  // apart.
  return html`<form class="form ev-form" data-form="addEvent" novalidate><input type="hidden" name="mid" value="${m.id}">
<fieldset class="fld fld-w chips"><legend class="fld-l">Type d'événement</legend>${types.map(
    ([v, l]) =>
      html`<label class="chip"><input type="radio" name="type" value="${v}" data-change="evType"${v === 'but' ? html` checked` : ''}> ${l}</label>`,
  )}</fieldset>
<fieldset class="fld fld-w chips"><legend class="fld-l">Équipe concernée</legend>${[m.homeId, m.awayId].map(
    (c) =>
      html`<label class="chip"><input type="radio" name="clubId" value="${c}" data-change="evClub" required> ${clubLogo(db, c, 20)} ${clubName(db, c)}</label>`,
  )}</fieldset>
${minuteField}
<label class="fld"><span class="fld-l" data-ev-player>Buteur</span><select name="playerId" required data-ev="player"><option value="">${PICK_TEAM_FIRST}</option></select></label>
<label class="fld" data-ev-assist><span class="fld-l">Passeur décisif</span><select name="assistId" data-ev="assist"><option value="">${PICK_TEAM_FIRST}</option></select></label>
<div class="msg fld-w"></div>
<div class="actions fld-w"><button type="submit" class="btn btn-p">Ajouter</button></div></form>`
}

/**
 * Used by the substitution cards and the timeline, so a substitution can be removed from either
 * place.
 */
const delBtn = (m: Match, e: MatchEvent) => btn('delEvent', 'Retirer', { id: m.id, ev: e.id }, 'sd')

/** The substitution cards of both sides (`sheetSubs`); forms and removal only for those who may edit. */
export function sheetSubs(db: LeagueState, m: Match, canEdit: boolean): Html {
  const max = db.params.maxSubs
  // A side without a validated list has no substitution state; its count reads 0 and its card
  // stops at the notice. Otherwise the limit is tested before the bench: with a maximum of 7 and 7
  // recorded, the card shows "7 / 7" and no form, even if substitutes remain. The two selectors
  // come from `subState`, which ignores the minute being entered: a player who went off at 60 is
  // not offered for a substitution at 50.
  return html`<div class="subs-cards">${SIDES.map((side) => {
    const st = subState(m, side)
    const count = st?.subs.length ?? 0
    const headLine = html`<h3>${clubName(db, sideClub(m, side))} ${tag(count >= max ? 'wait' : 'info', `${count} / ${max} remplacements`)}</h3>`
    if (!st)
      return html`<section class="card subs-card">${headLine}<p class="muted">Liste non validée.</p></section>`
    const rows = st.subs.map(
      (e) =>
        html`<li><span class="ev-min">${e.min}'</span> ⇄ <span class="sub-pair"><span class="good">▲ ${playerName(db, e.playerId)}</span><span class="bad">▼ ${playerName(db, e.outId)}</span></span>${canEdit ? delBtn(m, e) : ''}</li>`,
    )
    let entry: Html = html``
    if (canEdit) {
      if (count >= max) entry = html`<div class="note note-wait">Maximum atteint (${max}).</div>`
      else if (!st.bench.length)
        entry = html`<div class="note note-info">Plus de remplaçant disponible.</div>`
      else
        entry = html`<form class="form sub-form" data-form="addEvent" novalidate><input type="hidden" name="mid" value="${m.id}"><input type="hidden" name="type" value="sub">
${minuteField}
<label class="fld"><span class="fld-l">Joueur sortant</span><select name="outId" required><option value="">—</option>${st.on.map((id) => playerOpt(db, st.lu, id))}</select></label>
<label class="fld"><span class="fld-l">Joueur entrant</span><select name="playerId" required><option value="">—</option>${st.bench.map((id) => playerOpt(db, st.lu, id))}</select></label>
<div class="msg fld-w"></div>
<div class="actions fld-w"><button type="submit" class="btn btn-p">Enregistrer le remplacement</button></div></form>`
    }
    return html`<section class="card subs-card">${headLine}${rows.length ? html`<ul class="subs-list">${rows}</ul>` : html`<p class="muted">Aucun remplacement.</p>`}${entry}</section>`
  })}</div>`
}

/** The events by minute, home events on the left and away events on the right (`sheetTimeline`). */
export function sheetTimeline(db: LeagueState, m: Match, removable: boolean): Html {
  // Works on a sorted copy, so the stored order of the events is not changed by displaying them.
  const list = byMinute(m)
  if (!list.length) return html`<p class="muted">Aucun événement saisi.</p>`
  const cell = (e: MatchEvent) =>
    html`${evIcon(e.type)} ${evHtml(db, e)}${removable ? html` ${delBtn(m, e)}` : ''}`
  // Each row has three cells and one side stays empty, which keeps the minute in the middle. An
  // event whose club is not the home club goes to the right.
  return html`<ol class="timeline">${list.map((e) => {
    const home = e.clubId === m.homeId
    return html`<li class="tl-row"><div class="tl-home">${home ? cell(e) : ''}</div><div class="tl-min">${e.min}'</div><div class="tl-away">${home ? '' : cell(e)}</div></li>`
  })}</ol>`
}
