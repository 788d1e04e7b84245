// Rate limits under attempts sent all at once from one client: each attempt is counted before it is
// checked, so N at once count N and those past the limit are refused unchecked. Also the answer to a
// sign-up of a known address, which with confirmations on is the answer to a new one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Backend } from '../../src/sync/backend.ts'
import { sha256 } from '../auth/tokens.ts'
import { fromAddress, startTestService, type TestService } from '../test-service.ts'

/**
 * Sends bursts of sign-ins, reset requests and sign-ups to one running service, then sorts the
 * answers into those that were checked and those refused by a limit. The tests share that service
 * and its stored attempts, so each takes client addresses of its own, from 10.1 to 10.4, and
 * leaves the allowance of the others alone. The sign-up limit is a constant because the service is
 * started with it and the table of flows expects the same number.
 */
const SIGN_UPS = 4
let svc: TestService
// Confirmations are on, so the account's confirmation date is written straight to the database;
// the tests that sign in with the right password build on it.
beforeAll(async () => {
  svc = await startTestService({ trustProxy: true, confirmEmails: true, signUpLimit: SIGN_UPS })
  await svc.account('ana@x.fr', { role: 'club' }, 'secret-123')
  await svc.sql(`update auth.users set email_confirmed_at = now()`)
})
afterAll(() => svc.stop())

/**
 * A null error, or a value that is no Error instance, reads as 'ok'.
 */
const messageOf = (r: { error: unknown }) => (r.error instanceof Error ? r.error.message : 'ok')

describe('attempts sent at once from one client', () => {
  it.each([
    {
      flow: 'sign-in on one address',
      sent: 31,
      max: 5,
      attempt: (c: Backend, i: number) => c.auth.signIn({ email: 'ana@x.fr', password: `guess-${i}` }),
      checked: 'Invalid login credentials',
    },
    {
      flow: 'sign-in on many addresses',
      sent: 40,
      max: 30,
      // A different address for each attempt leaves one try per address, so the limit that bites
      // is the client's: 40 sent, 30 checked, 10 refused.
      attempt: (c: Backend, i: number) => c.auth.signIn({ email: `who${i}@x.fr`, password: 'guess' }),
      checked: 'Invalid login credentials',
    },
    {
      flow: 'reset requests',
      sent: 12,
      max: 3,
      attempt: (c: Backend) => c.auth.sendResetLink('ana@x.fr', `${svc.url}/`),
      checked: 'ok',
    },
    {
      flow: 'sign-ups',
      sent: 12,
      max: SIGN_UPS,
      attempt: (c: Backend, i: number) =>
        c.auth.signUp({ email: `new${i}@x.fr`, password: 'secret-1', data: { nom: 'N', type: 'admin' } }),
      checked: 'ok',
    },
  ])('$flow: $sent at once, $max checked', async ({ flow, sent, max, attempt, checked }) => {
    // The last part of the address is sent + max, which gives the rows 36, 70, 15 and 16. A new
    // row needs a sum not yet taken, or it would share its counts with another.
    const c = svc.client({ fetch: fromAddress(`10.1.0.${sent + max}`) })
    const answers = await Promise.all(Array.from({ length: sent }, (_, i) => attempt(c, i)))
    // An answer with some other message lands in neither count, so the expected pair also proves
    // that nothing else came back. For 31 sign-ins on one address the pair is 5 and 26.
    const counts = Object.fromEntries(
      [checked, 'Request rate limit reached'].map((m) => [
        m,
        answers.filter((a) => messageOf(a) === m).length,
      ]),
    )
    expect(counts, flow).toEqual({ [checked]: max, 'Request rate limit reached': sent - max })
  })

  it('refuses the right password once the guesses sent with it reached the limit', async () => {
    const c = svc.client({ fetch: fromAddress('10.2.0.1') })
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => c.auth.signIn({ email: 'ana@x.fr', password: `g${i}` })),
    )
    // The five guesses have used up the allowance for this address and client, so the sixth
    // attempt is refused before its password matters.
    expect(messageOf(await c.auth.signIn({ email: 'ana@x.fr', password: 'secret-123' }))).toBe(
      'Request rate limit reached',
    )
  })

  it('lets a sign-in that succeeds take back its own count and the guesses before it', async () => {
    const c = svc.client({ fetch: fromAddress('10.3.0.1') })
    // A round makes five attempts, exactly the limit. If the success did not clear them, the first
    // guess of the second round would already be the sixth.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await c.auth.signIn({ email: 'ana@x.fr', password: `g${i}` })
      expect(messageOf(await c.auth.signIn({ email: 'ana@x.fr', password: 'secret-123' }))).toBe('ok')
    }
    // The client keeps the count of its 12 failures only; the address from this client none.
    const counts = await svc.sql(
      `select key, count(*)::int as n from auth.attempts where key = any($1) group by key`,
      [[sha256('signin-ip:10.3.0.1'), sha256('signin:ana@x.fr|10.3.0.1')]],
    )
    // Grouping gives no row for a key without attempts, so a single row also proves that the
    // address key is empty.
    expect(counts.rows).toEqual([{ key: sha256('signin-ip:10.3.0.1'), n: 12 }])
  })
})

describe('sign-up of an address that has an account', () => {
  it('is answered as a new one, changes nothing, and tells the owner', async () => {
    const signUp = (email: string) =>
      svc
        .client({ fetch: fromAddress(`10.4.0.${email.length}`) })
        .auth.signUp({ email, password: 'other-pass', data: { nom: 'Intrus', type: 'club' } })
    const before = await svc.sql(`select password_hash from auth.users where email = 'ana@x.fr'`)
    // The outbox already holds mail from earlier tests; its length marks where this test's own
    // messages begin.
    const mailed = (await svc.outbox()).length
    const [known, fresh] = [await signUp('Ana@X.fr'), await signUp('zoe@x.fr')]
    // Compares the names of the user's fields, not their values, since the email differs. The
    // confirmation date is compared by value, so the answer cannot reveal that the known account
    // is confirmed.
    const shape = (r: Awaited<ReturnType<typeof signUp>>) => ({
      error: r.error,
      session: r.data?.session,
      user: Object.keys(r.data?.user ?? {}).sort(),
      confirmed: r.data?.user.email_confirmed_at,
    })
    expect(shape(known)).toEqual(shape(fresh))
    expect(known.data!.user.email).toBe('ana@x.fr')
    expect(await svc.sql(`select password_hash from auth.users where email = 'ana@x.fr'`)).toEqual(before)
    // Both sign-ups sent this name, so a count of one means that only the new address got a
    // profile.
    expect((await svc.sql(`select count(*)::int as n from profiles where nom = 'Intrus'`)).rows[0]!.n).toBe(1)
    const told = (await svc.outbox()).slice(mailed).filter((m) => m.to === 'ana@x.fr')
    expect(told.map((m) => m.subject)).toEqual([
      "Pelkora Football : Tentative d'inscription avec votre adresse",
    ])
    expect(told[0]!.text).toContain(`${svc.url}/`)
  })
})
