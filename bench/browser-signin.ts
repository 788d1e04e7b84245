// The sign-in on a phone (part of `npm run bench:browser`): a fresh Chromium page at 360 px, with no
// device copy, signs in as the league's principal on the realistic league, with the processor slowed
// 4×, then unslowed, then slowed 4× on a network of 150 ms a round trip. Timed from the press of "Se connecter" to the home drawn; counted until the work
// that follows the load has ended: the requests made (and those failed or cut), the bytes read, and the
// requests made after the home was drawn (a second read of the league would show there).
import type { Browser, Request } from 'playwright-core'
import type { TestService } from '../server/test-service.ts'
import type { SeededLeague } from './seed.ts'

const RUNS = 3
const PHONE = { width: 360, height: 760 }
/** Long enough for the reload a join of the live channel would ask (700 ms) and its reads. */
const AFTER_MS = 4000
/** The round trip of a poor phone network, added to every request and to the live channel's opening. */
const LATENCY_MS = 150

const medianOf = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

interface SignIn {
  ms: number
  requests: number
  failed: number
  bytes: number
  afterHome: number
}

async function signIn(
  b: Browser,
  svc: TestService,
  who: SeededLeague,
  rate: number,
  latency = 0,
): Promise<SignIn> {
  const ctx = await b.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' })
  // The script compiler names inner functions through a helper the page lacks.
  await ctx.addInitScript({ content: 'window.__name = (f) => f' })
  const page = await ctx.newPage()
  try {
    const cdp = await ctx.newCDPSession(page)
    await page.goto(`${svc.url}/`)
    const login = page.locator('form[data-form="login"]')
    await login.locator('[name="email"]').fill(who.email)
    await login.locator('[name="pwd"]').fill(who.password)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    if (latency)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
    const done: Promise<number>[] = []
    let requests = 0
    let failed = 0
    let home = false
    let afterHome = 0
    page.on('request', () => {
      requests++
      if (home) afterHome++
    })
    page.on('requestfailed', () => void failed++)
    page.on('requestfinished', (r: Request) => {
      done.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize))
    })
    const t0 = Date.now()
    await login.locator('[type="submit"]').click()
    await page.locator('#app .hero').waitFor({ timeout: 120_000 })
    const ms = Date.now() - t0
    home = true
    await page.waitForTimeout(AFTER_MS)
    const bytes = (await Promise.all(done)).reduce((n, x) => n + x, 0)
    return { ms, requests, failed, bytes, afterHome }
  } finally {
    await ctx.close()
  }
}

export async function benchSignIn(
  b: Browser,
  svc: TestService,
  who: SeededLeague,
  line: (name: string, ms: number, goal?: number) => void,
): Promise<void> {
  for (const [rate, latency] of [
    [4, 0],
    [1, 0],
    [4, LATENCY_MS],
  ] as const) {
    const runs: SignIn[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await signIn(b, svc, who, rate, latency))
    const tag =
      (rate === 4 ? '4× slower CPU' : 'unthrottled') + (latency ? `, ${latency} ms a round trip` : '')
    line(`sign-in without a device copy, to the home drawn, ${tag}`, medianOf(runs.map((r) => r.ms)))
    const of = (f: (r: SignIn) => number) => medianOf(runs.map(f))
    console.log(
      `${`sign-in, ${tag}: requests (failed or cut), MB read, after the home`.padEnd(60)} ` +
        `${of((r) => r.requests)} (${of((r) => r.failed)}), ${(of((r) => r.bytes) / 1e6).toFixed(1)} MB, ` +
        `${of((r) => r.afterHome)} requests`,
    )
  }
}
