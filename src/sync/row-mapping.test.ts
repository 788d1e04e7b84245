/*
 * Checks the mapping between the league in memory and table rows in both directions, and the
 * comparisons that decide whether a row has changed. A small league is turned into rows with
 * `allRows`, copied as a load would deliver them, and rebuilt with `leagueFromRows`. Much of the
 * rest pins how empty text, null and absent values differ, because mixing them up would make an
 * untouched record look changed or lose a value.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../model/test-league.ts'
import type { Club, Match } from '../model/types.ts'
import {
  allRows,
  canonicalJson,
  copyRow,
  fromRow,
  jsonCopy,
  keyOf,
  type LoadedRows,
  leagueFromRows,
  ORDER,
  type Row,
  SPECS,
  sameEventRow,
  sameRow,
  type TableRows,
  toRow,
  userFrom,
} from './row-mapping.ts'

const specOf = (k: string) => SPECS.find((s) => s.k === k)!

/**
 * One match between two clubs with a goal by `p` in minute 12. Both lineups are written by hand,
 * so their `vstatut` and starters are known to the tests that alter them.
 */
function league() {
  const b = new LeagueBuilder()
  const h = b.club('AS Nord')
  const a = b.club('FC Sud')
  const p = b.player(h, { naissance: '2001-04-02', licence: 'L-1', photo: 'data:image/jpeg;base64,AA' })
  const q = b.player(a)
  const c = b.competition([[h, a]])
  const match = b.match({ comp: c, home: h, away: a, goals: [[p, 12]] })
  const lineup = (id: string) => ({
    starters: [id],
    subs: [],
    numbers: { [id]: 9 },
    roles: {},
    formation: '4-4-2',
    captain: id,
    coach: 'Coach',
    at: '5 sept. 2026 10:00',
    vstatut: 'soumise' as const,
  })
  match.lineups = { home: lineup(p), away: lineup(q) }
  return { b, db: b.db, h, a, p, c, m: match.id }
}

/** What a load would read back from rows written by `allRows`. */
function asLoaded(rows: TableRows): LoadedRows {
  // The rows are copied so that the rebuilt league shares no nested object with the originals, and
  // a later comparison cannot succeed merely by identity. The journal is not in `ORDER`, yet
  // `leagueFromRows` maps over it, so an empty list is added.
  const out = Object.fromEntries(ORDER.map((n) => [n, [...rows[n].values()].map(copyRow)]))
  return { ...out, journal: [] } as unknown as LoadedRows
}

describe('canonicalJson', () => {
  // An undefined property vanishes, while null stays as a value: `{x: 1, y: null}` gives
  // `{"x":1,"y":null}` and differs from `{"x":1}`. In an array undefined must hold its position,
  // so it counts as null. Key order is ignored, element order is not.
  it.each([
    { a: { x: 1, y: [1, { b: 2, a: 1 }] }, b: { y: [1, { a: 1, b: 2 }], x: 1 }, same: true },
    { a: { x: 1, y: undefined }, b: { x: 1 }, same: true },
    { a: { x: 1, y: null }, b: { x: 1 }, same: false },
    { a: [1, undefined], b: [1, null], same: true },
    { a: '', b: null, same: false },
    { a: { é: 'a"b' }, b: { é: 'a"b' }, same: true },
    { a: [1, 2], b: [2, 1], same: false },
  ])('$a against $b', ({ a, b, same }) => {
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same)
    // `sameRow` walks the values without building these texts in the plain cases, so it has to
    // reach the same answer by another path.
    expect(sameRow({ c: a }, { c: b })).toBe(same)
  })

  it('sorts keys in code-unit order and writes strings as JSON', () => {
    // Upper case sorts before lower case in code units, hence `B`, `a`, `b`.
    expect(canonicalJson({ b: 'x', B: [true, null], a: { z: 1 } })).toBe(
      '{"B":[true,null],"a":{"z":1},"b":"x"}',
    )
  })
})

describe('jsonCopy', () => {
  // The second case turns NaN and infinity into null and -0 into 0. A `Date` is no plain object,
  // so it goes through real JSON text and comes back as a string.
  it.each([
    { v: { a: 1, b: undefined, c: [1, undefined, { d: null }], e: 'x' } },
    { v: [Number.NaN, Number.POSITIVE_INFINITY, -0, 2.5] },
    { v: { when: new Date(0), nested: { deep: [[1], [2, { z: true }]] } } },
    { v: 'texte' },
  ])('gives what a trip through JSON gives: $v', ({ v }) => {
    const copy = jsonCopy(v)
    expect(copy).toEqual(JSON.parse(JSON.stringify(v)))
    if (typeof v === 'object') expect(copy).not.toBe(v)
  })
})

