// Changing a competition after its creation: its general conditions (regenerating the group calendar
// while it is open and programmed automatically), the composition of its groups, and the played
// matches that make a deletion the principal administrator's.
import type { Competition, LeagueState, Match, TakeId } from '../model/types.ts'
import { groupsMatches, isTime } from './calendar.ts'
import { type Fields, str } from './create.ts'
import { CATEGORIES, calendarOpen, clamp, intOf, MAX_POULES, rulesFrom } from './formats.ts'

const isGroupOf = (comp: Competition) => (m: Match) => m.compId === comp.id && m.phase === 'poule'

/** Applies the conditions form; the group calendar is regenerated when the format or dates changed. */
export function editComp(
  db: LeagueState,
  comp: Competition,
  f: Fields,
  nextId: TakeId,
): string | { n: number; regen: boolean } {
  // 1–2. Name and new values.
  const nom = str(f.nom)
  if (!nom) return 'Donnez un nom à la compétition.'
  const allerRetour = str(f.ar) === '1'
  const g = intOf(f.gap)
  const gap = Number.isNaN(g) || g === 0 ? comp.gap : Math.max(1, g)
  const h0 = isTime(str(f.h0)) ? str(f.h0) : comp.h0
  const d0 = /^\d{4}-\d{2}-\d{2}$/.test(str(f.d0)) ? str(f.d0) : comp.d0
  const open = calendarOpen(db, comp)
  // 3–4. Name, category, rules, qualifiers.
  comp.nom = nom
  const categorie = CATEGORIES.find((c) => c === str(f.categorie))
  if (categorie) comp.categorie = categorie
  if ('redMatches' in f || 'yellowThreshold' in f)
    comp.regles = rulesFrom(f.redMatches, f.yellowThreshold, db.params)
  const q = intOf(f.q)
  if (comp.type === 'tournoi' && !comp.koDone && !Number.isNaN(q) && q !== 0)
    comp.qualifies = clamp(q, 1, MAX_POULES)
  // 5. Closed calendar: only what later knockout rounds read.
  if (!open) {
    comp.gap = gap
    comp.h0 = h0
    return { n: 0, regen: false }
  }
  // 6. Open calendar.
  const changed = allerRetour !== comp.allerRetour || gap !== comp.gap || h0 !== comp.h0 || d0 !== comp.d0
  Object.assign(comp, { allerRetour, gap, h0, d0 })
  if (comp.prog !== 'auto' || !changed) return { n: 0, regen: false }
  const isGroup = isGroupOf(comp)
  db.matches = db.matches.filter((m) => !isGroup(m))
  const made = groupsMatches(db, comp, comp.poules, nextId)
  db.matches.push(...made)
  return { n: made.length, regen: true }
}

/**
 * Re-forms the groups from a group id and an order number per club; the groups whose members or order
 * changed lose their matches and get a new round robin. Unchanged groups and the opening match stay.
 */
export function repoule(
  db: LeagueState,
  comp: Competition,
  groupOf: Readonly<Record<string, string>>,
  orderOf: Readonly<Record<string, number>>,
  nextId: TakeId,
): string | { n: number; names: string[] } {
  if (db.matches.some((m) => m.compId === comp.id && m.phase === 'ko'))
    return 'La phase finale est déjà générée : modification impossible.'
  const place = new Map(comp.clubIds.map((id, i) => [id, i]))
  // A club given no known group stays in its own, so that every participant keeps exactly one group.
  const known = new Set(comp.poules.map((p) => p.id))
  const target = (id: string) =>
    known.has(groupOf[id] ?? '') ? groupOf[id] : comp.poules.find((p) => p.clubIds.includes(id))?.id
  const lists = comp.poules.map((p) =>
    comp.clubIds
      .filter((id) => target(id) === p.id)
      .sort((a, b) => (orderOf[a] ?? 999) - (orderOf[b] ?? 999) || place.get(a)! - place.get(b)!),
  )
  const short = lists.findIndex((l) => l.length < 2)
  if (short >= 0) return `${comp.poules[short]!.nom} doit garder au moins 2 clubs.`
  const changed = comp.poules.filter((p, i) => p.clubIds.join('\u0000') !== lists[i]!.join('\u0000'))
  if (changed.length === 0) return 'Aucune modification.'
  const ids = new Set(changed.map((p) => p.id))
  const touched = (m: Match) => m.compId === comp.id && m.phase === 'poule' && ids.has(m.pouleId ?? '')
  if (db.matches.some((m) => touched(m) && m.statut !== 'programmé'))
    return 'Des matchs des poules modifiées ont déjà été joués ou saisis : modification impossible.'
  db.matches = db.matches.filter((m) => !touched(m))
  comp.poules.forEach((p, i) => {
    p.clubIds = lists[i]!
  })
  const made = groupsMatches(db, comp, changed, nextId)
  db.matches.push(...made)
  return { n: made.length, names: changed.map((p) => p.nom) }
}

/** Matches of a competition that are no longer "programmé". */
export const playedOf = (db: LeagueState, comp: Competition): Match[] =>
  db.matches.filter((m) => m.compId === comp.id && m.statut !== 'programmé')
