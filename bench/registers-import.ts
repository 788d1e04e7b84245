// Import of a 5,000-line players file into the realistic league: reading the file and running the
// line rules (duplicate rule included), without the pauses the page takes between chunks; the check
// that "Importer" makes before importing (the lines run again over a scratch copy); finding the last
// import, as every register screen does, and testing whether it can be undone; and the players export
// of the whole league.
import { BOM, parseCsv, toCsv } from '../src/documents/csv.ts'
import type { User } from '../src/model/types.ts'
import {
  addedLine,
  importRows,
  importRowsNow,
  lastImport,
  markImport,
  readHeadings,
  scratchOf,
  undoImport,
  undoRefusal,
} from '../src/registers/csv-import.ts'
import { playersCsv } from '../src/registers/exports.ts'
import { emptyUi } from '../src/shell/store.ts'
import { counterIds } from '../src/test-support/ids.ts'
import type { Reporter } from './competitions.ts'
import { realisticLeague } from './league.ts'

/** A league account, which sees every player. */
export const admin: User = {
  id: '00000000-0000-4000-8000-000000000900',
  code: 'USR-900',
  nom: 'Bench',
  ident: 'bench@ligue.test',
  tel: '',
  role: 'admin',
  statut: 'actif',
  clubId: '',
  officielId: '',
  created: '',
}

export async function benchRegisters({ median, report }: Reporter): Promise<void> {
  const { db } = realisticLeague()
  const lines = Array.from(
    { length: 5000 },
    (_, i) =>
      `NOM${i};Prénom ${i};200${i % 10}-0${1 + (i % 9)}-1${i % 10};MIL;LIC-${i};${db.clubs[i % db.clubs.length]?.nom}`,
  )
  const text = `${BOM}nom;prenom;naissance;poste;licence;club\r\n${lines.join('\r\n')}`
  const rows = parseCsv(text)
  const h = readHeadings('joueurs', rows[0] ?? [])
  if (!h.ok) throw new Error('headings')

  report(
    'parseCsv of 5,000 lines',
    median(() => parseCsv(text), 11),
  )

  // Each run imports into a fresh copy, so the copy is made outside the timed part.
  const times: number[] = []
  let added = 0
  for (let run = 0; run < 7; run++) {
    const copy = structuredClone(db)
    const t0 = performance.now()
    const res = await importRows(copy, admin, 'joueurs', h.index, rows.slice(1), counterIds({ from: 100 }))
    times.push(performance.now() - t0)
    added = res.added.length
  }
  times.sort((a, b) => a - b)
  report(`importRows of 5,000 players (${added} added) into ${db.players.length}`, times[3] ?? 0)
  report(
    'preview check of 5,000 players over a scratch copy (run and lines)',
    median(() => {
      const res = importRowsNow(
        scratchOf(db),
        admin,
        'joueurs',
        h.index,
        rows.slice(1),
        counterIds({ from: 100 }),
      )
      return res.added.map((r) => addedLine(db, 'joueurs', r))
    }, 7),
  )
  const imported = structuredClone(db)
  // identifiers above the league's own, so that no imported player is taken for one on a match sheet
  const res = importRowsNow(imported, admin, 'joueurs', h.index, rows.slice(1), counterIds({ from: 5000 }))
  markImport(res.added, admin.code, new Date().toISOString())
  report(
    'lastImport of a league holding 5,000 imported players',
    median(() => lastImport(imported, admin)),
  )
  report(
    'undoRefusal of 5,000 imported players',
    median(() => {
      const last = lastImport(imported, admin)
      return last && undoRefusal(imported, admin, last)
    }, 7),
  )
  // The undo deletes from a fresh copy each time, made outside the timed part.
  const undoTimes: number[] = []
  for (let run = 0; run < 5; run++) {
    const copy = structuredClone(imported)
    const last = lastImport(copy, admin)
    const t0 = performance.now()
    if (last) undoImport(copy, admin, last)
    undoTimes.push(performance.now() - t0)
  }
  undoTimes.sort((a, b) => a - b)
  report('undoImport of 5,000 imported players (their deletion)', undoTimes[2] ?? 0)
  report(
    'players export of the whole league (rows and toCsv)',
    median(() => {
      const l = playersCsv(db, admin, emptyUi())
      return toCsv(l.headings, l.rows)
    }),
  )
}
