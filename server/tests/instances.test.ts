// Two instances of the service on one PostgreSQL database, as behind a proxy without sticky sessions:
// a device whose requests land on either sees one system. Sessions, rate limits, identifier
// reservations, file checks and the live channel hold across instances; the listener of an instance
// that loses its database connection tells its sockets to catch up once it listens again; two
// instances starting together migrate once, and two set-ups reaching both install one league.
//
// These run only on a PostgreSQL server (the second run of `.ci/run`, or TEST_DATABASE_URL): the
// embedded database lives inside one process and refuses a second service on its folder, so there is
// no second instance to start on it.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Backend, ChangeNotice, ChannelStatus, SocketMaker } from '../../src/sync/backend.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { LISTENER_NAME } from '../db/postgres.ts'
import { type RunningService, startService } from '../service.ts'
import { emptyDatabase, fromAddress, type TestInstance } from '../test-service.ts'
import { type League, startLeague } from './fixture.ts'

const serverUrl = process.env.TEST_DATABASE_URL

/** The client's notices once it has joined the live channel; statuses gets each state of the channel. */
async function listening(c: Backend, statuses: ChannelStatus[] = []): Promise<ChangeNotice[]> {
  const notices: ChangeNotice[] = []
  const ch = c.channel('zk-live')
  ch.onChange((n) => notices.push(n))
  await new Promise<void>((ok) =>
    ch.subscribe((s) => {
      statuses.push(s)
      if (s === 'subscribed') ok()
    }),
  )
  return notices
}

async function post(base: string, path: string, key: string, body: unknown, headers = {}) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null }
}

