// The service worker's reminders in a real Chromium: a push delivered to the registered worker through
// the browser's DevTools protocol becomes a notification with its title, text and link (a link to
// another site falls back to the application), and the worker's click path brings the open window of
// the application to the reminder's screen. A headless browser refuses every notification permission
// and has no system notification to click: the notifications the worker asks for are read where it
// hands them to the browser, and the click path is run in the worker itself.
import type { Worker } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DESK, startJourney } from './harness.ts'

afterAll(closeBrowser)

interface Shown {
  title: string
  body: string
  url: string
}

describe('reminders pushed to the service worker', () => {
  it('shows each push as a notification and its click path opens the link in the open window', {
    timeout: 90_000,
  }, async () => {
    const j = await startJourney('push-worker')
    try {
      const page = await j.page(DESK)
      const ctx = j.contexts[0]!
      await page.goto(j.url)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // The worker takes the page once it is active; after a reload the window is its own.
      await page.reload()
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

      const worker: Worker = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'))
      await worker.evaluate(() => {
        const asked: Shown[] = []
        Object.assign(self, { asked })
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
        reg.showNotification = async (title, opts) => {
          asked.push({ title, body: opts?.body ?? '', url: String((opts?.data as { url?: unknown })?.url) })
        }
      })
      const cdp = await ctx.newCDPSession(page)
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
          const r = e.registrations.find((x) => !x.isDeleted)
          if (r) resolve(r.registrationId)
        }),
      )
      await cdp.send('ServiceWorker.enable')
      const registrationId = await registration
      const push = (data: object) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: j.svc.url,
          registrationId,
          data: JSON.stringify(data),
        })
      const shown = () => worker.evaluate(() => (self as unknown as { asked: Shown[] }).asked)

      const task = `${j.url}?feuille=0123456789abcdef01234567&ouvrir=lineup&cote=home`
      await push({
        title: "Liste d'équipe à déposer : Aigles – Béliers",
        body: 'Heure limite : 14:00',
        url: task,
      })
      await expect
        .poll(shown, { timeout: 15_000 })
        .toEqual([
          { title: "Liste d'équipe à déposer : Aigles – Béliers", body: 'Heure limite : 14:00', url: task },
        ] satisfies Shown[])

      await push({ title: 'Ailleurs', url: 'https://ailleurs.example/piege' })
      await push({ body: 'sans titre' })
      await expect
        .poll(async () => (await shown()).slice(1), { timeout: 15_000 })
        .toEqual([
          { title: 'Ailleurs', body: '', url: j.url },
          { title: 'Pelkora Football®', body: 'sans titre', url: j.url },
        ] satisfies Shown[])

      await worker.evaluate(
        (url) => (self as unknown as { openTask(u: string): Promise<unknown> }).openTask(url),
        task,
      )
      await page.waitForURL(task, { timeout: 15_000 })
      expect(ctx.pages()).toHaveLength(1)
    } finally {
      await j.stop()
    }
  })
})
