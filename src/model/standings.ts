// Group standings from the validated matches, by the league's fixed rule: points, goal difference,
// then inside each level block a head-to-head table, discipline, attack, defence and the club's name.
import { inPoule, score } from './results.ts'
import { clubName } from './state.ts'
import type { LeagueState, Match, Poule } from './types.ts'

/** What a club's counted matches add up to: results, goals and cards. */
export interface Tally {
  J: number
  G: number
  N: number
  P: number
  BP: number
  BC: number
  CJ: number
  CR: number
}

export interface StandingRow extends Tally {
  id: string
  D: number
  Pts: number
  Disc: number
}

export const CARD_PTS = { jaune: 1, rouge: 3 } as const

export const RANK_RULE =
  'points, puis différence de buts, confrontation directe, discipline (moins de cartons), meilleure attaque, meilleure défense'

const WIN = 3
const DRAW = 1

/** French collation at base strength: case and accents are ignored. */
const collator = new Intl.Collator('fr', { sensitivity: 'base' })

const points = (forGoals: number, against: number) =>
  forGoals > against ? WIN : forGoals === against ? DRAW : 0

interface HeadToHead {
  pts: number
  diff: number
  goals: number
}

/** A counted match with its score, worked out once per standings. */
interface Played {
  m: Match
  h: number
  a: number
}

function headToHead(block: readonly StandingRow[], played: readonly Played[]): Map<string, HeadToHead> {
  const table = new Map(block.map((r) => [r.id, { pts: 0, diff: 0, goals: 0 }]))
  for (const { m, h, a } of played) {
    const home = table.get(m.homeId)
    const away = table.get(m.awayId)
    if (!home || !away) continue
    home.pts += points(h, a)
    home.diff += h - a
    home.goals += h
    away.pts += points(a, h)
    away.diff += a - h
    away.goals += a
  }
  return table
}

/**
 * Counts one match with its score into the lines of the clubs that have one: the result of each side,
 * then the cards of the events by their club.
 */
export function countMatch<R extends Tally>(
  rows: ReadonlyMap<string, R>,
  m: Match,
  h: number,
  a: number,
): void {
  for (const [id, gf, ga] of [
    [m.homeId, h, a],
    [m.awayId, a, h],
  ] as const) {
    const r = rows.get(id)
    if (!r) continue
    r.J++
    r.BP += gf
    r.BC += ga
    if (gf > ga) r.G++
    else if (gf === ga) r.N++
    else r.P++
  }
  for (const e of m.events) {
    const r = rows.get(e.clubId)
    if (r && e.type === 'jaune') r.CJ++
    else if (r && e.type === 'rouge') r.CR++
  }
}

export function standings(db: LeagueState, poule: Poule): StandingRow[] {
  // 1. One row per member club, in member order.
  const rows = new Map<string, StandingRow>()
  for (const id of poule.clubIds) {
    if (!rows.has(id))
      rows.set(id, { id, J: 0, G: 0, N: 0, P: 0, BP: 0, BC: 0, D: 0, Pts: 0, CJ: 0, CR: 0, Disc: 0 })
  }
  // 2. The validated matches that count for the group.
  const played: Played[] = []
  for (const m of db.matches) {
    if (m.statut !== 'validé' || !inPoule(db, m, poule)) continue
    const [h, a] = score(m)
    played.push({ m, h, a })
  }
  // 3–4. Results and cards, for member clubs only.
  for (const { m, h, a } of played) countMatch(rows, m, h, a)
  // 5. Points, difference and discipline points.
  const names = new Map<string, string>()
  for (const r of rows.values()) {
    r.Pts = WIN * r.G + DRAW * r.N
    r.D = r.BP - r.BC
    r.Disc = r.CJ * CARD_PTS.jaune + r.CR * CARD_PTS.rouge
    names.set(r.id, clubName(db, r.id))
  }
  const byName = (x: StandingRow, y: StandingRow) => collator.compare(names.get(x.id)!, names.get(y.id)!)
  // 6. Points, difference, name.
  const sorted = [...rows.values()].sort((x, y) => y.Pts - x.Pts || y.D - x.D || byName(x, y))
  // 7–10. Blocks level on points and difference are settled by their own table, built once.
  const out: StandingRow[] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i + 1
    while (j < sorted.length && sorted[j]!.Pts === sorted[i]!.Pts && sorted[j]!.D === sorted[i]!.D) j++
    const block = sorted.slice(i, j)
    if (block.length > 1) {
      const h2h = headToHead(block, played)
      block.sort((x, y) => {
        const hx = h2h.get(x.id)!
        const hy = h2h.get(y.id)!
        return (
          hy.pts - hx.pts ||
          hy.diff - hx.diff ||
          hy.goals - hx.goals ||
          x.Disc - y.Disc ||
          y.BP - x.BP ||
          x.BC - y.BC ||
          byName(x, y)
        )
      })
    }
    out.push(...block)
    i = j
  }
  return out
}
