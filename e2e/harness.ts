// The harness of the browser journeys: the real service on a free port with a fresh database and data
// directory, serving the application built once for the run, and a real Chromium driven by
// playwright-core. Each visited screen can be checked with axe-core and kept as a screenshot.
//
//   const j = await startJourney('inscription')
//   const page = await j.page(PHONE)
//   await page.goto(j.url)
//   await j.check(page, 'connexion')        // axe-core (fails on serious or critical) + screenshot
//   await j.stop()
//
// The browser is found in this order: CHROMIUM_PATH, a `chromium` on PATH, else the headless Chromium
// shipped inside the npm package @sparticuz/chromium. `--no-sandbox` is passed only when running as root.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { startTestService, type TestService } from '../server/test-service.ts'

export const PHONE = { width: 360, height: 760 } as const
export const DESK = { width: 1280, height: 860 } as const
export type Viewport = { readonly width: number; readonly height: number }

/** Screenshots of every journey, for a person to look at; not kept in git. */
export const SHOTS_DIR = resolve('e2e/shots')

function onPath(name: string): string | null {
  try {
    const out = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    return out || null
  } catch {
    return null
  }
}

/** The Chromium to drive: CHROMIUM_PATH, then `chromium` on PATH, then the one inside @sparticuz/chromium. */
export async function findBrowser(): Promise<string> {
  const env = process.env.CHROMIUM_PATH
  if (env) {
    if (!existsSync(env)) throw new Error(`CHROMIUM_PATH ne désigne aucun fichier : ${env}`)
    return env
  }
  const sys = onPath('chromium')
  if (sys) return sys
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}

let shared: Promise<Browser> | null = null

/** One browser for the whole test file; each journey gets its own contexts. */
function browser(): Promise<Browser> {
  shared ??= findBrowser().then((executablePath) =>
    chromium.launch({
      executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    }),
  )
  return shared
}

interface Impact {
  id: string
  impact: string
  help: string
  nodes: string[]
}

let axeSource: string | null = null

/** Runs axe-core on the page as it stands; answers the serious and critical violations. */
async function axe(page: Page): Promise<Impact[]> {
  if (!axeSource) {
    const req = createRequire(import.meta.url)
    axeSource = await readFile(req.resolve('axe-core/axe.min.js'), 'utf8')
  }
  // Evaluated through the debugging protocol, so the page's content security policy does not apply.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: Document,
          o: object,
        ): Promise<{
          violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[]
        }>
      }
    }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }))
  })
}

export interface Journey {
  svc: TestService
  /** The application's address on the service. */
  url: string
  /** A new browser session (its own storage) with a page of the given size, on a touch screen if asked. */
  page(size: Viewport, opts?: { touch?: boolean }): Promise<Page>
  /** The contexts opened so far (to cut their network, for instance). */
  contexts: BrowserContext[]
  /** Checks accessibility (fails on serious or critical violations) and keeps a screenshot. */
  check(page: Page, screen: string): Promise<void>
  /** Keeps a screenshot only. */
  shot(page: Page, screen: string): Promise<void>
  stop(): Promise<void>
}

/** Starts the real service on a fresh database and data directory, serving the built application. */
export async function startJourney(name: string): Promise<Journey> {
  // The application built once for the run by the global set-up (e2e/build.global.ts).
  const buildDir = inject('buildDir')
  if (!buildDir || !existsSync(join(buildDir, 'index.html')))
    throw new Error("L'application n'est pas construite pour les parcours.")
  const svc = await startTestService({ staticDir: buildDir, pollMs: 1500 })
  const b = await browser()
  const contexts: BrowserContext[] = []
  await mkdir(SHOTS_DIR, { recursive: true })
  let n = 0
  const shot = async (page: Page, screen: string) => {
    const w = page.viewportSize()?.width ?? 0
    n += 1
    await page.screenshot({
      path: join(SHOTS_DIR, `${name}-${String(n).padStart(2, '0')}-${screen}-${w}.png`),
      fullPage: true,
      // A whole-page picture scrolls nothing into view: sections drawn only when scrolled to are drawn here.
      style: '* { content-visibility: visible !important }',
    })
  }
  return {
    svc,
    url: `${svc.url}/`,
    contexts,
    async page(size, opts = {}) {
      const ctx = await b.newContext({
        viewport: size,
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
        hasTouch: !!opts.touch,
        isMobile: !!opts.touch,
      })
      contexts.push(ctx)
      return ctx.newPage()
    },
    async check(page, screen) {
      await shot(page, screen)
      const bad = await axe(page)
      if (bad.length)
        throw new Error(
          `Accessibilité (${screen}) : ${bad.map((v) => `${v.id} [${v.impact}] ${v.help} → ${v.nodes.join(', ')}`).join(' ; ')}`,
        )
    },
    shot,
    async stop() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
      await svc.stop()
    },
  }
}

/** Closes the browser of this test file. */
export async function closeBrowser(): Promise<void> {
  if (!shared) return
  const b = await shared
  shared = null
  await b.close()
}

/** A phone page on a touch screen, signed in with the account, its home drawn. */
export async function phoneSignedIn(j: Journey, account: { email: string; password: string }): Promise<Page> {
  const page = await j.page(PHONE, { touch: true })
  await page.goto(j.url)
  const login = page.locator('form[data-form="login"]')
  await login.locator('[name="email"]').fill(account.email)
  await login.locator('[name="pwd"]').fill(account.password)
  await login.locator('[type="submit"]').click()
  await page.locator('#app .hero').waitFor({ timeout: 60_000 })
  return page
}
