// Journey of the phone first, at 360 px on a touch screen with the benchmark's league: the league's
// home opens on what needs action, a competition's screens start with their content under one strip
// of tabs, the match sheet takes the whole width with its action bar pinned at its foot, and a
// validation's toast sits clear of the list and takes the validation back with "Annuler".
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SeededLeague, seedRealisticLeague } from '../bench/seed.ts'
import { closeBrowser, type Journey, PHONE, startJourney } from './harness.ts'
import { layoutFaults } from './steps.ts'

let j: Journey
let who: SeededLeague
/** The validated match put back to "saisi", for the league to validate from its home. */
let mid = ''

beforeAll(async () => {
  j = await startJourney('telephone')
  who = await seedRealisticLeague(j.svc)
  const r = await j.svc.sql(
    `update public.matches set statut = 'saisi' where id = (
       select id from public.matches where statut = 'validé' order by date desc, id limit 1) returning id`,
  )
  mid = String(r.rows[0]?.id)
})
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

const WAIT = { timeout: 20_000 }
const dialog = (page: Page) => page.locator('#dlg-root dialog')
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} : absent de l'écran`)
  return b
}

async function screen(page: Page, name: string) {
  await j.check(page, `${name}-telephone`)
  const f = await layoutFaults(page, true)
  expect(f.wide, `${name} : défilement horizontal`).toBeLessThanOrEqual(0)
  expect(f.small, `${name} : cibles trop petites`).toEqual([])
}

describe('the phone first', () => {
  it('the league: what needs action first, content in the first screen, safe validation', async () => {
    const page = await j.page(PHONE, { touch: true })
    await page.goto(j.url)
    const login = page.locator('form[data-form="login"]')
    await login.locator('[name="email"]').fill(who.email)
    await login.locator('[name="pwd"]').fill(who.password)
    await login.locator('[type="submit"]').click()
    await page.locator('#app .hero').waitFor({ timeout: 60_000 })

    // The home: "À traiter" right under the banner, within the first screen; the tiles folded.
    const todo = await box(page, '#app .hero + .todo')
    expect(todo.y).toBeLessThan(PHONE.height)
    expect(await page.locator('#app .hub-fold').getAttribute('open')).toBeNull()
    await screen(page, 'ligue-accueil')

    // "Voir" of the reports opens the competition's match list on the matches to validate.
    await page.getByRole('button', { name: 'Voir : Rapports à valider' }).click()
    const card = page.locator(`.match-card[data-mid="${mid}"]`)
    await card.waitFor(WAIT)
    expect(await page.locator('.match-card').count()).toBe(1)

    // A forfeit from the list: the dialog takes the whole width, its action pinned at its foot.
    await page.locator('.compbar').getByRole('button', { name: 'Matchs' }).click()
    await page.locator('#app .view-matchs').waitFor(WAIT)
    await page.locator('select[data-f="statut"]').selectOption('programmé')
    const next = page.locator('.match-card').first()
    const nextId = String(await next.getAttribute('data-mid'))
    await next.getByRole('button', { name: 'Forfait' }).click()
    await dialog(page).locator('form[data-form="forfeit"]').waitFor(WAIT)
    const d = await box(page, '#dlg-root dialog')
    expect(d.width).toBe(PHONE.width)
    const pinned = await box(page, '#dlg-root form[data-form="forfeit"] .dlg-f')
    expect(pinned.y + pinned.height).toBeLessThanOrEqual(PHONE.height + 1)
    await screen(page, 'forfait')
    await dialog(page).locator('select[name="loserId"]').selectOption({ index: 1 })
    await dialog(page).locator('[name="motif"]').fill('Équipe absente')
    await dialog(page).getByRole('button', { name: 'Confirmer (score 3-0)' }).click()
    const toast = page.locator('#toast-root')
    await toast.getByRole('button', { name: 'Annuler' }).waitFor(WAIT)
    const statut = () =>
      expect.poll(
        async () =>
          (await j.svc.sql('select statut from public.matches where id = $1', [nextId])).rows[0]?.statut,
        WAIT,
      )
    await statut().toBe('validé')
    // The toast sits at the top, over none of the list's controls.
    const t = await box(page, '#toast-root')
    expect(t.y).toBeLessThan(PHONE.height / 4)
    for (const b of await page.locator('#app .match-card button').all()) {
      const r = await b.boundingBox()
      if (r) expect(r.y >= t.y + t.height || r.y + r.height <= t.y, 'toast sur un bouton').toBe(true)
    }
    await toast.getByRole('button', { name: 'Annuler' }).click()
    await expect.poll(() => toast.textContent()).toMatch(/^Forfait annulé : /)
    await statut().toBe('programmé')
    await page.locator(`.match-card[data-mid="${nextId}"]`).waitFor(WAIT)

    // A competition's screens: one strip of tabs, the content starting in the first screen.
    await page.evaluate(() => {
      location.hash = 'competitions'
    })
    await page
      .locator('.comp-card', { hasText: 'Championnat D3' })
      .getByRole('button', { name: 'Ouvrir la compétition' })
      .click()
    for (const [view, first] of [
      ['programme', '.prog-card'],
      ['matchs', '.match-card'],
      ['classements', 'table'],
    ] as const) {
      await page
        .locator('.compbar')
        .getByRole('button', { name: new RegExp(view.slice(0, 5), 'i') })
        .click()
      await page.locator(`#app .view-${view}`).waitFor(WAIT)
      const bar = await box(page, '.compbar')
      expect(bar.height, `${view} : barre de la compétition`).toBeLessThanOrEqual(64)
      await screen(page, `competition-${view}`)
      const content = await box(page, `#app .view-${view} ${first}`)
      // the first of the content shows above the bottom bar
      expect(content.y, `${view} : contenu hors du premier écran`).toBeLessThan(PHONE.height - 80)
    }

    // The match sheet: the whole width, its action bar pinned in view at its foot.
    await page.locator('.compbar').getByRole('button', { name: 'Matchs' }).click()
    await page.locator('.match-card').first().getByRole('button', { name: 'Feuille de match' }).click()
    await dialog(page)
      .getByRole('heading', { name: /Feuille de match/ })
      .first()
      .waitFor(WAIT)
    const sheet = await box(page, '#dlg-root dialog')
    expect(sheet.width).toBe(PHONE.width)
    const bar = await box(page, '#dlg-root .sheet-bar')
    expect(bar.y + bar.height).toBeLessThanOrEqual(PHONE.height + 1)
    expect(bar.y + bar.height).toBeGreaterThan(PHONE.height - 8)
    await screen(page, 'feuille')
  })
})
