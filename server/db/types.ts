// The one database interface of the service, implemented by the embedded PGlite driver and the
// PostgreSQL driver; everything above it is written once for both.

export interface QueryResult {
  rows: Record<string, unknown>[]
  rowCount: number
}

type Query = (sql: string, params?: readonly unknown[]) => Promise<QueryResult>

/** A transaction in progress: parameterised statements, and unparameterised scripts (migrations). */
export interface Tx {
  query: Query
  exec(script: string): Promise<void>
}

export interface Db {
  /** Runs fn in one transaction, committed when fn resolves and rolled back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * Calls onPayload with every notification of the channel; resolves to the function that stops it.
   * Notifications sent while the listening connection was lost are lost with it: onResume is called
   * once it listens again, so that what was missed can be caught up.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
  ): Promise<() => Promise<void>>
  close(): Promise<void>
}

/** Calls a listener of notifications; what it throws is logged, never thrown into the driver. */
export function guarded<P>(listener: (payload: P) => void, payload: P): void {
  try {
    listener(payload)
  } catch (e) {
    console.error('notification not handled:', e)
  }
}
