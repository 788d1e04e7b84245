// Journey 2: a club account and an official register themselves and wait; the principal examines both
// requests and grants access; each account, by the live refresh alone, opens on its own menu.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, type Journey, startJourney } from './harness.ts'
import {
  atHome,
  fill,
  installLeague,
  type Person,
  PRINCIPAL,
  SIZES,
  signInAs,
  submit,
  unfoldTiles,
} from './steps.ts'

// Runs once, after the journeys at every size have ended; each journey is stopped earlier, by its
// own finally block.
afterAll(closeBrowser)

const CLUB: Person = { nom: 'Moussa Keita', email: 'AS.Kalome@Club.test ', pwd: 'club-pass-1' }
const OFFICIAL: Person = { nom: 'Inès Baro', email: 'ines.baro@arbitres.test', pwd: 'arbitre-pass-1' }

/**
 * Takes a page from the address to the waiting screen and returns only once that screen shows, so
 * the caller can then look for the request on the principal's side. `extra.type` is needed for
 * both kinds of account; `clubId` and `fonction` are chosen only when given.
 */
async function register(j: Journey, page: Page, who: Person, extra: Record<string, string>): Promise<void> {
  await page.goto(j.url)
  await page.getByRole('button', { name: 'Créer un compte' }).click()
  await fill(page, 'register', {
    nom: who.nom,
    email: who.email,
    tel: '+000 11 22 33',
    pwd: who.pwd,
    pwd2: who.pwd,
  })
  await page.locator('form[data-form="register"] [name="type"]').selectOption(extra.type ?? '')
  if (extra.clubId) {
    // An option inside a closed list does not count as visible to Playwright, so the wait is for
    // its presence in the page; the default wait for visibility would time out.
    await page.locator(`form[data-form="register"] [name="clubId"] option[value="${extra.clubId}"]`).waitFor({
      state: 'attached',
    })
    await page.locator('form[data-form="register"] [name="clubId"]').selectOption(extra.clubId)
  }
  if (extra.fonction)
    await page.locator('form[data-form="register"] [name="fonction"]').selectOption(extra.fonction)
  await j.check(page, `inscription-${extra.type}`)
  await submit(page, 'register')
  await page.getByRole('heading', { name: 'Demande en cours de validation' }).waitFor({ timeout: 20_000 })
}

/**
 * The keys of `links` are field names in the dialog and the values are the options to choose. They
 * are applied in the order written, so both calls set the role before the club or official it is
 * linked to.
 */
async function grant(j: Journey, page: Page, who: string, links: Record<string, string>): Promise<void> {
  const row = page.locator('tbody tr', { hasText: who })
  await row.getByRole('button', { name: 'Examiner la demande' }).click({ timeout: 20_000 })
  const dlg = page.getByRole('dialog', { name: "Demande d'accès" })
  await dlg.waitFor()
  // Read before anything is chosen: the dialog must already propose an active account, since
  // neither call sets the status itself.
  expect(await dlg.locator('[name="statut"]').inputValue()).toBe('actif')
  for (const [name, value] of Object.entries(links)) await dlg.locator(`[name="${name}"]`).selectOption(value)
  await j.check(page, `acces-${links.role}`)
  await dlg.getByRole('button', { name: "Enregistrer l'accès" }).click()
  await page.getByText('Accès enregistré.').waitFor()
  // The next grant looks for a dialog of the same name, so this one has to be gone first.
  await dlg.waitFor({ state: 'detached' })
}

