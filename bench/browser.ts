// `npm run bench:browser` (also run by `npm run bench`): the screens on the realistic league in a real
// Chromium at 360 px, with the processor slowed 4× through the debugging protocol, then unslowed. For
// each screen, the median of seven clicks from the press to the next painted frame, after a first
// click printed beside it (the registers, the programme and standings, the home, every statistics tab,
// discipline, messages, documents, the match list and the opening of a match sheet); one keystroke in
// the player search to its list painted; the sign-in (requests, bytes, time to the home); reopening the
// application signed in to its home drawn; the team list, the opening and closing of dialogs and the
// designation dialog; and reopening on the league with licence photos and club logos.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { findBrowser } from '../e2e/harness.ts'
import { startTestService, type TestService } from '../server/test-service.ts'
import { STAT_TABS } from '../src/stats/stats-data.ts'
import { benchDesignation } from './browser-designation.ts'
import { benchDialog } from './browser-dialog.ts'
import { benchLineup } from './browser-lineup.ts'
import { benchReach } from './browser-reach.ts'
import { benchSignIn } from './browser-signin.ts'
import { type SeededLeague, seedRealisticLeague } from './seed.ts'

/**
 * Clicks per screen after the first: on a loaded machine an odd slow click weighs nothing on their
 * median. The first, which compiles the screen's code and works out what it keeps, is shown apart.
 */
const RUNS = 7
/** Reopenings of the page, each a full load. */
const REOPENINGS = 7
const PHONE = { width: 360, height: 760 }

export const medianOf = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Clicks the control in the page and answers the time to the next painted frame. */
export function clickToPaint(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`absent : ${sel}`)
    const t0 = performance.now()
    el.click()
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    return performance.now() - t0
  }, selector)
}

/** Clicks a visible control (untimed) and waits for the screen it leads to. */
async function press(page: Page, selector: string, shown: string): Promise<void> {
  await page.locator(selector).filter({ visible: true }).first().click()
  await page.locator(shown).first().waitFor()
}

interface Screen {
  name: string
  /** Where each run starts from, then the control that opens the screen and what it shows. */
  from: () => Promise<void>
  click: string
  shown: string
}

/** The console line the page writes when the filtered list is painted after a key. */
const KEY_DRAWN = 'bench:key-drawn'

/**
 * One more key typed in the player search, from the key pressed to the filtered list painted, less the
 * pause the search waits for the next key. A build that filters only when the field is left is timed
 * from leaving it instead. The painting is told through the console, so that no wait runs in the page
 * while the key is worked.
 */
async function keystroke(page: Page, typed: string, key: string): Promise<{ ms: number; path: string }> {
  const field = page.locator('#fQ')
  await field.fill(typed)
  await field.blur()
  await page.waitForTimeout(600)
  await field.focus()
  const pause = Number((await field.getAttribute('data-debounce')) ?? 0)
  await page.evaluate((drawn) => {
    const w = window as unknown as { __key: { t0?: number; t1?: number } }
    const count = () => document.querySelector('.view .count')?.textContent ?? ''
    const before = count()
    w.__key = {}
    document.addEventListener('keydown', () => (w.__key.t0 = performance.now()), {
      capture: true,
      once: true,
    })
    const obs = new MutationObserver(() => {
      if (count() === before) return
      obs.disconnect()
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__key.t1 = performance.now()
          console.log(drawn)
        }, 0),
      )
    })
    obs.observe(document.getElementById('app') as HTMLElement, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  }, KEY_DRAWN)
  const painted = (timeout: number) =>
    page.waitForEvent('console', { predicate: (m) => m.text() === KEY_DRAWN, timeout })
  const typedPainted = painted(pause + 3000)
  await page.keyboard.press(key)
  const done = () => page.evaluate(() => (window as unknown as { __key: { t0: number; t1?: number } }).__key)
  const seen = await typedPainted.then(() => true).catch(() => false)
  if (seen) {
    const k = await done()
    return { ms: (k.t1 ?? 0) - k.t0 - pause, path: `as typed, after its ${pause} ms pause` }
  }
  const leftPainted = painted(30_000)
  await page.evaluate(() => {
    const w = window as unknown as { __key: { t0?: number } }
    w.__key.t0 = performance.now()
    ;(document.activeElement as HTMLElement | null)?.blur()
  })
  await leftPainted
  const k = await done()
  return { ms: (k.t1 ?? 0) - k.t0, path: 'on leaving the field' }
}

