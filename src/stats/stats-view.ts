// The statistics screen of the opened competition: the charts tab and the ranking tabs, each with its
// chart and its table. A club account sees its own players and its own club's charts. The CSV and PDF
// buttons carry `exportStats` and `exportStatsPdf`, which the documents part registers.
import { myClub } from '../access/rights.ts'
import type { StatCounter, StatsMap } from '../model/player-stats.ts'
import { clubName } from '../model/state.ts'
import type { Club, LeagueState } from '../model/types.ts'
import { btn, empty, fld, head, kpiLink, opts } from '../shell/blocks.ts'
import { filterOf } from '../shell/filters.ts'
import { type Html, html } from '../shell/html.ts'
import { cellColumns, listOf, listTable } from '../shell/list.ts'
import { curComp } from '../shell/nav.ts'
import { hooks, me, store, type UiState } from '../shell/store.ts'
import type { ActionTable, ViewTable } from '../shell/tables.ts'
import { perVersion } from '../sync/league-memo.ts'
import { CCOL, chBars, chBarsMulti, chCard, chDonut, chLegend, chLine } from './charts.ts'
import {
  carded,
  cardedClubs,
  clubStats,
  evoClubMatches,
  evoJournee,
  evoPoints,
  type Lines,
  matchTally,
  type RingPart,
  resultParts,
  type StatTab,
  scoringClubs,
  screenStats,
  statData,
  tabOf,
  tabsFor,
  timeItems,
  topItems,
  validated,
} from './stats-data.ts'

/**
 * Shown by listTable on a ranking tab whose list has no line. The charts tab doesn't use it:
 * statOverview answers with noCharts there.
 */
const NO_STATS = 'Pas encore de données : les statistiques apparaissent après la validation des matchs.'

/**
 * Card colours are fixed so that bars and legends agree on yellow and red. The matchday line chart
 * takes its colours from palette indexes through CCOL instead, so changing these two leaves that
 * chart as it is.
 */
const YELLOW = '#e8b400'
const RED = '#d1342a'

/** `topBars`: the first n players of a ranking, with the raw counter. */
function topBars(
  db: LeagueState,
  counter: StatCounter,
  clubId: string | undefined,
  n: number,
  stats: StatsMap,
) {
  // An undefined clubId ranks the players of the whole league; an id keeps the ranking to that
  // club.
  return chBars(topItems(db, counter, clubId, n, stats), { title: 'Classement' })
}

/** `timeBars`: the n most used players (total minutes), with their average minutes per match. */
function timeBars(db: LeagueState, clubId: string | undefined, n: number, stats: StatsMap) {
  return chBars(timeItems(db, clubId, n, stats), {
    title: 'Temps de jeu moyen par match',
    fmt: (v) => `${v} min`,
  })
}

/**
 * Gives null when there are no labels, so the card gets no line chart to draw. hl is the index of
 * the series to highlight and 0 is a valid one, hence the comparison with undefined: a plain truth
 * test would lose the highlight of the first club.
 */
const lines = (l: Lines, hl?: number) =>
  l.labels.length
    ? chLine(
        l.labels,
        l.series.map((s) => ({ name: s.name, v: s.v, color: CCOL(s.pal) })),
        hl === undefined ? {} : { hl },
      )
    : null
/** The results ring, kept to a readable size on wide cards. */
const ring = (parts: readonly RingPart[]) => {
  const chart = chDonut(
    parts.map((p) => ({ label: p.label, v: p.v, color: CCOL(p.pal) })),
    'matchs',
  )
  // When chDonut returns nothing, that empty value is passed on as it is, so the card doesn't
  // receive an empty ring box.
  return chart && html`<div class="ring">${chart}</div>`
}
/**
 * Must be given the same Lines as the chart beside it: both turn s.pal into a colour through CCOL,
 * which is what makes a legend entry match its line.
 */
const lineLegend = (l: Lines) => chLegend(l.series.map((s) => ({ label: s.name, color: CCOL(s.pal) })))
const ringLegend = (parts: readonly RingPart[]) =>
  chLegend(parts.map((p) => ({ label: p.label, color: CCOL(p.pal), value: p.v })))

