// The card of a match for the signed-in account: clubs, score or kick-off, officials, the state of both
// team lists with the deadline, status tags, and the buttons the account may use on that match.
import {
  assigned,
  canCheckLineups,
  canEditMotm,
  canEditSheet,
  isAdmin,
  isPrincipal,
  myClub,
  roleKey,
} from '../access/rights.ts'
import { matchTags, scoreShown } from '../competitions/match-tags.ts'
import { officielsLine } from '../competitions/programme.ts'
import { officialsList } from '../competitions/programme-view.ts'
import { fmtD } from '../model/format.ts'
import { isLive, showLive } from '../model/live.ts'
import { deadline } from '../model/match-time.ts'
import { score } from '../model/results.ts'
import { clubName, stadiumName } from '../model/state.ts'
import type { LeagueState, Match, Side, User } from '../model/types.ts'
import { btn, clubBadge, mark, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { answerButtons } from './answer-actions.ts'
import {
  bothLineups,
  bothValid,
  lineupState,
  luLabel,
  luStatus,
  printableSides,
  SIDES,
  sideClub,
  sideOf,
} from './lineup-state.ts'
import { hhmm } from './live-record.ts'
import { compLine } from './report-view.ts'

/** A club's button to its own side's list, labelled by the list's status. */
function ownListButton(m: Match, side: Side): Html {
  // A list never filed or sent back needs the club to act, so its button is primary (`sp`); a
  // submitted one can still be changed, with a plain button. Whatever the label, the action is the
  // same `lineup`.
  const st = luStatus(m, side)
  const [label, primary] =
    st === 'aucune'
      ? ['Déposer ma liste', true]
      : st === 'soumise'
        ? ['Modifier ma liste', false]
        : st === 'renvoyée'
          ? ['Corriger ma liste', true]
          : ['Ma liste', false]
  return btn('lineup', label, { id: m.id, side }, primary ? 'sp' : 's')
}

/**
 * Shows both sides' list status to every account, but only while the match is scheduled.
 */
function listsLine(db: LeagueState, m: Match, u: User | undefined, now: Date): Html {
  if (m.statut !== 'programmé') return html``
  const d = deadline(m, db.params)
  const label = (side: Side) => {
    const l = luLabel(m, side, db.params, now)
    return tag(l.kind, l.label)
  }
  // Set only for a club playing this match; every other account gets undefined, and so never sees
  // the reason a list was sent back.
  const own = roleKey(u) === 'club' ? sideOf(m, myClub(db, u)?.id) : undefined
  const back = own && luStatus(m, own) === 'renvoyée'
  // The deadline is left out when `deadline` gives none, and an empty or missing `motif` falls
  // back to "à corriger".
  return html`<p class="mc-lists">Domicile ${label('home')} · Extérieur ${label('away')}${d ? ` · Limite ${hhmm(d)}` : ''}</p>${
    back ? html`<p class="note note-bad">Liste renvoyée : ${m.lineups[own]?.motif || 'à corriger'}</p>` : ''
  }`
}

/**
 * The order of the pushes is the order of the buttons on the card. One role branch at most
 * applies; the buttons before and after the branches depend on the match or on finer rights, so an
 * account without a role can still get some.
 */
function buttons(db: LeagueState, m: Match, u: User | undefined): Html[] {
  const k = roleKey(u)
  const sched = m.statut === 'programmé'
  const id = { id: m.id }
  const b: Html[] = []
  // Once both lists are validated the line-ups are open to every account; before that, only an
  // admin or an assigned official gets them, and only when both lists are there.
  if (bothValid(m) || ((isAdmin(u) || assigned(db, u, m)) && bothLineups(m)))
    b.push(btn('pitch', 'Composition', id, 's'))
  // One list is enough to start checking, and the button goes away once both are validated.
  if (sched && canCheckLineups(db, u, m) && SIDES.some((s) => lineupState(m, s)) && !bothValid(m))
    b.push(btn('luCheck', 'Vérifier les listes', id, 'sp'))
  if (k === 'admin') {
    if (m.statut === 'saisi') b.push(btn('validate', 'Valider', id, 'sp'))
    b.push(btn('sheet', 'Feuille de match', id, 's'))
    if (sched)
      b.push(
        btn('lineupAdm', 'Listes', id, 's'),
        btn('editMatch', 'Modifier', id, 's'),
        btn('forfeit', 'Forfait', id, 'sd'),
      )
    else {
      // Out of "programmé", the lists and the forfeit are no longer offered, and deletion appears
      // for a principal admin only.
      b.push(btn('editMatch', 'Modifier', id, 's'))
      if (isPrincipal(u)) b.push(btn('delMatch', 'Supprimer', id, 'sd'))
    }
  } else if (k === 'club') {
    // Undefined when the club does not play this match, as can happen under "Tous les matchs": no
    // list button is then drawn.
    const own = sideOf(m, myClub(db, u)?.id)
    if (own && sched) b.push(ownListButton(m, own))
    // Offered to a club only while the report awaits validation; once validated, the "Rapport"
    // button below takes over.
    if (m.statut === 'saisi') b.push(btn('sheet', 'Voir', id, 's'))
  } else if (k === 'officiel') {
    b.push(...answerButtons(db, m, u))
    // The wider right is tested first: an official who may edit both the sheet and the men of the
    // match gets "Saisir le match".
    const label = canEditSheet(db, u, m)
      ? 'Saisir le match'
      : canEditMotm(db, u, m)
        ? 'Hommes du match'
        : 'Voir'
    // The style is read from the label itself, so renaming "Voir" above without changing it here
    // would make a read-only button primary.
    b.push(btn('sheet', label, id, label === 'Voir' ? 's' : 'sp'))
  }
  // `showLive` decides whether the button exists, `isLive` only its wording and weight, so a match
  // no longer live can still offer its score.
  if (showLive(m))
    b.push(btn('live', isLive(m) ? 'Suivre le direct' : 'Voir le score', id, isLive(m) ? 'sp' : 's'))
  // Counts the sides this account may print: 2 gives the full paper pack, 1 the single list, 0 no
  // button. A match past "programmé" counts as 0.
  const paper = sched ? printableSides(db, u, m).length : 0
  if (paper) b.push(btn('paperPack', paper === SIDES.length ? 'Dossier papier' : 'Ma liste (PDF)', id, 's'))
  if (m.statut === 'validé') b.push(btn('report', 'Rapport', id, 's'))
  b.push(btn('affiche', 'Affiche', id, 's'))
  return b
}

export function matchCard(db: LeagueState, m: Match, u: User | undefined, now: Date): Html {
  // When the score is shown it replaces "VS" and the kick-off time in the middle, and the time
  // moves to the line with the date; the time thus appears once either way.
  const shown = scoreShown(m)
  const [h, a] = score(m)
  const team = (side: Side, where: string) =>
    html`<div class="mc-team">${clubBadge(db, sideClub(m, side), 56)}<strong>${clubName(db, sideClub(m, side))}</strong><span class="muted">${where}</span></div>`
  // The `live` class marks a match in progress; the strip's test counts cards by this exact class
  // string.
  return html`<article class="card match-card${isLive(m) ? ' live' : ''}" data-mid="${m.id}">
<header class="mc-h"><span class="muted">${compLine(db, m)}</span><span class="mc-tags">${matchTags(m)}</span></header>
<div class="mc-body">${team('home', 'Domicile')}<div class="mc-mid">${
    shown
      ? html`<span class="score">${h} - ${a}</span>`
      : html`<span class="vs">VS</span><span>${m.heure}</span>`
  }${m.tab ? html`<small>t.a.b. ${m.tab[0]} - ${m.tab[1]}</small>` : ''}</div>${team('away', 'Extérieur')}</div>
<p class="mc-meta">${mark('📅', 'Date :')}${fmtD(m.date)}${shown ? ` · ${m.heure}` : ''} · ${mark('🏟', 'Stade :')}${stadiumName(db, m.stadeId)}</p>
<details><summary>Officiels désignés</summary>${isAdmin(u) ? officialsList(db, m, true) : html`<p class="muted">${officielsLine(db, m)}</p>`}</details>
${listsLine(db, m, u, now)}
<div class="actions">${buttons(db, m, u)}</div></article>`
}
