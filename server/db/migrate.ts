// Runs the ordered SQL migrations of server/schema that the database has not recorded yet, all in one
// transaction under an advisory lock: of instances that start together one applies them and the others
// wait for its commit and find nothing left to do, and a migration that fails leaves the schema as it
// was, never half-migrated.
import { readdir, readFile } from 'node:fs/promises'
import type { Db } from './types.ts'

const SCHEMA_DIR = new URL('../schema/', import.meta.url)
const LOCK_KEY = 7_351_002

const schemaFiles = async (dir: URL) =>
  (await readdir(dir)).filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f)).sort()

/** Applies the migrations of dir (default server/schema) not recorded yet; answers their names. */
export async function migrate(db: Db, dir = SCHEMA_DIR): Promise<string[]> {
  const files = await schemaFiles(dir)
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY])
    await tx.exec(`create schema if not exists app;
      create table if not exists app.migrations (name text primary key, applied_at timestamptz not null default now())`)
    const seen = new Set((await tx.query('select name from app.migrations')).rows.map((r) => String(r.name)))
    const applied: string[] = []
    for (const name of files) {
      if (seen.has(name)) continue
      await tx.exec(await readFile(new URL(name, dir), 'utf8'))
      await tx.query('insert into app.migrations (name) values ($1)', [name])
      applied.push(name)
    }
    return applied
  })
}

/** Whether every migration of server/schema is recorded: the schema this code was written for. */
export async function migrated(db: Db): Promise<boolean> {
  const files = await schemaFiles(SCHEMA_DIR)
  const r = await db.transaction((tx) =>
    tx.query('select count(*)::int as n from app.migrations where name = any($1::text[])', [files]),
  )
  return r.rows[0]?.n === files.length
}
