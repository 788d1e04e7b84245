// The officials' availability: blocks of unavailability on wall-clock times (whole days, part days,
// ranges), a weekly pattern lifted by one-off availabilities, and the reason an official cannot take a
// span of time. Times are read as the wall clock shows them, so a change of daylight-saving time never
// moves a block.
import { fmtD } from '../model/format.ts'
import type { Dispo, DispoBloc, DispoHebdo, LeagueState } from '../model/types.ts'
import { type Fault, onFields } from '../shell/faults.ts'

export const JOURS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const

const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/
const MIN_MS = 60_000
const DAY_MIN = 1440

/** Wall-clock texts already read: blocks and kick-offs are read again at every check. */
const READ = new Map<string, number>()

/** Minutes of a wall-clock text "YYYY-MM-DD HH:MM" on a scale without daylight-saving jumps; NaN when malformed. */
export function wallMin(t: string): number {
  const known = READ.get(t)
  if (known !== undefined) return known
  const m = WALL.exec(t)
  let v = Number.NaN
  if (m) {
    const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number]
    if (mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 24 && mi <= 59 && (h < 24 || mi === 0))
      v = Date.UTC(y, mo - 1, d, h, mi) / MIN_MS
  }
  if (READ.size > 50_000) READ.clear()
  READ.set(t, v)
  return v
}

