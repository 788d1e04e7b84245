// What changed since a version, against a full read: for every role, after random changes of rows,
// deletions, changes of rights (accounts' roles and links, match officials, team lists validated,
// players moving club, an official's function) and tombstones pruned, the rows a device lays over its
// own equal, in order, what it reads in full. And one change notice per transaction.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import type { Backend, ChangeNotice } from '../../src/sync/backend.ts'
import { changesSince, layChanges, type ReadRows } from '../../src/sync/delta-load.ts'
import { type League, startLeague, type Who } from './fixture.ts'
import { fullRead } from './full-read.ts'

/**
 * One league serves the whole file and is not reset between tests. The property test leaves its
 * rows and functions behind, so a later test must set the state it relies on.
 */
let L: League
beforeAll(async () => {
  L = await startLeague()
})
afterAll(() => L.stop())

const WHO: readonly Who[] = ['anon', 'wait', 'gone', 'club', 'other', 'off', 'aide', 'adm', 'pr']

/**
 * The pair must stay together: `rows` may be newer than `version` but not older, since the next
 * answer tells what came after `version` and nothing before it.
 */
interface Held {
  version: string
  rows: ReadRows
}

/** A device's first read: the version first, then every table. */
async function firstRead(c: Backend): Promise<Held> {
  // The order matters. A change committed between the two reads is then in the rows and told again
  // by the next reload, where laying the same row twice does no harm. With the rows read first,
  // that change would be in neither.
  const { version } = await changesSince(c, null)
  return { version, rows: await fullRead(c) }
}

/** A reload: what changed laid over, or everything read again when the service asks for it. */
async function reload(c: Backend, held: Held): Promise<{ held: Held; full: boolean }> {
  // The answer brings its own new version, which replaces the held one in both branches. When
  // `full` is set the held rows are dropped, and the full read comes after that version, in the
  // same order as a first read. The flag is passed on so that the caller can count how often a
  // delta was enough.
  const ch = await changesSince(c, held.version)
  if (ch.full) return { held: { version: ch.version, rows: await fullRead(c) }, full: true }
  return { held: { version: ch.version, rows: layChanges(held.rows, ch).rows }, full: false }
}

/**
 * Numbers the rows and values the statements write. It is not reset, not even when a step is
 * rolled back, so generated keys stay distinct over all the runs.
 */
let seq = 0
/**
 * Names a row by its rank, as SQL run with the statement, because the generator cannot know which
 * rows exist by then. `pick(2, 'matches')` is the third match by id. Past the end the subquery
 * gives null, and a comparison with null matches no row, so the statement does nothing.
 */
const pick = (n: number, table: string, order = 'id') =>
  `(select ${order === 'id' ? 'id' : order} from public.${table} order by ${order} limit 1 offset ${n})`
/**
 * Each entry is the SET list of an update and writes all four columns, so nothing of the former
 * profile remains. The last two have a statut other than 'actif', to cover accounts that lose
 * their rights while their role stays.
 */
const PROFILES = [
  `role = 'club', statut = 'actif', club_id = 'CLB-001', officiel_id = null`,
  `role = 'club', statut = 'actif', club_id = 'CLB-002', officiel_id = null`,
  `role = 'officiel', statut = 'actif', club_id = null, officiel_id = 'OFF-001'`,
  `role = 'officiel', statut = 'actif', club_id = null, officiel_id = 'OFF-002'`,
  `role = 'admin', statut = 'actif', club_id = null, officiel_id = null`,
  `role = 'club', statut = 'en attente', club_id = 'CLB-001', officiel_id = null`,
  `role = 'admin', statut = 'suspendu', club_id = null, officiel_id = null`,
]
const TARGETS = ['all', 'club:CLB-001', 'club:CLB-002', 'officiels', 'arbitres', 'commissaires', 'admins']
/**
 * The quotes are part of the values, so that null can go into the statement as the SQL keyword and
 * take the official off the match.
 */
