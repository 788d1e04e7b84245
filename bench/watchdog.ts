// The watchdog: one sweep of the realistic league (its last round to be played) with every rule on, once the reminders due at that
// moment are written (a sweep with nothing new to send, as most minutes are); and the time to send
// 100 due reminders by e-mail through a local SMTP server on 127.0.0.1, a connection per message and
// with nodemailer's pool.
import type { AddressInfo } from 'node:net'
import { SMTPServer } from 'smtp-server'
import { startTestService } from '../server/test-service.ts'
import { instantOf } from '../server/watchdog/zone.ts'
import { seed } from './service.ts'
import { medianAsync } from './timing.ts'

const DUE = 100

type Report = (name: string, ms: number, goalMs?: number) => void

async function quietSweep(report: Report): Promise<void> {
  const svc = await startTestService()
  try {
    await seed(svc)
    // The last round is still to be played: its matches are the watchdog's programme.
    const last = await svc.sql(
      `update matches set statut = 'programmé' where date = (select max(date) from matches) returning date, heure`,
    )
    const next = last.rows[0]
    if (!next) throw new Error('no match in the realistic league')
    svc.clock.set(instantOf(String(next.date), String(next.heure), 'Europe/Paris')! - 47 * 3_600_000)
    await svc.sweep()
    const n = (await svc.sql('select count(*)::int as n from app.reminders')).rows[0]!.n
    report(`watchdog sweep, nothing new (${n} reminders held)`, await medianAsync(() => svc.sweep(), 21), 50)
  } finally {
    await svc.stop()
  }
}

/** `pool`: the SMTP address asks nodemailer to keep its connections (`?pool=true`). */
async function hundredMails(report: Report, pool: boolean): Promise<void> {
  let got = 0
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _s, cb) {
      stream.on('data', () => undefined)
      stream.on('end', () => {
        got++
        cb()
      })
    },
  })
  await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', ok))
  const port = (smtp.server.address() as AddressInfo).port
  const svc = await startTestService({
    smtpUrl: `smtp://127.0.0.1:${port}${pool ? '?pool=true' : ''}`,
    confirmEmails: false,
  })
  try {
    await svc.sql(`update ligue set params = $1 where id = 1`, [
      JSON.stringify({ rappels: { postes: { on: false, n: 7 } } }),
    ])
    for (let i = 0; i < DUE; i++) {
      const id = `CLB-${String(i + 1).padStart(3, '0')}`
      await svc.sql(`insert into clubs (id, nom, statut) values ($1, $1, 'validé')`, [id])
      await svc.account(`${id.toLowerCase()}@bench.fr`, { role: 'club', club_id: id })
    }
    for (let i = 0; i < DUE / 2; i++)
      await svc.sql(
        `insert into matches (id, home_id, away_id, date, heure, statut, data)
         values ($1, $2, $3, '2027-03-14', '15:00', 'programmé', '{}')`,
        [
          `MAT-${i}`,
          `CLB-${String(2 * i + 1).padStart(3, '0')}`,
          `CLB-${String(2 * i + 2).padStart(3, '0')}`,
        ],
      )
    svc.clock.set(instantOf('2027-03-14', '15:00', 'Europe/Paris')! - 49 * 3_600_000)
    const t0 = performance.now()
    await svc.sweep()
    const ms = performance.now() - t0
    if (got !== DUE) throw new Error(`${got} e-mails received of ${DUE}`)
    report(`watchdog: ${DUE} due reminders by local SMTP${pool ? ' (pool=true)' : ''}`, ms)
  } finally {
    await svc.stop()
    await new Promise<void>((ok) => smtp.close(ok))
  }
}

export async function benchWatchdog({ report }: { report: Report }): Promise<void> {
  await quietSweep(report)
  await hundredMails(report, false)
  await hundredMails(report, true)
}
