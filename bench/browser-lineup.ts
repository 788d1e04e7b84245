// The team-list dialog on a phone (part of `npm run bench:browser`; `npx tsx bench/browser-lineup.ts`
// runs it alone): the league opens a club's list of 30 players in Chromium at 360 px, processor
// slowed 4× then unslowed. Printed: the dialog's height and a row's, the opening of the dialog, and
// the median of five presses in a row (a starter chosen, a captain chosen) to the next painted frame.
import { pathToFileURL } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { DIALOG, type Tools } from './browser-tools.ts'
import { seedRealisticLeague } from './seed.ts'

const RUNS = 5
const FORM = `${DIALOG} form[data-form="lineup"]`

/** The league's list of the championship's scheduled matches, then the choice of side of the first. */
async function choiceOfSide(page: Page): Promise<void> {
  if (await page.locator(DIALOG).count()) await page.keyboard.press('Escape')
  await page.evaluate(() => {
    location.hash = 'competitions'
  })
  // the championship whose last matchdays are still to play
  await page.locator('.comp-card', { hasText: 'Championnat D3' }).locator('[data-action="enterComp"]').click()
  await page.locator('[data-action="compGo"][data-v="matchs"]').filter({ visible: true }).first().click()
  await page.locator('select[data-f="statut"]').first().selectOption('programmé')
  await page.locator('.match-card [data-action="lineupAdm"]').first().click()
  await page.locator(`${DIALOG} [data-action="lineup"][data-side="home"]`).waitFor()
  // the time to read the choice before pressing it, as the dialogs' benchmark gives
  await page.waitForTimeout(300)
}

export async function benchLineup(page: Page, cdp: CDPSession, t: Tools): Promise<void> {
  const home = `${DIALOG} [data-action="lineup"][data-side="home"]`
  for (const rate of [4, 1]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const goal = rate === 4 ? 100 : 50
    const tag = rate === 4 ? '4× slower CPU' : 'unthrottled'
    const opens: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await choiceOfSide(page)
      opens.push(await t.clickToPaint(page, home))
      await page.locator(FORM).waitFor()
    }
    t.line(`team list: opening (league, 30 players), ${tag}`, t.medianOf(opens), goal)
    if (rate === 4) {
      const size = await page.evaluate((sel) => {
        const d = document.querySelector<HTMLElement>(sel)
        const rows = [...document.querySelectorAll<HTMLElement>('.lu-row')]
        return {
          height: d?.scrollHeight ?? 0,
          rows: rows.length,
          row: rows.map((r) => r.offsetHeight).sort((a, b) => a - b)[Math.floor(rows.length / 2)] ?? 0,
        }
      }, DIALOG)
      console.log(
        `team list: dialog ${size.height} px tall for ${size.rows} players, a row ${size.row} px, at 360 px`,
      )
    }
    for (const [what, control] of [
      ['a starter chosen', 'input[value="T"]'],
      ['a captain chosen', '.lu-cap input'],
    ] as const) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++)
        times.push(await t.clickToPaint(page, `${FORM} .lu-row:nth-child(${2 * i + 3}) ${control}`))
      t.line(`team list: ${what} in a row, click to painted, ${tag}`, t.medianOf(times), goal)
    }
  }
  await page.keyboard.press('Escape')
}

// Run alone, the page and its tools come from the browser benchmark, which imports this module: the
// import waits for this module to be loaded (a top-level await here would never end).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  void import('./browser.ts').then(({ clickToPaint, line, medianOf, signedInPage, withApp }) =>
    withApp(async (b, svc) => {
      const who = await seedRealisticLeague(svc)
      const { ctx, page, cdp } = await signedInPage(b, svc, who)
      await benchLineup(page, cdp, { line, clickToPaint, medianOf })
      await ctx.close()
    }),
  )
