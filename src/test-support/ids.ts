// A source of readable identifiers for tests, as the service hands them out: each prefix counts on from
// `from` (the registers' tests start at 100, clear of the builder's own numbers), and the source can be
// made to run dry after a number of identifiers.
import type { TakeId } from '../model/types.ts'

export function counterIds({ from = 0, limit = Number.POSITIVE_INFINITY } = {}): TakeId {
  const seq = new Map<string, number>()
  let taken = 0
  return (prefix: string, width: number) => {
    if (taken >= limit) throw new Error('Identifiants en préparation : réessayez dans un instant.')
    const n = (seq.get(prefix) ?? from) + 1
    seq.set(prefix, n)
    taken++
    return `${prefix}-${String(n).padStart(width, '0')}`
  }
}
