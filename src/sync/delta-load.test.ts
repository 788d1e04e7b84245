// Laying what changed over the rows a device holds, and reloads that read only that against the real
// service: the same league as a full read, a few hundred bytes instead of the tables, and a full read
// that another change cut between two of its pages made whole again.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import { type Device, device } from '../test-support/device.ts'
import { layTable, type TableChanges } from './delta-load.ts'
import type { Row } from './service/rest.ts'

const ev = (id: string, min: number | null): Row => ({ id, min })
/**
 * Spread into a case so that it names only its changed rows; `gone` stays empty.
 */
const none: TableChanges = { rows: [], gone: [] }

describe('layTable', () => {
  it.each([
    {
      why: 'puts a new event at its minute, ties by id, no minute last',
      rows: [ev('a', 10), ev('c', 30), ev('z', null)],
      ch: { ...none, rows: [ev('b', 30), ev('d', 5), ev('y', null)] },
      ids: ['d', 'a', 'b', 'c', 'y', 'z'],
    },
    {
      why: 'moves a changed event and drops a gone one',
      rows: [ev('a', 10), ev('b', 20), ev('c', 30)],
      ch: { rows: [ev('a', 40)], gone: [['b'], ['x']] },
      ids: ['c', 'a'],
    },
    {
      why: 'takes a whole table as it comes, in reading order',
      rows: [ev('a', 10)],
      ch: { rows: [ev('q', 2), ev('p', 1)], gone: [], whole: true },
      ids: ['p', 'q'],
    },
  ])('$why', ({ rows, ch, ids }) => {
    // Only ids are compared, so the order is what counts. In the first case b and c tie at minute
    // 30 and b goes first, while y and z, without a minute, close the list. In the second, a moves
    // from 10 to 40 and so behind c, and the gone key x, which no row holds, changes nothing. In
    // the third, `whole` drops the held row a although `gone` is empty.
    expect(layTable('events', rows, ch).map((r) => r.id)).toEqual(ids)
  })

  it('keeps the newest journal lines first, no more than a load reads', () => {
    const lines = Array.from({ length: 300 }, (_, i) => ({ id: 300 - i }))
    // One line goes and one comes, so 300 - 1 + 1 leaves 300, and 299 follows 301 directly.
    const laid = layTable('journal', lines, { rows: [{ id: 301 }], gone: [[300]] })
    expect(laid.map((r) => r.id).slice(0, 3)).toEqual([301, 299, 298])
    expect(laid).toHaveLength(300)
  })

  it('matches a composite key as the service writes it', () => {
    const rows = [
      { match_id: 'M1', side: 'away' },
      { match_id: 'M1', side: 'home' },
    ]
    // A gone key is the list of its column values, match then side; the away row of the same match
    // must stay.
    expect(layTable('lineups', rows, { rows: [], gone: [['M1', 'home']] })).toEqual([rows[0]])
  })
})

let svc: TestService
let admin: TestAccount
/**
 * Devices opened by a test; `splice(0)` below empties the list while closing them, so none is
 * closed twice.
 */
const open: Device[] = []

beforeAll(async () => {
  svc = await startTestService()
  admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  // The keys are padded to five digits so that their text order is also their number order, and
  // 2500 of them spread over three pages.
  await svc.exec(`insert into public.clubs (id, nom, statut, data) values ('CLB-001', 'AS Nord', 'validé', '{}'),
      ('CLB-002', 'FC Sud', 'validé', '{}');
    insert into public.matches (id, home_id, away_id, statut, late_ok, data)
      values ('MAT-0001', 'CLB-001', 'CLB-002', 'programmé', '{}', '{}');
    insert into public.waived (key) select 'K' || lpad(i::text, 5, '0') from generate_series(1, 2500) i`)
})

afterEach(() => {
  for (const d of open.splice(0)) d.close()
})

afterAll(() => svc.stop())

async function quietDevice(): Promise<Device> {
  const d = await device(svc)
  open.push(d)
  await d.signIn(admin)
  // Without realtime, later changes reach this device only through the load a test asks for.
  d.stopRealtime()
  return d
}

const tableReads = (d: Device) => d.net.log.filter((l) => /^GET \/rest\/v1\/(?!profiles\?id)/.test(l))

describe('a reload', () => {
  it('reads the rows changed since its last read, and builds the league a full read builds', async () => {
    const a = await quietDevice()
    // Drops the traffic of the sign-in, so that the counts below cover the reload alone.
    a.net.log.length = 0
    a.net.answers.length = 0
    await svc.exec(`insert into public.match_events (id, match_id, min, type, club_id)
        values ('EV-1', 'MAT-0001', 12, 'but', 'CLB-001');
      insert into public.journal (t, who, txt) values ('now', 'Com', 'But')`)
    await a.loadAll(false)
    expect(tableReads(a)).toEqual([])
    expect(a.net.log.filter((l) => l.includes('/rpc/changes_since'))).toHaveLength(1)
    const bytes = a.net.answers.reduce((n, x) => n + x.bytes, 0)
    expect(bytes).toBeLessThan(3000)
    expect(a.db.matches[0]!.events.map((e) => e.id)).toEqual(['EV-1'])
    // A device signing in now has no earlier rows to build on, so its league is the reference.
    const b = await quietDevice()
    expect(a.db).toEqual(b.db)
  })

  it('after a full read cut by a change between two pages reads that table again', async () => {
    let cut = false
    const a = await device(svc)
    open.push(a)
    // While the third page is asked for, a row of the first goes: a row of the second moves into it unread.
    a.net.onSend = (_m, path) => {
      // The path carries no query, so the page is recognised by the offset in the last logged
      // request. `cut` is set before the delete, which therefore runs once even when the table is
      // read again.
      if (cut || path !== '/rest/v1/waived' || !a.net.log.at(-1)?.includes('offset=2000')) return
      cut = true
      return svc.sql(`delete from public.waived where key = 'K00001'`)
    }
    await a.signIn(admin)
    a.stopRealtime()
    expect(cut).toBe(true)
    // Three requests make one full read of the table; a fourth shows it was started again.
    expect(a.net.log.filter((l) => l.startsWith('GET /rest/v1/waived')).length).toBeGreaterThan(3)
    const b = await quietDevice()
    expect(a.db.waived).toEqual(b.db.waived)
    expect(a.db.waived).toHaveLength(2499)
  })
})