const OFFICIALS = [`'OFF-001'`, `'OFF-002'`, 'null']
/**
 * Ranks 0 to 4 are drawn without looking at how many rows a table has; a rank past the end gives a
 * statement without effect.
 */
const n5 = fc.integer({ min: 0, max: 4 })

/** One change, as the statement that makes it (a statement that finds no row changes nothing). */
const change: fc.Arbitrary<() => string> = fc.oneof(
  n5.map((m) => () => {
    // The number is taken when the statement is built, not when fast-check generates the change:
    // each arbitrary yields a function, called just before its step runs.
    const id = `ev-${++seq}`
    // Inserting from a select takes a real match and its home club, and inserts nothing if rank m
    // does not exist. The modulo keeps the minute between 0 and 89.
    return `insert into public.match_events (id, match_id, min, type, club_id)
      select '${id}', id, ${seq % 90}, 'but', home_id from public.matches order by id limit 1 offset ${m}`
  }),
  n5.map((k) => () => `delete from public.match_events where id = ${pick(k, 'match_events')}`),
  n5.map(
    (k) => () => `update public.match_events set min = ${++seq % 90} where id = ${pick(k, 'match_events')}`,
  ),
  {
    weight: 3,
    arbitrary: fc
      .tuple(n5, fc.constantFrom(...OFFICIALS), fc.constantFrom('commissaire_id', 'touche1_id'))
      .map(
        ([m, o, post]) =>
          () =>
            `update public.matches set ${post} = ${o} where id = ${pick(m, 'matches')}`,
      ),
  },
  fc.tuple(n5, fc.constantFrom('programmé', 'saisi')).map(
    ([m, s]) =>
      () =>
        `update public.matches set statut = '${s}' where id = ${pick(m, 'matches')}`,
  ),
  {
    weight: 3,
    arbitrary: fc.tuple(n5, fc.constantFrom('home', 'away'), fc.constantFrom('soumise', 'validée')).map(
      ([m, side, v]) =>
        () =>
          `insert into public.match_lineups (match_id, side, club_id, vstatut, data)
      select id, '${side}', ${side === 'home' ? 'home_id' : 'away_id'}, '${v}', '{"n": ${++seq}}'
      from public.matches order by id limit 1 offset ${m}
      on conflict (match_id, side) do update set vstatut = excluded.vstatut, data = excluded.data`,
    ),
  },
  fc.tuple(n5, fc.constantFrom('home', 'away')).map(
    ([m, side]) =>
      () =>
        `delete from public.match_lineups where match_id = ${pick(m, 'matches')} and side = '${side}'`,
  ),
  fc.nat(2).map((m) => () => {
    // With seq at 7 this gives MAT-9007. The clubs come from m, 0 to 2: m = 0 gives CLB-001
    // against CLB-002, m = 2 gives CLB-003 against CLB-001, so a club does not meet itself.
    const id = `MAT-9${String(++seq).padStart(3, '0')}`
    return `insert into public.matches (id, comp_id, home_id, away_id, commissaire_id, statut, late_ok, data)
      values ('${id}', 'CMP-001', 'CLB-00${m + 1}', 'CLB-00${((m + 1) % 3) + 1}', 'OFF-001', 'programmé', '{}', '{}')`
  }),
  n5.map((m) => () => `delete from public.matches where id = ${pick(m, 'matches')}`),
  {
    weight: 3,
    arbitrary: fc.tuple(fc.nat(1), fc.constantFrom('CLB-001', 'CLB-002', 'CLB-003')).map(
      ([p, club]) =>
        () =>
          `update public.players set club_id = '${club}' where id = ${pick(p, 'players')}`,
    ),
  },
  fc
    .nat(1)
    .map(
      (p) => () =>
        `update public.player_details set licence = 'L-${++seq}' where player_id = ${pick(p, 'player_details', 'player_id')}`,
    ),
  fc.constantFrom(...TARGETS).map((to) => () => {
    const id = `MSG-9${String(++seq).padStart(3, '0')}`
    return `insert into public.notifs (id, date, to_target, titre, corps) values ('${id}', '2026-09-02', '${to}', 'T', '')`
  }),
  n5.map((k) => () => `delete from public.notifs where id = ${pick(k, 'notifs')}`),
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom('OFF-001', 'OFF-002'),
        fc.constantFrom('Commissaire de match', 'Arbitre central', 'Autre'),
      )
      .map(
        ([o, f]) =>
          () =>
            `update public.officiels set fonction = '${f}' where id = '${o}'`,
      ),
  },
  fc
    .tuple(
      fc.constantFrom<Exclude<Who, 'anon'>>('wait', 'gone', 'club', 'other', 'off', 'aide', 'adm'),
      fc.constantFrom(...PROFILES),
    )
    .map(
      ([w, p]) =>
        () =>
          `update public.profiles set ${p} where id = '${L.ids[w]}'`,
    ),
  fc.constant(() => `insert into public.journal (t, who, txt) values ('now', 'test', 'line ${++seq}')`),
  n5.map((k) => () => `delete from public.journal where id = ${pick(k, 'journal')}`),
  fc.constant(
    () =>
      `insert into public.clubs (id, nom, data) values ('CLB-9${String(++seq).padStart(3, '0')}', 'N', '{}')`,
  ),
  n5.map((k) => () => `delete from public.clubs where id = ${pick(k + 3, 'clubs')}`),
  fc.constant(() => `insert into public.waived (key) values ('W-${++seq}')`),
  n5.map((k) => () => `delete from public.waived where key = ${pick(k, 'waived', 'key')}`),
  fc.constant(() => `update public.ligue set params = '{"maxSubs": ${++seq % 7}}' where id = 1`),
  // Tombstones older than kept: a device that read before them reads in full.
  fc.constant(
    () => `update app.row_versions set gone = gone - interval '31 days' where gone is not null;
      select app.prune_tombstones(interval '30 days')`,
  ),
)

