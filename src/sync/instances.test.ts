// Two devices on two instances of the service sharing one PostgreSQL database: what one enters through
// its instance reaches the other through the other instance's live feed, changes of both survive, and a
// device whose instance lost its database listener meanwhile catches up once it listens again.
//
// These run only on a PostgreSQL server (the second run of `.ci/run`, or TEST_DATABASE_URL): the
// embedded database lives inside one process and refuses a second service on its folder.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { LISTENER_NAME } from '../../server/db/postgres.ts'
import {
  startTestService,
  type TestAccount,
  type TestInstance,
  type TestService,
} from '../../server/test-service.ts'
import type { Club, Competition } from '../model/types.ts'
import { type Device, device, until } from '../test-support/device.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import type { SocketMaker } from './backend.ts'

let svc: TestService
let two: TestInstance
let admin: TestAccount
let admin2: TestAccount
const open: Device[] = []

/** A device on the instance (or behind the proxy), signed in, its live feed on. */
async function on(instance: Pick<TestService, 'client'>, account: TestAccount): Promise<Device> {
  const d = await device(instance)
  open.push(d)
  await d.signIn(account)
  return d
}

/**
 * Both instances behind a proxy without sticky sessions, as a device sees them: its requests, and its
 * live connections, go to each instance in turn.
 */
const proxied = (): Pick<TestService, 'client'> => ({
  client(o = {}) {
    let turn = 0
    const next = () => [svc.url, two.url][turn++ % 2]!
    const route = (url: string) =>
      url.replace(/^(http|ws):\/\/[^/]+/, (_, scheme: string) => scheme + next().slice(4))
    const send = o.fetch ?? fetch
    const Maker = o.WebSocket ?? (WebSocket as unknown as SocketMaker)
    return svc.client({
      ...o,
      fetch: (input, init) => send(route(String(input)), init),
      WebSocket: class {
        constructor(url: string) {
          // biome-ignore lint/correctness/noConstructorReturn: the socket made is the caller's
          return new Maker(route(url))
        }
      } as unknown as SocketMaker,
    })
  },
})

const club = (id: string, nom: string, extra: Partial<Club> = {}): Club => {
  const b = new LeagueBuilder()
  b.club(nom, { id, ...extra })
  return b.db.clubs[0]!
}

describe.runIf(process.env.TEST_DATABASE_URL)('two devices on two instances', () => {
  beforeAll(async () => {
    svc = await startTestService()
    two = await svc.instance()
    admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
    admin2 = await svc.account('ligue2@test.fr', { role: 'admin', nom: 'Bureau' })
    await svc.sql(`insert into app.counters (prefix, n) values ('CLB', 900), ('CMP', 900)`)
  })
  afterEach(() => {
    for (const d of open.splice(0)) d.close()
  })
  afterAll(() => svc.stop())

  it('a club created on one instance reaches the device on the other through its live feed', async () => {
    const [a, b] = [await on(svc, admin), await on(two, admin2)]
    await until(() => (a.sync.pools.CLB?.length ?? 0) >= 1)
    const id = a.nextId('CLB', 3)
    await a.change(() => a.db.clubs.push(club(id, 'FC Deux Rives')), 'Club ajouté : FC Deux Rives')
    expect(a.SYNC.state).toBe('ok')
    await until(() => b.db.clubs.some((c) => c.id === id))
  })

  it('two devices changing different fields of one data column through each instance both survive', async () => {
    await svc.sql(
      `insert into public.competitions (id, nom, type, statut, data) values
       ('CMP-060', 'Coupe', 'coupe', 'en cours', '{"gap":7,"h0":"15:00"}')`,
    )
    const [a, b] = [await on(svc, admin), await on(two, admin2)]
    const compOf = (d: Device) => d.db.competitions.find((c) => c.id === 'CMP-060') as Competition
    b.stopRealtime()
    await a.change(() => {
      compOf(a).gap = 14
    })
    expect(compOf(b).gap).toBe(7)
    await b.change(() => {
      compOf(b).h0 = '17:30'
    })
    const row = await svc.sql(`select data from public.competitions where id = 'CMP-060'`)
    expect(row.rows[0]!.data).toMatchObject({ gap: 14, h0: '17:30' })
  })

  it('a device whose instance lost its listener while the other wrote catches up once it listens again', async () => {
    const b = await on(two, admin2)
    // The device's live channel is joined before the cut, and any reload its join asked is over.
    await until(() => b.liveJoined())
    await new Promise((r) => setTimeout(r, 1000))
    await until(() => b.sync.reading === 0)
    const writer = svc.client()
    expect((await writer.auth.signIn(admin)).error).toBeNull()
    const listeners = async () =>
      (
        await svc.sql(`select count(*)::int as n from pg_stat_activity
          where application_name = '${LISTENER_NAME}' and datname = current_database()`)
      ).rows[0]!.n
    await svc.sql(`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = '${LISTENER_NAME}' and datname = current_database()`)
    while ((await listeners()) !== 0) await new Promise((r) => setTimeout(r, 20))
    const row = { id: 'CLB-950', nom: 'Écrit pendant la coupure', statut: 'validé', data: {} }
    expect((await writer.insert('clubs', [row])).error).toBeNull()
    // Its notice reached nobody; the catch-up that each instance tells once it listens again does.
    expect(await listeners()).toBe(0)
    await until(() => b.db.clubs.some((c) => c.id === 'CLB-950'), 15_000)
    writer.close()
  })

  it('an insert whose answer was lost on one instance is sent again through the other without losing the work', async () => {
    const a = await on(proxied(), admin)
    a.stopRealtime()
    a.net.loseAnswer = (method, path) => method === 'POST' && path === '/rest/v1/clubs'
    await a.change(
      () => a.db.clubs.push(club('CLB-960', 'Racing Perdu', { president: 'M. Sow' })),
      'Club ajouté : Racing Perdu',
    )
    expect(a.SYNC.state).toBe('offline')
    a.db.clubs.find((c) => c.id === 'CLB-960')!.contact = '0600000000'
    await a.change(() => undefined)
    expect(a.SYNC.state).toBe('ok')
    const row = await svc.sql(`select president, contact from public.clubs where id = 'CLB-960'`)
    expect(row.rows).toEqual([{ president: 'M. Sow', contact: '0600000000' }])
    const lines = await svc.sql(`select txt from public.journal where txt = 'Club ajouté : Racing Perdu'`)
    expect(lines.rows).toHaveLength(1)
  })

  it('a change made with the network down reaches the other device once it returns, through either instance', async () => {
    const [a, b] = [await on(proxied(), admin), await on(proxied(), admin2)]
    a.cut()
    a.db.clubs.push(club('CLB-961', 'Hors Ligne'))
    a.queueSync()
    await new Promise((r) => setTimeout(r, 300))
    expect(b.db.clubs.some((c) => c.id === 'CLB-961')).toBe(false)
    a.restore()
    await a.change(() => undefined)
    expect(a.SYNC.state).toBe('ok')
    await until(() => b.db.clubs.some((c) => c.id === 'CLB-961'))
  })
})
