// Runs the ordered SQL migrations of server/schema that the database has not recorded yet, each in
// its own transaction under an advisory lock, so that instances starting together apply each once.
import { readdir, readFile } from 'node:fs/promises'
import type { Db } from './types.ts'

const SCHEMA_DIR = new URL('../schema/', import.meta.url)
const LOCK_KEY = 7_351_002

export async function migrate(db: Db): Promise<string[]> {
  const files = (await readdir(SCHEMA_DIR)).filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f)).sort()
  const applied: string[] = []
  for (const name of files) {
    const script = await readFile(new URL(name, SCHEMA_DIR), 'utf8')
    const done = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY])
      await tx.exec(`create schema if not exists app;
        create table if not exists app.migrations (name text primary key, applied_at timestamptz not null default now())`)
      const seen = await tx.query('select 1 from app.migrations where name = $1', [name])
      if (seen.rows.length > 0) return false
      await tx.exec(script)
      await tx.query('insert into app.migrations (name) values ($1)', [name])
      return true
    })
    if (done) applied.push(name)
  }
  return applied
}
