/*
 * Checks the document rules, together with the size and Base64 helpers, against exact values and
 * needs neither a page nor the service. A file's name and size go in and a French fault or null
 * comes out, then a form with or without a file becomes a stored record, and a short list is put
 * in card order.
 */
import { describe, expect, it } from 'vitest'
import { fromBase64, toBase64 } from '../model/base64.ts'
import { fmtSize } from '../model/format.ts'
import type { LeagueDocument } from '../model/types.ts'
import { byDateDesc, fileFault, newDocument } from './documents.ts'

describe('a file attached to a document', () => {
  // 6291456 is 6 × 1024 × 1024 and passes, since the limit itself is allowed; one byte more is
  // refused although it still reads 6,0 Mo. The bare name 'pdf' passes because a name without a
  // dot is compared whole, which is also why 'rapport' fails.
  it.each([
    { name: 'note.pdf', size: 6291456, out: null },
    { name: 'note.pdf', size: 6291457, out: 'Fichier trop volumineux (6,0 Mo). Maximum : 6 Mo.' },
    { name: 'PHOTO.JPEG', size: 10, out: null },
    { name: 'archive.tar.webp', size: 10, out: null },
    { name: 'vide.png', size: 0, out: 'Le fichier est vide.' },
    { name: 'pdf', size: 10, out: null },
    { name: 'rapport', size: 10, out: 'Format non accepté. Formats : pdf, png, jpg, jpeg, webp.' },
    { name: 'lettre.docx', size: 10, out: 'Format non accepté. Formats : pdf, png, jpg, jpeg, webp.' },
  ])('$name of $size bytes', ({ name, size, out }) => {
    expect(fileFault({ name, size })).toBe(out)
  })

  it.each([
    [1048575, '1024 Ko'],
    [1048576, '1,0 Mo'],
    [100, '1 Ko'],
  ])('%i bytes read %s', (n, text) => expect(fmtSize(n)).toBe(text))

  it('travels as Base64 and comes back byte for byte', () => {
    // 31 is odd, so i * 31 modulo 256 takes all 256 byte values in every full run of 256.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256)
    const text = toBase64(bytes)
    // Buffer is an independent encoder: the round trip alone would pass if both functions shared
    // one mistake.
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(fromBase64(text)).toEqual(bytes)
  })

  it('is described by the document; a file without media type is application/octet-stream', () => {
    const d = newDocument(
      'DOC-004',
      { titre: ' Note ', type: 'Décision', corps: '' },
      { name: 'n.pdf', size: 9, type: '' },
      '2026-09-05',
    )
    expect(d).toEqual({
      id: 'DOC-004',
      titre: 'Note',
      type: 'Décision',
      date: '2026-09-05',
      corps: '',
      fichierNom: 'n.pdf',
      fichierTaille: 9,
      fichierMime: 'application/octet-stream',
    })
    // 'x' is not in DOC_TYPES, so the first entry replaces it.
    expect(newDocument('DOC-005', { titre: 'T', type: 'x', corps: 'c' }, null, '2026-09-05')).toMatchObject({
      type: 'Programmation',
      fichierNom: '',
      fichierTaille: 0,
      fichierMime: '',
    })
  })
})

it('documents show newest first; those of one day keep their stored order', () => {
  const d = (id: string, date: string) => ({ id, date }) as LeagueDocument
  const list = [d('a', '2026-09-01'), d('b', '2026-09-03'), d('c', '2026-09-01'), d('e', '2026-09-03')]
  expect(byDateDesc(list).map((x) => x.id)).toEqual(['b', 'e', 'a', 'c'])
})
