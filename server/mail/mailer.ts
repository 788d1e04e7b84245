// Account e-mails: through SMTP (nodemailer) when SMTP_URL is set; otherwise each message is written
// to the outbox directory and its link printed, so a league can install without a mail server.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { causeOf } from '../http/errors.ts'

export interface Mail {
  to: string
  subject: string
  text: string
  /** The link the message carries. */
  link: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
}

export interface MailSettings {
  smtpUrl?: string | undefined
  from: string
  outboxDir: string
  /** Do not print links (tests read the outbox instead). */
  quiet?: boolean
}

let sent = 0

export function createMailer(s: MailSettings): Mailer {
  if (s.smtpUrl) {
    const transport = nodemailer.createTransport(s.smtpUrl)
    return {
      async send(m) {
        await transport.sendMail({ from: s.from, to: m.to, subject: m.subject, text: m.text })
      },
    }
  }
  return {
    async send(m) {
      await mkdir(s.outboxDir, { recursive: true })
      sent += 1
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(sent).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`
      const text = `From: ${s.from}\nTo: ${m.to}\nSubject: ${m.subject}\nX-Link: ${m.link}\n\n${m.text}\n`
      await writeFile(join(s.outboxDir, name), text, { mode: 0o600 })
      if (!s.quiet) console.log(`E-mail pour ${m.to} (${m.subject}) : ${m.link}`)
    },
  }
}

export type MailKind = 'signup' | 'recovery' | 'email_change' | 'known_signup'

const ONE_HOUR =
  "Ce lien est valable une heure et ne sert qu'une fois. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message."

/** The account messages, in French: three carry a link of one use, the last the application's address. */
export function accountMail(kind: MailKind, to: string, link: string): Mail {
  const texts = {
    signup: [
      'Confirmez votre adresse e-mail',
      'Pour confirmer votre compte Pelkora Football, ouvrez ce lien :',
      ONE_HOUR,
    ],
    recovery: [
      'Réinitialisation de votre mot de passe',
      'Pour choisir un nouveau mot de passe Pelkora Football, ouvrez ce lien :',
      ONE_HOUR,
    ],
    email_change: [
      'Confirmez votre nouvelle adresse e-mail',
      'Pour confirmer votre nouvelle adresse, ouvrez ce lien :',
      ONE_HOUR,
    ],
    known_signup: [
      "Tentative d'inscription avec votre adresse",
      "Quelqu'un a demandé à créer un compte Pelkora Football avec votre adresse e-mail, qui a déjà un compte. Aucun compte n'a été créé et le vôtre n'a pas changé. Pour vous connecter, ou choisir un nouveau mot de passe avec « Mot de passe oublié ? », ouvrez l'application :",
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
    ],
  }[kind]
  return {
    to,
    subject: `Pelkora Football : ${texts[0]}`,
    text: `${texts[1]}\n\n${link}\n\n${texts[2]}`,
    link,
  }
}

/** A mailer that remembers the messages still being sent, and the work done after an answer. */
export interface TrackedMailer extends Mailer {
  /** Runs a task that may send mail once the answer has gone; a failure is logged. */
  later(task: () => Promise<void>): void
  /** Resolves when the messages handed over and the tasks begun so far are done. */
  settled(): Promise<void>
}

export function tracked(inner: Mailer): TrackedMailer {
  const pending = new Set<Promise<void>>()
  const hold = (p: Promise<void>): Promise<void> => {
    const held = p.finally(() => pending.delete(held))
    pending.add(held)
    return held
  }
  return {
    // A mailer that throws at once is a failed send like any other.
    send: (m) => hold(new Promise<void>((ok) => ok(inner.send(m)))),
    later(task) {
      // Begun on a later turn, once the answer under way has been written out.
      const begun = new Promise<void>((ok) => setImmediate(ok)).then(task)
      hold(begun).catch((e: unknown) => console.error('e-mail not sent:', causeOf(e)))
    },
    async settled() {
      await Promise.allSettled([...pending])
    },
  }
}
