// The programme screen of the opened competition: the scheduling form for the league, the filter
// bar, and the matches under a heading per day, each card with its officials and buttons. What it
// works out from every match (the list, the rounds, the designations, a card's conflicts) is kept
// until the league changes, so a filter, a round or a return to the screen does not walk them again.
import { isAdmin, isPrincipal } from '../access/rights.ts'
import { dateLong, isoDate } from '../model/format.ts'
import { isLive } from '../model/live.ts'
import { score } from '../model/results.ts'
import { clubName, compOf, officialName, stadiumName } from '../model/state.ts'
import type { LeagueState, Match, Reponse } from '../model/types.ts'
import { btn, clubBadge, empty, fld, head, mark, opts, tag } from '../shell/blocks.ts'
import { dbody, openDlg, toast } from '../shell/dialog.ts'
import { filterOf, setFilter } from '../shell/filters.ts'
import { type Html, html } from '../shell/html.ts'
import { listBar, listOf, moreButton, shownOf } from '../shell/list.ts'
import { narrowed } from '../shell/nav.ts'
import { hooks, me, store, type UiState } from '../shell/store.ts'
import type { ActionTable, DialogTable } from '../shell/tables.ts'
import { perVersion } from '../sync/league-memo.ts'
import { answersById, postState, STATE_TAG } from './answers.ts'
import { phaseLabel } from './calendar.ts'
import { type DesignationIndex, designationProblems, keptIndex } from './designation.ts'
import { feedLink, matchFeed } from './feed-link.ts'
import { matchTags, scoreShown } from './match-tags.ts'
import { conflicts, POSTS, type ProgFilter, progList, tourOptions, withGroups } from './programme.ts'

/** The scheduling form of a group match or the opening match. */
function progForm(db: LeagueState): Html {
  const comps = withGroups(db)
  const clubs = db.clubs.filter((c) => c.statut === 'validé').map((c) => [c.id, c.nom] as const)
  const poules = comps.flatMap((c) =>
    c.poules.map((p) => [`${c.id}|${p.id}`, `${c.nom} · ${p.nom}`] as const),
  )
  const only = (kind: string, content: Html) =>
    html`<div class="fgroup" data-for="pgType" data-when="${kind}"${kind === 'poule' ? '' : html` hidden`}>${content}</div>`
  return html`<form class="form" data-form="newMatch" id="pgForm" novalidate>
${fld(
  'Type de rencontre',
  html`<select name="kind" data-change="pgType">${opts(
    [
      ['poule', 'Match de poule'],
      ['ouverture', "Match d'ouverture du championnat"],
    ],
    'poule',
  )}</select>`,
)}
${only('poule', fld('Compétition et poule', html`<select name="pk">${opts(poules, '')}</select>`))}
${only(
  'ouverture',
  fld(
    'Championnat',
    html`<select name="ck">${opts(
      comps.map((c) => [c.id, c.nom]),
      '',
    )}</select>`,
  ),
)}
${only('poule', fld('Journée', html`<input type="number" name="journee" min="1" value="1">`))}
${fld('Domicile', html`<select name="homeId">${opts([['', '—'], ...clubs], '')}</select>`)}
${fld('Extérieur', html`<select name="awayId">${opts([['', '—'], ...clubs], '')}</select>`)}
${fld('Stade', html`<select name="stadeId">${opts([['', 'Stade du club recevant'], ...db.stades.map((s) => [s.id, s.nom] as const)], '')}</select>`)}
${fld('Date', html`<input type="date" name="date">`)}
${fld('Heure', html`<input type="time" name="heure" value="15:00">`)}
<div class="msg fld-w" id="pgMsg"></div>
<div class="actions fld-w"><button type="submit" class="btn btn-p">Programmer</button>${btn('close', 'Annuler')}</div>
</form>`
}

/** The programme's filter as chosen (`programme`). */
export function progFilter(ui: Pick<UiState, 'filters'>): ProgFilter {
  const f = filterOf(ui, 'programme')
  return { comp: f.comp ?? '', club: f.club ?? '', tour: f.tour ?? '' }
}

