// Mail through a real SMTP conversation: a small receiving server on a local port stands for the
// league's mail server. With SMTP_URL set, sign-ups wait for the confirmation link it carries.
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test-service.ts'

let smtp: Server
const received: string[] = []
let svc: TestService

beforeAll(async () => {
  smtp = createServer((sock) => {
    // Null while commands are read; a string from DATA until the line with a single dot, so
    // message lines are not taken for commands.
    let data: string | null = null
    let buf = ''
    // In SMTP the server speaks first: the client sends nothing before this greeting.
    sock.write('220 test ESMTP\r\n')
    sock.on('data', (chunk) => {
      buf += chunk.toString('utf8')
      let i = buf.indexOf('\r\n')
      while (i >= 0) {
        const line = buf.slice(0, i)
        // A chunk may hold several lines or end inside one; the unfinished tail stays in the
        // buffer until the next chunk completes it.
        buf = buf.slice(i + 2)
        if (data !== null) {
          if (line === '.') {
            // Stored before the 250 reply, so a send that has succeeded is already in the list.
            received.push(data)
            data = null
            sock.write('250 queued\r\n')
          } else data += `${line}\n`
        } else if (/^(EHLO|HELO)/i.test(line)) sock.write('250 test\r\n')
        else if (/^DATA/i.test(line)) {
          data = ''
          sock.write('354 go\r\n')
        } else if (/^QUIT/i.test(line)) sock.end('221 bye\r\n')
        else sock.write('250 ok\r\n')
        i = buf.indexOf('\r\n')
      }
    })
  })
  // The port is chosen by the system, so listening must finish before the service is given its
  // SMTP address.
  await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', ok))
  const port = (smtp.address() as { port: number }).port
  svc = await startTestService({
    smtpUrl: `smtp://127.0.0.1:${port}`,
    mailFrom: 'Ligue <ligue@sanvira.test>',
  })
})
afterAll(async () => {
  await svc.stop()
  await new Promise((ok) => smtp.close(ok))
})

describe('mail through SMTP', () => {
  it('sends the confirmation of a sign-up, whose link confirms the address', async () => {
    const c = svc.client()
    const r = await c.auth.signUp({
      email: 'new@club.test',
      password: 'secret-1',
      data: { nom: 'N', type: 'club' },
    })
    expect(r.data?.session).toBeNull()
    await svc.mailSettled()
    expect(received).toHaveLength(1)
    const mail = received[0]!
    expect(mail).toMatch(/^From: Ligue <ligue@sanvira\.test>$/m)
    expect(mail).toMatch(/^To: new@club\.test$/m)
    // The message may be quoted-printable: `=` at a line end is a soft break and `=3D` an equals
    // sign, so `type=3Dsig=` followed by `nup` reads `type=signup`. Soft breaks go first, since a
    // decoded `=` at a line end would look like one.
    const link = /http:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(
      mail.replace(/=\n/g, '').replace(/=3D/g, '='),
    )?.[0]
    expect(link).toBeDefined()
    // The redirect is not followed, because the assertion reads the location header of the
    // redirect itself.
    const res = await fetch(link!, { redirect: 'manual' })
    expect(res.headers.get('location')).toContain('type=signup')
    expect((await c.auth.signIn({ email: 'new@club.test', password: 'secret-1' })).error).toBeNull()
    // With an SMTP address set, the mailer writes no outbox file.
    expect(await svc.outbox()).toEqual([])
  })
})
