// Journey: the league sends a message to one club and one to the referees; the club receives its
// alert and unread count by the live refresh alone, reads it marked "Nouveau" and its count falls to
// zero, while the other club sees nothing; each role's home shows its figures.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../src/test-support/league.ts'
import { closeBrowser, type Journey, startJourney } from './harness.ts'
import {
  atHome,
  fill,
  installLeague,
  type Person,
  PRINCIPAL,
  SIZES,
  seen,
  signInAs,
  submit,
} from './steps.ts'

afterAll(closeBrowser)

/**
 * The name and e-mail of each person serve twice: `seed` creates the account from them, and the
 * sign-in and home checks use them again, so a change here stays consistent on both sides.
 */
const NORD: Person = { nom: 'Compte Nord', email: 'nord@club.test', pwd: 'secret-123' }
const SUD: Person = { nom: 'Compte Sud', email: 'sud@club.test', pwd: 'secret-123' }
const REF: Person = { nom: 'Jean Arbitre', email: 'jean@arbitres.test', pwd: 'secret-123' }

/** A championship of the two clubs: Ali Diallo was sent off in the first match, the second is to come. */
const {
  id: _id,
  nom: _nom,
  type: _type,
  statut: _statut,
  ...COMP
} = (() => {
  // The builder supplies the competition's full structure. The four fields taken out of it are
  // columns of their own in the `seed` insert, and the rest goes into `data`. With `redMatches: 1`
  // the red card costs one match, so Ali misses the second fixture.
  const b = new LeagueBuilder()
  b.competition([['CLB-001', 'CLB-002']], { regles: { redMatches: 1, yellowThreshold: 3 } })
  return b.db.competitions[0]!
})()
/**
 * Compared with `toBe`, so it must equal the whole text of the notice. The date is that of
 * MAT-0002, AS Nord's next match after the red card, set in 2099 so that it is still to come
 * whenever the test runs.
 */
const SUSPENDED = 'Suspensions à venir : Ali DIALLO (Carton rouge, absent le 13 sept. 2099)'

/**
 * Rows that others refer to go in first: clubs before players, the competition before its matches,
 * the matches before the event. `COMP` is written straight into a quoted SQL literal, so its JSON
 * must hold no apostrophe.
 */
async function seed(j: Journey): Promise<void> {
  await j.svc.exec(`
    insert into public.clubs (id, nom, quartier, statut, data) values
      ('CLB-001', 'AS Nord', 'Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'Sud', 'validé', '{}');
    insert into public.officiels (id, nom, fonction, tel, statut, data) values
      ('OFF-001', 'Jean Arbitre', 'Arbitre', '', 'validé', '{}'),
      ('OFF-002', 'Marie Commissaire', 'Commissaire de match', '', 'validé', '{}');
    insert into public.players (id, club_id, nom, prenom, statut, hist, data) values
      ('KVS-26-0001', 'CLB-001', 'DIALLO', 'Ali', 'validé', '[]', '{}');
    insert into public.competitions (id, nom, type, statut, data) values ('CMP-001', 'Championnat D3', 'championnat',
      'en cours', '${JSON.stringify(COMP)}');
    insert into public.matches (id, comp_id, phase, poule_id, journee, home_id, away_id, date, heure, statut, late_ok, data) values
      ('MAT-0001', 'CMP-001', 'poule', 'CMP-001-A', 1, 'CLB-001', 'CLB-002', '2026-09-06', '15:00', 'validé', '{}', '{}'),
      ('MAT-0002', 'CMP-001', 'poule', 'CMP-001-A', 2, 'CLB-002', 'CLB-001', '2099-09-13', '15:00', 'programmé', '{}', '{}');
    insert into public.match_events (id, match_id, min, type, player_id, club_id) values
      ('ev1', 'MAT-0001', 70, 'rouge', 'KVS-26-0001', 'CLB-001');`)
  await j.svc.account(NORD.email, { role: 'club', club_id: 'CLB-001', nom: NORD.nom })
  await j.svc.account(SUD.email, { role: 'club', club_id: 'CLB-002', nom: SUD.nom })
  // Linked to OFF-001, whose function is "Arbitre": the referee's home shows that word, and the
  // message to all referees must reach him.
  await j.svc.account(REF.email, { role: 'officiel', officiel_id: 'OFF-001', nom: REF.nom })
}

/** The league writes a message from the "Notifications" screen. */
async function send(page: Page, to: string, titre: string, corps: string): Promise<void> {
  // Expects the "Notifications" screen to be open already; it does not navigate there itself.
  await page.getByRole('button', { name: 'Nouveau message' }).click()
  // The recipient is picked by its visible label, such as "Club : AS Nord", not by an id, so `to`
  // must match the option's text.
  await page.locator('form[data-form="newNotif"] [name="to"]').selectOption({ label: to })
  await fill(page, 'newNotif', { titre, corps })
  await submit(page, 'newNotif')
  await page.locator('#toast-root', { hasText: 'Notification envoyée.' }).waitFor()
}

const bell = (page: Page) => page.locator('header [data-action="nav"][data-v="messages"]')
/**
 * Finds the tile by its caption, then reads its figure. The caption must match a single tile, as
 * reading the text of several elements at once is an error in Playwright.
 */
const kpi = (page: Page, caption: string) => page.locator('.kpi', { hasText: caption }).locator('.kpi-n')

