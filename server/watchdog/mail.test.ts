// Reminders by e-mail through a real SMTP server on 127.0.0.1: read back as the server received them,
// and an address the server refuses is left failed, tried no more, and named to the league once.
import { SMTPServer } from 'smtp-server'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test-service.ts'
import { instantOf } from './zone.ts'

let svc: TestService
let smtp: SMTPServer
/**
 * Filled by onData and read by the test. A refused recipient leaves no entry, since its message
 * data is never accepted.
 */
const got: { to: string[]; body: string }[] = []
const KICK = instantOf('2027-03-14', '15:00', 'Europe/Paris')!

beforeAll(async () => {
  // The service is given a URL with no login or TLS, so the server must accept mail without
  // either.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onRcptTo(addr, _s, cb) {
      if (addr.address.startsWith('refuse')) {
        // A 5xx reply is a permanent refusal in SMTP, where a 4xx would ask the sender to try
        // later.
        const e = Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })
        return cb(e)
      }
      cb()
    },
    onData(stream, session, cb) {
      let body = ''
      stream.on('data', (c: Buffer) => {
        body += c.toString('utf8')
      })
      stream.on('end', () => {
        // Recorded before cb() accepts the message, so the entry exists by the time the sender
        // hears of success.
        got.push({ to: session.envelope.rcptTo.map((r) => r.address), body })
        cb()
      })
    },
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', ok))
  const port = (smtp.server.address() as { port: number }).port
  svc = await startTestService({ smtpUrl: `smtp://127.0.0.1:${port}`, confirmEmails: false })
  await svc.exec(`insert into clubs (id, nom, statut, data) values
      ('CLB-001', 'AS Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'validé', '{}');
    insert into matches (id, home_id, away_id, date, heure, statut, data)
      values ('MAT-001', 'CLB-001', 'CLB-002', '2027-03-14', '15:00', 'programmé', '{}');`)
  await svc.account('nord@rappels.fr', { role: 'club', club_id: 'CLB-001' })
  await svc.account('refuse@rappels.fr', { role: 'club', club_id: 'CLB-002' })
})
afterAll(async () => {
  await svc?.stop()
  await new Promise<void>((ok) => smtp?.close(ok))
})

it('sends the reminder in French with its deadline and link; a refused address is named to the league once', async () => {
  svc.clock.set(KICK - 49 * HOUR)
  await svc.sweep()
  // Thirty minutes is well past the 2-minute back-off after a first failure, so an address still
  // waiting would be tried again by the second sweep.
  svc.clock.advance(30 * 60_000)
  await svc.sweep()
  expect(got.map((m) => m.to)).toEqual([['nord@rappels.fr']])
  // Decoding comes first because quoted-printable writes "=" as "=3D" and may fold the long link
  // over several lines.
  const body = quotedPrintable(got[0]!.body)
  expect(body).toContain('Heure limite : 14 mars 2027 14:00')
  expect(body).toMatch(/\?feuille=[0-9a-f]{24}&ouvrir=lineup&cote=home\r?\n/)
  const st = await svc.sql(
    `select address, status from app.reminders where channel = 'mail' order by address`,
  )
  // With two sweeps the 6 attempts cannot be used up, so "échec" here comes from the refusal
  // itself.
  expect(st.rows).toEqual([
    { address: 'nord@rappels.fr', status: 'envoyé' },
    { address: 'refuse@rappels.fr', status: 'échec' },
  ])
  // The notice's key is "adresse|" plus the address, so a repeated refusal would add no second
  // row.
  const told = await svc.sql(`select titre from notifs where to_target = 'admins' and titre like 'Adresse%'`)
  expect(told.rows).toEqual([{ titre: 'Adresse e-mail refusée : refuse@rappels.fr' }])
})

const HOUR = 3_600_000

/** The text of a quoted-printable body of UTF-8. */
const quotedPrintable = (s: string): string =>
  Buffer.from(
    s
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(Number.parseInt(h, 16))),
    'latin1',
  ).toString('utf8')
