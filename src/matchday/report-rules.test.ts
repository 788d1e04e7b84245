/*
 * Pins down the rules behind the match-day forms without drawing a page: who can be man of the
 * match, how the commissioner's report is read from its fields and stored, which panel steps count
 * as done, and which scan files are accepted. Each test builds its own match day with `sheetDay`,
 * changes it, then calls the rule directly. Refusals are compared as the exact French message, and
 * null means accepted.
 */
import { describe, expect, it } from 'vitest'
import { fullMotm, sheetDay } from '../test-support/sheet.ts'
import { motmLines, setMotms } from './motm.ts'
import { commSteps, plNum, rapEvents, readReport, saveReport } from './rapport.ts'
import { scanFault } from './scans.ts'

/**
 * Months count from 0, so this is 6 September 2026, 17:05, the moment the report's `at` text is
 * checked against. Passing it in keeps the tests free of the real clock.
 */
const now = new Date(2026, 8, 6, 17, 5)

describe('men of the match', () => {
  it.each([
    {
      name: 'the same player twice',
      home: [0, 0],
      away: [],
      msg: 'Choisissez deux joueurs différents pour Aigles.',
    },
    {
      name: 'a player of the other side',
      home: [],
      away: ['h0'],
      msg: "Prénom1 JOUEUR1 n'est pas sur la liste validée de Béliers.",
    },
    {
      name: 'an unknown player',
      home: ['KVT-99-9999'],
      away: [],
      msg: "KVT-99-9999 n'est pas sur la liste validée de Aigles.",
    },
  ])('refuses $name and changes nothing', ({ home, away, msg }) => {
    const d = sheetDay()
    const id = (x: number | string) => (typeof x === 'number' ? d.hp[x]! : x === 'h0' ? d.hp[0]! : x)
    expect(setMotms(d.db, d.m, { home: home.map(id), away: away.map(id) }, now, 'Com')).toBe(msg)
    expect(d.m.motms).toBeNull()
  })

  it('refuses players of a list that is not validated', () => {
    const d = sheetDay()
    // Only the away list loses its validation, and the player chosen is on it, so the refusal
    // comes from the list's state and not from his absence.
    d.m.lineups.away!.vstatut = 'soumise'
    expect(setMotms(d.db, d.m, { home: [], away: [d.ap[0]!] }, now, 'Com')).toContain(
      "n'est pas sur la liste validée de Béliers",
    )
  })

  it('accepts one player for a team, drops the legacy one, and documents name each club', () => {
    const d = sheetDay()
    d.m.motm = d.hp[4]!
    // An empty choice is dropped rather than stored or refused: ['JOUEUR2', ''] becomes a list of
    // one. Success also clears the single `motm`, so the two forms never stand together after a
    // save.
    expect(setMotms(d.db, d.m, { home: [d.hp[1]!, ''], away: [] }, now, 'Com')).toBeNull()
    expect(d.m).toMatchObject({ motms: { home: [d.hp[1]], away: [] }, motm: null })
    expect(motmLines(d.db, d.m)).toEqual([
      ['Hommes du match · Aigles', 'Prénom2 JOUEUR2'],
      ['Hommes du match · Béliers', '—'],
    ])
  })

  it('shows the legacy man of the match alone', () => {
    const d = sheetDay()
    // Home players are numbered 1 to 5 and away players from 6, so index 2 of the away side is
    // JOUEUR8. With `motms` still null, one line without a club name is given.
    d.m.motm = d.ap[2]!
    expect(motmLines(d.db, d.m)).toEqual([['Homme du match', 'Prénom8 JOUEUR8']])
  })
})

