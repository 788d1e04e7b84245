// Journey of a club on a phone (a touch screen at 360 px) on the real season of the benchmark's league:
// on its home it opens why one of its players is suspended, then on the standings of its championship
// it opens, by touch and by keyboard, why clubs level on points are in their order. No screen scrolls
// sideways, every control is at least 44 × 44 px, and axe finds nothing serious.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SeededLeague, seedRealisticLeague } from '../bench/seed.ts'
import { closeBrowser, type Journey, PHONE, startJourney } from './harness.ts'
import { layoutFaults } from './steps.ts'

let j: Journey
let who: SeededLeague

beforeAll(async () => {
  j = await startJourney('explications')
  who = await seedRealisticLeague(j.svc)
})
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

const WAIT = { timeout: 20_000 }

async function screen(page: Page, name: string) {
  await j.check(page, name)
  const f = await layoutFaults(page, true)
  expect(f.wide, `${name} : défilement horizontal`).toBeLessThanOrEqual(0)
  expect(f.small, `${name} : cibles trop petites`).toEqual([])
}

describe('a club asks why', () => {
  it('opens the reason of a suspension on its home and of a tie in the standings', async () => {
    const page = await j.page(PHONE, { touch: true })
    await page.goto(j.url)
    const login = page.locator('form[data-form="login"]')
    await login.locator('[name="email"]').fill(who.club.email)
    await login.locator('[name="pwd"]').fill(who.club.password)
    await login.locator('[type="submit"]').click()
    await page.locator('#app .hero').waitFor({ timeout: 60_000 })

    // 1. Home: a suspension still to serve, its explanation opened by a tap.
    const box = page.locator('#app .why-club details.why').first()
    await box.waitFor(WAIT)
    await box.locator('summary').tap()
    await expect.poll(() => box.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true)
    const lines = await box.locator('li').allTextContents()
    expect(lines[0]).toMatch(/^Motif : /)
    expect(lines).toContainEqual(expect.stringMatching(/^Règle de Championnat D3 : un carton rouge vaut/))
    expect(lines.at(-1)).toMatch(/^Fin : /)
    await screen(page, 'club-accueil-pourquoi')

    // 2. The standings of the championship: the tie of five clubs, opened by a tap.
    await page.evaluate(() => {
      location.hash = 'stats'
    })
    await page
      .locator('.comp-card', { hasText: 'Championnat D3' })
      .getByRole('button', { name: 'Ouvrir la compétition' })
      .click()
    await page.locator('#app .view-stats').waitFor(WAIT)
    await page.evaluate(() => {
      location.hash = 'classements'
    })
    await page.locator('#app table.standings').waitFor(WAIT)
    const marks = page.locator('#app .tie-mark')
    expect(await marks.count()).toBeGreaterThan(1)
    const mark = page.getByRole('button', { name: 'Rang 12, égalité de points : pourquoi ce rang ?' })
    await mark.tap()
    await expect.poll(() => mark.getAttribute('aria-expanded')).toBe('true')
    const panel = page.locator(`#${await mark.getAttribute('aria-controls')}`)
    await expect.poll(() => panel.textContent()).toMatch(/Rangs 12 à 16 : .* à égalité de points/)
    const steps = await panel.locator('li').allTextContents()
    expect(steps).toHaveLength(4)
    for (const s of steps) expect(s).toMatch(/^Départage : .+ devant .+ (aux|à la) /)
    await screen(page, 'club-classement-pourquoi')

    // 3. The keyboard closes it again from the same mark.
    await mark.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => mark.getAttribute('aria-expanded')).toBe('false')
    expect(await panel.count()).toBe(0)
  })
})