/** The filter as it applies to the matches in view: a competition or round no longer there is "all". */
export function effectiveFilter(db: LeagueState, pf: ProgFilter): ProgFilter {
  const comp = db.competitions.some((c) => c.id === pf.comp) ? pf.comp : ''
  const tour = roundsOf(db, comp).includes(pf.tour) ? pf.tour : ''
  const club = db.clubs.some((c) => c.id === pf.club) ? pf.club : ''
  return { comp, tour, club }
}

/** The rounds of the competition (all of them: ""), kept per version of the league. */
const roundsOf = (db: LeagueState, compId: string): string[] =>
  perVersion(db, `programme-rounds:${compId}`, () => tourOptions(db, compId))

/** The matches under the filter, in programme order, kept per version of the league. */
const programmeOf = (db: LeagueState, pf: ProgFilter): Match[] =>
  perVersion(db, `programme:${pf.comp}|${pf.tour}|${pf.club}`, () => progList(db, pf))

/**
 * The matchday selector: the round's select between the previous and next rounds, and "Aujourd'hui",
 * which goes to the round being played today or, failing that, the next one.
 */
function daySelector(db: LeagueState, pf: ProgFilter): Html {
  const tours = roundsOf(db, pf.comp)
  const at = tours.indexOf(pf.tour)
  const prev = at > 0 ? tours[at - 1] : undefined
  const next = at < 0 ? tours[0] : tours[at + 1]
  return html`<div class="day-sel fld-w" role="group" aria-label="Choix de la journée">${btn(
    'progTour',
    html`<span aria-hidden="true">‹</span>`,
    { t: prev ?? '' },
    '',
    { label: 'Journée précédente', disabled: prev === undefined, id: 'progPrev' },
  )}${fld('Journée / tour', html`<select data-change="filter" data-k="programme" data-f="tour">${opts([['', 'Tous'], ...tours.map((t) => [t, t] as const)], pf.tour)}</select>`)}${btn(
    'progTour',
    html`<span aria-hidden="true">›</span>`,
    { t: next ?? '' },
    '',
    { label: 'Journée suivante', disabled: next === undefined, id: 'progNext' },
  )}${btn('progToday', "Aujourd'hui", {}, '', { disabled: !tours.length })}</div>`
}

function filters(db: LeagueState, pf: ProgFilter): Html {
  // Inside one opened competition there is nothing to choose.
  const comps = db.competitions.length > 1
  return html`${comps ? fld('Compétition', html`<select data-change="pfComp">${opts([['', 'Toutes'], ...db.competitions.map((c) => [c.id, c.nom] as const)], pf.comp)}</select>`) : ''}
${fld('Club', html`<select data-change="filter" data-k="programme" data-f="club">${opts([['', 'Tous'], ...db.clubs.map((c) => [c.id, c.nom] as const)], pf.club)}</select>`)}
${daySelector(db, pf)}`
}

/** The round of the first match played today or later, else of the last match; none without a match. */
export function todayTour(db: LeagueState, pf: ProgFilter, today: string): string | undefined {
  const all = progList(db, { ...pf, tour: '' })
  const m = all.find((x) => x.date >= today) ?? all[all.length - 1]
  return m && phaseLabel(db, m)
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)

/** The six posts with their officials and, for the league, each designation's answer. */
export function officialsList(
  db: LeagueState,
  m: Match,
  states: boolean,
  byId: ReadonlyMap<string, Reponse> = answersById(db),
): Html {
  return html`<ul class="officials">${POSTS.map((p) => {
    const state = states ? postState(db, m, p.field, byId) : ''
    return html`<li>${p.card} : ${officialName(db, m[p.field])}${state ? html` ${tag(STATE_TAG[state], state)}` : ''}</li>`
  })}</ul>`
}

/** The league's warning on a card: the programme's conflicts, then the problems of its designations. */
function problemsNote(db: LeagueState, m: Match, idx: DesignationIndex): Html | string {
  const all = perVersion(db, `programme-problems:${m.id}`, () => [
    ...conflicts(db, m, m.id),
    ...designationProblems(db, m, idx),
  ])
  return all.length
    ? html`<ul class="note note-bad prog-problems">${all.map((t) => html`<li>${t}</li>`)}</ul>`
    : ''
}

