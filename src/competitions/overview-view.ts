// The overview of a competition: its card with summaries and management buttons (`compFull`), the
// opening and knockout summaries shared with the standings screen, the list card of a competition,
// and the view `competition` with its banner and section buttons.
import { isAdmin } from '../access/rights.ts'
import { fmtD } from '../model/format.ts'
import { isLive } from '../model/live.ts'
import { clubName } from '../model/state.ts'
import type { Competition, LeagueState, User } from '../model/types.ts'
import { btn, heroHtml, svgi, tag } from '../shell/blocks.ts'
import { type Html, html, join } from '../shell/html.ts'
import { scItems } from '../shell/menus.ts'
import { curComp } from '../shell/nav.ts'
import { me, type UiState } from '../shell/store.ts'
import { OPENING_LABEL } from './calendar.ts'
import { hasGroups, typeShort } from './formats.ts'
import { koRounds, type SummaryLine, summaryLine } from './knockout.ts'

/**
 * Shared by the knockout rounds and the opening match, so both summaries keep the same three
 * columns: home, middle, away.
 */
const lineHtml = (l: SummaryLine): Html =>
  html`<div class="sum-line"><span class="sum-h">${l.home}</span><strong class="sum-m">${l.mid}</strong><span class="sum-a">${l.away}</span></div>`

/** Every knockout round with its matches; empty when the competition has none. */
export function koSummary(db: LeagueState, comp: Competition): Html {
  // The order of rounds and lines is the one koRounds returns; nothing is sorted here. With no
  // rounds, the join runs over an empty list.
  return join(
    koRounds(db, comp).map(
      (r) => html`<div class="sum-round"><h4>${r.label}</h4>${r.lines.map(lineHtml)}</div>`,
    ),
  )
}

/** The opening match with its date, time and score; empty when the competition has none. */
function openingSummary(db: LeagueState, comp: Competition): Html {
  // Takes the first opening match in stored order, so if a competition held two, only the earlier
  // entry would appear here.
  const m = db.matches.find((x) => x.compId === comp.id && x.phase === 'ouverture')
  if (!m) return html``
  return html`<div class="sum-round"><h4>${OPENING_LABEL} · ${fmtD(m.date)} ${m.heure}</h4>${lineHtml(summaryLine(db, m))}</div>`
}

/**
 * Only "terminée" gets the "ok" style; each other status falls back to "info". The label is the
 * stored status itself.
 */
const statusTag = (c: Competition): Html => tag(c.statut === 'terminée' ? 'ok' : 'info', c.statut)

/**
 * Scans all the league's matches and returns a new array in stored order, whatever the phase:
 * group, knockout and opening matches are all included. Callers fetch it once and derive their
 * counts from that one array.
 */
const ofComp = (db: LeagueState, c: Competition) => db.matches.filter((m) => m.compId === c.id)

/** The management buttons of the overview card, each under its condition. */
function manageButtons(db: LeagueState, c: Competition): Html {
  const ms = ofComp(db, c)
  const groupMatches = ms.filter((m) => m.phase === 'poule')
  const ko = ms.filter((m) => m.phase === 'ko')
  // Only the knockout matches of the round the competition is currently in; they decide whether
  // the next round may be generated.
  const current = ko.filter((m) => m.tour === c.tour)
  const data = { c: c.id }
  // The length checks matter because every() is true on an empty list: without them a tournament
  // with no match would offer its final phase. That button looks at all matches, so an opening
  // match not yet validated holds it back too, while the calendar button looks at group matches
  // only and stays available beside an opening match. For a tournament, koDone separates the two
  // steps: the final phase is offered before it is set, the next round after. Groups can be edited
  // only while there are at least two and no knockout match exists.
  return html`<div class="actions">${[
    c.prog === 'manuel' && hasGroups(c) && groupMatches.length === 0
      ? btn('genCal', 'Générer le calendrier automatiquement', data, 'p')
      : '',
    c.type === 'tournoi' && !c.koDone && ms.length > 0 && ms.every((m) => m.statut === 'validé')
      ? btn('genFinal', 'Générer la phase finale', data, 'p')
      : '',
    (c.type === 'coupe' || (c.type === 'tournoi' && c.koDone)) &&
    c.statut !== 'terminée' &&
    c.tour > 0 &&
    current.length > 0 &&
    current.every((m) => m.statut === 'validé')
      ? btn('genNext', 'Générer le tour suivant', data, 'p')
      : '',
    btn('editComp', 'Modifier les conditions', data),
    c.poules.length > 1 && ko.length === 0 ? btn('editPoules', 'Modifier les poules', data) : '',
    btn('delComp', 'Supprimer', data, 'd'),
  ]}</div>`
}

