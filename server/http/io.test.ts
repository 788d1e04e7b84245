/*
 * Checks which bodies are worth gzipping, with cases that end on each path: too short, accepted on
 * size alone, or judged by a compressed sample.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { compressible } from './io.ts'

const rows = (n: number) =>
  Buffer.from(JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `MAT-${i}`, statut: 'validé' }))))
/**
 * Base64 carries 6 bits per character, so random bytes gzip to about 0.75 of their size, over the
 * 0.6 limit. The 20,000-byte photo still passes: its 27 kB are below the size where sampling
 * starts.
 */
const photos = (bytes: number) =>
  Buffer.from(
    JSON.stringify([
      { id: 'KVT-26-0001', photo: `data:image/jpeg;base64,${randomBytes(bytes).toString('base64')}` },
    ]),
  )

describe('compressible', () => {
  it.each([
    { what: 'a short answer', body: rows(5), yes: false },
    { what: 'a page of rows', body: rows(1000), yes: true },
    { what: 'a large page of rows', body: rows(20_000), yes: true },
    { what: 'a small page of photos', body: photos(20_000), yes: true },
    { what: 'a large page of photos', body: photos(2_000_000), yes: false },
  ])('$what: $yes', ({ body, yes }) => {
    expect(compressible(body)).toBe(yes)
  })
})