describe.each(SIZES)('inscriptions et accès ($label)', ({ size }) => {
  it('registers a club and an official, grants both, and each opens on its own menu without reloading', {
    timeout: 120_000,
  }, async () => {
    const j = await startJourney(`comptes-${size.width}`)
    try {
      const lead = await j.page(size)
      await installLeague(j, lead)
      await atHome(lead, PRINCIPAL)
      // Notices that arrive within 2.5 s of this device's own push are taken for its echo: let the
      // push of the league's name pass before others write.
      await lead.waitForTimeout(3000)
      // The club exists before anyone registers, because the form must offer CLB-001 as a choice.
      // It starts as 'en attente', which the check after both grants relies on.
      await j.svc.sql(
        `insert into public.clubs (id, nom, quartier, statut, data) values ('CLB-001', 'AS Kalomé', 'Nord', 'en attente', '{}')`,
      )

      const club = await j.page(size)
      await register(j, club, CLUB, { type: 'club', clubId: 'CLB-001' })
      await j.check(club, 'club-en-attente')
      const official = await j.page(size)
      await register(j, official, OFFICIAL, { type: 'officiel', fonction: 'Arbitre' })
      await j.check(official, 'officiel-en-attente')

      await unfoldTiles(lead)
      await lead
        .getByRole('button', { name: /Utilisateurs/ })
        .first()
        .click()
      await lead.getByRole('heading', { name: 'Utilisateurs et accès' }).waitFor()
      // The principal's page is not reloaded after the registrations, so the official's row has to
      // reach it by itself.
      await lead.locator('tbody tr', { hasText: OFFICIAL.nom }).waitFor({ timeout: 20_000 })
      await j.check(lead, 'utilisateurs')
      await grant(j, lead, CLUB.nom, { role: 'club', clubId: 'CLB-001' })
      // The test never inserts this official: the row comes from the registration and is found by
      // name. A missing row gives an empty id, which the next check refuses before the grant uses
      // it.
      const offRow = await j.svc.sql('select id from public.officiels where nom = $1', [OFFICIAL.nom])
      const offId = String(offRow.rows[0]?.id ?? '')
      expect(offId).not.toBe('')
      await grant(j, lead, OFFICIAL.nom, { role: 'officiel', officielId: offId })

      // The accounts open by themselves: the live refresh reloads their profile, and their home folds
      // its tiles under what they have to do.
      await club.locator('#app .hub-fold').waitFor({ timeout: 20_000 })
      await unfoldTiles(club)
      await club
        .getByRole('button', { name: /Mon club/ })
        .first()
        .waitFor({ timeout: 20_000 })
      // `count()` does not wait, so an absence proves something only once the menu is drawn; the
      // wait for "Mon club" just above ensures that.
      expect(await club.getByRole('button', { name: /Utilisateurs/ }).count()).toBe(0)
      await j.check(club, 'club-accueil')
      await official.locator('#app .hub-fold').waitFor({ timeout: 20_000 })
      await unfoldTiles(official)
      await official
        .getByRole('button', { name: /Mes matchs/ })
        .first()
        .waitFor({ timeout: 20_000 })
      expect(await official.getByRole('button', { name: /^Clubs/ }).count()).toBe(0)
      await j.check(official, 'officiel-accueil')

      // No statement of the test changes the status from 'en attente', so 'validé' must follow
      // from the club's registration and grant.
      const clubRow = await j.svc.sql(`select statut, user_id from public.clubs where id = 'CLB-001'`)
      expect(clubRow.rows[0]).toMatchObject({ statut: 'validé' })

      // A reset link for the club, then the official's account deleted by the principal.
      const mails = (await j.svc.outbox()).length
      const clubEmail = CLUB.email.trim().toLowerCase()
      await lead
        .locator('tbody tr', { hasText: CLUB.nom })
        .getByRole('button', { name: 'Lien mot de passe' })
        .click()
      await lead.getByText(`Lien envoyé à ${clubEmail}.`).waitFor()
      await expect.poll(async () => (await j.svc.outbox()).slice(mails).map((m) => m.to)).toEqual([clubEmail])
      await lead
        .locator('tbody tr', { hasText: OFFICIAL.nom })
        .getByRole('button', { name: 'Supprimer' })
        .click()
      const ask = lead.getByRole('dialog', { name: 'Supprimer le compte' })
      await ask.getByText(`Supprimer le compte de ${OFFICIAL.nom} (${OFFICIAL.email}) ?`).waitFor()
      await j.check(lead, 'supprimer-compte')
      await ask.getByRole('button', { name: 'Oui, supprimer le compte' }).click()
      await lead.getByText('Compte supprimé.').waitFor({ timeout: 15_000 })
      await lead.locator('tbody tr', { hasText: OFFICIAL.nom }).waitFor({ state: 'detached' })
      const gone = await j.page(size)
      // The password is the one registered, so the refusal shows that the deleted account can no
      // longer sign in.
      await signInAs(j, gone, OFFICIAL)
      await gone.getByText('E-mail ou mot de passe incorrect.').waitFor()
    } finally {
      await j.stop()
    }
  })
})
