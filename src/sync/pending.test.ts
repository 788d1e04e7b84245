/*
 * Checks the merge rule for pending work at three levels: fields inside a `data` object, columns
 * of one row, and the tables of a league. The first two parts feed literal server, snapshot and
 * device values to the function under test. The last builds a league, takes its snapshot, lets a
 * device copy and a service copy drift apart, then lays the difference between device and snapshot
 * over the service's rows. A change survives where the service still holds the snapshot value;
 * otherwise the service's value stays and a conflict is expected.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { holdBack, layPending, layRow, mergeData } from './pending.ts'
import { diffLeague } from './rows/diff.ts'
import type { LoadedRows } from './rows/league-from-rows.ts'
import { allRows } from './rows/record-rows.ts'
import { snapshotOf } from './rows/snapshot.ts'
import { ORDER } from './rows/tables.ts'

describe('mergeData', () => {
  // `base` decides who changed what: a key equal in `mine` and `base` is skipped, so the server's
  // value passes through. With a null server the conflict check is skipped too, so `a: 2` is
  // written though the server has no `a`.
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
    // The arguments go server, mine, base, not in the order of the table. In the first case `a`
    // went 1 to 5 here and is still 1 on the server, so 5 wins; `b` is untouched here, so the
    // server's 2 stays.
    expect(mergeData(server, mine, base)).toEqual(out)
  })
})

describe('layRow', () => {
  // `sent` lists earlier writes still without an answer, and a server value matching one of them
  // is no conflict. A held column is missing from `patch`, whereas a held `data` field appears
  // there with the server's value, because `data` is patched as a merged object.
  it.each([
    {
      name: 'writes the columns this device changed over the server’s row',
      server: { id: 'C', nom: 'A', couleurs: 'Bleu' },
      base: { id: 'C', nom: 'A', couleurs: 'Bleu' },
      mine: { id: 'C', nom: 'B', couleurs: 'Bleu' },
      sent: [],
      patch: { nom: 'B' },
      held: [],
    },
    {
      name: 'keeps back a column another device changed first',
      server: { id: 'C', nom: 'A', couleurs: 'Vert' },
      base: { id: 'C', nom: 'A', couleurs: 'Bleu' },
      mine: { id: 'C', nom: 'B', couleurs: 'Rouge' },
      sent: [],
      patch: { nom: 'B' },
      held: [{ col: 'couleurs', field: 'couleurs' }],
    },
    {
      name: 'takes no column for a conflict when both devices wrote the same value',
      server: { id: 'C', couleurs: 'Rouge' },
      base: { id: 'C', couleurs: 'Bleu' },
      mine: { id: 'C', couleurs: 'Rouge' },
      sent: [],
      patch: { couleurs: 'Rouge' },
      held: [],
    },
    {
      name: 'takes its own unanswered write on the service for no one else’s change',
      server: { id: 'C', couleurs: 'Rouge', data: { division: 'D4' } },
      base: { id: 'C', couleurs: 'Bleu', data: { division: 'D3' } },
      mine: { id: 'C', couleurs: 'Noir', data: { division: '' } },
      sent: [{ couleurs: 'Rouge', data: { division: 'D4' } }],
      patch: { couleurs: 'Noir', data: { division: '' } },
      held: [],
    },
    {
      name: 'takes the older of two unanswered writes on the service for no one else’s change',
      server: { id: 'C', couleurs: 'Rouge', data: { division: 'D4' } },
      base: { id: 'C', couleurs: 'Bleu', data: { division: 'D3' } },
      mine: { id: 'C', couleurs: 'Noir', data: { division: '' } },
      sent: [
        { couleurs: 'Rouge', data: { division: 'D4' } },
        { couleurs: 'Vert', data: { division: 'D5' } },
      ],
      patch: { couleurs: 'Noir', data: { division: '' } },
      held: [],
    },
    {
      name: 'keeps back what another device wrote after this device’s unanswered write',
      server: { id: 'C', couleurs: 'Jaune', data: { division: 'D1' } },
      base: { id: 'C', couleurs: 'Bleu', data: { division: 'D3' } },
      mine: { id: 'C', couleurs: 'Noir', data: { division: '' } },
      sent: [{ couleurs: 'Rouge', data: { division: 'D4' } }],
      patch: { data: { division: 'D1' } },
      held: [
        { col: 'couleurs', field: 'couleurs' },
        { col: 'data', field: 'division' },
      ],
    },
    {
      name: 'keeps back a field of data changed elsewhere and merges the others',
      server: { id: 'C', data: { division: 'D4', logo: 'x', autre: 1 } },
      base: { id: 'C', data: { division: 'D3', logo: 'x' } },
      mine: { id: 'C', data: { division: '', logo: 'y' } },
      sent: [],
      patch: { data: { division: 'D4', logo: 'y', autre: 1 } },
      held: [{ col: 'data', field: 'division' }],
    },
  ])('$name', ({ server, base, mine, sent, patch, held }) => {
    expect(layRow('clubs', server, mine, base, sent)).toEqual({ patch, held })
  })

  it('holds the kept-back fields as the snapshot had them', () => {
    const mine = { id: 'C', couleurs: 'Rouge', nom: 'B', data: { division: '', logo: 'y' } }
    const base = { id: 'C', couleurs: 'Bleu', nom: 'A', data: { division: 'D3' } }
    const held = [
      { col: 'couleurs', field: 'couleurs' },
      { col: 'data', field: 'division' },
      { col: 'data', field: 'logo' },
    ]
    // `logo` is absent from `base`, so holding it back deletes it rather than setting it to
    // undefined; `nom` is not held and keeps the device's 'B'.
    expect(holdBack(mine, base, held)).toEqual({
      id: 'C',
      couleurs: 'Bleu',
      nom: 'B',
      data: { division: 'D3' },
    })
    // `data` must be copied before its fields are put back, or the device's own row would lose its
    // pending values.
    expect(mine.data).toEqual({ division: '', logo: 'y' })
  })
})

describe('layPending', () => {
  const b = new LeagueBuilder()
  const kept = b.club('Gardé', { id: 'CLB-001', couleurs: 'Bleu' })
  b.club('Effacé ici', { id: 'CLB-002' })
  b.club('Effacé ailleurs', { id: 'CLB-003' })
  // The common ancestor of both sides, which is why the test edits only clones of `b.db`.
  const old = snapshotOf(b.db)

  it('lays this device’s changes, additions and deletions over the rows read, and tells conflicts', () => {
    const mine = structuredClone(b.db)
    mine.clubs.find((c) => c.id === kept)!.couleurs = 'Rouge'
    // A change to a row the service no longer has: its key is not among the rows read, so it is
    // dropped without a conflict.
    mine.clubs.find((c) => c.id === 'CLB-003')!.president = 'Perdu'
    mine.clubs = mine.clubs.filter((c) => c.id !== 'CLB-002')
    // Copied after the colour edit above, hence 'Rouge' on CLB-004.
    mine.clubs.push({ ...mine.clubs[0]!, id: 'CLB-004', nom: 'Nouveau' })
    // On the service: CLB-001's colours changed by someone else, CLB-003 deleted, a club CLB-005 added.
    const theirs = structuredClone(b.db)
    theirs.clubs = theirs.clubs.filter((c) => c.id !== 'CLB-003')
    theirs.clubs[0]!.couleurs = 'Vert'
    theirs.clubs.push({ ...theirs.clubs[0]!, id: 'CLB-005', nom: 'Ailleurs' })
    const rows = allRows(theirs)
    const read = {
      ...Object.fromEntries(ORDER.map((n) => [n, [...rows[n].values()]])),
      journal: [],
    } as unknown as LoadedRows
    // No `sent` is passed, so 'Vert' counts as another device's write: it differs from both the
    // snapshot's 'Bleu' and this device's 'Rouge'.
    const { rows: laid, conflicts } = layPending(read, snapshotOf(theirs), diffLeague(mine, old))
    // Service rows keep their order and new local rows are appended, so CLB-004 comes after
    // CLB-005.
    expect(laid.clubs.map((r) => [r.id, r.couleurs])).toEqual([
      ['CLB-001', 'Vert'],
      ['CLB-005', 'Vert'],
      ['CLB-004', 'Rouge'],
    ])
    expect(conflicts).toEqual([
      { table: 'clubs', key: 'CLB-001', label: 'Gardé', field: 'couleurs', mine: 'Rouge', theirs: 'Vert' },
    ])
  })
})
