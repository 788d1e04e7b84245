// Helpers of the competitions' tests: identifiers as the service hands them out (MAT-0001, MAT-0002 …
// per prefix), and the visible text of markup.
import type { Html } from '../shell/html.ts'
import type { NextId } from './calendar.ts'

export function counterIds(): NextId & { taken: Record<string, number> } {
  const taken: Record<string, number> = {}
  const next = (prefix: string, width: number) => {
    taken[prefix] = (taken[prefix] ?? 0) + 1
    return `${prefix}-${String(taken[prefix]).padStart(width, '0')}`
  }
  return Object.assign(next, { taken })
}

/** Visible text of markup: tags removed, the apostrophe entity read back, blanks collapsed. */
export const textOf = (h: Html): string =>
  h.text
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