describe.each(SIZES)('messages aux clubs et officiels ($label)', ({ size }) => {
  it('one club receives its message by the live refresh, reads it "Nouveau", the other club sees nothing', {
    timeout: 120_000,
  }, async () => {
    const j = await startJourney(`messages-${size.width}`)
    try {
      const lead = await j.page(size)
      await installLeague(j, lead)
      await atHome(lead, PRINCIPAL)
      await seen(lead, ['heading', { name: 'Premiers pas' }])
      await lead.waitForTimeout(3000)
      // The rows are written behind the open page, which is neither reloaded nor navigated. The
      // count of 2 clubs below can therefore only appear through a refresh of the page itself.
      await seed(j)
      await expect.poll(() => kpi(lead, 'Clubs validés').textContent(), { timeout: 20_000 }).toBe('2')
      await j.check(lead, 'accueil-ligue')

      const nord = await j.page(size)
      await signInAs(j, nord, NORD)
      await atHome(nord, NORD)
      expect(await kpi(nord, 'Joueurs validés').textContent()).toBe('1')
      expect(await nord.locator('.note-bad').textContent()).toBe(SUSPENDED)
      await j.check(nord, 'accueil-club')
      // The second club signs in before anything is sent, so its page is open while the first
      // club's message goes out and its silence means something.
      const sud = await j.page(size)
      await signInAs(j, sud, SUD)
      await atHome(sud, SUD)
      const ref = await j.page(size)
      await signInAs(j, ref, REF)
      await atHome(ref, REF)
      await seen(ref, ['heading', { name: 'Mes prochains matchs' }])
      expect(await ref.locator('.hero-l').textContent()).toBe('Arbitre')

      await lead.evaluate(() => {
        location.hash = 'notifs'
      })
      await seen(lead, ['heading', { name: 'Notifications' }])
      await send(lead, 'Club : AS Nord', 'Convocation', 'Samedi 15 h\nau stade')
      await send(lead, 'Tous les arbitres', 'Stage des arbitres', 'Lundi')
      await j.check(lead, 'notifications')

      // Nothing has been done on this page since sign-in, so the alert has to come by the live
      // refresh.
      await nord
        .locator('#toast-root', { hasText: 'Nouveau message : Convocation' })
        .waitFor({ timeout: 20_000 })
      await expect.poll(() => nord.title()).toBe('(1) Pelkora Football®')
      expect(await bell(nord).locator('.cnt').textContent()).toBe('1 non lus')
      await ref
        .locator('#toast-root', { hasText: 'Nouveau message : Stage des arbitres' })
        .waitFor({ timeout: 20_000 })

      await bell(nord).click()
      await seen(nord, ['heading', { name: 'Messages' }])
      const card = nord.locator('.msg-card')
      // A single card: the message to the referees, sent just after, must not be listed for a
      // club.
      await expect.poll(() => card.count()).toBe(1)
      expect(await card.locator('.tag').textContent()).toBe('Nouveau')
      expect(await card.locator('h3').textContent()).toBe('Convocation')
      await expect.poll(() => nord.title()).toBe('Pelkora Football®')
      // With nothing unread the badge is absent rather than showing 0, hence a count of elements
      // and not a reading of its text.
      expect(await bell(nord).locator('.cnt').count()).toBe(0)
      await j.check(nord, 'messages-club')

      // The other club is not alerted and does not read it; a message to all clubs reaches it alone.
      expect(await sud.title()).toBe('Pelkora Football®')
      await send(lead, 'Tous les clubs', 'Assemblée générale', 'Le 30 septembre')
      await sud
        .locator('#toast-root', { hasText: 'Nouveau message : Assemblée générale' })
        .waitFor({ timeout: 20_000 })
      // One unread, not two: the message addressed to AS Nord is not counted here, and the list
      // below must hold the general one alone.
      await expect.poll(() => sud.title()).toBe('(1) Pelkora Football®')
      await bell(sud).click()
      await seen(sud, ['heading', { name: 'Messages' }])
      expect(await sud.locator('.msg-card h3').allTextContents()).toEqual(['Assemblée générale'])

      // The league lifts the suspension; the club's home no longer announces it, by the live refresh.
      await nord.locator('.homebar [data-v="tableau"]').click()
      // The notice must be seen again before the suspension is lifted; otherwise the final wait
      // for its disappearance would also pass on a screen that never showed it.
      await nord.locator('.note-bad', { hasText: SUSPENDED }).waitFor()
      await lead.evaluate(() => {
        location.hash = 'discipline'
      })
      await seen(lead, ['heading', { name: 'Suspension et discipline' }])
      const row = lead.locator('tbody tr', { hasText: 'Ali DIALLO' })
      await row.getByRole('button', { name: 'Lever' }).click()
      // Waits for the row to show the lifted state before the league leaves the screen.
      await row.getByText('Levée par la Ligue', { exact: true }).waitFor()
      await j.check(lead, 'discipline')
      await lead
        .locator('.compbar')
        .getByRole('button', { name: /Statistiques/ })
        .click()
      await seen(lead, ['heading', { name: 'Statistiques' }])
      await lead.locator('.ch-card').first().waitFor()
      await j.check(lead, 'statistiques')
      await lead.getByRole('button', { name: 'Cartons', exact: true }).click()
      // Ali's red card is the only card in the seeded data, so he heads the table.
      await expect.poll(() => lead.locator('tbody tr').first().textContent()).toContain('Ali DIALLO')
      // The club's page has stayed on its home since the notice was seen, so its removal comes
      // without a reload.
      await nord.locator('.note-bad').waitFor({ state: 'detached', timeout: 20_000 })
    } finally {
      // Runs even when an expectation above fails, so the journey is stopped either way.
      await j.stop()
    }
  })
})
