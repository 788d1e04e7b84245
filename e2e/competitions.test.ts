// Journey of the competitions: the league creates a tournament of two groups with an opening match,
// designates officials on a match, sees a conflicting designation refused, reschedules a match; a club
// account then sees the programme and the standings of its competition, its own line highlighted.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, DESK, type Journey, PHONE, startJourney } from './harness.ts'
import {
  atHome,
  dialog,
  fill,
  go,
  installLeague,
  PRINCIPAL,
  seedClubs,
  submit,
  TOURNAMENT,
  TOURNAMENT_CLUBS,
  toast,
} from './steps.ts'

/**
 * Plays one tournament from its creation to a club's view of it, through the real screens and with
 * checks in the database. The journey and the league's page are opened once and shared, and the
 * tests run in order, each going on from what the one before left: the 13 matches created first
 * are the ones given officials, moved and finally read by the club. Screens and tables are polled,
 * because a click returns before its effect is drawn or stored. The club signs in on a page of its
 * own, so the league's session plays no part there.
 */
let j: Journey
let league: Page

/** Clubs, each with its own ground, and three officials, written straight into the league's tables. */
async function seedRegisters(): Promise<void> {
  // Ids are fixed here because the tests choose officials by them: OFF-001 is the option picked in
  // the designation dialog. They are stored as already "validé", with an empty user_id, so no
  // account is named for them.
  await seedClubs(j, TOURNAMENT_CLUBS)
  for (const [id, nom, fonction] of [
    ['OFF-001', 'Jean Arbitre', 'Arbitre'],
    ['OFF-002', 'Paul Assistant', 'Arbitre assistant'],
    ['OFF-003', 'Marie Commissaire', 'Commissaire de match'],
  ])
    await j.svc.sql(
      `insert into public.officiels (id, nom, fonction, tel, statut, user_id, data) values ($1, $2, $3, '', 'validé', '', '{}')`,
      [id, nom, fonction],
    )
}

/** The programme card of the match between two clubs. */
const card = (page: Page, home: string, away: string) =>
  page
    .locator('.prog-card')
    .filter({ hasText: `${home}` })
    .filter({ hasText: away })
    .first()

// The service must be up before a page can be opened. The league's page stays signed in across the
// tests, so no test after the first logs it in again.
beforeAll(async () => {
  j = await startJourney('competitions')
  league = await j.page(DESK)
})
afterAll(async () => {
  // The optional call matters when the start failed: j is then undefined, and the browser must
  // still be closed.
  await j?.stop()
  await closeBrowser()
})