describe('toRow and fromRow', () => {
  // `stade_id` is in the `nul` list of clubs and `quartier` is not, so the same empty text becomes
  // null in one column and stays as it is in the other.
  it('stores an empty text of a nul column as null and reads it back as an empty text', () => {
    const club: Club = { ...league().db.clubs[0]!, stadeId: '', quartier: '' }
    const row = toRow(specOf('clubs'), club)
    expect(row.stade_id).toBeNull()
    expect(row.quartier).toBe('')
    const back = fromRow(specOf('clubs'), copyRow(row))
    expect(back.stadeId).toBe('')
    expect(sameRow(toRow(specOf('clubs'), back), row)).toBe(true)
  })

  it('keeps unmapped properties in data, leaves out skipped and absent ones, keeps nulls', () => {
    const { db } = league()
    // `pouleId` and `motms` are both null here, but only `poule_id` is a `nul` column: it is read
    // back as an empty text, while `motms` stays null. Both give the same row when written again.
    const m = { ...db.matches[0]!, pouleId: null, forfait: undefined, tourLabel: 'J1', motms: null }
    const row = toRow(specOf('matches'), m)
    expect(row.poule_id).toBeNull()
    expect(row.motms).toBeNull()
    const data = row.data as Record<string, unknown>
    expect(data).toHaveProperty('tourLabel', 'J1')
    expect(data).not.toHaveProperty('forfait')
    expect(data).not.toHaveProperty('events')
    expect(data).not.toHaveProperty('lineups')
    const back = fromRow(specOf('matches'), copyRow(row)) as unknown as Match
    expect(back.pouleId).toBe('')
    expect(back.motms).toBeNull()
    expect(sameRow(toRow(specOf('matches'), back), row)).toBe(true)
    // A null `forfait` is kept in `data`, unlike an undefined one, so the two rows must differ.
    const withNull = toRow(specOf('matches'), { ...m, forfait: null })
    expect(sameRow(withNull, row)).toBe(false)
  })

  it('writes a missing lateOk as {} and sees a permission set in place only against a copy', () => {
    const { db } = league()
    const m = db.matches[0]! as Partial<Match>
    delete m.lateOk
    const loaded = toRow(specOf('matches'), m)
    expect(loaded.late_ok).toEqual({})
    // A loaded record shares its objects with the rows it was built from; the action sets one side in place.
    const rec = fromRow(specOf('matches'), loaded) as unknown as Match
    const shared = toRow(specOf('matches'), rec)
    const snap = copyRow(shared)
    // `fromRow` and `toRow` pass nested values on by reference, so this assignment also changes
    // `shared.late_ok` and `loaded.late_ok`. Only `snap`, made by `copyRow`, still holds the empty
    // object; this is why a snapshot must consist of copies.
    rec.lateOk.home = true
    const now = toRow(specOf('matches'), rec)
    const diff = (base: Row) =>
      Object.keys(now).filter((k) => canonicalJson(now[k]) !== canonicalJson(base[k]))
    expect(diff(snap)).toEqual(['late_ok'])
    expect(diff(shared)).toEqual([])
  })

  it('drops an extra property of a document, which has no data column', () => {
    const doc = { id: 'DOC-001', titre: 'T', type: 'Autre', date: '2026-09-01', corps: '', fichierNom: '' }
    const row = toRow(specOf('documents'), { ...doc, fichierTaille: 0, fichierMime: '', extra: 1 })
    expect(row).not.toHaveProperty('data')
    expect(fromRow(specOf('documents'), row)).not.toHaveProperty('extra')
  })
})

describe('allRows', () => {
  it('keys every table and builds the side rows', () => {
    const { db, m, p, h } = league()
    const match = db.matches.find((x) => x.id === m)!
    // An empty list of starters is still a list, so the lineup keeps its row. The away side,
    // removed below, gets none.
    match.lineups.home = { ...match.lineups.home!, starters: [], vstatut: 'validée' }
    delete (match.lineups as Record<string, unknown>).away
    db.waived.push(`${p}|${m}`)
    db.users.push({
      id: 'USR-001',
      uuid: 'u-1',
      nom: 'Ana',
      ident: 'a@x',
      tel: '',
      role: 'club',
      statut: 'actif',
      clubId: h,
      officielId: '',
      created: '',
    })
    const rows = allRows(db)
    expect([...rows.clubs.keys()]).toEqual(db.clubs.map((c) => c.id))
    const lu = rows.lineups.get(`${m}|home`)!
    expect(lu).toMatchObject({ match_id: m, side: 'home', club_id: h, vstatut: 'validée' })
    expect(lu.data).not.toHaveProperty('vstatut')
    expect(rows.lineups.has(`${m}|away`)).toBe(false)
    const ev = [...rows.events.values()][0]!
    expect(keyOf('events', ev)).toBe(ev.id)
    expect(ev).toMatchObject({ match_id: m, player_id: p, assist_id: null, out_id: null })
    expect(rows.waived.get(`${p}|${m}`)).toEqual({ key: `${p}|${m}` })
    // The map key is the text `1` although the row's `id` is a number, since `keyOf` turns key
    // columns into text.
    expect(rows.ligue.get('1')).toMatchObject({ id: 1, code: 'KVT', params: db.params })
    expect(rows.ligue.get('1')!.params).not.toBe(db.params)
    // Keyed by `uuid`, which is also the row's `id`. The program's own `USR-001`, the `ident` and
    // the creation time are not written back.
    expect(rows.profiles.get('u-1')).toEqual({
      id: 'u-1',
      nom: 'Ana',
      tel: '',
      role: 'club',
      statut: 'actif',
      club_id: h,
      officiel_id: null,
    })
    expect(keyOf('lineups', lu)).toBe(`${m}|home`)
  })

  it('keeps a lineup without starters and a player without details out of the rows', () => {
    const { db, m, p } = league()
    const match = db.matches.find((x) => x.id === m)!
    delete (match.lineups.home as Partial<NonNullable<Match['lineups']['home']>>).starters
    const pl = db.players.find((x) => x.id === p)!
    // The photo stays set: without `licence` or `naissance` it does not bring about a details row.
    delete pl.licence
    delete pl.naissance
    const rows = allRows(db)
    expect(rows.lineups.has(`${m}|home`)).toBe(false)
    expect(rows.details.has(p)).toBe(false)
    // Presence counts, not content: an empty birth date is enough for a full row, with the missing
    // licence written as an empty text.
    pl.naissance = ''
    expect(allRows(db).details.get(p)).toEqual({ player_id: p, naissance: '', licence: '', photo: pl.photo })
  })
})

