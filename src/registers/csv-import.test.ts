/*
 * Checks the CSV import of the four registers from heading row to undo. Text goes through
 * `parseCsv`, the heading row gives a column index, and the remaining rows run against a small
 * league built afresh for each case. Outcomes are read both from the run's result and from the
 * league's lists, since the run appends to them directly. The preview cases run the same rows over
 * a scratch copy first and over the league second. The undo cases depend on an order of calls:
 * import, mark the records, change the league, then look up the last import and ask whether it can
 * be undone.
 */
import { describe, expect, it } from 'vitest'
import { parseCsv } from '../documents/csv.ts'
import type { User } from '../model/types.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  addedLine,
  type ImportKind,
  importRows,
  importRowsNow,
  lastImport,
  markImport,
  readHeadings,
  recogniseFunction,
  scratchOf,
  undoImport,
  undoRefusal,
} from './csv-import.ts'

/**
 * The starting point the expectations count on: AS Lions is CLB-001, the ground is STD-001 and the
 * one player is KVT-26-0001 with licence T-100. The club account belongs to the Aigles, not the
 * Lions, so a player line naming AS Lions shows whether the account or the column decided the
 * club.
 */
function league() {
  const b = new LeagueBuilder()
  const lions = b.club('AS Lions')
  const aigles = b.club('Étoile des Aigles')
  b.stade('Stade Municipal')
  b.player(lions, { nom: 'DIALLO', prenom: 'Aïssa', naissance: '2001-04-02', licence: 'T-100' })
  const admin = b.user('admin')
  const club = b.user('club', { clubId: aigles })
  return { b, db: b.db, lions, aigles, admin, club }
}

/**
 * Takes the same path as an import: parse, index the headings, run the rest. The counter starts at
 * 100, so the first record added ends in 101 and stands apart from the league's own 001 records.
 * Rejected headings throw, so that a mistake in a case's heading row is not taken for a refused
 * line. Pass `db` whenever the account or later checks belong to a particular league; the default
 * builds a new one.
 */
async function run(kind: ImportKind, text: string, u: User, db = league().db) {
  const rows = parseCsv(text)
  const h = readHeadings(kind, rows[0] ?? [])
  if (!h.ok) throw new Error('headings')
  const take = counterIds({ from: 100 })
  const res = await importRows(db, u, kind, h.index, rows.slice(1), take)
  return { db, res, take }
}

describe('readHeadings', () => {
  it('recognises headings whatever their case, accents, blanks and order', () => {
    // The optional club column is absent here and does not make the headings fail. "autre" is no
    // known column but still gets an index entry, which the slice leaves out of the comparison.
    const h = readHeadings('joueurs', [' Licence', 'PRÉNOM', 'Nom', 'naissance', 'Poste ', 'autre'])
    expect(h.ok && [...h.index.entries()].slice(0, 5)).toEqual([
      ['licence', 0],
      ['prenom', 1],
      ['nom', 2],
      ['naissance', 3],
      ['poste', 4],
    ])
  })

  it('reads the clubs export\'s "Club" heading as the name', () => {
    // The file has no "nom" heading, so the alias points "nom" at the position of "club", which is
    // 1. A real "nom" column would have kept its own position.
    const h = readHeadings('clubs', ['ID', 'Club', 'Quartier'])
    expect(h.ok && h.index.get('nom')).toBe(1)
  })

  it('names the missing columns and the normalised headings read', () => {
    // `read` lists each heading in its normalised form, known or not, which is why "equipe"
    // appears without its accent.
    expect(readHeadings('clubs', ['Nom', 'Équipe'])).toEqual({
      ok: false,
      missing: ['quartier'],
      read: ['nom', 'equipe'],
    })
  })
})

