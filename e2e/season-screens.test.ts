// Journey of the league's other screens on a real season (the benchmark's league, its championship D3
// with six matchdays still to play, 45 messages and 25 documents), for the league, a club of D3 and
// the commissioner of its last matchdays, on a phone (a touch screen at 360 px) and on a desk: homes,
// every statistics tab, discipline, messages, documents, settings, the match lists, the match sheet
// and the commissioner's report. Long lists draw one page; no screen scrolls sideways at 360 px,
// every control of the phone is at least 44 × 44 px, and axe finds nothing serious.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SeededLeague, seedRealisticLeague } from '../bench/seed.ts'
import { PAGE } from '../src/shell/list.ts'
import { STAT_TABS } from '../src/stats/stats-data.ts'
import { closeBrowser, type Journey, PHONE, startJourney } from './harness.ts'
import { layoutFaults, SIZES } from './steps.ts'

let j: Journey
let who: SeededLeague

beforeAll(async () => {
  j = await startJourney('saison-ecrans')
  who = await seedRealisticLeague(j.svc)
})
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

const WAIT = { timeout: 20_000 }

async function go(page: Page, view: string) {
  await page.evaluate((v) => {
    location.hash = v
  }, view)
  await page.locator(`#app .view-${view}`).waitFor(WAIT)
}

const dialog = (page: Page) => page.locator('#dlg-root dialog')

describe.each(SIZES)('the screens of a season on the $label', ({ size, label }) => {
  const phone = size.width === PHONE.width

  /** Checks the screen: axe, the screenshot, no sideways scroll at 360 px, the touch targets. */
  async function screen(page: Page, name: string) {
    await j.check(page, `${name}-${label}`)
    const f = await layoutFaults(page, phone)
    if (phone) expect(f.wide, `${name} : défilement horizontal`).toBeLessThanOrEqual(0)
    expect(f.small, `${name} : cibles trop petites`).toEqual([])
  }

  async function signIn(email: string, password: string): Promise<Page> {
    const page = await j.page(size, { touch: phone })
    await page.goto(j.url)
    const login = page.locator('form[data-form="login"]')
    await login.locator('[name="email"]').fill(email)
    await login.locator('[name="pwd"]').fill(password)
    await login.locator('[type="submit"]').click()
    await page.locator('#app .hero').waitFor({ timeout: 60_000 })
    return page
  }

  /** Opens the championship D3 from the list the statistics show while no competition is open. */
  async function openD3(page: Page) {
    await page.evaluate(() => {
      location.hash = 'stats'
    })
    await page
      .locator('.comp-card', { hasText: 'Championnat D3' })
      .getByRole('button', { name: 'Ouvrir la compétition' })
      .click()
    await page.locator('#app .view-stats .stat-tabs').waitFor(WAIT)
  }

  async function statTabs(page: Page, who: string, club: boolean) {
    for (const [tab] of STAT_TABS) {
      if (club && tab === 'clubs') continue
      await page.locator(`[data-action="statTab"][data-t="${tab}"]`).click()
      await expect
        .poll(() => page.locator(`[data-action="statTab"][data-t="${tab}"]`).getAttribute('aria-pressed'))
        .toBe('true')
      await screen(page, `${who}-stats-${tab}`)
    }
  }

  it('the league: home, statistics, discipline, messages, documents, settings', async () => {
    const page = await signIn(who.email, who.password)
    await screen(page, 'ligue-accueil')
    await openD3(page)
    await statTabs(page, 'ligue', false)
    // the scorers of a whole championship: one page drawn, the rest behind "Afficher plus"
    await page.locator('[data-action="statTab"][data-t="buteurs"]').click()
    await expect.poll(() => page.locator('#app tbody tr').count(), WAIT).toBe(PAGE)
    await page.getByRole('button', { name: /^Afficher plus/ }).click()
    await expect.poll(() => page.locator('#app tbody tr').count()).toBeGreaterThan(PAGE)

    await go(page, 'discipline')
    await page.getByRole('heading', { name: 'Suspension et discipline' }).waitFor()
    expect(await page.locator('#app section').nth(1).locator('tbody tr').count()).toBeLessThanOrEqual(PAGE)
    // a card shows each heading once, beside its value
    expect(await page.locator('#app td[data-label="Matchs"]').first().textContent()).toMatch(/^\d/)
    await screen(page, 'ligue-discipline')

    await go(page, 'notifs')
    await expect.poll(() => page.locator('#app tbody tr').count(), WAIT).toBe(PAGE)
    await expect
      .poll(() => page.locator('#app .list-more').textContent())
      .toContain(`${PAGE} affichés sur 45`)
    await screen(page, 'ligue-notifications')
    await go(page, 'messages')
    await screen(page, 'ligue-messages')

    await go(page, 'documents')
    await expect.poll(() => page.locator('.doc-card').count(), WAIT).toBe(PAGE)
    await page.getByRole('button', { name: 'Afficher plus (5)' }).click()
    await expect.poll(() => page.locator('.doc-card').count()).toBe(25)
    await screen(page, 'ligue-documents')

    await go(page, 'params')
    await screen(page, 'ligue-parametres')
  })

  it('the league: its match list, one page of cards, and a match sheet', async () => {
    const page = await signIn(who.email, who.password)
    await openD3(page)
    await go(page, 'matchs')
    await expect.poll(() => page.locator('.match-card').count(), WAIT).toBe(12)
    await expect.poll(() => page.locator('#app .count').first().textContent()).toBe('380 match(s)')
    await screen(page, 'ligue-matchs')
    await page.locator('.match-card').first().getByRole('button', { name: 'Feuille de match' }).click()
    await dialog(page)
      .getByRole('heading', { name: /Feuille de match/ })
      .first()
      .waitFor(WAIT)
    await screen(page, 'ligue-feuille')
  })

  it('a club of D3: home, messages, statistics and its matches', async () => {
    const page = await signIn(who.club.email, who.club.password)
    await screen(page, 'club-accueil')
    await go(page, 'messages')
    await expect.poll(() => page.locator('.msg-card').count(), WAIT).toBeGreaterThan(0)
    await screen(page, 'club-messages')
    await openD3(page)
    await statTabs(page, 'club', true)
    await go(page, 'matchs')
    await expect.poll(() => page.locator('.match-card').count(), WAIT).toBeGreaterThan(0)
    await screen(page, 'club-matchs')
  })

  it('the commissioner: home, his matches, the match sheet and his report', async () => {
    const page = await signIn(who.official.email, who.official.password)
    await screen(page, 'commissaire-accueil')
    await go(page, 'mesmatchs')
    await page.getByRole('heading', { name: 'Mes matchs' }).waitFor()
    await expect.poll(() => page.locator('.match-card').count(), WAIT).toBe(12)
    await expect.poll(() => page.locator('#app .count').first().textContent()).toBe('60 match(s)')
    await screen(page, 'commissaire-matchs')
    await page.locator('.match-card').first().getByRole('button', { name: 'Saisir le match' }).click()
    await dialog(page)
      .getByRole('button', { name: /^Rapport du commissaire/ })
      .waitFor(WAIT)
    await screen(page, 'commissaire-feuille')
    await dialog(page)
      .getByRole('button', { name: /^Rapport du commissaire/ })
      .click()
    await dialog(page).locator('form[data-form="rapportCom"]').waitFor(WAIT)
    await screen(page, 'commissaire-rapport')
  })
})