/**
 * The default runs clubStats when the caller has no counters at hand, as in statChart.
 * leagueOverview passes the ones it already computed, which spares a second count.
 */
function goalsChart(db: LeagueState, counters = clubStats(db)): Html {
  const rows = scoringClubs(counters)
  // The order inside vals is tied to the series that follow: BP goes with Marqués, BC with
  // Encaissés. Swap one and the other must be swapped too, along with the legend.
  return chCard(
    'Buts marqués et encaissés',
    'Par club',
    chBarsMulti(
      rows.map((r) => ({ label: clubName(db, r.id), vals: [r.BP, r.BC] })),
      [
        { name: 'Marqués', color: CCOL(0) },
        { name: 'Encaissés', color: CCOL(2) },
      ],
    ),
    chLegend([
      { label: 'Buts marqués', color: CCOL(0) },
      { label: 'Buts encaissés', color: CCOL(2) },
    ]),
  )
}

/**
 * Shared by the cards per player and the cards per club. Yellow comes first, so both callers build
 * vals as CJ then CR.
 */
const CARD_SERIES = [
  { name: 'Jaunes', color: YELLOW },
  { name: 'Rouges', color: RED },
]

/** `statChart`: the chart card of a ranking tab. */
function statChart(db: LeagueState, tab: StatTab, clubId: string | undefined, stats: StatsMap): Html {
  const top = 'Les 10 premiers'
  switch (tab) {
    case 'buteurs':
      return chCard('Meilleurs buteurs', top, topBars(db, 'B', clubId, 10, stats))
    case 'passeurs':
      return chCard('Meilleurs passeurs', top, topBars(db, 'PD', clubId, 10, stats))
    case 'hommes':
      return chCard('Hommes du match', top, topBars(db, 'HM', clubId, 10, stats))
    case 'temps':
      return chCard(
        'Temps de jeu moyen par match',
        'Les 12 joueurs les plus utilisés (minutes totales), moyenne par match joué',
        timeBars(db, clubId, 12, stats),
      )
    // carded sorts by red cards, then yellow, then family name, and the cut to 10 comes after that
    // sort. A player with one red and no yellow therefore stands ahead of one with several yellows
    // and no red.
    case 'cartons':
      return chCard(
        'Cartons par joueur',
        'Les 10 joueurs les plus sanctionnés',
        chBarsMulti(
          carded(db, clubId, stats)
            .slice(0, 10)
            .map((r) => ({ label: `${r.player.prenom} ${r.player.nom}`, vals: [r.stats.CJ, r.stats.CR] })),
          CARD_SERIES,
        ),
        chLegend([
          { label: 'Cartons jaunes', color: YELLOW },
          { label: 'Cartons rouges', color: RED },
        ]),
      )
    // Reached by a tab without a case of its own, such as clubs. The charts tab doesn't come here,
    // since statsView returns before asking for a ranking chart. The club and the player stats
    // play no part in this card.
    default:
      return goalsChart(db)
  }
}

const noCharts = () =>
  empty('Pas encore de graphiques', 'Les graphiques apparaissent dès que des matchs sont validés.')
const kpis = (items: readonly (readonly [string | number, string])[]) =>
  html`<div class="kpis">${items.map(([n, c]) => kpiLink(n, c, 'stats'))}</div>`

