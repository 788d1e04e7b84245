// Requests meant to break the service, sent as raw bytes so that they reach it exactly as written:
// targets that are not URLs, malformed percent-encoding, values of the wrong type, JSON nested far too
// deep, forged token parts, hostile upgrades and WebSocket messages. Each gets a 4xx in the REST error
// shape (or a closed socket), and the service goes on answering.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { Mailer } from '../mail/mailer.ts'
import { startTestService, type TestService } from '../test-service.ts'
import { type League, startLeague } from './fixture.ts'

/**
 * Shared by the request and upgrade tests, so a request that did damage would also show in the
 * cases after it.
 */
let L: League
beforeAll(async () => {
  L = await startLeague()
})
afterAll(() => L.stop())

interface RawAnswer {
  status: number
  body: string
}

/** Sends the bytes of one request and reads the answer until the service closes the connection. */
function rawRequest(port: number, bytes: string): Promise<RawAnswer> {
  return new Promise((ok, fail) => {
    // Written only once connected. The promise settles when the connection closes, so a service
    // that neither answers nor closes makes the test time out.
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
    let got = ''
    socket.on('data', (d) => {
      got += d.toString('utf8')
    })
    // A close event follows an error, but the promise is already rejected by then and the later
    // ok() has no effect.
    socket.on('error', fail)
    socket.on('close', () => {
      // Status 0 stands for a connection closed without an HTTP answer; the upgrade tests expect
      // it for one path. Otherwise the body is what follows the first blank line.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0)
      ok({ status, body: got.slice(got.indexOf('\r\n\r\n') + 4) })
    })
  })
}

/**
 * The target goes in untouched, with no URL parsing or escaping. `Connection: close` is what lets
 * rawRequest see the end of the answer.
 */
function request(method: string, target: string, headers: Record<string, string>, body = ''): string {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: localhost', 'Connection: close']
  // The length is counted in bytes, not characters, because a body may hold characters of several
  // bytes. It is spread last, so it wins over a content-length given in `headers`.
  for (const [k, v] of Object.entries({ ...headers, 'content-length': String(Buffer.byteLength(body)) }))
    lines.push(`${k}: ${v}`)
  return `${lines.join('\r\n')}\r\n\r\n${body}`
}

/**
 * deep(2) gives {"a":{"a":1}}. It is built as text, so the test itself never has to create or
 * serialise an object nested 100,000 deep.
 */
