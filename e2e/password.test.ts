// Journey 5: a forgotten password through the link written to the outbox, the new password used to sign
// in, and the message of a link that has expired or was already used.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, type Journey, startJourney } from './harness.ts'
import { atHome, fill, installLeague, PRINCIPAL, SIZES, signInAs, submit } from './steps.ts'

const EXPIRED = 'Ce lien a expiré ou a déjà été utilisé. Refaites la demande depuis Mon compte.'
const SENT = "Si cette adresse correspond à un compte, un lien vient d'être envoyé."

let j: Journey

afterAll(closeBrowser)

/** Asks for a reset link from the sign-in screen and answers the link written to the outbox. */
async function askLink(page: Page, email: string): Promise<string> {
  const before = (await j.svc.outbox()).length
  await page.goto(j.url)
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click()
  await page.getByRole('heading', { name: 'Mot de passe oublié' }).waitFor()
  await fill(page, 'forgot', { email })
  await submit(page, 'forgot')
  await page.getByText(SENT).waitFor()
  const mails = (await j.svc.outbox()).slice(before).filter((m) => m.to.includes(PRINCIPAL.email) && m.link)
  return mails.at(-1)?.link ?? ''
}

describe.each(SIZES)('mot de passe oublié ($label)', ({ size }) => {
  // One service per width: reset links are limited to three an hour for one address.
  beforeAll(async () => {
    j = await startJourney(`mot-de-passe-${size.width}`)
    const first = await j.page(size)
    await installLeague(j, first)
    await atHome(first, PRINCIPAL)
  }, 60_000)
  afterAll(() => j?.stop())

  it('answers alike for an unknown address and sends nothing', async () => {
    const page = await j.page(size)
    expect(await askLink(page, 'personne@ligue.test')).toBe('')
    await j.check(page, `demande-${size.width}`)
  })

  it('sets a new password from the e-mailed link, then signs in with it', { timeout: 90_000 }, async () => {
    const page = await j.page(size)
    const link = await askLink(page, '  Awa.Diallo@Ligue.TEST ')
    expect(link).not.toBe('')
    await page.goto(link)
    await page.getByRole('heading', { name: 'Nouveau mot de passe' }).waitFor({ timeout: 15_000 })
    await j.check(page, `nouveau-${size.width}`)
    await fill(page, 'recovery', { pwd: 'nouveau-secret', pwd2: 'autre-chose' })
    await submit(page, 'recovery')
    await page.getByText('Les mots de passe ne correspondent pas.').waitFor()
    await fill(page, 'recovery', { pwd: 'nouveau-secret', pwd2: 'nouveau-secret' })
    await submit(page, 'recovery')
    await atHome(page, PRINCIPAL)
    expect(new URL(page.url()).search).toBe('')
    // The same link a second time: already used.
    const again = await j.page(size)
    await again.goto(link)
    await again.getByText(EXPIRED).waitFor({ timeout: 15_000 })
    const fresh = await j.page(size)
    // Typed with capitals and blanks around it, the address signs in as itself.
    await signInAs(j, fresh, {
      ...PRINCIPAL,
      email: ` ${PRINCIPAL.email.toUpperCase()}  `,
      pwd: 'nouveau-secret',
    })
    await atHome(fresh, PRINCIPAL)
  })

  it('tells a link opened after it expired', { timeout: 90_000 }, async () => {
    const page = await j.page(size)
    const link = await askLink(page, PRINCIPAL.email)
    j.svc.clock.advance(25 * 3600_000)
    try {
      await page.goto(link)
      await page.getByText(EXPIRED).waitFor({ timeout: 15_000 })
      await j.check(page, `lien-expire-${size.width}`)
    } finally {
      j.svc.clock.advance(-25 * 3600_000)
    }
    expect(new URL(page.url()).hash).not.toContain('error')
  })
})