/** Lets the work that follows a load (the device copy, the live channel) finish before timing. */
const settle = (page: Page) => page.waitForTimeout(4000)

/** Builds the application, starts the service serving it and a Chromium; runs `fn`, then stops them all. */
export async function withApp(fn: (b: Browser, svc: TestService) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'pelkora-bench-'))
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } })
  const svc = await startTestService({ staticDir: dir })
  const b = await chromium.launch({
    executablePath: await findBrowser(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    await fn(b, svc)
  } finally {
    await b.close()
    await svc.stop()
    await rm(dir, { recursive: true, force: true })
  }
}

/** A phone-sized page signed in as the league's principal, its home drawn and its load's work done. */
export async function signedInPage(b: Browser, svc: TestService, who: SeededLeague) {
  const ctx = await b.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' })
  // The script compiler names inner functions through a helper the page lacks.
  await ctx.addInitScript({ content: 'window.__name = (f) => f' })
  // The steps of a start, from the start of the page's loading: the device copy asked of the indexed
  // database, its first read ended, the home's banner drawn. The drawing is told through the console, so
  // that nothing polls the page while it loads (at 4× a wait evaluated in the page each frame cost the
  // reopening 100–160 ms of its own).
  await ctx.addInitScript((drawn: string) => {
    const at: Steps = {}
    ;(window as unknown as { __steps: Steps }).__steps = at
    const open = IDBFactory.prototype.open
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
      at.asked ??= performance.now()
      return open.apply(this, args)
    }
    const transaction = IDBDatabase.prototype.transaction
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
      const tx = transaction.apply(this, args)
      if (at.read === undefined && tx.mode === 'readonly')
        tx.addEventListener('complete', () => (at.read ??= performance.now()))
      return tx
    } as IDBDatabase['transaction']
    new MutationObserver((_, obs) => {
      if (document.querySelector('#app .hero')) {
        at.home = performance.now()
        obs.disconnect()
        console.log(drawn)
      }
    }).observe(document, { childList: true, subtree: true })
  }, HOME_DRAWN)
  const page = await ctx.newPage()
  const cdp: CDPSession = await ctx.newCDPSession(page)
  await page.goto(`${svc.url}/`)
  const login = page.locator('form[data-form="login"]')
  await login.locator('[name="email"]').fill(who.email)
  await login.locator('[name="pwd"]').fill(who.password)
  await login.locator('[type="submit"]').click()
  await page.locator('#app .hero').waitFor({ timeout: 60_000 })
  await settle(page)
  return { ctx, page, cdp }
}

/** What the page's init script notes of a start (milliseconds from the start of loading). */
interface Steps {
  asked?: number
  read?: number
  home?: number
}

/** The console line the page writes when its home's banner is first drawn. */
const HOME_DRAWN = 'bench: home drawn'

/** The medians of the reopenings: to the home drawn, and its steps. */
interface Reopened {
  home: number
  /** Loading the page and starting its script, to the device copy asked. */
  script: number
  /** The copy's first part read from the indexed database (and decoded). */
  read: number
  /** The copy opened and the home drawn from it. */
  drawn: number
}

/** Reopens the page signed in, seven times: the median time from the start of loading to the home drawn. */
async function reopening(page: Page): Promise<Reopened> {
  const runs: Required<Steps>[] = []
  for (let i = 0; i < REOPENINGS; i++) {
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === HOME_DRAWN, timeout: 60_000 })
    await page.reload()
    await drawn
    runs.push(await page.evaluate(() => (window as unknown as { __steps: Required<Steps> }).__steps))
    await settle(page)
  }
  return {
    home: medianOf(runs.map((r) => r.home)),
    script: medianOf(runs.map((r) => r.asked)),
    read: medianOf(runs.map((r) => r.read - r.asked)),
    drawn: medianOf(runs.map((r) => r.home - r.read)),
  }
}

