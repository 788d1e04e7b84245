// The service under load: the full load of the realistic league (every table in pages of 1,000, as
// the application reads it) as one active administrator through the service, beside the same queries
// sent straight to the database under the same role and rules; and the time from a committed change
// to its notice on 200 connected sockets; and a reset request for an address with an account beside
// one for an address without.
import { ident } from '../server/rest/catalogue.ts'
import { selectSql } from '../server/rest/query.ts'
import { startTestService, type TestService } from '../server/test-service.ts'
import type { Backend, ChangeNotice, LiveChannel, SelectQuery } from '../src/sync/backend.ts'
import { allRows } from '../src/sync/rows/record-rows.ts'
import { ORDER, TBL } from '../src/sync/rows/tables.ts'
import { realisticLeague } from './league.ts'
import { medianAsync } from './timing.ts'

const PAGE = 1000
const SOCKETS = 200
/**
 * 20 changes on 200 sockets give 4,000 delays to rank.
 */
const CHANGES = 20
const RESETS = 30

/** The reads of a full load: each table ordered as the application orders it, and the journal. */
const LOAD: ReadonlyArray<[table: string, order: string]> = [
  ['ligue', 'id'],
  ['profiles', 'code'],
  ['clubs', 'id'],
  ['stades', 'id'],
  ['officiels', 'id'],
  ['players', 'id'],
  ['player_details', 'player_id'],
  ['competitions', 'id'],
  ['matches', 'id'],
  ['match_lineups', 'match_id'],
  ['match_events', 'min'],
  ['documents', 'id'],
  ['notifs', 'id'],
  ['waived', 'key'],
]

/**
 * Takes a value from a sorted copy, without interpolating: for 4,000 values, 0.95 gives index
 * 3,800. The `min` keeps `q` = 1 inside the array. An empty list would give `undefined`, so
 * callers pass at least one time.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}

/**
 * Returns the number of rows written from the league; the 2,000 journal lines added at the end are
 * not in that count.
 */
async function seed(svc: TestService): Promise<number> {
  const { db } = realisticLeague()
  const rows = allRows(db)
  let n = 0
  for (const name of ORDER) {
    if (name === 'profiles' || name === 'ligue') continue
    const list = [...rows[name].values()]
    n += list.length
    const t = ident(TBL[name].t)
    for (let i = 0; i < list.length; i += 2000) {
      // The union of the keys of every row in the table: rows with `id, a` and `id, b` give `id,
      // a, b`, and the missing value is inserted as null. A column that no row carries is left out
      // of the insert, so its default applies.
      const cols = [...new Set(list.flatMap((r) => Object.keys(r)))].map(ident).join(', ')
      await svc.sql(
        `insert into public.${t} (${cols}) select ${cols} from json_populate_recordset(null::public.${t}, $1::json)`,
        [JSON.stringify(list.slice(i, i + 2000))],
      )
    }
  }
  await svc.exec(
    `insert into journal (t, who, txt) select 't' || i, 'Ligue', 'ligne ' || i from generate_series(1, 2000) i`,
  )
  return n
}

/**
 * Reads the tables at the same time, but the pages of one table in turn, since only a short page
 * tells that the table is finished. A table of exactly 2,000 rows takes three reads, the last one
 * empty. The total is what `direct` must match.
 */
async function throughService(c: Backend): Promise<number> {
  const pages = await Promise.all([
    ...LOAD.map(async ([table, order]) => {
      let n = 0
      for (let from = 0; ; from += PAGE) {
        // Both ends of the range are included: 0 to 999, then 1,000 to 1,999.
        const q: SelectQuery = { order: [[order, 'asc']], range: [from, from + PAGE - 1] }
        const r = await c.select(table, q)
        if (r.error) throw r.error
        n += r.data.length
        if (r.data.length < PAGE) return n
      }
    }),
    c
      .select('journal', { columns: ['t', 'who', 'txt'], order: [['id', 'desc']], limit: 300 })
      .then((r) => r.data?.length ?? 0),
  ])
  return pages.reduce((a, b) => a + b, 0)
}

/**
 * Repeats the reads of `throughService` with the same tables, orders and page limits, but builds
 * each statement with `selectSql` and sends it to the database itself. The two functions must
 * change together, or the ratio would compare different work.
 */