describe('importing players', () => {
  // The cases play against the league's one player. A club cell is tried as an identifier, then as
  // a normalised name. "att" passes once upper-cased and "Défenseur" by its label, while "AVANT"
  // is neither code nor label. "t-100 " collides with licence T-100 despite case and blank, and
  // "Diallo;aissa" with the same birth date collides by identity although its licence T-9 is new.
  const head = 'nom;prenom;naissance;poste;licence;club\n'
  it.each([
    { line: 'KONE;Ali;2002-01-01;att;T-1;AS Lions', out: 'added' },
    { line: 'KONE;Ali;2002-01-01;DEF;T-1;CLB-001', out: 'added' },
    { line: 'KONE;Ali;2002-01-01;DEF;T-1;as lions ', out: 'added' },
    { line: 'KONE;Ali;2002-01-01;DEF;T-1;Inconnu FC', out: 'club inconnu' },
    { line: 'KONE;Ali;2002-01-01;DEF;T-1;', out: 'club inconnu' },
    { line: ';Ali;2002-01-01;DEF;T-1;AS Lions', out: 'nom, prénom ou date (AAAA-MM-JJ) invalide' },
    { line: 'KONE;Ali;01/01/2002;DEF;T-1;AS Lions', out: 'nom, prénom ou date (AAAA-MM-JJ) invalide' },
    { line: 'KONE;Ali;2002-01-01;Défenseur;T-1;AS Lions', out: 'added' },
    { line: 'KONE;Ali;2002-01-01;AVANT;T-1;AS Lions', out: 'poste invalide (GB, DEF, MIL, ATT)' },
    { line: 'KONE;Ali;2002-01-01;MIL;t-100 ;AS Lions', out: 'doublon avec KVT-26-0001 (AS Lions)' },
    { line: 'Diallo;aissa;2001-04-02;MIL;T-9;AS Lions', out: 'doublon avec KVT-26-0001 (AS Lions)' },
  ])('"$line" → $out', async ({ line, out }) => {
    const { db, res } = await run('joueurs', head + line, league().admin)
    if (out === 'added') {
      expect(res.failed).toEqual([])
      expect(db.players.at(-1)).toMatchObject({
        id: 'KVT-26-0101',
        nom: 'KONE',
        clubId: 'CLB-001',
        statut: 'validé',
      })
      expect(db.players.at(-1)?.hist).toEqual([{ clubId: 'CLB-001', saison: '2026-2027' }])
    } else {
      expect(res.failed).toEqual([`Ligne 2 : ${out}`])
      expect(db.players).toHaveLength(1)
    }
  })

  it('adds the good lines, numbers the bad ones without counting blank lines, and sees its own additions', async () => {
    const text = `${head}MBA;Léo;2003-05-05;gb;T-2;AS Lions\n\n\nMBA;Leo;2003-05-05;GB;T-3;AS Lions\nOYONO;Jean;2004-06-06;MIL;T-4;AS Lions\n`
    const { db, res } = await run('joueurs', text, league().admin)
    // The refused line between these two uses up no identifier, because one is taken only after
    // the checks pass; the numbers run on from 0101 to 0102.
    expect(res.added.map((p) => p.id)).toEqual(['KVT-26-0101', 'KVT-26-0102'])
    expect(res.failed).toEqual(['Ligne 3 : doublon avec KVT-26-0101 (AS Lions)'])
    expect(db.players.map((p) => p.poste)).toEqual(['MIL', 'GB', 'MIL'])
  })

  it("puts a club account's players in its own club, awaiting the league, whatever the club column says", async () => {
    const l = league()
    // The league is passed in because the club is looked up from the account within that same
    // league.
    const { db, res } = await run('joueurs', `${head}ESSOMBA;Paul;2000-02-02;DEF;T-7;AS Lions`, l.club, l.db)
    expect(res.failed).toEqual([])
    expect(db.players.at(-1)).toMatchObject({ clubId: l.aigles, statut: 'en attente' })
  })

  it('a club account without a linked club imports nothing', async () => {
    const l = league()
    const loose = l.b.user('club')
    const { res } = await run('joueurs', `${head}ESSOMBA;Paul;2000-02-02;DEF;T-7;AS Lions`, loose, l.db)
    // Without a linked club there is no club to fall back on: the AS Lions cell is ignored for an
    // account that is not the league's, even though that club exists.
    expect(res.failed).toEqual(['Ligne 2 : club inconnu'])
  })

  it('an identifier that cannot be taken fails its line only', async () => {
    const l = league()
    const rows = parseCsv(`${head}A;B;2000-01-01;GB;X1;AS Lions\nC;D;2000-01-01;GB;X2;AS Lions`)
    const h = readHeadings('joueurs', rows[0] ?? [])
    if (!h.ok) throw new Error('headings')
    // Called directly because `run` sets no limit on its counter. With a limit of 1 the second
    // line gets no identifier; the error thrown is caught for that line and its message becomes
    // the reason reported, while the first line's player stays.
    const res = await importRows(
      l.db,
      l.admin,
      'joueurs',
      h.index,
      rows.slice(1),
      counterIds({ from: 100, limit: 1 }),
    )
    expect(res.added).toHaveLength(1)
    expect(res.failed).toEqual(['Ligne 3 : Identifiants en préparation : réessayez dans un instant.'])
  })

  it('reports progress between chunks of lines', async () => {
    const l = league()
    const lines = Array.from({ length: 5000 }, (_, i) => `N${i};P;2000-01-01;MIL;L${i};AS Lions`).join('\r\n')
    const rows = parseCsv(head + lines)
    const h = readHeadings('joueurs', rows[0] ?? [])
    if (!h.ok) throw new Error('headings')
    const seen: number[] = []
    const res = await importRows(
      l.db,
      l.admin,
      'joueurs',
      h.index,
      rows.slice(1),
      counterIds({ from: 100 }),
      {
        progress: (done) => {
          seen.push(done)
        },
        chunk: 1000,
      },
    )
    expect(res.added).toHaveLength(5000)
    // Progress is reported before the line whose index is a multiple of the chunk, index 0
    // excepted. With 5000 lines the last index is 4999, so there is no call for 5000 and the page
    // learns of the end from the result.
    expect(seen).toEqual([1000, 2000, 3000, 4000])
    // The 5000 added players plus the one already in the league; a repeated identifier would make
    // the set smaller.
    expect(new Set(l.db.players.map((p) => p.id)).size).toBe(5001)
  })
})

