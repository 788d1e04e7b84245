// What the statistics show, as plain data: the clubs' counters, the table of each ranking tab, the bars
// of the rankings and the series of the charts, for the screen and for the documents alike. Worked out
// over the state narrowed to one competition, so every figure covers that competition's validated
// matches. Colours are palette positions (from 0), so that each medium draws them its own way.
import {
  byFamilyName,
  playTimeRank,
  type RankedPlayer,
  ranking,
  type StatCounter,
  type StatsMap,
  statsOf,
} from '../model/player-stats.ts'
import { inMatchOrder, score, winnerOf } from '../model/results.ts'
import { countMatch, type Tally } from '../model/standings.ts'
import { clubName } from '../model/state.ts'
import type { Competition, LeagueState, Match, Poule } from '../model/types.ts'
import { perVersion } from '../sync/league-memo.ts'

export const STAT_TABS = [
  ['apercu', 'Graphiques'],
  ['buteurs', 'Buteurs'],
  ['passeurs', 'Passeurs'],
  ['hommes', 'Hommes du match'],
  ['temps', 'Temps de jeu'],
  ['cartons', 'Cartons'],
  ['clubs', 'Clubs'],
] as const

export type StatTab = (typeof STAT_TABS)[number][0]

/** The tabs of an account: a club account has no "Clubs" tab. */
export const tabsFor = (club: boolean): (typeof STAT_TABS)[number][] =>
  STAT_TABS.filter(([t]) => !club || t !== 'clubs')

/** The tab on show: the chosen one when the account has it, else the charts. */
export function tabOf(chosen: string, club: boolean): StatTab {
  return tabsFor(club).find(([t]) => t === chosen)?.[0] ?? 'apercu'
}

export interface ClubCounters extends Tally {
  id: string
}

export const validated = (db: LeagueState): Match[] => db.matches.filter((m) => m.statut === 'validé')

/** `clubStats`: every club's results over the validated matches and its cards, in the clubs' order. */
export const clubStats = (db: LeagueState): readonly ClubCounters[] =>
  perVersion(db, 'clubStats', () => countClubs(db))

function countClubs(db: LeagueState): ClubCounters[] {
  const rows = new Map<string, ClubCounters>(
    db.clubs.map((c) => [c.id, { id: c.id, J: 0, G: 0, N: 0, P: 0, BP: 0, BC: 0, CJ: 0, CR: 0 }]),
  )
  for (const m of validated(db)) {
    const [h, a] = score(m)
    countMatch(rows, m, h, a)
  }
  return [...rows.values()]
}

/**
 * The players of the account's club (all when none) who have a card: most red, then most yellow, then
 * by family name as in every ranking.
 */
export function carded(db: LeagueState, clubId: string | undefined, stats: StatsMap): RankedPlayer[] {
  return (clubId ? db.players.filter((p) => p.clubId === clubId) : db.players)
    .map((player) => ({ player, stats: stats.get(player.id)! }))
    .filter((r) => r.stats && (r.stats.CJ > 0 || r.stats.CR > 0))
    .sort((x, y) => y.stats.CR - x.stats.CR || y.stats.CJ - x.stats.CJ || byFamilyName(x.player, y.player))
}

/** Clubs with at least one card, most red then most yellow. */
export const cardedClubs = (rows: readonly ClubCounters[]): ClubCounters[] =>
  rows.filter((r) => r.CJ > 0 || r.CR > 0).sort((x, y) => y.CR - x.CR || y.CJ - x.CJ)

/** Clubs that played, by goals for (most first). */
export const scoringClubs = (rows: readonly ClubCounters[]): ClubCounters[] =>
  rows.filter((r) => r.J > 0).sort((x, y) => y.BP - x.BP)

export interface StatTable {
  title: string
  /** Headings; the rank column's is empty. */
  heads: string[]
  /** Which columns are numeric. */
  num: boolean[]
  lines: (string | number)[][]
}

/** The players' counters of a screen or document, worked out once for all its rankings. */
export const screenStats = (db: LeagueState, clubId?: string): StatsMap =>
  perVersion(db, `screenStats:${clubId ?? ''}`, () =>
    statsOf(db, clubId ? db.players.filter((p) => p.clubId === clubId).map((p) => p.id) : undefined),
  )

