// What the standard Helvetica of a PDF can print: its WinAnsi character set. Every text bound for a
// document passes through `pdfSafe`, which keeps those characters, gives a readable Latin equivalent for
// the letters of other alphabets and accented letters outside the set, and writes "?" for anything
// else (an emoji, an ideogram), one per character, so that nothing typed is dropped with its line.

/** The characters of WinAnsi above Latin-1's printable range, besides Latin-1 itself. */
const WIN_ANSI_EXTRA = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'])

/** Letters with no decomposition to a base letter, and common punctuation outside the set. */
const LATIN: Record<string, string> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ı: 'i',
  ħ: 'h',
  Ħ: 'H',
  ŋ: 'ng',
  Ŋ: 'NG',
  ŧ: 't',
  Ŧ: 'T',
  ĸ: 'k',
  ſ: 's',
  ǝ: 'e',
  Ə: 'E',
  ə: 'e',
  ɛ: 'e',
  Ɛ: 'E',
  ɔ: 'o',
  Ɔ: 'O',
  ɓ: 'b',
  Ɓ: 'B',
  ɗ: 'd',
  Ɗ: 'D',
  ƙ: 'k',
  Ƙ: 'K',
  ƴ: 'y',
  Ƴ: 'Y',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2212': '-',
  '\u2032': "'",
  '\u2033': '"',
  '\u00a0': ' ',
  '\u202f': ' ',
  '\u2009': ' ',
  '\t': ' ',
}

const CYRILLIC =
  'А:A Б:B В:V Г:G Д:D Е:E Ё:E Ж:Zh З:Z И:I Й:I К:K Л:L М:M Н:N О:O П:P Р:R С:S Т:T У:U Ф:F Х:Kh Ц:Ts Ч:Ch Ш:Sh Щ:Shch Ъ: Ы:Y Ь: Э:E Ю:Yu Я:Ya Є:Ye І:I Ї:Yi Ґ:G'
const GREEK =
  'Α:A Β:V Γ:G Δ:D Ε:E Ζ:Z Η:I Θ:Th Ι:I Κ:K Λ:L Μ:M Ν:N Ξ:X Ο:O Π:P Ρ:R Σ:S Τ:T Υ:Y Φ:F Χ:Ch Ψ:Ps Ω:O'

/** Upper-case pairs of a transliteration, with their lower-case forms added. */
function table(spec: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of spec.split(' ')) {
    const [from = '', to = ''] = pair.split(':')
    out[from] = to
    out[from.toLowerCase()] = to.toLowerCase()
  }
  return out
}

const SCRIPTS: Record<string, string> = { ...table(CYRILLIC), ...table(GREEK), ς: 's' }

/** Whether one character prints as it is with the standard fonts. */
function printable(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || WIN_ANSI_EXTRA.has(ch) || ch === '\n'
}

/** One character outside the set, made readable: its base letters, a transliteration, or "?". */
function equivalent(ch: string): string {
  const known = LATIN[ch] ?? SCRIPTS[ch]
  if (known !== undefined) return known
  const base = [...ch.normalize('NFKD').replace(/\p{M}/gu, '')]
  const letters = base.map((b) => (printable(b) ? b : (LATIN[b] ?? SCRIPTS[b])))
  if (base.length && base.join('') !== ch && letters.every((l) => l !== undefined)) return letters.join('')
  if (/\p{M}/u.test(ch)) return ''
  const c = ch.codePointAt(0) ?? 0
  if (c < 0x20 || (c >= 0x7f && c < 0xa0) || c === 0xfe0f || c === 0x200d) return ''
  return '?'
}

/** The text as the standard Helvetica prints it (see the module comment); line breaks are kept. */
export function pdfSafe(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text)
  // Most texts are plain: they pass untouched. Composed forms first, so "é" typed as e and an accent
  // stays one printable letter.
  const composed = s.normalize('NFC').replace(/\r\n?/g, '\n')
  let out = ''
  for (const ch of composed) out += printable(ch) ? ch : equivalent(ch)
  return out
}
