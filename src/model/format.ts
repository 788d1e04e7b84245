// Text formats shared by every screen and document: dates, comparison and escaped forms of text,
// initials, file-name parts and short random identifiers. All dates are in the device's local time.

const MONTHS_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
]
const MONTHS_LONG = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
]
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi']

/** A number with at least two digits: 7 gives "07". */
export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date as YYYY-MM-DD. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Reads an ISO date as local noon, so that adding days never crosses a daylight-saving change. */
function noonOf(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso)
  if (!m) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12)
}

/** An ISO date moved by a whole number of calendar days; a text that is no date is given back. */
export function addDays(iso: string, n: number): string {
  const d = noonOf(iso)
  if (!d) return iso
  d.setDate(d.getDate() + n)
  return isoDate(d)
}

/** Short date: 2026-09-05 gives "5 sept. 2026"; an empty value gives "—". */
export function fmtD(iso: string | null | undefined): string {
  const d = iso ? noonOf(iso.slice(0, 10)) : null
  if (!d) return '—'
  return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}`
}

/** Date-time text: "5 sept. 2026 09:07". Every stored moment has this form. */
export function fmtDT(d: Date): string {
  return `${fmtD(isoDate(d))} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Long date in French: 2026-09-06 gives "dimanche 6 septembre 2026"; no date gives "—". */
export function dateLong(iso: string | null | undefined): string {
  const d = iso ? noonOf(iso.slice(0, 10)) : null
  if (!d) return '—'
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()}`
}

/** Comparison form: accents removed, lower case, trimmed. Every search and name match uses it. */
export function norm(s: string | null | undefined): string {
  return (s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Safe form of a text inside markup, in text and attribute positions alike. */
export function esc(s: unknown): string {
  if (s === null || s === undefined) return ''
  return String(s).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/** First letters of the first two words, upper-cased; "?" for an empty name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return '?'
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase()
}

/** File-name part: "AS Étoile d'Or" gives "as_etoile_d_or". */
export function slug(s: string | null | undefined): string {
  return norm(s)
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
}

/** A short random identifier for records that need no readable number (match events, scans). */
export function uid(now: Date | number, random: () => number = Math.random): string {
  const ms = typeof now === 'number' ? now : now.getTime()
  return random().toString(36).slice(2, 9) + ms.toString(36).slice(-3)
}

/** The largest attached file, for league documents and match scans alike: 6 MiB. */
export const DOC_MAX = 6 * 1024 * 1024

/** A file size for people: "3,5 Mo" from one mebibyte upward, else whole kibibytes, at least "1 Ko". */
export function fmtSize(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1).replace('.', ',')} Mo`
  return `${Math.max(1, Math.round(bytes / 1024))} Ko`
}

/** The extension of a file name: the text after its last dot, lower-cased (the whole name without a dot). */
export const extOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase()
