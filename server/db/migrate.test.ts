import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from './migrate.ts'
import { openDb } from './open.ts'
import type { Db } from './types.ts'

let db: Db
beforeAll(async () => {
  db = await openDb({ memory: true })
})
afterAll(() => db.close())

describe('migrate', () => {
  it('applies every migration once, in order, and records it', async () => {
    const first = await migrate(db)
    expect(first.length).toBeGreaterThan(0)
    expect(first).toEqual([...first].sort())
    expect(await migrate(db)).toEqual([])
    const rows = await db.transaction((tx) => tx.query('select name from app.migrations order by name'))
    expect(rows.rows.map((r) => r.name)).toEqual(first)
  })

  it('leaves the league row in place from the start', async () => {
    const r = await db.transaction((tx) => tx.query('select id, code from public.ligue'))
    expect(r.rows).toEqual([{ id: 1, code: 'KVT' }])
  })
})
