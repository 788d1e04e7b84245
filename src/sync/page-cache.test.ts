/*
 * Runs pageCacheFetch against a small local HTTP server whose tag and rows both depend on the
 * caller's authorization header and on a shared version number. The server logs each request with
 * the tag it carried and the status it got, so a test can tell an answer served from a kept page
 * (304) from a fresh one (200). Log and version carry over between tests, which is why the checks
 * look only at the newest entries. Each test makes its own wrapper and so starts with no kept
 * page.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptJson, pageCacheFetch } from './page-cache.ts'
import type { Row } from './service/rest.ts'

// A server that tags its pages by caller and version and answers 304 to a matching tag.
let server: Server
let base = ''
let version = 1
const seen: { url: string; tag: string | undefined; status: number }[] = []

/**
 * Only the middle segment has to decode, since the cache takes the account from its `sub`; the
 * outer two are filler.
 */
const token = (sub: string) => `x.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.y`

beforeAll(async () => {
  server = createServer((req, res) => {
    const caller = req.headers.authorization ?? ''
    const tag = `"${Buffer.from(caller).toString('base64url').slice(-8)}-${version}"`
    const asked = req.headers['if-none-match']
    const status = asked === tag ? 304 : 200
    seen.push({ url: req.url ?? '', tag: asked, status })
    if (status === 304) res.writeHead(304, { etag: tag }).end()
    else
      res
        .writeHead(200, { etag: tag, 'content-type': 'application/json' })
        .end(JSON.stringify([{ v: version, caller }]))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('pageCacheFetch', () => {
  it('answers an unchanged page from what it kept, and a changed one afresh', async () => {
    const f = pageCacheFetch()
    const get = async (sub: string) =>
      (
        await f(`${base}/rest/v1/clubs?offset=0`, { headers: { authorization: `Bearer ${token(sub)}` } })
      ).json()
    const first = await get('ana')
    expect(await get('ana')).toEqual(first)
    expect(seen.at(-1)?.status).toBe(304)
    // The server's tag now ends in 2, so the kept tag no longer matches and the page comes back in
    // full.
    version = 2
    expect(await get('ana')).toEqual([{ v: 2, caller: `Bearer ${token('ana')}` }])
    // Another account never gets the pages kept for the first.
    const other = await get('ben')
    expect(seen.at(-1)).toMatchObject({ tag: undefined, status: 200 })
    expect(other).toEqual([{ v: 2, caller: `Bearer ${token('ben')}` }])
  })

  it('hands on the decoded rows of a kept page, a copy of its own each time', async () => {
    const f = pageCacheFetch()
    // A bearer value without dots has no payload to decode, so the whole header stands for the
    // account.
    const get = () => f(`${base}/rest/v1/stades?offset=0`, { headers: { authorization: 'Bearer z' } })
    const first = await get()
    expect(keptJson(first)).toBeUndefined()
    const sent = await first.json()
    const again = await get()
    expect(seen.at(-1)?.status).toBe(304)
    const rows = keptJson(again) as Row[]
    expect(rows).toEqual(sent)
    // A reload that changes what it was given in place never changes what the next one gets.
    rows[0]!.v = 'changed'
    expect(keptJson(await get())).toEqual(sent)
    expect(await (await get()).json()).toEqual(sent)
  })

  it('leaves writes, procedures and single-row reads alone', async () => {
    const f = pageCacheFetch()
    const calls: [string, RequestInit?][] = [
      [`${base}/rest/v1/rpc/is_initialized`],
      [`${base}/rest/v1/clubs`, { method: 'PATCH', body: '{}' }],
      [`${base}/rest/v1/clubs?select=data&id=eq.CLB-001&limit=1`],
      [`${base}/rest/v1/clubs?note=eq.offset%3D1`],
    ]
    // Each call runs twice, because only a repeat could send a tag kept from the first time; the
    // four calls give eight log entries, all expected without one.
    for (const [url, init] of [...calls, ...calls]) await f(url, init)
    expect(seen.slice(-2 * calls.length).map((s) => s.tag)).toEqual(
      calls.flatMap(() => [undefined, undefined]),
    )
  })
})
