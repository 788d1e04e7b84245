// The backend client against the real service: reading e-mail link results from an address, the
// session kept in storage and refreshed before it expires (also when two pages share the storage),
// the service's errors and network failures as the application's error helpers read them.
import { createConnection, createServer, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import {
  type AuthEvent,
  type ChangeNotice,
  type ChannelStatus,
  createBackend,
  memoryStore,
  type SocketMaker,
} from './backend.ts'
import { frErr, isNet } from './failure-text.ts'
import { readLink } from './service/email-link.ts'
import { BackendError } from './service/errors.ts'

/**
 * One service and one account serve the whole run. Its clock is shared too: an advance made in one
 * test stays for the next, so each test signs in afresh rather than counting on an earlier token.
 */
let svc: TestService
let club: TestAccount
beforeAll(async () => {
  svc = await startTestService()
  club = await svc.account('club@nord.fr', { role: 'club', nom: 'Nord' })
})
afterAll(() => svc.stop())

describe('readLink', () => {
  const user = JSON.stringify({
    id: 'u1',
    email: 'a@b.fr',
    new_email: null,
    email_confirmed_at: null,
    created_at: '',
  })
  // The first three addresses give null: the application's own hash, no hash at all, and tokens
  // without the type, expiry and user that the last case carries.
  it.each([
    { href: 'https://x.fr/#tableau', out: null },
    { href: 'https://x.fr/', out: null },
    { href: 'https://x.fr/#access_token=a&refresh_token=b', out: null },
    {
      href: 'https://x.fr/#error=access_denied&error_code=otp_expired&error_description=Email+link+has+expired',
      out: {
        kind: 'error',
        error: 'access_denied',
        code: 'otp_expired',
        description: 'Email link has expired',
      },
    },
    {
      href: `https://x.fr/#access_token=a&refresh_token=b&expires_in=900&expires_at=99&type=recovery&user=${encodeURIComponent(user)}`,
      out: {
        kind: 'session',
        type: 'recovery',
        session: { access_token: 'a', refresh_token: 'b', expires_at: 99, user: { id: 'u1' } },
      },
    },
  ])('$href', ({ href, out }) => {
    // `toMatchObject` compares just the fields listed, so the session may hold more than the table
    // names.
    if (out === null) expect(readLink(href)).toBeNull()
    else expect(readLink(href)).toMatchObject(out)
  })
})

describe('session', () => {
  it('is kept in the storage and restored by a new client', async () => {
    const storage = memoryStore()
    const a = svc.client({ storage })
    await a.auth.signIn({ email: club.email, password: club.password })
    // Closing stops the timer and the channels but leaves the stored session, which the second
    // client then picks up.
    a.close()
    const b = svc.client({ storage })
    const s = await b.auth.getSession()
    expect(s.data?.user.email).toBe('club@nord.fr')
    expect((await b.select('profiles')).data).toHaveLength(1)
    await b.auth.signOut('local')
    expect(storage.map.size).toBe(0)
  })

  it('refreshes itself before the access token expires', async () => {
    const storage = memoryStore()
    const a = svc.client({ storage })
    const first = (await a.auth.signIn({ email: club.email, password: club.password })).data!
    a.close()
    // Close to the token's expiry but not past it; the tests below that need an expired token
    // advance 16 minutes.
    svc.clock.advance(14.5 * 60_000)
    const events: AuthEvent[] = []
    // Built directly so that `autoRefresh` keeps its default of true, with the service's clock so
    // that both sides agree on the time left.
    const b = createBackend({
      url: svc.url,
      anonKey: svc.anonKey,
      storage,
      address: null,
      now: svc.clock.now,
    })
    b.auth.onAuthStateChange((e) => events.push(e))
    // Nothing asks for this refresh, hence the poll.
    await expect.poll(() => events).toEqual(['token-refreshed'])
    expect(JSON.parse(storage.getItem('pelkora-auth')!).access_token).not.toBe(first.access_token)
    b.close()
  })

  it('takes the session another page refreshed instead of spending the old refresh token', async () => {
    const storage = memoryStore()
    const a = svc.client({ storage })
    await a.auth.signIn({ email: club.email, password: club.password })
    const b = svc.client({ storage })
    expect((await a.auth.refresh()).error).toBeNull()
    // `b` was created before `a` refreshed. It has to take the newer session from the shared
    // storage, and the two reads below show that both clients still hold a working one.
    const r = await b.auth.refresh()
    expect(r.error).toBeNull()
    expect((await a.select('profiles')).error).toBeNull()
    expect((await b.select('profiles')).error).toBeNull()
  })
})

describe('requests with an expired or refused token', () => {
  it.each([
    { ended: false, rows: 1, status: null },
    { ended: true, rows: null, status: 401 },
  ])('refreshes first; with the session ended elsewhere: $status', async ({ ended, rows, status }) => {
    const c = svc.client()
    const s = (await c.auth.signIn({ email: club.email, password: club.password })).data!
    // Revokes by user, so sessions left open by earlier tests end as well.
    if (ended) await svc.sql('update auth.sessions set revoked_at = now() where user_id = $1', [s.user.id])
    svc.clock.advance(16 * 60_000)
    const r = await c.select('profiles')
    // Missing data becomes null, to match the table's row for a refused read.
    expect(r.data?.length ?? null).toBe(rows)
    expect(r.error instanceof BackendError ? r.error.status : null).toBe(status)
    c.close()
  })

  it('refreshes and asks again when the device clock is behind the service', async () => {
    const c = createBackend({
      url: svc.url,
      anonKey: svc.anonKey,
      storage: memoryStore(),
      address: null,
      autoRefresh: false,
      // The client runs 20 minutes slow. After the 16-minute advance it reads 4 minutes before the
      // service's sign-in time, so it takes the token for valid and sends it. Only the service's
      // refusal can lead to the refresh, as the timer is off.
      now: () => svc.clock.now() - 20 * 60_000,
    })
    await c.auth.signIn({ email: club.email, password: club.password })
    svc.clock.advance(16 * 60_000)
    expect((await c.select('profiles')).data).toHaveLength(1)
    c.close()
  })

  it('signs this device out when its session ended elsewhere', async () => {
    const c = svc.client()
    const s = (await c.auth.signIn({ email: club.email, password: club.password })).data!
    const events: AuthEvent[] = []
    c.auth.onAuthStateChange((e) => events.push(e))
    // The middle part of the token is base64url JSON. Its session id lets the update below end
    // this one session and leave the account's others alone.
    const { sid } = JSON.parse(Buffer.from(s.access_token.split('.')[1]!, 'base64url').toString()) as {
      sid: string
    }
    await svc.sql('update auth.sessions set revoked_at = now() where id = $1', [sid])
    // The clock has not moved, so the refusal comes from the revoked session and not from an
    // expired token.
    const r = await c.select('profiles')
    expect(r.error).toMatchObject({ status: 401, code: 'PGRST301' })
    expect(events).toEqual(['signed-out'])
    expect((await c.auth.getSession()).data).toBeNull()
    c.close()
  })
})

describe('e-mail link in the address', () => {
  it('tells the recovery before it answers the session, even to a listener that acts on the next turn', async () => {
    await svc.client().auth.sendResetLink(club.email, `${svc.url}/`)
    const mails = await svc.outbox()
    // The redirect is not followed, because the session travels in the fragment of its Location
    // header.
    const res = await fetch(mails[mails.length - 1]!.link, { redirect: 'manual' })
    const page = { href: res.headers.get('location')! }
    const c = createBackend({
      url: svc.url,
      anonKey: svc.anonKey,
      storage: memoryStore(),
      now: svc.clock.now,
      autoRefresh: false,
      address: {
        // A getter, so the client sees the address as it stands after `replace`.
        get href() {
          return page.href
        },
        replace(h) {
          page.href = h
        },
      },
    })
    let recovery = false
    c.auth.onAuthStateChange((e) => {
      if (e === 'password-recovery')
        setTimeout(() => {
          recovery = true
        })
    })
    const s = await c.auth.getSession()
    expect(recovery).toBe(true)
    expect(s.data?.user.email).toBe(club.email)
    // The tokens are gone from the address once the session has been read.
    expect(page.href).toBe(`${svc.url}/`)
    c.close()
  })
})

describe('errors', () => {
  it('surfaces the service’s message and code', async () => {
    const r = await svc.client().rpc('nope')
    expect(r.error).toBeInstanceOf(BackendError)
    expect(r.error).toMatchObject({ code: 'PGRST202', status: 404 })
    const bad = await svc.client().auth.signIn({ email: club.email, password: 'wrong-one' })
    expect(frErr(bad.error)).toBe('E-mail ou mot de passe incorrect.')
  })

  it('answers a network failure with the type error of fetch', async () => {
    const c = createBackend({
      url: 'http://127.0.0.1:9',
      anonKey: 'k',
      storage: memoryStore(),
      address: null,
    })
    const r = await c.select('clubs')
    // `fetch` rejects with a TypeError when no response comes; the client hands it back as `error`
    // instead of throwing.
    expect(r.error).toBeInstanceOf(TypeError)
    expect(isNet(r.error)).toBe(true)
  })
})

describe('live channel', () => {
  it('joins again after the connection drops, and hears the changes made since', async () => {
    // A relay between client and service whose connections the test cuts, as a lost network does.
    const open = new Set<Socket>()
    const relay = createServer((inbound) => {
      const outbound = createConnection(svc.port, '127.0.0.1')
      for (const s of [inbound, outbound]) {
        open.add(s)
        // A socket's "error" event without a listener would throw and end the test run.
        s.on('error', () => undefined)
        s.on('close', () => open.delete(s))
      }
      // `pipe` returns its destination, so the chain carries bytes both ways.
      inbound.pipe(outbound).pipe(inbound)
    })
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok))
    const port = (relay.address() as { port: number }).port
    // The channel's address is derived from this one, so requests and the live connection both
    // pass through the relay.
    const c = createBackend({
      url: `http://127.0.0.1:${port}`,
      anonKey: svc.anonKey,
      storage: memoryStore(),
      address: null,
      autoRefresh: false,
      now: svc.clock.now,
      WebSocket: WebSocket as unknown as SocketMaker,
    })
    await c.auth.signIn({ email: club.email, password: club.password })
    const statuses: ChannelStatus[] = []
    const notices: ChangeNotice[] = []
    const ch = c.channel('zk-live')
    ch.onChange((n) => notices.push(n))
    ch.subscribe((s) => statuses.push(s))
    await expect.poll(() => statuses).toEqual(['subscribed'])
    // Cuts both ends of each connection while the relay goes on listening, so the client can
    // connect again.
    for (const s of open) s.destroy()
    await expect.poll(() => statuses, { timeout: 5000 }).toEqual(['subscribed', 'closed', 'subscribed'])
    // Written after the second "subscribed", so the notice can only arrive over the new
    // connection. It comes from SQL and not from this client, hence `own: false`.
    await svc.sql(`insert into waived (key) values ('after-drop')`)
    await expect.poll(() => notices).toEqual([{ table: 'waived', kind: 'INSERT', own: false }])
    c.close()
    // The relay's close calls back once its connections have ended, so the client is closed first.
    await new Promise((ok) => relay.close(ok))
  })
})
