// Journey of the public pages, on a phone and on a desk: the league switches them on from its
// settings; an anonymous browser with no account sees the competition, a validated result and the new
// standings; while a match is live its public page follows a goal without reload; every public page
// passes axe-core.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, type Journey, startJourney } from './harness.ts'
import { atHome, go, installLeague, layoutFaults, PRINCIPAL, SIZES, toast } from './steps.ts'

const WAIT = { timeout: 20_000 }

// Runs once, after both screen sizes are done. The browser is shared by them, while each size
// stops its own journey in its group's hook.
afterAll(() => closeBrowser())

// The three tests of a size run in order and build on each other: the first fills `j`, `visitor`
// and the database, the second validates MAT-0001, the third puts MAT-0002 live. None of them can
// run alone.
describe.each(SIZES)('public pages on a $label', ({ size }) => {
  let j: Journey
  let visitor: Page
  // `j` stays undefined if starting the journey throws, hence the optional call.
  afterAll(() => j?.stop())
  /** Accessibility and a page that never scrolls sideways. */
  const check = async (screen: string) => {
    await j.check(visitor, screen)
    expect((await layoutFaults(visitor, false)).wide).toBeLessThanOrEqual(0)
  }

  it('the league switches its public pages on', async () => {
    j = await startJourney(`public-${size.width}`)
    const league = await j.page(size)
    await installLeague(j, league)
    await atHome(league, PRINCIPAL)
    // MAT-0001 is submitted but not validated, and its single goal belongs to CLB-002, the away
    // side, so it reads 0 - 1. MAT-0002 swaps home and away and has no event yet. The tests below
    // rely on these ids, sides and statuses.
    await j.svc.exec(`
      insert into clubs (id, nom, quartier, couleurs, statut, data) values
        ('CLB-001', 'AS Nord', 'Nord', 'Bleu et blanc', 'validé', '{}'), ('CLB-002', 'FC Sud', 'Sud', 'Rouge', 'validé', '{}');
      insert into stades (id, nom, lieu) values ('STD-001', 'Stade municipal', 'Sanvira');
      insert into competitions (id, nom, type, statut, data) values ('CMP-001', 'Championnat D3', 'championnat', 'en cours',
        '{"categorie": "Seniors", "clubIds": ["CLB-001", "CLB-002"], "poules": [{"id": "CMP-001-A", "nom": "Poule A", "clubIds": ["CLB-001", "CLB-002"]}]}');
      insert into matches (id, comp_id, phase, poule_id, journee, home_id, away_id, stade_id, date, heure, statut, late_ok, data) values
        ('MAT-0001', 'CMP-001', 'poule', 'CMP-001-A', 1, 'CLB-001', 'CLB-002', 'STD-001', '2026-09-06', '15:00', 'saisi', '{}', '{}'),
        ('MAT-0002', 'CMP-001', 'poule', 'CMP-001-A', 2, 'CLB-002', 'CLB-001', 'STD-001', '2026-09-13', '15:00', 'programmé', '{}', '{}');
      insert into match_events (id, match_id, min, type, player_id, club_id) values ('e1', 'MAT-0001', 12, 'but', null, 'CLB-002');`)
    visitor = await j.page(size)
    // Taken before the setting is ticked, so the 200 polled for later can only come from the
    // switch.
    expect((await visitor.goto(`${j.svc.url}/p/`))?.status()).toBe(404)
    await go(league, 'params')
    await league.locator('form[data-form="publication"] [name="publicPages"]').check()
    await league.locator('form[data-form="publication"] [type=submit]').click()
    await expect.poll(() => toast(league).textContent(), WAIT).toContain('Enregistré')
    // Each attempt navigates again, since the status belongs to the navigation's response. The
    // last attempt leaves the visitor on the public home, which the check after it examines.
    await expect
      .poll(async () => (await visitor.goto(`${j.svc.url}/p/`))?.status(), {
        timeout: 40_000,
        interval: 1000,
      })
      .toBe(200)
    await check('public-accueil')
  })

  it('an anonymous visitor sees the validated result and the new standings', async () => {
    await visitor.goto(`${j.svc.url}/p/competition/CMP-001`)
    const table = visitor.getByRole('table', { name: 'Poule A' })
    // Before validation the submitted result counts for nothing: alphabetical order, no points.
    await expect.poll(() => table.locator('tbody tr').first().innerText()).toContain('AS Nord')
    // Written straight to the database, so the league's screens play no part in this step.
    await j.svc.sql(`update matches set statut = 'validé' where id = 'MAT-0001'`)
    await visitor.reload()
    // FC Sud won 0 - 1 away and takes 3 points. It comes second alphabetically, so it reaches the
    // first row only once the result counts.
    await expect.poll(() => table.locator('tbody tr').first().innerText()).toMatch(/FC Sud\s+3/)
    await expect(visitor.getByText('0 - 1').first().isVisible()).resolves.toBe(true)
    await check('public-competition')
    await visitor.goto(`${j.svc.url}/p/club/CLB-001`)
    await check('public-club')
    await visitor.goto(`${j.svc.url}/p/widget/club/CLB-001`)
    await check('public-widget')
    // No club has this id; the error page is then checked like the others.
    expect((await visitor.goto(`${j.svc.url}/p/club/CLB-404`))?.status()).toBe(404)
    await check('public-introuvable')
    await visitor.goto(`${j.svc.url}/p/match/MAT-0001`)
    await check('public-match')
    // The share picture is a PNG a browser draws: its size, and the league's blue in a corner.
    const image = await visitor.locator('meta[property="og:image"]').getAttribute('content')
    // The image is loaded without a `crossOrigin` attribute, so a picture served from another
    // origin would taint the canvas and make `getImageData` throw. `decode` must finish before the
    // natural size is read.
    const drawn = await visitor.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return { w: img.naturalWidth, h: img.naturalHeight, corner: [...g.getImageData(5, 5, 1, 1).data] }
    }, image!)
    // The last value is alpha: the corner has to be fully opaque.
    expect(drawn).toEqual({ w: 1200, h: 630, corner: [0x0d, 0x2a, 0x5a, 255] })
  })

  it('the public match page follows a live goal without reload', async () => {
    // The status stays "programmé"; only the `live` entry in `data` changes, and it replaces the
    // whole column.
    await j.svc.sql(
      `update matches set data = '{"live": {"st": "on", "t0": "", "h": "15:00"}}' where id = 'MAT-0002'`,
    )
    await visitor.goto(`${j.svc.url}/p/match/MAT-0002`)
    const board = visitor.locator('[data-score]').first()
    await expect.poll(() => board.textContent()).toBe('0 - 0')
    // A mark on `window` is lost with any new document, so finding it after the goal proves the
    // page never reloaded.
    await visitor.evaluate(() => {
      ;(window as unknown as { stayed: boolean }).stayed = true
    })
    // CLB-001 is the away side here, so its goal must raise the second figure: 0 - 0 becomes 0 -
    // 1.
    await j.svc.sql(
      `insert into match_events (id, match_id, min, type, player_id, club_id) values ('e2', 'MAT-0002', 34, 'but', null, 'CLB-001')`,
    )
    await expect.poll(() => board.textContent(), { timeout: 40_000, interval: 500 }).toBe('0 - 1')
    await expect.poll(() => visitor.locator('[data-goals] li').first().textContent()).toContain("34'")
    expect(await visitor.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
    await check('public-direct')
  })
})
