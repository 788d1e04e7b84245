// Reminders by Web Push: a club's device subscribes through the service (its public VAPID key read by
// the procedure), the watchdog's push reaches a local push endpoint over HTTPS, and the payload reads
// back decrypted with the subscription's own keys; a device the endpoint says is gone (410) is forgotten.
import { createECDH, randomBytes } from 'node:crypto'
import { createServer, globalAgent, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import ece from 'http_ece'
import { generate } from 'selfsigned'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Backend } from '../../src/sync/backend.ts'
import { startTestService, type TestService } from '../test-service.ts'
import { instantOf } from './zone.ts'

const HOUR = 3_600_000
/**
 * Paris is still on winter time on that date, so kick-off is 14:00 UTC.
 */
const KICK = instantOf('2027-03-14', '15:00', 'Europe/Paris')!
let svc: TestService
let endpoint: Server
let base = ''
let nord: Backend
const received: { path: string; body: Buffer; headers: Record<string, unknown> }[] = []
/**
 * The device's key pair on P-256, the curve Web Push uses: the public half goes into the
 * subscriptions, the private half stays here to decrypt what arrives.
 */
const device = createECDH('prime256v1')
device.generateKeys()
const authSecret = randomBytes(16)

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  })
  endpoint = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: Buffer.concat(parts), headers: req.headers })
      // The path alone picks the outcome: "/gone" answers 410, which makes pushReminder delete the
      // subscription, and other paths answer 201, which counts as delivered.
      res.writeHead(req.url === '/gone' ? 410 : 201).end()
    })
  })
  await new Promise<void>((ok) => endpoint.listen(0, '127.0.0.1', ok))
  base = `https://127.0.0.1:${(endpoint.address() as AddressInfo).port}`
  // The push library's requests trust the test endpoint's own certificate.
  globalAgent.options.ca = pems.cert
  svc = await startTestService()
  // The away list is already handed in, so the home club is the side still owing one.
  await svc.exec(`insert into clubs (id, nom, statut, data) values
      ('CLB-001', 'AS Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'validé', '{}');
    insert into matches (id, home_id, away_id, date, heure, statut, data)
      values ('MAT-001', 'CLB-001', 'CLB-002', '2027-03-14', '15:00', 'programmé', '{}');
    insert into match_lineups (match_id, side, club_id, vstatut, data) values ('MAT-001', 'away', 'CLB-002', 'validée', '{}');`)
  nord = await svc.signedIn(await svc.account('nord@push.fr', { role: 'club', club_id: 'CLB-001' }))
})
afterAll(async () => {
  // The client closes before the service it talks to, and the endpoint goes last, once the service
  // no longer sends.
  nord?.close()
  await svc?.stop()
  await new Promise<void>((ok) => endpoint?.close(() => ok()))
})

// Each case has one bad argument: the first leaves out p_p256dh and falls back to the device's
// real key, the second pairs a well-formed https address with a key far too short.
it.each([
  { name: 'an endpoint that is no address', p_endpoint: 'file:///etc/passwd' },
  { name: 'keys of the wrong size', p_endpoint: 'https://push.example/x', p_p256dh: 'abc' },
])('a subscription refused: $name', async ({ p_endpoint, p_p256dh }) => {
  const r = await nord.rpc('push_subscribe', {
    p_endpoint,
    p_p256dh: p_p256dh ?? device.getPublicKey().toString('base64url'),
    p_auth: authSecret.toString('base64url'),
  })
  // 22023 is PostgreSQL's invalid_parameter_value. A subscription wrongly accepted gives null here
  // and fails the test.
  expect(r.error && 'code' in r.error ? r.error.code : null).toBe('22023')
})

it('a subscribed device gets the reminder once, encrypted for it; a device gone is forgotten', async () => {
  const key = await nord.rpc<string>('push_public_key')
  // An uncompressed P-256 point is 65 bytes, which makes 87 base64url characters without padding.
  expect(key.data).toMatch(/^[A-Za-z0-9_-]{87}$/)
  // Both subscriptions belong to one account and share its keys, so one reminder goes to two
  // endpoints.
  for (const path of ['/device', '/gone']) {
    const r = await nord.rpc('push_subscribe', {
      p_endpoint: `${base}${path}`,
      p_p256dh: device.getPublicKey().toString('base64url'),
      p_auth: authSecret.toString('base64url'),
    })
    expect(r.error).toBeNull()
  }
  // Two sweeps an hour apart: the reminder's row is written once under its key, so a second send
  // would show as a repeated path below.
  for (const at of [-49 * HOUR, -48 * HOUR]) {
    svc.clock.set(KICK + at)
    await svc.sweep()
  }
  // Sorted because the subscriptions are read in no set order.
  expect(received.map((r) => r.path).sort()).toEqual(['/device', '/gone'])
  const got = received.find((r) => r.path === '/device')!
  expect(got.headers['content-encoding']).toBe('aes128gcm')
  // The k value must be the very key the device read from push_public_key, as a push service ties
  // a subscription to it.
  expect(String(got.headers.authorization)).toMatch(new RegExp(`^vapid t=.+, k=${key.data}$`))
  // AES-GCM authenticates as it decrypts, so this throws unless the payload was encrypted for this
  // key pair and secret.
  const plain = ece.decrypt(got.body, { version: 'aes128gcm', privateKey: device, authSecret })
  const payload = JSON.parse(plain.toString('utf8'))
  expect(payload).toMatchObject({ title: "Liste d'équipe à déposer : AS Nord – FC Sud" })
  expect(payload.body).toContain('Heure limite : 14 mars 2027 14:00')
  expect(payload.url).toMatch(/\?feuille=[0-9a-f]{24}&ouvrir=lineup&cote=home$/)
  const subs = await svc.sql('select endpoint from app.push_subscriptions')
  expect(subs.rows).toEqual([{ endpoint: `${base}/device` }])
  // The outbox holds one push row per account, not per device. One delivery is enough for
  // "envoyé", even though the other device answered 410.
  const st = await svc.sql(`select status from app.reminders where channel = 'push'`)
  expect(st.rows).toEqual([{ status: 'envoyé' }])
})
