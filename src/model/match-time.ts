// Kick-off and team-list deadline of a match, age and age category of a player, in local time.
import type { AgeCategory, Match, Params, Player } from './types.ts'

const YEAR_MS = 31_557_600_000

/** Local kick-off from `date` and `heure`; a match without a valid date has none. */
export function kick(m: Pick<Match, 'date' | 'heure'>): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(m.date ?? '')
  if (!d) return null
  const t = /^(\d{1,2}):(\d{2})$/.exec(m.heure ?? '')
  const k = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), t ? Number(t[1]) : 0, t ? Number(t[2]) : 0)
  return Number.isNaN(k.getTime()) ? null : k
}

/** The kick-off as a time for sorting: a match without one comes after every dated match. */
export const kickTime = (m: Pick<Match, 'date' | 'heure'>): number =>
  kick(m)?.getTime() ?? Number.POSITIVE_INFINITY

/** Team lists close `lineupMinutes` before kick-off. */
export function deadline(
  m: Pick<Match, 'date' | 'heure'>,
  params: Pick<Params, 'lineupMinutes'>,
): Date | null {
  const k = kick(m)
  return k ? new Date(k.getTime() - params.lineupMinutes * 60_000) : null
}

/** The date of birth as a local date, or null when the player has none that reads as a date. */
function bornOn(p: Pick<Player, 'naissance'>): Date | null {
  const d = p.naissance ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(p.naissance) : null
  return d ? new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3])) : null
}

/** Whole years since birth, a year counted as 365.25 days; 0 without a date of birth. */
export function age(p: Pick<Player, 'naissance'>, now: Date): number {
  const born = bornOn(p)
  return born ? Math.max(0, Math.floor((now.getTime() - born.getTime()) / YEAR_MS)) : 0
}

/** "24 ans · Seniors" for the screens; null without a date of birth, where no age is to be shown. */
export function ageLine(p: Pick<Player, 'naissance'>, now: Date): string | null {
  return bornOn(p) ? `${age(p, now)} ans · ${categorie(p, now)}` : null
}

export function categorie(p: Pick<Player, 'naissance'>, now: Date): AgeCategory {
  const a = age(p, now)
  if (a <= 17) return 'U17'
  if (a <= 19) return 'U20'
  return 'Seniors'
}
