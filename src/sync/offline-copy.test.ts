/*
 * Runs the device copy end to end over an in-memory device store. A test fills the shared `store`,
 * `sync`, `AUTH` and `SYNC` objects through `signedInLeague` or an older saved copy, saves with
 * `cacheNow`, then reads the copy back or looks at the keys written. The order matters after a
 * first save: change the league or the snapshot, announce it with `cacheSave` or a touch, then
 * await `cacheNow`, since a save that finds nothing announced is skipped. The module under test
 * keeps its ledger and pending moves between calls, so the tests rely on running one at a time.
 */
import { readFileSync } from 'node:fs'
import { deserialize } from 'node:v8'
import { beforeEach, describe, expect, it } from 'vitest'
import { currentUser } from '../model/state.ts'
import type { LeagueState, User } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { pictureKey } from './copy-parts.ts'
import { type DeviceStore, memoryDeviceStore } from './device-store.ts'
import {
  cacheNow,
  cacheSave,
  copyRead,
  deleteCopy,
  readCopy,
  readCopyFirst,
  saveOnLeave,
  touchAll,
  touchCopy,
  touchRead,
  useDeviceStore,
} from './offline-copy.ts'
import { takeCopy } from './offline-mode.ts'
import { diffLeague } from './rows/diff.ts'
import { copyRow } from './rows/equality.ts'
import { allRows } from './rows/record-rows.ts'
import { snapshotOver } from './rows/snapshot.ts'
import { ORDER, type ServerSnapshot } from './rows/tables.ts'
import { AUTH, SYNC, sync } from './session.ts'

const UID = '00000000-0000-4000-8000-0000000000aa'
const PHOTO = 'data:image/jpeg;base64,AAAA'
const OTHER = 'data:image/png;base64,BBBB'

/**
 * The key comes from the picture's text, not from the player or club showing it, so the same text
 * in the league and in the snapshot falls on one entry.
 */
const pictureEntry = (text: string) => `c:${UID}#${pictureKey(text)}`
const scan = async (prefix: string) => (await dev.read([], [prefix])).entries
const pictureEntries = () => scan(`c:${UID}#`)
/**
 * Matches keys such as `c:<UID>|S|clubs|3`, where `S` is the league and `N` the snapshot. The
 * closing number is left open, so the tests don't depend on which chunk a record lands in.
 */
const chunk = (kind: 'S' | 'N', name: string) => new RegExp(`^c:${UID}\\|${kind}\\|${name}\\|\\d+$`)
const db = () => store.db!

/** An account as copies before the fields were named like the `profiles` row held it. */
type OlderUser = Omit<User, 'code'> & { uuid: string }
/**
 * `{ id: 'USR-001', uuid: '…0001' }` becomes `{ id: '…0001', code: 'USR-001' }`: the two fields
 * must move together, since `id` changes meaning.
 */
const renamedUser = ({ id, uuid, ...u }: OlderUser): User => ({ ...u, id: uuid, code: id })

/** The device store, recording the keys of every write. */
function recording(): DeviceStore & { puts: string[][] } {
  const inner = memoryDeviceStore()
  const puts: string[][] = []
  return {
    ...inner,
    puts,
    // Only the written keys are noted, not the deletions nor the wiped prefixes, and before the
    // write is done. One entry in `puts` is therefore one transaction asked for.
    write: (p, d, w) => {
      puts.push(p.map(([k]) => k))
      return inner.write(p, d, w)
    },
  }
}

