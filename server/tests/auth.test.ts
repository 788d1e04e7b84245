// Accounts through the application's client: first set-up, registration, sign-in with its limits,
// rotating refresh tokens, expiry, sign-out, reset and e-mail change links, account deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  type AddressBar,
  type AuthEvent,
  type Backend,
  createBackend,
  memoryStore,
} from '../../src/sync/backend.ts'
import { fromAddress, startTestService, type TestService } from '../test-service.ts'

/**
 * One service with its database and clock is shared by the groups down to delete_user, and they
 * build on one another in the order written. The principal made by the first test signs in again
 * later. The club account made under registration keeps secret-1 until the recovery test sets
 * tout-neuf, and then changes its address. A test moved or run alone misses the accounts and
 * passwords it relies on.
 */
let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ trustProxy: true })
})
afterAll(() => svc.stop())

/**
 * Gives null for a success and also for an error that is not an Error, so a test expecting a text
 * fails in both cases, and null among several results stands for the attempt that went through.
 */
const messageOf = (r: { error: unknown }) => (r.error instanceof Error ? r.error.message : null)

/** Follows an e-mail link as the browser does, answering the address it sends back to. */
async function follow(link: string): Promise<string> {
  // Without manual redirects, fetch would load the target page itself and the Location header,
  // whose fragment carries the outcome that the tests read, would be gone.
  const res = await fetch(link, { redirect: 'manual' })
  expect(res.status).toBe(303)
  return res.headers.get('location') ?? ''
}

/**
 * Plays the browser's address bar for a client. href is a getter so that it follows replace, and
 * current lets a test see what the client left in the bar.
 */
function pageAt(href: string): AddressBar & { current: string } {
  const bar = {
    current: href,
    get href() {
      return bar.current
    },
    replace(h: string) {
      bar.current = h
    },
  }
  return bar
}

/**
 * Relies on the outbox listing mails oldest first. The comparison is exact, so the address must be
 * given in the lower-case form the service stores. With no such mail the result is undefined
 * despite the type, and the caller fails on reading link.
 */
async function lastMailTo(to: string) {
  const mails = (await svc.outbox()).filter((m) => m.to === to)
  return mails[mails.length - 1]!
}

describe('first set-up', () => {
  it('installs the league once, with the right code only', async () => {
    const c = svc.client()
    expect((await c.rpc('is_initialized')).data).toBe(false)
    const wrong = await c.auth.signUp({
      email: 'boss@ligue.fr',
      password: 'secret-1',
      data: { nom: 'Boss', setup_code: 'NOPE' },
    })
    expect(messageOf(wrong)).toContain('Database error saving new user')
    // The refused attempt must leave no row behind, since the next sign-up uses the same address
    // and would otherwise find it registered. The cast to int gives a plain number, because
    // count(*) is a bigint, which drivers often return as a string.
    expect((await svc.sql(`select count(*)::int as n from auth.users`)).rows[0]!.n).toBe(0)
    // The address is typed with outer spaces and capitals, and both the account and the profile's
    // ident must come out trimmed and in lower case.
    const ok = await c.auth.signUp({
      email: '  Boss@Ligue.FR ',
      password: 'secret-1',
      // Typed as people type it: in lower case, with spaces where the dashes were.
      data: { nom: 'Boss', setup_code: ` ${svc.setupCode.toLowerCase().replaceAll('-', ' ')} ` },
    })
    expect(ok.error).toBeNull()
    expect(ok.data!.user.email).toBe('boss@ligue.fr')
    expect(ok.data!.session).not.toBeNull()
    // USR-001 also shows that the refused attempt before this one used up no number.
    const me = await c.select('profiles', { eq: { id: ok.data!.user.id } })
    expect(me.data).toMatchObject([
      { role: 'admin_principal', statut: 'actif', ident: 'boss@ligue.fr', code: 'USR-001' },
    ])
    expect((await c.rpc('is_initialized')).data).toBe(true)
    // The same valid code from a fresh client and a new address: only the league being installed
    // already can make this one fail.
    const again = await svc.client().auth.signUp({
      email: 'b2@ligue.fr',
      password: 'secret-1',
      data: { nom: 'B', setup_code: svc.setupCode },
    })
    expect(messageOf(again)).toContain('Database error saving new user')
    c.close()
  })
})

