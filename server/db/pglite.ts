// Embedded driver: PGlite in this process, on a directory or in memory. PGlite has one connection, so
// its transactions run one after another.
import { PGlite } from '@electric-sql/pglite'
import { type Db, guarded, type QueryResult, type Tx } from './types.ts'

interface PgliteResult {
  rows: Record<string, unknown>[]
  affectedRows?: number
}

function result(r: PgliteResult): QueryResult {
  return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length }
}

/** Rows written since the planner's statistics were last gathered that call for gathering them again. */
const ANALYZE_AFTER_ROWS = 500
const ANALYZE_DELAY_MS = 1000

/** Opens PGlite at dataDir, or in memory when dataDir is 'memory://'. */
export async function openPglite(dataDir: string): Promise<Db> {
  const pg = await PGlite.create(dataDir)
  // A server gathers the planner's statistics in the background; the embedded database never does,
  // and without them it sorts whole tables where an index would serve. Gather them once enough rows
  // have been written, shortly after the writes stop.
  let written = ANALYZE_AFTER_ROWS
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  const analyzeSoon = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (closed) return
      written = 0
      pg.exec('ANALYZE').catch(() => undefined)
    }, ANALYZE_DELAY_MS)
    timer.unref?.()
  }
  return {
    transaction: async (fn) => {
      let rows = 0
      const out = await pg.transaction((t) => {
        const tx: Tx = {
          query: async (sql, params) => {
            const r = await t.query<Record<string, unknown>>(sql, params ? [...params] : [])
            rows += r.affectedRows ?? 0
            return result(r)
          },
          exec: async (script) => {
            await t.exec(script)
          },
        }
        return fn(tx)
      })
      written += rows
      if (rows > 0 && written >= ANALYZE_AFTER_ROWS) analyzeSoon()
      return out
    },
    listen: async (channel, onPayload) => {
      const stop = await pg.listen(channel, (payload) => guarded(onPayload, payload))
      return stop
    },
    close: () => {
      closed = true
      clearTimeout(timer)
      return pg.close()
    },
  }
}
