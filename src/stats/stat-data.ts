// What the statistics show, as plain data over a (narrowed) league state: each ranking tab's title,
// headings and lines, the club counters, and the series of the evolution charts. Colours are palette
// positions (from 0), so that the screen and the documents each draw them in their own medium.
import { playTimeRank, ranking, type StatCounter } from '../model/player-stats.ts'
import { inMatchOrder, score } from '../model/results.ts'
import { countMatch, type Tally } from '../model/standings.ts'
import { clubName, playerName } from '../model/state.ts'
import type { Competition, LeagueState, Match, Player, Poule } from '../model/types.ts'

export type StatTab = 'buteurs' | 'passeurs' | 'hommes' | 'temps' | 'cartons' | 'clubs'

export interface StatTable {
  title: string
  /** A heading beginning with "#" marks a numeric column; the rank column's heading is "#" alone. */
  heads: string[]
  rows: (string | number)[][]
}

export interface ClubCounters extends Tally {
  id: string
}

/** Every club's counters over the validated matches, in the clubs list's order. */
export function clubStats(db: LeagueState): ClubCounters[] {
  const rows = new Map<string, ClubCounters>(
    db.clubs.map((c) => [c.id, { id: c.id, J: 0, G: 0, N: 0, P: 0, BP: 0, BC: 0, CJ: 0, CR: 0 }]),
  )
  for (const m of db.matches) {
    if (m.statut !== 'validé') continue
    const [h, a] = score(m)
    countMatch(rows, m, h, a)
  }
  return [...rows.values()]
}

const TOPS: Readonly<Record<'buteurs' | 'passeurs' | 'hommes', [string, string, StatCounter]>> = {
  buteurs: ['Classement des buteurs', 'Buts', 'B'],
  passeurs: ['Classement des passeurs décisifs', 'Passes', 'PD'],
  hommes: ['Hommes du match', 'Titres', 'HM'],
}

const who = (db: LeagueState, p: Player) => [playerName(db, p.id), clubName(db, p.clubId)]

/** The title, headings and lines of a ranking tab; `mine` narrows them to a club's players. */
export function statData(db: LeagueState, tab: string, mine?: string): StatTable {
  if (tab === 'buteurs' || tab === 'passeurs' || tab === 'hommes') {
    const [title, head, counter] = TOPS[tab]
    return {
      title,
      heads: ['#', 'Joueur', 'Club', `#${head}`],
      rows: ranking(db, counter, mine).map((r, i) => [i + 1, ...who(db, r.player), r.stats[counter]]),
    }
  }
  if (tab === 'temps')
    return {
      title: 'Temps de jeu des joueurs',
      heads: ['#', 'Joueur', 'Club', '#Matchs', '#Titulaire', '#Minutes', '#Moy. par match'],
      rows: playTimeRank(db, mine).map((r, i) => [
        i + 1,
        ...who(db, r.player),
        r.stats.J,
        r.stats.TIT,
        r.stats.MIN,
        r.stats.MOY,
      ]),
    }
  if (tab === 'cartons')
    return {
      title: 'Cartons',
      heads: ['Joueur', 'Club', '#Jaunes', '#Rouges'],
      rows: cardRank(db, mine).map((r) => [...who(db, r.player), r.stats.CJ, r.stats.CR]),
    }
  return {
    title: 'Statistiques des clubs',
    heads: ['Club', '#J', '#G', '#N', '#P', '#BP', '#BC', '#Jaunes', '#Rouges'],
    rows: clubStats(db)
      .filter((c) => c.J > 0)
      .map((c) => [clubName(db, c.id), c.J, c.G, c.N, c.P, c.BP, c.BC, c.CJ, c.CR]),
  }
}

/** Players with at least one card, by red cards then yellow cards, most first. */
export function cardRank(db: LeagueState, mine?: string) {
  const reds = ranking(db, 'CR', mine)
  const seen = new Set(reds.map((r) => r.player.id))
  const all = [...reds, ...ranking(db, 'CJ', mine).filter((r) => !seen.has(r.player.id))]
  return all.sort((x, y) => y.stats.CR - x.stats.CR || y.stats.CJ - x.stats.CJ)
}

export interface EvoSeries {
  name: string
  v: number[]
  /** Palette position, from 0. */
  pal: number
}

export interface Evolution {
  labels: string[]
  series: EvoSeries[]
}

const matchdays = (ms: readonly Match[]) => [...new Set(ms.map((m) => m.journee))].sort((a, b) => a - b)

const hasDay = (m: Match) => m.statut === 'validé' && Number.isFinite(m.journee) && m.journee > 0

/** Each club's running total of points after every matchday of the group (score alone, no tie-break). */
export function evoPoints(db: LeagueState, p: Poule): Evolution {
  const ms = db.matches.filter((m) => hasDay(m) && m.phase === 'poule' && m.pouleId === p.id)
  const days = matchdays(ms)
  const totals = new Map(p.clubIds.map((id) => [id, 0]))
  const series = p.clubIds.map((id, i) => ({ name: clubName(db, id), v: [] as number[], pal: i }))
  for (const d of days) {
    for (const m of ms) {
      if (m.journee !== d) continue
      const [h, a] = score(m)
      const add = (id: string, gf: number, ga: number) => {
        const t = totals.get(id)
        if (t !== undefined) totals.set(id, t + (gf > ga ? 3 : gf === ga ? 1 : 0))
      }
      add(m.homeId, h, a)
      add(m.awayId, a, h)
    }
    p.clubIds.forEach((id, i) => {
      series[i]?.v.push(totals.get(id) ?? 0)
    })
  }
  return { labels: days.map((d) => `J${d}`), series }
}

/** Goals, yellow and red cards and substitutions of the competition per matchday. */
export function evoJournee(db: LeagueState, comp: Competition): Evolution {
  const ms = db.matches.filter((m) => hasDay(m) && m.compId === comp.id)
  const days = matchdays(ms)
  const per = (f: (m: Match) => number) =>
    days.map((d) => ms.filter((m) => m.journee === d).reduce((sum, m) => sum + f(m), 0))
  const count = (type: string) => (m: Match) => m.events.filter((e) => e.type === type).length
  return {
    labels: days.map((d) => `J${d}`),
    series: [
      { name: 'Buts', v: per((m) => score(m)[0] + score(m)[1]), pal: 0 },
      { name: 'Cartons jaunes', v: per(count('jaune')), pal: 4 },
      { name: 'Cartons rouges', v: per(count('rouge')), pal: 2 },
      { name: 'Remplacements', v: per(count('sub')), pal: 1 },
    ],
  }
}

/** The club's goals scored and conceded in each of its validated matches, in match order. */
export function evoClubMatches(db: LeagueState, clubId: string): Evolution {
  const ms = inMatchOrder(
    db.matches.filter((m) => m.statut === 'validé' && (m.homeId === clubId || m.awayId === clubId)),
  )
  const sides = ms.map((m) => {
    const [h, a] = score(m)
    return m.homeId === clubId ? [h, a] : [a, h]
  })
  return {
    labels: ms.map((_, i) => `M${i + 1}`),
    series: [
      { name: 'Buts marqués', v: sides.map((s) => s[0] ?? 0), pal: 0 },
      { name: 'Buts encaissés', v: sides.map((s) => s[1] ?? 0), pal: 2 },
    ],
  }
}
