// Writes a league built in a test straight into the service's tables, as their owner, through the
// application's own row mapping: what the service then holds is what a push of that league would give.
import type { TestService } from '../../server/test-service.ts'
import type { LeagueState } from '../model/types.ts'
import { allRows } from '../sync/rows/record-rows.ts'
import { ORDER, TBL } from '../sync/rows/tables.ts'

const BATCH = 2000

export async function seedLeague(svc: Pick<TestService, 'sql'>, db: LeagueState): Promise<void> {
  const rows = allRows(db)
  for (const name of ORDER) {
    if (name === 'ligue' || name === 'profiles') continue
    const t = `public.${TBL[name].t}`
    const list = [...rows[name].values()]
    for (let i = 0; i < list.length; i += BATCH)
      await svc.sql(`insert into ${t} select * from jsonb_populate_recordset(null::${t}, $1::jsonb)`, [
        JSON.stringify(list.slice(i, i + BATCH)),
      ])
  }
}
