// What changed since a mark, asked of either of two instances on one PostgreSQL: writes go through
// both in turn (rows added, changed and deleted, team lists whose readers change, a designation taken
// away), and after each one every account asks each instance what changed since each mark it holds.
// Both answer alike, and a copy that laid the answers of either, taken in any order, holds what a full
// read gives. A write still in flight on one instance when the other hands out a mark is told by the
// next answer of either.
//
// These run only on a PostgreSQL server (TEST_DATABASE_URL): the embedded database has no second
// instance.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Backend } from '../../src/sync/backend.ts'
import { type Changes, changesSince, layChanges, type ReadRows } from '../../src/sync/delta-load.ts'
import { writeOf } from '../../src/sync/service/rest.ts'
import type { TestInstance } from '../test-service.ts'
import { type League, startLeague, type Who } from './fixture.ts'
import { fullRead } from './full-read.ts'

const serverUrl = process.env.TEST_DATABASE_URL

const READERS = ['club', 'other', 'off', 'adm'] as const
type Reader = (typeof READERS)[number]
const EMAILS: Record<Reader | 'pr', string> = {
  club: 'club@nord.fr',
  other: 'club@sud.fr',
  off: 'com@off.fr',
  adm: 'adm@ligue.fr',
  pr: 'pr@ligue.fr',
}

/** A copy a device holds: the rows as they stood at its mark. */
interface Held {
  version: string
  rows: ReadRows
}

/** The copies kept per account: the oldest go once there are more. */
const KEPT = 8

/** What an answer says apart from its new mark. */
const said = (ch: Changes) => ({ full: ch.full, tables: ch.tables ?? null })

