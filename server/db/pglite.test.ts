/*
 * Checks when the embedded driver gathers statistics, through pg_stats, which has no rows for a
 * table until it is analyzed.
 */
import { describe, expect, it } from 'vitest'
import { openPglite } from './pglite.ts'

describe('embedded database', () => {
  it("gathers the planner's statistics shortly after many rows were written, and not after a few", async () => {
    const db = await openPglite('memory://')
    const statsOf = async (table: string) =>
      db.transaction(async (tx) => {
        const r = await tx.query('SELECT count(*)::int AS n FROM pg_stats WHERE tablename = $1', [table])
        return r.rows[0]?.n
      })
    try {
      await db.transaction(async (tx) => {
        await tx.exec('CREATE TABLE many (id int PRIMARY KEY, v text); CREATE TABLE few (id int PRIMARY KEY)')
        await tx.query("INSERT INTO many SELECT g, 'v' || g FROM generate_series(1, 600) g")
      })
      // Outlasts the driver's delay of 1000 ms after the last counted write.
      await new Promise((r) => setTimeout(r, 1500))
      expect(await statsOf('many')).toBeGreaterThan(0)
      // The driver's row counter starts at its threshold of 500 and drops to 0 at the first
      // gathering, so these 2 rows stay below it only because the large insert came first.
      await db.transaction((tx) => tx.query('INSERT INTO few VALUES (1), (2)'))
      await new Promise((r) => setTimeout(r, 1500))
      expect(await statsOf('few')).toBe(0)
    } finally {
      await db.close()
    }
  })
})