describe('registration', () => {
  beforeAll(() =>
    svc.exec(
      `insert into clubs (id, nom, quartier) values ('CLB-001', 'AS Nord', 'Nord'), ('CLB-002', 'FC Sud', '—')`,
    ),
  )

  // Each case has a single fault: 12345 is one character short of six, the second address has no
  // @, and the third differs from the principal's address in capitals alone, so the lookup must
  // ignore case.
  it.each([
    { email: 'x@y.fr', password: '12345', message: 'at least 6 characters' },
    { email: 'not-an-address', password: 'secret-1', message: 'email address: invalid format' },
    { email: 'BOSS@ligue.fr', password: 'secret-1', message: 'User already registered' },
  ])('refuses $email / $password', async ({ email, password, message }) => {
    const r = await svc.client().auth.signUp({ email, password, data: { nom: 'X', type: 'club' } })
    expect(messageOf(r)).toContain(message)
  })

  it('lets one of two sign-ups of the same address at once through, the other already registered', async () => {
    // Both requests leave before either is answered, and both spellings normalise to one address,
    // so a check made ahead of the insert could pass for the two of them.
    const tries = await Promise.all(
      ['twin@x.fr', ' Twin@X.fr'].map((email) =>
        svc.client().auth.signUp({ email, password: 'secret-1', data: { nom: 'T', type: 'admin' } }),
      ),
    )
    // Which of the two wins is not fixed, so both lists are sorted. Sorting compares null as the
    // text "null", which puts it after "User already registered" on either side.
    expect(tries.map(messageOf).sort()).toEqual(['User already registered', null].sort())
    await svc.sql(`delete from auth.users where email = 'twin@x.fr'`)
  })

  it('makes pending club accounts naming a free club, which stays offered until the league grants it', async () => {
    const anon = svc.client()
    const offered = [
      { id: 'CLB-001', nom: 'AS Nord', quartier: 'Nord' },
      { id: 'CLB-002', nom: 'FC Sud', quartier: '—' },
    ]
    expect((await anon.rpc('public_clubs')).data).toEqual(offered)
    const c = svc.client()
    const r = await c.auth.signUp({
      email: 'club@nord.fr',
      password: 'secret-1',
      data: { nom: 'Nord', tel: '06', type: 'club', clubId: 'CLB-001', fonction: '' },
    })
    expect(r.error).toBeNull()
    // The query has no filter, yet exactly one row may come back although the principal's profile
    // exists too: a pending account sees just its own.
    expect((await c.select('profiles')).data).toMatchObject([
      { role: 'club', statut: 'en attente', club_id: 'CLB-001', tel: '06' },
    ])
    // Naming a club in the request gives no right to read it while the account is pending.
    expect((await c.select('clubs')).data).toEqual([])
    expect((await anon.rpc('public_clubs')).data).toEqual(offered)
    // A second request for the same club is accepted with the same link, since a pending request
    // reserves nothing. Only an active account takes the club off the list.
    const second = svc.client()
    await second.auth.signUp({
      email: 'club2@nord.fr',
      password: 'secret-1',
      data: { nom: 'N2', type: 'club', clubId: 'CLB-001' },
    })
    expect((await second.select('profiles')).data).toMatchObject([
      { club_id: 'CLB-001', statut: 'en attente' },
    ])
    // The league grants the club to the first request: it leaves the choices, and a later request
    // naming it is linked to no club.
    await svc.sql(`update profiles set statut = 'actif' where id = $1`, [r.data!.user.id])
    expect((await anon.rpc('public_clubs')).data).toEqual([offered[1]])
    const late = svc.client()
    await late.auth.signUp({
      email: 'club3@nord.fr',
      password: 'secret-1',
      data: { nom: 'N3', type: 'club', clubId: 'CLB-001' },
    })
    // The late request is not refused: its profile is made, with club_id left null instead of
    // CLB-001.
    expect((await late.select('profiles')).data).toMatchObject([{ club_id: null }])
  })

  it('makes a pending official record linked both ways', async () => {
    const c = svc.client()
    const r = await c.auth.signUp({
      email: 'arb@off.fr',
      password: 'secret-1',
      data: { nom: 'Arbitre Un', tel: '07', type: 'officiel', fonction: 'Arbitre' },
    })
    const uid = r.data!.user.id
    const [p] = (await c.select('profiles')).data!
    // Follows the link from the profile's officiel_id to the record, whose user_id must lead back
    // to the account. The name, function and phone come from the sign-up data.
    const off = await svc.sql(`select id, nom, fonction, tel, statut, user_id from officiels where id = $1`, [
      p!.officiel_id,
    ])
    expect(off.rows).toEqual([
      {
        id: 'OFF-001',
        nom: 'Arbitre Un',
        fonction: 'Arbitre',
        tel: '07',
        statut: 'en attente',
        user_id: uid,
      },
    ])
    expect((await c.rpc('reserve_ids', { p: 'MSG', cnt: 1, w: 3 })).error).not.toBeNull()
  })
})

