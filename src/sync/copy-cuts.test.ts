// Random edits, pushes, reloads, reopenings and saves of the device copy, some saves cut at a random
// record of their write (the page dying mid-save): after every save, what the device holds opens, read
// afresh, as exactly what the last whole save held, and after a last whole save as the league in memory.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import fc from 'fast-check'
import { beforeEach, expect, it } from 'vitest'
import type { LeagueState } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { copyKeys, openCopy } from './copy-parts.ts'
import { type DeviceStore, idbStore } from './device-store.ts'
import { cacheNow, cacheSave, readCopy, touchCopy, touchRead, useDeviceStore } from './offline-copy.ts'
import { takeCopy } from './offline-mode.ts'
import { diffLeague } from './rows/diff.ts'
import { copyRow } from './rows/equality.ts'
import { snapshotOf, snapshotOver } from './rows/snapshot.ts'
import { keyOf, type MappedList, ORDER, type ServerSnapshot } from './rows/tables.ts'
import { AUTH, SYNC, sync } from './session.ts'

const UID = '00000000-0000-4000-8000-0000000000cc'
const PICTURES = ['data:image/jpeg;base64,QUFB', 'data:image/jpeg;base64,QkJC', 'data:image/png;base64,Q0ND']

type Cmd =
  | { k: 'contact' | 'delPlayer' | 'goal' | 'unGoal'; at: number }
  | { k: 'photo' | 'logo'; at: number; pic: number }
  | { k: 'addPlayer' | 'journal' | 'push' | 'save' | 'reopen' }
  | { k: 'reload'; save: boolean }
  | { k: 'cut'; at: number }

const at = fc.nat({ max: 20 })
const pic = fc.integer({ min: -1, max: PICTURES.length - 1 })
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constantFrom('contact', 'delPlayer', 'goal', 'unGoal'), at }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constantFrom('photo', 'logo'), at, pic }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constantFrom('addPlayer', 'journal', 'push') }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('reload'), save: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constantFrom('save', 'reopen') }) },
  {
    weight: 3,
    arbitrary: fc.record({ k: fc.constant('cut'), at: fc.double({ min: 0, max: 0.999, noNaN: true }) }),
  },
) as fc.Arbitrary<Cmd>

/** The real indexed database, its next write cut at a record: that record cannot be stored. */
function cutting(inner: DeviceStore) {
  let cutAt: number | null = null
  const device: DeviceStore = {
    ...inner,
    write: (puts, dels, wipe) => {
      if (cutAt === null) return inner.write(puts, dels, wipe)
      const k = Math.floor(cutAt * puts.length)
      cutAt = null
      return inner.write(
        puts.map(([key, v], i) => [key, i === k ? () => v : v] as const),
        dels,
        wipe,
      )
    },
  }
  /** Cuts the write of the next save, if it writes at all. */
  const cutSave = async (f: number) => {
    cutAt = f
    await cacheNow()
    cutAt = null
  }
  return { device, cutSave }
}

function league(): LeagueState {
  const b = new LeagueBuilder()
  const clubs = [b.club('AS Nord', { logo: PICTURES[2] }), b.club('FC Sud'), b.club('US Est')]
  const squads = clubs.map((c, i) =>
    b.squad(c, 3).map((p, j) => {
      const rec = b.db.players.find((x) => x.id === p)!
      rec.naissance = '2001-01-01'
      rec.licence = `L${i}${j}`
      if (j < 2) rec.photo = PICTURES[(i + j) % 2]
      return p
    }),
  )
  b.user('admin')
  const comp = b.competition([clubs])
  b.match({ comp, home: clubs[0]!, away: clubs[1]!, goals: [[squads[0]![0]!, 12]] })
  b.match({ comp, home: clubs[1]!, away: clubs[2]!, goals: [[squads[2]![1]!, 40]] })
  return b.db
}

/** A push that went through: the snapshot takes every difference, each row named to the copy. */
function pushAll(db: LeagueState): void {
  const diff = diffLeague(db, sync.snap)
  for (const n of ORDER) {
    const snap = sync.snap[n] ?? new Map()
    sync.snap[n] = snap
    for (const row of diff[n].fresh) {
      snap.set(keyOf(n, row), copyRow(row))
      touchCopy(n, row)
    }
    for (const [k, row] of diff[n].changed) {
      snap.set(k, copyRow(row))
      touchCopy(n, row)
    }
    for (const k of diff[n].gone) {
      touchCopy(n, snap.get(k))
      snap.delete(k)
    }
  }
  sync.work = 'clean'
  sync.jq = []
}

/** What the device holds, opened by a reader of its own. */
async function onDevice(device: DeviceStore): Promise<{ S: LeagueState; SNAP: ServerSnapshot }> {
  const read = await device.read([copyKeys.head(UID)], [copyKeys.league(UID)])
  const opened = openCopy(read.values[0], read.entries)
  expect(opened).not.toBeNull()
  opened!.lay((await device.read([], [copyKeys.snapshot(UID), copyKeys.pictures(UID)])).entries)
  return { S: opened!.copy.S, SNAP: opened!.copy.SNAP }
}

