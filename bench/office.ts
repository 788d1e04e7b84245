// Benchmark of the league's backup on the realistic league, every player with a licence photo of about
// 20 KB: writing the backup file (built and serialised), and a restore through the in-process service
// onto an erased league, from the confirmation to the idle push, with the number of rows it wrote.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { startTestService } from '../server/test-service.ts'
import { backupText, readBackup } from '../src/office/backup.ts'
import { restoreLeague } from '../src/office/restore-run.ts'
import { store } from '../src/shell/store.ts'
import { memoryStore } from '../src/sync/backend.ts'
import { idbStore } from '../src/sync/device-store.ts'
import { loadAll } from '../src/sync/load.ts'
import { useDeviceStore } from '../src/sync/offline-copy.ts'
import { allRows } from '../src/sync/rows/record-rows.ts'
import { ORDER } from '../src/sync/rows/tables.ts'
import { AUTH, SYNC, sync } from '../src/sync/session.ts'
import { realisticLeague, seeded } from './league.ts'

interface Tools {
  median(fn: () => unknown, runs?: number): number
  report(name: string, ms: number, goalMs?: number): void
}

export async function benchOffice({ median, report }: Tools): Promise<void> {
  const { db } = realisticLeague()
  const rnd = seeded(11)
  for (const p of db.players) {
    p.naissance = '2001-01-01'
    p.licence = `L-${p.id}`
    const bytes = Uint8Array.from({ length: 15_000 }, () => Math.floor(rnd() * 256))
    p.photo = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`
  }
  let text = ''
  report(
    'backup file written (built and serialised)',
    median(() => {
      text = backupText(db, new Date())
    }, 11),
    500,
  )
  console.log(`${'backup file size'.padEnd(52)} ${(text.length / 1e6).toFixed(1).padStart(9)} MB`)
  const read = readBackup(text)
  if (!read.ok) throw new Error(read.msg)
  const rows = allRows({ ...db, users: [] })
  const rowCount = ORDER.reduce((n, t) => n + (t === 'ligue' || t === 'profiles' ? 0 : rows[t].size), 0)

  const svc = await startTestService()
  try {
    const admin = await svc.account('bench@ligue.test', { role: 'admin_principal' })
    const storage = memoryStore()
    const c = svc.client({ storage })
    const signIn = await c.auth.signIn({ email: admin.email, password: admin.password })
    if (signIn.error) throw signIn.error
    useDeviceStore(idbStore(new IDBFactory()))
    sync.client = c
    sync.uid = signIn.data.user.id
    AUTH.state = 'in'
    await loadAll(false)
    const t0 = performance.now()
    const { sent } = await restoreLeague(read.src, async () => undefined)
    const ms = performance.now() - t0
    const n = Number(
      (await svc.sql('select count(*)::int as n from public.player_details where photo is not null')).rows[0]!
        .n,
    )
    if (sent !== 'ok' || n !== db.players.length || !store.db)
      throw new Error(`restore incomplete: ${n} photos, ${SYNC.state} ${SYNC.err}`)
    report(`restore through the service onto an erased league (${rowCount} rows)`, ms, 20_000)
    // An older backup of the same league over it: every player's record differs, the rest is equal.
    const older = readBackup(text.replaceAll('"poste":"MIL"', '"poste":"DEF"'))
    if (!older.ok) throw new Error(older.msg)
    const changed = db.players.filter((p) => p.poste === 'MIL').length
    const t1 = performance.now()
    await restoreLeague(older.src, async () => undefined)
    report(`restore over the league, ${changed} players changed`, performance.now() - t1)
    c.close()
  } finally {
    await svc.stop()
  }
}