/** One transaction of up to three changes. */
const step = fc.array(change, { minLength: 1, maxLength: 3 })

describe('changes since a version', () => {
  // Two copies are kept per role. The eager one reloads after every step, the lazy one once per
  // run, so the same changes are told both in small pieces and merged over a longer gap. Both must
  // end equal to a full read.
  it('laid over what a device holds, give what a full read gives, for every role', async () => {
    // Messages whose readers change with an official's function.
    await L.svc.exec(`insert into public.notifs (id, date, to_target, titre, corps) values
      ('MSG-801', '2026-09-02', 'arbitres', 'A', ''), ('MSG-802', '2026-09-02', 'commissaires', 'C', '')`)
    const eager = new Map<Who, Held>()
    const lazy = new Map<Who, Held>()
    for (const w of WHO) {
      eager.set(w, await firstRead(L.as[w]))
      lazy.set(w, await firstRead(L.as[w]))
    }
    // Counts the eager reloads answered with a delta. Without it the test would also pass if the
    // service asked for a full read every time, since full reads are trivially equal.
    let deltas = 0
    // The accounts get their profiles back afterwards, for the other tests.
    const profiles = await L.svc.sql('select to_json(p)::text as j from public.profiles p')
    // Registered before the property runs, so the profiles come back even when it fails. Each row
    // was saved as JSON text, and json_populate_record turns it back into a typed row of the
    // table.
    onTestFinished(async () => {
      for (const r of profiles.rows)
        await L.svc.sql(
          `update public.profiles t set (role, statut, club_id, officiel_id) =
            (select role, statut, club_id, officiel_id from json_populate_record(null::public.profiles, $1::json))
           where t.id = ($1::json ->> 'id')::uuid`,
          [r.j],
        )
    })
    // Rows and held copies carry over from one run to the next, so later runs start from an older
    // and more varied state than the seed.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 5 }), async (steps) => {
        // The statements of a step go out in one call, joined by semicolons, to be one
        // transaction. After a rolled back step the accounts still reload, and must then find
        // their copies right as they are.
        for (const s of steps) {
          // A step whose statements break a rule of the tables is rolled back as a whole.
          await L.svc.exec(s.map((c) => c()).join(';\n')).catch(() => undefined)
          for (const w of WHO) {
            const r = await reload(L.as[w], eager.get(w)!)
            eager.set(w, r.held)
            if (!r.full) deltas++
          }
        }
        // One lazy reload covers a whole run: up to five steps of three changes, so a row may have
        // been added, changed and deleted within a single answer.
        for (const w of WHO) {
          const late = await reload(L.as[w], lazy.get(w)!)
          lazy.set(w, late.held)
          // Nothing writes between the last step and this read, so the eager copy, the lazy copy
          // and the full read describe the same state. `w` is put in both objects so that a
          // failure names the role.
          const full = await fullRead(L.as[w])
          expect({ w, rows: eager.get(w)!.rows }).toEqual({ w, rows: full })
          expect({ w, rows: late.held.rows }).toEqual({ w, rows: full })
        }
      }),
      { numRuns: 25 },
    )
    // Most reloads read what changed, not everything.
    expect(deltas).toBeGreaterThan(WHO.length * 25)
  }, 120_000)

  it.each([
    { since: null, why: 'without a version' },
    { since: 'not a snapshot', why: 'with a version it cannot read' },
  ])('answers a full read $why', async ({ since }) => {
    const ch = await changesSince(L.as.club, since)
    expect(ch.full).toBe(true)
    // The version has the text form of a PostgreSQL snapshot, xmin:xmax:list, where the list of
    // transactions in progress may be empty. That is why nothing is required after the second
    // colon.
    expect(ch.version).toMatch(/^\d+:\d+:/)
  })

  it('answers a deletion for a row that left the caller’s rights, and the row when it comes back', async () => {
    const c = L.as.club
    await L.svc.exec(`insert into public.players (id, club_id, nom, statut, hist, data) values ('KVT-26-0801', 'CLB-001', 'Huit', 'validé', '[]', '{}');
      insert into public.player_details (player_id, naissance, licence) values ('KVT-26-0801', '2001-01-01', 'L801')`)
    // Taken once the player and his details exist, so the next answer holds the move alone and not
    // their creation.
    const { version } = await changesSince(c, null)
    await L.svc.sql(`update public.players set club_id = 'CLB-002' where id = 'KVT-26-0801'`)
    // The update touches `players` only, yet the answer must speak of `player_details`, whose row
    // is unchanged: what moved is who may read it. `gone` lists keys as arrays of key columns,
    // here a single one.
    const gone = await changesSince(c, version)
    expect(gone.tables?.player_details).toEqual({ rows: [], gone: [['KVT-26-0801']] })
    await L.svc.sql(`update public.players set club_id = 'CLB-001' where id = 'KVT-26-0801'`)
    // Asked from the version of the deletion, as a device that has already dropped the row would.
    // The details must then come whole, although they were not written since.
    const back = await changesSince(c, gone.version)
    expect(back.tables?.player_details?.rows).toEqual([
      { player_id: 'KVT-26-0801', naissance: '2001-01-01', licence: 'L801', photo: null },
    ])
  })

  // Two transactions at once need a server of several connections.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'tells a change committed late by a transaction older than the version read',
    async () => {
      const pg = (await import('pg')).default
      const early = new pg.Client({ connectionString: L.svc.databaseUrl! })
      await early.connect()
      await early.query('begin')
      // The insert gives this transaction its number before the version is read, while the commit
      // comes after. A version that kept just the highest number seen would count the row as
      // already told; the snapshot has to remember that this transaction was still open.
      await early.query(`insert into public.waived (key) values ('W-late')`)
      // Read while the insert is not committed: the version read does not see it.
      const { version } = await changesSince(L.as.adm, null)
      await early.query('commit')
      await early.end()
      const ch = await changesSince(L.as.adm, version)
      expect(ch.tables?.waived?.rows).toEqual([{ key: 'W-late' }])
    },
  )
})

