// The installable shell in a real browser: the manifest and the service worker pass the browser's own
// installability check, and the worker's caches hold the application's files, never league data.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DESK, startJourney } from './harness.ts'

afterAll(closeBrowser)

describe('application installable', () => {
  it('passes the browser installability check and caches only its own files', async () => {
    const j = await startJourney('installable')
    try {
      const page = await j.page(DESK)
      await page.goto(j.url)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // the worker takes the page once it is active; a reload then goes through it
      await page.reload()
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const cdp = await page.context().newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
      expect(manifest.url).toMatch(/manifest\.webmanifest$/)
      expect(manifest.errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          const c = await caches.open(name)
          for (const r of await c.keys()) urls.push(new URL(r.url).pathname)
        }
        return urls
      })
      expect(cached).toContain('/index.html')
      expect(cached.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true)
      expect(cached.filter((p) => /^\/(rest|auth|realtime)\//.test(p))).toEqual([])
      await j.shot(page, 'installable')
    } finally {
      await j.stop()
    }
  })
})
