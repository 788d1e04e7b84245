// Journey of a real season: the league of the benchmark (52 clubs, 1,560 players, 676 matches), put
// into the service as a long season leaves it, opened by the principal administrator on a phone (a
// touch screen at 360 px) and on a desk. The searched player is found as it is typed, a matchday of
// the 20-club championship is chosen, the standings keep their points in view; no visited screen
// scrolls sideways at 360 px, every control of the phone is at least 44 × 44 px, and axe finds nothing
// serious.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SeededLeague, seedRealisticLeague } from '../bench/seed.ts'
import { PAGE } from '../src/shell/list.ts'
import { closeBrowser, type Journey, PHONE, startJourney } from './harness.ts'
import { layoutFaults, SIZES } from './steps.ts'

let j: Journey
let who: SeededLeague

beforeAll(async () => {
  j = await startJourney('saison')
  who = await seedRealisticLeague(j.svc)
})
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

const WAIT = { timeout: 20_000 }
const count = (page: Page) => page.locator('#app .view .count').first()

async function go(page: Page, view: string) {
  await page.evaluate((v) => {
    location.hash = v
  }, view)
  await page.locator(`#app .view-${view}`).waitFor()
}

describe.each(SIZES)('a season on the $label', ({ size, label }) => {
  const phone = size.width === PHONE.width
  let page: Page

  /** Checks the screen: axe, the screenshot, no sideways scroll at 360 px, the touch targets. */
  async function screen(name: string) {
    await j.check(page, `${name}-${label}`)
    const f = await layoutFaults(page, phone)
    if (phone) expect(f.wide, `${name} : défilement horizontal`).toBeLessThanOrEqual(0)
    expect(f.small, `${name} : cibles trop petites`).toEqual([])
  }

  it('signs in on the league of a whole season', async () => {
    page = await j.page(size, { touch: phone })
    if (phone) expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
    await page.goto(j.url)
    const login = page.locator('form[data-form="login"]')
    await login.locator('[name="email"]').fill(who.email)
    await login.locator('[name="pwd"]').fill(who.password)
    await login.locator('[type="submit"]').click()
    await page.locator('#app .hero').waitFor({ timeout: 60_000 })
    await screen('accueil')
  })

  it('finds a searched player as it is typed, among 1,560', async () => {
    await go(page, 'joueurs')
    await expect.poll(() => count(page).textContent(), WAIT).toBe(`${who.players} joueur(s)`)
    // a page of the list is drawn, not the whole register
    expect(await page.locator('#app tbody tr').count()).toBe(PAGE)
    await page.locator('#fQ').pressSequentially('joueur1234')
    await expect.poll(() => count(page).textContent(), WAIT).toBe('1 joueur(s)')
    await expect.poll(() => page.locator('#app tbody tr').textContent()).toContain('JOUEUR1234')
    // the typing is kept as the list is drawn again under it
    expect(await page.locator('#fQ').inputValue()).toBe('joueur1234')
    await screen('joueurs-recherche')
    await page.locator('#fQ').fill('')
    await expect.poll(() => count(page).textContent(), WAIT).toBe(`${who.players} joueur(s)`)
  })

  it('keeps its place in a list when a dialog opened from it closes', async () => {
    await page.getByRole('button', { name: /^Afficher plus/ }).click()
    await expect.poll(() => page.locator('#app tbody tr').count()).toBe(2 * PAGE)
    const row = page.locator('#app tbody tr').nth(PAGE + 5)
    await row.getByRole('button', { name: 'Modifier' }).click()
    await page.locator('#dlg-root dialog').getByText('Modifier le joueur').waitFor()
    await page.locator('#dlg-root dialog').getByRole('button', { name: 'Annuler' }).click()
    await expect.poll(() => page.locator('#app tbody tr').count()).toBe(2 * PAGE)
    await expect
      .poll(() => row.getByRole('button', { name: 'Modifier' }).evaluate((b) => b === document.activeElement))
      .toBe(true)
  })

  it('lists the clubs first and opens the add form in the dialog, marking its faulty fields', async () => {
    await go(page, 'clubs')
    await expect.poll(() => count(page).textContent(), WAIT).toBe(`${who.clubs} club(s)`)
    await screen('clubs')
    await page.getByRole('button', { name: 'Ajouter un club' }).click()
    const form = page.locator('#dlg-root form[data-form="newClub"]')
    await form.locator('[type=submit]').click()
    await expect.poll(() => form.locator('.msg').textContent()).toContain('À corriger')
    for (const name of ['nom', 'quartier'])
      await expect.poll(() => form.locator(`[name="${name}"]`).getAttribute('aria-invalid')).toBe('true')
    await screen('club-a-corriger')
    await page.locator('#dlg-root dialog').getByRole('button', { name: 'Fermer' }).click()
  })

  it.each(['journal', 'utilisateurs', 'officiels', 'stades'])('draws the %s screen', async (view) => {
    await go(page, view)
    await screen(view)
  })

  it('chooses a matchday of the 20-club championship, and goes to today', async () => {
    await go(page, 'competitions')
    await screen('competitions')
    await page
      .locator('.comp-card', { hasText: 'Championnat D3' })
      .getByRole('button', { name: 'Ouvrir la compétition' })
      .click()
    await page.locator('.comp-full').waitFor()
    await screen('vue-ensemble')
    await page
      .locator('.tiles')
      .getByRole('button', { name: /Programme/ })
      .click()
    await page.getByRole('heading', { name: 'Programme des matchs' }).waitFor()
    await expect.poll(() => count(page).textContent(), WAIT).toBe('380 match(s)')
    expect(await page.locator('.prog-card').count()).toBeLessThanOrEqual(10)
    await page.locator('select[data-k="programme"][data-f="tour"]').selectOption('Classement général · J5')
    await expect.poll(() => count(page).textContent()).toBe('10 match(s)')
    await expect.poll(() => page.locator('.day-h').allTextContents()).toEqual(['Dimanche 4 octobre 2026'])
    await page.getByRole('button', { name: 'Journée suivante' }).click()
    await expect
      .poll(() => page.locator('select[data-k="programme"][data-f="tour"]').inputValue())
      .toBe('Classement général · J6')
    await screen('programme-journee')
    // the scheduling form opens from its button, over the programme
    await page.getByRole('button', { name: 'Programmer une rencontre' }).click()
    await page.locator('#dlg-root form[data-form="newMatch"]').waitFor()
    await screen('programmer')
    await page.locator('#dlg-root dialog').getByRole('button', { name: 'Annuler' }).click()
    await page.getByRole('button', { name: "Aujourd'hui" }).click()
    // the round being played today or next, else the last one: its matches, no earlier day
    const today = new Date().toISOString().slice(0, 10)
    await expect.poll(() => count(page).textContent()).toBe('10 match(s)')
    const days = await page.locator('.prog-card').evaluateAll((cards) => cards.length)
    expect(days).toBe(10)
    const tour = await page.locator('select[data-k="programme"][data-f="tour"]').inputValue()
    expect(tour).toMatch(/^Classement général · J\d+$/)
    if (today <= '2027-05-23') expect(tour).not.toBe('Classement général · J6')
  })

  it('keeps rank, club and points in view in the standings', async () => {
    await page
      .locator('.compbar')
      .getByRole('button', { name: /Classements/ })
      .click()
    await page.getByRole('heading', { name: 'Classements' }).waitFor()
    const inView = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect()
          return r.left >= 0 && r.right <= window.innerWidth && r.width > 0
        })
    for (const sel of ['th.pts', 'tbody td.pts', 'tbody td.club', 'tbody td.rk'])
      expect(await inView(sel), sel).toBe(true)
    expect(Number(await page.locator('tbody td.pts').first().textContent())).toBeGreaterThan(0)
    await screen('classements')
  })
})