/** Prints a reopening's median and the medians of its steps. */
function reopenLines(name: string, r: Reopened, goal?: number): void {
  line(name, r.home, goal)
  line('  page and script, to the device copy asked', r.script)
  line('  the copy read from the indexed database', r.read)
  line('  the copy opened and the home drawn', r.drawn)
}

export const line = (name: string, ms: number, goal?: number, first?: number) =>
  console.log(
    `${name.padEnd(60)} ${ms.toFixed(1).padStart(9)} ms${
      goal === undefined ? '' : ` (goal < ${goal} ms: ${ms < goal ? 'met' : 'MISSED'})`
    }${first === undefined ? '' : `, first ${first.toFixed(0)} ms`}`,
  )

/**
 * Reopening signed in on the realistic league with a licence photo for every player and a logo for
 * every club, the device copy holding them (`npx tsx bench/browser.ts reopening` runs it alone).
 */
export async function benchReopening(): Promise<void> {
  await withApp(async (b, svc) => {
    const who = await seedRealisticLeague(svc, true)
    console.log(`Browser: reopening with ${who.players} licence photos and ${who.clubs} club logos`)
    const { ctx, page, cdp } = await signedInPage(b, svc, who)
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const tag = rate === 4 ? '4× slower CPU' : 'unthrottled'
      reopenLines(
        `reopening signed in with photos, to the home drawn, ${tag}`,
        await reopening(page),
        rate === 4 ? 500 : undefined,
      )
    }
    await ctx.close()
  })
}

/**
 * The whole browser benchmark; given the beginnings of screen names (`npx tsx bench/browser.ts screens
 * players "match list"`), only those screens' clicks, at both rates.
 */
