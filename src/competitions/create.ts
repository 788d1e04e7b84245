// Creating a competition from the submitted creation form: participants, starting order (draw,
// alphabetical or the league's own composition), groups dealt in serpentine order, the opening match,
// then the group calendars or the cup's first round. The first failing check wins and nothing changes.

import { clubOf } from '../model/state.ts'
import type { Competition, CompetitionType, LeagueState, Match, TakeId } from '../model/types.ts'
import { groupsMatches, isTime, openingMatch } from './calendar.ts'
import { CATEGORIES, clamp, intOf, LETTERS, MAX_POULES, rulesFrom, TYPE_LABELS } from './formats.ts'
import { koStart } from './knockout.ts'

/** Submitted fields by name: a ticked box is present, an unticked one absent. */
export type Fields = Readonly<Record<string, unknown>>

export const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** French collation of names, case and accents ignored. */
const byName = new Intl.Collator('fr', { sensitivity: 'base' }).compare

export interface CreateCtx {
  nextId: TakeId
  /** The creator's author line. */
  author: string
  random: () => number
}

/** A random permutation (Fisher–Yates). */
export function shuffle<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** Deals clubs into groups row by row, every other row backwards: A B C C B A A ... */
export function serpentine<T>(list: readonly T[], groups: number): T[][] {
  const out: T[][] = Array.from({ length: groups }, () => [])
  list.forEach((x, i) => {
    const r = Math.floor(i / groups)
    const g = r % 2 === 0 ? i % groups : groups - 1 - (i % groups)
    out[g]!.push(x)
  })
  return out
}

/** The number of groups asked for: empty or 0 gives 1, at most 8. */
export const pouleCount = (v: unknown): number => {
  const n = intOf(v)
  return Number.isNaN(n) || n <= 0 ? 1 : Math.min(MAX_POULES, n)
}

/**
 * Pre-filled manual composition of the given clubs in alphabetical order: dealt A, B, C, A ... with
 * their place in the group, or numbered 1, 2, 3 ... for a cup.
 */
export function prefillPlan(
  clubs: readonly { id: string; nom: string }[],
  groups: number,
  cup: boolean,
): { id: string; letter: string; pos: number }[] {
  return [...clubs]
    .sort((a, b) => byName(a.nom, b.nom))
    .map((c, i) =>
      cup
        ? { id: c.id, letter: 'A', pos: i + 1 }
        : { id: c.id, letter: LETTERS[i % groups]!, pos: Math.floor(i / groups) + 1 },
    )
}

const numOr = (v: unknown, fallback: number): number => {
  const n = intOf(v)
  return Number.isNaN(n) || n === 0 ? fallback : n
}

/** Sorts by order number (empty or unreadable last), equal numbers by name. */
function manualOrder(db: LeagueState, ids: readonly string[], f: Fields): string[] {
  const pos = (id: string) => {
    const n = intOf(f[`pos_${id}`])
    return Number.isNaN(n) ? Number.POSITIVE_INFINITY : n
  }
  const name = (id: string) => clubOf(db, id)?.nom ?? ''
  return [...ids].sort((a, b) => pos(a) - pos(b) || byName(name(a), name(b)))
}

export function genCompetition(
  db: LeagueState,
  f: Fields,
  ctx: CreateCtx,
): string | { comp: Competition; n: number } {
  const type: CompetitionType = str(f.type) in TYPE_LABELS ? (str(f.type) as CompetitionType) : 'championnat'
  const groups = type !== 'coupe'
  const tirage = str(f.tirage)
  // 1. Ticked validated clubs, in register order.
  const clubs = db.clubs.filter((c) => c.statut === 'validé' && f[`cl_${c.id}`] !== undefined)
  const ids = clubs.map((c) => c.id)
  // 2. Starting order.
  let order =
    tirage === 'ordre'
      ? [...clubs].sort((a, b) => byName(a.nom, b.nom)).map((c) => c.id)
      : tirage === 'manuel'
        ? ids
        : shuffle(ids, ctx.random)
  // 3–6. Sizes and name.
  const np = groups ? pouleCount(f.np) : 0
  if (!groups && ids.length < 2) return 'Une coupe demande au moins 2 clubs.'
  if (groups && ids.length < 2 * np)
    return `Il faut au moins 2 clubs par poule (${2 * np} clubs pour ${np} poule(s)).`
  const nom = str(f.nom)
  if (!nom) return 'Donnez un nom à la compétition.'
  const d0 = str(f.d0)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d0)) return 'Indiquez la date de la première journée.'
  // 7. Manual composition.
  let manual: string[][] | null = null
  if (tirage === 'manuel') {
    order = manualOrder(db, ids, f)
    if (groups) {
      manual = Array.from({ length: np }, () => [])
      for (const id of order) {
        const letter = str(f[`pl_${id}`]).toUpperCase() || 'A'
        const g = LETTERS.indexOf(letter)
        if (g < 0 || g >= np) {
          const club = clubOf(db, id)!.nom
          return `${club} : la poule ${letter} n'existe pas (il y a ${np} poule(s)).`
        }
        manual[g]!.push(id)
      }
      const short = manual.findIndex((p) => p.length < 2)
      if (short >= 0)
        return `La poule ${LETTERS[short]} doit avoir au moins 2 clubs (elle en a ${manual[short]!.length}).`
    }
  }
  // 8. The record.
  const categorie = CATEGORIES.find((c) => c === str(f.categorie)) ?? 'Seniors'
  const h0 = isTime(str(f.h0)) ? str(f.h0) : '15:00'
  const comp: Competition = {
    id: ctx.nextId('CMP', 3),
    nom,
    type,
    categorie,
    saison: db.liga.saison,
    allerRetour: groups && str(f.ar) === '1',
    qualifies: clamp(numOr(f.q, 2), 1, MAX_POULES),
    clubIds: ids,
    poules: [],
    statut: 'en cours',
    byes: [],
    tour: 0,
    gap: Math.max(1, numOr(f.gap, 7)),
    h0,
    d0,
    koDone: false,
    createdBy: ctx.author,
    regles: rulesFrom(f.redMatches, f.yellowThreshold, db.params),
  }
  if (groups) comp.prog = str(f.prog) === 'manuel' ? 'manuel' : 'auto'
  // 9. Opening match.
  const made: Match[] = []
  const ouvHome = str(f.ouvHome)
  const ouvAway = str(f.ouvAway)
  if (groups && (ouvHome || ouvAway)) {
    const m = openingMatch(
      db,
      comp,
      ouvHome,
      ouvAway,
      '',
      str(f.ouvDate) || d0,
      str(f.ouvHeure) || h0,
      ctx.nextId,
    )
    if (typeof m === 'string') return m
    made.push(m)
  }
  if (!groups) {
    // 10. A cup starts with its first round.
    made.push(...koStart(db, comp, order, d0, db.matches, ctx.nextId))
  } else {
    // 11. Groups, then their calendars unless programmed by hand.
    const members = manual ?? serpentine(order, np)
    comp.poules = members.map((clubIds, i) => ({
      id: `${comp.id}-${LETTERS[i]}`,
      nom: np === 1 ? 'Classement général' : `Poule ${LETTERS[i]}`,
      clubIds,
    }))
    if (comp.prog === 'auto') made.push(...groupsMatches(db, comp, comp.poules, ctx.nextId, made))
  }
  // 12. Append.
  db.competitions.push(comp)
  db.matches.push(...made)
  return { comp, n: made.length }
}
