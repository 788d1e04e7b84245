// Wall-clock times of the league's time zone: the instant of a kick-off written as a local date and
// time, and the wall clock of an instant, read through Intl so that the service's own zone plays no part.

const formats = new Map<string, Intl.DateTimeFormat>()

function format(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
    formats.set(tz, f)
  }
  return f
}

interface Wall {
  y: number
  mo: number
  d: number
  h: number
  mi: number
}

function wallOf(t: number, tz: string): Wall {
  const p = Object.fromEntries(
    format(tz)
      .formatToParts(t)
      .map((x) => [x.type, Number(x.value)]),
  )
  return { y: p.year ?? 0, mo: p.month ?? 1, d: p.day ?? 1, h: p.hour ?? 0, mi: p.minute ?? 0 }
}

const asUtc = (w: Wall): number => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi)

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
const offsetAt = (t: number, tz: string): number => asUtc(wallOf(t, tz)) - Math.floor(t / 60_000) * 60_000

/** The instant of a local date (YYYY-MM-DD) and time (H:MM, midnight when empty) in the zone; null when none reads. */
export function instantOf(date: string, heure: string, tz: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!d) return null
  const h = /^(\d{1,2}):(\d{2})$/.exec(heure)
  const w = { y: +d[1]!, mo: +d[2]!, d: +d[3]!, h: h ? +h[1]! : 0, mi: h ? +h[2]! : 0 }
  if (w.mo < 1 || w.mo > 12 || w.d < 1 || w.d > 31 || w.h > 23 || w.mi > 59) return null
  const guess = asUtc(w)
  const first = guess - offsetAt(guess, tz)
  // Across a change of offset the first guess may sit on the other side of it.
  return guess - offsetAt(first, tz)
}

/** The zone's wall clock at the instant as a Date of this runtime's own zone, for the date formats. */
export function wallClock(t: number, tz: string): Date {
  const w = wallOf(t, tz)
  return new Date(w.y, w.mo - 1, w.d, w.h, w.mi)
}

/** The zone's local date (YYYY-MM-DD) at the instant. */
export function localDate(t: number, tz: string): string {
  const w = wallOf(t, tz)
  return `${w.y}-${String(w.mo).padStart(2, '0')}-${String(w.d).padStart(2, '0')}`
}

/** The zone's local hour (0 to 23) at the instant. */
export const localHour = (t: number, tz: string): number => wallOf(t, tz).h