/** The overview card of a competition. */
export function compFull(db: LeagueState, c: Competition, u: User | undefined): Html {
  const ms = ofComp(db, c)
  const validated = ms.filter((m) => m.statut === 'validé').length
  // Two groups with single legs and manual scheduling give "2 poule(s) · aller simple ·
  // programmation manuelle". Without groups, the leg and scheduling settings are left out
  // altogether.
  const format = hasGroups(c)
    ? `${c.poules.length} poule(s)${c.allerRetour ? ' · aller-retour' : ' · aller simple'}${
        c.prog === 'manuel' ? ' · programmation manuelle' : ''
      }`
    : 'élimination directe'
  const winner = c.champion ? ` · Vainqueur : ${clubName(db, c.champion)}` : ''
  // The list of groups appears only for formats with groups, and the two summaries return empty
  // markup when they have nothing to show, so the card needs no condition around them. The
  // management buttons depend on the user passed in, which is the only thing that varies the card
  // between viewers.
  return html`<section class="card comp-full">
<div class="card-h"><h3>${c.nom}</h3><div class="tags">${tag('brand', typeShort(c.type))}${tag('n', c.categorie)}${statusTag(c)}</div><span class="muted comp-id">${c.id}</span></div>
<p class="comp-sum">${c.clubIds.length} clubs · ${format} · ${validated} / ${ms.length} matchs validés${winner}</p>
${hasGroups(c) ? html`<ul class="comp-poules">${c.poules.map((p) => html`<li><strong>${p.nom}</strong> : ${p.clubIds.map((id) => clubName(db, id)).join(', ')}</li>`)}</ul>` : ''}
${openingSummary(db, c)}${koSummary(db, c)}
${isAdmin(u) ? manageButtons(db, c) : ''}
</section>`
}

/** A competition's card on the list screen. */
export function compCard(db: LeagueState, c: Competition, u: User | undefined): Html {
  const ms = ofComp(db, c)
  const validated = ms.filter((m) => m.statut === 'validé').length
  // The guard avoids dividing by zero, which would put NaN in the progress bar's width and aria
  // value. With 5 of 8 matches validated, 62.5 rounds to 63; the text under the bar gives the
  // exact counts.
  const pct = ms.length ? Math.round((validated / ms.length) * 100) : 0
  const live = ms.filter(isLive).length
  // Reports entered but not yet validated. The count is shown to admins only, and left out when it
  // is 0, as is the live count.
  const saisis = ms.filter((m) => m.statut === 'saisi').length
  const winner = c.champion ? ` · Vainqueur : ${clubName(db, c.champion)}` : ''
  return html`<article class="card comp-card">
<div class="card-h">${svgi('trophy')}<div><h3>${c.nom}</h3><p class="muted">${typeShort(c.type)} · ${c.categorie} · ${c.clubIds.length} clubs${winner}</p></div>${statusTag(c)}</div>
<div class="progress" role="progressbar" aria-label="Matchs validés" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span style="width:${pct}%"></span></div>
<p class="muted">${validated} / ${ms.length} matchs validés${live ? ` · ${live} en direct` : ''}${
    isAdmin(u) && saisis ? ` · ${saisis} rapport(s) à valider` : ''
  }</p>
${btn('enterComp', 'Ouvrir la compétition', { c: c.id }, 'p')}
</article>`
}

/** The view `competition`: the opened competition's banner, its sections and its card. */
export function overviewView(
  db: LeagueState,
  ui: UiState,
  list: (db: LeagueState, ui: UiState) => Html,
): Html {
  // Without an opened competition the screen falls back to the list. Its renderer comes in as a
  // parameter, so this module does not import list-view.ts, which already imports compCard from
  // here.
  const c = curComp(db, ui)
  if (!c) return list(db, ui)
  const u = me()
  const ms = ofComp(db, c)
  // The overview is itself one of the menu's sections; it is removed so that no tile leads back to
  // the screen being shown.
  const sections = scItems(u).filter((s) => s.view !== 'competition')
  // Each tile carries its section's view name in data-v for the compGo action. The banner counts
  // matches of every phase, the same set the card below uses, so the two validated totals agree.
  return html`${heroHtml(
    'Compétition ouverte',
    c.nom,
    `${typeShort(c.type)} · ${c.categorie} · saison ${db.liga.saison}`,
    [
      [c.clubIds.length, 'clubs'],
      [ms.length, 'matchs'],
      [ms.filter((m) => m.statut === 'validé').length, 'validés'],
    ],
  )}
<section class="card"><h2>Rubriques de la compétition</h2><div class="tiles">${sections.map(
    (s) =>
      html`<button type="button" class="tile" data-action="compGo" data-v="${s.view}"><span class="tile-i">${svgi(s.icon)}</span><span class="tile-t"><strong>${s.label}</strong><small>${s.text}</small></span></button>`,
  )}</div></section>
${compFull(db, c, u)}`
}