/** The wall-clock text of minutes on that scale. */
function wallText(min: number): string {
  return new Date(min * MIN_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** The wall-clock text of a device moment. */
function wallOf(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

const hhmm = (t: string): number => {
  const m = /^(\d{2}):(\d{2})$/.exec(t)
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN
}

/** A block entered on the screen: from a date and time to a date and time, empty times meaning whole days. */
export interface BlocInput {
  du: string
  de: string
  au: string
  a: string
  note: string
  libre: boolean
}

/** How long ago a block may have ended and still be entered. */
const PAST_DAYS = 1

/**
 * The block an input stands for, or its faults with the field named: an end before its start, a block
 * that ended before yesterday. A part day whose end time is not after its start runs past midnight.
 */
export function readBloc(f: BlocInput, now: Date): { bloc: DispoBloc } | { faults: Fault[] } {
  const faults: Fault[] = []
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.du)) faults.push(onFields('Indiquez la date de début.', 'du'))
  const au = f.au || f.du
  const start = wallMin(`${f.du} ${f.de || '00:00'}`)
  let end = f.a ? wallMin(`${au} ${f.a}`) : wallMin(`${au} 00:00`) + DAY_MIN
  if (f.du && !f.au && f.de && f.a && end <= start) end += DAY_MIN
  if (faults.length === 0 && (Number.isNaN(start) || Number.isNaN(end)))
    faults.push(onFields('Date ou heure invalide.', 'du', 'au'))
  else if (faults.length === 0 && end <= start)
    faults.push(onFields('La fin doit venir après le début.', f.au ? 'au' : 'a'))
  else if (faults.length === 0 && end < wallMin(wallOf(now)) - PAST_DAYS * DAY_MIN)
    faults.push(onFields('Ce créneau est déjà passé.', 'au'))
  if (faults.length) return { faults }
  const bloc: DispoBloc = { de: wallText(start), a: wallText(end), note: f.note.trim() }
  if (f.libre) bloc.libre = true
  return { bloc }
}

/** The blocks sorted by start, overlapping or touching blocks of one kind merged (their notes joined). */
export function mergeBlocs(blocs: readonly DispoBloc[]): DispoBloc[] {
  const out: DispoBloc[] = []
  for (const libre of [false, true]) {
    const kind = blocs
      .filter((b) => !!b.libre === libre)
      .map((b) => ({ s: wallMin(b.de), e: wallMin(b.a), note: b.note }))
      .sort((x, y) => x.s - y.s || x.e - y.e)
    let cur: { s: number; e: number; note: string } | null = null
    const flush = () => {
      if (!cur) return
      const b: DispoBloc = { de: wallText(cur.s), a: wallText(cur.e), note: cur.note }
      if (libre) b.libre = true
      out.push(b)
    }
    for (const b of kind) {
      if (cur && b.s <= cur.e) {
        cur.e = Math.max(cur.e, b.e)
        if (b.note && !cur.note.split(' · ').includes(b.note))
          cur.note = cur.note ? `${cur.note} · ${b.note}` : b.note
      } else {
        flush()
        cur = { ...b }
      }
    }
    flush()
  }
  return out.sort((x, y) => x.de.localeCompare(y.de))
}

/** The weekly pattern's spans that meet [s, e), as minutes on the wall scale. */
function weeklySpans(h: DispoHebdo, s: number, e: number): [number, number][] {
  const from = hhmm(h.de)
  let to = h.a === '24:00' ? DAY_MIN : hhmm(h.a)
  if (Number.isNaN(from) || Number.isNaN(to)) return []
  if (to <= from) to += DAY_MIN
  const out: [number, number][] = []
  // Days from the one before s (a span across midnight) to the one of e.
  for (let day = Math.floor(s / DAY_MIN) - 1; day * DAY_MIN < e; day++) {
    // Day 0 of the scale, 1970-01-01, was a Thursday.
    if ((((day + 4) % 7) + 7) % 7 !== h.jour) continue
    const a = day * DAY_MIN + from
    const b = day * DAY_MIN + to
    if (a < e && s < b) out.push([a, b])
  }
  return out
}

/** The part of [s, e) that no one-off availability covers, as a test on one span. */
function uncovered(free: readonly [number, number][], s: number, e: number): boolean {
  let at = s
  for (const [a, b] of free) {
    if (a > at) break
    if (b > at) at = b
    if (at >= e) return false
  }
  return at < e
}

export const blocText = (b: DispoBloc): string => {
  const [d1, t1] = b.de.split(' ') as [string, string]
  const [d2, t2] = b.a.split(' ') as [string, string]
  const whole = t1 === '00:00' && t2 === '00:00'
  if (whole && wallMin(b.a) - wallMin(b.de) === DAY_MIN) return `le ${fmtD(d1)}`
  if (whole) return `du ${fmtD(d1)} au ${fmtD(wallText(wallMin(b.a) - DAY_MIN).slice(0, 10))}`
  return d1 === d2 ? `le ${fmtD(d1)} de ${t1} à ${t2}` : `du ${fmtD(d1)} ${t1} au ${fmtD(d2)} ${t2}`
}

export const hebdoText = (h: DispoHebdo): string =>
  h.de === '00:00' && h.a === '24:00'
    ? `jamais le ${JOURS[h.jour]}`
    : `le ${JOURS[h.jour]} de ${h.de} à ${h.a}`

/**
 * Why an official cannot take the span from `s` to `e` (wall minutes), or '' when he can: a one-off
 * block first, then a weekly pattern that no one-off availability lifts over the whole span met.
 */
export function unavailableWhy(d: Dispo | undefined, s: number, e: number): string {
  if (!d) return ''
  for (const b of d.blocs) {
    if (b.libre || !(wallMin(b.de) < e && s < wallMin(b.a))) continue
    return `Indisponible ${blocText(b)}${b.note ? ` (${b.note})` : ''}`
  }
  let free: [number, number][] | null = null
  for (const h of d.hebdo)
    for (const [a, b] of weeklySpans(h, s, e)) {
      free ??= d.blocs
        .filter((x) => x.libre)
        .map((x) => [wallMin(x.de), wallMin(x.a)] as [number, number])
        .sort((x, y) => x[0] - y[0])
      if (uncovered(free, Math.max(a, s), Math.min(b, e)))
        return `Indisponible ${hebdoText(h)}${h.note ? ` (${h.note})` : ''}`
    }
  return ''
}

/** True when the weekly pattern leaves no hour of the week free: allowed, but the league is told. */
export function neverAvailable(d: Dispo | undefined): boolean {
  if (!d || d.hebdo.length === 0) return false
  // A week starting on a Sunday (2026-01-04), hour by hour.
  const week = wallMin('2026-01-04 00:00')
  for (let t = week; t < week + 7 * DAY_MIN; t += 60)
    if (!d.hebdo.some((h) => weeklySpans(h, t, t + 60).length > 0)) return false
  return true
}

export const dispoOf = (db: LeagueState, offId: string): Dispo | undefined =>
  db.dispos.find((d) => d.id === offId)

/** The record of an official, made empty on first use. */
export function ensureDispo(db: LeagueState, offId: string): Dispo {
  let d = dispoOf(db, offId)
  if (!d) {
    d = { id: offId, blocs: [], hebdo: [], exclus: [] }
    db.dispos.push(d)
  }
  return d
}
