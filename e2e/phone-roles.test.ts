// Journey of a match week on a 360 px touch screen, as each role of the realistic league: the league,
// a club, the commissioner and a referee walk the screens they use (home, programme, a match and its
// sheet, the team list, the live match, the report, standings, statistics, discipline, messages, their
// account and reminders, the league's CSV preview). On every screen nothing scrolls sideways, every
// control is a 44 px target and none is cut by the screen's edge, dialogs take the whole width, the
// live match's toast covers no control of the sheet, and no
// text is said to the wrong person (an unknown age, an empty place, an empty state of someone else's).

import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SeededLeague, seedRealisticLeague } from '../bench/seed.ts'
import { isoDate } from '../src/model/format.ts'
import { closeBrowser, type Journey, PHONE, phoneSignedIn, SHOTS_DIR, startJourney } from './harness.ts'
import { dialog, layoutFaults } from './steps.ts'

let j: Journey
let who: SeededLeague
let referee: { email: string; password: string }
/** A match of the commissioner and the referee, kicked off now, its lists validated. */
let today = ''
/** A later match of the same club, its list still to submit. */
let later = ''
/** The name of a player of the club without a birth date. */
let unborn = ''

const WAIT = { timeout: 20_000 }

beforeAll(async () => {
  j = await startJourney('roles')
  who = await seedRealisticLeague(j.svc)
  const clubId = String(
    (await j.svc.sql(`select club_id from public.profiles where nom = 'Club D3'`)).rows[0]?.club_id,
  )
  const [a, b] = (
    await j.svc.sql(
      `select id from public.matches where statut = 'programmé' and $1 in (home_id, away_id)
       order by date, id limit 2`,
      [clubId],
    )
  ).rows.map((r) => String(r.id))
  today = a!
  later = b!
  const now = new Date()
  const hhmm = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    hour: '2-digit',
    minute: '2-digit',
  }).format(now)
  await j.svc.sql(`update public.matches set date = $2, heure = $3 where id = $1`, [
    today,
    isoDate(now),
    hhmm,
  ])
  await j.svc.sql(`update public.matches set date = $2, heure = '15:00' where id = $1`, [
    later,
    isoDate(new Date(now.getTime() + 2 * 86_400_000)),
  ])
  // A player of the club whose birth date the league does not know.
  await j.svc.sql(
    `update public.player_details set naissance = '' where player_id = (
       select id from public.players where club_id = $1 order by id limit 1)`,
    [clubId],
  )
  unborn = String(
    (await j.svc.sql('select nom from public.players where club_id = $1 order by id limit 1', [clubId]))
      .rows[0]?.nom,
  )
  await j.svc.sql(
    `insert into public.officiels (id, nom, fonction, tel, statut, user_id, data)
     values ('OFF-900', 'Paul Ndongo', 'Arbitre', '', 'validé', '', '{}')`,
  )
  await j.svc.sql(`update public.matches set central_id = 'OFF-900' where id = any($1)`, [[today, later]])
  referee = await j.svc.account('arbitre@ligue.test', {
    role: 'officiel',
    officiel_id: 'OFF-900',
    nom: 'Paul Ndongo',
  })
})
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

const signedIn = (account: { email: string; password: string }): Promise<Page> => phoneSignedIn(j, account)

/** Texts that tell a reader something wrong: an age of an unknown birth date, a place left empty. */
const WRONG = [/\b0 ans\b/, /· À définir/, /undefined|NaN|\[object /]

/** Controls cut by the screen's edges, outside the strips that scroll sideways on purpose. */
function cutControls(page: Page) {
  return page.evaluate(() => {
    const strip = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const o = getComputedStyle(e).overflowX
        if (o === 'auto' || o === 'scroll') return true
      }
      return false
    }
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(
      '#app button, #app select, #app input, dialog button, dialog select, dialog input',
    )) {
      const r = el.getBoundingClientRect()
      if (!r.width || el.closest('[hidden]') || r.width < 2) continue
      if ((r.left < -0.5 || r.right > window.innerWidth + 0.5) && !strip(el))
        out.push(
          `${(el.textContent || el.getAttribute('name') || '').trim().slice(0, 30)} ${Math.round(r.left)}–${Math.round(r.right)}`,
        )
    }
    return out
  })
}

/** Chart labels drawn under 12 px or starting outside their chart, each with its size and place. */
function chartLabelFaults(page: Page) {
  return page.evaluate(() => {
    const out: string[] = []
    for (const el of document.querySelectorAll<Element>(
      '#app .chart text, #app .chart .ch-l, #app .chart .ch-v',
    )) {
      const r = el.getBoundingClientRect()
      if (!r.width) continue
      const svg = el.closest('svg')
      const box = (svg ?? el.closest('.chart'))?.getBoundingClientRect()
      const scale = svg ? svg.getBoundingClientRect().width / svg.viewBox.baseVal.width : 1
      const px = Number.parseFloat(getComputedStyle(el).fontSize) * scale
      const name = (el.textContent ?? '').trim().slice(0, 20)
      if (px < 11.95) out.push(`${name} ${px.toFixed(1)} px`)
      if (box && (r.left < box.left - 0.5 || r.right > box.right + 0.5)) out.push(`${name} hors du graphique`)
    }
    return out
  })
}