export async function benchBrowser(only?: readonly string[]): Promise<void> {
  await withApp(async (b, svc) => {
    const who = await seedRealisticLeague(svc)
    console.log(
      `Browser: ${who.clubs} clubs, ${who.players} players, ${who.matches} matches, Chromium at ${PHONE.width} px`,
    )
    if (!only) await benchSignIn(b, svc, who, line)
    const { ctx, page, cdp } = await signedInPage(b, svc, who)

    const home = async () => {
      // a match sheet left open by the last run is closed first
      if (await page.locator('#dlg-root dialog[open]').count()) await page.keyboard.press('Escape')
      await press(page, '#app .brand', '#app .hero')
      // the tiles are folded under what needs attention
      if (!(await page.locator('#app .hub-fold[open]').count()))
        await page.locator('#app .hub-fold > summary').click()
    }
    const overview = async () => {
      await home()
      await press(page, '[data-action="nav"][data-v="competitions"]', '[data-action="enterComp"]')
      await press(page, '[data-action="enterComp"]', '[data-action="compGo"][data-v="programme"]')
    }
    const screens: Screen[] = [
      { name: 'players', from: home, click: '.tile[data-v="joueurs"]', shown: '#fQ' },
      {
        name: 'programme (20-club championship)',
        from: overview,
        click: '.tile[data-v="programme"]',
        shown: '.prog-card',
      },
      { name: 'standings', from: overview, click: '.tile[data-v="classements"]', shown: 'table.standings' },
      { name: 'clubs', from: home, click: '.tile[data-v="clubs"]', shown: '.view-clubs table' },
      { name: 'journal', from: home, click: '.tile[data-v="journal"]', shown: '.view-journal table' },
      {
        name: 'home, from the players',
        from: () => press(page, '[data-action="nav"][data-v="joueurs"]', '#fQ'),
        click: '#app .brand',
        shown: '#app .hero',
      },
      {
        name: 'statistics (20-club championship), on its charts tab',
        from: async () => {
          // the screen opens on the tab last chosen: the charts, at each run
          const charts = '[data-action="statTab"][data-t="apercu"]'
          if (await page.locator(charts).count())
            await press(page, charts, '[data-t="apercu"][aria-pressed="true"]')
          await overview()
        },
        click: '[data-action="compGo"][data-v="stats"]',
        shown: '.stat-tabs',
      },
      ...STAT_TABS.map(([t, label], i): Screen => {
        const other = STAT_TABS[i === 0 ? 1 : 0]![0]
        return {
          name: `statistics, tab "${label}" from "${STAT_TABS[i === 0 ? 1 : 0]![1]}"`,
          from: () =>
            press(
              page,
              `[data-action="statTab"][data-t="${other}"]`,
              `[data-t="${other}"][aria-pressed="true"]`,
            ),
          click: `[data-action="statTab"][data-t="${t}"]`,
          shown: `[data-t="${t}"][aria-pressed="true"]`,
        }
      }),
      {
        name: 'discipline',
        from: overview,
        click: '[data-action="compGo"][data-v="discipline"]',
        shown: '.view-discipline h1',
      },
      {
        name: 'messages',
        from: home,
        click: '[data-action="nav"][data-v="messages"]',
        shown: '.view-messages h1',
      },
      {
        name: 'documents',
        from: home,
        click: '[data-action="nav"][data-v="documents"]',
        shown: '.view-documents .doc-card',
      },
      {
        name: 'match list (380 matches)',
        from: overview,
        click: '[data-action="compGo"][data-v="matchs"]',
        shown: '.match-card',
      },
      {
        name: 'match sheet opening',
        from: async () => {
          await overview()
          await press(page, '[data-action="compGo"][data-v="matchs"]', '.match-card')
        },
        click: '.match-card [data-action="sheet"]',
        shown: '#dlg-root dialog[open]',
      },
    ]
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const goal = rate === 4 ? 100 : 50
      const tag = rate === 4 ? '4× slower CPU' : 'unthrottled'
      for (const s of screens) {
        if (only?.length && !only.some((o) => s.name.startsWith(o))) continue
        const times: number[] = []
        for (let i = 0; i <= RUNS; i++) {
          await s.from()
          times.push(await clickToPaint(page, s.click))
          await page.locator(s.shown).first().waitFor()
        }
        line(`${s.name}: click to painted, ${tag}`, medianOf(times.slice(1)), goal, times[0])
      }
      if (only && !only.some((o) => 'player search'.startsWith(o))) continue
      const keys: number[] = []
      let how = ''
      for (let i = 0; i <= RUNS; i++) {
        await home()
        await press(page, '.tile[data-v="joueurs"]', '#fQ')
        const k = await keystroke(page, 'joueur1', String(i))
        keys.push(k.ms)
        how = k.path
      }
      line(`player search, one keystroke (${how}), ${tag}`, medianOf(keys.slice(1)), goal, keys[0])
      if (only) continue
      await home()
      reopenLines(
        `reopening signed in, to the home drawn, ${tag}`,
        await reopening(page),
        rate === 4 ? 500 : undefined,
      )
    }
    if (only) {
      await ctx.close()
      return
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await benchReach(page, svc, line, (selector, shown) => press(page, selector, shown))
    await benchLineup(page, cdp, { line, clickToPaint, medianOf })
    await benchDialog(page, cdp, { line, clickToPaint, medianOf })
    // Last: it writes officials and their blocks into the league. The pieces before it end unthrottled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await benchDesignation(page, svc, { line, clickToPaint, medianOf })
    await ctx.close()
  })
  if (!only) await benchReopening()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === 'reopening') await benchReopening()
  else if (process.argv[2] === 'sign-in')
    await withApp(async (b, svc) => benchSignIn(b, svc, await seedRealisticLeague(svc), line))
  else if (process.argv[2] === 'screens') await benchBrowser(process.argv.slice(3))
  else await benchBrowser()
}
