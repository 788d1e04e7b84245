// Embedded driver: PGlite in this process, on a directory or in memory. PGlite has one connection, so
// its transactions run one after another.
import { PGlite } from '@electric-sql/pglite'
import type { Db, QueryResult, Tx } from './types.ts'

interface PgliteResult {
  rows: Record<string, unknown>[]
  affectedRows?: number
}

function result(r: PgliteResult): QueryResult {
  return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length }
}

/** Opens PGlite at dataDir, or in memory when dataDir is 'memory://'. */
export async function openPglite(dataDir: string): Promise<Db> {
  const pg = await PGlite.create(dataDir)
  return {
    transaction: (fn) =>
      pg.transaction((t) => {
        const tx: Tx = {
          query: async (sql, params) =>
            result(await t.query<Record<string, unknown>>(sql, params ? [...params] : [])),
          exec: async (script) => {
            await t.exec(script)
          },
        }
        return fn(tx)
      }),
    listen: async (channel, onPayload) => {
      const stop = await pg.listen(channel, onPayload)
      return stop
    },
    close: () => pg.close(),
  }
}