describe('importing clubs, stadiums and officials', () => {
  it.each([
    {
      kind: 'clubs',
      line: 'Racing;Nkol;stade municipal;vert;M. Abé;0600;d3',
      want: { stadeId: 'STD-001', division: 'D3' },
    },
    {
      kind: 'clubs',
      line: 'Racing;Nkol;Ailleurs;;;;D5',
      want: { stadeId: '', division: '', statut: 'validé' },
    },
    { kind: 'clubs', line: ';Nkol', fail: 'nom ou quartier manquant' },
    { kind: 'clubs', line: 'as LIONS;Nkol', fail: 'club déjà enregistré' },
    {
      kind: 'stades',
      line: 'Annexe;Mvog;3.8, 11.5;100 x 62 m;Gazon',
      want: { surface: 'Gazon', homologue: true, loc: '3.8, 11.5' },
    },
    { kind: 'stades', line: 'Annexe;Mvog;;;', want: { surface: 'Pelouse' } },
    { kind: 'stades', line: 'Annexe;', fail: 'nom ou lieu manquant' },
    { kind: 'stades', line: 'STADE MUNICIPAL;Centre', fail: 'stade déjà enregistré' },
    {
      kind: 'officiels',
      line: 'Abé;Arbitre assistant;0611',
      want: { fonction: 'Arbitre', tel: '0611', statut: 'validé' },
    },
    { kind: 'officiels', line: ';Arbitre', fail: 'nom manquant' },
    { kind: 'officiels', line: 'Abé;Délégué', fail: 'fonction invalide (commissaire de match ou arbitre)' },
  ] as const)('$kind "$line"', async (c) => {
    // Case lines may have fewer cells than these headings: a cell missing at the end reads as
    // empty, so ";Nkol" is still a complete clubs line for the reader. An unknown ground or
    // division does not refuse a club; "Ailleurs" and "D5" are stored as empty values.
    const heads = {
      clubs: 'nom;quartier;terrain;couleurs;president;contact;division',
      stades: 'nom;lieu;localisation;superficie;surface',
      officiels: 'nom;fonction;telephone',
    }
    const l = league()
    const { db, res } = await run(c.kind, `${heads[c.kind]}\n${c.line}`, l.admin, l.db)
    const list = { clubs: db.clubs, stades: db.stades, officiels: db.officiels }[c.kind]
    if ('fail' in c) {
      expect(res.failed).toEqual([`Ligne 2 : ${c.fail}`])
      expect(res.added).toEqual([])
    } else {
      expect(res.failed).toEqual([])
      expect(list.at(-1)).toMatchObject(c.want)
      expect(list.at(-1)?.id).toMatch(/^(CLB|STD|OFF)-101$/)
    }
  })

  it.each([
    ['Commissaire de match', 'Commissaire de match'],
    ['COMMISSAIRE', 'Commissaire de match'],
    ['coordonnateur', 'Coordonnateur'],
    ['Arbitre central', 'Arbitre'],
    ['Juge de touche', 'Arbitre'],
    ['Assistant', 'Arbitre'],
    ['Délégué', null],
  ])('function %j is %j', (text, fonction) => {
    // Exact names are tried first, then fragments in a fixed order: "commiss", "coord", then the
    // referee words. "Juge de touche" becomes "Arbitre" through "touche", and "Délégué" holds none
    // of the fragments, hence null.
    expect(recogniseFunction(text)).toBe(fonction)
  })
})

