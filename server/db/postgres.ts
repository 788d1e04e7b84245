// PostgreSQL driver through a pool of `pg` connections; notifications arrive on one dedicated
// connection (named `pelkora-listener` in the server's activity) that reconnects when it drops, and
// says when it listens again. A link can also die without a word (a firewall or a failover that drops
// it silently): the listening connection is asked a question every checkMs, and one that gives no
// answer in time is cut and replaced like one that dropped.
// Requests run side by side here: two transactions that lock the same rows in crossed order (a batch
// writing two clubs and the bump of their table's version, against another device's write of one of
// them) may deadlock, and the server then rolls one back. Such a transaction, and one that lost a
// serialization check, is run again whole, a few times, before its failure is given to the caller:
// otherwise a write the service refused for no fault of its own would reach the device as a refusal.
import pg from 'pg'
import { type Db, guarded, type Tx } from './types.ts'

const RECONNECT_MS = 1000
const CHECK_MS = 15_000
const CHECK_WAIT_MS = 5000
/** The runs of a transaction that the server rolled back to break a deadlock or a serialization conflict. */
const RUNS = 5
/** The pause before a run again, up to this many ms (random, so that the two parties part). */
const RERUN_MS = 40
/** Deadlock detected, serialization failure: the transaction did nothing and may run again as it is. */
const TRANSIENT = new Set(['40P01', '40001'])

const transient = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && TRANSIENT.has(String((e as { code?: unknown }).code))
/** The application name of the listening connection. */
export const LISTENER_NAME = 'pelkora-listener'

export interface PostgresOptions {
  /** How often the listening connection is checked (default 15 s); it has half as long to answer, 5 s at most. */
  checkMs?: number
}

/** Cuts a client's connection at once: end() would wait for an answer from a link that gives none. */
function cut(c: pg.Client): void {
  ;(c as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy()
  c.end().catch(() => undefined)
}

export function openPostgres(url: string, o: PostgresOptions = {}): Db {
  const checkMs = o.checkMs ?? CHECK_MS
  const waitMs = Math.min(CHECK_WAIT_MS, checkMs / 2)
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  pool.on('error', (err) => console.error('database connection error:', err.message))
  /** One run of a transaction on a connection of the pool. */
  const once = async <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => {
    const client = await pool.connect()
    try {
      await client.query('begin')
      const tx: Tx = {
        query: async (sql, params) => {
          const r = await client.query(sql, params ? [...params] : [])
          return { rows: r.rows, rowCount: r.rowCount ?? r.rows.length }
        },
        exec: async (script) => {
          await client.query(script)
        },
      }
      const value = await fn(tx)
      await client.query('commit')
      return value
    } catch (err) {
      await client.query('rollback').catch(() => undefined)
      throw err
    } finally {
      client.release()
    }
  }
  return {
    async transaction(fn) {
      for (let run = 1; ; run++) {
        try {
          return await once(fn)
        } catch (e) {
          if (run >= RUNS || !transient(e)) throw e
          await new Promise((r) => setTimeout(r, Math.random() * RERUN_MS * run))
        }
      }
    },
    async listen(channel, onPayload, onResume) {
      let client: pg.Client | null = null
      let stopped = false
      /** The connection c is gone or dumb: replaced, unless the listening has stopped. */
      const lost = (c: pg.Client, why: string) => {
        if (client !== c) return
        client = null
        console.error('database notifications interrupted:', why)
        cut(c)
        retry()
      }
      const connect = async (): Promise<void> => {
        const c = new pg.Client({ connectionString: url, application_name: LISTENER_NAME })
        c.on('notification', (n) => client === c && guarded(onPayload, n.payload ?? ''))
        c.on('error', (e) => lost(c, e.message))
        c.on('end', () => lost(c, 'connection closed'))
        await c.connect()
        await c.query(`listen ${pg.escapeIdentifier(channel)}`)
        if (stopped) {
          await c.end()
          return
        }
        client = c
        const check = setInterval(() => {
          if (client !== c) {
            clearInterval(check)
            return
          }
          let answered = false
          c.query('select 1').then(
            () => {
              answered = true
            },
            () => undefined,
          )
          setTimeout(() => answered || lost(c, `no answer in ${waitMs} ms`), waitMs).unref()
        }, checkMs)
        check.unref()
      }
      // Reconnects every RECONNECT_MS until the server answers again.
      const retry = () => {
        if (stopped) return
        setTimeout(() => {
          if (stopped || client) return
          connect().then(
            () => !stopped && onResume && guarded(onResume, undefined),
            (e: Error) => {
              console.error('database notifications: no connection yet:', e.message)
              retry()
            },
          )
        }, RECONNECT_MS).unref()
      }
      await connect()
      return async () => {
        stopped = true
        const c = client
        client = null
        if (c) cut(c)
      }
    },
    close: () => pool.end(),
  }
}
