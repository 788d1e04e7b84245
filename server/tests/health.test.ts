// The health addresses, without the API's key: /healthz while the process answers, /readyz only while
// the database answers with every migration of this code applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test-service.ts'

/**
 * A bare service is enough here: no test reads league data, so no seed is loaded.
 */
let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.stop())

/**
 * Plain fetch with no key header. Status, text and caching come back together so that one toEqual
 * checks all three; a missing cache-control would show as null.
 */
const status = async (path: string) => {
  const res = await fetch(`${svc.url}${path}`)
  return { status: res.status, text: await res.text(), cache: res.headers.get('cache-control') }
}

describe('health addresses', () => {
  it('answer ok while the service is up and its schema whole', async () => {
    expect(await status('/healthz')).toEqual({ status: 200, text: 'ok\n', cache: 'no-store' })
    expect(await status('/readyz')).toEqual({ status: 200, text: 'ok\n', cache: 'no-store' })
  })

  it('say not ready while a migration of this code is missing from the database', async () => {
    // Only the record of the last migration is removed; the tables it made stay, so the service
    // can go on working.
    const last = (await svc.sql('select name from app.migrations order by name desc limit 1')).rows[0]!.name
    await svc.sql('delete from app.migrations where name = $1', [last])
    try {
      expect(await status('/readyz')).toEqual({ status: 503, text: 'not ready\n', cache: 'no-store' })
      expect((await status('/healthz')).status).toBe(200)
    } finally {
      // Put back even when an expectation fails, and readiness must then return without a restart.
      await svc.sql('insert into app.migrations (name) values ($1)', [last])
    }
    expect((await status('/readyz')).status).toBe(200)
  })
})
