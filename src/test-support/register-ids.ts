// A source of readable identifiers for tests: each prefix counts on from 100 (clear of the
// builder's own numbers) and can be made to run dry after a number of identifiers.
import type { TakeId } from '../registers/players.ts'

export function counterIds(limit = Number.POSITIVE_INFINITY): TakeId & { taken: string[] } {
  const seq = new Map<string, number>()
  const taken: string[] = []
  const take = (prefix: string, width: number) => {
    if (taken.length >= limit) throw new Error('Identifiants en préparation : réessayez dans un instant.')
    const n = (seq.get(prefix) ?? 100) + 1
    seq.set(prefix, n)
    const id = `${prefix}-${String(n).padStart(width, '0')}`
    taken.push(id)
    return id
  }
  return Object.assign(take, { taken })
}
