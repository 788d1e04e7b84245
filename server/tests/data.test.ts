// Tables, procedures and the live channel through the application's client, with hostile input:
// paging, several-row inserts, identifier reservation under concurrency, reset, notices to a second
// client, and malformed requests answered with a 4xx and no change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Backend, ChangeNotice, ChannelStatus } from '../../src/sync/backend.ts'
import { type League, startLeague } from './fixture.ts'

/**
 * The tests share this league and run in order. Those that add clubs or accounts remove them
 * again, since later ones compare exact rows and counts; the reset comes last because it empties
 * the lists.
 */
let L: League
beforeAll(async () => {
  L = await startLeague()
})
afterAll(() => L.stop())

/**
 * Gives null both for a success and for an error without a code, so comparing with an expected
 * code also fails when the call went through.
 */
const codeOf = (r: { error: unknown }) =>
  r.error && typeof r.error === 'object' && 'code' in r.error ? (r.error as { code: string }).code : null

/**
 * Sends a request the typed client could not form. Without a token it speaks for the principal, so
 * a refusal comes from the request itself and not from missing rights. The caller's headers are
 * spread last and can replace the defaults, as the wrong apikey test does.
 */
async function raw(path: string, init: RequestInit & { token?: string } = {}) {
  const s = init.token ?? (await L.as.pr.auth.getSession()).data!.access_token
  return fetch(`${L.svc.url}${path}`, {
    ...init,
    headers: {
      apikey: L.svc.anonKey,
      authorization: `Bearer ${s}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  })
}

describe('tables', () => {
  it('reads 2,500 rows in three stable pages ordered on a column that is not unique', async () => {
    // With i % 7 each minute is shared by some 357 rows, so the cut at row 1000 falls among rows
    // of minute 2. Unless ties are broken by something unique, PostgreSQL may order them
    // differently for each page, repeating some rows and skipping others.
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      id: `ev${String(i).padStart(4, '0')}`,
      match_id: 'MAT-0001',
      min: i % 7,
    }))
    expect((await L.as.adm.insert('match_events', rows)).error).toBeNull()
    const seen: string[] = []
    // A short page marks the end: the pages hold 1000, 1000 and 501 rows. The range includes both
    // bounds, hence from + 999.
    for (let from = 0; ; from += 1000) {
      const page = await L.as.off.select<{ id: string; min: number }>('match_events', {
        columns: ['id', 'min'],
        eq: { match_id: 'MAT-0001' },
        order: [['min', 'asc']],
        range: [from, from + 999],
      })
      seen.push(...page.data!.map((r) => r.id))
      if (page.data!.length < 1000) break
    }
    // The 2500 rows plus the one event the match already had.
    expect(seen).toHaveLength(2501)
    // The length alone would not show a row read twice in place of another that was skipped; the
    // set does.
    expect(new Set(seen).size).toBe(2501)
    // The pattern spares the seed's e1, whose second character is not a v.
    await L.svc.sql(`delete from match_events where id like 'ev%'`)
  })

  it('orders descending on several columns and limits', async () => {
    const r = await L.as.adm.select('journal', {
      columns: ['id', 'txt'],
      order: [['id', 'desc']],
      limit: 300,
    })
    // The highest id must still be the seed's line, so a test placed before this one must not
    // write to the journal.
    expect(r.data![0]).toMatchObject({ txt: 'Première ligne' })
    // The range starts at 0, so [1, 2] skips the first club and takes the second and third. The
    // names sort downwards within one statut.
    const two = await L.as.adm.select('clubs', {
      columns: ['id'],
      order: [
        ['statut', 'asc'],
        ['nom', 'desc'],
      ],
      range: [1, 2],
    })
    expect(two.data).toEqual([{ id: 'CLB-002' }, { id: 'CLB-001' }])
  })

  it('keeps values unchanged both ways, null in empty columns', async () => {
    // Mixes the shapes that could be altered on the way: a number, nulls, an empty object, an
    // array, and a nested object with an array of mixed types.
    const row = {
      id: 'MAT-0900',
      journee: 3,
      poule_id: null,
      late_ok: {},
      motms: null,
      tab: [4, 3],
      data: { tourLabel: 'Finale', n: [1, 'a'] },
    }
    expect((await L.as.adm.insert('matches', [row])).error).toBeNull()
    const back = await L.as.adm.select('matches', { columns: Object.keys(row), eq: { id: 'MAT-0900' } })
    expect(back.data).toEqual([row])
    // In SQL `poule_id = null` matches no row, so the filter must turn a null value into an `is
    // null` test for this to find the match.
    const nulls = await L.as.adm.select('matches', {
      columns: ['id'],
      eq: { id: 'MAT-0900', poule_id: null },
    })
    expect(nulls.data).toEqual([{ id: 'MAT-0900' }])
  })

  it('answers a duplicate key with 23505', async () => {
    const r = await L.as.adm.insert('stades', [{ id: 'STD-001' }])
    expect(codeOf(r)).toBe('23505')
  })
})