describe('competitions journey', { timeout: 90_000 }, () => {
  it('the league creates a tournament of two groups with an opening match', async () => {
    await installLeague(j, league)
    await atHome(league, PRINCIPAL)
    await seedRegisters()
    // The clubs and officials went into the tables behind the page's back, after it was loaded.
    // Reloading starts the application again with those rows in place before the form needs the
    // clubs.
    await league.reload()
    await atHome(league, PRINCIPAL)
    await go(league, 'competitions')
    await league.getByRole('button', { name: '＋ Créer une compétition' }).click()
    await fill(league, 'newComp', TOURNAMENT)
    // isVisible answers at once and gives false for an absent field as well as a hidden one, hence
    // the polls around it. Taking the first match avoids Playwright's refusal of several elements,
    // since there can be more than one "pl_" list.
    const shown = (sel: string) => league.locator(`form[data-form="newComp"] ${sel}`).first().isVisible()
    await expect.poll(() => shown('[name="q"]')).toBe(true)
    // A redraw of the screen (here by the tab) keeps the fields in line with the choices made.
    await fill(league, 'newComp', { tirage: 'manuel' })
    await league.getByRole('button', { name: '＋ Créer une compétition' }).click()
    await expect.poll(() => shown('[name="q"]')).toBe(true)
    await expect.poll(() => shown('select[name^="pl_"]')).toBe(true)
    // Going back to "ordre" does more than hide the lists: it is the draw that gets submitted, and
    // the groups expected below depend on it.
    await fill(league, 'newComp', { tirage: 'ordre' })
    await expect.poll(() => shown('select[name^="pl_"]')).toBe(false)
    await j.check(league, 'creation')
    await submit(league, 'newComp')
    // 8 clubs dealt in serpentine order: two groups of 4, 6 matches each, and the opening match.
    await expect
      .poll(() => toast(league).textContent())
      .toBe('13 match(s) généré(s). Ouvrez la rubrique Programme pour désigner les officiels.')
    // The serpentine gives club 1 to A, 2 and 3 to B, 4 and 5 to A, 6 and 7 to B, 8 to A. Group A
    // thus holds the 1st, 4th, 5th and 8th clubs, the four names checked next.
    await expect
      .poll(() => league.locator('.comp-full').textContent())
      .toContain('8 clubs · 2 poule(s) · aller simple · 0 / 13 matchs validés')
    await expect
      .poll(() => league.locator('.comp-full').textContent())
      .toContain('Poule A : Aigles FC, Dauphins, Espoir, Hirondelles')
    await expect
      .poll(() => league.locator('.comp-full').textContent())
      .toContain("Match d'ouverture · 11 oct. 2026 15:00")
    await j.check(league, 'vue-ensemble')
    // The screen can be ahead of the service, so the table is polled too. PostgreSQL counts in
    // bigint, which a driver may hand over as something other than a number; the cast lets
    // toBe(13) compare plain numbers.
    await expect
      .poll(async () => (await j.svc.sql('select count(*)::int as n from public.matches')).rows[0]?.n)
      .toBe(13)
  })

  it('designates officials on a match, and a clash is refused', async () => {
    await league
      .locator('.compbar')
      .getByRole('button', { name: /Programme/ })
      .click()
    await league.getByRole('heading', { name: 'Programme des matchs' }).waitFor()
    // The opening match is played a week before the first group day, so its date heads the list.
    await expect.poll(() => league.locator('.day-h').first().textContent()).toBe('Dimanche 11 octobre 2026')
    // Poule A, J1: Aigles FC - Hirondelles and Espoir - Dauphins, both at 15:00 on 18 October.
    await card(league, 'Aigles FC', 'Hirondelles').getByRole('button', { name: 'Modifier' }).click()
    await dialog(league).getByText('Programmer et désigner les officiels').waitFor()
    await j.check(league, 'designation')
    // Each choice reads the official's name, put in once the dialog is drawn; the chosen one's facts
    // are told under the list.
    await expect
      .poll(() => dialog(league).locator('[name="centralId"] option[value="OFF-001"]').textContent())
      .toBe('Jean Arbitre')
    await dialog(league).locator('[name="centralId"]').selectOption('OFF-001')
    // The count reads 0 because the choice just made is not saved yet; only earlier designations
    // would show.
    await expect
      .poll(() => dialog(league).locator('#facts-centralId').textContent())
      .toBe('Jean Arbitre — disponible · 0 désignation(s)')
    await dialog(league).locator('[name="commissaireId"]').selectOption('OFF-003')
    await dialog(league).locator('[type=submit]').click()
    await expect.poll(() => toast(league).textContent()).toBe('Match mis à jour.')
    await expect
      .poll(() => card(league, 'Aigles FC', 'Hirondelles').textContent())
      .toContain('Arbitre central : Jean Arbitre')

    // This match is at the same hour as the one just saved. Jean Arbitre is central referee there
    // and is tried as an assistant here: the clash is about the person and the time, whatever the
    // role.
    await card(league, 'Espoir', 'Dauphins').getByRole('button', { name: 'Modifier' }).click()
    await dialog(league).locator('[name="touche1Id"]').selectOption('OFF-001')
    await dialog(league).locator('[type=submit]').click()
    await expect
      .poll(() => dialog(league).locator('.msg').textContent())
      .toContain('Jean Arbitre est déjà désigné à 15:00.')
    await j.check(league, 'conflit')
    // A refused save leaves the dialog open with its message. It is closed without saving, and the
    // card must still show no first assistant, which proves that nothing of the refused choice was
    // kept.
    await dialog(league).getByRole('button', { name: 'Annuler' }).click()
    await expect.poll(() => card(league, 'Espoir', 'Dauphins').textContent()).toContain('Assistant n°1 : —')
  })

  it('reschedules a match', async () => {
    // The match is free of officials after the refusal above, so moving it raises no question of
    // designation.
    await card(league, 'Espoir', 'Dauphins').getByRole('button', { name: 'Modifier' }).click()
    await dialog(league).locator('[name="date"]').fill('2026-10-21')
    await dialog(league).locator('[name="heure"]').fill('19:30')
    await dialog(league).locator('[type=submit]').click()
    await expect.poll(() => toast(league).textContent()).toBe('Match mis à jour.')
    await expect
      .poll(() => league.locator('.day-h', { hasText: 'Mercredi 21 octobre 2026' }).isVisible())
      .toBe(true)
    // No other match is expected at 19:30, so a single row shows that the new time reached the
    // table and that one match alone was moved.
    await expect
      .poll(
        async () =>
          (await j.svc.sql(`select date, heure from public.matches where heure = '19:30'`)).rows.length,
      )
      .toBe(1)
    // The log must keep the old slot beside the new one; the old date and time can no longer be
    // read from the match itself.
    await go(league, 'journal')
    await expect
      .poll(() => league.locator('#app').textContent())
      .toContain('Report : 18 oct. 2026 15:00 → 21 oct. 2026 19:30 : Espoir - Dauphins')
  })

  it('a club account sees the programme and the standings of its competition', async () => {
    // CLB-003 ties the account to Condors, and the highlighted line of the standings is checked
    // against that name at the end.
    await j.svc.account('club@condors.test', { role: 'club', club_id: 'CLB-003', nom: 'Compte Condors' })
    const club = await j.page(PHONE)
    await club.goto(j.url)
    await fill(club, 'login', { email: 'club@condors.test', pwd: 'secret-123' })
    await submit(club, 'login')
    await club.getByRole('button', { name: 'Mon compte : Compte Condors' }).waitFor({ timeout: 20_000 })
    await go(club, 'competitions')
    await expect.poll(() => club.getByRole('button', { name: '＋ Créer une compétition' }).count()).toBe(0)
    await club.getByRole('button', { name: 'Ouvrir la compétition' }).click()
    // The wait has to come before the count: zero buttons would be found at once on a screen not
    // drawn yet, and the check would prove nothing.
    await club.locator('.comp-full').waitFor()
    await expect.poll(() => club.locator('.comp-full button').count()).toBe(0)
    await club
      .locator('.tiles')
      .getByRole('button', { name: /Programme/ })
      .click()
    await club.getByRole('heading', { name: 'Programme des matchs' }).waitFor()
    await expect.poll(() => club.locator('form[data-form="newMatch"]').count()).toBe(0)
    // the 13 matches are counted, and the first page of cards is drawn
    await expect.poll(() => club.locator('#app .count').textContent()).toBe('13 match(s)')
    // Of the 13 matches 10 are drawn, which leaves the 3 announced by the "Afficher plus" button.
    await expect.poll(() => club.locator('.prog-card').count()).toBe(10)
    await expect.poll(() => club.getByRole('button', { name: 'Afficher plus (3)' }).count()).toBe(1)
    await j.check(club, 'programme-club')
    await club
      .locator('.compbar')
      .getByRole('button', { name: /Classements/ })
      .click()
    await club.getByRole('heading', { name: 'Classements' }).waitFor()
    // textContent refuses a locator that matches several elements, so the check also requires that
    // no second row is marked as the club's own.
    await expect.poll(() => club.locator('tr.me').textContent()).toContain('Condors')
    // No result was entered during the journey, so the table has nothing to rank on and must say
    // that its order is alphabetical.
    await expect
      .poll(() => club.locator('#app').textContent())
      .toContain('Aucun match joué : classement par ordre alphabétique en attendant les rencontres.')
    await j.check(club, 'classements-club')
  })
})
