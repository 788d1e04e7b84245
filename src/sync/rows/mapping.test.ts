/*
 * Checks that records turned into rows, and rows turned back into records, lose nothing the
 * mapping keeps, and that changes are found by comparing rows with a snapshot. Most cases start
 * from a small league made by `league()`, write it out with `allRows` or `toRow`, then rebuild it
 * or change it in place. The diff is held against `reference`, a slow and plain definition that
 * builds all the rows, first on named changes and then on random sequences. A snapshot has to be
 * taken before the league is changed, since the changes mutate the same objects.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DEFAULT_PARAMS } from '../../model/constants.ts'
import type { Club, LeagueState, Match } from '../../model/types.ts'
import { LeagueBuilder } from '../../test-support/league.ts'
import type { Row } from '../service/rest.ts'
import { diffLeague } from './diff.ts'
import { canonicalJson, copyRow, jsonCopy, sameRow } from './equality.ts'
import { asHeld, fromRow, type LoadedRows, leagueFromRows, userFrom } from './league-from-rows.ts'
import { allRows, toRow } from './record-rows.ts'
import { snapshotOf, snapshotOver } from './snapshot.ts'
import { keyOf, ORDER, type ServerSnapshot, specOf, type TableRows } from './tables.ts'

/**
 * Builds a new league on each call, because the callers mutate it in place. It holds one match
 * with a goal by `p` in minute 12 and a lineup on both sides, so that side rows exist as well as
 * main rows. The ids are returned so that callers can compute composite keys such as `m|home`.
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
  // Each row is copied, so the rebuilt league shares no object with the rows it is later compared
  // with; otherwise a change to one would show up in both and hide a difference. Spreading the map
  // values keeps their insertion order, which becomes the order of the rebuilt lists.
  const out = Object.fromEntries(ORDER.map((n) => [n, [...rows[n].values()].map(copyRow)]))
  return { ...out, journal: [] } as unknown as LoadedRows
}

describe('canonicalJson', () => {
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
    // The values are wrapped in a column `c` because `sameRow` takes rows, while some cases are
    // arrays or plain texts. The walk and the canonical text must give the same verdict: `[1,
    // undefined]` and `[1, null]` both read as `[1,null]`, whereas an empty text and null stay
    // apart.
    expect(sameRow({ c: a }, { c: b })).toBe(same)
  })

  it('sorts keys in code-unit order and writes strings as JSON', () => {
    // Upper case comes first in code-unit order: `B` is 66, `a` is 97 and `b` is 98. An order that
    // depended on the locale could place `a` before `B`.
    expect(canonicalJson({ b: 'x', B: [true, null], a: { z: 1 } })).toBe(
      '{"B":[true,null],"a":{"z":1},"b":"x"}',
    )
  })
})

describe('jsonCopy', () => {
  it.each([
    { v: { a: 1, b: undefined, c: [1, undefined, { d: null }], e: 'x' } },
    { v: [Number.NaN, Number.POSITIVE_INFINITY, -0, 2.5] },
    { v: { when: new Date(0), nested: { deep: [[1], [2, { z: true }]] } } },
    { v: 'texte' },
  ])('gives what a trip through JSON gives: $v', ({ v }) => {
    const copy = jsonCopy(v)
    // `toEqual` tells 0 from -0, so this also checks the `v + 0` in `jsonCopy`: JSON writes -0 as
    // `0`, and -0 + 0 gives 0. The date is not a plain object, so it goes through real JSON text
    // and comes back as a string.
    expect(copy).toEqual(JSON.parse(JSON.stringify(v)))
    // A text is returned as it is, and equal texts are identical, so a distinct copy can be asked
    // for objects and arrays alone.
    if (typeof v === 'object') expect(copy).not.toBe(v)
  })
})

describe('toRow and fromRow', () => {
  it('stores an empty text of a nul column as null and reads it back as an empty text', () => {
    const club: Club = { ...league().db.clubs[0]!, stadeId: '', quartier: '' }
    const row = toRow(specOf('clubs'), club)
    // `stade_id` is among the `nul` columns of the mapping and `quartier` is not, so the same
    // empty text is stored in two ways.
    expect(row.stade_id).toBeNull()
    expect(row.quartier).toBe('')
    const back = fromRow(specOf('clubs'), copyRow(row))
    expect(back.stadeId).toBe('')
    // Writing the record again must give the same row, or a club that was merely loaded would look
    // changed.
    expect(sameRow(toRow(specOf('clubs'), back), row)).toBe(true)
  })

  it('keeps unmapped properties in data, leaves out skipped and absent ones, keeps nulls', () => {
    const { db } = league()
    // Four kinds of value are set up: null in a `nul` column, undefined in an unmapped property, a
    // text in an unmapped property, and null in a column that is not `nul`.
    const m = { ...db.matches[0]!, pouleId: null, forfait: undefined, tourLabel: 'J1', motms: null }
    const row = toRow(specOf('matches'), m)
    expect(row.poule_id).toBeNull()
    expect(row.motms).toBeNull()
    const data = row.data as Record<string, unknown>
    expect(data).toHaveProperty('tourLabel', 'J1')
    expect(data).not.toHaveProperty('forfait')
    // Events and lineups are written as side rows by `allRows`; keeping them in `data` too would
    // store them twice.
    expect(data).not.toHaveProperty('events')
    expect(data).not.toHaveProperty('lineups')
    const back = fromRow(specOf('matches'), copyRow(row)) as unknown as Match
    // The two nulls part ways here: `fromRow` turns null into an empty text for `nul` columns such
    // as `poule_id`, and leaves it null for others such as `motms`.
    expect(back.pouleId).toBe('')
    expect(back.motms).toBeNull()
    expect(sameRow(toRow(specOf('matches'), back), row)).toBe(true)
    // Undefined is dropped from `data` but null is kept, so `forfait: null` adds a key that the
    // earlier row lacks and the two rows differ.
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
    // `toRow` takes values as they are, so `shared.late_ok` is the very object in `rec.lateOk`,
    // while `snap` has its own copy of it.
    const shared = toRow(specOf('matches'), rec)
    const snap = copyRow(shared)
    rec.lateOk.home = true
    const now = toRow(specOf('matches'), rec)
    const diff = (base: Row) =>
      Object.keys(now).filter((k) => canonicalJson(now[k]) !== canonicalJson(base[k]))
    // After the assignment `now.late_ok` is `{ home: true }`. The copy still holds `{}` and shows
    // the change; the shared row changed along with the record and shows none. This is why rows
    // are copied before they enter a snapshot.
    expect(diff(snap)).toEqual(['late_ok'])
    expect(diff(shared)).toEqual([])
  })

  it('drops an extra property of a document, which has no data column', () => {
    const doc = { id: 'DOC-001', titre: 'T', type: 'Autre', date: '2026-09-01', corps: '', fichierNom: '' }
    // Without a data column `toRow` writes the mapped columns alone, so `extra` has nowhere to go
    // and cannot come back.
    const row = toRow(specOf('documents'), { ...doc, fichierTaille: 0, fichierMime: '', extra: 1 })
    expect(row).not.toHaveProperty('data')
    expect(fromRow(specOf('documents'), row)).not.toHaveProperty('extra')
  })
})

describe('allRows', () => {
  it('keys every table and builds the side rows', () => {
    const { db, m, p, h } = league()
    const match = db.matches.find((x) => x.id === m)!
    // An empty list of starters still counts as a submitted lineup, because `hasLineup` asks
    // whether `starters` is an array, not whether it has entries.
    match.lineups.home = { ...match.lineups.home!, starters: [], vstatut: 'validée' }
    delete (match.lineups as Record<string, unknown>).away
    db.waived.push(`${p}|${m}`)
    db.users.push({
      id: 'u-1',
      code: 'USR-001',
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
    // The status has its own column and is taken out of `data`, so it is stored in one place.
    expect(lu.data).not.toHaveProperty('vstatut')
    expect(rows.lineups.has(`${m}|away`)).toBe(false)
    const ev = [...rows.events.values()][0]!
    expect(keyOf('events', ev)).toBe(ev.id)
    expect(ev).toMatchObject({ match_id: m, player_id: p, assist_id: null, out_id: null })
    expect(rows.waived.get(`${p}|${m}`)).toEqual({ key: `${p}|${m}` })
    expect(rows.ligue.get('1')).toMatchObject({ id: 1, code: 'KVT', params: db.params })
    // The rules are copied even by `allRows`, unlike the values of main rows, which are shared
    // with the records.
    expect(rows.ligue.get('1')!.params).not.toBe(db.params)
    // The whole row is compared: code, ident and created are not written back, and the empty
    // `officielId` becomes null while the empty `tel` stays a text.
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
    // Both properties must be deleted, since `hasDetails` tests their presence with `in`. The
    // photo that remains is not enough for a row.
    delete pl.licence
    delete pl.naissance
    const rows = allRows(db)
    expect(rows.lineups.has(`${m}|home`)).toBe(false)
    expect(rows.details.has(p)).toBe(false)
    // An empty text still counts as present, so the row returns, with the deleted licence written
    // as an empty text.
    pl.naissance = ''
    expect(allRows(db).details.get(p)).toEqual({ player_id: p, naissance: '', licence: '', photo: pl.photo })
  })
})

describe('leagueFromRows', () => {
  it('carries an official’s availability and his answers both ways, one row each', () => {
    const { db } = league()
    db.dispos.push({
      id: 'OFF-001',
      blocs: [{ de: '2026-09-06 00:00', a: '2026-09-07 00:00', note: 'Mariage' }],
      hebdo: [{ jour: 6, de: '00:00', a: '24:00', note: '' }],
      exclus: ['CLB-001'],
    })
    db.reponses.push({
      id: 'MAT-0001|centralId',
      matchId: 'MAT-0001',
      post: 'centralId',
      officielId: 'OFF-001',
      etat: 'refusé',
      motif: 'Blessé',
      kick: '2026-09-06 15:00',
    })
    const rows = allRows(db)
    expect(rows.dispos.get('OFF-001')).toEqual({
      id: 'OFF-001',
      blocs: db.dispos[0]!.blocs,
      hebdo: db.dispos[0]!.hebdo,
      exclus: ['CLB-001'],
    })
    expect(rows.reponses.get('MAT-0001|centralId')).toMatchObject({
      match_id: 'MAT-0001',
      officiel_id: 'OFF-001',
    })
    const back = leagueFromRows(asLoaded(rows))
    expect(back.dispos).toEqual(db.dispos)
    expect(back.reponses).toEqual(db.reponses)
  })

  it('rebuilds a league whose rows equal the ones it was read from', () => {
    const { db } = league()
    const rows = allRows(db)
    const back = leagueFromRows(asLoaded(rows))
    const again = allRows(back)
    for (const n of ORDER) {
      // Keys are compared as lists, so the order of the records must survive the round trip too.
      // The second argument names the table when the check fails.
      expect([...again[n].keys()], n).toEqual([...rows[n].keys()])
      for (const [k, r] of rows[n]) expect(sameRow(again[n].get(k)!, r), `${n} ${k}`).toBe(true)
    }
    // The row holds `out_id` as null, and `eventFrom` sets `outId` just when there is a value, so
    // the property is absent rather than empty.
    expect(back.matches[0]!.events[0]).not.toHaveProperty('outId')
  })

  it('drops side rows of matches that are not loaded and lays params over the defaults', () => {
    const { db, m } = league()
    const loaded = asLoaded(allRows(db))
    // The lineup and event rows are still there but now point to a match that was not read;
    // `leagueFromRows` has to skip them instead of failing.
    loaded.matches = []
    ;(loaded.ligue[0] as Row).params = { matchLen: 80 }
    const back = leagueFromRows(loaded)
    expect(back.matches).toEqual([])
    // `matchLen` comes from the row, and `yellowThreshold`, which the row lacks, is filled in from
    // the defaults.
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
    // The properties must be absent, not empty: `hasDetails` looks for the keys, so empty ones
    // would make `allRows` write a details row that the service does not have.
    expect('licence' in pl || 'naissance' in pl || 'photo' in pl).toBe(false)
  })
})

describe('asHeld', () => {
  it.each([
    { name: 'ligue', row: { id: 1, params: {} }, held: { id: 1, params: { ...DEFAULT_PARAMS } } },
    { name: 'ligue', row: { id: 1, nom: 'L' }, held: { id: 1, nom: 'L' } },
    { name: 'matches', row: { id: 'M', late_ok: null }, held: { id: 'M', late_ok: {} } },
    { name: 'clubs', row: { id: 'C', couleurs: 'Vert' }, held: { id: 'C', couleurs: 'Vert' } },
  ] as const)('reads a $name row as a load fills it in', ({ name, row, held }) => {
    // The result keeps just the columns of the row given. `toRow` builds the full set of club
    // columns, but the partial row `{ id, couleurs }` comes back with its two.
    expect(asHeld(name, { ...row })).toEqual(held)
  })

  it('takes a row as it was sent back as it is', () => {
    const { db } = league()
    for (const n of ['clubs', 'players', 'matches', 'ligue'] as const)
      for (const r of allRows(db)[n].values()) expect(sameRow(asHeld(n, copyRow(r)), r), n).toBe(true)
  })
})

/** The definition: every row built, a row new when its key is not in the snapshot, changed when it differs. */
function reference(db: LeagueState, snap: ServerSnapshot) {
  const rows = allRows(db)
  return Object.fromEntries(
    ORDER.map((n) => {
      // These are key and row pairs in map order. When two records share a key, the later row
      // replaces the earlier one but keeps its place, and the diff must reproduce both the value
      // and the order.
      const all = [...rows[n]]
      const base = (k: string) => snap[n]?.get(k)
      return [
        n,
        {
          fresh: all.filter(([k]) => !base(k)).map(([, r]) => r),
          changed: all.filter(([k, r]) => base(k) && !sameRow(r, base(k)!)).map(([k, r]) => [k, r]),
          keys: all.map(([k]) => k),
          size: all.length,
          gone: [...(snap[n]?.keys() ?? [])].filter((k) => !rows[n].has(k)),
        },
      ]
    }),
  )
}
/**
 * Brings the result of `diffLeague` into the shape of `reference`, so the two can be compared
 * whole, including the order of the rows.
 */
