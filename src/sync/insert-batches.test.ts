import { expect, it } from 'vitest'
import { insertBatches } from './insert-batches.ts'

it.each([
  { sizes: [], max: 100, runs: [] },
  { sizes: [10, 10, 10], max: 100, runs: [3] },
  { sizes: [40, 40, 40], max: 100, runs: [2, 1] },
  { sizes: [150, 10, 10], max: 100, runs: [1, 2] },
  { sizes: [10, 150, 10], max: 100, runs: [1, 1, 1] },
])('rows of $sizes characters within $max go in runs of $runs', ({ sizes, max, runs }) => {
  // Each row is {"x":"…"}: 8 characters of JSON beside its text, and one separator.
  const rows = sizes.map((n, i) => ({ x: String(i).padEnd(n - 9, '.') }))
  const out = insertBatches(rows, max)
  expect(out.map((r) => r.length)).toEqual(runs)
  expect(out.flat()).toEqual(rows)
})
