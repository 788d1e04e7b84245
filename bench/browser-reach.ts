// How fast another device's change is drawn on a watching phone (part of `npm run bench:browser`): the
// watcher is the league's page in Chromium at 360 px, processor slowed 4×, on the realistic league. A
// goal of a match being played is written as the commissioner's push writes it (its event and journal
// line in one request) and timed until the watcher's live view of the match shows the new score; a club renamed by
// another administrator is timed until the watcher's list of clubs shows the name. The commissioner's
// own part (his click, the push's pause of 250 ms and its request) comes before these figures.
import type { Page } from 'playwright-core'
import type { TestService } from '../server/test-service.ts'
import type { Backend } from '../src/sync/backend.ts'
import { writeOf } from '../src/sync/service/rest.ts'

const RUNS = 20

const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(0.95 * xs.length) - 1]!

/** The console line the page writes when the watched element's text has changed and is painted. */
const REACHED = 'bench:reached'

/**
 * Runs the change and answers the time until the text of the element changes on the page, painted. The
 * page tells it through the console, so that no wait runs in the page while the change comes in.
 */
async function reach(page: Page, selector: string, change: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ([sel, said]) => {
      const text = () => document.querySelector(sel!)?.textContent ?? ''
      const was = text()
      const obs = new MutationObserver(() => {
        if (text() === was) return
        obs.disconnect()
        requestAnimationFrame(() => setTimeout(() => console.log(said), 0))
      })
      obs.observe(document.body, { subtree: true, childList: true, characterData: true })
    },
    [selector, REACHED] as const,
  )
  const reached = page.waitForEvent('console', { predicate: (m) => m.text() === REACHED, timeout: 30_000 })
  const t0 = performance.now()
  await change()
  await reached
  return performance.now() - t0
}

export async function benchReach(
  page: Page,
  svc: TestService,
  line: (name: string, ms: number, goal?: number) => void,
  press: (selector: string, shown: string) => Promise<void>,
): Promise<void> {
  const other: Backend = await svc.signedIn(await svc.account('bureau@ligue.test', { role: 'admin' }))
  try {
    // A match of the last matchdays, scheduled and commissioned: its first event puts it on the home.
    const m = (
      await svc.sql(
        `select id, home_id from public.matches where statut = 'programmé' and commissaire_id is not null order by id limit 1`,
      )
    ).rows[0] as { id: string; home_id: string }
    let n = 0
    const goal = async () => {
      n++
      const r = await other.batch([
        writeOf.insert('match_events', [
          { id: `reach-${n}`, match_id: m.id, min: n, type: 'but', club_id: m.home_id },
        ]),
        writeOf.insert('journal', [{ t: 'now', who: '', txt: `But (mesure ${n})`, qid: `reach-${n}` }]),
      ])
      if (r.error) throw r.error
    }
    await press('#app .brand', '#app .hero')
    await goal()
    await page.locator('.live-strip').waitFor({ timeout: 30_000 })
    // The watcher follows the match in its live view.
    await press('.live-strip [data-action="live"]', '#dlg-root dialog[open] .lv-score')
    await page.waitForTimeout(2000)
    const goals: number[] = []
    for (let i = 0; i < RUNS; i++) {
      goals.push(await reach(page, '#dlg-root dialog[open] .lv-score', goal))
      await page.waitForTimeout(300)
    }
    line(`goal written → watcher's live score drawn, p95 of ${RUNS}, 4× slower CPU`, p95(goals))

    await page.keyboard.press('Escape')
    await press('#app .brand', '#app .hero')
    // the league's tiles are folded under what needs attention
    if (await page.locator('#app .hub-fold').count()) await page.locator('#app .hub-fold > summary').click()
    await press('.tile[data-v="clubs"]', '.view-clubs table')
    // The first club by name keeps its place in the list under its new names.
    const club = (await svc.sql('select id, nom from public.clubs order by nom limit 1')).rows[0] as {
      id: string
      nom: string
    }
    const renames: number[] = []
    for (let i = 0; i < RUNS; i++) {
      renames.push(
        await reach(page, '.view-clubs table', async () => {
          const r = await other.update('clubs', { nom: `${club.nom} ${i}` }, { eq: { id: club.id } })
          if (r.error) throw r.error
        }),
      )
      await page.waitForTimeout(300)
    }
    line(`change written → other device drawn, p95 of ${RUNS}, 4× slower CPU`, p95(renames))
    await svc.sql('delete from public.match_events where id like $1', ['reach-%'])
  } finally {
    other.close()
  }
}
