// Click times of the home, statistics and discipline screens in Chromium at 360 px with the processor
// slowed 4×, on the realistic league served by the real service. Not part of `npm run bench` (it needs
// a build and a browser): run `npx tsx bench/screens-browser.ts`. Each figure is the median time from a
// click to the next frame, the whole screen drawn again.
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { startTestService } from '../server/test-service.ts'
import { allRows, ORDER, TBL } from '../src/sync/row-mapping.ts'
import { realisticLeague } from './league.ts'

/**
 * The first match wins: the path from the environment, then the system's Chromium, then the
 * packaged one. The package is imported only in the last case, so the other two work without
 * loading it.
 */
async function browserPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}

/** Median time from clicking the control to the next frame, over a few clicks. */
async function clickTime(page: Page, selector: string, back?: string, runs = 7): Promise<number> {
  // Two measures of the same clicks: `times` runs to the end of the next frame, `js` stops when
  // the click handlers return.
  const times: number[] = []
  const js: number[] = []
  for (let i = 0; i < runs; i++) {
    times.push(
      await page.evaluate(
        (sel) =>
          new Promise<number>((done) => {
            // Looked up again on each run, since a redraw may have replaced the element. If it is
            // missing, the promise rejects and the whole bench stops.
            const el = document.querySelector<HTMLElement>(sel)
            if (!el) throw new Error(`absent : ${sel}`)
            const t0 = performance.now()
            // `click()` runs its handlers before it returns, so the time stored just after it is
            // that of the synchronous script alone.
            el.click()
            ;(window as unknown as { jsMs: number }).jsMs = performance.now() - t0
            // A frame callback runs before the browser lays out and paints; the timer set inside
            // it fires afterwards, so the drawing is counted too. Both clock readings are taken in
            // the page, which keeps the exchange with Playwright out of the figure.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)))
          }),
        selector,
      ),
    )
    js.push(await page.evaluate(() => (window as unknown as { jsMs: number }).jsMs))
    // Returns to the starting screen outside the timed part. Without `back`, the runs after the
    // first click a control whose screen is already open, and so measure a redraw of that screen.
    if (back) await page.locator(back).first().click()
  }
  js.sort((a, b) => a - b)
  if (process.env.JS_MS) console.log(`  (script ${js[Math.floor(js.length / 2)]!.toFixed(0)} ms)`)
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const { db } = realisticLeague()
const comp = db.competitions[0]!
/**
 * The highest matchday number of the championship. With 30, the loop below reopens matchdays 25 to
 * 30. It must run before `allRows`, which makes the rows to insert from the league as it then
 * stands.
 */
const last = Math.max(...db.matches.filter((m) => m.compId === comp.id).map((m) => m.journee))
for (const m of db.matches)
  if (m.compId === comp.id && m.journee > last - 6) {
    m.statut = 'programmé'
    m.events = []
  }
const rows = allRows(db)
/**
 * The build goes to a temporary folder, which leaves the project's own output alone. `emptyOutDir`
 * is set because Vite does not empty a folder outside its root unless told to.
 */
const dir = await mkdtemp(join(tmpdir(), 'pelkora-bench-'))
await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } })
const svc = await startTestService({ staticDir: dir })
const b = await chromium.launch({
  executablePath: await browserPath(),
  headless: true,
  args: ['--no-sandbox'],
})
try {
  // `profiles` is skipped because the accounts are created through the service further down. The
  // other tables go in slices of 2,000 rows, each as one JSON parameter: 4,500 rows make slices of
  // 2,000, 2,000 and 500.
  for (const name of ORDER) {
    if (name === 'profiles' || name === 'ligue') continue
    const list = [...rows[name].values()]
    for (let i = 0; i < list.length; i += 2000)
      await svc.sql(
        `insert into public.${TBL[name].t} select * from jsonb_populate_recordset(null::public.${TBL[name].t}, $1::jsonb)`,
        [JSON.stringify(list.slice(i, i + 2000))],
      )
  }
  await svc.sql(
    `insert into auth.settings (key, value) values ('installed', 'true') on conflict (key) do update set value = 'true'`,
  )
  // The club account belongs to a club of the championship whose last matchdays were reopened, so
  // its screens have matches to come.
  const accounts = {
    league: await svc.account('ligue@bench.test', { role: 'admin_principal', nom: 'Ligue' }),
    club: await svc.account('club@bench.test', { role: 'club', club_id: comp.clubIds[0]!, nom: 'Club' }),
  }
  for (const [who, acc] of Object.entries(accounts)) {
    // A new context shares no cookies or storage with the previous one, so the second account also
    // meets the login form.
    const ctx = await b.newContext({ viewport: { width: 360, height: 760 }, locale: 'fr-FR' })
    const page = await ctx.newPage()
    await page.goto(`${svc.url}/`)
    await page.locator('form[data-form="login"] [name="email"]').fill(acc.email)
    await page.locator('form[data-form="login"] [name="pwd"]').fill(acc.password)
    await page.locator('form[data-form="login"] [type=submit]').click()
    await page.locator('.hero').waitFor({ timeout: 120_000 })
    // Statistics asked for with no competition open: the list, then the championship's "Ouvrir".
    await page.goto(`${svc.url}/#stats`)
    await page.getByRole('button', { name: 'Ouvrir la compétition' }).first().click()
    await page.locator('.stat-tabs').waitFor({ timeout: 60_000 })
    // The slowdown starts only now, so signing in and the first load run at full speed. It belongs
    // to this page, and 50 ms of script then takes about 200 ms.
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const report = (what: string, ms: number) =>
      console.log(`${`${who}: ${what}`.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms (goal < 200 ms)`)
    report(
      'statistics: charts tab, from the scorers tab',
      await clickTime(
        page,
        '[data-action="statTab"][data-t="apercu"]',
        '[data-action="statTab"][data-t="buteurs"]',
      ),
    )
    // The call above ended with a click back to this tab, so every run here redraws the tab
    // already open. For play time, only the first click changes tab.
    report('statistics: scorers tab', await clickTime(page, '[data-action="statTab"][data-t="buteurs"]'))
    report('statistics: play time tab', await clickTime(page, '[data-action="statTab"][data-t="temps"]'))
    if (who === 'league') {
      await page.evaluate(() => {
        location.hash = 'discipline'
      })
      await page.getByRole('heading', { name: 'Suspension et discipline' }).waitFor({ timeout: 60_000 })
      // There is no way back here, so the clicks add up on the same list, and the button must
      // still be there for the third one.
      report('discipline: "Afficher plus"', await clickTime(page, '[data-action="showMore"]', undefined, 3))
      report(
        'discipline: tab of the competition bar',
        await clickTime(page, '[data-action="compGo"][data-v="discipline"]'),
      )
    }
    // Only the first click leaves another screen; the others redraw the home. The messages line
    // then starts from the home and returns to it after each click.
    report('home from the league button', await clickTime(page, '.brand'))
    report('messages screen', await clickTime(page, '.tile[data-v="messages"]', '.brand'))
    await ctx.close()
  }
} finally {
  // The folder goes last, once the service that serves its files has stopped.
  await b.close()
  await svc.stop()
  await rm(dir, { recursive: true, force: true })
}