describe("the commissioner's report", () => {
  // Stands in for the form's fields: a field left out reads as an empty string, never undefined.
  const form = (values: Record<string, string>) => (k: string) => values[k] ?? ''

  it('saves an empty report as complete, with empty marks and times for every post', () => {
    const d = sheetDay()
    const r = readReport(d.m, form({}), now, 'Com (Officiel)')
    expect(r).toMatchObject({ ok: true, by: 'Com (Officiel)', at: '6 sept. 2026 17:05', miA: '', meteo: '' })
    expect(r.arb).toEqual({ central: '', t1: '', t2: '', q: '' })
    expect(r.notes).toEqual({ central: '', t1: '', t2: '', q: '' })
  })

  // Marks are held to 0 to 10: 12 becomes 10 and -3 becomes 0. Empty or non-numeric input stays an
  // empty string, so "no mark" is not confused with a mark of 0.
  it.each([
    { given: '12', stored: 10 },
    { given: '-3', stored: 0 },
    { given: '7', stored: 7 },
    { given: '', stored: '' },
    { given: 'abc', stored: '' },
  ])('stores the mark $given as $stored', ({ given, stored }) => {
    const d = sheetDay()
    expect(readReport(d.m, form({ note_central: given }), now, 'Com').notes.central).toBe(stored)
  })

  it('trims texts, keeps half-time goals as numbers, and keeps reasons only for the cards still there', () => {
    const d = sheetDay()
    const y = d.b.event(d.m, 'jaune', d.hp[0]!, 20)
    // A goal is given a reason too, to show that only the card's one is kept.
    const g = d.b.event(d.m, 'but', d.hp[1]!, 25)
    const first = readReport(
      d.m,
      form({
        meteo: '  Beau ',
        miA: '2',
        miB: 'x',
        [`motif_${y.id}`]: ' Jeu dur ',
        [`motif_${g.id}`]: 'but',
      }),
      now,
      'Com',
    )
    expect(first).toMatchObject({ meteo: 'Beau', miA: 2, miB: '', motifs: { [y.id]: 'Jeu dur' } })
    saveReport(d.m, first, now, 'Com')
    // The card goes after its reason was saved, and the form still posts that reason. Neither the
    // stored copy nor the posted one may bring it back.
    d.m.events = d.m.events.filter((e) => e.id !== y.id)
    expect(readReport(d.m, form({ [`motif_${y.id}`]: 'Jeu dur' }), now, 'Com').motifs).toEqual({})
  })

  it('lists the cards of a side by minute with the shirt number', () => {
    const d = sheetDay()
    // The later card is created first, so the expected order can come only from the minutes. The
    // home card at minute 5 must not appear in the away list.
    const late = d.b.event(d.m, 'jaune', d.ap[1]!, 80)
    const early = d.b.event(d.m, 'jaune', d.ap[0]!, 10)
    d.b.event(d.m, 'jaune', d.hp[0]!, 5)
    expect(rapEvents(d.m, 'jaune', 'away')).toEqual([early, late])
    expect(plNum(d.m, d.ap[1]!)).toBe('2')
    expect(plNum(d.m, 'KVT-99-0001')).toBe('')
  })

  // The five flags follow the panel's order: lists validated, events, men of the match, report,
  // submission. They are not cumulative: the saved report is done while the events step is not.
  it.each([
    {
      name: 'lists not validated',
      setup: (d: ReturnType<typeof sheetDay>) => {
        d.m.lineups.home!.vstatut = 'soumise'
      },
      done: [false, false, false, false, false],
    },
    { name: 'lists validated, nothing played', setup: () => {}, done: [true, false, false, false, false] },
    {
      name: 'an event and the men of the match',
      setup: (d: ReturnType<typeof sheetDay>) => {
        d.b.event(d.m, 'but', d.hp[0]!, 3)
        fullMotm(d)
      },
      done: [true, true, true, false, false],
    },
    {
      name: 'an empty report saved',
      setup: (d: ReturnType<typeof sheetDay>) => {
        fullMotm(d)
        saveReport(
          d.m,
          readReport(d.m, () => '', now, 'Com'),
          now,
          'Com',
        )
      },
      done: [true, false, true, true, false],
    },
    {
      name: 'submitted',
      // No event is added here, yet the second step is done once the match is 'saisi'. The single
      // `motm` is enough for the third, and the report step stays open.
      setup: (d: ReturnType<typeof sheetDay>) => {
        d.m.statut = 'saisi'
        d.m.motm = d.hp[0]!
      },
      done: [true, true, true, false, true],
    },
  ])('panel steps: $name', ({ setup, done }) => {
    const d = sheetDay()
    setup(d)
    expect(commSteps(d.m).map((s) => s.done)).toEqual(done)
  })
})

describe('attaching a scan', () => {
  // `scanFault` reads only the name and the size, so a plain object is enough and no real bytes
  // are needed.
  const file = (name: string, size: number) => ({ name, size })
  it.each([
    { subject: 'Feuille', f: file('scan.pdf', 6291456), msg: null },
    { subject: 'Feuille', f: file('SCAN.JPG', 2000), msg: null },
    {
      subject: 'Feuille',
      f: file('scan.pdf', 6291457),
      msg: 'Fichier trop volumineux (6,0 Mo). Maximum : 6 Mo.',
    },
    {
      subject: 'Feuille',
      f: file('scan.pdf', 7 * 1048576),
      msg: 'Fichier trop volumineux (7,0 Mo). Maximum : 6 Mo.',
    },
    { subject: 'Feuille', f: file('scan.heic', 2000), msg: 'Format non accepté (PDF ou image).' },
    { subject: 'Feuille', f: file('scan', 2000), msg: 'Format non accepté (PDF ou image).' },
    { subject: 'Feuille', f: file('scan.pdf', 0), msg: 'Choisissez un fichier.' },
    { subject: 'Feuille', f: null, msg: 'Choisissez un fichier.' },
    { subject: '   ', f: file('scan.pdf', 10), msg: "Indiquez l'objet du document." },
  ])('$subject / $f.name ($f.size bytes)', ({ subject, f, msg }) => {
    // The limit itself passes: 6 × 1048576 = 6291456 bytes is accepted and one byte more is
    // refused, though its size still rounds to 6,0 Mo in the message. The extension is compared
    // without regard to case.
    expect(scanFault(subject, f)).toBe(msg)
  })
})