/** The sheet's pinned bar scrolls nowhere: every button whole on the screen and a 44 px target. */
async function wholeBar(page: Page, name: string): Promise<void> {
  const bar = dialog(page).locator('.sheet-bar')
  expect(await bar.evaluate((b) => b.scrollWidth - b.clientWidth), `${name} : barre`).toBeLessThanOrEqual(0)
  for (const b of await bar.locator('.btn').all()) {
    const r = await b.boundingBox()
    const whole = !!r && r.x >= 0 && r.x + r.width <= PHONE.width && r.height >= 44
    expect(whole, `${name} : ${await b.textContent()}`).toBe(true)
  }
}

/** Checks the screen as it stands and keeps its picture. */
async function look(page: Page, name: string): Promise<string> {
  await page.waitForTimeout(300)
  await j.check(page, name)
  const f = await layoutFaults(page, true)
  expect(f.wide, `${name} : défilement horizontal`).toBeLessThanOrEqual(0)
  expect(f.small, `${name} : cibles trop petites`).toEqual([])
  expect(await cutControls(page), `${name} : coupé par le bord`).toEqual([])
  // "Trier :" heads only a row of sort buttons
  const bareSort = await page
    .locator('.tbl-cards thead')
    .evaluateAll(
      (heads) =>
        heads.filter((h) => h.getBoundingClientRect().height && !h.querySelector('th[data-sortable]')).length,
    )
  expect(bareSort, `${name} : « Trier : » sans tri`).toBe(0)
  await page.screenshot({ path: join(SHOTS_DIR, `roles-ecran-${name}-${PHONE.width}.png`) })
  const open = await dialog(page).count()
  if (open) {
    const d = await dialog(page).first().boundingBox()
    expect(d?.width, `${name} : dialogue`).toBe(PHONE.width)
  }
  const text = await page.locator(open ? '#dlg-root' : '#app').innerText()
  for (const re of WRONG) expect(text, `${name} : ${re}`).not.toMatch(re)
  return text
}

async function go(page: Page, view: string): Promise<void> {
  if (await dialog(page).count()) await page.keyboard.press('Escape')
  await page.evaluate((v) => {
    location.hash = v
  }, view)
  await page.locator('#app h1').first().waitFor(WAIT)
}

async function openComp(page: Page): Promise<void> {
  await go(page, 'competitions')
  await page
    .locator('.comp-card', { hasText: 'Championnat D3' })
    .getByRole('button', { name: 'Ouvrir la compétition' })
    .click()
  await page.locator('.compbar').waitFor(WAIT)
}

async function sections(page: Page, role: string, views: readonly string[]): Promise<void> {
  await openComp(page)
  for (const view of views) {
    await go(page, view)
    await page.locator(`#app .view-${view}`).waitFor(WAIT)
    await look(page, `${role}-${view}`)
    // the strip above holds the competition picker: the screen repeats none
    if (view === 'stats' || view === 'classements')
      expect(await page.locator(`#app .view-${view} select[data-f="comp"]`).count()).toBe(0)
    if (view === 'stats') {
      expect(await page.locator('#app .chart text').count()).toBeGreaterThan(0)
      expect(await chartLabelFaults(page), `${role}-stats : étiquettes`).toEqual([])
    }
  }
}

async function account(page: Page, role: string): Promise<void> {
  await go(page, 'compte')
  await look(page, `${role}-compte`)
  await page.getByRole('button', { name: 'Choisir mes rappels' }).click()
  await dialog(page).getByRole('heading', { name: 'Mes rappels' }).waitFor(WAIT)
  const kinds = await look(page, `${role}-rappels`)
  // only the kinds the watchdog sends to the account: the proposed forfeit to the league alone
  expect(kinds.includes('Forfait proposé'), `${role}-rappels`).toBe(role === 'ligue')
  await go(page, 'messages')
  await look(page, `${role}-messages`)
}

