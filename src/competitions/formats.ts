// The three competition formats with their labels, the discipline rules entered per competition and
// the calendar-open test that decides whether a competition's format and dates may still change.
import type {
  AgeCategory,
  CardRules,
  Competition,
  CompetitionType,
  LeagueState,
  Params,
} from '../model/types.ts'

export const TYPE_LABELS: Readonly<Record<CompetitionType, string>> = {
  championnat: 'Championnat',
  tournoi: 'Tournoi (poules puis phase finale)',
  coupe: 'Coupe (élimination directe)',
}

/** The format's label up to its bracket: "Tournoi" for `tournoi`. */
export function typeShort(type: CompetitionType): string {
  return TYPE_LABELS[type].split(' (')[0]!
}

/** Championships and tournaments are played in groups; a cup is knockout from its first round. */
export const hasGroups = (c: Pick<Competition, 'type'>): boolean => c.type !== 'coupe'

/** Category choices of the forms, in the order they are offered. */
export const CATEGORIES: readonly AgeCategory[] = ['Seniors', 'U20', 'U17']

export const MAX_POULES = 8
export const LETTERS = 'ABCDEFGH'

/** Bounds of the two discipline rules; an empty or zero value takes the league's. */
export const RULE_BOUNDS: Readonly<Record<keyof CardRules, { min: number; max: number; label: string }>> = {
  redMatches: { min: 1, max: 20, label: 'Matchs de suspension après un carton rouge' },
  yellowThreshold: { min: 2, max: 10, label: "Cartons jaunes avant une suspension d'un match" },
}

export const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n))

/** A whole number read from a form value; NaN when the text holds none. */
export function intOf(v: unknown): number {
  const t = typeof v === 'string' ? v.trim() : ''
  return t === '' ? Number.NaN : Math.trunc(Number(t))
}

/** The two rules from submitted texts: empty, zero or unreadable take the league's, then the bounds. */
export function rulesFrom(red: unknown, yellow: unknown, params: Pick<Params, keyof CardRules>): CardRules {
  const one = (key: keyof CardRules, v: unknown) => {
    const n = intOf(v)
    const b = RULE_BOUNDS[key]
    return clamp(Number.isNaN(n) || n === 0 ? params[key] : n, b.min, b.max)
  }
  return { redMatches: one('redMatches', red), yellowThreshold: one('yellowThreshold', yellow) }
}

/**
 * The calendar of a competition with groups stays open while no knockout match exists and every group
 * match is still "programmé"; the opening match does not count.
 */
export function calendarOpen(db: LeagueState, c: Competition): boolean {
  if (!hasGroups(c)) return false
  return !db.matches.some(
    (m) => m.compId === c.id && (m.phase === 'ko' || (m.phase === 'poule' && m.statut !== 'programmé')),
  )
}