const found = (db: LeagueState, snap: ServerSnapshot) => {
  const d = diffLeague(db, snap)
  return Object.fromEntries(
    ORDER.map((n) => [
      n,
      {
        fresh: d[n].fresh,
        changed: d[n].changed.map(([k, r, base]) => {
          // The diff must hand back the snapshot's own row as the base, not an equal copy. The
          // base is then dropped, as `reference` does not list it.
          expect(base).toBe(snap[n]!.get(k))
          return [k, r]
        }),
        keys: [...d[n].keys],
        size: d[n].keys.size,
        gone: [...(snap[n]?.keys() ?? [])].filter((k) => !d[n].keys.has(k)),
      },
    ]),
  )
}

describe('diffLeague', () => {
  type Case = { name: string; change: (x: ReturnType<typeof league>) => void; moved: string[] }
  const ev = (x: ReturnType<typeof league>) => x.db.matches[0]!.events[0]!
  const cases: Case[] = [
    { name: 'nothing changed', change: () => undefined, moved: [] },
    {
      name: 'one column',
      change: (x) => {
        x.db.clubs[0]!.contact = '06'
      },
      moved: ['clubs'],
    },
    {
      name: 'an empty text in a column stored as null',
      change: (x) => {
        x.db.clubs[0]!.stadeId = ''
      },
      moved: [],
    },
    {
      name: 'a data field added',
      change: (x) => {
        ;(x.db.clubs[1] as unknown as Row).extra = { a: [1, 2] }
      },
      moved: ['clubs'],
    },
    {
      name: 'a data field set to undefined',
      change: (x) => {
        ;(x.db.clubs[1] as unknown as Row).extra = undefined
      },
      moved: [],
    },
    {
      name: 'a nested value in place',
      change: (x) => {
        // The array keeps its identity here, so the change is visible just because the snapshot
        // copied the array.
        x.db.competitions[0]!.clubIds.push('X')
      },
      moved: ['competitions'],
    },
    {
      name: 'a late permission set in place',
      change: (x) => {
        ;(x.db.matches[0]!.lateOk as Record<string, boolean>).home = true
      },
      moved: ['matches'],
    },
    { name: 'a record added', change: (x) => void x.b.club('Nouveau'), moved: ['clubs'] },
    { name: 'a record removed', change: (x) => void x.db.stades.splice(0, 1), moved: ['stades'] },
    ...(['id', 'min', 'type', 'playerId', 'assistId', 'outId', 'clubId'] as const).map(
      (f): Case => ({
        name: `an event's ${f}`,
        // Changing the id gives a new key, so the event counts as fresh and its old key as gone;
        // the other fields give a changed row. The minute goes from 12 to 77.
        change: (x) => {
          ;(ev(x) as unknown as Row)[f] = f === 'min' ? 77 : 'autre'
        },
        moved: ['events'],
      }),
    ),
    {
      name: 'an assist emptied to the text it stands for',
      change: (x) => {
        // `EVENT` writes `assistId || null`, so an empty text and null give the same cell.
        ev(x).assistId = ''
      },
      moved: [],
    },
    {
      name: "a lineup's numbers in place",
      change: (x) => {
        x.db.matches[0]!.lineups.home!.numbers[x.p] = 10
      },
      moved: ['lineups'],
    },
    {
      name: 'a lineup status emptied',
      change: (x) => {
        // An empty status is written as `soumise`, the status this lineup already has, so its row
        // stays the same.
        x.db.matches[0]!.lineups.away!.vstatut = '' as never
      },
      moved: [],
    },
    {
      name: 'a licence',
      change: (x) => {
        // The licence belongs to the details row and is kept out of the player's main row, so
        // `players` does not move.
        x.db.players[0]!.licence = 'L-2'
      },
      moved: ['details'],
    },
    { name: 'a lifted suspension', change: (x) => void x.db.waived.push(`${x.p}|${x.m}`), moved: ['waived'] },
    {
      name: 'the rules',
      change: (x) => {
        x.db.params.matchLen = 70
      },
      moved: ['ligue'],
    },
    {
      name: 'two records with one key',
      change: (x) => void x.db.clubs.push({ ...x.db.clubs[0]!, nom: 'Doublon' }),
      moved: ['clubs'],
    },
  ]
  it.each(cases)('agrees with the definition: $name', ({ change, moved }) => {
    const x = league()
    // Gives the removal case a stade to remove.
    x.db.stades.push({
      id: 'STD-001',
      nom: 'Stade',
      lieu: '',
      loc: '',
      sup: 0,
      surface: '',
      homologue: true,
    } as never)
    const snap = snapshotOf(x.db)
    change(x)
    const want = reference(x.db, snap)
    // The first check compares the diff with the definition; the one on `moved` then holds the
    // definition itself to a list written by hand.
    expect(found(x.db, snap)).toEqual(want)
    // A removal leaves nothing fresh or changed, so it is recognised by the number of keys falling
    // below the size of the snapshot's table.
    const changed = ORDER.filter(
      (n) =>
        want[n]!.fresh.length + want[n]!.changed.length > 0 || want[n]!.keys.length !== (snap[n]?.size ?? 0),
    )
    expect(changed).toEqual(moved)
  })
})