describe('the preview is the import', () => {
  const heads = {
    joueurs: 'nom;prenom;naissance;poste;licence;club',
    clubs: 'nom;quartier;terrain;division',
    stades: 'nom;lieu;localisation;superficie;surface',
    officiels: 'nom;fonction;telephone',
  }
  it.each([
    {
      kind: 'joueurs',
      lines: [
        'MBA;Léo;2003-05-05;gb;T-2;AS Lions',
        'MBA;Leo;2003-05-05;GB;T-3;AS Lions',
        'X;Y;05/05/2003;GB;T-4;AS Lions',
      ],
      adds: ['KVT-26-0101 · MBA Léo · 2003-05-05 · GB · T-2 · AS Lions'],
      refused: [
        'Ligne 3 : doublon avec KVT-26-0101 (AS Lions)',
        'Ligne 4 : nom, prénom ou date (AAAA-MM-JJ) invalide',
      ],
    },
    {
      kind: 'clubs',
      lines: ['Racing;Nkol;Stade Municipal;d4', 'racing;Bastos;;', 'Union;Mvog;;'],
      adds: ['CLB-101 · Racing · Nkol · Stade Municipal · D4', 'CLB-102 · Union · Mvog'],
      refused: ['Ligne 3 : club déjà enregistré'],
    },
    {
      kind: 'stades',
      lines: ['Annexe;Mvog;;;Gazon', ';Mvog;;;', 'ANNEXE;Centre;;;'],
      adds: ['STD-101 · Annexe · Mvog · Gazon'],
      refused: ['Ligne 3 : nom ou lieu manquant', 'Ligne 4 : stade déjà enregistré'],
    },
    {
      kind: 'officiels',
      lines: ['Abé;Juge de touche;0611', 'Abé;Juge de touche;0611', 'Ndo;Délégué;'],
      adds: ['OFF-101 · Abé · Arbitre · 0611', 'OFF-102 · Abé · Arbitre · 0611'],
      refused: ['Ligne 4 : fonction invalide (commissaire de match ou arbitre)'],
    },
  ] as const)('$kind: the preview lists what the import adds and refuses, and writes nothing', async (c) => {
    const l = league()
    const rows = parseCsv([heads[c.kind], ...c.lines].join('\n'))
    const h = readHeadings(c.kind, rows[0] ?? [])
    if (!h.ok) throw new Error('headings')
    // A deep copy, because the scratch league shares its record objects with the real one: a
    // comparison of list lengths alone would miss a record changed in place.
    const before = structuredClone(l.db)
    const preview = await importRows(
      scratchOf(l.db),
      l.admin,
      c.kind,
      h.index,
      rows.slice(1),
      counterIds({ from: 100 }),
    )
    expect(l.db).toEqual(before)
    expect(preview.added.map((r) => addedLine(l.db, c.kind, r))).toEqual(c.adds)
    expect(preview.failed).toEqual(c.refused)
    // The counter starts again at 100 so that both runs give out the same identifiers; continuing
    // the preview's counter would make every line differ. The preview used the run in chunks and
    // this is the immediate one, so their agreement is checked too.
    const res = importRowsNow(l.db, l.admin, c.kind, h.index, rows.slice(1), counterIds({ from: 100 }))
    expect(res.added.map((r) => addedLine(l.db, c.kind, r))).toEqual(c.adds)
    expect(res.failed).toEqual(c.refused)
    expect(res.added).toEqual(preview.added)
  })
})