describe.runIf(serverUrl)('changes since a mark, from two instances on one PostgreSQL', () => {
  let L: League
  let two: TestInstance
  /** Each account signed in on each instance: [on A, on B]. */
  const on = {} as Record<Reader | 'pr', [Backend, Backend]>
  const held = {} as Record<Reader, Held[]>

  beforeAll(async () => {
    L = await startLeague()
    two = await L.svc.instance()
    for (const w of [...READERS, 'pr'] as const) {
      const b = two.client()
      const r = await b.auth.signIn({ email: EMAILS[w], password: 'secret-123' })
      if (r.error) throw r.error
      on[w] = [L.as[w as Who], b]
    }
    for (const w of READERS) {
      const { version } = await changesSince(on[w][0], null)
      held[w] = [{ version, rows: await fullRead(on[w][1]) }]
    }
  })
  afterAll(async () => {
    for (const w of [...READERS, 'pr'] as const) on[w][1].close()
    await L?.stop()
  })

  /**
   * Every account asks both instances what changed since each mark it holds: the answers are alike,
   * each laid over the copy of its mark gives the full read, and the copies at both new marks are kept.
   */
  async function catchUp(): Promise<void> {
    for (const w of READERS) {
      const [a, b] = on[w]
      const full = await fullRead(a)
      expect({ w, rows: await fullRead(b) }).toEqual({ w, rows: full })
      const next: Held[] = []
      const answered: { rows: ReadRows; said: ReturnType<typeof said> }[] = []
      for (const h of held[w]) {
        const fromA = await changesSince(a, h.version)
        const fromB = await changesSince(b, h.version)
        expect({ w, since: h.version, said: said(fromB) }).toEqual({ w, since: h.version, said: said(fromA) })
        // No account's own rights change here: every answer is what changed.
        expect(fromA.full).toBe(false)
        const rows = layChanges(h.rows, fromA).rows
        expect({ w, since: h.version, rows }).toEqual({ w, since: h.version, rows: full })
        // The marks A and B handed out in one round, one after the other, answer alike.
        const last = answered.at(-1)
        if (last?.rows === h.rows) expect({ w, said: said(fromA) }).toEqual({ w, said: last.said })
        answered.push({ rows: h.rows, said: said(fromA) })
        next.push({ version: fromA.version, rows }, { version: fromB.version, rows })
      }
      // The copies at the newest marks are those of a device that read through A and B in turn.
      held[w] = [...held[w], ...next.slice(-2)].slice(-KEPT)
    }
  }

  const admA = () => on.adm[0]
  const admB = () => on.adm[1]
  const ok = async (r: Promise<{ error: unknown }>) => expect((await r).error).toBeNull()

  /** The writes, through A and B in turn; the league has the seed's rows (see fixture.ts). */
  const STEPS: { name: string; write: () => Promise<void> }[] = [
    {
      name: 'rows added through A',
      write: async () => {
        await ok(admA().insert('waived', [{ key: 'W-1' }, { key: 'W-2' }]))
        await ok(
          admA().insert('match_events', [
            {
              id: 'ev-a',
              match_id: 'MAT-0001',
              min: 20,
              type: 'but',
              player_id: 'KVT-26-0002',
              club_id: 'CLB-002',
            },
          ]),
        )
        await ok(admA().insert('dispos', [{ id: 'OFF-001', blocs: [], hebdo: [], exclus: [] }]))
      },
    },
    {
      name: 'rows changed through B',
      write: async () => {
        await ok(admB().update('clubs', { contact: 'par B' }, { eq: { id: 'CLB-003' } }))
        await ok(admB().update('players', { nom: 'Unbis' }, { eq: { id: 'KVT-26-0001' } }))
        await ok(admB().update('match_events', { min: 11 }, { eq: { id: 'e1' } }))
      },
    },
    {
      name: 'the home list validated through A',
      write: () =>
        ok(
          admA().update(
            'match_lineups',
            { vstatut: 'validée' },
            { eq: { match_id: 'MAT-0001', side: 'home' } },
          ),
        ),
    },
    {
      name: 'the away list validated through B: both clubs read both lists',
      write: () =>
        ok(
          admB().update(
            'match_lineups',
            { vstatut: 'validée' },
            { eq: { match_id: 'MAT-0001', side: 'away' } },
          ),
        ),
    },
    {
      name: 'the away list sent back through A: the home club may no longer read it',
      write: () =>
        ok(
          admA().update(
            'match_lineups',
            { vstatut: 'renvoyée' },
            { eq: { match_id: 'MAT-0001', side: 'away' } },
          ),
        ),
    },
    {
      name: 'rows deleted through B',
      write: async () => {
        await ok(admB().remove('waived', { eq: { key: 'W-1' } }))
        await ok(admB().remove('match_events', { eq: { id: 'e1' } }))
        await ok(admB().remove('notifs', { eq: { id: 'MSG-001' } }))
      },
    },
    {
      name: 'the commissioner taken off the match through A: he may no longer read its lists',
      write: () => ok(admA().update('matches', { commissaire_id: null }, { eq: { id: 'MAT-0001' } })),
    },
    {
      name: 'a player moved to the other club through B: his details change readers',
      write: async () => {
        await ok(admB().update('players', { club_id: 'CLB-002' }, { eq: { id: 'KVT-26-0001' } }))
        await ok(
          admB().insert('notifs', [
            { id: 'MSG-002', date: '2026-09-05', to_target: 'club:CLB-002', titre: 'Sud', corps: '' },
          ]),
        )
      },
    },
    {
      name: 'a journal line deleted through A, one added through B, in one round',
      write: async () => {
        const lines = await on.pr[0].select<{ id: number }>('journal', { columns: ['id'] })
        await ok(on.pr[0].remove('journal', { eq: { id: lines.data![0]!.id } }))
        await ok(admB().insert('journal', [{ t: '2026-09-05 10:00', who: 'Ligue', txt: 'par B' }]))
      },
    },
    {
      name: 'the commissioner back on the match through B, a row of each side deleted through A',
      write: async () => {
        await ok(admB().update('matches', { commissaire_id: 'OFF-001' }, { eq: { id: 'MAT-0001' } }))
        await ok(admA().remove('match_events', { eq: { id: 'ev-a' } }))
        await ok(admA().remove('dispos', { eq: { id: 'OFF-001' } }))
      },
    },
  ]

  it.each(STEPS)('answer alike after $name', async ({ write }) => {
    await write()
    await catchUp()
  })

  it.each([
    { writer: 1, reader: 0, on: 'B', by: 'A', club: 'CLB-001', msg: 'MSG-003' },
    { writer: 0, reader: 1, on: 'A', by: 'B', club: 'CLB-002', msg: 'MSG-004' },
  ] as const)(
    'tell a write still in flight on $on when $by handed out a later mark, from either instance',
    async ({ writer, reader, on: writerName, club, msg }) => {
      const inFlight = `W-in-flight-${writerName}`
      const db = new pg.Client({ connectionString: L.svc.databaseUrl! })
      await db.connect()
      try {
        // A row held by another transaction stops the writer's request half-way: its first write is
        // made, its transaction open.
        await db.query('begin')
        await db.query(`select 1 from public.clubs where id = $1 for update`, [club])
        const pending = on.adm[writer].batch([
          writeOf.insert('waived', [{ key: inFlight }]),
          writeOf.update('clubs', { contact: 'en vol' }, { eq: { id: club } }),
        ])
        await expect
          .poll(
            async () => {
              const r = await db.query(
                `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
              )
              return r.rows[0].n as number
            },
            { timeout: 10_000 },
          )
          .toBe(1)
        // A later transaction commits through the reader's instance while the writer's is still open
        // (on another table: writes of one table wait for each other on its version), then the reader's
        // instance hands out marks past both.
        await ok(
          on.adm[reader].insert('notifs', [
            { id: msg, date: '2026-09-06', to_target: 'all', titre: 'Après', corps: '' },
          ]),
        )
        const mid = await changesSince(on.adm[reader], held.adm.at(-1)!.version)
        const keys = (ch: Changes) => (ch.tables?.waived?.rows ?? []).map((r) => r.key)
        expect(mid.tables?.notifs?.rows).toEqual([expect.objectContaining({ id: msg })])
        expect(keys(mid)).toEqual([])
        await catchUp()
        // The writer's transaction commits after those marks.
        await db.query('commit')
        expect((await pending).error).toBeNull()
        for (const c of on.adm) {
          const late = await changesSince(c, mid.version)
          expect(keys(late)).toEqual([inFlight])
          expect(late.tables?.clubs?.rows).toEqual([expect.objectContaining({ id: club, contact: 'en vol' })])
        }
        await catchUp()
      } finally {
        await db.end()
      }
    },
  )
})