describe('sign-in', () => {
  it('gives one message for a wrong password and an unknown address', async () => {
    // A client address of its own keeps these failures from counting towards the limits tested
    // below.
    const c = svc.client({ fetch: fromAddress('10.0.0.1') })
    expect(messageOf(await c.auth.signIn({ email: 'boss@ligue.fr', password: 'wrong-one' }))).toBe(
      'Invalid login credentials',
    )
    expect(messageOf(await c.auth.signIn({ email: 'nobody@ligue.fr', password: 'wrong-one' }))).toBe(
      'Invalid login credentials',
    )
  })

  // tries is the number of attempts let through before the limit bites: after five wrong passwords
  // the sixth sign-in is refused even with the right one, and after three reset requests the
  // fourth is. The genuine attempts spell the address with other capitals or a space, so the count
  // must be kept on the normalised address. tries also makes the client addresses differ between
  // the two flows.
  it.each([
    {
      flow: 'sign-in',
      tries: 5,
      attempt: (c: Backend, i: number) => c.auth.signIn({ email: 'club@nord.fr', password: `guess-${i}` }),
      genuine: (c: Backend) => c.auth.signIn({ email: ' CLUB@nord.fr', password: 'secret-1' }),
    },
    {
      flow: 'reset',
      tries: 3,
      attempt: (c: Backend) => c.auth.sendResetLink('club@nord.fr', `${svc.url}/`),
      genuine: (c: Backend) => c.auth.sendResetLink('Club@Nord.fr', `${svc.url}/`),
    },
  ])(
    'limits $flow per address and client without locking the owner out elsewhere',
    async ({ flow, tries, attempt, genuine }) => {
      const attacker = svc.client({ fetch: fromAddress(`10.6.6.${tries}`) })
      // The attempts run one after another, so all of them are counted before the genuine one is
      // made.
      for (let i = 0; i < tries; i++) await attempt(attacker, i)
      expect(messageOf(await genuine(attacker)), flow).toContain('rate limit')
      // The same account from another client address must still get through, which a count kept on
      // the account alone would prevent.
      const owner = svc.client({ fetch: fromAddress(`10.0.0.${tries}`) })
      expect((await genuine(owner)).error).toBeNull()
      // Moves the service's clock instead of waiting. Sixteen minutes must outlast the limit's
      // window, and the clock stays advanced for the tests that follow.
      svc.clock.advance(16 * 60_000)
      expect((await genuine(attacker)).error).toBeNull()
    },
  )
})