describe('undoing the last import', () => {
  // Imports into a new league as its admin, then marks the records as the last step. The mark
  // holds a key of each record's content at that moment, so it must come before any change a case
  // makes.
  async function imported(kind: ImportKind, text: string, at = '2026-10-01T10:00:00.000Z') {
    const l = league()
    const { res } = await run(kind, text, l.admin, l.db)
    markImport(res.added, l.admin.code, at)
    return { ...l, added: res.added }
  }
  const STADES = 'nom;lieu\nAnnexe;Mvog\nParc;Centre'

  it('finds the last import of the account, undoes it through the deletion and writes its line', async () => {
    const l = await imported('stades', STADES)
    const older = await run('officiels', 'nom;fonction\nAbé;Arbitre', l.admin, l.db)
    // Run second but dated a month earlier, so the stadiums must be found as the last import by
    // the date in their mark and not by the order of the runs. ISO dates of the same form compare
    // correctly as text.
    markImport(older.res.added, l.admin.code, '2026-09-01T10:00:00.000Z')
    expect(lastImport(l.db, l.club)).toBeNull()
    const last = lastImport(l.db, l.admin)
    expect(last).toMatchObject({ kind: 'stades', n: 2 })
    expect(last?.records.map((s) => s.id)).toEqual(['STD-101', 'STD-102'])
    if (!last) return
    expect(undoRefusal(l.db, l.admin, last)).toBeNull()
    // Both identifiers come from what the deletions report as touched, gathered per list over the
    // two records.
    expect(undoImport(l.db, l.admin, last)).toEqual({
      line: 'Import CSV annulé (stades) : 2 ligne(s)',
      touched: { stades: ['STD-101', 'STD-102'] },
    })
    expect(l.db.stades.map((s) => s.nom)).toEqual(['Stade Municipal'])
    // the import before it is the account's last one now
    expect(lastImport(l.db, l.admin)).toMatchObject({ kind: 'officiels', n: 1 })
  })

  it('reads the same after the records were written and read back as rows', async () => {
    const l = await imported(
      'joueurs',
      'nom;prenom;naissance;poste;licence;club\nMBA;Léo;2003-05-05;GB;T-2;AS Lions',
    )
    const p = l.db.players.at(-1)
    if (!p) throw new Error('no player')
    // a reload gives empty texts back as they were, the photo as null and the history's keys in any order
    Object.assign(p, { photo: undefined, hist: [{ saison: '2026-2027', clubId: 'CLB-001' }] })
    // The content key sorts object keys and leaves out null, undefined and empty text, so the
    // reordered history and the undefined photo give the key stored in the mark.
    const last = lastImport(l.db, l.admin)
    expect(last && undoRefusal(l.db, l.admin, last)).toBeNull()
  })

  type League = Awaited<ReturnType<typeof imported>>
  /** A match of the Lions against the Aigles, still to be played. */
  const scheduled = (l: League) =>
    l.b.match({
      comp: l.b.competition([[l.lions, l.aigles]]),
      home: l.lions,
      away: l.aigles,
      statut: 'programmé',
    })

  it.each<{ what: string; kind: ImportKind; text: string; change: (l: League) => void; refusal: string }>([
    {
      what: 'a stadium edited since',
      kind: 'stades',
      text: STADES,
      // Index 1 is Annexe, after the league's own ground. Its place is part of the content key, so
      // the key no longer matches the mark.
      change: (l) => Object.assign(l.db.stades[1] ?? {}, { lieu: 'Mvog-Ada' }),
      refusal: "Import non annulable : STD-101 Annexe a été modifié depuis l'import.",
    },
    {
      what: 'a stadium deleted since',
      kind: 'stades',
      text: STADES,
      // Removes Parc. The remaining record's mark still says 2 were added, and 2 minus the 1 found
      // gives the count in the message.
      change: (l) => l.db.stades.pop(),
      refusal: 'Import non annulable : 1 ligne(s) importée(s) ont été supprimées depuis.',
    },
    {
      what: 'a stadium given to a club as its ground',
      kind: 'stades',
      text: STADES,
      // Neither imported record changes here, so the content keys still match and the refusal
      // comes from the deletion guard. Annexe passes first, then Parc is named.
      change: (l) => Object.assign(l.db.clubs[0] ?? {}, { stadeId: 'STD-102' }),
      refusal: 'Import non annulable : STD-102 Parc est utilisé par un club ou un match.',
    },
    {
      what: 'a club given a match',
      kind: 'clubs',
      text: 'nom;quartier\nRacing;Nkol',
      change: (l) =>
        l.b.match({
          comp: l.b.competition([[l.lions, 'CLB-101']]),
          home: l.lions,
          away: 'CLB-101',
          statut: 'programmé',
        }),
      refusal: 'Import non annulable : CLB-101 Racing a des joueurs, des matchs ou une compétition.',
    },
    {
      what: 'a club linked to an account',
      kind: 'clubs',
      text: 'nom;quartier\nRacing;Nkol',
      // The link sits on the account, not on the club, so the club's content key cannot reveal it;
      // the accounts are searched for the identifier.
      change: (l) => l.b.user('club', { clubId: 'CLB-101' }),
      refusal: 'Import non annulable : CLB-101 Racing est lié à un compte.',
    },
    {
      what: 'a player put in a team list',
      kind: 'joueurs',
      text: 'nom;prenom;naissance;poste;licence;club\nMBA;Léo;2003-05-05;GB;T-2;AS Lions',
      change: (l) => {
        const m = scheduled(l)
        l.b.lineup(m, 'home', ['KVT-26-0101'])
      },
      refusal: 'Import non annulable : KVT-26-0101 MBA Léo figure sur une feuille de match.',
    },
    {
      what: 'a player whose licence the league validated since',
      kind: 'joueurs',
      text: 'nom;prenom;naissance;poste;licence;club\nMBA;Léo;2003-05-05;GB;T-2;AS Lions',
      // The admin's import stored the player as "validé", and the status counts in the content key
      // like any other field.
      change: (l) => Object.assign(l.db.players.at(-1) ?? {}, { statut: 'rejeté' }),
      refusal: "Import non annulable : KVT-26-0101 MBA Léo a été modifié depuis l'import.",
    },
    {
      what: 'an official designated on a match',
      kind: 'officiels',
      text: 'nom;fonction\nAbé;Arbitre',
      change: (l) => {
        const m = scheduled(l)
        m.centralId = 'OFF-101'
      },
      refusal: 'Import non annulable : OFF-101 Abé est désigné sur des matchs.',
    },
  ])('is refused for $what, and deletes nothing', async ({ kind, text, change, refusal }) => {
    const l = await imported(kind, text)
    change(l)
    // Looked up after the change, since the records still in the register are gathered at this
    // moment; an earlier lookup would still count a deleted stadium.
    const last = lastImport(l.db, l.admin)
    if (!last) throw new Error('no last import')
    expect(undoRefusal(l.db, l.admin, last)).toBe(refusal)
  })

  it("refuses the undo of a register's import to an account that is no longer the league's", async () => {
    const l = await imported('stades', STADES)
    // The import is still found, as the lookup goes by the account's code. For stadiums, clubs and
    // officials the right to delete is tested before anything else, so untouched records make no
    // difference; players are exempt from this test.
    l.admin.statut = 'suspendu'
    const last = lastImport(l.db, l.admin)
    expect(last && undoRefusal(l.db, l.admin, last)).toBe('Action réservée à la Ligue.')
  })
})
