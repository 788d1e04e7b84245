// The public layer read through the service as an anonymous caller: what shows and what never
// does, the league's switches, the 404 of everything unknown or while off, the tags and 304s, the
// role that reads only the public views, and the officials' personal feeds.
import ICAL from 'ical.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type League, startLeague } from '../tests/fixture.ts'

/**
 * Filled by beforeAll, so the helpers below work inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let L: League
/**
 * Goes over real HTTP and adds no credentials, so each answer is what a stranger would get.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${L.svc.url}${path}`, { headers })
/**
 * The jsonb "||" replaces the switches named and keeps the other parameters. The change outlasts
 * the test that makes it, so a test that depends on a switch has to set it, or rely on its block
 * having done so.
 */
const setParams = (p: Record<string, boolean>) =>
  L.svc.sql(`update ligue set params = params || $1::jsonb`, [JSON.stringify(p)])

/** Texts of the fixture that no public answer may hold. */
const PRIVATE = [
  'Zorglub', // an official's name
  '0611223344', // an official's telephone
  'Présidente Cachée', // a club's president
  'secret@nord.fr', // a club's contact
  'LIC-SECRET', // a licence number
  '2000-01-01', // a birth date
  'Buteurmystère', // a player's name (scorers off)
  'Bienvenue', // a message
  'Première ligne', // the journal
  '@ligue.fr', // accounts' e-mails
  'iVBORw0KGgo', // attached files
]
/**
 * Read twice: with the layer off each must be a 404, and with it on each must answer without a
 * private text. An address added here gets both checks.
 */
const PAGES = [
  '/p/',
  '/p/competition/CMP-001',
  '/p/club/CLB-001',
  '/p/match/MAT-0001',
  '/p/match/MAT-0003',
  '/p/widget/club/CLB-001',
  '/p/live.json',
  '/p/feed/club/CLB-001.ics',
  '/p/feed/competition/CMP-001.ics',
]

// Plants the texts that PRIVATE looks for, so that a leak shows up as a plain string. The general
// update of matches runs before MAT-0003 exists, which is why that one gets its group, date and
// ground separately. MAT-0003 is the validated match, won 1 - 0 by CLB-001 through goal e3, and
// its yellow card e4 serves the tests on cards.
beforeAll(async () => {
  L = await startLeague()
  await L.svc.exec(`
    update officiels set nom = 'Zorglub Sifflet', tel = '0611223344';
    update clubs set president = 'Présidente Cachée', contact = 'secret@nord.fr' where id = 'CLB-001';
    update players set nom = 'Buteurmystère';
    update player_details set licence = 'LIC-SECRET-' || player_id;
    update competitions set data = '{"categorie": "Seniors", "clubIds": ["CLB-001", "CLB-002"],
      "poules": [{"id": "CMP-001-A", "nom": "Poule A", "clubIds": ["CLB-001", "CLB-002"]}]}';
    update matches set poule_id = 'CMP-001-A', phase = 'poule', date = '2026-10-04', heure = '15:00', stade_id = 'STD-001';
    insert into matches (id, comp_id, phase, poule_id, journee, home_id, away_id, statut, late_ok, data, date, heure)
      values ('MAT-0003', 'CMP-001', 'poule', 'CMP-001-A', 3, 'CLB-001', 'CLB-002', 'validé', '{}', '{}', '2026-09-20', '15:00');
    update matches set stade_id = 'STD-001' where id = 'MAT-0003';
    insert into match_events (id, match_id, min, type, player_id, club_id) values
      ('e3', 'MAT-0003', 67, 'but', 'KVT-26-0001', 'CLB-001'), ('e4', 'MAT-0003', 70, 'jaune', 'KVT-26-0002', 'CLB-002');
  `)
})
afterAll(() => L.stop())

describe('while the league keeps the layer off', () => {
  // The stylesheet and a logo are added to the pages because the switch closes every address under
  // /p/, the pages' own files included.
  it.each([...PAGES, '/p/assets/public.css', '/p/logo/CLB-001'])(
    '%s is a 404 page in French',
    async (path) => {
      await setParams({ publicPages: false })
      const r = await get(path)
      expect(r.status).toBe(404)
      const body = await r.text()
      expect(body).toContain('Page introuvable')
      // The 404 page must not give away the name of a club or a competition while the league is
      // unpublished.
      for (const t of ['AS Nord', 'Championnat']) expect(body).not.toContain(t)
    },
  )
})

