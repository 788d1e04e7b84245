import { beforeEach, describe, expect, it } from 'vitest'
import { store } from '../shell/store.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { type DeviceStore, memoryDeviceStore } from './device-store.ts'
import { cacheNow, deleteCopy, readCopy, touchAll, useDeviceStore } from './offline-copy.ts'
import { copyRow } from './rows/equality.ts'
import { allRows } from './rows/record-rows.ts'
import { ORDER, type ServerSnapshot } from './rows/tables.ts'
import { AUTH, SYNC, sync } from './session.ts'

const UID = '00000000-0000-4000-8000-0000000000aa'

/** The device store, recording the keys of every write. */
function recording(): DeviceStore & { puts: string[][] } {
  const inner = memoryDeviceStore()
  const puts: string[][] = []
  return {
    ...inner,
    puts,
    write: (p, d) => {
      puts.push(p.map(([k]) => k))
      return inner.write(p, d)
    },
  }
}

function signedInLeague() {
  const b = new LeagueBuilder()
  const c = b.club('AS Nord')
  const p1 = b.player(c, { naissance: '2001-02-03', licence: 'L1', photo: 'data:image/jpeg;base64,AAAA' })
  const p2 = b.player(c, { naissance: '', licence: '', photo: null })
  const u = b.user('admin')
  const comp = b.competition([[c]])
  b.match({ comp, home: c, away: c, goals: [[p1, 5]] })
  store.db = b.db
  const rows = allRows(b.db)
  sync.snap = Object.fromEntries(
    ORDER.map((n) => [n, new Map([...rows[n]].map(([k, r]) => [k, copyRow(r)]))]),
  ) as ServerSnapshot
  sync.uid = UID
  sync.code = u.id
  sync.pools = { CLB: ['CLB-009'] }
  sync.jq = [{ t: 't', who: 'w', txt: 'une ligne' }]
  SYNC.state = 'ok'
  AUTH.state = 'in'
  return { db: b.db, p1, p2 }
}

let dev: ReturnType<typeof recording>
beforeEach(() => {
  dev = recording()
  useDeviceStore(dev)
})

describe('device copy', () => {
  it('reads back the league, the snapshot, the pools and the queue it saved', async () => {
    const { db, p1 } = signedInLeague()
    await cacheNow()
    const copy = await readCopy(UID)
    expect(copy).not.toBeNull()
    expect(copy!.S).toEqual(JSON.parse(JSON.stringify(db)))
    expect(copy!.S.players.find((p) => p.id === p1)?.photo).toBe('data:image/jpeg;base64,AAAA')
    for (const n of ORDER) expect(copy!.SNAP[n], n).toEqual(sync.snap[n])
    expect(copy!.POOL).toEqual({ CLB: ['CLB-009'] })
    expect(copy!.JQ).toEqual([{ t: 't', who: 'w', txt: 'une ligne' }])
    expect(copy!.pending).toBe(true)
    expect(copy!.sess).toBe(sync.code)
    expect(await readCopy('someone-else')).toBeNull()
  })

  it('writes only the parts that changed since the last save', async () => {
    const { db, p1, p2 } = signedInLeague()
    touchAll()
    await cacheNow()
    db.clubs[0]!.contact = '0600000000'
    await cacheNow()
    expect(dev.puts.at(-1)!.sort()).toEqual([`c:${UID}`, `c:${UID}|N|clubs`, `c:${UID}|S|clubs`])
    // A new photo is one more entry, beside the players and their details.
    db.players.find((p) => p.id === p2)!.photo = 'data:image/png;base64,BBBB'
    await cacheNow()
    expect(dev.puts.at(-1)!.filter((k) => k.includes('|P|'))).toEqual([`c:${UID}|P|${p2}`])
    // A deleted player's photo goes once the snapshot no longer holds it either.
    db.players = db.players.filter((p) => p.id !== p1)
    sync.snap.details!.delete(p1)
    sync.snap.players!.delete(p1)
    await cacheNow()
    expect((await dev.scan(`c:${UID}|P|`)).map(([k]) => k)).toEqual([`c:${UID}|P|${p2}`])
    const copy = await readCopy(UID)
    expect(copy!.S.players.map((p) => p.id)).toEqual([p2])
    expect(copy!.S.clubs[0]!.contact).toBe('0600000000')
  })

  it('saves nothing when nobody is signed in, and deletes a copy entirely', async () => {
    signedInLeague()
    AUTH.state = 'out'
    await cacheNow()
    expect(dev.puts).toEqual([])
    AUTH.state = 'in'
    await cacheNow()
    await deleteCopy(UID)
    expect(await dev.scan('')).toEqual([])
  })
})