/** A bar of a ranking chart: its label and its value. */
export interface Bar {
  label: string
  v: number
}

/** A ranked player's bar label: the player's name and the club's, separated by a spaced middle dot. */
const barLabel = (db: LeagueState, r: RankedPlayer) =>
  `${r.player.prenom} ${r.player.nom} · ${clubName(db, r.player.clubId)}`

/** The first n players of a ranking, each with the raw counter. */
export const topItems = (
  db: LeagueState,
  counter: StatCounter,
  clubId: string | undefined,
  n: number,
  stats: StatsMap,
): Bar[] =>
  ranking(db, counter, clubId, stats)
    .slice(0, n)
    .map((r) => ({ label: barLabel(db, r), v: r.stats[counter] }))

/** The n most used players (total minutes), each with the average minutes per match played. */
export const timeItems = (db: LeagueState, clubId: string | undefined, n: number, stats: StatsMap): Bar[] =>
  playTimeRank(db, clubId, stats)
    .slice(0, n)
    .map((r) => ({ label: barLabel(db, r), v: r.stats.MOY }))

const RANKED: Partial<Record<StatTab, [string, string, StatCounter]>> = {
  buteurs: ['Classement des buteurs', 'Buts', 'B'],
  passeurs: ['Classement des passeurs décisifs', 'Passes', 'PD'],
  hommes: ['Hommes du match', 'Titres', 'HM'],
}

/** `statData`: title, headings and lines of a ranking tab (the charts tab gives the scorers). */
export function statData(
  db: LeagueState,
  tab: string,
  clubId?: string,
  stats: StatsMap = screenStats(db, clubId),
): StatTable {
  const who = (r: RankedPlayer) => [`${r.player.prenom} ${r.player.nom}`, clubName(db, r.player.clubId)]
  const ranked = RANKED[tab as StatTab] ?? (tab === 'apercu' ? RANKED.buteurs : undefined)
  if (ranked) {
    const [title, head, counter] = ranked
    return {
      title,
      heads: ['', 'Joueur', 'Club', head],
      num: [true, false, false, true],
      lines: ranking(db, counter, clubId, stats).map((r, i) => [i + 1, ...who(r), r.stats[counter]]),
    }
  }
  if (tab === 'temps')
    return {
      title: 'Temps de jeu des joueurs',
      heads: ['', 'Joueur', 'Club', 'Matchs', 'Titulaire', 'Minutes', 'Moy. par match'],
      num: [true, false, false, true, true, true, true],
      lines: playTimeRank(db, clubId, stats).map((r, i) => [
        i + 1,
        ...who(r),
        r.stats.J,
        r.stats.TIT,
        r.stats.MIN,
        r.stats.MOY,
      ]),
    }
  if (tab === 'cartons')
    return {
      title: 'Cartons',
      heads: ['Joueur', 'Club', 'Jaunes', 'Rouges'],
      num: [false, false, true, true],
      lines: carded(db, clubId, stats).map((r) => [...who(r), r.stats.CJ, r.stats.CR]),
    }
  return {
    title: 'Statistiques des clubs',
    heads: ['Club', 'J', 'G', 'N', 'P', 'BP', 'BC', 'Jaunes', 'Rouges'],
    num: [false, true, true, true, true, true, true, true, true],
    lines: clubStats(db)
      .filter((r) => r.J > 0)
      .map((r) => [clubName(db, r.id), r.J, r.G, r.N, r.P, r.BP, r.BC, r.CJ, r.CR]),
  }
}

export interface LineData {
  name: string
  v: number[]
  /** Palette position, from 0. */
  pal: number
}

/** The series of a line chart over its x labels. */
export interface Lines {
  labels: string[]
  series: LineData[]
}

/** A part of a results ring. */
export interface RingPart {
  label: string
  v: number
  /** Palette position, from 0. */
  pal: number
}

/** The matches by matchday, the matchdays ascending. */
function byMatchday(list: readonly Match[]): [number, Match[]][] {
  const days = new Map<number, Match[]>()
  for (const m of list) {
    const day = days.get(m.journee)
    if (day) day.push(m)
    else days.set(m.journee, [m])
  }
  return [...days].sort((x, y) => x[0] - y[0])
}

const withDay = (m: Match): boolean => m.statut === 'validé' && m.journee > 0

