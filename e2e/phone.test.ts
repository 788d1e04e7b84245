// Journey of the phone first, at 360 px on a touch screen with the benchmark's league: the league's
// home opens on what needs action, a competition's screens start with their content under one strip
// of tabs, the match sheet takes the whole width with its action bar pinned at its foot, and a
// validation's toast sits clear of the list and takes the validation back with "Annuler"; a club's
// team list is one compact row per player with its counters and submit button in view, and a
// validated list is a read-only summary.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SeededLeague, seedRealisticLeague } from '../bench/seed.ts'
import { isoDate } from '../src/model/format.ts'
import { closeBrowser, type Journey, PHONE, phoneSignedIn, startJourney } from './harness.ts'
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

const signedIn = (account: { email: string; password: string }): Promise<Page> => phoneSignedIn(j, account)

async function screen(page: Page, name: string) {
  await j.check(page, `${name}-telephone`)
  const f = await layoutFaults(page, true)
  expect(f.wide, `${name} : défilement horizontal`).toBeLessThanOrEqual(0)
  expect(f.small, `${name} : cibles trop petites`).toEqual([])
}

describe('the phone first', () => {
  it('the league: what needs action first, content in the first screen, safe validation', async () => {
    const page = await signedIn(who)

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

    // A dialog takes the screen, so the page behind it is not drawn while it is open; closed, the list
    // is where it was scrolled to and the focus is back on the control that opened it.
    await dialog(page).getByRole('button', { name: 'Fermer' }).click()
    await dialog(page).waitFor({ state: 'detached', ...WAIT })
    const opener = page.locator('.match-card').nth(3).getByRole('button', { name: 'Feuille de match' })
    await opener.scrollIntoViewIfNeeded()
    const scrolled = await page.evaluate(() => scrollY)
    expect(scrolled).toBeGreaterThan(0)
    await opener.click()
    await dialog(page).locator('.sheet').waitFor(WAIT)
    const behind = () =>
      page.evaluate(() => getComputedStyle(document.getElementById('app')!).contentVisibility)
    expect(await behind()).toBe('hidden')
    expect(await page.evaluate(() => scrollY)).toBe(scrolled)
    await dialog(page).getByRole('button', { name: 'Fermer' }).click()
    await dialog(page).waitFor({ state: 'detached', ...WAIT })
    expect(await behind()).toBe('visible')
    expect(await page.evaluate(() => scrollY)).toBe(scrolled)
    expect(await opener.evaluate((b) => b === document.activeElement)).toBe(true)
  })

  it('a club: its team list in compact rows with its foot in view, a validated list read-only', async () => {
    const clubId = String(
      (await j.svc.sql(`select club_id from public.profiles where nom = 'Club D3'`)).rows[0]?.club_id,
    )
    const [open, done] = (
      await j.svc.sql(
        `select id, home_id from public.matches where statut = 'programmé' and $1 in (home_id, away_id)
         order by date, id limit 2`,
        [clubId],
      )
    ).rows as { id: string; home_id: string }[]
    // Both tomorrow, their lists open: the first cleared, the second validated by the commissioner.
    const day = isoDate(new Date(Date.now() + 86_400_000))
    await j.svc.sql(`update public.matches set date = $2, heure = '15:00' where id = any($1)`, [
      [open!.id, done!.id],
      day,
    ])
    const side = (m: { home_id: string }) => (m.home_id === clubId ? 'home' : 'away')
    await j.svc.sql('delete from public.match_lineups where match_id = $1 and side = $2', [
      open!.id,
      side(open!),
    ])
    const squad = (
      await j.svc.sql(`select id from public.players where club_id = $1 and statut = 'validé' order by id`, [
        clubId,
      ])
    ).rows.map((r) => String(r.id))
    expect(squad).toHaveLength(30)
    const numbers = Object.fromEntries(squad.slice(0, 18).map((id, n) => [id, n + 1]))
    await j.svc.sql(
      `insert into public.match_lineups (match_id, side, club_id, vstatut, data) values ($1, $2, $3, 'validée', $4)
       on conflict (match_id, side) do update set vstatut = excluded.vstatut, data = excluded.data`,
      [
        done!.id,
        side(done!),
        clubId,
        JSON.stringify({
          starters: squad.slice(0, 11),
          subs: squad.slice(11, 18),
          numbers,
          roles: { [squad[0]!]: 'GB' },
          formation: '',
          captain: squad[1],
          coach: 'Coach D3',
          at: '24/12/2026 10:00',
          vby: 'Moussa Keita (Officiel de match)',
          vat: '24/12/2026 18:00',
        }),
      ],
    )

    const page = await signedIn(who.club)
    const card = async (mid: string) => {
      if (await dialog(page).count()) await dialog(page).getByRole('button', { name: 'Fermer' }).click()
      await page.evaluate(() => {
        location.hash = 'mesmatchs'
      })
      const c = page.locator(`.match-card[data-mid="${mid}"]`)
      await c.waitFor(WAIT)
      return c
    }

    // The list to fill: thirty compact rows, every control a 44 px target, the captain's included.
    await (await card(open!.id)).getByRole('button', { name: 'Déposer ma liste' }).click()
    const form = dialog(page).locator('form[data-form="lineup"]')
    await form.waitFor(WAIT)
    const rows = form.locator('.lu-row')
    expect(await rows.count()).toBe(30)
    // every row drawn, not sized by the estimate the rows out of view get; a suspension's reason aside
    const heights = await rows.evaluateAll((els) =>
      els
        .filter((e) => !e.querySelector('.tag'))
        .map((e) => {
          ;(e as HTMLElement).style.contentVisibility = 'visible'
          const h = e.getBoundingClientRect().height
          ;(e as HTMLElement).style.contentVisibility = ''
          return h
        }),
    )
    expect(heights.length).toBeGreaterThan(20)
    expect(Math.max(...heights), 'lignes de la liste').toBeLessThanOrEqual(80)
    const cap = await box(page, '#dlg-root .lu-cap')
    expect([cap.width, cap.height]).toEqual([44, 44])
    await screen(page, 'liste')

    // Scrolled to its middle, the counters and the submit button stay in view and follow the choices.
    const row = rows.nth(15)
    await row.getByRole('radio', { name: 'Titulaire' }).check()
    await row.getByRole('textbox').fill('9')
    await row.getByRole('radio', { name: /^Capitaine/ }).check()
    const foot = await box(page, '#dlg-root .lu-foot')
    const row15 = await row.boundingBox()
    expect(row15!.y).toBeLessThan(foot.y)
    const submit = form.getByRole('button', { name: 'Soumettre la liste' })
    const b = await submit.boundingBox()
    expect(b!.y + b!.height).toBeLessThanOrEqual(PHONE.height + 1)
    expect(
      await submit.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
      }),
    ).toBe(true)
    await expect.poll(() => form.locator('.lu-tac').textContent()).toContain('Titulaires : 1 ·')
    expect(await form.locator('.lu-count').textContent()).toBe(
      'Remplaçants : 0/7 · Manque : 10 titulaires, le gardien',
    )
    await screen(page, 'liste-defilee')

    // The validated list: its players by role with numbers and captain, nothing left to fill.
    await (await card(done!.id)).getByRole('button', { name: 'Ma liste', exact: true }).click()
    const sum = dialog(page).locator('.lu-sum')
    await sum.waitFor(WAIT)
    expect(await dialog(page).textContent()).toContain("Liste validée par l'officiel du match (Moussa Keita")
    expect(await dialog(page).locator('form, input, select, textarea').count()).toBe(0)
    expect(await sum.locator('ol').first().locator('li').count()).toBe(11)
    expect(await sum.locator('ol').nth(1).locator('li').count()).toBe(7)
    expect(await sum.locator('li', { hasText: '(C)' }).locator('.lu-n').textContent()).toBe('2')
    await screen(page, 'liste-validee')
  })
})
