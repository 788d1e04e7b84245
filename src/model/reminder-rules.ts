// The watchdog's reminders as the league sets them: each rule with its label, its delay's unit, bounds
// and default. The service's watchdog and the settings screen both read this one table.
import type { Params, ReminderRule, ReminderSetting, Role } from './types.ts'

/** Who a rule's reminders go to, as the watchdog's message targets name them. */
type ReminderAudience = 'club' | 'officiel' | 'admins'

export interface ReminderField {
  key: ReminderRule
  /** The kind as an account's own choices name it. */
  short: string
  label: string
  /** The accounts the watchdog sends it to: a match's clubs, its officials or the league. */
  to: ReminderAudience
  /** What `n` counts; null for a rule without delay (it fires at its deadline). */
  unit: 'h' | 'min' | 'j' | null
  min: number
  max: number
  n: number
}

/** The rules in the order of the settings form. */
export const REMINDER_FIELDS: readonly ReminderField[] = [
  {
    key: 'listeTot',
    short: "Liste d'équipe à déposer (premier rappel)",
    label: "Liste d'équipe non déposée : premier rappel au club (heures avant l'heure limite)",
    to: 'club',
    unit: 'h',
    min: 1,
    max: 168,
    n: 48,
  },
  {
    key: 'listeTard',
    short: "Liste d'équipe à déposer (second rappel)",
    label: "Liste d'équipe non déposée : second rappel au club (heures avant l'heure limite)",
    to: 'club',
    unit: 'h',
    min: 1,
    max: 48,
    n: 3,
  },
  {
    key: 'listeManquante',
    short: 'Listes manquantes à l’heure limite',
    label: "Listes manquantes à l'heure limite : la Ligue",
    to: 'admins',
    unit: null,
    min: 0,
    max: 0,
    n: 0,
  },
  {
    key: 'controle',
    short: 'Listes à contrôler',
    label: 'Liste déposée non contrôlée : les officiels (minutes avant le coup d’envoi)',
    to: 'officiel',
    unit: 'min',
    min: 5,
    max: 240,
    n: 45,
  },
  {
    key: 'forfait',
    short: 'Forfait proposé',
    label: "Liste manquante au coup d'envoi : forfait proposé à la Ligue",
    to: 'admins',
    unit: null,
    min: 0,
    max: 0,
    n: 0,
  },
  {
    key: 'feuille',
    short: 'Feuille de match à transmettre',
    label: 'Feuille de match non transmise : commissaire et arbitre (heures après la fin)',
    to: 'officiel',
    unit: 'h',
    min: 1,
    max: 72,
    n: 3,
  },
  {
    key: 'rapport',
    short: 'Rapport du commissaire à transmettre',
    label: 'Rapport du commissaire non transmis (heures après la fin)',
    to: 'officiel',
    unit: 'h',
    min: 1,
    max: 168,
    n: 24,
  },
  {
    key: 'postes',
    short: 'Officiels à désigner',
    label: 'Officiels non désignés : la Ligue (jours avant le match)',
    to: 'admins',
    unit: 'j',
    min: 1,
    max: 30,
    n: 7,
  },
  {
    key: 'validation',
    short: 'Matchs à valider (résumé du jour)',
    label: 'Matchs saisis en attente de validation : résumé quotidien (heures d’attente)',
    to: 'admins',
    unit: 'h',
    min: 1,
    max: 168,
    n: 24,
  },
]

const AUDIENCE_OF: Record<Role, ReminderAudience> = {
  admin_principal: 'admins',
  admin: 'admins',
  club: 'club',
  officiel: 'officiel',
}

/** The rules whose reminders an account of the role can receive, in the order of the settings form. */
export const remindersFor = (role: Role): readonly ReminderField[] =>
  REMINDER_FIELDS.filter((f) => f.to === AUDIENCE_OF[role])

/** The league's time zone until its settings name another. */
const DEFAULT_TIME_ZONE = 'Europe/Paris'

/** Every rule's setting: the league's own where it set one, the default elsewhere. */
export function reminderSettings(p: Pick<Params, 'rappels'>): Record<ReminderRule, ReminderSetting> {
  return Object.fromEntries(
    REMINDER_FIELDS.map((f) => {
      const own = p.rappels?.[f.key]
      const n = own && Number.isInteger(own.n) && own.n >= f.min && own.n <= f.max ? own.n : f.n
      return [f.key, { on: own ? own.on !== false : true, n }]
    }),
  ) as Record<ReminderRule, ReminderSetting>
}

/**
 * The reminder settings read from elsewhere (a backup): each known rule given with a switch and a
 * delay within its bounds; null when none is.
 */
export function remindersRead(raw: unknown): Partial<Record<ReminderRule, ReminderSetting>> | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const own = raw as Record<string, unknown>
  const out: Partial<Record<ReminderRule, ReminderSetting>> = {}
  for (const f of REMINDER_FIELDS) {
    const v = own[f.key] as Partial<ReminderSetting> | undefined
    const n = v?.n
    if (
      typeof v?.on === 'boolean' &&
      typeof n === 'number' &&
      Number.isInteger(n) &&
      n >= f.min &&
      n <= f.max
    )
      out[f.key] = { on: v.on, n }
  }
  return Object.keys(out).length ? out : null
}

/** Whether the name is a time zone this runtime knows. */
export function knownTimeZone(tz: unknown): tz is string {
  if (typeof tz !== 'string' || !tz) return false
  try {
    new Intl.DateTimeFormat('fr', { timeZone: tz })
    return true
  } catch {
    return false
  }
}

/** The league's time zone: its own when it is one, the default otherwise. */
export const timeZoneOf = (p: Pick<Params, 'fuseau'>): string =>
  knownTimeZone(p.fuseau) ? p.fuseau : DEFAULT_TIME_ZONE

/** The unit of a delay as the form writes it after its label. */
export const UNIT_TEXT: Record<NonNullable<ReminderField['unit']>, string> = {
  h: 'h',
  min: 'min',
  j: 'jours',
}

/**
 * The reminders as the form `rappels` reads them: each rule on when its box is ticked, its delay a whole
 * number within its bounds; the time zone one this runtime knows. Gives the settings, or the faults.
 */
export function remindersFrom(v: Readonly<Record<string, string>>): {
  rappels: Record<ReminderRule, ReminderSetting>
  fuseau: string
  faults: string[]
} {
  const faults: string[] = []
  const rappels = {} as Record<ReminderRule, ReminderSetting>
  for (const f of REMINDER_FIELDS) {
    const n = f.unit ? Number((v[`n_${f.key}`] ?? '').trim() || Number.NaN) : f.n
    if (!Number.isInteger(n) || n < f.min || n > f.max)
      faults.push(`${f.label} : un nombre entier de ${f.min} à ${f.max}.`)
    rappels[f.key] = { on: v[`on_${f.key}`] !== undefined, n }
  }
  const fuseau = (v.fuseau ?? '').trim()
  if (!knownTimeZone(fuseau)) faults.push('Fuseau horaire inconnu (par exemple Europe/Paris).')
  return { rappels, fuseau, faults }
}
