// The files the service serves: the built application with its security headers, its compressed
// copies made as the build makes them, cache lifetimes and tags, /config.js with the public key, no
// way out of the application's directory, and compressed JSON answers.
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Config, DEFAULT_POLL_MS, readConfig } from '../../src/sync/load.ts'
import { precompressDir } from '../../vite.config.ts'
import { accepts, configScript } from '../http/static.ts'
import { startTestService, type TestService } from '../test-service.ts'

/**
 * Four hundred nearly identical objects, CLB-0 to CLB-399. The repetition guarantees that a
 * compressed copy is far smaller than the text, which the size check below relies on.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: `CLB-${i}` })))}\n`
let svc: TestService
let dir: string
// The order counts: the compressed copies can only be made of files already written, so
// precompressDir comes after the last writeFile, and the service starts once the directory is
// complete.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pelkora-dist-'))
  await mkdir(join(dir, 'assets'))
  await mkdir(join(dir, 'img'))
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Pelkora</title>')
  await writeFile(join(dir, 'app.js'), 'export {}')
  // Nearly the same content as the script in assets, but with a fixed name at the top level, so
  // the two differ in cache lifetime while both are large enough to compress.
  await writeFile(join(dir, 'sw.js'), `// worker\n${SCRIPT}`)
  await writeFile(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  await writeFile(join(dir, 'img', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  await precompressDir(dir)
  svc = await startTestService({ staticDir: dir, pollMs: 45_000 })
})
afterAll(() => svc.stop())

/** A raw GET (or HEAD), so that the path reaches the service exactly as written and nothing is decoded. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // The promise resolves for any HTTP status, so 304 and 404 are ordinary results; it rejects only
  // when the request itself fails. The body stays a Buffer, since the tests compare its byte
  // length and decompress it themselves.
  return new Promise((ok, fail) => {
    const req = request(`${svc.url}${path}`, { headers, method }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', fail)
    req.end()
  })
}

describe('static files', () => {
  it.each([
    { path: '/', status: 200, cache: 'no-cache' },
    { path: '/app.js', status: 200, cache: 'public, max-age=3600' },
    { path: '/nothing.js', status: 404, cache: undefined },
    { path: '/../package.json', status: 404, cache: undefined },
    { path: '/%2e%2e/package.json', status: 404, cache: undefined },
  ])('$path: $status with the security headers', async ({ path, status, cache }) => {
    const r = await get(path)
    expect(r.status).toBe(status)
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['content-security-policy']).toContain("default-src 'self'")
    expect(r.headers['cache-control']).toBe(cache)
  })

  // The lifetime follows the place and name of the file: the script in assets, with a hash in its
  // name, may be kept for a year, while files whose name stays the same must be checked again at
  // each use.
  it.each([
    { path: '/assets/index-Ab12Cd34.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/sw.js', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/config.js', cache: 'no-cache' },
  ])('$path is cached: $cache', async ({ path, cache }) => {
    expect((await get(path)).headers['cache-control']).toBe(cache)
  })

  // Brotli wins when both codings are accepted, and q=0 rules a coding out even though its name is
  // in the header. With neither accepted, the plain file is sent.
  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br;q=0', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends the copy the client accepts ($accept): $encoding', async ({ accept, encoding, decode }) => {
    for (const path of ['/assets/index-Ab12Cd34.js', '/sw.js']) {
      const r = await get(path, { 'accept-encoding': accept })
      expect(r.headers['content-encoding']).toBe(encoding)
      // Expected for the plain answer too: a shared cache has to know that the answer depends on
      // this header before it stores any of the copies.
      expect(r.headers.vary).toBe('accept-encoding')
      // The length announced is that of the copy sent, not of the original file.
      expect(Number(r.headers['content-length'])).toBe(r.body.length)
      if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 3)
      expect(decode(r.body).toString('utf8')).toBe(await readFile(join(dir, path), 'utf8'))
    }
  })

  it('answers 304 to the tag of the copy it sent, and HEAD with its length only', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' })
    const tag = String(first.headers.etag)
    expect(
      (await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br', 'if-none-match': tag })).status,
    ).toBe(304)
    // The tag belongs to one copy and not to the file: the Brotli tag sent with a request for gzip
    // must not give 304, or the client would reuse bytes in a coding it did not ask for.
    const other = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip', 'if-none-match': tag })
    expect(other.status).toBe(200)
    const head = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' }, 'HEAD')
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(first.body.length),
      0,
    ])
  })

  it('answers /favicon.ico with the application icon', async () => {
    const r = await get('/favicon.ico')
    // Bytes 1 to 3 of the icon written above are the letters PNG; the byte before them is not text
    // and is skipped.
    expect([r.status, r.headers['content-type'], r.body.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ])
  })

  // Coding names ignore case, and * covers the codings not named. An explicit entry beats *
  // whether it comes before or after it, hence the two orders of the same pair.
  it.each([
    { header: 'gzip', coding: 'gzip', yes: true },
    { header: 'GZIP;q=0.5', coding: 'gzip', yes: true },
    { header: 'gzip;q=0', coding: 'gzip', yes: false },
    { header: '*', coding: 'br', yes: true },
    { header: '*, br;q=0', coding: 'br', yes: false },
    { header: 'br;q=0, *', coding: 'br', yes: false },
    { header: 'deflate', coding: 'gzip', yes: false },
  ])('accepts($header, $coding): $yes', ({ header, coding, yes }) => {
    expect(accepts(header, coding)).toBe(yes)
  })

  it.each([
    {
      what: 'a procedure answer',
      path: '/rest/v1/rpc/is_initialized',
      method: 'POST',
      body: '{}',
      status: 200,
    },
    { what: 'a refusal', path: '/rest/v1/nope', method: 'GET', status: 400 },
    {
      what: 'a write without a body',
      path: '/rest/v1/clubs?id=eq.C1',
      method: 'PATCH',
      body: '{"nom":"x"}',
      status: 204,
    },
    { what: 'an e-mail link', path: '/auth/v1/verify?token=x&type=signup', method: 'GET', status: 303 },
  ])('$what carries the security headers', async ({ path, method, body, status }) => {
    // redirect: 'manual' keeps the 303 itself; fetch would otherwise follow it and show the
    // headers of the target. The GET cases leave body undefined, because fetch throws on a GET
    // with a body.
    const res = await fetch(`${svc.url}${path}`, {
      method,
      body,
      redirect: 'manual',
      headers: { apikey: svc.anonKey, 'content-type': 'application/json' },
    })
    expect(res.status).toBe(status)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })

  it('serves the configuration with the public key and the polling interval', async () => {
    const res = await fetch(`${svc.url}/config.js`)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const text = await res.text()
    expect(text).toContain(`anonKey: ${JSON.stringify(svc.anonKey)}`)
    expect(text).toContain('url: location.origin')
    expect(text).toContain('poll: 45000')
  })

  /** What the application reads of a configuration script. */
  const configOf = (script: string): Partial<Config> | undefined => {
    // Runs the script as a function whose parameter is called window, so its assignment lands on
    // this plain object and no browser global is needed. A script that assigns nothing gives
    // undefined.
    const win: { ZUKELO_CONFIG?: Partial<Config> } = {}
    new Function('window', script)(win)
    return win.ZUKELO_CONFIG
  }

  it.each([
    { poll: 45_000, read: 45_000 },
    { poll: undefined, read: DEFAULT_POLL_MS },
  ])('a configuration with the polling interval $poll gives the application $read ms', ({ poll, read }) => {
    const cfg = configOf(configScript({ url: 'https://ligue.example', anonKey: 'pk', poll }))
    // An interval that was not set must be absent from the script, so that readConfig, and not the
    // script, supplies the default.
    expect(cfg?.poll).toBe(poll)
    expect(readConfig(cfg)?.poll).toBe(read)
  })

  it('ships a configuration to fill in that leaves the polling interval to the application', async () => {
    const cfg = configOf(await readFile(new URL('../../public/config.js', import.meta.url), 'utf8'))
    // The comparison covers the whole object, so a poll value added to the shipped script would
    // fail here.
    expect(cfg).toEqual({ url: expect.any(String), anonKey: expect.any(String) })
    expect(readConfig({ ...cfg, url: 'https://ligue.example', anonKey: 'pk' })?.poll).toBe(DEFAULT_POLL_MS)
  })

  it('compresses JSON answers for clients that accept it', async () => {
    // Fifty clubs with names of forty equal letters make an answer long and repetitive enough to
    // be worth compressing.
    await svc.exec(
      `insert into clubs (id, nom) select 'C' || i, repeat('x', 40) from generate_series(1, 50) i`,
    )
    const pr = await svc.signedIn(await svc.account('pr@x.fr', { role: 'admin_principal' }))
    // The raw request bypasses the signed-in client, so the token is taken from its session and
    // sent by hand. The raw request is needed to see the content-encoding with the body still
    // compressed.
    const token = (await pr.auth.getSession()).data!.access_token
    const r = await get('/rest/v1/clubs', {
      apikey: svc.anonKey,
      authorization: `Bearer ${token}`,
      'accept-encoding': 'gzip',
    })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    pr.close()
  })
})