describe('a match week on a phone, role by role', () => {
  it('the league', async () => {
    const page = await signedIn(who)
    await look(page, 'ligue-accueil')
    await sections(page, 'ligue', ['programme', 'matchs', 'classements', 'stats', 'discipline'])
    // A match of the week and its sheet, from the competition's match list.
    await go(page, 'matchs')
    await page.locator('.match-card').first().getByRole('button', { name: 'Feuille de match' }).click()
    await dialog(page)
      .getByRole('heading', { name: /Feuille de match/ })
      .first()
      .waitFor(WAIT)
    await look(page, 'ligue-feuille')
    await wholeBar(page, 'ligue-feuille')
    // The report of a validated match.
    await go(page, 'matchs')
    await page.locator('select[data-f="statut"]').selectOption('validé')
    await page.locator('.match-card').first().getByRole('button', { name: 'Rapport', exact: true }).click()
    await dialog(page).getByRole('heading', { name: 'Rapport de match' }).waitFor(WAIT)
    await look(page, 'ligue-rapport')
    await go(page, 'joueurs')
    await look(page, 'ligue-joueurs')
    await go(page, 'retards')
    await look(page, 'ligue-retards')
    await account(page, 'ligue')
    await go(page, 'stades')
    await page.locator('input[data-change="importCsv"][data-k="stades"]').setInputFiles({
      name: 'stades.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('nom;lieu;surface\nAnnexe;Mvog;Gazon\n;Bastos;\n', 'utf8'),
    })
    await dialog(page).getByRole('button', { name: 'Importer 1 ligne' }).waitFor(WAIT)
    await look(page, 'ligue-import')
  })

  it('a club', async () => {
    const page = await signedIn(who.club)
    await look(page, 'club-accueil')
    // a toast leaves the header's buttons (the sync button and its mark) in sight
    await page.locator('.top-r [data-action="syncNow"]').click()
    const strip = await page.locator('#toast-root.show').boundingBox(WAIT)
    const buttons = await page.locator('.top-r').boundingBox()
    expect(strip!.x + strip!.width, 'toast sur les boutons').toBeLessThanOrEqual(buttons!.x)
    // the club's own figures and matches come first, its tiles folded at the end of the home
    expect(
      await page
        .locator('#app .view-tableau > :last-child')
        .evaluate((x) => x.matches('details.hub-fold:not([open])')),
    ).toBe(true)
    await go(page, 'mesmatchs')
    await look(page, 'club-mesmatchs')
    await page
      .locator(`.match-card[data-mid="${later}"]`)
      .getByRole('button', { name: /liste/i })
      .first()
      .click()
    await dialog(page).first().waitFor(WAIT)
    await look(page, 'club-liste')
    await go(page, 'joueurs')
    await look(page, 'club-joueurs')
    // the first player's name shows in the first screen, above the bottom bar (64 px)
    const name = await page.locator('#app .tbl-cards tbody tr td.main').first().boundingBox()
    expect(name!.y + name!.height, 'club-joueurs : premier joueur').toBeLessThan(PHONE.height - 64)
    // Without a birth date, neither an age nor a category; a search that finds nothing says so.
    const search = page.locator('#fQ')
    await search.fill(unborn)
    const row = page.locator('#app .tbl-cards tbody tr', { hasText: unborn }).first()
    await expect.poll(() => row.locator('td[data-label="Naissance"]').textContent(), WAIT).toBe('—')
    await look(page, 'club-joueur-sans-naissance')
    await search.fill('zzz')
    await expect
      .poll(() => page.locator('#app .empty-card').textContent(), WAIT)
      .toContain('Aucun joueur ne correspond à « zzz ».')
    await look(page, 'club-recherche-vide')
    await search.fill('')
    await go(page, 'monclub')
    await look(page, 'club-monclub')
    await sections(page, 'club', ['programme', 'matchs', 'classements', 'stats'])
    await account(page, 'club')
  })

  for (const [role, acc] of [
    ['commissaire', () => who.official],
    ['arbitre', () => referee],
  ] as const)
    it(`an official: the ${role}`, async () => {
      const page = await signedIn(acc())
      await look(page, `${role}-accueil`)
      await go(page, 'mesmatchs')
      expect(await look(page, `${role}-mesmatchs`)).toContain('Désignation proposée')
      await page
        .locator(`.match-card[data-mid="${today}"]`)
        .getByRole('button', { name: 'Saisir le match' })
        .click()
      await dialog(page).first().waitFor(WAIT)
      await look(page, `${role}-feuille`)
      await wholeBar(page, `${role}-feuille`)
      if (role === 'commissaire') {
        // Kicked off now: the match starts without a question, and its toast covers no control of the sheet.
        await dialog(page).getByRole('button', { name: '▶ Lancer le match' }).click()
        const toast = page.locator('#toast-root')
        await expect
          .poll(() => toast.textContent(), WAIT)
          .toBe('Match lancé : les événements saisis sont visibles en direct.')
        const t = await toast.boundingBox()
        for (const c of await dialog(page).locator('button, input, select, label').all()) {
          const r = await c.boundingBox()
          if (t && r && r.y < PHONE.height && r.y + r.height > 0)
            expect(r.y >= t.y + t.height || r.y + r.height <= t.y, 'toast sur la feuille').toBe(true)
        }
        await look(page, `${role}-direct`)
        // Out of the network, the sync button carries its mark and says so to screen readers.
        await page.context().setOffline(true)
        const mark = () =>
          page
            .locator('.top-r [data-action="syncNow"]')
            .evaluate((b) => getComputedStyle(b, '::after').backgroundColor)
        await expect.poll(mark, WAIT).not.toBe('rgba(0, 0, 0, 0)')
        expect(await page.locator('[data-sync-chip]').first().textContent()).toBe('Hors ligne')
        await look(page, `${role}-hors-ligne`)
        await page.context().setOffline(false)
      }
      await go(page, 'dispos')
      await look(page, `${role}-dispos`)
      await sections(page, role, ['programme', 'matchs', 'classements'])
      await account(page, role)
    })
})