describe.runIf(serverUrl)('two instances on one PostgreSQL', () => {
  let L: League
  let two: TestInstance
  beforeAll(async () => {
    L = await startLeague()
    two = await L.svc.instance({ trustProxy: true })
  })
  afterAll(() => L.stop())

  /**
   * A device behind a proxy without sticky sessions: its requests go to each instance in turn, and its
   * socket to the instance given (by default, in turn too).
   */
  const roaming = (socketOn?: RunningService): Backend => {
    let turn = 0
    const next = () => [L.svc, two][turn++ % 2]!.url
    const route = (url: string, to: string) =>
      url.replace(L.svc.url.replace(/^http/, ''), to.replace(/^http/, ''))
    return L.svc.client({
      fetch: (input, init) => fetch(route(String(input), next()), init),
      WebSocket: class extends WebSocket {
        constructor(url: string) {
          super(route(url, socketOn?.url ?? next()))
        }
      } as unknown as SocketMaker,
    })
  }
  const refreshWith = (s: RunningService, token: string) =>
    post(s.url, '/auth/v1/token?grant_type=refresh_token', s.anonKey, { refresh_token: token })

  it('carries a session across instances: signed in on one, refreshed on the other, signed out on either', async () => {
    const account = await L.svc.account('roam@club.fr', { role: 'club', club_id: 'CLB-001' })
    const d = roaming()
    expect((await d.auth.signIn(account)).error).toBeNull()
    const first = (await d.auth.getSession()).data!
    expect((await d.select('clubs', { eq: { id: 'CLB-001' } })).data).toHaveLength(1)
    expect((await d.auth.refresh()).error).toBeNull()
    expect((await d.select('clubs', { eq: { id: 'CLB-001' } })).data).toHaveLength(1)
    // The spent refresh token, presented again on the other instance, is a copy: the session ends.
    expect(await refreshWith(two, first.refresh_token)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    })
    const [after] = await Promise.all([d.select('clubs'), d.select('clubs')])
    expect(after.error).not.toBeNull()
    d.close()

    // Signed out through one instance: the session's sockets on both hear it end, its tokens die.
    const [onOne, onTwo, elsewhere] = [roaming(L.svc), roaming(two), roaming()]
    for (const c of [onOne, onTwo, elsewhere]) expect((await c.auth.signIn(account)).error).toBeNull()
    const told: ChannelStatus[][] = [[], []]
    await Promise.all([listening(onOne, told[0]), listening(onTwo, told[1])])
    const kept = (await onTwo.auth.getSession()).data!
    expect((await elsewhere.auth.signOut('global')).error).toBeNull()
    for (const statuses of told) await expect.poll(() => statuses).toEqual(['subscribed', 'error'])
    for (const s of [L.svc, two]) expect((await refreshWith(s, kept.refresh_token)).status).toBe(400)
    for (const c of [onOne, onTwo, elsewhere]) c.close()
  })

  it('counts sign-in attempts once across instances', async () => {
    const account = await L.svc.account('limit@club.fr', { role: 'club' })
    const three = await L.svc.instance({ trustProxy: true })
    // Ten wrong passwords from one client address at once, half through each instance: the limit of
    // five per address and client holds as if one instance had seen them all.
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? two : three)
          .client({ fetch: fromAddress('203.0.113.9') })
          .auth.signIn({ email: account.email, password: 'faux-mot' }),
      ),
    )
    const said = tries.map((r) => (r.error as Error | null)?.message)
    expect(said.filter((m) => m === 'Invalid login credentials')).toHaveLength(5)
    expect(said.filter((m) => m === 'Request rate limit reached')).toHaveLength(5)
    const right = await three.client({ fetch: fromAddress('203.0.113.9') }).auth.signIn(account)
    expect((right.error as Error | null)?.message).toBe('Request rate limit reached')
    await three.stop()
  })

  it('hands out each identifier once whichever instance reserves it', async () => {
    const onTwo = two.client()
    expect((await onTwo.auth.signIn({ email: 'pr@ligue.fr', password: 'secret-123' })).error).toBeNull()
    const got = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? onTwo : L.as.pr).rpc<string[]>('reserve_ids', { p: 'STD', cnt: 3, w: 3 }),
      ),
    )
    const ids = got.flatMap((r) => r.data ?? [])
    expect(ids).toHaveLength(60)
    expect(new Set(ids).size).toBe(60)
    onTwo.close()
  })

  it('judges attached files alike on both instances, and each reads what the other stored', async () => {
    const onTwo = two.client()
    expect((await onTwo.auth.signIn({ email: 'adm@ligue.fr', password: 'secret-123' })).error).toBeNull()
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64')
    const text = Buffer.from('pas une image').toString('base64')
    const refused = await onTwo.insert('match_files', [{ id: 'two-txt', match_id: 'MAT-0001', data: text }])
    expect(refused.error?.message).toMatch(/^Fichier refusé : /)
    expect(
      (await L.as.adm.insert('match_files', [{ id: 'one-png', match_id: 'MAT-0001', data: png }])).error,
    ).toBeNull()
    const read = await onTwo.select<{ id: string; data: string }>('match_files', { eq: { id: 'one-png' } })
    expect(read.data).toEqual([expect.objectContaining({ id: 'one-png', data: png })])
    onTwo.close()
  })

  it("answers a page's tag alike on both instances: a page read through one is not read again through the other", async () => {
    const token = (await L.as.club.auth.getSession()).data!.access_token
    const read = (s: RunningService, tag?: string) =>
      fetch(`${s.url}/rest/v1/clubs?order=id.asc`, {
        headers: {
          apikey: s.anonKey,
          authorization: `Bearer ${token}`,
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      })
    const first = await read(L.svc)
    const tag = first.headers.get('etag')!
    expect(tag).toMatch(/^"[\w-]+\.[\w-]+"$/)
    const again = await read(two, tag)
    expect([again.status, again.headers.get('etag')]).toEqual([304, tag])
    await L.as.adm.update('clubs', { contact: 'moved' }, { eq: { id: 'CLB-003' } })
    const moved = await read(two, tag)
    expect(moved.status).toBe(200)
    expect((await read(L.svc, moved.headers.get('etag')!)).status).toBe(304)
  })

  it('tells the sockets of each instance of the changes written through the other', async () => {
    const [onOne, onTwo] = [roaming(L.svc), roaming(two)]
    for (const c of [onOne, onTwo])
      expect((await c.auth.signIn({ email: 'club@nord.fr', password: 'secret-123' })).error).toBeNull()
    const [heardOnOne, heardOnTwo] = [await listening(onOne), await listening(onTwo)]
    const write = (c: Backend, key: string) => c.insert('waived', [{ key }])
    // The administrator writes through each instance in turn; each socket hears both.
    const adm = roaming()
    expect((await adm.auth.signIn({ email: 'adm@ligue.fr', password: 'secret-123' })).error).toBeNull()
    for (const key of ['first-write', 'second-write']) expect((await write(adm, key)).error).toBeNull()
    const theirs = { table: 'waived', kind: 'INSERT', own: false }
    for (const heard of [heardOnOne, heardOnTwo]) await expect.poll(() => heard).toEqual([theirs, theirs])
    // A device's own write, through whichever instance, is its echo on its socket on the other.
    await onOne.update('clubs', { contact: 'via two' }, { eq: { id: 'CLB-001' } })
    await onTwo.update('clubs', { contact: 'via one' }, { eq: { id: 'CLB-001' } })
    const echo = { table: 'clubs', kind: 'UPDATE', own: true }
    const other = { ...echo, own: false }
    await expect.poll(() => heardOnOne).toEqual([theirs, theirs, echo, other])
    await expect.poll(() => heardOnTwo).toEqual([theirs, theirs, other, echo])
    for (const c of [onOne, onTwo, adm]) c.close()
  })

  it('tells every socket to catch up when its instance listens again after losing the database', async () => {
    const [onOne, onTwo] = [L.svc.client(), two.client()]
    for (const c of [onOne, onTwo])
      expect((await c.auth.signIn({ email: 'club@sud.fr', password: 'secret-123' })).error).toBeNull()
    const [heardOnOne, heardOnTwo] = [await listening(onOne), await listening(onTwo)]
    const listeners = `select count(*)::int as n from pg_stat_activity
      where application_name = '${LISTENER_NAME}' and datname = current_database()`
    expect((await L.svc.sql(listeners)).rows[0]!.n).toBe(2)
    await L.svc.sql(`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = '${LISTENER_NAME}' and datname = current_database()`)
    // Written while neither instance listens: its notice reaches nobody.
    await expect.poll(async () => (await L.svc.sql(listeners)).rows[0]!.n).toBe(0)
    expect((await L.as.adm.insert('waived', [{ key: 'while-cut' }])).error).toBeNull()
    expect((await L.svc.sql(listeners)).rows[0]!.n).toBe(0)
    const catchUp = { table: '*', kind: 'CATCH_UP', own: false }
    await expect.poll(() => heardOnOne, { timeout: 10_000 }).toEqual([catchUp])
    await expect.poll(() => heardOnTwo, { timeout: 10_000 }).toEqual([catchUp])
    // What the devices reload holds the write; and the instances hear changes again.
    expect((await onTwo.select('waived', { eq: { key: 'while-cut' } })).data).toHaveLength(1)
    await L.as.adm.insert('waived', [{ key: 'after-cut' }])
    const after = { table: 'waived', kind: 'INSERT', own: false }
    await expect.poll(() => heardOnOne).toEqual([catchUp, after])
    await expect.poll(() => heardOnTwo).toEqual([catchUp, after])
    for (const c of [onOne, onTwo]) c.close()
  })
  it('stops gracefully: no new connection, the request in flight answered, sockets told to reconnect at once', async () => {
    const leaving = await L.svc.instance()
    const device = leaving.client()
    expect((await device.auth.signIn({ email: 'adm@ligue.fr', password: 'secret-123' })).error).toBeNull()
    const statuses: ChannelStatus[] = []
    await listening(device, statuses)
    const closes: number[] = []
    const raw = new WebSocket(`${leaving.url.replace(/^http/, 'ws')}/realtime/v1?apikey=${leaving.anonKey}`)
    raw.on('close', (code) => closes.push(code))
    await new Promise((ok) => raw.once('open', ok))
    // A write held by a lock while the instance is asked to stop.
    const holder = new pg.Client({ connectionString: L.svc.databaseUrl! })
    await holder.connect()
    await holder.query(`begin; select 1 from clubs where id = 'CLB-002' for update`)
    const held = device.update('clubs', { contact: 'pendant l’arrêt' }, { eq: { id: 'CLB-002' } })
    await expect
      .poll(
        async () =>
          (
            await L.svc.sql(
              `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
            )
          ).rows[0]!.n,
      )
      .toBeGreaterThan(0)
    const stopped = leaving.stop(10_000)
    await expect.poll(() => closes).toEqual([1012])
    await expect(fetch(`${leaving.url}/healthz`)).rejects.toThrow()
    await holder.query('commit')
    await holder.end()
    expect((await held).error).toBeNull()
    await stopped
    expect((await L.svc.sql(`select contact from clubs where id = 'CLB-002'`)).rows[0]!.contact).toBe(
      'pendant l’arrêt',
    )
    expect(statuses.slice(0, 2)).toEqual(['subscribed', 'closed'])
    device.close()
  })
})

describe.runIf(serverUrl)('two instances starting together on an empty PostgreSQL database', () => {
  it('migrate it once: one applies every migration, the other waits and finds none left', async () => {
    const empty = await emptyDatabase(serverUrl!)
    const [a, b] = [await openDb({ databaseUrl: empty.url }), await openDb({ databaseUrl: empty.url })]
    try {
      const [x, y] = await Promise.all([migrate(a), migrate(b)])
      const all = [x, y].sort((p, q) => q.length - p.length)
      expect(all[0]!.length).toBeGreaterThan(20)
      expect(all[1]).toEqual([])
      const names = await a.transaction((tx) => tx.query('select name from app.migrations order by name'))
      expect(names.rows.map((r) => r.name)).toEqual(all[0])
    } finally {
      await Promise.all([a.close(), b.close()])
      await empty.drop()
    }
  })

  it('install one league whichever instance each of two simultaneous set-ups reaches, with either code', async () => {
    const empty = await emptyDatabase(serverUrl!)
    const start = () =>
      startService({
        port: 0,
        host: '127.0.0.1',
        db: { databaseUrl: empty.url },
        passwordLogN: 10,
        quiet: true,
      })
    const both: RunningService[] = []
    try {
      both.push(...(await Promise.all([start(), start()])))
      const [one, other] = both as [RunningService, RunningService]
      expect(other.anonKey).toBe(one.anonKey)
      expect(one.newSetupCode).not.toBe(other.newSetupCode)
      const setUp = (s: RunningService, email: string) =>
        post(s.url, '/auth/v1/signup', s.anonKey, {
          email,
          password: 'secret-123',
          data: { nom: email, setup_code: s.newSetupCode },
        })
      const answers = await Promise.all([setUp(one, 'a@ligue.fr'), setUp(other, 'b@ligue.fr')])
      expect(answers.map((r) => r.status).sort()).toEqual([200, 400])
      const count = async (sql: string) => (await one.db.transaction((tx) => tx.query(sql))).rows[0]!.n
      expect(await count(`select count(*)::int as n from profiles where role = 'admin_principal'`)).toBe(1)
      expect(await count('select count(*)::int as n from auth.users')).toBe(1)
      // Later set-ups, with either code, are refused.
      expect((await setUp(other, 'c@ligue.fr')).status).toBe(400)
    } finally {
      await Promise.all(both.map((s) => s.stop()))
      await empty.drop()
    }
  })
})