describe('once the league publishes', () => {
  // Scorers are off for this block, which is what allows a player's name to stand in the list of
  // private texts.
  beforeAll(() => setParams({ publicPages: true, publicScorers: false }))

  it.each(PAGES)('%s answers and holds nothing private', async (path) => {
    const r = await get(path)
    expect(r.status).toBe(200)
    const body = await r.text()
    for (const t of PRIVATE) expect(body).not.toContain(t)
    // The leading W/ marks a weak tag.
    expect(r.headers.get('etag')).toMatch(/^W\/"/)
    expect(r.headers.get('cache-control')).toMatch(/public, max-age=\d+, stale-while-revalidate=\d+/)
  })

  it.each([
    { path: '/p/competition/CMP-001', shows: ['Poule A', 'AS Nord', 'FC Sud', 'Journée', '1 - 0'] },
    { path: '/p/match/MAT-0003', shows: ['1 - 0', "67'", 'Terminé', 'Stade'] },
    // The live match: its goal, and the posts without the names of those who hold them.
    { path: '/p/match/MAT-0001', shows: ['En direct', "10'", 'Commissaire de match', 'Assistant n°1'] },
    // The club's programme holds its match awaiting validation, and its group's standings.
    {
      path: '/p/club/CLB-001',
      shows: ['En direct', 'Résultat en attente de validation', 'Poule A', 'pub-mark'],
    },
    // A submitted result is not public before the league validates it.
    { path: '/p/match/MAT-0002', shows: ['Résultat en attente de validation'] },
  ])('$path shows what the notice board shows', async ({ path, shows }) => {
    const body = await (await get(path)).text()
    for (const t of shows) expect(body).toContain(t)
  })

  it('the standings come from the validated matches only, and count the cards by club', async () => {
    const body = await (await get('/p/competition/CMP-001')).text()
    // Cuts the page at the table's caption so that rows are read from there on. If the caption
    // were missing, indexOf would give -1 and the slice a single character; no row would match and
    // the expectation below would fail.
    const table = body.slice(body.indexOf('<caption>Poule A'))
    const rows = [
      ...table.matchAll(
        /<tr><td>(\d)<\/td><th scope="row">.*?<span>([^<]+)<\/span><\/a><\/th><td><strong>(\d+)/g,
      ),
    ]
    // Each row gives rank, club and points. The validated 1 - 0 brings AS Nord 3 points and FC Sud
    // 0; were the submitted MAT-0002 counted too, these figures could differ.
    expect(rows.map((r) => [r[1], r[2], r[3]])).toEqual([
      ['1', 'AS Nord', '3'],
      ['2', 'FC Sud', '0'],
    ])
  })

  // Reads the same match with the switch off and then on, so the name's appearance can only come
  // from the switch. The live JSON is checked as well as the page, and the switch is then put back
  // for the tests that follow.
  it('names the scorers only when the league publishes them', async () => {
    expect(await (await get('/p/match/MAT-0003')).text()).not.toContain('Buteurmystère')
    await setParams({ publicScorers: true })
    const body = await (await get('/p/match/MAT-0003')).text()
    expect(body).toContain('A Buteurmystère')
    const live = (await (await get('/p/live.json')).json()) as { matches: { goals: { scorer?: string }[] }[] }
    expect(live.matches[0]?.goals[0]?.scorer).toBe('A Buteurmystère')
    await setParams({ publicScorers: false })
  })

  it('describes a match as a schema.org SportsEvent, with absolute share addresses', async () => {
    const body = await (await get('/p/match/MAT-0001')).text()
    // The structured data is parsed as JSON, so a badly escaped value fails here before any field
    // is compared.
    const ld = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/.exec(body)![1]!)
    // Compares just the fields listed; others may be present. Months count from 0 in a JavaScript
    // Date, so 9 is October and the start is 4 October 2026 at 15:00 in the test process's time
    // zone.
    expect(ld).toMatchObject({
      '@type': 'SportsEvent',
      homeTeam: { name: 'AS Nord' },
      awayTeam: { name: 'FC Sud' },
      startDate: new Date(2026, 9, 4, 15, 0).toISOString(),
      location: { name: 'Stade' },
      eventStatus: 'https://schema.org/EventScheduled',
    })
    const image = /<meta property="og:image" content="([^"]+)"/.exec(body)?.[1]
    expect(image).toMatch(/^http:\/\/[^/]+\/p\/image\/match\/MAT-0001\.png$/)
    // Fetched exactly as the page gives it, without the helper that adds the service's address,
    // which proves that the address works on its own.
    const picture = await fetch(image!)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('answers an unchanged page 304 and a changed one with a new tag', async () => {
    const first = await get('/p/competition/CMP-001')
    const tag = first.headers.get('etag')!
    const again = await get('/p/competition/CMP-001', { 'if-none-match': tag })
    expect(again.status).toBe(304)
    expect(again.headers.get('cache-control')).toMatch(/^public/)
    // A change of status alters the version from which the tag is made, so the old tag sent next
    // must no longer match.
    await L.svc.sql(`update matches set statut = 'validé' where id = 'MAT-0002'`)
    const moved = await get('/p/competition/CMP-001', { 'if-none-match': tag })
    expect(moved.status).toBe(200)
    expect(moved.headers.get('etag')).not.toBe(tag)
    // The whole suite shares one league, so the match goes back to its submitted state.
    await L.svc.sql(`update matches set statut = 'saisi' where id = 'MAT-0002'`)
  })

  // Each address fails at a different point: unknown ids, a broken percent code, encoded slashes,
  // a segment too many, an address above 512 characters, a fifth query parameter when four are
  // allowed, a well-formed token that nobody holds, a feed without ".ics", and a file name outside
  // the fixed list. The two with a query name a real competition, so it is the query that gets
  // them refused.
  it.each([
    '/p/match/MAT-9999',
    '/p/club/CLB-404',
    '/p/competition/%ZZ',
    '/p/match/..%2F..%2Frest',
    '/p/club/CLB-001/joueurs',
    `/p/match/${'A'.repeat(600)}`,
    `/p/competition/CMP-001?${'j=1&'.repeat(300)}`,
    '/p/competition/CMP-001?a=1&b=2&c=3&d=4&e=5',
    `/p/feed/official/${'0'.repeat(64)}.ics`,
    '/p/feed/club/CLB-001',
    '/p/assets/..%2F..%2Fserver%2Fsecrets.ts',
  ])('%s is a 404 page in French, never a 500', async (path) => {
    const r = await get(path)
    expect(r.status).toBe(404)
    expect(await r.text()).toContain('Page introuvable')
  })

  it.each([
    { path: '/p/widget/club/CLB-001', framed: true },
    { path: '/p/club/CLB-001', framed: false },
  ])('$path may be framed by another site: $framed', async ({ path, framed }) => {
    const r = await get(path)
    // A header that is absent reads as null. The older header and the policy's frame-ancestors
    // must agree, because a DENY left on the widget could still stop it from being shown.
    expect(r.headers.get('x-frame-options')).toBe(framed ? null : 'DENY')
    expect(r.headers.get('content-security-policy')).toContain(`frame-ancestors ${framed ? '*' : "'none'"}`)
  })

  it('refuses every write', async () => {
    const r = await fetch(`${L.svc.url}/p/match/MAT-0001`, { method: 'POST', body: 'x' })
    // The method is checked together with the address, so a POST to an existing match gets the
    // same 404 as an unknown page, not a 405.
    expect(r.status).toBe(404)
  })
})

