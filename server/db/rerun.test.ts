// On a PostgreSQL server (TEST_DATABASE_URL), requests run side by side: two transactions that lock
// the same rows in crossed order deadlock, and the one the server rolls back is run again whole, so
// that both commit and neither reaches its caller as a failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres } from './postgres.ts'
import type { Db, Tx } from './types.ts'

const url = process.env.TEST_DATABASE_URL
const TABLE = 'pelkora_rerun_test'

describe.runIf(url)('transactions on a PostgreSQL server', () => {
  let db: Db
  beforeAll(async () => {
    db = openPostgres(url!)
    await db.transaction((tx) =>
      tx.exec(`drop table if exists ${TABLE}; create table ${TABLE} (id text primary key, v text[] not null);
        insert into ${TABLE} values ('a', '{}'), ('b', '{}');`),
    )
  })
  afterAll(async () => {
    await db.transaction((tx) => tx.exec(`drop table if exists ${TABLE}`))
    await db.close()
  })

  it('that deadlock are both committed, the one rolled back run again', async () => {
    // Each first run takes its first row, waits until the other has taken its own, then asks for it.
    let taken = 0
    let bothTaken: () => void = () => undefined
    const barrier = new Promise<void>((r) => {
      bothTaken = r
    })
    const runs = { ab: 0, ba: 0 }
    const crossed = (name: 'ab' | 'ba', first: string, second: string) => async (tx: Tx) => {
      runs[name]++
      await tx.query(`update ${TABLE} set v = v || $2::text where id = $1`, [first, name])
      if (runs[name] === 1 && ++taken === 2) bothTaken()
      if (runs[name] === 1) await barrier
      await tx.query(`update ${TABLE} set v = v || $2::text where id = $1`, [second, name])
      return name
    }
    const done = await Promise.allSettled([
      db.transaction(crossed('ab', 'a', 'b')),
      db.transaction(crossed('ba', 'b', 'a')),
    ])
    expect(done).toEqual([
      { status: 'fulfilled', value: 'ab' },
      { status: 'fulfilled', value: 'ba' },
    ])
    // One of them was rolled back and made again; each row holds both writes once.
    expect(runs.ab + runs.ba).toBe(3)
    const rows = await db.transaction((tx) => tx.query(`select id, v from ${TABLE} order by id`))
    expect(rows.rows.map((r) => [r.id, [...(r.v as string[])].sort()])).toEqual([
      ['a', ['ab', 'ba']],
      ['b', ['ab', 'ba']],
    ])
  })

  it('that fail otherwise are not run again', async () => {
    let runs = 0
    await expect(
      db.transaction(async (tx) => {
        runs++
        await tx.query(`insert into ${TABLE} values ('a', '{}')`)
      }),
    ).rejects.toMatchObject({ code: '23505' })
    expect(runs).toBe(1)
  })
})