describe('change notices', () => {
  // Returns once the channel is joined, so a write made after it cannot slip by before the
  // subscription. The array is filled by the handler afterwards too: callers poll it and must not
  // copy it early.
  async function listening(c: Backend): Promise<ChangeNotice[]> {
    const notices: ChangeNotice[] = []
    const ch = c.channel('zk-live')
    ch.onChange((n) => notices.push(n))
    let joined = false
    ch.subscribe((s) => {
      // Latched with ||= so that a later status cannot turn it back to false before the poll
      // looks.
      joined ||= s === 'subscribed'
    })
    await expect.poll(() => joined).toBe(true)
    return notices
  }

  it('are one per transaction, however many tables it writes', async () => {
    const c = L.svc.client({ WebSocket: WebSocket as never })
    const acc = await L.svc.account('ecoute@x.fr', { role: 'club', club_id: 'CLB-003' })
    await c.auth.signIn({ email: acc.email, password: acc.password })
    const notices = await listening(c)
    // Three tables written in one call make one notice, and it names the first one written,
    // `waived`; the journal and the club get none of their own. The separate insert below makes
    // the second notice.
    await L.svc.exec(`insert into public.waived (key) values ('N-1');
      insert into public.journal (t, who, txt) values ('now', 'test', 'N-1');
      update public.clubs set nom = 'Nord' where id = 'CLB-001'`)
    await L.svc.sql(`insert into public.waived (key) values ('N-2')`)
    await expect.poll(() => notices).toHaveLength(2)
    // The poll stops as soon as two notices are there. The pause gives a surplus third one time to
    // arrive and fail the exact comparison.
    await new Promise((r) => setTimeout(r, 200))
    expect(notices).toEqual([
      { table: 'waived', kind: 'INSERT', own: false },
      { table: 'waived', kind: 'INSERT', own: false },
    ])
    c.close()
  })
})

