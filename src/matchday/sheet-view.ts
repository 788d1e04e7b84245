// The match sheet: the one dialog in which a match is run and closed, top to bottom as the officials
// work through it. What each account may do in it is decided section by section by the rights.
import {
  assigned,
  canCheckLineups,
  canEditSheet,
  canRapport,
  isAdmin,
  isPrincipal,
} from '../access/rights.ts'
import { officielsLine } from '../competitions/programme.ts'
import { fmtD } from '../model/format.ts'
import { showLive } from '../model/live.ts'
import { score } from '../model/results.ts'
import { clubName, playerName, stadiumName } from '../model/state.ts'
import type { LeagueState, Match, MatchEvent, Side, User } from '../model/types.ts'
import { btn, clubBadge, fld, mark, opts, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { quickEventForm, sheetSubs, sheetTimeline } from './event-forms.ts'
import { evIcon } from './events.ts'
import {
  bothLineups,
  bothValid,
  lineupState,
  luStatus,
  luValid,
  pastDeadline,
  SIDES,
  sideClub,
} from './lineup-state.ts'
import { livePanel } from './live-panel.ts'
import { mdBody } from './md-dialog.ts'
import { motmSection } from './motm-view.ts'
import { rapOk } from './rapport.ts'
import { commPanel } from './rapport-view.ts'
import { remindersSection } from './reminders-sent.ts'
import { afterValNotice, compLine } from './report-view.ts'
import { pjSection } from './scans-view.ts'

/**
 * sheetDialog indexes this table directly with m.statut and has no fallback, so each status a
 * match can hold needs its tag style here.
 */
const STATUS_TAG = { programmé: 'info', saisi: 'wait', validé: 'ok' } as const

/**
 * The shoot-out line appears only when m.tab is set. The formation is read straight from the
 * stored list without asking whether it is validated, so it can show here while sheetSquad still
 * withholds the players.
 */
function board(db: LeagueState, m: Match): Html {
  const [h, a] = score(m)
  const team = (side: Side, where: string) => {
    const f = m.lineups[side]?.formation
    return html`<div class="sb-team">${clubBadge(db, sideClub(m, side), 48)}<strong>${clubName(db, sideClub(m, side))}</strong><span class="muted">${where}${f ? ` · ${f}` : ''}</span></div>`
  }
  return html`<div class="scoreboard">${team('home', 'Domicile')}<div class="sb-mid"><span class="score">${h} - ${a}</span>${
    m.tab ? html`<small>t.a.b. ${m.tab[0]}-${m.tab[1]}</small>` : ''
  }</div>${team('away', 'Extérieur')}</div>`
}

/**
 * There is no entry for 'validée', so listNotices must return before it indexes this table. The
 * texts start and end with a space because they are set directly between the club name and the
 * extra text or button.
 */
const LIST_STATE = {
  aucune: ' non déposée. ',
  renvoyée: ' renvoyée au club, en attente de correction. ',
  soumise: " déposée, en attente de validation par l'officiel du match. ",
} as const

/** The notices of the sides whose list is not validated, with the check and late-list buttons. */
function listNotices(db: LeagueState, m: Match, u: User | undefined, now: Date): Html[] {
  return SIDES.filter((s) => !luValid(m, s)).map((side) => {
    const st = luStatus(m, side)
    // The filter above has already dropped validated lists; this test also narrows the status to
    // the three keys LIST_STATE has.
    if (st === 'validée') return html``
    let extra: Html = html``
    // At most one extra is shown. A submitted list gets the check button. A list not yet filed
    // gets either the reminder that a late filing is allowed or, once the deadline has passed, the
    // button that allows it. Testing lateOk first makes the button give way to the text once
    // permission is given.
    if (st === 'soumise' && canCheckLineups(db, u, m))
      extra = btn('luCheck', 'Vérifier les listes', { id: m.id }, 's')
    else if (st === 'aucune' && m.lateOk[side]) extra = html`Dépôt tardif autorisé.`
    else if (st === 'aucune' && canEditSheet(db, u, m) && pastDeadline(m, db.params, now))
      extra = btn('lateOk', 'Autoriser un dépôt tardif', { id: m.id, side }, 's')
    return html`<p class="note note-bad">Liste de ${clubName(db, sideClub(m, side))}${LIST_STATE[st]}${extra}</p>`
  })
}

/** A player's marks in the match: goals, cards, coming on and going off, in stored order. */
function plMarks(m: Match, id: string): Html[] {
  // This local name hides the imported mark of the shell blocks inside plMarks.
  const mark = (e: MatchEvent): Html => {
    // In a substitution playerId is the player coming on and outId the one going off. With
    // playerId P4, outId P1 and minute 60, P4's line gets ▲ 60' and P1's line gets ▼ 60'.
    if (e.type === 'sub')
      return e.playerId === id
        ? html`<span class="mk" title="Entré">▲ ${e.min}'</span>`
        : html`<span class="mk" title="Sorti">▼ ${e.min}'</span>`
    if (e.type === 'but') return html`<span class="mk" title="But">⚽ ${e.min}'</span>`
    return html`<span class="mk">${evIcon(e.type)} ${e.min}'</span>`
  }
  // The same substitution is kept for both players, but outId counts only on 'sub' events. No
  // sorting is done, so a line follows the order of m.events rather than the minutes.
  return m.events.filter((e) => e.playerId === id || (e.type === 'sub' && e.outId === id)).map(mark)
}

function sheetSquad(db: LeagueState, m: Match, side: Side): Html {
  const club = clubName(db, sideClub(m, side))
  const l = lineupState(m, side)
  // Until the list is validated no player is named, whoever is looking, the league included; the
  // card gives only the list's status.
  if (!l || !luValid(m, side))
    return html`<div class="card squad"><strong>${club}</strong><p class="muted">Liste ${luStatus(m, side)} : composition non disponible.</p></div>`
  // Serves starters and substitutes alike. A player without a number in the list gets an empty
  // shirt instead of failing.
  const line = (id: string) =>
    html`<li><span class="shirt">${l.numbers[id] ?? ''}</span> ${playerName(db, id)}${
      l.captain === id ? html` <abbr title="Capitaine">(C)</abbr>` : ''
    } ${plMarks(m, id)}</li>`
  return html`<div class="card squad"><strong>${club}</strong>${l.formation ? html` <span class="muted">${l.formation}</span>` : ''}
<ul class="squad-l">${l.starters.map(line)}</ul><h4>Remplaçants</h4>${
    l.subs.length ? html`<ul class="squad-l">${l.subs.map(line)}</ul>` : html`<p class="muted">—</p>`
  }</div>`
}

function tabSection(db: LeagueState, m: Match, u: User | undefined): Html {
  const [h, a] = score(m)
  // All of these must hold: the account may edit, at least one side has a validated list, the
  // match is a knockout, and the score is level. A knockout at 0-0 therefore offers the form, and
  // a home goal making it 1-0 removes it.
  if (!canEditSheet(db, u, m) || !SIDES.some((s) => luValid(m, s)) || m.phase !== 'ko' || h !== a)
    return html``
  // Index 0 is the home side and 1 the away side, the same order as m.tab. The ?? keeps a stored 0
  // in the field, where || would blank it.
  const field = (i: 0 | 1, name: string) =>
    fld(
      `Tirs au but ${clubName(db, i === 0 ? m.homeId : m.awayId)}`,
      html`<input type="number" inputmode="numeric" min="0" step="1" required name="${name}" value="${m.tab?.[i] ?? ''}">`,
    )
  return html`<section class="sheet-sec"><h3>Tirs au but</h3><form class="form" data-form="tab"><input type="hidden" name="mid" value="${m.id}">
<p class="note note-info fld-w">Match à élimination directe : en cas d'égalité, saisissez les tirs au but.</p>
${field(0, 'th')}${field(1, 'ta')}<div class="msg fld-w"></div><div class="actions fld-w"><button type="submit" class="btn btn-p">Enregistrer</button></div></form></section>`
}

/**
 * Buttons appear in the order they are pushed, so the submit or validate button has to stay ahead
 * of the others to remain first in the bar.
 */
function actionBar(db: LeagueState, m: Match, u: User | undefined): Html {
  const league = isAdmin(u)
  const edit = canEditSheet(db, u, m)
  // True for any stored list whatever its status, so the check button below is offered as soon as
  // one side has a list.
  const has = (s: Side) => !!lineupState(m, s)
  const b: Html[] = []
  // Submitting and validating exclude each other: the first needs an account outside the league,
  // the second a league account. The league may validate from 'programmé' as well as 'saisi'.
  if (!league && edit) b.push(btn('submit', 'Soumettre le rapport', { id: m.id }, 'p'))
  if (league && m.statut !== 'validé') b.push(btn('validate', 'Valider le match', { id: m.id }, 'p'))
  if (canCheckLineups(db, u, m) && m.statut === 'programmé' && SIDES.some(has))
    b.push(btn('luCheck', 'Vérifier les listes', { id: m.id }))
  // Once both lists are validated, anyone who opens the sheet may see the line-ups. Before that,
  // only the league and the officials assigned to the match may, and only when both lists exist.
  if (bothValid(m) || ((league || assigned(db, u, m)) && bothLineups(m)))
    b.push(btn('pitch', 'Voir la composition', { id: m.id }))
  // Those with the right see the button from the start, labelled as still to be filled in;
  // everyone else sees it once rapOk holds. The PDF below waits for rapOk for everybody.
  if (canRapport(db, u, m) || rapOk(m))
    b.push(
      btn('rapport', rapOk(m) ? 'Rapport du commissaire' : 'Rapport du commissaire (à remplir)', {
        id: m.id,
      }),
    )
  if (rapOk(m)) b.push(btn('comPdf', 'Rapport du commissaire PDF', { id: m.id }))
  if (m.statut === 'validé') b.push(btn('report', 'Voir le rapport', { id: m.id }))
  if (showLive(m)) b.push(btn('live', 'Voir le direct', { id: m.id }))
  // Deletion needs the principal account and a match that has left 'programmé'.
  if (isPrincipal(u) && m.statut !== 'programmé')
    b.push(btn('delMatch', 'Supprimer le match', { id: m.id }, 'd'))
  return html`<div class="dlg-f sheet-bar">${b}</div>`
}

/** "Feuille de match", for the signed-in account at the given moment. */
export function sheetDialog(db: LeagueState, m: Match, u: User | undefined, now: Date): Html {
  const league = isAdmin(u)
  // Worked out once and handed to the live panel, the event form, the timeline and the
  // substitutions, so they turn read-only together.
  const edit = canEditSheet(db, u, m)
  // Of the two notices on a validated match only one shows: the after-validation notice wins for
  // every account, and the league's warning appears only while modifApres is unset.
  const body = html`<div class="wide sheet" data-mid="${m.id}">${board(db, m)}
<p class="sheet-info">${mark('📅', 'Date :')}${fmtD(m.date)} · ${m.heure} · ${mark('🏟', 'Stade :')}${stadiumName(db, m.stadeId)} ${tag(STATUS_TAG[m.statut], m.statut)}</p>
<p class="muted sheet-off">${officielsLine(db, m)}</p>
${commPanel(db, m, u)}
${livePanel(db, m, edit, u)}
${
  m.modifApres
    ? afterValNotice(m)
    : league && m.statut === 'validé'
      ? html`<p class="note note-info">Match validé. Toute modification met à jour les classements, porte la mention « Modifié après validation » et reste inscrite au journal.</p>`
      : ''
}
${!league && m.statut === 'saisi' ? html`<p class="note note-wait">Rapport soumis. Il sera pris en compte après validation par l'administrateur.</p>` : ''}
${listNotices(db, m, u, now)}
<div class="sheet-rest" data-later>
<section class="sheet-sec"><h3>⚽ Buts et cartons</h3>${edit ? quickEventForm(db, m) : ''}<div class="tl-head"><strong>${clubName(db, m.homeId)}</strong><span>Chronologie</span><strong>${clubName(db, m.awayId)}</strong></div>${sheetTimeline(db, m, edit)}</section>
<section class="sheet-sec"><h3>⇄ Remplacements</h3>${sheetSubs(db, m, edit)}</section>
<section class="sheet-sec"><h3>👥 Compositions</h3><div class="grid2">${SIDES.map((s) => sheetSquad(db, m, s))}</div></section>
${tabSection(db, m, u)}
${pjSection(db, m, u)}
${motmSection(db, m, u)}
${remindersSection(db, m, u)}
</div>
${actionBar(db, m, u)}</div>`
  return mdBody('Feuille de match', compLine(db, m), body)
}

/**
 * "Forfait": the club declaring forfeit and the required reason, filled in with those given (a proposed
 * forfeit's link), else the home club pre-selected.
 */
export function forfeitDialog(db: LeagueState, m: Match, loser = '', motif = ''): Html {
  // Pairs of option value and label; the value is the club id that the form sends as loserId.
  const clubs: [string, string][] = [
    [m.homeId, clubName(db, m.homeId)],
    [m.awayId, clubName(db, m.awayId)],
  ]
  // Only an exact match with the away club selects it; an empty or unknown loser falls back to the
  // home club. Opening the dialog changes nothing in the match, as it only builds the form.
  return mdBody(
    'Forfait',
    `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`,
    html`<form class="form" data-form="forfeit"><input type="hidden" name="mid" value="${m.id}">
${fld('Club déclarant forfait', html`<select name="loserId">${opts(clubs, loser === m.awayId ? m.awayId : m.homeId)}</select>`, 'w')}
${fld('Motif', html`<input name="motif" required placeholder="Équipe absente à l'heure du match" value="${motif}">`, 'w')}
<div class="msg fld-w"></div><div class="dlg-f"><button type="submit" class="btn btn-d">Confirmer (score 3-0)</button>${btn('close', 'Annuler')}</div></form>`,
  )
}
