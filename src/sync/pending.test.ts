import { describe, expect, it } from 'vitest'
import { mergeData } from './pending.ts'

describe('mergeData', () => {
  it.each([
    {
      name: 'sets the fields this device changed and keeps the others of the server',
      server: { a: 1, b: 2, c: 3 },
      base: { a: 1, b: 1 },
      mine: { a: 5, b: 1 },
      out: { a: 5, b: 2, c: 3 },
    },
    {
      name: 'removes a field this device removed, even when the server changed others',
      server: { a: 1, b: 9, gone: 'x' },
      base: { a: 1, gone: 'x' },
      mine: { a: 1 },
      out: { a: 1, b: 9 },
    },
    {
      name: 'compares nested values by content, not key order',
      server: { p: { x: 1, y: 2 }, z: 0 },
      base: { p: { x: 1, y: 2 } },
      mine: { p: { y: 2, x: 1 } },
      out: { p: { x: 1, y: 2 }, z: 0 },
    },
    {
      name: 'starts from an empty object when the server holds null',
      server: null,
      base: { a: 1 },
      mine: { a: 2, n: null },
      out: { a: 2, n: null },
    },
  ])('$name', ({ server, base, mine, out }) => {
    expect(mergeData(server, mine, base)).toEqual(out)
  })
})
