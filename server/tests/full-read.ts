// What a device reads on a full load, as the caller: every table in its reading order and the newest
// journal lines. The tests of reads of what changed compare against it.
import type { Backend } from '../../src/sync/backend.ts'
import { JOURNAL_ROWS, READ_ORDER, type ReadRows } from '../../src/sync/delta-load.ts'
import { ORDER, TBL } from '../../src/sync/rows/tables.ts'

/** Every table as a load reads it, as the caller. */
export async function fullRead(c: Backend): Promise<ReadRows> {
  const tables = await Promise.all(
    ORDER.map(async (n) => {
      const r = await c.select(TBL[n].t, { order: READ_ORDER[n].map((col) => [col, 'asc'] as const) })
      if (r.error) throw r.error
      return [n, r.data] as const
    }),
  )
  const j = await c.select('journal', {
    columns: ['id', 't', 'who', 'txt'],
    order: [['id', 'desc']],
    limit: JOURNAL_ROWS,
  })
  return { ...Object.fromEntries(tables), journal: j.data ?? [] } as unknown as ReadRows
}
