// The designation dialog in the browser (part of `npm run bench:browser`): the league's page in Chromium
// at 360 px, processor slowed 4×, on the realistic league with its 80 officials, their blocks and their
// designations written in (the league of the availability benchmark). From the press on "Modifier" of a
// match of the programme to the dialog painted, median of five. It writes to the league: run it last.
import type { Page } from 'playwright-core'
import type { TestService } from '../server/test-service.ts'
import type { LeagueState } from '../src/model/types.ts'
import { allRows } from '../src/sync/rows/record-rows.ts'
import { withOfficials } from './availability.ts'
import { DIALOG, type Tools } from './browser-tools.ts'
import { realisticLeague } from './league.ts'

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

/** Writes the officials into the seeded league, so it runs last: the page reads the league again. */
export async function benchDesignation(page: Page, svc: TestService, t: Tools): Promise<void> {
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
  const edit = '.prog-card [data-action="editMatch"]'
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    if (await page.locator(DIALOG).count()) await page.keyboard.press('Escape')
    await page.evaluate(() => {
      location.hash = 'competitions'
    })
    await page.locator('[data-action="enterComp"]').first().click()
    await page.locator('[data-action="compGo"][data-v="programme"]').filter({ visible: true }).first().click()
    await page.locator(edit).first().waitFor()
    times.push(await t.clickToPaint(page, edit))
    await page.locator(`${DIALOG} select[name="centralId"]`).waitFor()
  }
  t.line('designation dialog (80 officials), click to painted, 4× slower CPU', t.medianOf(times), 100)
  await page.keyboard.press('Escape')
}
