// Chooses the driver: PostgreSQL when a database URL is given, else embedded PGlite under the data
// directory (or in memory for tests). The embedded database has no lock of its own, and two processes
// writing one directory lose writes: a lock file holding the owner's process id keeps a second
// service out while the first runs (a lock left by a process that has died is taken over).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openPglite } from './pglite.ts'
import { openPostgres } from './postgres.ts'
import type { Db } from './types.ts'

export type DbTarget = { databaseUrl: string } | { dataDir: string } | { memory: true }

/** Another running service holds the data directory. */
export class DataDirInUse extends Error {}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function lock(dir: string): () => void {
  const file = join(dir, 'service.pid')
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' })
  } catch {
    const pid = Number(readFileSync(file, 'utf8'))
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && running(pid)) {
      throw new DataDirInUse(
        `Le dossier de données ${dir} est déjà utilisé par un autre service Pelkora Football (processus ${pid}). ` +
          'Arrêtez-le, ou donnez un autre dossier à ce service : DATA_DIR=… npm start',
      )
    }
    writeFileSync(file, String(process.pid))
  }
  return () => rmSync(file, { force: true })
}

export async function openDb(target: DbTarget): Promise<Db> {
  if ('databaseUrl' in target) return openPostgres(target.databaseUrl)
  if ('memory' in target) return openPglite('memory://')
  mkdirSync(target.dataDir, { recursive: true })
  const unlock = lock(target.dataDir)
  try {
    const dir = join(target.dataDir, 'db')
    mkdirSync(dir, { recursive: true })
    const db = await openPglite(dir)
    return {
      ...db,
      close: () => db.close().finally(unlock),
    }
  } catch (e) {
    unlock()
    throw e
  }
}
