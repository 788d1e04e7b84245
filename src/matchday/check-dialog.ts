// The check dialog of the match officials: one block per side (status, submission line, suspension
// warnings, the list itself, the reason or the validation stamp, the check buttons) and the return
// dialog with its mandatory reason.
import { suspendedMany } from '../model/discipline.ts'
import { clubName, playerName } from '../model/state.ts'
import type { LeagueState, Match, Side } from '../model/types.ts'
import { btn, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { whyOf } from '../stats/why-suspended.ts'
import {
  bothLineups,
  bothValid,
  lineupState,
  luStatus,
  SIDES,
  sideClub,
  submittedLine,
} from './lineup-state.ts'
import { matchSub, mdBody } from './md-dialog.ts'
import { subsHtml } from './pitch.ts'

/**
 * Serves both as the note in the dialog and as the toast of the check actions. The dialog's test
 * spells the sentence out, so a rewording has to be made there too.
 */
export const MSG_BOTH_VALID = 'Les deux listes sont validées : la composition est visible des deux équipes.'

/** One side's block; `canCheck`: the user passes `canCheckLineups`. */
function luBlock(db: LeagueState, m: Match, side: Side, canCheck: boolean): Html {
  const club = clubName(db, sideClub(m, side))
  const lu = lineupState(m, side)
  // Without a stored list the block ends here, even for a checker: there is nothing to validate or
  // return, and the code below reads fields of the list.
  if (!lu)
    return html`<section class="card lu-block"><h3>${club}</h3><p class="muted">Liste non déposée.</p></section>`
  const st = luStatus(m, side)
  // A status other than validated or returned falls through to the waiting tag.
  const status =
    st === 'validée'
      ? tag('ok', 'Validée')
      : st === 'renvoyée'
        ? tag('bad', 'Renvoyée au club')
        : tag('wait', 'À valider')
  const listed = [...lu.starters, ...(lu.subs ?? [])]
  // Looked up at each rendering for this match, so a suspension pronounced after the submission
  // still appears. The warnings only inform; the buttons below are drawn with or without them.
  const barred = suspendedMany(db, listed, m.id)
  const warnings = listed
    .filter((id) => barred.has(id))
    .map(
      (id) =>
        html`<div>${playerName(db, id)} : suspendu (${barred.get(id)?.why ?? ''})${whyOf(db, barred.get(id))}</div>`,
    )
  // The reason shows only while the list is returned and the stamp only while it is validated.
  // Validation removes the approve button but keeps the return button, so a validated list can
  // still be sent back.
  return html`<section class="card lu-block"><h3>${club} ${status}</h3>
<p class="muted">${submittedLine(db, lu)}</p>
${warnings.length ? html`<div class="note note-bad">${warnings}</div>` : ''}
${subsHtml(db, m, side, false)}
${st === 'renvoyée' && lu.motif ? html`<p>Motif : ${lu.motif}</p>` : ''}
${st === 'validée' ? html`<p class="muted">Validée par ${lu.vby || '—'} le ${lu.vat || '—'}</p>` : ''}
${
  canCheck
    ? html`<div class="actions">${st === 'validée' ? '' : btn('luOk', 'Valider cette liste', { id: m.id, side }, 'p')}${btn('luBack', 'Renvoyer au club', { id: m.id, side }, 'd')}</div>`
    : ''
}</section>`
}

/** The check dialog (`openLuCheck`). */
export function checkDialog(db: LeagueState, m: Match, canCheck: boolean): Html {
  // Once both are valid, the note and the composition button appear even for a read-only user.
  // Before that, the joint button needs the right and two stored lists: with one submitted and one
  // missing, neither button is drawn.
  const both = bothValid(m)
  return mdBody(
    'Vérification des listes',
    matchSub(db, m),
    html`<div class="note note-info">Les listes ne sont visibles des deux équipes qu'après validation par l'officiel du match (commissaire ou arbitre central désigné). Vérifiez les numéros, le gardien et les suspensions.</div>
${SIDES.map((s) => luBlock(db, m, s, canCheck))}
${both ? html`<div class="note note-ok">${MSG_BOTH_VALID}</div>` : ''}
<div class="actions">${canCheck && bothLineups(m) && !both ? btn('luOkAll', 'Valider les deux listes', { id: m.id }, 'p') : ''}${
      both ? btn('pitch', 'Voir la composition', { id: m.id }) : ''
    }</div>`,
  )
}

/** The return dialog (`openLuBack`). */
export function backDialog(db: LeagueState, m: Match, side: Side): Html {
  // The hidden fields and the reason are read back by name in the `luBack` form action. Since
  // novalidate switches off the browser's own check, an empty reason is caught there.
  return mdBody(
    `Renvoyer la liste de ${clubName(db, sideClub(m, side))}`,
    "Le club pourra la corriger même après l'heure limite.",
    html`<form class="form" data-form="luBack" novalidate><input type="hidden" name="mid" value="${m.id}"><input type="hidden" name="side" value="${side}">
<label class="fld fld-w"><span class="fld-l">Motif (obligatoire)</span><textarea name="motif" rows="3" required placeholder="Ex. numéro en double, gardien absent, joueur non licencié…"></textarea></label>
<div class="msg fld-w"></div>
<div class="actions fld-w"><button type="submit" class="btn btn-d">Renvoyer au club</button>${btn('luCheck', 'Annuler', { id: m.id })}</div></form>`,
  )
}