describe('sessions', () => {
  let c: Backend
  beforeAll(async () => {
    c = svc.client()
    await c.auth.signIn({ email: 'boss@ligue.fr', password: 'secret-1' })
  })

  it('rotates refresh tokens, and a reused one ends its session', async () => {
    const store = memoryStore()
    const a = svc.client({ storage: store })
    const first = (await a.auth.signIn({ email: 'boss@ligue.fr', password: 'secret-1' })).data!
    const second = await a.auth.refresh()
    expect(second.error).toBeNull()
    expect(second.data!.refresh_token).not.toBe(first.refresh_token)
    expect((await a.select('ligue')).data).toHaveLength(1)
    // The client has already replaced its first refresh token, so the old one has to be sent by
    // hand.
    const stolen = await (
      await fetch(`${svc.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: svc.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: first.refresh_token }),
      })
    ).json()
    expect(stolen.message).toContain('Already Used')
    // The reuse must cost the client its current session too, although its own tokens are the
    // latest: the service cannot tell which of the two holders is the rightful one.
    const after = await a.select('ligue')
    expect(after.error && 'code' in after.error ? after.error.code : null).toBe('PGRST301')
    a.close()
  })

  it('refreshes an expired access token when the session is asked for', async () => {
    const s0 = (await c.auth.getSession()).data!
    svc.clock.advance(16 * 60_000)
    // A bare request, because the client would renew the token by itself and hide the refusal.
    // Sixteen minutes are enough for the access token to have expired.
    const raw = await fetch(`${svc.url}/rest/v1/ligue`, {
      headers: { apikey: svc.anonKey, authorization: `Bearer ${s0.access_token}` },
    })
    expect(raw.status).toBe(401)
    expect((await raw.json()).message).toBe('JWT expired')
    const s1 = (await c.auth.getSession()).data!
    expect(s1.access_token).not.toBe(s0.access_token)
    expect((await c.select('ligue')).data).toHaveLength(1)
  })

  it('signs out this device or every device', async () => {
    const d1 = svc.client()
    const d2 = svc.client()
    const d3 = svc.client()
    for (const d of [d1, d2, d3]) await d.auth.signIn({ email: 'club@nord.fr', password: 'secret-1' })
    const events: AuthEvent[] = []
    // Subscribed after the sign-in, so the list holds nothing but what the sign-out causes.
    d1.auth.onAuthStateChange((e) => events.push(e))
    await d1.auth.signOut('local')
    expect(events).toEqual(['signed-out'])
    expect((await d1.auth.getSession()).data).toBeNull()
    expect((await d2.select('profiles')).error).toBeNull()
    // Taken before the global sign-out and sent by hand afterwards. The token has not expired, so
    // the 401 shows that the service checks whether the session still exists and not just the
    // token's own dates.
    const token = (await d3.auth.getSession()).data!.access_token
    await d2.auth.signOut('global')
    const r = await fetch(`${svc.url}/rest/v1/profiles`, {
      headers: { apikey: svc.anonKey, authorization: `Bearer ${token}` },
    })
    expect(r.status).toBe(401)
  })
})

describe('e-mail links', () => {
  it('answers a reset request alike for an unknown address, and mails only a known one', async () => {
    const c = svc.client()
    // Counting from here leaves out earlier mails to the same account, so the list below proves
    // that the unknown address got none.
    const before = (await svc.outbox()).length
    expect(await c.auth.sendResetLink('nobody@ligue.fr', `${svc.url}/`)).toEqual({ data: null, error: null })
    expect(await c.auth.sendResetLink('Club@Nord.fr', `${svc.url}/`)).toEqual({ data: null, error: null })
    const mails = (await svc.outbox()).slice(before)
    expect(mails.map((m) => m.to)).toEqual(['club@nord.fr'])
  })

  it('honours a recovery link once: the recovery event, a new password, other sessions ended', async () => {
    const other = svc.client()
    await other.auth.signIn({ email: 'club@nord.fr', password: 'secret-1' })
    // The requested return page lies outside the service. The link must lead back to the service's
    // own page instead, since the fragment added to it opens a session.
    await svc.client().auth.sendResetLink('club@nord.fr', 'https://elsewhere.example/phish')
    const mail = await lastMailTo('club@nord.fr')
    const back = await follow(mail.link)
    expect(back.startsWith(`${svc.url}/#`)).toBe(true)
    const page = pageAt(back)
    // Built by hand to pass in the address bar. The client reads the fragment while it is being
    // created and removes it at once, as the next check shows, so the tokens do not stay in the
    // address. It takes the service's clock, because expiry must be judged by the same time on
    // both sides.
    const c = createBackend({
      url: svc.url,
      anonKey: svc.anonKey,
      storage: memoryStore(),
      address: page,
      autoRefresh: false,
      now: svc.clock.now,
    })
    expect(page.current).toBe(`${svc.url}/`)
    const events: AuthEvent[] = []
    c.auth.onAuthStateChange((e) => events.push(e))
    // The recovery event is delivered a microtask after creation, which leaves the caller time to
    // subscribe. Sent during creation, it would reach no listener.
    await Promise.resolve()
    expect(events).toEqual(['password-recovery'])
    expect((await c.auth.updateUser({ password: 'tout-neuf' })).error).toBeNull()
    // The new password ends the session opened with the old one, while the session that came from
    // the link goes on.
    expect((await other.select('profiles')).error).not.toBeNull()
    expect((await c.select('profiles')).error).toBeNull()
    expect(
      (await svc.client().auth.signIn({ email: 'club@nord.fr', password: 'tout-neuf' })).error,
    ).toBeNull()
    const reused = await follow(mail.link)
    expect(reused).toMatch(/#error=access_denied&error_code=otp_invalid/)
    c.close()
  })

  it('sends an expired link back with an error that says expired', async () => {
    // The result is not checked here. This is the third reset request for the account since the
    // clock last moved, and the limit shown above is three, so one more before it could be refused
    // and leave lastMailTo with an older link.
    await svc.client().auth.sendResetLink('club@nord.fr', `${svc.url}/`)
    const mail = await lastMailTo('club@nord.fr')
    svc.clock.advance(61 * 60_000)
    const back = new URL(await follow(mail.link))
    // The outcome travels in the fragment in query form, so dropping the # is enough to parse it,
    // and parsing also decodes the description.
    const p = new URLSearchParams(back.hash.slice(1))
    expect(p.get('error_code')).toBe('otp_expired')
    expect(p.get('error_description')).toContain('expired')
  })

  it('changes the e-mail once the new address confirms it', async () => {
    const c = svc.client()
    await c.auth.signIn({ email: 'club@nord.fr', password: 'tout-neuf' })
    const taken = await c.auth.updateUser({ email: 'boss@ligue.fr' })
    expect(messageOf(taken)).toContain('already been registered')
    const asked = await c.auth.updateUser({ email: 'Nouveau@Nord.fr', redirectTo: `${svc.url}/#compte` })
    // Until the link is followed the old address stays in force and the new one, in lower case,
    // merely waits in new_email.
    expect(asked.data).toMatchObject({ email: 'club@nord.fr', new_email: 'nouveau@nord.fr' })
    const back = await follow((await lastMailTo('nouveau@nord.fr')).link)
    expect(new URLSearchParams(back.slice(back.indexOf('#') + 1)).get('type')).toBe('email_change')
    // Read with the session opened before the change: the profile's ident follows the new address
    // and the session survives.
    expect((await c.select('profiles')).data).toMatchObject([{ ident: 'nouveau@nord.fr' }])
    expect(
      (await svc.client().auth.signIn({ email: 'nouveau@nord.fr', password: 'tout-neuf' })).error,
    ).toBeNull()
  })
})

describe('delete_user', () => {
  it('is the principal’s, not on itself nor on a principal, and ends the account', async () => {
    const victim = await svc.account('victim@x.fr', { role: 'club', club_id: 'CLB-002' })
    const adm = await svc.account('adm@x.fr', { role: 'admin' })
    const pr2 = await svc.account('pr2@x.fr', { role: 'admin_principal' })
    const boss = svc.client()
    const me = (await boss.auth.signIn({ email: 'boss@ligue.fr', password: 'secret-1' })).data!.user.id
    // Signed in before the deletion, so that the test can see an open session stop working as well
    // as the password.
    const v = await svc.signedIn(victim)
    // An ordinary admin is refused with 42501, PostgreSQL's code for insufficient privilege.
    const byAdm = await (await svc.signedIn(adm)).rpc('delete_user', { p_id: victim.id })
    expect(byAdm.error && 'code' in byAdm.error ? byAdm.error.code : null).toBe('42501')
    for (const id of [me, pr2.id]) expect((await boss.rpc('delete_user', { p_id: id })).error).not.toBeNull()
    expect((await boss.rpc('delete_user', { p_id: victim.id })).error).toBeNull()
    expect((await v.select('clubs')).error).not.toBeNull()
    expect(messageOf(await svc.client().auth.signIn(victim))).toBe('Invalid login credentials')
    // The club the account was linked to must outlive it.
    expect((await svc.sql(`select count(*)::int as n from clubs where id = 'CLB-002'`)).rows[0]!.n).toBe(1)
  })
})

describe('confirmation of sign-ups', () => {
  it('waits for the link when confirmations are on', async () => {
    // Confirmation is chosen when a service starts, so this test needs its own, stopped in finally
    // even when a check fails.
    const confirming = await startTestService({ confirmEmails: true })
    try {
      const c = confirming.client()
      const r = await c.auth.signUp({
        email: 'new@x.fr',
        password: 'secret-1',
        data: { nom: 'N', type: 'admin' },
      })
      expect(r.data!.session).toBeNull()
      expect(messageOf(await c.auth.signIn({ email: 'new@x.fr', password: 'secret-1' }))).toBe(
        'Email not confirmed',
      )
      const [mail] = await confirming.outbox()
      const res = await fetch(mail!.link, { redirect: 'manual' })
      expect(res.headers.get('location')).toContain('type=signup')
      expect((await c.auth.signIn({ email: 'new@x.fr', password: 'secret-1' })).error).toBeNull()
    } finally {
      await confirming.stop()
    }
  })

  it('answers a known address exactly as a new one, field by field', async () => {
    const confirming = await startTestService({ confirmEmails: true })
    const signUp = async (address: string) => {
      const res = await fetch(`${confirming.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: confirming.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: address, password: 'secret-1', data: { nom: 'N', type: 'admin' } }),
      })
      // The date may change between two answers, and the length is compared on the text itself
      // below. The remaining header names must match.
      const headers = [...res.headers.keys()].filter((k) => k !== 'date' && k !== 'content-length').sort()
      return { status: res.status, headers, text: await res.text() }
    }
    try {
      // The clock stands still between the two, so the instants must be equal to the millisecond.
      confirming.clock.set(Date.parse('2026-09-06T09:15:42.123Z'))
      // Makes the address known, so that the third call repeats it. The two addresses are equally
      // long, ten characters each, and without that the comparison of text lengths would fail.
      await signUp('known@x.fr')
      const fresh = await signUp('fresh@x.fr')
      const known = await signUp('known@x.fr')
      expect(known.status).toBe(fresh.status)
      expect(known.headers).toEqual(fresh.headers)
      expect(known.text.length).toBe(fresh.text.length)
      const [a, b] = [JSON.parse(fresh.text), JSON.parse(known.text)]
      // Comparing the key lists as arrays also compares their order, which would be enough to tell
      // the two answers apart.
      expect(Object.keys(b)).toEqual(Object.keys(a))
      expect(Object.keys(b.user)).toEqual(Object.keys(a.user))
      expect(b.session).toBe(a.session)
      const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
      for (const u of [a.user, b.user]) {
        expect(u.id).toMatch(uuid)
        expect(u.new_email).toBeNull()
        expect(u.email_confirmed_at).toBeNull()
        expect(u.created_at).toBe('2026-09-06T09:15:42.123Z')
      }
      expect([a.user.email, b.user.email]).toEqual(['fresh@x.fr', 'known@x.fr'])
    } finally {
      await confirming.stop()
    }
  })
})
