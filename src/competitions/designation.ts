// The facts behind a designation: for each official offered on a post, whether he is available for
// the match (and why not), the matches he already has that day, a conflict of interest with one of
// the clubs, and how many matches he is designated on; and the problems of a match's designations
// that the league confirms before saving (unavailable, double-booked with the travel time, conflicted).

import { clubName, ofOf, stadiumName } from '../model/state.ts'
import type { Dispo, LeagueState, Match, Officiel } from '../model/types.ts'
import { unavailableWhy, wallMin } from '../registers/availability.ts'
import { perVersion } from '../sync/league-memo.ts'
import { candidates, offIds, POSTS, type PostField } from './programme.ts'

/** What the league sees of one official on one post of a match. */
export interface OffFacts {
  o: Officiel
  /** Why he cannot take the match, '' when available. */
  why: string
  /** His other matches of the day, in kick-off order. */
  sameDay: Match[]
  /** The first of them too close to be reached (kick-offs nearer than the match and the travel). */
  clash: Match | undefined
  /** The excluded club he would officiate, '' when none. */
  conflict: string
  count: number
}

/** The lookups one designation dialog needs, built in one pass over the league. */
export interface DesignationIndex {
  dispos: Map<string, Dispo>
  counts: Map<string, number>
  byDate: Map<string, Match[]>
}

export function designationIndex(db: LeagueState): DesignationIndex {
  const counts = new Map<string, number>()
  const byDate = new Map<string, Match[]>()
  for (const m of db.matches) {
    for (const id of new Set(offIds(m))) counts.set(id, (counts.get(id) ?? 0) + 1)
    if (!m.date) continue
    const day = byDate.get(m.date)
    if (day) day.push(m)
    else byDate.set(m.date, [m])
  }
  for (const day of byDate.values()) day.sort((a, b) => a.heure.localeCompare(b.heure))
  return { dispos: new Map(db.dispos.map((d) => [d.id, d])), counts, byDate }
}

/** The wall-clock span a match holds its officials: from kick-off to the end of play and half-time. */
export function matchSpan(db: LeagueState, m: Pick<Match, 'date' | 'heure'>): [number, number] {
  const s = wallMin(`${m.date} ${m.heure || '00:00'}`)
  return [s, s + (db.params.matchLen || 90) + 15]
}

/** Minutes between two kick-offs that one official needs: the match, and the travel unless both share a ground. */
function needed(db: LeagueState, a: Match, b: Match): number {
  const [s, e] = matchSpan(db, a)
  const sameGround = !!a.stadeId && a.stadeId === b.stadeId
  return e - s + (sameGround ? 0 : (db.params.trajetMinutes ?? 60))
}

export function offFacts(db: LeagueState, m: Match, o: Officiel, idx: DesignationIndex): OffFacts {
  const [s, e] = matchSpan(db, m)
  const why = Number.isNaN(s) ? '' : unavailableWhy(idx.dispos.get(o.id), s, e)
  const sameDay = (idx.byDate.get(m.date) ?? []).filter((x) => x.id !== m.id && offIds(x).includes(o.id))
  const k = wallMin(`${m.date} ${m.heure}`)
  const clash = sameDay.find((x) => {
    const kx = wallMin(`${x.date} ${x.heure}`)
    return kx >= k ? kx - k < needed(db, m, x) : k - kx < needed(db, x, m)
  })
  const exclus = idx.dispos.get(o.id)?.exclus ?? []
  const club = [m.homeId, m.awayId].find((c) => c && exclus.includes(c))
  return {
    o,
    why,
    sameDay,
    clash,
    conflict: club ? clubName(db, club) : '',
    count: idx.counts.get(o.id) ?? 0,
  }
}

/** The index of the league held, worked out once per version of it (the programme's cards share it). */
export const keptIndex = (db: LeagueState): DesignationIndex =>
  perVersion(db, 'designation-index', () => designationIndex(db))

/**
 * Every candidate of a post with his facts, in register order, or with `whole` false only the one
 * designated on it; `seen` keeps them across the posts of one match.
 */
export function postFacts(
  db: LeagueState,
  m: Match,
  field: PostField,
  idx: DesignationIndex,
  seen = new Map<string, OffFacts>(),
  whole = true,
): OffFacts[] {
  const all = candidates(db, field)
  return (whole ? all : all.filter((o) => o.id === m[field])).map((o) => {
    let f = seen.get(o.id)
    if (!f) {
      f = offFacts(db, m, o, idx)
      seen.set(o.id, f)
    }
    return f
  })
}

const dayLine = (db: LeagueState, x: Match) =>
  `${x.heure} (${clubName(db, x.homeId)} - ${clubName(db, x.awayId)}, ${stadiumName(db, x.stadeId)})`

/** An official as a post's choice offers him: his name, marked when something stands against him. */
export const choiceLabel = (f: OffFacts): string => `${f.why || f.clash || f.conflict ? '⚠ ' : ''}${f.o.nom}`

/** The facts of the official chosen on a post, as one line under the choice. */
export function factsLabel(db: LeagueState, f: OffFacts): string {
  const parts = [f.why || 'disponible']
  if (f.sameDay.length) parts.push(`déjà désigné à ${f.sameDay.map((x) => dayLine(db, x)).join(', ')}`)
  if (f.conflict) parts.push(`conflit d'intérêts : ${f.conflict}`)
  parts.push(`${f.count} désignation(s)`)
  return `${choiceLabel(f)} — ${parts.join(' · ')}`
}

/**
 * The problems of a match's designations, each naming its official, in post order: unavailable, too
 * close to another of his matches with the travel, or officiating an excluded club. Empty when none.
 */
export function designationProblems(db: LeagueState, m: Match, idx = designationIndex(db)): string[] {
  const out = new Set<string>()
  for (const p of POSTS) {
    const o = ofOf(db, m[p.field])
    if (!o) continue
    const f = offFacts(db, m, o, idx)
    if (f.why) out.add(`${o.nom} : ${f.why.charAt(0).toLowerCase()}${f.why.slice(1)}.`)
    if (f.clash) out.add(`${o.nom} est déjà désigné à ${dayLine(db, f.clash)} : trajet trop court.`)
    if (f.conflict) out.add(`${o.nom} : conflit d'intérêts avec ${f.conflict}.`)
  }
  return [...out]
}