describe('diffLeague after changes made in place', () => {
  type X = ReturnType<typeof league>
  /** Each change picks its record by `i` among those there are; every one mutates the league in place. */
  const changes: ((x: X, i: number) => void)[] = [
    (x, i) => {
      const c = x.db.clubs[i % x.db.clubs.length]
      if (c) c.nom = `Club ${i}`
    },
    (x, i) => {
      // Earlier steps may have emptied the list. Then `i % 0` is NaN, the lookup gives undefined
      // and the step does nothing.
      const p = x.db.players[i % x.db.players.length] as unknown as Row | undefined
      // When `i` is a multiple of 3 the key exists with the value undefined, which must count the
      // same as no key at all.
      if (p) p.extra = i % 3 ? { n: [i] } : undefined
    },
    (x, i) => {
      const p = x.db.players[i % x.db.players.length] as unknown as Row | undefined
      if (p) delete p[i % 2 ? 'extra' : 'licence']
    },
    (x, i) => {
      const p = x.db.players[i % x.db.players.length]
      if (p) p.hist.push({ club: 'X', saison: String(i) } as never)
    },
    (x, i) => void x.b.player(x.db.clubs[i % x.db.clubs.length]?.id ?? x.h),
    (x, i) => void x.db.players.splice(i % (x.db.players.length || 1), 1),
    (x, i) => {
      const m = x.db.matches[i % x.db.matches.length]
      if (m) x.b.event(m, 'jaune', x.p, 1 + (i % 90))
    },
    (x, i) => {
      const m = x.db.matches[i % x.db.matches.length]
      if (m?.events.length) m.events.splice(i % m.events.length, 1)
    },
    (x, i) => {
      const e = x.db.matches.flatMap((m) => m.events)[i]
      // Keeps the minute between 1 and 90: 12 becomes 13, and 90 goes back to 1.
      if (e) e.min = (e.min % 90) + 1
    },
    (x) => {
      // No row changes its content, but the order in which the rows are found does, which would
      // expose a diff that relies on positions.
      for (const m of x.db.matches) m.events.reverse()
    },
    (x) => void x.db.matches.reverse(),
    (x, i) => {
      const lu = x.db.matches[i % x.db.matches.length]?.lineups.home
      if (lu) lu.numbers[x.p] = i % 100
    },
    (x, i) => {
      const lu = x.db.matches[i % x.db.matches.length]?.lineups.away
      if (lu) lu.starters.push(`P${i}`)
    },
    (x, i) => {
      const m = x.db.matches[i % x.db.matches.length]
      // The match row and its lineups get new keys, while its events keep theirs and change in
      // `match_id`.
      if (m) m.id = `M-${i}`
    },
    (x, i) => {
      const c = x.db.clubs[i % x.db.clubs.length]
      if (c) x.db.clubs.push({ ...c, nom: 'Doublon' })
    },
    (x) => void x.db.clubs.splice(2),
    (x, i) => void (i % 2 ? x.db.waived.push(`${x.p}|${i}`) : x.db.waived.pop()),
    (x, i) => {
      x.db.params.matchLen = 60 + (i % 40)
    },
  ]
  // One step is the change to apply, the number it picks its record with, and whether a new
  // snapshot follows.
  const step = fc.record({ change: fc.nat(changes.length - 1), i: fc.nat(200), ack: fc.boolean() })

  it('always finds what the full diff of the built rows finds', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
        const x = league()
        const m = x.db.matches[0]!
        // The second match has a home lineup and no away one. The lineup is copied, since a shared
        // one would let a single in-place change alter both matches.
        x.b.match({ comp: x.c, home: x.a, away: x.h, goals: [[x.p, 30]] }).lineups = {
          home: jsonCopy(m.lineups.home) as never,
        }
        let snap = snapshotOf(x.db)
        for (const { change, i, ack } of steps) {
          changes[change]!(x, i)
          // Twice, so that a diff reusing what the last one found is checked as well.
          expect(found(x.db, snap)).toEqual(reference(x.db, snap))
          expect(found(x.db, snap)).toEqual(reference(x.db, snap))
          // Without a new snapshot the changes pile up against the old one, so the diff is tried
          // both right after a snapshot and several changes later.
          if (ack) snap = snapshotOf(x.db)
        }
      }),
      { numRuns: 200 },
    )
  })
})

