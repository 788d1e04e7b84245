/*
 * Checks loadSecrets against a migrated in-memory database, and setupCodeHash on its own. The
 * loadSecrets tests share that database and rely on their order: the first leaves two code hashes
 * behind, which the second expects a configured code to replace. The second ends with the
 * installation marked as done, so a test of the state before it belongs above.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from './db/migrate.ts'
import { openDb } from './db/open.ts'
import type { Db } from './db/types.ts'
import { loadSecrets, setupCodeHash } from './secrets.ts'

let db: Db
beforeAll(async () => {
  db = await openDb({ memory: true })
  await migrate(db)
})
afterAll(() => db.close())

/**
 * Sorted by hash, so that expectations do not depend on the order of insertion.
 */
const storedHashes = async () =>
  (await db.transaction((tx) => tx.query('select hash from auth.setup_codes order by hash'))).rows.map(
    (r) => r.hash,
  )

describe('loadSecrets', () => {
  it('makes the keys once and a new installation code at each start while nothing is installed, each in force', async () => {
    const a = await loadSecrets(db, undefined)
    const b = await loadSecrets(db, undefined)
    expect(a.anonKey).toMatch(/^pk_/)
    expect(b.anonKey).toBe(a.anonKey)
    expect(b.jwtSecret).toBe(a.jwtSecret)
    expect(a.newSetupCode).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/)
    expect(b.newSetupCode).not.toBe(a.newSetupCode)
    // Two instances that start together each print their own code: both must install the league.
    expect(await storedHashes()).toEqual(
      [setupCodeHash(a.newSetupCode!), setupCodeHash(b.newSetupCode!)].sort(),
    )
  })

  it('keeps only the hash of a configured code, and makes none and keeps none once installed', async () => {
    // The surrounding spaces are part of the test: the stored hash must equal that of the bare
    // code.
    expect((await loadSecrets(db, ' CODE-LIGUE ')).newSetupCode).toBeNull()
    expect(await storedHashes()).toEqual([setupCodeHash('CODE-LIGUE')])
    await db.transaction((tx) => tx.query(`update auth.settings set value = 'true' where key = 'installed'`))
    expect((await loadSecrets(db, undefined)).newSetupCode).toBeNull()
    // Once installed, even a configured code is not stored; the table ends empty.
    expect((await loadSecrets(db, 'CODE-LIGUE')).newSetupCode).toBeNull()
    expect(await storedHashes()).toEqual([])
  })
})

describe('setupCodeHash', () => {
  it.each([
    { typed: 'abcd-efgh-jklm', same: true },
    { typed: ' ABCD EFGH JKLM ', same: true },
    { typed: 'ABCDEFGHJKLM', same: true },
    { typed: 'Abcd - efgh - jklm', same: true },
    { typed: 'ABCD-EFGH-JKLN', same: false },
    { typed: 'ABCD-EFGH', same: false },
  ])('reads "$typed" as ABCD-EFGH-JKLM: $same', ({ typed, same }) => {
    // Compared as a boolean so that matching and differing codes share one body; the last two rows
    // differ by one letter and by a missing group.
    expect(setupCodeHash(typed) === setupCodeHash('ABCD-EFGH-JKLM')).toBe(same)
  })
})
