// The lock of the embedded database's directory: taken at open, released at close, and taken over
// from a process that died holding it (a service killed outright starts again).
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataDirInUse, openDb } from './open.ts'

let dataDir: string
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pelkora-lock-'))
})
afterAll(() => rm(dataDir, { recursive: true, force: true }))

/** A process id that no process holds: past the largest the system hands out. */
const DEAD_PID = 4_194_304 + 1

describe('the data directory lock', () => {
  it('is taken over from a dead process, held while open, and released at close', async () => {
    const file = join(dataDir, 'service.pid')
    await writeFile(file, String(DEAD_PID))
    const db = await openDb({ dataDir })
    expect(await readFile(file, 'utf8')).toBe(String(process.pid))
    await db.close()
    expect(existsSync(file)).toBe(false)
  })

  it('keeps out a second opener while its holder runs', async () => {
    await writeFile(join(dataDir, 'service.pid'), String(process.ppid))
    await expect(openDb({ dataDir })).rejects.toBeInstanceOf(DataDirInUse)
    await rm(join(dataDir, 'service.pid'))
  })
})