function clubOverview(db: LeagueState, club: Club, stats: StatsMap): Html {
  // Inside this function me is the club's row of counters and hides the imported me(), which gives
  // the account. It is undefined when no row has the club's id, and the figures below then fall
  // back to 0.
  const me = clubStats(db).find((r) => r.id === club.id)
  // Takes the first group, in competition order, that contains the club. A club entered in several
  // competitions gets the points chart of that first one, and a club in no group gets no such
  // card.
  const group = db.competitions.flatMap((c) => c.poules).find((p) => p.clubIds.includes(club.id))
  const evo = group ? evoPoints(db, group) : null
  const mine = evoClubMatches(db, club.id)
  const parts = resultParts(db, club.id)
  // The highlight is the club's position in group.clubIds, which works because evoPoints lists its
  // series in that order. The index can't be -1, as the group was picked for containing the club.
  return html`${kpis([
    [me?.J ?? 0, 'Matchs joués'],
    [me?.G ?? 0, 'Victoires'],
    [me?.BP ?? 0, 'Buts marqués'],
    [me?.BC ?? 0, 'Buts encaissés'],
  ])}<div class="ch-grid">${
    group && evo
      ? chCard(
          'Évolution des points',
          `Votre club en couleur vive, ${group.nom}`,
          lines(evo, group.clubIds.indexOf(club.id)),
          lineLegend(evo),
        )
      : ''
  }${chCard('Buts de chaque match', "Marqués et encaissés, dans l'ordre des matchs", lines(mine), lineLegend(mine))}${chCard(
    'Résultats',
    'Victoires, nuls et défaites',
    ring(parts),
    ringLegend(parts),
  )}${chCard('Temps de jeu moyen par match', `Joueurs de ${club.nom}`, timeBars(db, club.id, 10, stats))}${chCard(
    'Buteurs du club',
    null,
    topBars(db, 'B', club.id, 8, stats),
  )}${chCard('Passeurs du club', null, topBars(db, 'PD', club.id, 8, stats))}</div>`
}

function leagueOverview(db: LeagueState, ui: UiState, stats: StatsMap): Html {
  // Holds at least one match here, because statOverview returns earlier when nothing is validated.
  // The goals per match below divide by this length: 8 goals in 3 matches give 2.7, whereas 0 by 0
  // would print NaN.
  const played = validated(db)
  const count = matchTally(played)
  const goals = count.but
  const counters = clubStats(db)
  // Keeps the competitions with at least one validated match, so the picker offers no choice whose
  // charts would be blank.
  const withPlay = db.competitions.filter((c) => played.some((m) => m.compId === c.id))
  const chosen = filterOf(ui, 'stats').comp
  // Falls back to the first competition with play when nothing is chosen, or when the chosen id is
  // no longer among those offered.
  const comp = withPlay.find((c) => c.id === chosen) ?? withPlay[0]
  // an opened competition is chosen in the strip of its sections: the screen repeats no picker of one choice
  const select =
    comp && !curComp(db, ui)
      ? fld(
          'Compétition',
          html`<select data-change="filter" data-k="stats" data-f="comp">${opts(
            withPlay.map((c) => [c.id, c.nom] as const),
            comp.id,
          )}</select>`,
        )
      : ''
  const day = comp ? evoJournee(db, comp) : null
  // One points card for each group of the chosen competition, then one matchday card for all its
  // groups together. The picker governs these cards alone: the figures, the ring, the rankings and
  // the club charts cover the whole db received.
  const evoCards = comp
    ? html`${comp.poules.map((p) => {
        const evo = evoPoints(db, p)
        return chCard(
          `Évolution des points · ${p.nom}`,
          'Points cumulés après chaque journée',
          lines(evo),
          lineLegend(evo),
        )
      })}${day ? chCard('Buts, cartons et remplacements par journée', comp.nom, lines(day), lineLegend(day)) : ''}`
    : ''
  const parts = resultParts(db)
  const clubCards = cardedClubs(counters)
  return html`${kpis([
    [played.length, 'Matchs validés'],
    [goals, 'Buts'],
    [(goals / played.length).toFixed(1), 'Buts par match'],
    [count.jaune, 'Cartons jaunes'],
    [count.rouge, 'Cartons rouges'],
    [count.sub, 'Remplacements'],
  ])}${select}<div class="ch-grid">${evoCards}${chCard(
    'Résultats des matchs',
    "Victoires à domicile, à l'extérieur et nuls",
    ring(parts),
    ringLegend(parts),
  )}${goalsChart(db, counters)}${chCard('Meilleurs buteurs', 'Les 10 premiers', topBars(db, 'B', undefined, 10, stats))}${chCard(
    'Meilleurs passeurs',
    'Les 10 premiers',
    topBars(db, 'PD', undefined, 10, stats),
  )}${chCard('Temps de jeu moyen par match', 'Les 12 joueurs les plus utilisés', timeBars(db, undefined, 12, stats))}${chCard(
    'Cartons par club',
    null,
    chBarsMulti(
      clubCards.map((r) => ({ label: clubName(db, r.id), vals: [r.CJ, r.CR] })),
      CARD_SERIES,
    ),
    chLegend([
      { label: 'Jaunes', color: YELLOW },
      { label: 'Rouges', color: RED },
    ]),
  )}</div>`
}

