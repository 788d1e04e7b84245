/*
 * Exercises the migration runner on in-memory databases. The first group shares one database, and
 * its second test reads a row that the migrations run by the first test put there, so their order
 * matters. The failure group opens its own database and feeds it throwaway SQL files from a
 * temporary folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from './migrate.ts'
import { openDb } from './open.ts'
import type { Db } from './types.ts'

let db: Db
beforeAll(async () => {
  db = await openDb({ memory: true })
})
afterAll(() => db.close())

describe('migrate', () => {
  it('applies every migration once, in order, and records it', async () => {
    const first = await migrate(db)
    expect(first.length).toBeGreaterThan(0)
    expect(first).toEqual([...first].sort())
    expect(await migrate(db)).toEqual([])
    const rows = await db.transaction((tx) => tx.query('select name from app.migrations order by name'))
    expect(rows.rows.map((r) => r.name)).toEqual(first)
  })

  it('leaves the league row in place from the start', async () => {
    const r = await db.transaction((tx) => tx.query('select id, code from public.ligue'))
    expect(r.rows).toEqual([{ id: 1, code: 'KVT' }])
  })
})

describe('a migration that fails', () => {
  it('leaves the schema as it was: none of the migrations of that start is kept', async () => {
    const fresh = await openDb({ memory: true })
    const dir = await mkdtemp(join(tmpdir(), 'pelkora-migrations-'))
    try {
      await writeFile(join(dir, '001_create_first.sql'), 'create table first_table (id int primary key);')
      // The first file succeeds before this one fails, so the rollback has finished work to undo.
      await writeFile(join(dir, '002_break.sql'), 'insert into no_such_table values (1);')
      // The trailing slash matters: file names are resolved against this URL, and without it they
      // would replace the folder's own name.
      await expect(migrate(fresh, pathToFileURL(`${dir}/`))).rejects.toThrow(/no_such_table/)
      const left = await fresh.transaction((tx) =>
        tx.query(`select to_regclass('public.first_table') as t, to_regclass('app.migrations') as m`),
      )
      // to_regclass answers null for a missing relation instead of raising an error, even when its
      // schema is missing too.
      expect(left.rows).toEqual([{ t: null, m: null }])
      // This insert works only if the first file runs again and recreates its table.
      await writeFile(join(dir, '002_break.sql'), 'insert into first_table values (1);')
      expect(await migrate(fresh, pathToFileURL(`${dir}/`))).toEqual([
        '001_create_first.sql',
        '002_break.sql',
      ])
    } finally {
      await fresh.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
