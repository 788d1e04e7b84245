// The league's settings as the forms check them: Liga (name, code, season), the six sporting rules with
// their bounds, and the letterhead texts of the documents. Pure: the settings screen and the restore
// both read these tables.
import { DEFAULT_LETTERHEAD, DEFAULT_PARAMS } from '../model/constants.ts'
import { knownTimeZone, remindersRead } from '../model/reminder-rules.ts'
import type { Letterhead, Liga, Params } from '../model/types.ts'

export type RuleKey =
  | 'redMatches'
  | 'yellowThreshold'
  | 'lineupMinutes'
  | 'nStarters'
  | 'maxSubs'
  | 'matchLen'
  | 'trajetMinutes'
  | 'battementMinutes'

export interface RuleField {
  key: RuleKey
  label: string
  min: number
  max: number
}

/** The sporting rules in the order of the form. */
export const RULE_FIELDS: readonly RuleField[] = [
  { key: 'redMatches', label: 'Matchs de suspension après un carton rouge', min: 1, max: 20 },
  { key: 'yellowThreshold', label: "Cartons jaunes avant une suspension d'un match", min: 2, max: 10 },
  { key: 'lineupMinutes', label: 'Heure limite des listes (minutes avant le match)', min: 0, max: 240 },
  { key: 'nStarters', label: 'Titulaires par équipe', min: 5, max: 11 },
  { key: 'maxSubs', label: 'Remplaçants maximum', min: 0, max: 12 },
  { key: 'matchLen', label: "Durée d'un match (minutes, pour le temps de jeu)", min: 20, max: 120 },
  { key: 'trajetMinutes', label: "Trajet d'un officiel entre deux stades (minutes)", min: 0, max: 240 },
  {
    key: 'battementMinutes',
    label: 'Battement entre deux matchs sur un terrain (minutes)',
    min: 0,
    max: 120,
  },
]

const SEASON = /^\d{4}-\d{4}$/
export const CODE_MAX = 6

/** Liga as the form `liga` stores it: name and code trimmed, the code upper-cased, the season as typed. */
export function ligaFrom(v: { nom: string; code: string; saison: string }): Liga {
  return { nom: v.nom.trim(), code: v.code.trim().toUpperCase(), saison: v.saison }
}

export function ligaFaults(l: Liga): string[] {
  const out: string[] = []
  if (!l.nom) out.push('Le nom de la Ligue est obligatoire.')
  if (!l.code) out.push('Le code est obligatoire.')
  else if (l.code.length > CODE_MAX) out.push(`Le code compte au plus ${CODE_MAX} caractères.`)
  // The code begins every player identifier: the identifier scans read only 2 to 6 plain letters.
  else if (!/^[A-Z]{2,}$/.test(l.code)) out.push('Le code s’écrit avec 2 à 6 lettres sans accent.')
  if (!SEASON.test(l.saison)) out.push('La saison s’écrit comme 2026-2027.')
  return out
}

/**
 * The rules as the form `params` reads them: each value a number within its bounds; `matchLen` left
 * empty or at 0 stands for 90. Gives the six values, or the faults.
 */
export function rulesFrom(v: Readonly<Record<RuleKey, string>>): {
  rules: Record<RuleKey, number>
  faults: string[]
} {
  const rules = {} as Record<RuleKey, number>
  const faults: string[] = []
  for (const f of RULE_FIELDS) {
    const text = v[f.key].trim()
    let n = text === '' ? Number.NaN : Number(text)
    if (f.key === 'matchLen' && (text === '' || n === 0)) n = DEFAULT_PARAMS.matchLen
    if (!Number.isInteger(n) || n < f.min || n > f.max)
      faults.push(`${f.label} : un nombre entier de ${f.min} à ${f.max}.`)
    rules[f.key] = n
  }
  return { rules, faults }
}

/** Whether a value read from elsewhere (a backup) is an acceptable value of the rule. */
const ruleValueOk = (f: RuleField, v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= f.min && v <= f.max

export type LetterheadKey = keyof Letterhead

export const LETTERHEAD_FIELDS: readonly { key: LetterheadKey; label: string }[] = [
  { key: 'federation', label: 'Fédération (1re ligne de l’en-tête)' },
  { key: 'region', label: 'Ligue régionale (2e ligne)' },
  { key: 'ligue', label: 'Ligue départementale (3e ligne)' },
  { key: 'adresse', label: 'Adresse et téléphones (1re ligne du pied de page)' },
  { key: 'contact', label: 'Site et e-mail (2e ligne du pied de page)' },
]

/** The longest letterhead line that still prints on one line of an A4 page. */
export const LETTERHEAD_MAX = 120

/** The letterhead of the league: its own texts, the defaults where it has none. */
export const letterheadOf = (p: Params): Letterhead => p.entete ?? { ...DEFAULT_LETTERHEAD }

/** The letterhead as the form `entete` stores it (texts trimmed; the header lines upper-cased) and its faults. */
export function letterheadFrom(v: Readonly<Record<LetterheadKey, string>>): {
  entete: Letterhead
  faults: string[]
} {
  const upper: readonly LetterheadKey[] = ['federation', 'region', 'ligue']
  const entete = Object.fromEntries(
    LETTERHEAD_FIELDS.map(({ key }) => {
      const t = v[key].trim()
      return [key, upper.includes(key) ? t.toLocaleUpperCase('fr') : t]
    }),
  ) as unknown as Letterhead
  const faults: string[] = []
  for (const { key, label } of LETTERHEAD_FIELDS) {
    if (!entete[key]) faults.push(`${label} : obligatoire.`)
    else if (entete[key].length > LETTERHEAD_MAX)
      faults.push(`${label} : au plus ${LETTERHEAD_MAX} caractères.`)
  }
  return { entete, faults }
}

/**
 * Params of a backup laid over the league's: only the acceptable values of known fields are taken (the
 * sporting rules, the letterhead, the reminders, the time zone and the public pages' switches).
 */
export function paramsOver(cur: Params, src: Partial<Params>): Params {
  const out: Params = { ...cur }
  for (const f of RULE_FIELDS) {
    const v = src[f.key]
    if (ruleValueOk(f, v)) out[f.key] = v
  }
  const e = src.entete
  if (e && typeof e === 'object') {
    const texts = Object.fromEntries(
      LETTERHEAD_FIELDS.map(({ key }) => [key, typeof e[key] === 'string' ? e[key] : '']),
    ) as Record<LetterheadKey, string>
    const read = letterheadFrom(texts)
    if (!read.faults.length) out.entete = read.entete
  }
  const rappels = remindersRead(src.rappels)
  if (rappels) out.rappels = rappels
  if (knownTimeZone(src.fuseau)) out.fuseau = src.fuseau
  for (const k of ['publicPages', 'publicScorers'] as const) {
    const v = src[k]
    if (typeof v === 'boolean') out[k] = v
  }
  return out
}