function signedInLeague() {
  const b = new LeagueBuilder()
  const c = b.club('AS Nord')
  const p1 = b.player(c, { naissance: '2001-02-03', licence: 'L1', photo: PHOTO })
  const p2 = b.player(c, { naissance: '', licence: '', photo: null })
  const u = b.user('admin')
  const comp = b.competition([[c]])
  const m = b.match({ comp, home: c, away: c, goals: [[p1, 5]] })
  const off = b.officiel('Arbitre')
  m.centralId = off
  b.db.dispos.push({
    id: off,
    blocs: [{ de: '2026-09-06 00:00', a: '2026-09-07 00:00', note: '' }],
    hebdo: [],
    exclus: [c],
  })
  b.db.reponses.push({
    id: `${m.id}|centralId`,
    matchId: m.id,
    post: 'centralId',
    officielId: off,
    etat: 'accepté',
    motif: '',
    kick: '',
  })
  // The store holds the same object the function returns, so a test that edits `db` edits what the
  // next save will read.
  store.db = b.db
  const rows = allRows(b.db)
  // The snapshot starts equal to the league, so a diff finds no unsent record. Every table gets a
  // Map of its own, which tests change to play a push or a load.
  sync.snap = Object.fromEntries(
    ORDER.map((n) => [n, new Map([...rows[n]].map(([k, r]) => [k, copyRow(r)]))]),
  ) as ServerSnapshot
  sync.uid = UID
  sync.code = u.code
  sync.pools = { CLB: ['CLB-009'] }
  // A queued journal line counts as work waiting for the service. Tests that need a save with
  // nothing pending empty this queue first.
  sync.jq = [{ t: 't', who: 'w', txt: 'une ligne' }]
  SYNC.state = 'ok'
  // Without `'in'` here, `saveOnce` returns before writing anything.
  AUTH.state = 'in'
  return { db: b.db, p1, p2 }
}

let dev: ReturnType<typeof recording>
beforeEach(() => {
  dev = recording()
  // Besides swapping the store, this drops the ledger and marks the copy unsaved, so the first
  // save of a test writes the whole league without any touch.
  useDeviceStore(dev)
})