describe('the public role', () => {
  it.each([
    'public.clubs',
    'public.players',
    'public.player_details',
    'public.officiels',
    'public.matches',
    'public.match_events',
    'public.match_lineups',
    'public.profiles',
    'public.notifs',
    'public.journal',
    'auth.users',
    'app.match_feed',
    'app.feed_tokens',
  ])('reads nothing of %s', async (table) => {
    // The message is matched on purpose: a misspelt table would also throw, but with "does not
    // exist", and must not pass for a refusal.
    await expect(
      L.svc.db.transaction(async (tx) => {
        // The last argument limits the role to this transaction. The query therefore has to run
        // inside it, and the connection has its own role back afterwards.
        await tx.query(`select set_config('role', 'pelkora_public', true)`)
        return tx.query(`select * from ${table} limit 1`)
      }),
    ).rejects.toThrow(/permission denied/)
  })

  it.each([
    { view: 'pub.clubs', columns: ['id', 'nom', 'quartier', 'couleurs', 'division', 'logo'] },
    { view: 'pub.stades', columns: ['id', 'nom', 'lieu'] },
    { view: 'pub.match_events', columns: ['id', 'match_id', 'min', 'type', 'club_id', 'scorer'] },
  ])('reads exactly the public columns of $view', async ({ view, columns }) => {
    await setParams({ publicPages: true, publicScorers: false })
    const r = await L.svc.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'pelkora_public', true)`)
      return tx.query(`select * from ${view}`)
    })
    // Without a row the loop below would check nothing and still pass.
    expect(r.rows.length).toBeGreaterThan(0)
    for (const row of r.rows) {
      // The comparison is exact and ordered, so a column added to a view fails here until it is
      // listed as public.
      expect(Object.keys(row)).toEqual(columns)
      // A card keeps its club and nothing else; no scorer while the league keeps them off.
      if (view === 'pub.match_events') expect(row.scorer).toBeNull()
      // The fixture's yellow card was given in minute 70, and the view must hide that minute. Rows
      // of the other views have no type and skip this.
      if (row.type === 'jaune') expect(row.min).toBeNull()
    }
  })

  it('and an anonymous caller of /rest/v1 reads no table and no public view', async () => {
    await setParams({ publicPages: true })
    for (const t of ['clubs', 'matches', 'match_events', 'ligue']) {
      const r = await L.as.anon.select(t)
      // A refusal without data and an empty list both pass; what counts is that no row comes back.
      expect(r.data ?? []).toEqual([])
    }
    const view = await fetch(`${L.svc.url}/rest/v1/pub.matches`, { headers: { apikey: L.svc.anonKey } })
    expect(view.status).toBeGreaterThanOrEqual(400)
    // The request must be turned down as the caller's mistake, not end in a server error.
    expect(view.status).toBeLessThan(500)
  })
})

/**
 * Reads a feed with a calendar library and not by searching its text, so the tests compare the
 * fields a calendar application would see.
 */
const events = (text: string) =>
  new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e))

it("the league's own change of a kick-off, through the service, raises the match's SEQUENCE", async () => {
  await setParams({ publicPages: true })
  const seqOf = async () =>
    events(await (await get('/p/feed/club/CLB-001.ics')).text()).find((e) => e.summary === 'AS Nord - FC Sud')
  const before = (await seqOf())!
  // Goes through the league administrator's client, not direct SQL, so the change takes the path
  // an ordinary edit takes.
  const r = await L.as.adm.update('matches', { heure: '18:30' }, { eq: { id: 'MAT-0001' } })
  expect(r.error).toBeNull()
  const after = (await seqOf())!
  // Comparing the uid as well shows that both readings are of one event that moved, not of an old
  // one replaced by a new one.
  expect([after.uid, after.sequence]).toEqual([before.uid, before.sequence + 1])
  await L.as.adm.update('matches', { heure: '15:00' }, { eq: { id: 'MAT-0001' } })
})

describe("an official's personal feed", () => {
  // Gives the events' summaries in feed order, so the comparison below covers the order as well as
  // the matches.
  const uids = (text: string) => events(text).map((e) => e.summary)

  it('lists his matches under a secret address, and stops once he revokes it', async () => {
    const made = await L.as.off.rpc<string>('official_feed_token')
    const token = made.data!
    expect(token).toMatch(/^[a-f0-9]{64}$/)
    const stored = await L.svc.sql('select token_hash from app.feed_tokens')
    // The token must not appear in what is stored: the table keeps a hash, and the token itself is
    // handed to the official.
    expect(JSON.stringify(stored.rows)).not.toContain(token)
    const r = await get(`/p/feed/official/${token}.ics`)
    expect(r.status).toBe(200)
    // A shared proxy must not keep one person's calendar, hence private where the other feeds are
    // public.
    expect(r.headers.get('cache-control')).toMatch(/^private/)
    expect(uids(await r.text())).toEqual(['AS Nord - FC Sud', 'FC Sud - AS Nord'])
    // A match of his that the league deletes stays in his calendar as cancelled.
    await L.svc.sql(`insert into matches (id, comp_id, phase, journee, home_id, away_id, commissaire_id, statut, late_ok, data, date, heure)
      values ('MAT-0008', 'CMP-001', 'poule', 5, 'CLB-002', 'CLB-003', 'OFF-001', 'programmé', '{}', '{}', '2026-11-08', '15:00')`)
    // The match is created for this official and then deleted, and the same address is read again:
    // the event has to remain, marked as cancelled.
    await L.svc.sql(`delete from matches where id = 'MAT-0008'`)
    const gone = events(await (await get(`/p/feed/official/${token}.ics`)).text()).find(
      (e) => e.summary === 'FC Sud - Libre',
    )
    expect(gone?.component.getFirstPropertyValue('status')).toBe('CANCELLED')
    // 42501 is PostgreSQL's code for insufficient privilege: a club's account cannot obtain an
    // official's feed.
    expect(JSON.stringify((await L.as.club.rpc('official_feed_token')).error)).toContain('42501')
    await L.as.off.rpc('revoke_official_feed')
    // The route asks the database about the token at each request, before it looks for an answer
    // already drawn, so the revocation counts from the very next call.
    expect((await get(`/p/feed/official/${token}.ics`)).status).toBe(404)
  })
})