/** `statOverview`: the charts tab, for the club when one is given, else for the whole competition. */
function statOverview(db: LeagueState, ui: UiState, club: Club | undefined, stats: StatsMap): Html {
  // This test comes before both overviews and protects the division by the number of matches in
  // leagueOverview.
  if (!validated(db).length) return noCharts()
  return club ? clubOverview(db, club, stats) : leagueOverview(db, ui, stats)
}

function statsView(db: LeagueState, ui: UiState): Html {
  const club = myClub(db, me())
  const clubAccount = me()?.role === 'club'
  // The stored tab is a free string, so tabOf settles which tab is really shown. A club account
  // asking for clubs lands on the charts tab, as does an empty value.
  const tab = tabOf(ui.statTab, clubAccount)
  const stats = screenStats(db, club?.id)
  // The charts tab has no table, so it offers the PDF alone; ranking tabs add the CSV.
  const buttons =
    tab === 'apercu'
      ? btn('exportStatsPdf', 'Graphiques PDF', {}, 'p')
      : html`${btn('exportStats', 'CSV')}${btn('exportStatsPdf', 'PDF', {}, 'p')}`
  // data-t carries the tab id that the statTab action reads back on a click, and aria-pressed
  // marks the tab settled by tabOf, not the raw stored value.
  const tabs = html`<div class="stat-tabs" role="group" aria-label="Onglets des statistiques">${tabsFor(
    clubAccount,
  ).map(
    ([t, l]) =>
      html`<button type="button" class="seg-b" data-action="statTab" data-t="${t}" aria-pressed="${t === tab ? 'true' : 'false'}">${l}</button>`,
  )}</div>`
  const top = html`${head(
    'Statistiques',
    clubAccount
      ? 'Statistiques des joueurs de votre club.'
      : 'Statistiques sur les matchs validés. Le temps de jeu tient compte des remplacements et des expulsions.',
    buttons,
  )}${tabs}`
  // The charts and tables change with the league only: a tab drawn again takes them back.
  const scope = `${tab}:${club?.id ?? ''}`
  // leagueOverview reads the picker's filter, so its value is part of the key. Without it,
  // choosing another competition would bring back the charts kept for the previous one. Whatever
  // else the charts come to read from ui has to join the key as well.
  if (tab === 'apercu')
    return html`${top}${perVersion(db, `statOverview:${scope}:${filterOf(ui, 'stats').comp ?? ''}`, () =>
      statOverview(db, ui, club, stats),
    )}`
  const data = perVersion(db, `statData:${scope}`, () => statData(db, tab, club?.id, stats))
  // A # in front of a heading marks a numeric column. For hommes, the heads '', Joueur, Club,
  // Titres with num true, false, false, true become #, Joueur, Club, #Titres.
  const heads = data.heads.map((h, i) => (data.num[i] ? `#${h}` : h))
  // The list id contains the tab, so the rankings don't share one entry in ui.
  const list = listOf(ui, `stats-${tab}`, data.lines)
  // The chart is kept per version, but the table is built at each drawing because listOf depends
  // on ui, which can change while the league doesn't.
  return html`${top}${perVersion(db, `statChart:${scope}`, () => statChart(db, tab, club?.id, stats))}<h2>${data.title}</h2>${listTable(list, cellColumns(heads), NO_STATS)}`
}

export const views: ViewTable = { stats: statsView }

export const actions: ActionTable = {
  statTab(el) {
    // Stored unchecked, since tabOf validates it at the next drawing. The assignment has to
    // precede the render, which reads it.
    store.ui.statTab = el.dataset.t ?? 'apercu'
    hooks.render()
  },
}