async function direct(svc: TestService, claims: string): Promise<number> {
  const { catalogue } = await svc.db.transaction(async (tx) => ({
    catalogue: await (await import('../server/rest/catalogue.ts')).readCatalogue(tx),
  }))
  // If the wrapping that the pattern expects changes, `replace` returns the text as it was, and a
  // read then counts one row holding the whole JSON. The comparison of totals in `serviceBench` is
  // what would reveal it.
  const read = (table: string, q: URLSearchParams) => {
    const sql = selectSql(catalogue, table, q)
    // The statement the service runs, without its JSON wrapping: rows come back as the driver's objects.
    const inner = sql.text.replace(
      /^select coalesce\(json_agg\(r\), '\[\]'\)::text as j from \((.*)\) as r$/s,
      '$1',
    )
    // The third argument `true` limits each setting to this transaction, so role, claims and
    // read-only mode end with it. They must be set before the query, which would otherwise run
    // under the connection's own role.
    return svc.db.transaction(async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('role', 'pelkora_api', true),
          set_config('transaction_read_only', 'on', true)`,
        [claims],
      )
      return (await tx.query(inner, sql.params)).rows.length
    })
  }
  const pages = await Promise.all([
    ...LOAD.map(async ([table, order]) => {
      let n = 0
      for (let from = 0; ; from += PAGE) {
        const got = await read(
          table,
          new URLSearchParams({ order: `${order}.asc`, offset: String(from), limit: String(PAGE) }),
        )
        n += got
        if (got < PAGE) return n
      }
    }),
    read('journal', new URLSearchParams({ select: 't,who,txt', order: 'id.desc', limit: '300' })),
  ])
  return pages.reduce((a, b) => a + b, 0)
}

async function notices(svc: TestService, c: Backend): Promise<number[]> {
  const channels: LiveChannel[] = []
  // The handlers read these two variables when a notice arrives, so giving them new values starts
  // a new round for all the channels at once.
  let seen: number[] = []
  let t0 = 0
  // Waits until every channel is subscribed. A change made earlier could miss some of them, and
  // the round would then never reach its full count.
  await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<void>((ok) => {
          const ch = c.channel('zk-live')
          ch.onChange((n: ChangeNotice) => {
            if (n.table === 'notifs') seen.push(performance.now() - t0)
          })
          ch.subscribe((s) => s === 'subscribed' && ok())
          channels.push(ch)
        }),
    ),
  )
  const all: number[] = []
  for (let i = 0; i < CHANGES; i++) {
    seen = []
    // Taken before the insert is sent, so each delay includes the insert and its commit as well as
    // the notice.
    t0 = performance.now()
    await svc.sql(`insert into notifs (id, to_target, titre) values ($1, 'all', 'Bench')`, [`MSG-B${i}`])
    // The round ends when all 200 notices are in, so none is counted against the next change. The
    // delays are taken in the handlers, and this polling adds nothing to them.
    while (seen.length < SOCKETS) await new Promise((r) => setTimeout(r, 1))
    all.push(...seen)
  }
  for (const ch of channels) ch.unsubscribe()
  return all
}

/** Median answer times of reset requests for the known address and for an unknown one, taken in turn. */
async function resets(svc: TestService, known: string): Promise<[number, number]> {
  // The first list is for the unknown address (even turns), the second for the known one (odd
  // turns).
  const times: [number[], number[]] = [[], []]
  // 62 turns: the first two, one for each address, are not recorded, which leaves 30 times for
  // each. Alternating spreads any slow drift of the machine over both.
  for (let i = 0; i < 2 * RESETS + 2; i++) {
    // Each from its own client address (no rate limit), once the mail of the last one is written.
    const from = `10.9.${i >> 8}.${i & 255}`
    // A new client each turn, because its `fetch` carries that turn's address. The added header
    // comes after the spread so that it wins over one of the same name; the spread expects a plain
    // object.
    const c = svc.client({
      fetch: (input, init) =>
        fetch(input, {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), 'x-forwarded-for': from },
        }),
    })
    await svc.mailSettled()
    const t0 = performance.now()
    const r = await c.auth.sendResetLink(i % 2 ? known : 'personne@ligue.fr', `${svc.url}/`)
    if (r.error) throw r.error
    if (i >= 2) times[i % 2]!.push(performance.now() - t0)
  }
  return [quantile(times[1], 0.5), quantile(times[0], 0.5)]
}

export async function serviceBench(): Promise<void> {
  // `trustProxy` goes with the forwarded address that `resets` sends with each request.
  const svc = await startTestService({ trustProxy: true })
  try {
    const rowsSeeded = await seed(svc)
    const admin = await svc.account('bench@ligue.fr', { role: 'admin' })
    const c = await svc.signedIn(admin)
    const session = (await c.auth.getSession()).data!
    // The same user as the service session, so that the direct reads come under the same row rules
    // and should find the same rows.
    const claims = JSON.stringify({ sub: session.user.id, role: 'authenticated' })
    const loaded = await throughService(c)
    console.log(`Service: ${rowsSeeded} rows seeded, full load reads ${loaded} rows`)
    // Checks that both ways read the same number of rows before their times are compared. A
    // journal read that fails through the service counts as 0 there, so it shows up here too.
    // These first passes also spare the timed ones the cost of a cold start.
    if ((await direct(svc, claims)) !== loaded) throw new Error('direct and service loads differ')
    const viaService = await medianAsync(() => throughService(c), 9)
    const straight = await medianAsync(() => direct(svc, claims), 9)
    // 120 ms against 80 ms gives 1.50 and meets the goal; exactly 2 misses it.
    const ratio = viaService / straight
    const line = (name: string, v: string) => console.log(`${name.padEnd(52)} ${v}`)
    line('full load through the service (median)', `${viaService.toFixed(1).padStart(9)} ms`)
    line('same queries straight to the database (median)', `${straight.toFixed(1).padStart(9)} ms`)
    line('ratio', `${ratio.toFixed(2).padStart(9)}   (goal < 2: ${ratio < 2 ? 'met' : 'MISSED'})`)
    const lat = await notices(svc, c)
    const p95 = quantile(lat, 0.95)
    line(`change → notice on ${SOCKETS} sockets, median`, `${quantile(lat, 0.5).toFixed(2).padStart(9)} ms`)
    line(
      `change → notice on ${SOCKETS} sockets, 95th pct`,
      `${p95.toFixed(2).padStart(9)} ms (goal < 100 ms: ${p95 < 100 ? 'met' : 'MISSED'})`,
    )
    const [known, unknown] = await resets(svc, admin.email)
    line('reset request, address with an account (median)', `${known.toFixed(2).padStart(9)} ms`)
    line('reset request, address without one (median)', `${unknown.toFixed(2).padStart(9)} ms`)
    c.close()
  } finally {
    // Runs even when a step above throws, so the test service does not outlive the bench.
    await svc.stop()
  }
}
