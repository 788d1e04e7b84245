// Steps that several journeys share: the first set-up, signing in, registering, and reaching a view.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DESK, type Journey, PHONE } from './harness.ts'

export interface Person {
  nom: string
  email: string
  pwd: string
}

export const PRINCIPAL: Person = { nom: 'Awa Diallo', email: 'awa.diallo@ligue.test', pwd: 'principal-2026' }
export const LEAGUE_NAME = 'Ligue du Val de Sanvira'

/** The two screen sizes a journey runs on, for `describe.each`. */
export const SIZES = [
  { size: PHONE, label: 'téléphone' },
  { size: DESK, label: 'bureau' },
]

/** Eight clubs seeded by the journeys that need a competition. */
export const TOURNAMENT_CLUBS: readonly string[] = [
  'Aigles FC',
  'AS Béliers',
  'Condors',
  'Dauphins',
  'Espoir',
  'Faucons',
  'Guépards',
  'Hirondelles',
]

/**
 * The creation form of a tournament of the eight seeded clubs in two groups, the first two playing the
 * opening match a week before the first matchday.
 */
export const TOURNAMENT: Readonly<Record<string, string>> = {
  nom: 'Tournoi du Sanvira',
  type: 'tournoi',
  np: '2',
  tirage: 'ordre',
  d0: '2026-10-18',
  ouvHome: 'CLB-001',
  ouvAway: 'CLB-002',
  ouvDate: '2026-10-11',
}

/** Clubs, each with its own ground "Stade {club}", written straight into the league's tables. */
export async function seedClubs(j: Journey, names: readonly string[]): Promise<void> {
  for (const [i, nom] of names.entries()) {
    const n = String(i + 1).padStart(3, '0')
    await j.svc.sql(
      `insert into public.stades (id, nom, lieu, loc, sup, surface, homologue, data) values ($1, $2, '', '', '', 'Pelouse', true, '{}')`,
      [`STD-${n}`, `Stade ${nom}`],
    )
    await j.svc.sql(
      `insert into public.clubs (id, nom, quartier, stade_id, couleurs, president, contact, statut, user_id, data)
       values ($1, $2, '', $3, '', '', '', 'validé', '', '{"division":"D3"}')`,
      [`CLB-${n}`, nom, `STD-${n}`],
    )
  }
}

/** The toast line and the open dialog of the page. */
export const toast = (page: Page) => page.locator('#toast-root')
export const dialog = (page: Page) => page.locator('#dlg-root dialog')

/** Shows a view by the page address and waits for its title. */
export async function go(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => {
    location.hash = v
  }, view)
  await page.locator('#app h1').first().waitFor()
}

/** Fills the named fields of the form on screen. */
export async function fill(page: Page, form: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const el = page.locator(`form[data-form="${form}"] [name="${name}"]`)
    if ((await el.evaluate((e) => e.tagName)) === 'SELECT') await el.selectOption(value)
    else await el.fill(value)
  }
}

export const submit = (page: Page, form: string) =>
  page.locator(`form[data-form="${form}"] [type=submit]`).click()

/** The first set-up of the league with the service's installation code; the principal ends signed in. */
export async function installLeague(j: Journey, page: Page, code = j.svc.setupCode): Promise<void> {
  await page.goto(j.url)
  await page.getByRole('heading', { name: 'Première utilisation' }).waitFor()
  await fill(page, 'setup', {
    nom: LEAGUE_NAME,
    code: 'kvs',
    saison: '2026-2027',
    nom_u: PRINCIPAL.nom,
    email: PRINCIPAL.email,
    pwd: PRINCIPAL.pwd,
    pwd2: PRINCIPAL.pwd,
    setup_code: code,
  })
  await submit(page, 'setup')
}

/** Waits for a locator; on a timeout the error tells what the page showed instead. */
export async function seen(page: Page, what: Parameters<Page['getByRole']>, timeout = 30_000): Promise<void> {
  try {
    await page.getByRole(...what).waitFor({ timeout })
  } catch (e) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '')
    throw new Error(`${(e as Error).message}\nÉcran affiché : ${shown.slice(0, 400)}`)
  }
}

export async function signInAs(j: Journey, page: Page, who: Person): Promise<void> {
  await page.goto(j.url)
  await seen(page, ['button', { name: 'Se connecter' }])
  await fill(page, 'login', { email: who.email, pwd: who.pwd })
  await submit(page, 'login')
}

/** Unfolds the league's tiles, folded on its home under what needs attention. */
export async function unfoldTiles(page: Page): Promise<void> {
  const fold = page.locator('#app .hub-fold')
  if ((await fold.count()) && (await fold.getAttribute('open')) === null)
    await fold.locator('summary').click()
}

/** Waits for the signed-in home of a role: the header's account button carries the user's name. */
export async function atHome(page: Page, who: Person): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^Mon compte : ${who.nom}`) })
    .waitFor({ timeout: 20_000 })
}

/** Waits until the status chip says the text (on a phone the chip is hidden, but it is still the page's status region). */
export const chipSays = (page: Page, text: string) =>
  expect
    .poll(() => page.locator('[data-sync-chip]').first().textContent(), { timeout: 20_000, interval: 250 })
    .toBe(text)

/** What the screen shows wider than the window, and its controls under 44 × 44 px on a touch screen. */
export function layoutFaults(page: Page, touch: boolean) {
  return page.evaluate((touch) => {
    const wide = document.documentElement.scrollWidth - window.innerWidth
    const small: string[] = []
    if (touch)
      for (const el of document.querySelectorAll<HTMLElement>(
        '#app button, #app th[data-sortable], #app select, #app input:not([type=hidden]):not([type=checkbox]):not([type=radio]), #app a[data-action], #app summary, dialog button, dialog select, dialog input:not([type=hidden])',
      )) {
        const r = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        // what is not drawn, or drawn inside a closed part, is not a target
        if (!r.width || !r.height || style.visibility === 'hidden' || el.closest('[hidden]')) continue
        // a tick box or a visually hidden file chooser is pressed through its label
        const tiny = el.matches('input[type=checkbox], input[type=radio]') || r.width < 2 || r.height < 2
        const target = tiny ? (el.closest('label') ?? el) : el
        const t = target.getBoundingClientRect()
        if (t.width < 44 || t.height < 44)
          small.push(
            `${el.tagName.toLowerCase()} « ${(el.textContent || el.getAttribute('aria-label') || el.getAttribute('name') || '').trim().slice(0, 30)} » ${Math.round(t.width)}×${Math.round(t.height)}`,
          )
      }
    return { wide, small }
  }, touch)
}