describe('page tags', () => {
  it("read a page of messages again when the reader's official changes function", async () => {
    // The function is set here because the property test may have left OFF-001 with another one.
    // The message has to start out of this reader's sight.
    await L.svc.exec(`update public.officiels set fonction = 'Commissaire de match' where id = 'OFF-001';
      insert into public.notifs (id, date, to_target, titre, corps) values ('MSG-701', '2026-09-03', 'arbitres', 'Arbitres', '')`)
    // Uses fetch with the session's token, because the test needs the raw status and the etag
    // header.
    const token = (await L.as.off.auth.getSession()).data!.access_token
    const read = (tag?: string) =>
      fetch(`${L.svc.url}/rest/v1/notifs?order=id.asc&offset=0&limit=1000`, {
        headers: {
          apikey: L.svc.anonKey,
          authorization: `Bearer ${token}`,
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      })
    const first = await read()
    const ids = async (r: Response) => ((await r.json()) as { id: string }[]).map((m) => m.id)
    expect(await ids(first)).not.toContain('MSG-701')
    const tag = first.headers.get('etag')!
    // The control: with nothing changed the tag still holds. Without this step, a service that
    // ignored tags and answered 200 every time would pass the rest.
    expect((await read(tag)).status).toBe(304)
    // No message is written here. A tag made from the state of `notifs` alone would still match
    // and leave the reader with a page that lacks MSG-701.
    await L.svc.sql(`update public.officiels set fonction = 'Arbitre central' where id = 'OFF-001'`)
    const again = await read(tag)
    expect(again.status).toBe(200)
    expect(await ids(again)).toContain('MSG-701')
  })
})