const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`
/**
 * Encodes one part of a forged token. b64(null) is well-formed Base64url holding valid JSON, so it
 * gets past decoding and parsing and then turns out not to be an object.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

/** The service still serves: a read by the league answers its rows. */
async function stillServing(): Promise<void> {
  // The seed has exactly one stade, so this also fails if the refused insert of STD-009 got in
  // after all.
  const r = await L.as.pr.select('stades')
  expect(r.error).toBeNull()
  expect(r.data).toHaveLength(1)
}

describe('hostile requests', () => {
  // The five-character codes are PostgreSQL's: 22P02 for text that does not fit the type, such as
  // `maybe` for a boolean, and 22003 for a number out of range, as 99999999999 exceeds
  // 2,147,483,647, the largest 32-bit integer. A case with `who: 'pr'` needs a session to get as
  // far as the fault it tests.
  it.each([
    { what: 'a target that is not a URL', who: 'anon', method: 'GET', target: 'http://[', code: 'PGRST100' },
    {
      what: 'a target that is only an authority',
      who: 'anon',
      method: 'GET',
      target: '//[/',
      code: 'PGRST100',
    },
    { what: 'a malformed table name', who: 'anon', method: 'GET', target: '/rest/v1/%ff', code: 'PGRST100' },
    {
      what: 'a malformed procedure name',
      who: 'anon',
      method: 'POST',
      target: '/rest/v1/rpc/%E0%A4%A',
      body: '{}',
      code: 'PGRST100',
    },
    {
      what: 'a boolean filter that is not one',
      who: 'pr',
      method: 'GET',
      target: '/rest/v1/stades?homologue=eq.maybe',
      code: '22P02',
    },
    {
      what: 'an account id that is not one',
      who: 'pr',
      method: 'GET',
      target: '/rest/v1/profiles?id=eq.nope',
      code: '22P02',
    },
    {
      what: 'an integer filter out of range',
      who: 'pr',
      method: 'GET',
      target: '/rest/v1/matches?journee=eq.99999999999',
      code: '22003',
    },
    {
      what: 'a JSON filter nested 7,000 deep',
      who: 'pr',
      method: 'GET',
      target: `/rest/v1/clubs?data=eq.${'['.repeat(7000)}`,
      code: 'PGRST102',
    },
    {
      what: 'an e-mail address with a control character',
      who: 'anon',
      method: 'POST',
      target: '/auth/v1/recover',
      body: '{"email":"club\\u0000@nord.fr"}',
      code: 'validation_failed',
    },
    {
      what: 'a procedure argument of the wrong type',
      who: 'pr',
      method: 'POST',
      target: '/rest/v1/rpc/reserve_ids',
      body: '{"p":"MSG","cnt":"many","w":3}',
      code: '22P02',
    },
    {
      what: 'an inserted boolean that is not one',
      who: 'pr',
      method: 'POST',
      target: '/rest/v1/stades',
      body: '[{"id":"STD-009","nom":"X","homologue":"maybe"}]',
      code: '22P02',
    },
    {
      what: 'JSON nested 100,000 deep in an insert',
      who: 'pr',
      method: 'POST',
      target: '/rest/v1/clubs',
      body: `[{"id":"CLB-900","nom":"X","data":${deep(100_000)}}]`,
      code: 'PGRST102',
    },
    {
      what: 'JSON nested 100,000 deep in an update',
      who: 'pr',
      method: 'PATCH',
      target: '/rest/v1/clubs?id=eq.CLB-001',
      body: `{"data":${deep(100_000)}}`,
      code: 'PGRST102',
    },
    {
      what: 'JSON nested 100,000 deep in the arguments of a procedure',
      who: 'anon',
      method: 'POST',
      target: '/rest/v1/rpc/public_clubs',
      body: deep(100_000),
      code: 'PGRST102',
    },
    {
      what: 'JSON nested 100,000 deep as the text of a procedure argument of type jsonb',
      who: 'pr',
      method: 'POST',
      target: '/rest/v1/rpc/merge_data',
      body: JSON.stringify({
        p_table: 'clubs',
        p_key: '{"id":"CLB-001"}',
        p_cols: '{}',
        p_set: deep(100_000),
        p_unset: '[]',
      }),
      code: 'PGRST102',
    },
    {
      what: 'JSON nested 100,000 deep in a sign-up',
      who: 'anon',
      method: 'POST',
      target: '/auth/v1/signup',
      body: `{"email":"x@y.fr","password":"secret-1","data":${deep(100_000)}}`,
      code: 'PGRST102',
    },
    {
      what: 'a token whose header is null',
      who: 'anon',
      method: 'GET',
      target: '/rest/v1/clubs',
      headers: { authorization: `Bearer ${b64(null)}.${b64(null)}.x` },
      code: 'PGRST301',
    },
  ])('$what: a 4xx with the error shape', async ({ who, method, target, body, headers, code }) => {
    // Only 'pr' cases carry a real session. The others send the public key alone, and a case's own
    // headers are spread last, so the forged token goes out as written.
    const token = who === 'pr' ? (await L.as.pr.auth.getSession()).data!.access_token : null
    const h = {
      apikey: L.svc.anonKey,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    }
    // A snapshot to compare with after the request. If the insert of CLB-900 were accepted, for
    // instance, the count would go from 3 to 4.
    const clubs = await L.svc.sql(`select count(*)::int as n, max(data::text) as d from clubs`)
    const r = await rawRequest(L.svc.port, request(method, target, h, body))
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
    // toEqual wants exactly these four keys, with details and hint present as null; only the
    // wording of the message is left open.
    expect(JSON.parse(r.body)).toEqual({ code, message: expect.any(String), details: null, hint: null })
    expect(await L.svc.sql(`select count(*)::int as n, max(data::text) as d from clubs`)).toEqual(clubs)
    await stillServing()
  })

  // The counterpart of the refusals above: 60 levels must pass, so a depth limit set below that
  // fails here.
  it('keeps JSON as deep as the league nests it', async () => {
    const r = await L.as.pr.update('clubs', { data: JSON.parse(deep(60)) }, { eq: { id: 'CLB-003' } })
    expect(r.error).toBeNull()
  })
})

describe('hostile upgrades and WebSocket messages', () => {
  // A complete WebSocket handshake. The two empty strings at the end produce the blank line that
  // closes the headers; without it the service would go on waiting for more.
  const upgrade = (target: string) =>
    [
      `GET ${target} HTTP/1.1`,
      'Host: localhost',
      'Connection: Upgrade',
      'Upgrade: websocket',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      '',
      '',
    ].join('\r\n')

  // An unreadable target gets 400 and a missing key 401, while an upgrade on another path is
  // closed with no HTTP answer, which rawRequest reports as 0.
  it.each([
    { what: 'a target that is not a URL', target: '//[/', status: 400 },
    { what: 'no public key', target: '/realtime/v1', status: 401 },
    { what: 'another path', target: '/rest/v1/clubs', status: 0 },
  ])('$what: refused ($status), and the service goes on', async ({ target, status }) => {
    // rawRequest answers only once the socket is closed, so this also proves that the service ends
    // the connection.
    expect((await rawRequest(L.svc.port, upgrade(target))).status).toBe(status)
    await stillServing()
  })

  it('answers every message it cannot use, and keeps the socket', async () => {
    // Only the first "http" is replaced, so the scheme becomes ws and the rest of the address
    // stays as it is.
    const ws = new WebSocket(`${L.svc.url.replace('http', 'ws')}/realtime/v1?apikey=${L.svc.anonKey}`)
    const answers: string[] = []
    // Attached before the socket opens, so that no answer can be missed.
    ws.on('message', (m) => answers.push(String(m)))
    await new Promise((ok) => ws.once('open', ok))
    // Each text fails at a different point: parsing, the type of the token, the content of the
    // token, and the name of the channel.
    const hostile = [
      'not json',
      '{"type":"join","channel":"zk-live","token":{"a":1}}',
      `{"type":"join","channel":"zk-live","token":"${b64(null)}.${b64(null)}.x"}`,
      '{"type":"join","channel":"elsewhere"}',
    ]
    for (const m of hostile) ws.send(m)
    // A Buffer is sent as a binary message, and these bytes are not valid UTF-8; this is the fifth
    // message to be answered with an error.
    ws.send(Buffer.from([0xff, 0xfe, 0x00]))
    // Sent last on the same socket: its pong shows that the five bad messages did not close it.
    ws.send('{"type":"ping"}')
    // Four texts, one binary message and one ping make six answers. Polling waits for them without
    // a fixed delay.
    await expect.poll(() => answers.length).toBe(6)
    // Sorted so that the order of arrival does not matter; "error" comes before "pong", hence five
    // errors and then the pong.
    expect(answers.map((a) => JSON.parse(a).type).sort()).toEqual([...Array(5).fill('error'), 'pong'])
    ws.close()
    await stillServing()
  })
})

describe('a mail server that fails', () => {
  // This block needs a service of its own, because the mailer and the confirmation of addresses
  // are chosen at start.
  let svc: TestService
  beforeAll(async () => {
    const broken: Mailer = {
      // Throws at once instead of returning a rejected promise, so the service must also cope with
      // a failure at the call itself.
      send() {
        throw new Error('mail server unreachable')
      },
    }
    // With confirmation on, a sign-up sends an e-mail as well. That is why two failures are
    // expected in the log, one for the sign-up and one for the reset link.
    svc = await startTestService({ confirmEmails: true, mailer: broken })
  })
  afterAll(() => svc.stop())

  it('leaves sign-ups and reset requests answered, the failure logged, and the service serving', async () => {
    // Records the calls for the check below and keeps the expected failures out of the test
    // output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = svc.client()
    const r = await c.auth.signUp({
      email: 'new@x.fr',
      password: 'secret-1',
      data: { nom: 'N', type: 'admin' },
    })
    expect(r.error).toBeNull()
    // The caller gets the ordinary empty answer; the failed e-mail shows only in the log.
    expect(await c.auth.sendResetLink('new@x.fr', `${svc.url}/`)).toEqual({ data: null, error: null })
    // The answers can arrive before the sending has failed, so the log is read only after the
    // pending e-mails have settled.
    await svc.mailSettled()
    expect((await c.rpc('is_initialized')).error).toBeNull()
    // Only the first argument of each call is compared, which leaves the logged details free to
    // change.
    expect(logged.mock.calls.map((args) => args[0])).toEqual(['e-mail not sent:', 'e-mail not sent:'])
    logged.mockRestore()
  })
})