function progCard(
  db: LeagueState,
  m: Match,
  idx: DesignationIndex,
  byId: ReadonlyMap<string, Reponse>,
): Html {
  const u = me()
  const comp = compOf(db, m.compId)
  const [h, a] = score(m)
  const mid = scoreShown(m) ? `${h} - ${a}` : 'VS'
  return html`<article class="card prog-card${isLive(m) ? ' live' : ''}" data-mid="${m.id}">
<div class="prog-main"><div class="prog-when"><strong>${m.heure || '--:--'}</strong><small>${phaseLabel(db, m)}</small></div>
<div class="prog-teams"><span class="team">${clubName(db, m.homeId)} ${clubBadge(db, m.homeId, 32)}</span><strong class="score">${mid}</strong><span class="team">${clubBadge(db, m.awayId, 32)} ${clubName(db, m.awayId)}</span></div></div>
<p class="muted">${comp?.nom ?? ''} · ${mark('🏟', 'Stade :')}${stadiumName(db, m.stadeId)} ${matchTags(m)}</p>
<details><summary>Officiels désignés</summary>${officialsList(db, m, isAdmin(u), byId)}</details>${isAdmin(u) ? problemsNote(db, m, idx) : ''}
<div class="actions">${btn('affiche', 'Affiche', { id: m.id }, 's')}${
    isAdmin(u)
      ? html`${btn('editMatch', 'Modifier', { id: m.id }, 's')}${
          m.statut === 'programmé' || isPrincipal(u) ? btn('delMatch', 'Supprimer', { id: m.id }, 'sd') : ''
        }`
      : ''
  }</div>
</article>`
}

export function programmeView(db: LeagueState, ui: UiState): Html {
  const u = me()
  const pf = effectiveFilter(db, progFilter(ui))
  const list = listOf(ui, 'programme', programmeOf(db, pf), {
    text: (m) => `${clubName(db, m.homeId)} ${clubName(db, m.awayId)} ${stadiumName(db, m.stadeId)}`,
    // a card is tall: one page is about a matchday of a 20-club championship
    page: 10,
  })
  const days: Html[] = []
  const idx = keptIndex(db)
  const byId = perVersion(db, 'answers-by-id', () => answersById(db))
  let last: string | null = null
  for (const m of shownOf(list)) {
    if (m.date !== last) days.push(html`<h3 class="day-h">${capital(dateLong(m.date))}</h3>`)
    last = m.date
    days.push(progCard(db, m, idx, byId))
  }
  return html`${head(
    'Programme des matchs',
    'Calendrier officiel des rencontres, avec stade et officiels désignés.',
    html`${isAdmin(u) && withGroups(db).length ? btn('addMatch', 'Programmer une rencontre', {}, 'p') : ''}${isAdmin(u) && ui.comp ? btn('capacity', 'Capacité', { c: ui.comp }, 's') : ''}${btn('exportProg', 'CSV', {}, 's')}${btn('exportProgPdf', 'Programme PDF', {}, 'sp')}${ui.comp ? feedLink(db, matchFeed(ui.comp)) : ''}`,
  )}${listBar(list, { placeholder: 'Club, stade', count: (n) => `${n} match(s)`, filters: filters(db, pf) })}${
    list.items.length
      ? html`${days}${moreButton(list)}`
      : empty('Aucun match programmé', 'Les rencontres apparaissent ici dès leur programmation.')
  }`
}

export const dialogs: DialogTable = {
  addMatch: (db, _d, ui) => dbody('Programmer une rencontre', '', progForm(narrowed(db, ui))),
}

export const actions: ActionTable = {
  addMatch: () => openDlg({ kind: 'addMatch', id: '' }),
  progTour: (el) => {
    setFilter(store.ui, 'programme', 'tour', el.dataset.t ?? '')
    hooks.render()
  },
  progToday: () => {
    if (!store.db) return
    // The programme is a section of the opened competition: its rounds are that competition's.
    const db = narrowed(store.db, store.ui)
    const tour = todayTour(db, effectiveFilter(db, progFilter(store.ui)), isoDate(new Date()))
    if (tour === undefined) return toast('Aucun match programmé.')
    setFilter(store.ui, 'programme', 'tour', tour)
    hooks.render()
  },
}
