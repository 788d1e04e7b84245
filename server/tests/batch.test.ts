// Writes sent together (`POST /rest/v1/`): made in order in one transaction as the caller, all or none,
// under the same row rules as alone, each answered as alone, the journal author stamped by the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeOf } from '../../src/sync/service/rest.ts'
import { type League, startLeague } from './fixture.ts'

let L: League
beforeAll(async () => {
  L = await startLeague()
})
afterAll(() => L.stop())

/**
 * Reads the tables through the service handle and not a caller's client, so the tests check what
 * was stored, apart from what the answer says.
 */
const rowOf = async (sql: string) => (await L.svc.sql(sql)).rows

describe('a batch of writes', () => {
  it('makes every write in order and answers each as alone', async () => {
    // The order carries the test: the third write finds b1 because the first, still uncommitted,
    // has inserted it in the same transaction. Run apart or out of order, the update would match
    // no row and answer [].
    const r = await L.as.off.batch([
      writeOf.insert('match_events', [
        {
          id: 'b1',
          match_id: 'MAT-0001',
          min: 20,
          type: 'but',
          player_id: 'KVT-26-0001',
          club_id: 'CLB-001',
        },
      ]),
      writeOf.rpc('merge_data', {
        p_table: 'matches',
        p_key: { id: 'MAT-0001' },
        p_cols: {},
        p_set: { live: { min: 20 } },
        p_unset: [],
      }),
      writeOf.update('match_events', { min: 21 }, { eq: { id: 'b1' }, returning: ['id', 'min'] }),
      writeOf.insert('journal', [{ t: 'now', who: 'forgé', txt: 'But b1' }]),
    ])
    // One entry per write, by position: an insert without `returning` gives [], the procedure its
    // own result 1, the update the columns it asked for.
    expect(r).toEqual({ data: [[], 1, [{ id: 'b1', min: 21 }], []], error: null })
    expect(await rowOf(`select min from match_events where id = 'b1'`)).toEqual([{ min: 21 }])
    expect(await rowOf(`select data -> 'live' as live from matches where id = 'MAT-0001'`)).toEqual([
      { live: { min: 20 } },
    ])
    // The batch sent 'forgé' as author; the stored name is that of the signed-in caller.
    expect(await rowOf(`select who from journal where txt = 'But b1'`)).toEqual([
      { who: 'Com (Officiel de match)' },
    ])
  })

  it.each([
    {
      why: 'a write refused by the row rules',
      who: 'club' as const,
      second: writeOf.insert('stades', [{ id: 'STD-B2', nom: 'Refusé' }]),
      code: '42501',
    },
    {
      why: 'a new row whose key is taken',
      who: 'adm' as const,
      second: writeOf.insert('stades', [{ id: 'STD-001', nom: 'Double' }]),
      code: '23505',
    },
    {
      why: 'an unknown table',
      who: 'adm' as const,
      second: writeOf.insert('nulle_part', [{ id: 1 }]),
      code: 'PGRST205',
    },
  ])('writes nothing after $why', async ({ who, second, code }) => {
    const line = `Rien ${code}`
    // The valid journal line goes first, so a batch that kept the writes before the failing one
    // would leave it behind. Its text holds the expected code, as in 'Rien 23505', which keeps the
    // cases apart in the shared database.
    const r = await L.as[who].batch([writeOf.insert('journal', [{ t: 'now', who: '', txt: line }]), second])
    expect(r.error).toMatchObject({ code })
    expect(await rowOf(`select 1 from journal where txt = '${line}'`)).toEqual([])
  })

  it.each([
    { why: 'no write', body: [] },
    {
      why: 'more than 100 writes',
      body: Array.from({ length: 101 }, () => writeOf.remove('waived', { eq: { key: 'x' } })),
    },
    { why: 'a write without its method', body: [{ path: 'waived', query: '' }] },
    { why: 'a read', body: [{ method: 'GET', path: 'waived', query: '' }] },
  ])('refuses $why', async ({ body }) => {
    const r = await fetch(`${L.svc.url}/rest/v1/`, {
      method: 'POST',
      headers: { apikey: L.svc.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    // Any 4xx will do; a 5xx would mean the malformed body got as far as an unhandled failure.
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
  })
})
