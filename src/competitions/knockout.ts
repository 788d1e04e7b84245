// Knockout rounds: one builder that exempts the best seeds from a preliminary round and pairs the first
// seed with the last; the final phase of a tournament from its group standings; the passage from one
// round to the next with shoot-outs, exempted clubs and the champion.

import { addDays } from '../model/format.ts'
import { score, winnerOf } from '../model/results.ts'
import { standings } from '../model/standings.ts'
import { clubName } from '../model/state.ts'
import type { Competition, LeagueState, Match, TakeId } from '../model/types.ts'
import { atHomeGround, GroundLoad, lastDate } from './calendar.ts'

const PRELIMINARY = 'Tour préliminaire'

const ROUND_LABELS: Readonly<Record<number, string>> = {
  2: 'Finale',
  4: 'Demi-finales',
  8: 'Quarts de finale',
  16: 'Huitièmes de finale',
}

/** The label of a round of n clubs without preliminary, numbered `tour`. */
export function koLabel(n: number, tour: number): string {
  return ROUND_LABELS[n] ?? `Tour ${tour}`
}

/**
 * Builds one round from clubs in seed order. Beyond the largest power of two p, the e extra clubs
 * and as many seeds above them play a preliminary round; the first p − e are exempt (`byes`). Raises
 * `tour`; the caller appends the matches.
 */
export function koStart(
  db: LeagueState,
  comp: Competition,
  clubs: readonly string[],
  date: string,
  existing: readonly Match[],
  nextId: TakeId,
): Match[] {
  const n = clubs.length
  let p = 1
  while (p * 2 <= n) p *= 2
  const e = n - p
  comp.tour += 1
  comp.byes = e > 0 ? clubs.slice(0, p - e) : []
  const playing = e > 0 ? clubs.slice(p - e) : clubs
  const tourLabel = e > 0 ? PRELIMINARY : koLabel(n, comp.tour)
  const grounds = new GroundLoad(existing)
  const out: Match[] = []
  for (let i = 0; i < Math.floor(playing.length / 2); i++) {
    out.push(
      atHomeGround(
        db,
        comp,
        {
          phase: 'ko',
          tour: comp.tour,
          tourLabel,
          homeId: playing[i]!,
          awayId: playing[playing.length - 1 - i]!,
          date,
        },
        grounds,
        nextId,
      ),
    )
  }
  return out
}

const isGroup = (m: Match) => m.phase === 'poule'
const isKo = (m: Match) => m.phase === 'ko'
const ofComp = (db: LeagueState, comp: Competition, test: (m: Match) => boolean) =>
  db.matches.filter((m) => m.compId === comp.id && test(m))

/** The clubs of a tournament that go through: every group's winner, then every runner-up, and so on. */
function qualified(db: LeagueState, comp: Competition): string[] {
  const tables = comp.poules.map((p) => standings(db, p))
  const out: string[] = []
  for (let r = 0; r < comp.qualifies; r++) for (const t of tables) if (t[r]) out.push(t[r]!.id)
  return out
}

/** The first knockout round of a tournament whose group matches are all validated. */
export function genFinalPhase(db: LeagueState, comp: Competition, nextId: TakeId): string {
  const groupMatches = ofComp(db, comp, isGroup)
  if (groupMatches.length === 0) return "Aucun match de poule n'a été programmé."
  if (groupMatches.some((m) => m.statut !== 'validé')) return 'Tous les matchs de poule doivent être validés.'
  const clubs = qualified(db, comp)
  if (clubs.length < 2) return 'Pas assez de qualifiés.'
  const date = addDays(lastDate(db, comp, isGroup), comp.gap)
  db.matches.push(...koStart(db, comp, clubs, date, db.matches, nextId))
  comp.koDone = true
  return ''
}

/**
 * The next round from the exempt clubs followed by the winners in match order, or the end of the
 * competition when one club is left.
 */
export function genNextRound(db: LeagueState, comp: Competition, nextId: TakeId): string {
  const ko = ofComp(db, comp, isKo)
  const current = ko.filter((m) => m.tour === comp.tour)
  if (current.length === 0 || current.some((m) => m.statut !== 'validé'))
    return 'Tous les matchs du tour en cours doivent être validés.'
  const winners = current.map(winnerOf)
  if (winners.some((w) => w === null))
    return 'Un match nul doit être départagé par les tirs au but (à saisir dans la feuille de match).'
  const next = [...comp.byes, ...(winners as string[])]
  comp.byes = []
  if (next.length === 1) {
    comp.statut = 'terminée'
    comp.champion = next[0]!
    return ''
  }
  const date = addDays(lastDate(db, comp, isKo), comp.gap)
  db.matches.push(...koStart(db, comp, next, date, db.matches, nextId))
  return ''
}

/** "2 - 1", with " (tab 4-3)" after a shoot-out; "vs" while the match is not validated. */
function scoreText(m: Match): string {
  if (m.statut !== 'validé') return 'vs'
  const [h, a] = score(m)
  return `${h} - ${a}${m.tab ? ` (tab ${m.tab[0]}-${m.tab[1]})` : ''}`
}

export interface SummaryLine {
  home: string
  mid: string
  away: string
}

export interface KoRound {
  label: string
  lines: SummaryLine[]
}

export const summaryLine = (db: LeagueState, m: Match): SummaryLine => ({
  home: clubName(db, m.homeId),
  mid: scoreText(m),
  away: clubName(db, m.awayId),
})

/** The knockout rounds present, in round order, each headed by its first match's label. */
export function koRounds(db: LeagueState, comp: Competition): KoRound[] {
  const byTour = new Map<number, Match[]>()
  for (const m of ofComp(db, comp, isKo)) {
    const list = byTour.get(m.tour)
    if (list) list.push(m)
    else byTour.set(m.tour, [m])
  }
  return [...byTour.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, ms]) => ({ label: ms[0]!.tourLabel, lines: ms.map((m) => summaryLine(db, m)) }))
}
