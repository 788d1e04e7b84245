// The service stops in the middle of a device's work and starts again on the same database and
// address: what the device entered meanwhile reaches it, nothing is lost.
import 'fake-indexeddb/auto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { openDb } from '../../server/db/open.ts'
import type { Db } from '../../server/db/types.ts'
import { type RunningService, startService } from '../../server/service.ts'
import { device, until } from '../test-support/device.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { createBackend, type KeyValueStore, type SocketMaker } from './backend.ts'

let db: Db
let dataDir: string
let running: RunningService | null = null
/**
 * Zero lets the system pick a free port at the first start; `start` then keeps the number, so the
 * second start listens where the device's client already points.
 */
let port = 0

async function start(): Promise<RunningService> {
  running = await startService({ db, dataDir, port, host: '127.0.0.1', passwordLogN: 10, quiet: true })
  port = running.port
  return running
}

/**
 * Port and key are read at each call, so a client can only be made once `start` has run.
 */
const service = {
  client: (o: { storage?: KeyValueStore; fetch?: typeof fetch } = {}) =>
    createBackend({
      url: `http://127.0.0.1:${port}`,
      anonKey: running!.anonKey,
      storage: o.storage,
      fetch: o.fetch,
      WebSocket: WebSocket as unknown as SocketMaker,
      autoRefresh: false,
      address: null,
    }),
}

// The database and its directory are made outside the service, so they outlive a stop and the next
// start finds the same rows.
beforeAll(async () => {
  db = await openDb({ memory: true })
  dataDir = await mkdtemp(join(tmpdir(), 'pelkora-restart-'))
  await start()
})

// The service stops before the database it works on is closed.
afterAll(async () => {
  await running?.stop()
  await db.close()
  await rm(dataDir, { recursive: true, force: true })
})

it('a change made while the service is down reaches it once it is back', async () => {
  const signup = await service.client().auth.signUp({
    email: 'ligue@test.fr',
    password: 'secret-123',
    data: { nom: 'Ligue', type: 'admin' },
  })
  if (signup.error) throw signup.error
  // The role is written straight to the database before the device signs in, so its session begins
  // as an active admin.
  await db.transaction((tx) =>
    tx.query(`update public.profiles set role = 'admin', statut = 'actif' where id = $1`, [
      signup.data.user.id,
    ]),
  )
  const d = await device(service)
  await d.signIn({ id: signup.data.user.id, email: 'ligue@test.fr', password: 'secret-123' })
  d.stopRealtime()

  // The service must be down before the change is made, so that the first send fails and the state
  // turns 'offline'.
  await running!.stop()
  const b = new LeagueBuilder()
  b.club('Relance FC', { id: 'CLB-700' })
  await d.change(() => d.db.clubs.push(...b.db.clubs))
  expect(d.SYNC.state).toBe('offline')

  // No one touches the device: its retry, every 12 s while offline, sends the change.
  await start()
  // The 15 s limit leaves room for one whole 12 s retry interval and the send itself.
  await until(() => d.SYNC.state === 'ok', 15_000)
  // Read from the database rather than from the device, whose own copy held the club even while
  // offline.
  const rows = await db.transaction((tx) => tx.query(`select nom from public.clubs where id = 'CLB-700'`))
  expect(rows.rows).toEqual([{ nom: 'Relance FC' }])
  d.close()
})
