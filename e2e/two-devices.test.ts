// Journey of two browsers that edit while one of them has no network: the league office renames its
// account with the network cut, the other administrator renames theirs meanwhile; when the network
// returns, both changes are on the service and each browser shows the other's, with nobody reloading.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, startJourney } from './harness.ts'
import {
  atHome,
  chipSays,
  fill,
  installLeague,
  type Person,
  PRINCIPAL,
  SIZES,
  signInAs,
  submit,
} from './steps.ts'

afterAll(closeBrowser)

const BUREAU: Person = { nom: 'Moussa Sarr', email: 'moussa.sarr@ligue.test', pwd: 'secret-123' }

async function rename(page: Page, nom: string): Promise<void> {
  await page.locator('.top .acct').click()
  await page.getByRole('heading', { name: 'Mon compte' }).waitFor()
  await fill(page, 'compte', { nom })
  await submit(page, 'compte')
  await page.getByText('Compte mis à jour.').waitFor()
}

/** Opens the users' list by address and waits for a name in it. */
async function listShows(page: Page, url: string, nom: string): Promise<void> {
  await page.evaluate(() => {
    location.hash = 'utilisateurs'
  })
  await page.locator('#app', { hasText: nom }).waitFor({ timeout: 30_000 })
  expect(page.url()).toBe(`${url}#utilisateurs`)
}

describe.each(SIZES)('deux appareils ($label)', ({ size }) => {
  it('two browsers edit while one is cut off, and both end with both changes', {
    timeout: 120_000,
  }, async () => {
    const j = await startJourney(`deux-appareils-${size.width}`)
    try {
      const league = await j.page(size)
      await installLeague(j, league)
      await atHome(league, PRINCIPAL)
      await j.svc.account(BUREAU.email, { role: 'admin', nom: BUREAU.nom }, BUREAU.pwd)
      const bureau = await j.page(size)
      await signInAs(j, bureau, BUREAU)
      await atHome(bureau, BUREAU)

      await league.context().setOffline(true)
      const cutName = `${PRINCIPAL.nom} (hors ligne)`
      await rename(league, cutName)
      await chipSays(league, 'Hors ligne : modifications en attente')
      const liveName = `${BUREAU.nom} (en ligne)`
      await rename(bureau, liveName)
      await chipSays(bureau, 'Enregistré')
      await j.shot(league, 'coupe')

      await league.context().setOffline(false)
      await expect
        .poll(
          async () =>
            (
              await j.svc.sql('select nom from public.profiles where nom = any($1) order by nom', [
                [cutName, liveName],
              ])
            ).rows.length,
          { timeout: 40_000, interval: 500 },
        )
        .toBe(2)
      await chipSays(league, 'Enregistré')
      await listShows(league, j.url, liveName)
      await listShows(bureau, j.url, cutName)
      await j.check(league, 'apres-retour')
      await j.check(bureau, 'autre-appareil')
    } finally {
      await j.stop()
    }
  })
})
