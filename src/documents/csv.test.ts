/*
 * Checks the CSV reader and writer separately against fixed examples, then against each other. The
 * reader's cases give a text and the rows expected from it; the writer's give a cell or table and
 * its exact text. The last two tests write cells out and read them back, first hand-picked awkward
 * ones and then generated ones, so a change to quoting on one side alone shows up.
 */
import { describe, expect, it } from 'vitest'
import { BOM, csvEsc, parseCsv, toCsv } from './csv.ts'

describe('parseCsv', () => {
  it.each([
    {
      name: 'a French spreadsheet file: mark, ";" and CRLF',
      text: `${BOM}nom;prenom\r\nDIALLO;Aïssa\r\nKOUAMÉ;Éric\r\n`,
      rows: [
        ['nom', 'prenom'],
        ['DIALLO', 'Aïssa'],
        ['KOUAMÉ', 'Éric'],
      ],
    },
    {
      name: 'a "," file with LF and no final line break',
      text: 'nom,prenom\nDIALLO,Aïssa',
      rows: [
        ['nom', 'prenom'],
        ['DIALLO', 'Aïssa'],
      ],
    },
    {
      name: 'a heading line with as many "," as ";" uses ";"',
      text: 'Nom,Prénom;Naissance\nA,B;2000-01-01',
      rows: [
        ['Nom,Prénom', 'Naissance'],
        ['A,B', '2000-01-01'],
      ],
    },
    {
      name: 'lone CR ends rows',
      text: 'a;b\rc;d\r',
      rows: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
    {
      name: 'a quoted cell holds separators, line breaks and doubled quotes',
      text: 'a;b\n"x;y\r\nz";"il a dit ""oui"""\n',
      rows: [
        ['a', 'b'],
        ['x;y\r\nz', 'il a dit "oui"'],
      ],
    },
    {
      name: 'quotes may open in the middle of a cell',
      text: 'a;b\nAS "Étoile;Or" FC;2',
      rows: [
        ['a', 'b'],
        ['AS Étoile;Or FC', '2'],
      ],
    },
    {
      name: 'blank lines and rows of blank cells are dropped',
      text: 'a;b\n\n ; \nc;d\n\n',
      rows: [
        ['a', 'b'],
        ['c', 'd'],
      ],
    },
  ])('$name', ({ text, rows }) => {
    expect(parseCsv(text)).toEqual(rows)
  })

  // The reader closes a last row even at the end of an empty text, so this relies on blank rows
  // being dropped.
  it('gives no row for an empty text or a lone mark', () => {
    expect(parseCsv('')).toEqual([])
    expect(parseCsv(BOM)).toEqual([])
  })
})

describe('csvEsc and toCsv', () => {
  it.each([
    ['plain', 'plain'],
    ['AS Étoile; Or', '"AS Étoile; Or"'],
    ['Le "Lion"', '"Le ""Lion"""'],
    ['deux\nlignes', '"deux\nlignes"'],
    ['', ''],
  ])('csvEsc(%j) = %j', (cell, out) => {
    expect(csvEsc(cell)).toBe(out)
  })

  it('writes a heading row and data rows joined by a line feed, with no final break', () => {
    expect(
      toCsv(
        ['ID', 'Club'],
        [
          ['CLB-001', 'Lions'],
          ['CLB-002', null],
        ],
      ),
    ).toBe('ID;Club\nCLB-001;Lions\nCLB-002;')
  })

  it('every cell reads back unchanged through the reader', () => {
    const cells = [
      'AS Étoile; d’Or',
      'Le "Lion" rugit',
      'ligne 1\nligne 2',
      'retour\r\nchariot',
      'seul\r',
      '"',
      '""',
      ';;;',
      'àéîõü çÇ œ',
      ' espaces ',
      ',virgule,',
    ]
    // The row number keeps a row from being dropped as blank, and the closing 'fin' shows that the
    // awkward cell before it ended where it should.
    const rows = cells.map((c, i) => [`R${i}`, c, 'fin'])
    const back = parseCsv(BOM + toCsv(['ID', 'Texte', 'Fin'], rows))
    expect(back).toEqual([['ID', 'Texte', 'Fin'], ...rows])
  })

  it('random cells read back unchanged', () => {
    const alphabet = ['a', 'é', ';', ',', '"', '\n', '\r', ' ', 'Z', '’']
    // A fixed seed makes the generator give the same cells on each run, so a failure can be
    // repeated.
    let seed = 7
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed / 2 ** 31
    }
    // Cells are 1 to 8 characters long, drawn mostly from separators, quotes and line breaks. The
    // heading line "ID;X" settles the separator as ";", so commas in the cells can't change it.
    const rows = Array.from({ length: 200 }, (_, i) => [
      `L${i}`,
      Array.from(
        { length: 1 + Math.floor(rnd() * 8) },
        () => alphabet[Math.floor(rnd() * alphabet.length)],
      ).join(''),
    ])
    expect(parseCsv(toCsv(['ID', 'X'], rows))).toEqual([['ID', 'X'], ...rows])
  })
})