/** The goals (both scores added) and the cards and substitutions recorded in the matches. */
export function matchTally(list: readonly Match[]): {
  but: number
  jaune: number
  rouge: number
  sub: number
} {
  const t = { but: 0, jaune: 0, rouge: 0, sub: 0 }
  for (const m of list) {
    const [h, a] = score(m)
    t.but += h + a
    for (const e of m.events) if (e.type !== 'but') t[e.type]++
  }
  return t
}

/** `evoPoints`: each club's running points after each matchday of the group (score alone). */
export function evoPoints(db: LeagueState, poule: Poule): Lines {
  const played = db.matches.filter((m) => withDay(m) && m.phase === 'poule' && m.pouleId === poule.id)
  const days = byMatchday(played)
  const totals = new Map(poule.clubIds.map((id) => [id, 0]))
  const series = poule.clubIds.map((id, i) => ({ name: clubName(db, id), v: [] as number[], pal: i }))
  for (const [, day] of days) {
    for (const m of day) {
      const [h, a] = score(m)
      const add = (id: string, gf: number, ga: number) => {
        if (totals.has(id)) totals.set(id, totals.get(id)! + (gf > ga ? 3 : gf === ga ? 1 : 0))
      }
      add(m.homeId, h, a)
      add(m.awayId, a, h)
    }
    poule.clubIds.forEach((id, i) => {
      series[i]?.v.push(totals.get(id) ?? 0)
    })
  }
  return { labels: days.map(([d]) => `J${d}`), series }
}

/** `evoJournee`: goals, yellow and red cards and substitutions of each matchday of the competition. */
export function evoJournee(db: LeagueState, comp: Competition): Lines {
  const played = db.matches.filter((m) => withDay(m) && m.compId === comp.id)
  const days = byMatchday(played)
  const per = days.map(([, day]) => matchTally(day))
  return {
    labels: days.map(([d]) => `J${d}`),
    series: [
      { name: 'Buts', v: per.map((t) => t.but), pal: 0 },
      { name: 'Cartons jaunes', v: per.map((t) => t.jaune), pal: 4 },
      { name: 'Cartons rouges', v: per.map((t) => t.rouge), pal: 2 },
      { name: 'Remplacements', v: per.map((t) => t.sub), pal: 1 },
    ],
  }
}

const clubMatches = (db: LeagueState, clubId: string): Match[] =>
  inMatchOrder(validated(db).filter((m) => m.homeId === clubId || m.awayId === clubId))

/** `evoClubMatches`: goals for and against in each of the club's validated matches, in match order. */
export function evoClubMatches(db: LeagueState, clubId: string): Lines {
  const list = clubMatches(db, clubId)
  const sides = list.map((m) => {
    const [h, a] = score(m)
    return m.homeId === clubId ? [h, a] : [a, h]
  })
  return {
    labels: list.map((_, i) => `M${i + 1}`),
    series: [
      { name: 'Buts marqués', v: sides.map((s) => s[0]!), pal: 0 },
      { name: 'Buts encaissés', v: sides.map((s) => s[1]!), pal: 2 },
    ],
  }
}

/**
 * `resultParts`: for a club, its wins, draws and losses (a level score won on a shoot-out is a win or
 * a loss); without one, home wins, away wins and draws of every validated match (shoot-outs ignored).
 */
export function resultParts(db: LeagueState, clubId?: string): RingPart[] {
  if (clubId) {
    const t = { G: 0, N: 0, P: 0 }
    for (const m of clubMatches(db, clubId)) {
      const [h, a] = score(m)
      const w = winnerOf(m)
      if (h === a && !w) t.N++
      else if (w === clubId) t.G++
      else t.P++
    }
    return [
      { label: 'Victoires', v: t.G, pal: 0 },
      { label: 'Nuls', v: t.N, pal: 7 },
      { label: 'Défaites', v: t.P, pal: 2 },
    ]
  }
  const t = { home: 0, away: 0, draw: 0 }
  for (const m of validated(db)) {
    const [h, a] = score(m)
    if (h > a) t.home++
    else if (a > h) t.away++
    else t.draw++
  }
  return [
    { label: 'Victoires à domicile', v: t.home, pal: 0 },
    { label: "Victoires à l'extérieur", v: t.away, pal: 1 },
    { label: 'Nuls', v: t.draw, pal: 7 },
  ]
}
