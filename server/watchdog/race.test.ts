// Exactly once across instances and failures: two services sweeping one database at the same moments
// send each reminder once (on PostgreSQL with TEST_DATABASE_URL each has its own connections), and an
// e-mail whose send failed goes again after its back-off, once.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDb } from '../db/open.ts'
import type { Db } from '../db/types.ts'
import type { Mail } from '../mail/mailer.ts'
import { type RunningService, startService } from '../service.ts'
import { startTestService, type TestService } from '../test-service.ts'
import { instantOf } from './zone.ts'

const HOUR = 3_600_000
const KICK = instantOf('2027-03-14', '15:00', 'Europe/Paris')!
const CLUBS = 12
let svc: TestService
let other: RunningService
let otherDb: Db | null = null
const sent: string[] = []
let failOnce = new Set<string>()
const mailer = {
  async send(m: Mail) {
    // A moment's wait, so that the two instances' sweeps overlap.
    await new Promise((r) => setTimeout(r, 2))
    if (failOnce.delete(m.to)) throw new Error('connection lost')
    sent.push(m.to)
  },
}

beforeAll(async () => {
  svc = await startTestService({ mailer })
  otherDb = svc.databaseUrl ? await openDb({ databaseUrl: svc.databaseUrl }) : null
  other = await startService({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    db: otherDb ?? svc.db,
    now: svc.clock.now,
    mailer,
    watchdog: false,
    setupCode: svc.setupCode,
  })
  // Only the list reminders: these matches have no officials designated.
  await svc.sql(`update ligue set params = $1 where id = 1`, [
    JSON.stringify({ rappels: { postes: { on: false, n: 7 } } }),
  ])
  const clubs = Array.from({ length: CLUBS }, (_, i) => `CLB-${String(i + 1).padStart(3, '0')}`)
  for (const id of clubs) await svc.sql(`insert into clubs (id, nom, statut) values ($1, $1, 'validé')`, [id])
  for (let i = 0; i < CLUBS / 2; i++)
    await svc.sql(
      `insert into matches (id, home_id, away_id, date, heure, statut, data)
       values ($1, $2, $3, '2027-03-14', '15:00', 'programmé', '{}')`,
      [`MAT-00${i}`, clubs[2 * i], clubs[2 * i + 1]],
    )
  for (const id of clubs) await svc.account(`${id.toLowerCase()}@course.fr`, { role: 'club', club_id: id })
})
afterAll(async () => {
  await other?.stop()
  await otherDb?.close()
  await svc?.stop()
})

it('two instances sweeping together send each reminder once; a failed send goes again once after its back-off', async () => {
  failOnce = new Set(['clb-003@course.fr'])
  for (const at of [-49 * HOUR, -49 * HOUR + 60_000, -49 * HOUR + 4 * 60_000]) {
    svc.clock.set(KICK + at)
    await Promise.all([svc.sweep(), other.sweep(), svc.sweep(), other.sweep()])
  }
  expect(sent.length).toBe(CLUBS)
  expect(new Set(sent).size).toBe(CLUBS)
  expect(sent.at(-1)).toBe('clb-003@course.fr')
  const notifs = await svc.sql(`select to_target, count(*)::int as n from notifs group by to_target`)
  expect(notifs.rows.length).toBe(CLUBS)
  expect(notifs.rows.every((r) => r.n === 1)).toBe(true)
  const st = await svc.sql(`select status, count(*)::int as n from app.reminders group by status`)
  expect(st.rows).toEqual([{ status: 'envoyé', n: 2 * CLUBS }])
})
