// Notifications on both drivers (the embedded one, or the PostgreSQL server of TEST_DATABASE_URL): a
// listener that throws is logged and the driver goes on delivering to it; on a server, a listening
// connection whose link goes silent is replaced.
import { type AddressInfo, connect, createServer, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb } from './open.ts'
import { openPostgres } from './postgres.ts'
import type { Db } from './types.ts'

let db: Db
beforeAll(async () => {
  const url = process.env.TEST_DATABASE_URL
  db = await openDb(url ? { databaseUrl: url } : { memory: true })
})
afterAll(() => db.close())

describe('notifications', () => {
  it('log what a listener throws and go on delivering', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    const stop = await db.listen('pelkora_listen_test', (payload) => {
      got.push(payload)
      if (payload === 'bad') throw new Error('listener fault')
    })
    for (const p of ['bad', 'good'])
      await db.transaction((tx) => tx.query(`select pg_notify('pelkora_listen_test', $1)`, [p]))
    await expect.poll(() => got).toEqual(['bad', 'good'])
    expect(logged).toHaveBeenCalledWith('notification not handled:', expect.any(Error))
    logged.mockRestore()
    await stop()
  })
})

/** A TCP relay to the server whose connections so far can be frozen: open, but carrying nothing. */
async function relay(to: URL) {
  const pairs: [Socket, Socket][] = []
  const server = createServer((inbound) => {
    const out = connect(Number(to.port || 5432), to.hostname)
    for (const [a, b] of [
      [inbound, out],
      [out, inbound],
    ] as const) {
      a.pipe(b)
      a.on('error', () => b.destroy())
    }
    pairs.push([inbound, out])
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    port: (server.address() as AddressInfo).port,
    freeze() {
      for (const [a, b] of pairs) {
        a.unpipe(b)
        b.unpipe(a)
        a.pause()
        b.pause()
      }
    },
    close() {
      for (const pair of pairs) for (const s of pair) s.destroy()
      server.close()
    },
  }
}

// A link that goes silent exists only between a process and a server: on a PostgreSQL server only.
describe.runIf(process.env.TEST_DATABASE_URL)('the listening connection on a PostgreSQL server', () => {
  it('is replaced when its link goes silent, and says so once it listens again', async () => {
    const target = new URL(process.env.TEST_DATABASE_URL!)
    const r = await relay(target)
    const through = new URL(target)
    through.host = `127.0.0.1:${r.port}`
    const viaRelay = openPostgres(through.toString(), { checkMs: 300 })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    let resumed = 0
    const stop = await viaRelay.listen(
      'pelkora_silent_test',
      (p) => got.push(p),
      () => resumed++,
    )
    const say = (p: string) =>
      db.transaction((tx) => tx.query(`select pg_notify('pelkora_silent_test', $1)`, [p]))
    try {
      await say('before')
      await expect.poll(() => got).toEqual(['before'])
      r.freeze()
      await say('while silent')
      await expect.poll(() => resumed, { timeout: 10_000 }).toBe(1)
      await say('after')
      await expect.poll(() => got).toEqual(['before', 'after'])
      expect(logged).toHaveBeenCalledWith('database notifications interrupted:', 'no answer in 150 ms')
    } finally {
      logged.mockRestore()
      await stop()
      await viaRelay.close()
      r.close()
    }
  })
})
