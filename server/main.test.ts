// `npm start` refuses settings that cannot be right, a port in use and a data directory in use, with a
// message that names the setting and how to change it, before it opens any data.
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

let busy: Server
let busyPort = 0
let dataDir: string
beforeAll(async () => {
  busy = createServer()
  await new Promise<void>((ok) => busy.listen(0, ok))
  busyPort = (busy.address() as { port: number }).port
  dataDir = await mkdtemp(join(tmpdir(), 'pelkora-main-'))
})
afterAll(async () => {
  await new Promise((ok) => busy.close(ok))
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Resolves only when the process ends, so it suits starts that are refused: one that succeeded
 * would keep running and leave the promise pending. The caller's settings are spread last and win
 * over the defaults; the empty DATABASE_URL makes the service use its data directory even if the
 * surrounding environment names a database.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  return new Promise((ok) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: join(dataDir, 'data'), DATABASE_URL: '', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d) => {
      err += String(d)
    })
    // Unlike `exit`, `close` comes after the error output has ended, so the message is complete.
    child.on('close', (code) => ok({ code, err }))
  })
}

/** A preload that rejects a promise nobody awaits once the service has printed its address. */
const STRAY = `const log = console.log
console.log = (...a) => {
  log(...a)
  if (String(a[0]).startsWith('Pelkora Football :')) setTimeout(() => Promise.reject(new Error('stray')), 50)
}
`

describe('npm start', () => {
  it.each([
    { setting: 'POLL_MS', value: 'abc', says: 'POLL_MS invalide : abc' },
    { setting: 'POLL_MS', value: '10', says: 'POLL_MS invalide : 10' },
    { setting: 'PORT', value: '80a', says: 'PORT invalide : 80a' },
    { setting: 'STOP_GRACE_MS', value: '-5', says: 'STOP_GRACE_MS invalide : -5' },
  ])('refuses $setting=$value', async ({ setting, value, says }) => {
    // The tested setting comes after `PORT: '0'`, so the PORT case replaces it with `80a`.
    const r = await start({ PORT: '0', [setting]: value })
    expect(r.code).toBe(1)
    expect(r.err).toContain(says)
  })

  it('says which port is in use and how to choose another, and leaves the data alone', async () => {
    const r = await start({ PORT: String(busyPort) })
    expect(r.code).toBe(1)
    expect(r.err).toContain(`Le port ${busyPort} est déjà utilisé`)
    expect(r.err).toContain('PORT=8080 npm start')
    // A stack trace would have lines starting with `at`; the user should see the message alone.
    expect(r.err).not.toMatch(/\n\s+at /)
    // DATA_DIR is the subfolder `data`, so an empty parent shows it was not even created. This
    // relies on running before the tests below, which add their own entries here.
    expect(await readdir(dataDir)).toEqual([])
  })

  it('logs an unhandled rejection and keeps serving', async () => {
    const preload = join(dataDir, 'stray.mjs')
    await writeFile(preload, STRAY)
    // The preload is imported before the service, so `console.log` is already wrapped when the
    // address is printed. Output is piped here because the test needs that address.
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', preload, 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: join(dataDir, 'stray'), DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let [out, err] = ['', '']
    child.stdout.on('data', (d) => {
      out += String(d)
    })
    child.stderr.on('data', (d) => {
      err += String(d)
    })
    try {
      await expect
        .poll(() => err, { timeout: 20_000 })
        .toContain('unhandled rejection (service still running)')
      const url = /Pelkora Football : (\S+)\//.exec(out)![1]
      expect((await fetch(`${url}/config.js`)).status).toBe(200)
    } finally {
      child.kill('SIGTERM')
      // The process must be gone before the shared folder, which holds its data directory, is
      // removed.
      await new Promise((ok) => child.once('close', ok))
    }
  })

  it('refuses a data directory that a running service holds', async () => {
    const held = join(dataDir, 'held')
    await mkdir(held)
    // The test's own process id belongs to a process sure to be running, so the directory counts
    // as held.
    await writeFile(join(held, 'service.pid'), String(process.pid))
    const r = await start({ PORT: '0', DATA_DIR: held })
    expect(r.code).toBe(1)
    expect(r.err).toContain(`déjà utilisé par un autre service Pelkora Football (processus ${process.pid})`)
    // The refused start must neither add files nor remove the holder's pid file.
    expect(await readdir(held)).toEqual(['service.pid'])
  })
})
