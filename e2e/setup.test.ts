// Journey 1: the first set-up of an empty installation, a wrong installation code first, then the
// principal administrator's home under the league name typed in the set-up form.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, startJourney } from './harness.ts'
import { atHome, installLeague, LEAGUE_NAME, PRINCIPAL, SIZES, unfoldTiles } from './steps.ts'

afterAll(closeBrowser)

describe.each(SIZES)('première installation ($label)', ({ size }) => {
  it('refuses a wrong installation code, then installs the league and opens the principal home', async () => {
    // Each screen size starts its own journey, because a run ends with the league installed and
    // the set-up form is needed again.
    const j = await startJourney(`installation-${size.width}`)
    try {
      const page = await j.page(size)
      // `installLeague` returns once the form is submitted, without waiting for an outcome, so it
      // also serves for a refused code.
      await installLeague(j, page, 'MAUVAIS-CODE')
      await page.getByText("Inscription refusée. Vérifiez le code d'installation.").waitFor()
      expect(await page.evaluate(() => localStorage.getItem('zk-setup'))).toBeNull()
      await j.check(page, 'code-refuse')

      // Only the code is typed again: the second submission relies on the other fields having kept
      // their values through the refusal.
      await page.locator('form[data-form="setup"] [name="setup_code"]').fill(j.svc.setupCode)
      await page.locator('form[data-form="setup"] [type=submit]').click()
      await atHome(page, PRINCIPAL)
      await page.locator('.brand-t strong', { hasText: LEAGUE_NAME }).waitFor()
      // A button inside a folded part is not visible, so the wait below would time out without
      // this.
      await unfoldTiles(page)
      await page
        .getByRole('button', { name: /Utilisateurs/ })
        .first()
        .waitFor()
      await j.check(page, 'accueil-principal')
      // Polled, since the row may reach the database after the screen shows the name.
      await expect
        .poll(async () =>
          JSON.stringify((await j.svc.sql('select * from public.ligue where id = 1')).rows[0]),
        )
        .toContain(LEAGUE_NAME)
    } finally {
      await j.stop()
    }
  })
})
