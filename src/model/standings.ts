// Group standings from the validated matches, by the league's fixed rule: points, goal difference,
// then inside each level block a head-to-head table, discipline, attack, defence and the club's name.
// The rule is one chain of criteria that both sorts and, when asked, tells which criterion put each
// club ahead of the next one on the same points; also the ranks before the last matchday and the
// last results of a club.
import { inMatchOrder, inPoule, score } from './results.ts'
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
export interface Played {
  m: Match
  h: number
  a: number
}

function headToHead(block: readonly Entry[], played: readonly Played[]): Map<string, HeadToHead> {
  const table = new Map(block.map((e) => [e.r.id, { pts: 0, diff: 0, goals: 0 }]))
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

/** The rules that can separate clubs level on points, in the order they apply; `name` is the last. */
export type TieRule = 'D' | 'h2hPts' | 'h2hDiff' | 'h2hGoals' | 'Disc' | 'BP' | 'BC' | 'name'

/** A row being ranked, with its name and its line in the head-to-head table of its block. */
interface Entry {
  r: StandingRow
  name: string
  h: HeadToHead
}

/** One rule of the chain: the value it compares, and whether the lower value ranks first. */
interface Criterion {
  rule: TieRule | 'Pts'
  of: (e: Entry) => number
  low?: true
}

/** Step 6: points, then the overall difference. */
const OVERALL: readonly Criterion[] = [
  { rule: 'Pts', of: (e) => e.r.Pts },
  { rule: 'D', of: (e) => e.r.D },
]
/** Step 9: inside a block level on both, its own table, then discipline, attack and defence. */
const IN_BLOCK: readonly Criterion[] = [
  { rule: 'h2hPts', of: (e) => e.h.pts },
  { rule: 'h2hDiff', of: (e) => e.h.diff },
  { rule: 'h2hGoals', of: (e) => e.h.goals },
  { rule: 'Disc', of: (e) => e.r.Disc, low: true },
  { rule: 'BP', of: (e) => e.r.BP },
  { rule: 'BC', of: (e) => e.r.BC, low: true },
]
/** What separates two clubs level on points: the chain after the points. */
const AFTER_POINTS: readonly Criterion[] = [...OVERALL.slice(1), ...IN_BLOCK]

/**
 * The first rule of a chain on which two entries differ, and the sign of the comparison (above 0: y
 * ranks first). Both the sort and the explanation of the order go through here, so they cannot
 * disagree.
 */
function firstDiff(chain: readonly Criterion[], x: Entry, y: Entry): { c: Criterion; d: number } | undefined {
  for (const c of chain) {
    const d = c.of(y) - c.of(x)
    if (d) return { c, d: c.low ? -d : d }
  }
  return undefined
}

const byChain =
  (chain: readonly Criterion[]) =>
  (x: Entry, y: Entry): number =>
    firstDiff(chain, x, y)?.d ?? collator.compare(x.name, y.name)

/** Why one club ranks just ahead of the next one on the same points. */
export interface TieStep {
  ahead: string
  behind: string
  rule: TieRule
  /** The two values the rule compared (0 and 0 for the name). */
  values: [number, number]
  /** For the name: the two names compare equal, so the group's member order kept them. */
  sameName?: boolean
}

/** The head-to-head table of a block level on points and difference, with its matches. */
export interface HeadToHeadTable {
  /** The block's clubs in rank order with their lines. */
  lines: ({ id: string } & HeadToHead)[]
  matches: Played[]
  /** Matches between the block's clubs that count for the group and are not validated yet. */
  toPlay: number
}

/** A set of two or more clubs level on points, and what ordered it. */
export interface Tie {
  pts: number
  /** The rank of its first club, from 1. */
  first: number
  clubs: string[]
  steps: TieStep[]
  /** The tables of its blocks of two or more clubs level on difference too, in rank order. */
  tables: HeadToHeadTable[]
}

export interface Ranked {
  rows: StandingRow[]
  /** The counted matches with their scores, in the match list's order. */
  played: Played[]
  /** Empty unless asked for, and before the first counted match (the order is then alphabetical). */
  ties: Tie[]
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

/** What to rank: the ties explained or not; the counted matches narrowed (an earlier matchday). */
interface RankOptions {
  explain?: boolean
  counts?: (m: Match) => boolean
}

/** The standings of a group and, when asked, the explanation of every set of clubs level on points. */
export function rankGroup(db: LeagueState, poule: Poule, opts: RankOptions = {}): Ranked {
  // 1. One row per member club, in member order.
  const rows = new Map<string, StandingRow>()
  for (const id of poule.clubIds) {
    if (!rows.has(id))
      rows.set(id, { id, J: 0, G: 0, N: 0, P: 0, BP: 0, BC: 0, D: 0, Pts: 0, CJ: 0, CR: 0, Disc: 0 })
  }
  // 2. The validated matches that count for the group.
  const played: Played[] = []
  for (const m of db.matches) {
    if (m.statut !== 'validé' || !inPoule(db, m, poule) || (opts.counts && !opts.counts(m))) continue
    const [h, a] = score(m)
    played.push({ m, h, a })
  }
  // 3–4. Results and cards, for member clubs only.
  for (const { m, h, a } of played) countMatch(rows, m, h, a)
  // 5. Points, difference and discipline points.
  const entries: Entry[] = []
  for (const r of rows.values()) {
    r.Pts = WIN * r.G + DRAW * r.N
    r.D = r.BP - r.BC
    r.Disc = r.CJ * CARD_PTS.jaune + r.CR * CARD_PTS.rouge
    entries.push({ r, name: clubName(db, r.id), h: { pts: 0, diff: 0, goals: 0 } })
  }
  // 6. Points, difference, name.
  const sorted = entries.sort(byChain(OVERALL))
  // 7–10. Blocks level on points and difference are settled by their own table, built once.
  const out: Entry[] = []
  const blocks: Entry[][] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i + 1
    while (j < sorted.length && !firstDiff(OVERALL, sorted[i]!, sorted[j]!)) j++
    const block = sorted.slice(i, j)
    if (block.length > 1) {
      const h2h = headToHead(block, played)
      for (const e of block) e.h = h2h.get(e.r.id)!
      block.sort(byChain(IN_BLOCK))
      blocks.push(block)
    }
    out.push(...block)
    i = j
  }
  const ties = opts.explain && played.length ? explainTies(db, poule, out, blocks, played) : []
  return { rows: out.map((e) => e.r), played, ties }
}

export function standings(db: LeagueState, poule: Poule): StandingRow[] {
  return rankGroup(db, poule).rows
}

/**
 * The explanation of the order just made: each run of clubs on the same points, each neighbouring
 * pair with the first rule of the chain that tells them apart, the tables of the blocks inside it.
 */
function explainTies(
  db: LeagueState,
  poule: Poule,
  ranked: readonly Entry[],
  blocks: readonly Entry[][],
  played: readonly Played[],
): Tie[] {
  const ties: Tie[] = []
  for (let i = 0; i < ranked.length; ) {
    let j = i + 1
    while (j < ranked.length && ranked[j]!.r.Pts === ranked[i]!.r.Pts) j++
    if (j - i > 1) {
      const run = ranked.slice(i, j)
      const steps = run.slice(1).map((y, k): TieStep => {
        const x = run[k]!
        const hit = firstDiff(AFTER_POINTS, x, y)
        if (!hit) {
          const step: TieStep = { ahead: x.r.id, behind: y.r.id, rule: 'name', values: [0, 0] }
          if (collator.compare(x.name, y.name) === 0) step.sameName = true
          return step
        }
        return {
          ahead: x.r.id,
          behind: y.r.id,
          rule: hit.c.rule as TieRule,
          values: [hit.c.of(x), hit.c.of(y)],
        }
      })
      const tables = blocks
        .filter((b) => run.includes(b[0]!))
        .map((b): HeadToHeadTable => {
          const ids = new Set(b.map((e) => e.r.id))
          const among = (m: Match) => ids.has(m.homeId) && ids.has(m.awayId)
          return {
            lines: b.map((e) => ({ id: e.r.id, ...e.h })),
            matches: played.filter((p) => among(p.m)),
            toPlay: db.matches.filter((m) => m.statut !== 'validé' && among(m) && inPoule(db, m, poule))
              .length,
          }
        })
      ties.push({ pts: run[0]!.r.Pts, first: i + 1, clubs: run.map((e) => e.r.id), steps, tables })
    }
    i = j
  }
  return ties
}

/**
 * Each club's rank before the group's last matchday, counting only the matches of the matchdays
 * before it; none while fewer than two matchdays have been played.
 */
export function previousRanks(
  db: LeagueState,
  poule: Poule,
  played: readonly Played[],
): Map<string, number> | null {
  const days = new Set(played.map((p) => p.m.journee))
  if (days.size < 2) return null
  const last = Math.max(...days)
  const before = rankGroup(db, poule, { counts: (m) => m.journee < last }).rows
  return new Map(before.map((r, i) => [r.id, i + 1]))
}

export type Outcome = 'V' | 'N' | 'D'

/** A club's results in the counted matches, oldest first, the last `n` of them. */
export function lastResults(played: readonly Played[], clubId: string, n = 5): { m: Match; res: Outcome }[] {
  const mine = inMatchOrder(played.map((p) => p.m).filter((m) => m.homeId === clubId || m.awayId === clubId))
  const scores = new Map(played.map((p) => [p.m, p]))
  return mine.slice(-n).map((m) => {
    const { h, a } = scores.get(m)!
    const [gf, ga] = m.homeId === clubId ? [h, a] : [a, h]
    return { m, res: gf > ga ? 'V' : gf === ga ? 'N' : 'D' }
  })
}