describe('leagueFromRows', () => {
  it('rebuilds a league whose rows equal the ones it was read from', () => {
    const { db } = league()
    const rows = allRows(db)
    const back = leagueFromRows(asLoaded(rows))
    const again = allRows(back)
    for (const n of ORDER) {
      // Comparing the keys as lists checks their order as well as their presence.
      expect([...again[n].keys()], n).toEqual([...rows[n].keys()])
      for (const [k, r] of rows[n]) expect(sameRow(again[n].get(k)!, r), `${n} ${k}`).toBe(true)
    }
    expect(back.matches[0]!.events[0]).not.toHaveProperty('outId')
  })

  it('drops side rows of matches that are not loaded and lays params over the defaults', () => {
    const { db, m } = league()
    const loaded = asLoaded(allRows(db))
    // The lineup and event rows are still in `loaded`, but now point to a match that does not
    // exist.
    loaded.matches = []
    ;(loaded.ligue[0] as Row).params = { matchLen: 80 }
    const back = leagueFromRows(loaded)
    expect(back.matches).toEqual([])
    expect(back.params.matchLen).toBe(80)
    expect(back.params.yellowThreshold).toBe(db.params.yellowThreshold)
    expect(allRows(back).events.size).toBe(0)
    expect(m).toBeTruthy()
  })

  it('reads a player without a details row without its three licence properties', () => {
    const { db, p } = league()
    const loaded = asLoaded(allRows(db))
    loaded.details = loaded.details.filter((d) => d.player_id !== p)
    const pl = leagueFromRows(loaded).players.find((x) => x.id === p)!
    // The properties must be absent, not empty: `allRows` tests them with `in`, so empty ones
    // would produce a details row that was never read from the service.
    expect('licence' in pl || 'naissance' in pl || 'photo' in pl).toBe(false)
  })
})

describe('sameEventRow', () => {
  const row: Row = {
    id: 'ev1',
    match_id: 'MAT-0001',
    min: 12,
    type: 'but',
    player_id: 'KVT-26-0001',
    assist_id: null,
    out_id: null,
    club_id: 'CLB-001',
  }
  it.each(Object.keys(row))('agrees with the general comparison when %s differs', (col) => {
    // `assist_id` and `out_id` are null in the base row, so their cases set null against a text.
    const other = { ...row, [col]: col === 'min' ? 13 : 'autre' }
    expect(sameEventRow(row, other)).toBe(false)
    expect(sameRow(row, other)).toBe(false)
    expect(sameEventRow(row, copyRow(row))).toBe(true)
  })
})

describe('userFrom', () => {
  it('maps a profiles row and formats its creation time', () => {
    const u = userFrom({
      id: 'u-9',
      code: 'USR-009',
      nom: 'Ben',
      ident: 'b@x',
      tel: null,
      role: 'officiel',
      statut: 'en attente',
      club_id: null,
      officiel_id: 'OFF-002',
      created_at: '2026-09-05T07:07:00.000Z',
    })
    // The row's `code` becomes the `id` and its `id` the `uuid`, and null texts become empty ones.
    // The expected time is two hours ahead of the UTC input, so it depends on the time zone
    // `fmtDT` formats in.
    expect(u).toEqual({
      id: 'USR-009',
      uuid: 'u-9',
      nom: 'Ben',
      ident: 'b@x',
      tel: '',
      role: 'officiel',
      statut: 'en attente',
      clubId: '',
      officielId: 'OFF-002',
      created: '5 sept. 2026 09:07',
    })
  })
})
