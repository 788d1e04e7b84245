// The match list ("Matchs" of an opened competition, "Mes matchs" of every competition): the filter
// bar, then the cards in a grid, drawn one page at a time ("Afficher plus") so that a season's
// hundreds of matches never build at once; the list's order is kept until the league changes.
import { assigned, myClub, roleKey } from '../access/rights.ts'
import { feedLink, matchFeed } from '../competitions/feed-link.ts'
import { kick } from '../model/match-time.ts'
import { inMatchOrder } from '../model/results.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import { empty, fld, head, opts } from '../shell/blocks.ts'
import { filterOf } from '../shell/filters.ts'
import { type Html, html } from '../shell/html.ts'
import { listOf, moreButton, shownOf } from '../shell/list.ts'
import type { UiState } from '../shell/store.ts'
import { perVersion } from '../sync/league-memo.ts'
import { matchCard } from './match-card.ts'

/** Cards a page: a card is tall. */
const PAGE = 12

/** The match list's filter: a status, and for a club its own matches or all. */
export interface MatchFilter {
  statut: string
  scope: 'mine' | 'all'
}

/** The match list's filter as chosen (`matchs`). */
export function matchFilter(ui: Pick<UiState, 'filters'>): MatchFilter {
  const f = filterOf(ui, 'matchs')
  return { statut: f.statut ?? '', scope: f.scope === 'all' ? 'all' : 'mine' }
}

/** The list's key: the cards shown are counted for the filter they were widened under. */
const filterKey = (mf: MatchFilter, scope: string): string => `${scope}|${mf.statut}|${mf.scope}`

/** The matches the account's list holds under the filter, in the order of the list. */
export function matchList(db: LeagueState, u: User | undefined, mf: MatchFilter): Match[] {
  const k = roleKey(u)
  const club = k === 'club' ? myClub(db, u)?.id : undefined
  const keep = (m: Match) =>
    (k !== 'officiel' || assigned(db, u, m)) &&
    (k !== 'club' || mf.scope === 'all' || m.homeId === club || m.awayId === club) &&
    (!mf.statut || m.statut === mf.statut)
  const list = db.matches.filter(keep)
  const open = inMatchOrder(list.filter((m) => m.statut !== 'validé'))
  // Most recent validated match first; matches without a kick-off go last.
  const done = list
    .filter((m) => m.statut === 'validé')
    .map((m) => ({ m, t: kick(m)?.getTime() ?? Number.NEGATIVE_INFINITY }))
    .sort((x, y) => y.t - x.t || (x.m.id < y.m.id ? -1 : x.m.id > y.m.id ? 1 : 0))
    .map((x) => x.m)
  return [...open, ...done]
}

const STATUS_CHOICES: [string, string][] = [
  ['', 'Tous'],
  ['programmé', 'Programmés'],
  ['saisi', 'Rapports à valider'],
  ['validé', 'Validés'],
]

export function matchListView(db: LeagueState, ui: UiState, u: User | undefined, now: Date): Html {
  const k = roleKey(u)
  const mf = matchFilter(ui)
  const list = perVersion(db, `match-list:${u?.id ?? ''}|${mf.statut}|${mf.scope}`, () =>
    matchList(db, u, mf),
  )
  const page = listOf(ui, filterKey(mf, ui.comp), list, { page: PAGE })
  const bar = html`<div class="card filters">${fld('Statut', html`<select data-change="filter" data-k="matchs" data-f="statut">${opts(STATUS_CHOICES, mf.statut)}</select>`)}${
    k === 'club'
      ? fld(
          'Affichage',
          html`<select data-change="filter" data-k="matchs" data-f="scope">${opts(
            [
              ['mine', 'Mes matchs'],
              ['all', 'Tous les matchs'],
            ],
            mf.scope,
          )}</select>`,
        )
      : ''
  }<span class="count">${list.length} match(s)</span></div>`
  const cards = list.length
    ? html`<div class="mc-grid">${shownOf(page).map((m) => matchCard(db, m, u, now))}</div>${moreButton(page)}`
    : empty('Aucun match', 'Les matchs apparaissent ici une fois la compétition créée.')
  // A club subscribes to its own matches; anyone else to the open competition's.
  const club = k === 'club' ? myClub(db, u)?.id : undefined
  const feed = club ? `club/${encodeURIComponent(club)}` : ui.comp ? matchFeed(ui.comp) : ''
  return html`${head(
    k === 'officiel' ? 'Mes matchs' : 'Matchs',
    k === 'officiel'
      ? 'Seuls les matchs auxquels vous êtes désigné apparaissent ici.'
      : 'Saisie des rencontres, rapports et résultats.',
    feed ? feedLink(db, feed) : undefined,
  )}${bar}${cards}`
}