describe('snapshotOver', () => {
  it('is the snapshot of the league, taking over the tables that did not move and copying the others', () => {
    const x = league()
    const old = snapshotOf(x.db)
    x.db.competitions[0]!.clubIds.push('X')
    const { snap, moved } = snapshotOver(x.db, old)
    expect(moved).toEqual(['competitions'])
    expect(snap).toEqual(snapshotOf(x.db))
    // Identity is what matters here: unmoved tables are taken over as the same object, not
    // rebuilt.
    for (const n of ORDER) expect(snap[n] === old[n], n).toBe(n !== 'competitions')
    const was = snapshotOf(x.db).competitions
    x.db.competitions[0]!.clubIds.push('Y')
    // `was` is taken before `Y` is pushed. Had the moved table shared its arrays with the league,
    // `Y` would appear in the snapshot as well.
    expect(snap.competitions).toEqual(was)
  })

  it('copies every table of a league loaded over no snapshot', () => {
    const x = league()
    const { snap, moved } = snapshotOver(x.db, {})
    // With no earlier tables to take over, all of them count as moved, empty ones included.
    expect(moved).toEqual([...ORDER])
    expect(snap).toEqual(snapshotOf(x.db))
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
    // Null texts become empty ones. The time given is 07:07 UTC and the expected text says 09:07,
    // so the check depends on the formatting using a zone two hours ahead of UTC on that day.
    expect(u).toEqual({
      id: 'u-9',
      code: 'USR-009',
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
