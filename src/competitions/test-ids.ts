// Identifiers for tests: MAT-0001, MAT-0002 … per prefix, as the service would hand them out.
import type { NextId } from './calendar.ts'

export function counterIds(): NextId & { taken: Record<string, number> } {
  const taken: Record<string, number> = {}
  const next = (prefix: string, width: number) => {
    taken[prefix] = (taken[prefix] ?? 0) + 1
    return `${prefix}-${String(taken[prefix]).padStart(width, '0')}`
  }
  return Object.assign(next, { taken })
}