describe('hostile input', () => {
  // count(*) is a bigint, which pg would hand over as a string; the cast makes it a number.
  const clubCount = async () => (await L.svc.sql(`select count(*)::int as n from clubs`)).rows[0]!.n as number
  // A case without a method is a GET. The filter 'CLB%25' is the URL form of CLB%, and the
  // oversized body is 17 MiB of a single id, valid JSON that is refused for its length alone.
  it.each([
    { what: 'unknown table', path: '/rest/v1/nope', status: 400 },
    { what: 'table in another schema', path: '/rest/v1/auth.users', status: 400 },
    { what: 'unknown column in a filter', path: '/rest/v1/clubs?secret=eq.1', status: 400 },
    { what: 'unknown column in select', path: '/rest/v1/clubs?select=id,password_hash', status: 400 },
    {
      what: 'SQL in a column name',
      path: `/rest/v1/clubs?select=${encodeURIComponent('id from auth.users --')}`,
      status: 400,
    },
    {
      what: 'SQL in an order',
      path: `/rest/v1/clubs?order=${encodeURIComponent('id;drop table clubs')}`,
      status: 400,
    },
    { what: 'unknown operator', path: '/rest/v1/clubs?id=like.CLB%25', status: 400 },
    { what: 'bad limit', path: '/rest/v1/clubs?limit=-1', status: 400 },
    { what: 'text into an integer', path: '/rest/v1/matches?journee=eq.abc', status: 400 },
    { what: 'unknown procedure', path: '/rest/v1/rpc/pg_sleep', method: 'POST', body: '{}', status: 404 },
    {
      what: 'wrong procedure arguments',
      path: '/rest/v1/rpc/reserve_ids',
      method: 'POST',
      body: '{"p":"CLB"}',
      status: 404,
    },
    { what: 'malformed JSON', path: '/rest/v1/clubs', method: 'POST', body: '[{"id":', status: 400 },
    {
      what: 'unknown column in an insert',
      path: '/rest/v1/clubs',
      method: 'POST',
      body: '[{"id":"CLB-777","evil":1}]',
      status: 400,
    },
    { what: 'insert of a scalar', path: '/rest/v1/clubs', method: 'POST', body: '42', status: 400 },
    {
      what: 'update without a filter',
      path: '/rest/v1/clubs',
      method: 'PATCH',
      body: '{"nom":"x"}',
      status: 400,
    },
    { what: 'delete without a filter', path: '/rest/v1/clubs', method: 'DELETE', status: 400 },
    {
      what: 'oversized body',
      path: '/rest/v1/clubs',
      method: 'POST',
      body: `[{"id":"${'x'.repeat(17 * 1024 * 1024)}"}]`,
      status: 413,
    },
  ])('$what: $status and no change', async ({ path, method, body, status }) => {
    // Counted before and after, not against a fixed number, so the cases do not depend on how many
    // clubs the seed has.
    const n = await clubCount()
    const r = await raw(path, { method: method ?? 'GET', body })
    expect(r.status).toBe(status)
    const err = (await r.json()) as { message: string; code: string }
    expect(err.message).toBeTruthy()
    expect(await clubCount()).toBe(n)
  })

  it('keeps SQL in values as plain text', async () => {
    // Pasted into a statement, the quote and the parenthesis would close the values list and let
    // the delete run. The select then sends the same text as a filter, which tests the reading
    // side too.
    const evil = "x'); delete from clubs; --"
    expect((await L.as.adm.insert('clubs', [{ id: 'CLB-666', nom: evil }])).error).toBeNull()
    const r = await L.as.adm.select('clubs', { columns: ['nom'], eq: { nom: evil } })
    expect(r.data).toEqual([{ nom: evil }])
    await L.svc.sql(`delete from clubs where id = 'CLB-666'`)
  })

  // Each function starts from a valid token of the club account and spoils one thing, so the 401
  // can be traced to that one thing.
  it.each([
    {
      what: 'no token algorithm',
      // The claims are kept, the header announces no algorithm and the signature after the last
      // dot is empty.
      token: (t: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${t.split('.')[1]}.`,
    },
    {
      what: 'a forged signature',
      // Header and claims stay as signed; only the part after the last dot is replaced.
      token: (t: string) =>
        `${t.slice(0, t.lastIndexOf('.'))}.${Buffer.from('forged').toString('base64url')}`,
    },
    {
      what: 'claims forged to be the principal',
      // The subject becomes the principal while the signature still covers the old claims. A
      // service that read the claims without verifying them would let the insert through.
      token: (t: string) => {
        const [h, p, s] = t.split('.')
        const c = JSON.parse(Buffer.from(p!, 'base64url').toString())
        return `${h}.${Buffer.from(JSON.stringify({ ...c, sub: L.ids.pr })).toString('base64url')}.${s}`
      },
    },
    { what: 'garbage', token: () => 'abc' },
  ])('refuses $what with 401 and no change', async ({ token }) => {
    const good = (await L.as.club.auth.getSession()).data!.access_token
    const n = await clubCount()
    const r = await raw('/rest/v1/clubs', { method: 'POST', token: token(good), body: '[{"id":"CLB-555"}]' })
    expect(r.status).toBe(401)
    expect(await clubCount()).toBe(n)
  })

  it('refuses a wrong apikey', async () => {
    // The bearer token is still the principal's valid one, so the refusal can only come from the
    // apikey.
    const r = await raw('/rest/v1/clubs', { headers: { apikey: 'pk_wrong' } })
    expect(r.status).toBe(401)
    expect(((await r.json()) as { message: string }).message).toBe('Invalid API key')
  })
})

describe('procedures', () => {
  it('reserve_ids hands out each number once to concurrent callers', async () => {
    // Eight calls of 25 make 200 numbers, taken in turn by two accounts so that the requests come
    // from different sessions.
    const calls = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? L.as.adm : L.as.pr).rpc<string[]>('reserve_ids', { p: 'STD', cnt: 25, w: 3 }),
      ),
    )
    const ids = calls.flatMap((c) => c.data!)
    expect(ids).toHaveLength(200)
    // 200 distinct ids, with both STD-001 and STD-200 among them, show a counter that started at 1
    // and neither repeated nor overshot. No earlier test may therefore reserve an STD number.
    expect(new Set(ids).size).toBe(200)
    expect(ids).toContain('STD-001')
    expect(ids).toContain('STD-200')
  })

  it.each([
    { who: 'club', p: 'KVT-26', ok: true },
    { who: 'club', p: 'CLB', ok: false },
    { who: 'club', p: 'MAT', ok: false },
    { who: 'off', p: 'MSG', ok: true },
    { who: 'off', p: 'CMP', ok: false },
    { who: 'wait', p: 'KVT-26', ok: false },
    { who: 'gone', p: 'CLB', ok: false },
    { who: 'anon', p: 'MSG', ok: false },
    { who: 'adm', p: 'MAT', ok: true },
  ] as const)('reserve_ids of $p by $who: $ok', async ({ who, p, ok }) => {
    // Asks for two so that the length tells a real reservation from an empty answer. The rights go
    // by prefix: the club may reserve KVT-26 but not CLB.
    const r = await L.as[who].rpc<string[]>('reserve_ids', { p, cnt: 2, w: 4 })
    if (ok) expect(r.data).toHaveLength(2)
    else expect(codeOf(r)).toBe('42501')
  })

  it.each([0, 501])('reserve_ids refuses a count of %i', async (cnt) => {
    // The caller may reserve DOC numbers, as the next test shows, so what is refused here is the
    // count: 22023 is PostgreSQL's code for an invalid parameter value, not the 42501 of missing
    // rights.
    expect(codeOf(await L.as.adm.rpc('reserve_ids', { p: 'DOC', cnt, w: 3 }))).toBe('22023')
  })

  it('bump_counter moves a counter past a number, for the principal only', async () => {
    expect(codeOf(await L.as.adm.rpc('bump_counter', { p: 'DOC', n: 41 }))).toBe('42501')
    expect((await L.as.pr.rpc('bump_counter', { p: 'DOC', n: 41 })).error).toBeNull()
    // A lower number is accepted without error but must not move the counter back: after 41 and
    // then 3 the next id is DOC-042.
    expect((await L.as.pr.rpc('bump_counter', { p: 'DOC', n: 3 })).error).toBeNull()
    expect((await L.as.adm.rpc('reserve_ids', { p: 'DOC', cnt: 1, w: 3 })).data).toEqual(['DOC-042'])
  })
})

describe('live channel', () => {
  it('tells a second client of each committed change, without row data', async () => {
    const channel = L.as.club.channel('zk-live')
    const notices: ChangeNotice[] = []
    const statuses: ChannelStatus[] = []
    channel.onChange((n) => notices.push(n))
    // The first write waits for the join, since a change committed before it might not be told to
    // this client.
    await new Promise<void>((ok) =>
      channel.subscribe((s) => {
        statuses.push(s)
        if (s === 'subscribed') ok()
      }),
    )
    await L.as.adm.update('clubs', { nom: 'AS Nord' }, { eq: { id: 'CLB-001' } })
    await L.as.adm.insert('notifs', [{ id: 'MSG-500', to_target: 'all', titre: 'Live' }])
    await expect.poll(() => notices.length).toBeGreaterThanOrEqual(2)
    // The exact list also shows that the notices carry no row data: just the table, the kind and
    // whether the write was the client's own.
    expect(notices).toEqual([
      { table: 'clubs', kind: 'UPDATE', own: false },
      { table: 'notifs', kind: 'INSERT', own: false },
    ])
    expect(statuses).toEqual(['subscribed'])
    // The client's own write is told as its own echo, to it alone.
    await L.as.club.update('clubs', { contact: 'own echo' }, { eq: { id: 'CLB-001' } })
    // A second write by someone else follows the client's own, so the comparison covers both
    // values of `own` in order.
    await L.as.adm.insert('notifs', [{ id: 'MSG-501', to_target: 'all', titre: 'Live' }])
    await expect.poll(() => notices.length).toBeGreaterThanOrEqual(4)
    expect(notices.slice(2)).toEqual([
      { table: 'clubs', kind: 'UPDATE', own: true },
      { table: 'notifs', kind: 'INSERT', own: false },
    ])
    channel.unsubscribe()
  })

  // Gives each case its own email address, live1 to live3, as every case creates an account.
  let lives = 0
  // `end` gets the client of the other device and the account's id. The first two cases act from
  // that other device, the last goes through the principal.
  it.each([
    { how: 'signs out on every device', end: (other: Backend) => other.auth.signOut('global') },
    {
      how: 'changes its password',
      end: (other: Backend) => other.auth.updateUser({ password: 'tout-neuf' }),
    },
    { how: 'is deleted', end: (_: Backend, id: string) => L.as.pr.rpc('delete_user', { p_id: id }) },
  ])('stops the notices of a session that ends when the account $how', async ({ end }) => {
    lives += 1
    const account = await L.svc.account(`live${lives}@club.fr`, { role: 'club' })
    // Two sessions of one account: the first listens while the second ends it, so the end has to
    // reach a connection that did not ask for it.
    const [device, other] = [await L.svc.signedIn(account), await L.svc.signedIn(account)]
    const subscribed = async (c: Backend, notices: ChangeNotice[], statuses: ChannelStatus[]) => {
      const ch = c.channel('zk-live')
      ch.onChange((n) => notices.push(n))
      await new Promise<void>((ok) =>
        ch.subscribe((s) => {
          statuses.push(s)
          if (s === 'subscribed') ok()
        }),
      )
      return ch
    }
    const [heard, told]: [ChangeNotice[], ChannelStatus[]] = [[], []]
    const witness: ChangeNotice[] = []
    const watching = await subscribed(L.as.adm, witness, [])
    const ended = await subscribed(device, heard, told)
    expect((await end(other, account.id)).error).toBeNull()
    // Waits until the listening session has been told of its end. A write made earlier could still
    // be delivered to it rightly.
    await expect.poll(() => told).toEqual(['subscribed', 'error'])
    await L.svc.sql(`insert into waived (key) values ('after-end')`)
    // The witness, signed in as another account, shows that the notice was sent out. Without it,
    // an empty `heard` might just mean that nothing had arrived yet.
    await expect.poll(() => witness).toContainEqual({ table: 'waived', kind: 'INSERT', own: false })
    expect(heard).toEqual([])
    for (const ch of [watching, ended]) ch.unsubscribe()
    for (const c of [device, other]) c.close()
    await L.svc.sql(`delete from waived where key = 'after-end'`)
    // The reset test counts exactly eight profiles, so the account must not outlive its case.
    await L.svc.sql('delete from auth.users where id = $1', [account.id])
  })

  it('refuses a join without a valid token', async () => {
    const statuses: ChannelStatus[] = []
    const ch = L.as.anon.channel('zk-live').subscribe((s) => statuses.push(s))
    await expect.poll(() => statuses).toEqual(['error'])
    ch.unsubscribe()
  })
})

describe('reset_all_data', () => {
  it('empties the league lists for the principal only, keeping accounts, settings and journal', async () => {
    // The refused call comes first, while the lists are still filled, and the principal's follows
    // on the same state.
    expect(codeOf(await L.as.adm.rpc('reset_all_data'))).toBe('42501')
    expect((await L.as.pr.rpc('reset_all_data')).error).toBeNull()
    const count = async (t: string) => (await L.svc.sql(`select count(*)::int as n from ${t}`)).rows[0]!.n
    for (const t of [
      'clubs',
      'players',
      'player_details',
      'stades',
      'officiels',
      'competitions',
      'matches',
      'match_lineups',
      'match_events',
      'match_files',
      'documents',
      'document_files',
      'notifs',
      'waived',
    ]) {
      // The table's name is passed as the message, so a failure inside the loop says which list
      // was not emptied.
      expect(await count(t), t).toBe(0)
    }
    expect(await count('profiles')).toBe(8)
    // The accounts stay but their links go, as the clubs and officials they pointed to no longer
    // exist.
    expect(await count(`profiles where club_id is not null or officiel_id is not null`)).toBe(0)
    expect(await count('ligue')).toBe(1)
    expect(await count('journal')).toBeGreaterThan(0)
    // The counters restart with the lists: the first club number handed out is 1 again.
    expect((await L.as.pr.rpc('reserve_ids', { p: 'CLB', cnt: 1, w: 3 })).data).toEqual(['CLB-001'])
  })
})
