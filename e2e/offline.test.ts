// Journey 4: with the network cut in the browser a change is made, the page is reloaded and opens from
// the device copy with "Hors ligne : modifications en attente"; when the network returns the change
// reaches the service, and a second browser session sees it.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, startJourney } from './harness.ts'
import { atHome, chipSays, fill, installLeague, PRINCIPAL, SIZES, signInAs, submit } from './steps.ts'

afterAll(closeBrowser)

const PENDING = 'Hors ligne : modifications en attente'

describe.each(SIZES)('hors ligne ($label)', ({ size }) => {
  it('keeps a change made offline across a reload and sends it when the network returns', {
    timeout: 120_000,
  }, async () => {
    const j = await startJourney(`hors-ligne-${size.width}`)
    try {
      const page = await j.page(size)
      await installLeague(j, page)
      await atHome(page, PRINCIPAL)
      // The page must be under its service worker to open without a network.
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })

      const ctx = page.context()
      await ctx.setOffline(true)
      await page.locator('.top .acct').click()
      await page.getByRole('heading', { name: 'Mon compte' }).waitFor()
      const renamed = `${PRINCIPAL.nom}-Sy`
      await fill(page, 'compte', { nom: renamed })
      await submit(page, 'compte')
      await page.getByText('Compte mis à jour.').waitFor()
      await chipSays(page, PENDING)
      await j.check(page, 'change-hors-ligne')

      await page.reload()
      await page
        .getByRole('button', { name: new RegExp(`^Mon compte : ${renamed}`) })
        .waitFor({ timeout: 30_000 })
      await page.locator('#net-bar', { hasText: 'Mode hors ligne — données du' }).waitFor({ timeout: 20_000 })
      await chipSays(page, PENDING)
      await j.check(page, 'ouverte-hors-ligne')
      const before = await j.svc.sql('select nom from public.profiles where nom = $1', [renamed])
      expect(before.rows).toHaveLength(0)

      await ctx.setOffline(false)
      await expect
        .poll(
          async () =>
            (await j.svc.sql('select nom from public.profiles where nom = $1', [renamed])).rows.length,
          {
            timeout: 40_000,
            interval: 500,
          },
        )
        .toBe(1)

      const other = await j.page(size)
      await signInAs(j, other, PRINCIPAL)
      await atHome(other, { ...PRINCIPAL, nom: renamed })
      await j.check(other, 'autre-session')
    } finally {
      await j.stop()
    }
  })
})
