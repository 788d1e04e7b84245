// PostgreSQL driver through a pool of `pg` connections; notifications arrive on one dedicated
// connection (named `pelkora-listener` in the server's activity) that reconnects when it drops, and
// says when it listens again.
import pg from 'pg'
import { type Db, guarded, type Tx } from './types.ts'

const RECONNECT_MS = 1000
/** The application name of the listening connection. */
export const LISTENER_NAME = 'pelkora-listener'

export function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  pool.on('error', (err) => console.error('database connection error:', err.message))
  return {
    async transaction(fn) {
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
    },
    async listen(channel, onPayload, onResume) {
      let client: pg.Client | null = null
      let stopped = false
      const connect = async (): Promise<void> => {
        const c = new pg.Client({ connectionString: url, application_name: LISTENER_NAME })
        c.on('notification', (n) => guarded(onPayload, n.payload ?? ''))
        c.on('error', (e) => {
          console.error('database notifications interrupted:', e.message)
          c.end().catch(() => undefined)
          if (client === c) client = null
          retry()
        })
        await c.connect()
        await c.query(`listen ${pg.escapeIdentifier(channel)}`)
        client = c
        if (stopped) await c.end()
      }
      // Reconnects every RECONNECT_MS until the server answers again.
      const retry = () => {
        if (stopped) return
        setTimeout(() => {
          if (stopped || client) return
          connect().then(
            () => onResume && guarded(onResume, undefined),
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
        await client?.end()
      }
    },
    close: () => pool.end(),
  }
}