describe('device copy', () => {
  it('reads back the league (availability and answers included), the snapshot, the pools and the queue it saved', async () => {
    const { db, p1 } = signedInLeague()
    await cacheNow()
    const copy = await readCopy(UID)
    expect(copy).not.toBeNull()
    expect(copy!.S).toEqual(JSON.parse(JSON.stringify(db)))
    expect([copy!.S.dispos.length, copy!.S.reponses.length]).toEqual([1, 1])
    expect(copy!.S.players.find((p) => p.id === p1)?.photo).toBe(PHOTO)
    // The second argument names the table in the failure message, as the loop would otherwise not
    // tell which one differs.
    for (const n of ORDER) expect(copy!.SNAP[n], n).toEqual(sync.snap[n])
    expect(copy!.POOL).toEqual({ CLB: ['CLB-009'] })
    expect(copy!.JQ).toEqual([{ t: 't', who: 'w', txt: 'une ligne' }])
    expect(copy!.pending).toBe(true)
    expect(copy!.code).toBe(sync.code)
    expect(await readCopy('someone-else')).toBeNull()
  })

  it('writes only the parts that changed since the last save, each picture once', async () => {
    const { db, p1, p2 } = signedInLeague()
    touchAll()
    await cacheNow()
    // p1's photo is in the league and in the snapshot: one entry holds it.
    expect(await pictureEntries()).toEqual([[pictureEntry(PHOTO), PHOTO]])
    db.clubs[0]!.contact = '0600000000'
    // Work is pending here, so the save takes as unsent the records named by this call; an edit
    // left unnamed could stay off the device. The 300 ms timer it starts is cancelled by
    // `cacheNow`, which saves at once.
    cacheSave({ clubs: [db.clubs[0]!.id] })
    await cacheNow()
    // The snapshot did not move, so no `N` chunk is expected. The head key is a prefix of the
    // chunk keys and sorts first, which fixes the order of this list.
    expect(dev.puts.at(-1)!.sort()).toEqual([`c:${UID}`, expect.stringMatching(chunk('S', 'clubs'))])
    // A new photo is one more entry, beside the chunk of its player.
    db.players.find((p) => p.id === p2)!.photo = OTHER
    cacheSave({ players: [p2] })
    await cacheNow()
    expect(
      dev.puts
        .at(-1)!
        .filter((k) => !k.includes('|'))
        .sort(),
    ).toEqual([`c:${UID}`, pictureEntry(OTHER)].sort())
    // A deleted player's photo goes once the snapshot no longer holds it either.
    db.players = db.players.filter((p) => p.id !== p1)
    cacheSave({ players: [p1] })
    await cacheNow()
    expect((await pictureEntries()).map(([k]) => k).sort()).toEqual(
      [pictureEntry(PHOTO), pictureEntry(OTHER)].sort(),
    )
    sync.snap.details!.delete(p1)
    sync.snap.players!.delete(p1)
    // The rows were deleted from the Maps in place, without a row to name, so these touches ask
    // the save to compare both tables with what it last wrote.
    touchCopy('details')
    touchCopy('players')
    await cacheNow()
    expect(await pictureEntries()).toEqual([[pictureEntry(OTHER), OTHER]])
    const copy = await readCopy(UID)
    expect(copy!.S.players.map((p) => p.id)).toEqual([p2])
    expect(copy!.S.players[0]!.photo).toBe(OTHER)
    expect(copy!.S.clubs[0]!.contact).toBe('0600000000')
  })

  it('writes the rows a push moved and their records, and nothing when nothing moved', async () => {
    const { db } = signedInLeague()
    sync.jq = []
    await cacheNow()
    await cacheNow()
    // The second save returns early: nothing was announced since the first, and the user and small
    // head fields are the same.
    expect(dev.puts).toHaveLength(1)
    // A goal as a push leaves it: the event in the league and in the snapshot, the row named.
    const m = db.matches[0]!
    m.events.push({
      id: 'ev-new',
      min: 70,
      type: 'but',
      playerId: m.events[0]!.playerId,
      assistId: null,
      clubId: m.homeId,
    })
    const row = allRows(db).events.get('ev-new')!
    sync.snap.events!.set('ev-new', copyRow(row))
    // No `cacheSave` is needed: the touch marks the copy unsaved. Naming an event row also brings
    // in the match that holds it, hence the `S` chunk of matches below.
    touchCopy('events', row)
    await cacheNow()
    expect(dev.puts.at(-1)!.sort()).toEqual([
      `c:${UID}`,
      expect.stringMatching(chunk('N', 'events')),
      expect.stringMatching(chunk('S', 'matches')),
    ])
    expect((await readCopy(UID))!.S.matches[0]!.events.map((e) => e.id)).toContain('ev-new')
  })

  it('writes the rows a load named, and compares a table some load replaced without naming them', async () => {
    const { db } = signedInLeague()
    sync.jq = []
    await cacheNow()
    const m = db.matches[0]!
    /** A load that read a goal scored elsewhere, its moved rows named as load.ts names them, or not. */
    const load = (id: string, named: boolean) => {
      m.events.push({
        id,
        min: 70,
        type: 'but',
        playerId: m.events[0]!.playerId,
        assistId: null,
        clubId: m.homeId,
      })
      const over = snapshotOver(db, sync.snap)
      // Must come before `sync.snap` is replaced, as it needs the old tables beside the new ones.
      if (named) touchRead(sync.snap, over)
      sync.snap = over.snap
      cacheSave()
    }
    const saved = async () => (await readCopy(UID))!.S.matches[0]!.events.map((e) => e.id)
    load('ev-1', true)
    await cacheNow()
    expect(dev.puts.at(-1)!.sort()).toEqual([
      `c:${UID}`,
      expect.stringMatching(chunk('N', 'events')),
      expect.stringMatching(chunk('S', 'matches')),
    ])
    load('ev-2', true)
    // The unnamed load sits between two named ones, before a single save: the rows named for
    // `ev-2` and `ev-4` must not hide that `ev-3` moved too.
    load('ev-3', false)
    load('ev-4', true)
    await cacheNow()
    expect(await saved()).toEqual(expect.arrayContaining(['ev-1', 'ev-2', 'ev-3', 'ev-4']))
    expect((await readCopy(UID))!.SNAP.events).toEqual(sync.snap.events)
    // The other order: the unnamed load comes first after a save, and the named one follows it.
    load('ev-5', false)
    load('ev-6', true)
    await cacheNow()
    expect(await saved()).toEqual(expect.arrayContaining(['ev-5', 'ev-6']))
    expect((await readCopy(UID))!.SNAP.events).toEqual(sync.snap.events)
  })

  it('writes again after reopening a record whose work was pending, even once that work is undone', async () => {
    const { db } = signedInLeague()
    await cacheNow()
    const m = db.matches[0]!
    m.events.push({ id: 'ev-new', min: 70, type: 'but', playerId: '', assistId: null, clubId: m.homeId })
    cacheSave('all')
    await cacheNow()
    // The page opens again and the goal, never sent, is taken back: the league is the snapshot again.
    takeCopy((await readCopy(UID))!)
    store.db!.matches[0]!.events.pop()
    // The whole diff now finds nothing unsent, so it cannot point to this match. What reading the
    // copy recorded must do so, or the chunk with the goal would stay on the device.
    cacheSave('all')
    await cacheNow()
    expect((await readCopy(UID))!.S.matches[0]!.events.map((e) => e.id)).not.toContain('ev-new')
  })

  it('gives the league at once, and its snapshot and pictures once read', async () => {
    const { p1 } = signedInLeague()
    db().clubs[0]!.logo = OTHER
    await cacheNow()
    // The snapshot's and the pictures' entries answer only when let go, as a slow disk would.
    let letGo = () => {}
    const held = new Promise<void>((resolve) => {
      letGo = resolve
    })
    const read = dev.read
    // Replacing the method on `dev` itself is enough, as the module calls `device.read` on this
    // same object. The first read asks only for the head and the league's parts, so it passes
    // without waiting.
    dev.read = async (keys, prefixes = []) => {
      if (prefixes.some((p) => p.includes('#') || p.includes('|N|'))) await held
      return read(keys, prefixes)
    }
    const copy = await readCopyFirst(UID)
    expect(copy!.S.players.find((p) => p.id === p1)!.photo).toBeNull()
    expect(copy!.SNAP.details!.size).toBe(0)
    letGo()
    await copyRead()
    // `copy` was handed out before the pictures were read: they are laid into that same object,
    // not into a new one.
    expect(copy!.S.players.find((p) => p.id === p1)!.photo).toBe(PHOTO)
    expect(copy!.SNAP.details!.get(p1)!.photo).toBe(PHOTO)
    expect(copy!.S.clubs[0]!.logo).toBe(OTHER)
  })

  it('takes the league as its snapshot when the snapshot cannot be read, so that nothing is sent again', async () => {
    signedInLeague()
    await cacheNow()
    const read = dev.read
    dev.read = async (keys, prefixes = []) => {
      // The snapshot and the pictures are asked for in one read, so this failure loses both, while
      // the league has already been read.
      if (prefixes.some((p) => p.includes('|N|'))) throw new Error('disque illisible')
      return read(keys, prefixes)
    }
    const copy = await readCopy(UID)
    const diff = diffLeague(copy!.S, copy!.SNAP)
    for (const n of ORDER)
      expect(diff[n].fresh.length + diff[n].changed.length + diff[n].gone.length, n).toBe(0)
    expect(copy!.SNAP.events!.size).toBeGreaterThan(0)
  })

  it('opens a copy saved in whole lists by the version before, and writes it in chunks', async () => {
    // Saved by the device copy's code of commit 8ec45a6 (then in whole lists, photos per player in
    // the league and in the snapshot), from a small league with work the snapshot lacks.
    const saved = deserialize(readFileSync(new URL('./test-data/copy-in-parts.v8', import.meta.url))) as {
      state: LeagueState
      snap: ServerSnapshot
      entries: [string, unknown][]
    }
    await dev.write(saved.entries)
    const old = await readCopy(UID)
    // That version kept no availability nor answers: their lists open empty; its accounts held the
    // readable code in `id` and the authentication identifier in `uuid`.
    const state = {
      ...saved.state,
      dispos: [],
      reponses: [],
      users: (saved.state.users as unknown as OlderUser[]).map(renamedUser),
    }
    expect(state.users.map((u) => [u.id, u.code])).toEqual([
      ['00000000-0000-4000-8000-000000000001', 'USR-001'],
    ])
    expect(old!.S).toEqual(state)
    for (const n of ORDER) expect(old!.SNAP[n] ?? new Map(), n).toEqual(saved.snap[n] ?? new Map())
    expect(old!.pending).toBe(true)
    expect(old!.JQ).toHaveLength(1)
    takeCopy(old!)
    // This test does not go through `signedInLeague`, so it must sign in itself for the save to
    // run.
    AUTH.state = 'in'
    await cacheNow()
    const keys = (await scan('')).map(([k]) => k)
    // Every entry of the older layout but its head is gone.
    const older = saved.entries.map(([k]) => k).filter((k) => k !== `c:${UID}`)
    expect(keys.filter((k) => older.includes(k))).toEqual([])
    const again = await readCopy(UID)
    expect(again!.S).toEqual(state)
    for (const n of ORDER) expect(again!.SNAP[n] ?? new Map(), n).toEqual(saved.snap[n] ?? new Map())
    expect(keys.filter((k) => k.includes('#'))).toHaveLength(3)
  })

  it('opens a copy in parts whose accounts the version before saved with `id` the code and `uuid`', async () => {
    const { db } = signedInLeague()
    await cacheNow()
    const key = `c:${UID}`
    const { code, ...head } = (await dev.read([key])).values[0] as { code: string; S: { users: User[] } }
    const older: OlderUser[] = db.users.map(({ id, code, ...u }) => ({ ...u, id: code, uuid: id }))
    // That version also kept the signed-in account's code as `sess`.
    await dev.write([[key, { ...head, sess: code, S: { ...head.S, users: older } }]])
    const copy = await readCopy(UID)
    expect(copy!.S.users).toEqual(JSON.parse(JSON.stringify(db.users)))
    expect(copy!.code).toBe(db.users[0]!.code)
    // Cleared so that the account found below can only come from the code `takeCopy` restores.
    sync.code = null
    takeCopy(copy!)
    expect(currentUser(store.db!, sync.code)?.id).toBe(db.users[0]!.id)
  })

  it('keeps every write sent without answer, and reads the single one a copy of the version before held', async () => {
    signedInLeague()
    const sent = [{ couleurs: 'Rouge' }, { couleurs: 'Vert', data: { logo: 'x' } }]
    sync.sent = { clubs: new Map([['CLB-001', sent]]) }
    await cacheNow()
    expect((await readCopy(UID))!.SENT).toEqual({ clubs: new Map([['CLB-001', sent]]) })
    const key = `c:${UID}`
    const head = (await dev.read([key])).values[0] as Record<string, unknown>
    // The older form held the write itself, `{ couleurs: 'Rouge' }`, where a list is now kept;
    // reading must give `[{ couleurs: 'Rouge' }]`.
    await dev.write([[key, { ...head, SENT: { clubs: new Map([['CLB-001', sent[0]]]) } }]])
    expect((await readCopy(UID))!.SENT).toEqual({ clubs: new Map([['CLB-001', [sent[0]]]]) })
  })

  it('saves once when the page is hidden then left, and not at all when nothing changed', async () => {
    // The page's two events, on stand-ins for the page and its document.
    const page = new EventTarget()
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' })
    // The listener function is called as a bare global, so it must be bound to `page`, or it would
    // have no event target to work on.
    Object.assign(globalThis, { document: doc, addEventListener: page.addEventListener.bind(page) })
    try {
      const { db } = signedInLeague()
      saveOnLeave()
      await cacheNow()
      const leave = async () => {
        doc.dispatchEvent(new Event('visibilitychange'))
        page.dispatchEvent(new Event('pagehide'))
        // Saves are chained, so awaiting this last one also waits for those the two events
        // started.
        await cacheNow()
      }
      await leave()
      expect(dev.puts).toHaveLength(1)
      db.clubs[0]!.contact = '0611111111'
      cacheSave({ clubs: [db.clubs[0]!.id] })
      await leave()
      expect(dev.puts).toHaveLength(2)
      expect((await readCopy(UID))!.S.clubs[0]!.contact).toBe('0611111111')
    } finally {
      // Removed even when an assertion fails, so that the tests after this one don't find a
      // document.
      Reflect.deleteProperty(globalThis, 'document')
      Reflect.deleteProperty(globalThis, 'addEventListener')
    }
  })

  it('saves nothing when nobody is signed in, and deletes a copy entirely', async () => {
    signedInLeague()
    // The league and the user id are still set, so the sign-in state alone stops this save.
    AUTH.state = 'out'
    await cacheNow()
    expect(dev.puts).toEqual([])
    AUTH.state = 'in'
    await cacheNow()
    await deleteCopy(UID)
    expect(await scan('')).toEqual([])
  })
})
