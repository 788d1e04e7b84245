// The files the service serves: the built application with its security headers, /config.js with the
// public key, no way out of the application's directory, and compressed JSON answers.
import { mkdtemp, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test-service.ts'

let svc: TestService
beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'pelkora-dist-'))
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Pelkora</title>')
  await writeFile(join(dir, 'app.js'), 'export {}')
  svc = await startTestService({ staticDir: dir, pollMs: 45_000 })
})
afterAll(() => svc.stop())

/** A raw GET, so that the path reaches the service exactly as written. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((ok, fail) => {
    const req = request(`${svc.url}${path}`, { headers }, (res) => {
      res.resume()
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers }))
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

  it('compresses JSON answers for clients that accept it', async () => {
    await svc.exec(
      `insert into clubs (id, nom) select 'C' || i, repeat('x', 40) from generate_series(1, 50) i`,
    )
    const pr = await svc.signedIn(await svc.account('pr@x.fr', { role: 'admin_principal' }))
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
