// The opening of a dialog on a phone (part of `npm run bench:browser`; `npx tsx bench/browser-dialog.ts`
// runs it alone): from the championship's match list of the realistic league in Chromium at 360 px,
// the choice of side of the team lists (a small dialog of three rows) and the match sheet, each opened
// by a click, and the team list opened from the choice of side in its place, processor slowed 4× then
// unslowed. Printed: the median of five clicks to the next painted frame, for each opening and for its
// closing by "Fermer", and to the frame that draws the parts of the dialog left below its first
// screen. With `trace` as argument, one opening of each at 4× is also recorded with the browser's
// timeline and its main-thread time told by kind of work (script, style, layout, paint).
import { pathToFileURL } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { DIALOG, type Tools } from './browser-tools.ts'
import { seedRealisticLeague } from './seed.ts'

const RUNS = 5

/** The dialogs opened, each by its control on the first card of the match list. */
const OPENINGS = [
  ['choice of side (3 rows)', '', '.match-card [data-action="lineupAdm"]'],
  ['match sheet', '', '.match-card [data-action="sheet"]'],
  [
    'team list in place of the choice of side',
    '.match-card [data-action="lineupAdm"]',
    `${DIALOG} [data-action="lineup"][data-side="home"]`,
  ],
] as const

/**
 * Clicks the control and answers the time to the frame painted with every part of the dialog drawn:
 * the parts below its first screen come in the frame after the first.
 */
function clickToWhole(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`absent : ${sel}`)
    const t0 = performance.now()
    el.click()
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    do await frame()
    while (document.querySelector('#dlg-root dialog[data-opening]'))
    await frame()
    return performance.now() - t0
  }, selector)
}

/** The match list, then the dialog the timed one replaces when there is one. */
async function before(page: Page, first: string): Promise<void> {
  await matchList(page)
  // the team lists are chosen on a match still to play; the sheet is the first of the whole list
  await page
    .locator('select[data-f="statut"]')
    .first()
    .selectOption(first ? 'programmé' : '')
  await page.locator('.match-card').first().waitFor()
  if (!first) return
  await page.locator(first).first().click()
  await page.locator(DIALOG).waitFor()
  await page.waitForTimeout(300)
}

/** The championship's match list, no dialog open. */
async function matchList(page: Page): Promise<void> {
  if (await page.locator(DIALOG).count()) await page.keyboard.press('Escape')
  await page.locator(DIALOG).waitFor({ state: 'detached' })
  if (await page.locator('select[data-f="statut"]').count()) return
  await page.evaluate(() => {
    location.hash = 'competitions'
  })
  await page.locator('.comp-card', { hasText: 'Championnat D3' }).locator('[data-action="enterComp"]').click()
  await page.locator('[data-action="compGo"][data-v="matchs"]').filter({ visible: true }).first().click()
  await page.locator('.match-card').first().waitFor()
}

/** The kinds of main-thread work of the timeline, by the names of its events. */
const KINDS: Record<string, string> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * The main thread's time in one recorded opening, by kind: each event counts only its time outside
 * the other counted events it holds, so a style worked out inside a script counts as style.
 */
function byKind(events: TraceEvent[]): Record<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const timed = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const out: Record<string, number> = {}
  const open: { end: number; kind: string }[] = []
  let last = 0
  const spend = (until: number) => {
    const top = open.at(-1)
    if (!top || until <= last) return
    // work done while a script runs is work the script forced before the frame
    const kind =
      top.kind !== 'script' && open.some((o) => o.kind === 'script')
        ? `${top.kind} forced by script`
        : top.kind
    out[kind] = (out[kind] ?? 0) + (until - last) / 1000
    last = until
  }
  const close = () => {
    spend(open.at(-1)!.end)
    open.pop()
  }
  for (const e of timed) {
    while (open.length && open.at(-1)!.end <= e.ts) close()
    spend(e.ts)
    last = Math.max(last, e.ts)
    open.push({ end: e.ts + (e.dur ?? 0), kind: KINDS[e.name]! })
  }
  while (open.length) close()
  return out
}

async function traced(b: Browser, page: Page, first: string, control: string): Promise<string> {
  await before(page, first)
  return tracedClick(b, page, control)
}

/** One click on the control recorded with the browser's timeline, to the next painted frame: its main-thread time by kind. */
export async function tracedClick(b: Browser, page: Page, control: string): Promise<string> {
  await b.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.evaluate(async (sel) => {
    document.querySelector<HTMLElement>(sel)?.click()
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  }, control)
  const events = (JSON.parse((await b.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const kinds = byKind(events)
  return Object.entries(kinds)
    .sort((x, y) => y[1] - x[1])
    .map(([k, ms]) => `${k} ${ms.toFixed(1)} ms`)
    .join(', ')
}

export async function benchDialog(page: Page, cdp: CDPSession, t: Tools, trace?: Browser): Promise<void> {
  for (const rate of [4, 1]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const goal = rate === 4 ? 100 : 50
    const tag = rate === 4 ? '4× slower CPU' : 'unthrottled'
    for (const [what, first, control] of OPENINGS) {
      const times: number[] = []
      const wholes: number[] = []
      const closings: number[] = []
      for (let i = 0; i < RUNS; i++) {
        await before(page, first)
        times.push(await t.clickToPaint(page, control))
        await page.locator(DIALOG).waitFor()
        await page.waitForTimeout(300)
        closings.push(await t.clickToPaint(page, `${DIALOG} .dlg-x`))
        await page.locator(DIALOG).waitFor({ state: 'detached' })
        await before(page, first)
        wholes.push(await clickToWhole(page, control))
        await page.keyboard.press('Escape')
      }
      t.line(`dialog opening, ${what}: click to painted, ${tag}`, t.medianOf(times), goal)
      t.line(`dialog opening, ${what}: click to every part drawn, ${tag}`, t.medianOf(wholes))
      t.line(`dialog closing ("Fermer"), ${what}: click to painted, ${tag}`, t.medianOf(closings), goal)
      if (trace && rate === 4)
        console.log(`  main thread of one opening: ${await traced(trace, page, first, control)}`)
    }
  }
  await matchList(page)
}

// Run alone, the page and its tools come from the browser benchmark, which imports this module: the
// import waits for this module to be loaded (a top-level await here would never end).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  void import('./browser.ts').then(({ clickToPaint, line, medianOf, signedInPage, withApp }) =>
    withApp(async (b, svc) => {
      const who = await seedRealisticLeague(svc)
      const { ctx, page, cdp } = await signedInPage(b, svc, who)
      await benchDialog(
        page,
        cdp,
        { line, clickToPaint, medianOf },
        process.argv[2] === 'trace' ? b : undefined,
      )
      await ctx.close()
    }),
  )
