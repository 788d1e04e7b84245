/*
 * Checks what the register exports contain, then sends each one through the CSV text and the
 * import into a second league to show that the two sides agree on headings, labels and quoting.
 * Both parts start from the same small league, whose names hold separators, quotes and line breaks
 * on purpose. The exports are pure functions of the state and the filters, so no page or store is
 * set up. A last table covers the scaling of pictures to a maximum side.
 */
import { describe, expect, it } from 'vitest'
import { BOM, parseCsv, toCsv } from '../documents/csv.ts'
import { emptyUi } from '../shell/store.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { type ImportKind, importRows, readHeadings } from './csv-import.ts'
import { type CsvList, clubsCsv, offCsv, playersCsv, stadesCsv } from './exports.ts'
import { fitSize } from './pictures.ts'

/**
 * Built afresh on each call, so a test may change its league freely. The semicolons, the quotes
 * and the line break in the colours are characters a CSV cell has to quote to survive the round
 * trip.
 */
function league() {
  const b = new LeagueBuilder()
  const st = b.stade('Parc "Central"; annexe')
  Object.assign(b.db.stades[0] ?? {}, { lieu: 'Centre', sup: '100 x 62 m' })
  const lions = b.club('AS Lions; Étoile', {
    quartier: 'Nkol',
    stadeId: st,
    division: 'D3',
    couleurs: 'vert\nblanc',
  })
  // Left without a ground or a division, to show what the export writes for missing values.
  const aigles = b.club('Aigles FC', { quartier: 'Mvog' })
  b.player(lions, { nom: 'DIALLO', prenom: 'Aïssa', naissance: '2001-04-02', licence: 'T-1', poste: 'GB' })
  b.player(aigles, {
    nom: 'BELLA',
    prenom: 'Jean',
    naissance: '2002-05-03',
    licence: 'T-2',
    statut: 'en attente',
  })
  b.officiel('Abé Marc', 'Arbitre assistant', { tel: '0611' })
  b.officiel('Ndi Paul', 'Coordonnateur')
  const admin = b.user('admin')
  // Tied to the second club, so its export must leave out the first club's player.
  const club = b.user('club', { clubId: aigles })
  return { b, db: b.db, lions, aigles, admin, club }
}

describe('register exports', () => {
  it('writes the clubs with their ground, or "À définir"', () => {
    const { db } = league()
    expect(clubsCsv(db).rows).toEqual([
      [
        'CLB-001',
        'AS Lions; Étoile',
        'Nkol',
        'D3',
        'Parc "Central"; annexe',
        'vert\nblanc',
        '',
        '',
        'validé',
      ],
      ['CLB-002', 'Aigles FC', 'Mvog', '', 'À définir', '', '', '', 'validé'],
    ])
  })

  it("the players export follows the screen's filters and a club's own players", () => {
    const { db, admin, club } = league()
    const ui = emptyUi()
    expect(playersCsv(db, admin, ui).rows.map((r) => r[0])).toEqual(['KVT-26-0001', 'KVT-26-0002'])
    // The second player was built without a position, and its row shows the label `Milieu`. The
    // round trip below expects the code `MIL` back from that label.
    expect(playersCsv(db, admin, { filters: { joueurs: { statut: 'en attente' } } }).rows).toEqual([
      ['KVT-26-0002', 'BELLA', 'Jean', 'Aigles FC', 'Milieu', '2002-05-03', 'T-2', 'en attente'],
    ])
    // The filters are as empty as for the admin above; the account alone narrows the list.
    expect(playersCsv(db, club, ui).rows.map((r) => r[0])).toEqual(['KVT-26-0002'])
  })

  it('writes the approval as oui or non, and the officials under the function filter', () => {
    const { db } = league()
    expect(stadesCsv(db).rows[0]?.at(-1)).toBe('oui')
    // `Arbitre` also keeps `Arbitre assistant`, so the filter is wider than an exact match, while
    // the coordinator is left out. An empty function filters nothing.
    expect(offCsv(db, { filters: { officiels: { fonction: 'Arbitre' } } }).rows).toEqual([
      ['OFF-001', 'Abé Marc', 'Arbitre assistant', '0611', 'validé'],
    ])
    expect(offCsv(db, { filters: { officiels: { fonction: '' } } }).rows).toHaveLength(2)
  })

  it.each([
    ['clubs', (l: ReturnType<typeof league>) => clubsCsv(l.db)],
    ['joueurs', (l: ReturnType<typeof league>) => playersCsv(l.db, l.admin, emptyUi())],
    ['stades', (l: ReturnType<typeof league>) => stadesCsv(l.db)],
    ['officiels', (l: ReturnType<typeof league>) => offCsv(l.db, emptyUi())],
  ] as [ImportKind, (l: ReturnType<typeof league>) => CsvList][])(
    'the %s export reads back through the import into a league without them',
    async (kind, make) => {
      const from = league()
      const list = make(from)
      const rows = parseCsv(BOM + toCsv(list.headings, list.rows))
      const h = readHeadings(kind, rows[0] ?? [])
      expect(h.ok).toBe(true)
      if (!h.ok) return
      // The target starts with the clubs and the ground that imported rows refer to by name, since
      // the exports carry names and not the ids behind them.
      const to = new LeagueBuilder()
      to.club('AS Lions; Étoile')
      to.club('Aigles FC')
      to.stade('Parc "Central"; annexe')
      const u = to.user('admin')
      // The list under test is emptied, otherwise its rows would meet entries of the same name
      // already there. For players the clubs must stay, because their rows need them.
      if (kind !== 'joueurs') {
        to.db.clubs = kind === 'clubs' ? [] : to.db.clubs
        to.db.stades = kind === 'stades' ? [] : to.db.stades
      }
      const res = await importRows(to.db, u, kind, h.index, rows.slice(1), counterIds({ from: 100 }))
      expect(res.failed).toEqual([])
      const names = res.added.map((r) => r.nom)
      // Column 1 holds the name in all four exports, so one comparison checks that no row was lost
      // or moved.
      expect(names).toEqual(list.rows.map((r) => r[1]))
      if (kind === 'clubs') expect(to.db.clubs[0]).toMatchObject({ couleurs: 'vert\nblanc', division: 'D3' })
      if (kind === 'joueurs')
        expect(to.db.players.map((p) => [p.poste, p.clubId])).toEqual([
          ['GB', 'CLB-001'],
          ['MIL', 'CLB-002'],
        ])
    },
  )
})

describe('picture scaling', () => {
  // The longer side is brought down to the limit and the ratio kept: 4000 × 3000 within 240 is
  // scaled by 0.06 to 240 × 180. Smaller pictures are not enlarged. For 5000 × 10 within 200 the
  // height would be 0.4, and it is held at 1.
  it.each([
    [1000, 500, 200, [200, 100]],
    [150, 150, 200, [150, 150]],
    [4000, 3000, 240, [240, 180]],
    [200, 100, 240, [200, 100]],
    [5000, 10, 200, [200, 1]],
  ] as const)('%i × %i within %i gives %j', (w, h, max, out) => {
    expect(fitSize(w, h, max)).toEqual(out)
  })
})
