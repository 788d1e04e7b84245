// New rows of one table are sent in requests of bounded size: the service refuses a body above 16 MiB,
// and a table of new rows (a restored league's licence photos, a large import) can weigh more.
import type { Row } from './service/rest.ts'

/** The most JSON text one insert request carries; a single larger row still goes alone. */
export const INSERT_BYTES = 4 * 1024 * 1024

/** The rows in order, cut into runs whose JSON stays within `max` characters. */
export function insertBatches(rows: readonly Row[], max = INSERT_BYTES): Row[][] {
  const out: Row[][] = []
  let cur: Row[] = []
  let size = 0
  for (const r of rows) {
    const n = JSON.stringify(r).length + 1
    if (cur.length && size + n > max) {
      out.push(cur)
      cur = []
      size = 0
    }
    cur.push(r)
    size += n
  }
  if (cur.length) out.push(cur)
  return out
}
