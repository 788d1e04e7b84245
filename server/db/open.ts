// Chooses the driver: PostgreSQL when a database URL is given, else embedded PGlite under the data
// directory (or in memory for tests).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { openPglite } from './pglite.ts'
import { openPostgres } from './postgres.ts'
import type { Db } from './types.ts'

export type DbTarget = { databaseUrl: string } | { dataDir: string } | { memory: true }

export async function openDb(target: DbTarget): Promise<Db> {
  if ('databaseUrl' in target) return openPostgres(target.databaseUrl)
  if ('memory' in target) return openPglite('memory://')
  const dir = join(target.dataDir, 'db')
  mkdirSync(dir, { recursive: true })
  return openPglite(dir)
}
