// The designation dialog in the browser (part of `npm run bench:browser`; `npx tsx
// bench/browser-designation.ts` runs it alone, `trace` as argument adds one opening recorded with the
// browser's timeline): the league's page in Chromium at 360 px, processor slowed 4×, on the realistic
// league with its 80 officials, their blocks and their designations written in (the league of the
// availability benchmark). Timed to the next painted frame, median of five: the press on "Modifier" of
// a match of the programme to the dialog painted (its lists filled in the frame after), and another
// referee chosen (his facts told under the list). It writes to the league: run it last.
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import type { TestService } from '../server/test-service.ts'
import type { LeagueState } from '../src/model/types.ts'
import { allRows } from '../src/sync/rows/record-rows.ts'
import { withOfficials } from './availability.ts'
import { tracedClick } from './browser-dialog.ts'
import { DIALOG, type Tools } from './browser-tools.ts'
import { realisticLeague } from './league.ts'
import { seedRealisticLeague } from './seed.ts'

const RUNS = 5

/** The officials, their availability and the posts of every match, written over the seeded league. */
async function writeOfficials(svc: TestService, db: LeagueState): Promise<void> {
  const rows = allRows(db)
  for (const t of ['officiels', 'dispos'] as const)
    await svc.sql(
      `insert into public.${t} select * from jsonb_populate_recordset(null::public.${t}, $1::jsonb) on conflict (id) do nothing`,
      [JSON.stringify([...rows[t].values()])],
    )
  await svc.sql(
    `update public.matches m set commissaire_id = x.c, central_id = x.r, touche1_id = x.t1, touche2_id = x.t2
       from jsonb_to_recordset($1::jsonb) as x(id text, c text, r text, t1 text, t2 text) where m.id = x.id`,
    [
      JSON.stringify(
        db.matches.map((m) => ({
          id: m.id,
          c: m.commissaireId,
          r: m.centralId,
          t1: m.touche1Id,
          t2: m.touche2Id,
        })),
      ),
    ],
  )
}

const EDIT = '.prog-card [data-action="editMatch"]'
const REFEREE = `${DIALOG} select[name="centralId"]`

/** The programme of the first competition, no dialog open. */
async function programme(page: Page): Promise<void> {
  if (await page.locator(DIALOG).count()) await page.keyboard.press('Escape')
  await page.evaluate(() => {
    location.hash = 'competitions'
  })
  await page.locator('[data-action="enterComp"]').first().click()
  await page.locator('[data-action="compGo"][data-v="programme"]').filter({ visible: true }).first().click()
  await page.locator(EDIT).first().waitFor()
}

/** Chooses another referee in the list as the picker does (the value, then its change), to the next painted frame. */
const chooseToPaint = (page: Page, run: number): Promise<number> =>
  page.evaluate(
    async ([sel, run]) => {
      const el = document.querySelector<HTMLSelectElement>(sel)
      if (!el) throw new Error(`absent : ${sel}`)
      const t0 = performance.now()
      el.selectedIndex = (el.selectedIndex + 2 + run) % el.options.length
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      return performance.now() - t0
    },
    [REFEREE, run] as const,
  )

/** Writes the officials into the seeded league, so it runs last: the page reads the league again. */
export async function benchDesignation(
  page: Page,
  svc: TestService,
  t: Tools,
  trace?: Browser,
): Promise<void> {
  const { db } = realisticLeague()
  withOfficials(db)
  await writeOfficials(svc, db)
  if (await page.locator(DIALOG).count()) await page.keyboard.press('Escape')
  await page.evaluate(() => {
    location.hash = 'competitions'
  })
  await page.reload()
  await page.locator('[data-action="enterComp"]').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(4000)
  const opened: number[] = []
  const chosen: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await programme(page)
    opened.push(await t.clickToPaint(page, EDIT))
    await page.locator(REFEREE).waitFor()
    await page.waitForTimeout(300)
    chosen.push(await chooseToPaint(page, i))
  }
  t.line('designation dialog (80 officials), click to painted, 4× slower CPU', t.medianOf(opened), 100)
  t.line('  another referee chosen, to painted, 4× slower CPU', t.medianOf(chosen), 100)
  if (trace) {
    await programme(page)
    console.log(`  main thread of one opening: ${await tracedClick(trace, page, EDIT)}`)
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
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await benchDesignation(
        page,
        svc,
        { line, clickToPaint, medianOf },
        process.argv[2] === 'trace' ? b : undefined,
      )
      await ctx.close()
    }),
  )