const held = (db: LeagueState) => structuredClone({ S: db, SNAP: sync.snap })

function sameCopy(
  got: { S: LeagueState; SNAP: ServerSnapshot },
  want: { S: LeagueState; SNAP: ServerSnapshot },
) {
  expect(got.S).toEqual(want.S)
  for (const n of ORDER) expect(got.SNAP[n] ?? new Map(), n).toEqual(want.SNAP[n] ?? new Map())
}

beforeEach(() => {
  sync.uid = UID
  sync.code = 'USR-001'
  sync.pools = {}
  sync.sent = {}
  SYNC.state = 'ok'
  AUTH.state = 'in'
})

it('a save cut at any record leaves the copy of the last whole save, and the next save catches up', async () => {
  await fc.assert(
    // Each edit names the record it changed, as a commit does, or names none (the whole league).
    fc.asyncProperty(fc.array(fc.tuple(cmd, fc.boolean()), { minLength: 1, maxLength: 30 }), async (cmds) => {
      const { device, cutSave } = cutting(idbStore(new IDBFactory()))
      useDeviceStore(device)
      let db = league()
      store.db = db
      sync.snap = snapshotOf(db)
      sync.jq = []
      sync.work = 'clean'
      await cacheNow()
      let saved = held(db)
      let added = 0
      for (const [c, names] of cmds) {
        const edited = (list?: MappedList, id?: string) => {
          sync.work = 'kept'
          cacheSave(!names ? 'all' : list && id ? { [list]: [id] } : {})
        }
        const pick = <T>(xs: readonly T[]): T | undefined =>
          xs[('at' in c ? c.at : 0) % Math.max(1, xs.length)]
        if (c.k === 'contact') {
          const club = pick(db.clubs)!
          club.contact = `06 ${String(c.at).padStart(2, '0')}`
          edited('clubs', club.id)
        } else if (c.k === 'photo') {
          // As the player screens do: a licence photo is given or replaced, never taken away.
          const p = pick(db.players)!
          p.photo = PICTURES[Math.max(0, c.pic)]!
          edited('players', p.id)
        } else if (c.k === 'logo') {
          const club = pick(db.clubs)!
          if (c.pic >= 0) club.logo = PICTURES[c.pic]!
          else delete club.logo
          edited('clubs', club.id)
        } else if (c.k === 'addPlayer') {
          const id = `KVT-26-9${String(added++).padStart(3, '0')}`
          db.players.push({
            ...structuredClone(db.players[0]!),
            id,
            photo: PICTURES[added % 3]!,
            licence: id,
          })
          edited('players', id)
        } else if (c.k === 'delPlayer') {
          const p = pick(db.players)!
          db.players.splice(db.players.indexOf(p), 1)
          edited('players', p.id)
        } else if (c.k === 'goal') {
          const m = pick(db.matches)!
          m.events.push({
            id: `ev-${added++}`,
            min: 50,
            type: 'but',
            playerId: '',
            assistId: null,
            clubId: m.homeId,
          })
          edited('matches', m.id)
        } else if (c.k === 'unGoal') {
          const m = pick(db.matches)!
          m.events.pop()
          edited('matches', m.id)
        } else if (c.k === 'journal') {
          db.journal.unshift({ t: '2026-10-01T10:00', who: 'Compte 1', txt: `ligne ${added++}` })
          edited()
        } else if (c.k === 'push') {
          pushAll(db)
          await cacheNow()
          saved = held(db)
        } else if (c.k === 'reload') {
          // A load after a push: the league read anew, with the changes another device made to a club
          // and to a match's events (one scored or one taken back), and the snapshot taken over where it
          // did not move, its moved rows named, as load.ts does; saved at once or after more work.
          pushAll(db)
          db = structuredClone(db)
          const club = db.clubs[added++ % db.clubs.length]!
          club.president = `Président ${added}`
          const m = db.matches[added % db.matches.length]!
          if (added % 2 && m.events.length) m.events.pop()
          else
            m.events.push({
              id: `ailleurs-${added}`,
              min: added % 90,
              type: 'but',
              playerId: db.players.find((p) => p.clubId === m.homeId)!.id,
              assistId: null,
              clubId: m.homeId,
            })
          const over = snapshotOver(db, sync.snap)
          touchRead(sync.snap, over)
          store.db = db
          sync.snap = over.snap
          cacheSave()
          if (c.save) {
            await cacheNow()
            saved = held(db)
          }
        } else if (c.k === 'reopen') {
          // The page dies and opens again: what was not saved is gone.
          const copy = await readCopy(UID)
          takeCopy(copy!)
          db = store.db!
          sameCopy({ S: db, SNAP: sync.snap }, saved)
          continue
        } else if (c.k === 'save') {
          await cacheNow()
          saved = held(db)
        } else if (c.k === 'cut') {
          await cutSave(c.at)
        }
        sameCopy(await onDevice(device), saved)
      }
      cacheSave()
      await cacheNow()
      sameCopy(await onDevice(device), held(db))
    }),
    { numRuns: 150 },
  )
})
