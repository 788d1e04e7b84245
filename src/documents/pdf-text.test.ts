/*
 * Checks pdfSafe twice over: by chosen samples with their exact output, then by random text
 * against rules that hold whatever is typed.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { pdfSafe } from './pdf-text.ts'

/**
 * Written out separately from the module's own set, so a change to the printable characters has to
 * be made in both places.
 */
const WIN_ANSI = /^[\n\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/

describe('pdfSafe', () => {
  it.each([
    { typed: 'ÉÈÊËÀÂÎÏÔÙÛÜÇ éèêëàâîïôùûüç', printed: 'ÉÈÊËÀÂÎÏÔÙÛÜÇ éèêëàâîïôùûüç' },
    {
      typed: 'Saison · 3 … — 4° l’équipe «Lions» Œuvre œil',
      printed: 'Saison · 3 … — 4° l’équipe «Lions» Œuvre œil',
    },
    { typed: 'Иван Петров', printed: 'Ivan Petrov' },
    { typed: 'Γιώργος', printed: 'Giorgos' },
    { typed: 'Łukasz Wałęsa', printed: 'Lukasz Walesa' },
    { typed: 'Nguyễn Văn Đức', printed: 'Nguyen Van Duc' },
    { typed: 'Buteur ⚽ 😀', printed: 'Buteur ? ?' },
    { typed: '李小龙', printed: '???' },
    { typed: 'e\u0301cole', printed: 'école' },
    { typed: 'ligne 1\r\nligne 2\tfin', printed: 'ligne 1\nligne 2 fin' },
    { typed: '👨‍👩‍👧 famille', printed: '??? famille' },
  ])('$typed prints as $printed', ({ typed, printed }) => {
    expect(pdfSafe(typed)).toBe(printed)
  })

  it('keeps every character printable, the same text twice over, and never loses a line', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (s) => {
        const out = pdfSafe(s)
        expect(out).toMatch(WIN_ANSI)
        expect(pdfSafe(out)).toBe(out)
        // Line ends are unified before counting, since pdfSafe turns "\r\n" and a lone "\r" into
        // one "\n".
        expect(out.split('\n').length).toBe(s.normalize('NFC').replace(/\r\n?/g, '\n').split('\n').length)
      }),
    )
  })
})
