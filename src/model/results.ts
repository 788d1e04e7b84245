// What a match gives (score and winner), which matches count for a group, the order in which a
// club's matches are listed (the discipline rules count positions in that order), and the mark of a
// change made to a match after its validation.
import { fmtDT } from './format.ts'
import { kick } from './match-time.ts'
import { compOf } from './state.ts'
import type { LeagueState, Match, Poule } from './types.ts'

/** [home goals, away goals]: the forfeit score, else one goal per `but` event for its club's side. */
export function score(m: Match): [number, number] {
  if (m.forfait) return [m.forfait.score[0], m.forfait.score[1]]
  let h = 0
  let a = 0
  for (const e of m.events) {
    if (e.type !== 'but') continue
    if (e.clubId === m.homeId) h++
    else a++
  }
  return [h, a]
}

/** The winning club: more goals, else a shoot-out whose two numbers differ; null otherwise. */
export function winnerOf(m: Match): string | null {
  const [h, a] = score(m)
  if (h > a) return m.homeId
  if (a > h) return m.awayId
  if (m.tab && m.tab[0] !== m.tab[1]) return m.tab[0] > m.tab[1] ? m.homeId : m.awayId
  return null
}

/**
 * A group match counts for its own group; the opening match counts for every group of its
 * competition that holds one of its two clubs. Knockout matches never count.
 */
export function inPoule(db: LeagueState, m: Match, p: Poule): boolean {
  if (m.phase === 'poule') return m.pouleId === p.id
  if (m.phase !== 'ouverture') return false
  const comp = compOf(db, m.compId)
  if (!comp?.poules.some((g) => g.id === p.id)) return false
  return p.clubIds.includes(m.homeId) || p.clubIds.includes(m.awayId)
}

/** Whether at least one validated match counts for the group. */
export function pouleStarted(db: LeagueState, p: Poule): boolean {
  return db.matches.some((m) => m.statut === 'validé' && inPoule(db, m, p))
}

const byId = (x: Match, y: Match): number => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)

/**
 * Sorts matches by kick-off; equal kick-offs, or a match without a valid kick-off, fall back to the
 * identifiers compared as text. Compared pair by pair, that rule can go round in a circle once a
 * rescheduled match breaks the identifier order (an undated match between two dated ones whose
 * kick-offs are the other way round), and a sort would then give an order that depends on the input.
 * So the dated matches are sorted by kick-off and identifier, the undated ones by identifier, and the
 * two lists merged by identifier: wherever the rule gives one order this is it, and the dated matches
 * always stay in kick-off order. Kick-offs are computed once per sort.
 */
export function inMatchOrder(list: readonly Match[]): Match[] {
  const dated: { m: Match; t: number }[] = []
  const undated: Match[] = []
  for (const m of list) {
    const t = kick(m)?.getTime()
    if (t === undefined) undated.push(m)
    else dated.push({ m, t })
  }
  dated.sort((x, y) => x.t - y.t || byId(x.m, y.m))
  undated.sort(byId)
  const out: Match[] = []
  let i = 0
  let j = 0
  while (i < dated.length || j < undated.length) {
    const d = dated[i]
    const u = undated[j]
    if (d && (!u || byId(d.m, u) < 0)) {
      out.push(d.m)
      i++
    } else if (u) {
      out.push(u)
      j++
    }
  }
  return out
}

/** All matches of a club, home or away, in match order. */
export function clubMatches(db: LeagueState, clubId: string): Match[] {
  return inMatchOrder(db.matches.filter((m) => m.homeId === clubId || m.awayId === clubId))
}

/** The club's matches of one competition, in match order. */
export function compClubMatches(db: LeagueState, clubId: string, compId: string): Match[] {
  return clubMatches(db, clubId).filter((m) => m.compId === compId)
}

/**
 * Every club's matches of every competition in match order, built in one pass for computations that
 * need many clubs (suspensions): `byClub.get(club)` is `clubMatches`, and `compClub(club, comp)` is
 * `compClubMatches`. Given a competition, the index holds that competition's matches only, which is
 * all that a question about one match needs; they keep the order they have among all the club's
 * matches, so positions agree with the unnarrowed index. Given clubs, only their lists are built.
 */
export function matchIndex(db: LeagueState, compId?: string, clubs?: ReadonlySet<string>) {
  const byClub = new Map<string, Match[]>()
  const add = (club: string, m: Match) => {
    if (clubs && !clubs.has(club)) return
    const list = byClub.get(club)
    if (list) list.push(m)
    else byClub.set(club, [m])
  }
  for (const m of db.matches) {
    add(m.homeId, m)
    if (m.awayId !== m.homeId) add(m.awayId, m)
  }
  const ofComp = (m: Match) => m.compId === compId
  for (const [club, list] of byClub) {
    if (compId === undefined) byClub.set(club, inMatchOrder(list))
    else if (list.some(ofComp)) byClub.set(club, inMatchOrder(list).filter(ofComp))
    else byClub.delete(club)
  }
  const byCompClub = new Map<string, Match[]>()
  return {
    byClub,
    compClub(clubId: string, compId: string): Match[] {
      const key = `${clubId}\u0000${compId}`
      let list = byCompClub.get(key)
      if (!list) {
        list = (byClub.get(clubId) ?? []).filter((m) => m.compId === compId)
        byCompClub.set(key, list)
      }
      return list
    },
  }
}

export type MatchIndex = ReturnType<typeof matchIndex>

/** Counts a change made to a validated match, with its time and author. */
export function touchVal(m: Match, now: Date, author: string): void {
  if (m.statut !== 'validé') return
  m.modifApres = { n: (m.modifApres?.n ?? 0) + 1, at: fmtDT(now), by: author }
}
