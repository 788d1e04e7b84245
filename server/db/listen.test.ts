// Notifications on both drivers (the embedded one, or the PostgreSQL server of TEST_DATABASE_URL): a
// listener that throws is logged and the driver goes on delivering to it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb } from './open.ts'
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
