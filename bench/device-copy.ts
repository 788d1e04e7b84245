// Benchmark of the device copy on the realistic league, every player with a licence photo of about 20 KB
// and every club with a logo of about 8 KB, at its size and at twice it: the first full save, a save
// after one goal once it has been pushed (the snapshot moved for its rows), the same save while the goal
// is still pending (no network), a save with nothing changed, a save after a load that read a goal
// scored elsewhere, and reading the copy back.
import 'fake-indexeddb/auto'
import { pathToFileURL } from 'node:url'
import { IDBFactory } from 'fake-indexeddb'
import type { LeagueState, MatchEvent } from '../src/model/types.ts'
import { store } from '../src/shell/store.ts'
import { idbStore } from '../src/sync/device-store.ts'
import {
  cacheNow,
  cacheSave,
  readCopy,
  touchAll,
  touchCopy,
  touchRead,
  useDeviceStore,
} from '../src/sync/offline-copy.ts'
import { diffLeague } from '../src/sync/rows/diff.ts'
import { copyRow } from '../src/sync/rows/equality.ts'
import { snapshotOf, snapshotOver } from '../src/sync/rows/snapshot.ts'
import { keyOf, ORDER } from '../src/sync/rows/tables.ts'
import { AUTH, SYNC, sync } from '../src/sync/session.ts'
import { doubledLeague, realisticLeague, withPictures } from './league.ts'
import { medianAsync, report } from './timing.ts'

type Report = (name: string, ms: number, goalMs?: number) => void

const UID = '00000000-0000-4000-8000-000000000001'

/** The pushed rows of one change laid on the snapshot, as a push pass that succeeded leaves it. */
function pushed(db: LeagueState): void {
  const diff = diffLeague(db, sync.snap)
  for (const n of ORDER) {
    const snap = sync.snap[n]!
    for (const row of diff[n].fresh) {
      snap.set(keyOf(n, row), copyRow(row))
      touchCopy(n, row)
    }
    for (const [k, row] of diff[n].changed) {
      snap.set(k, copyRow(row))
      touchCopy(n, row)
    }
  }
  sync.work = 'clean'
}

async function benchSize(db: LeagueState, tag: string, report: Report): Promise<void> {
  useDeviceStore(idbStore(new IDBFactory()))
  store.db = db
  sync.snap = snapshotOf(db)
  sync.uid = UID
  sync.work = 'clean'
  SYNC.state = 'ok'
  AUTH.state = 'in'
  touchAll()
  const t0 = performance.now()
  await cacheNow()
  report(`device copy: first full save, ${tag}`, performance.now() - t0)
  const m = db.matches.find((x) => x.lineups.home?.starters.length)!
  let n = 0
  const goal = (): MatchEvent => ({
    id: `bench-${tag}-${n++}`,
    min: 1 + (n % 90),
    type: 'but',
    playerId: m.lineups.home!.starters[n % 11]!,
    assistId: null,
    clubId: m.homeId,
  })
  report(
    `device copy: save after one goal pushed, ${tag}`,
    await medianAsync(cacheNow, 11, () => {
      m.events.push(goal())
      cacheSave({ matches: [m.id] })
      pushed(db)
    }),
    5,
  )
  report(
    `device copy: save after one goal pending, ${tag}`,
    await medianAsync(cacheNow, 11, () => {
      m.events.push(goal())
      cacheSave({ matches: [m.id] })
      sync.work = 'kept'
    }),
    5,
  )
  pushed(db)
  await cacheNow()
  report(`device copy: save with nothing changed, ${tag}`, await medianAsync(cacheNow, 11))
  // A load after a goal scored elsewhere: the league read anew, the snapshot taken over where it did
  // not move, the moved rows named, as load.ts does.
  report(
    `device copy: save after a load with one goal from elsewhere, ${tag}`,
    await medianAsync(cacheNow, 5, () => {
      const read = structuredClone(store.db!)
      read.matches.find((x) => x.id === m.id)!.events.push(goal())
      const over = snapshotOver(read, sync.snap)
      touchRead(sync.snap, over)
      store.db = read
      sync.snap = over.snap
      cacheSave()
    }),
    5,
  )
  const r0 = performance.now()
  const copy = await readCopy(UID)
  if (copy?.S.players.length !== db.players.length) throw new Error('the copy read back is not the league')
  report(`device copy: read back, ${tag}`, performance.now() - r0)
}

export async function benchDeviceCopy(report: Report): Promise<void> {
  const db = withPictures(realisticLeague().db)
  const big = withPictures(doubledLeague().db)
  await benchSize(db, `${db.players.length} players`, report)
  await benchSize(big, `${big.players.length} players`, report)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchDeviceCopy(report)
