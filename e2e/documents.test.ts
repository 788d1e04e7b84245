// Journey of the league's documents: the league creates a tournament, then downloads the standings,
// the programme and a match poster from their buttons. Each file is read back (its title and page
// numbers), and its first page is drawn in the page with pdf.js and kept as a screenshot. Offline after
// a fresh start the documents still work, from the service worker's copy of their chunk.
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { download, pdfText } from './downloads.ts'
import { closeBrowser, type Journey, SHOTS_DIR, startJourney } from './harness.ts'
import {
  atHome,
  fill,
  go,
  installLeague,
  PRINCIPAL,
  SIZES,
  seedClubs,
  submit,
  TOURNAMENT,
  TOURNAMENT_CLUBS,
} from './steps.ts'

afterAll(closeBrowser)

/** pdf.js, served to the page under the application's own origin so that its policy lets it in. */
async function withPdfJs(page: Page, origin: string): Promise<void> {
  const source = await readFile('node_modules/unpdf/dist/pdfjs.mjs', 'utf8')
  await page.route(`${origin}__pdfjs.mjs`, (route) =>
    route.fulfill({ body: source, contentType: 'text/javascript; charset=utf-8' }),
  )
}

/**
 * Draws the first page of a PDF in a canvas over the page, keeps a screenshot, and takes it away. The
 * script is given as text, so that the test runner leaves its module loading alone.
 */
async function drawFirstPage(j: Journey, page: Page, bytes: Uint8Array, screen: string): Promise<void> {
  await page.route(`${j.url}__doc.pdf`, (route) =>
    route.fulfill({ body: Buffer.from(bytes), contentType: 'application/pdf' }),
  )
  const pages = await page.evaluate(`(async () => {
    const pdfjs = await import('${j.url}__pdfjs.mjs')
    const data = new Uint8Array(await (await fetch('${j.url}__doc.pdf')).arrayBuffer())
    const doc = await pdfjs.getDocument({ data, isEvalSupported: false }).promise
    const first = await doc.getPage(1)
    const viewport = first.getViewport({ scale: 1.4 })
    const canvas = document.createElement('canvas')
    canvas.id = 'pdf-shot'
    canvas.width = viewport.width
    canvas.height = viewport.height
    Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', zIndex: '9999', background: '#fff' })
    document.body.append(canvas)
    await first.render({ canvasContext: canvas.getContext('2d'), viewport }).promise
    return doc.numPages
  })()`)
  await page.unroute(`${j.url}__doc.pdf`)
  expect(pages).toBeGreaterThan(0)
  // The notice of the download stays above every layer of the page: out of the picture meanwhile.
  await page.evaluate(() => document.getElementById('toast-root')?.style.setProperty('visibility', 'hidden'))
  await mkdir(SHOTS_DIR, { recursive: true })
  await page
    .locator('#pdf-shot')
    .screenshot({ path: join(SHOTS_DIR, `documents-${screen}-${page.viewportSize()?.width}.png`) })
  await page.evaluate(() => {
    document.getElementById('pdf-shot')?.remove()
    document.getElementById('toast-root')?.style.removeProperty('visibility')
  })
}

describe.each(SIZES)('documents ($label)', ({ size }) => {
  it('the league downloads the standings, the programme and a poster, each readable', {
    timeout: 120_000,
  }, async () => {
    const j = await startJourney(`documents-${size.width}`)
    try {
      const page = await j.page(size)
      await installLeague(j, page)
      await atHome(page, PRINCIPAL)
      await seedClubs(j, TOURNAMENT_CLUBS)
      await page.reload()
      await atHome(page, PRINCIPAL)
      await withPdfJs(page, j.url)
      await go(page, 'competitions')
      await page.getByRole('button', { name: '＋ Créer une compétition' }).click()
      await fill(page, 'newComp', TOURNAMENT)
      await submit(page, 'newComp')
      await page.locator('.comp-full').waitFor()

      // Offline from a fresh start, before any document was asked for: the service worker kept the
      // documents' chunk at its installation, so PDFs work.
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })
      await expect
        .poll(() =>
          page.evaluate(async () => {
            for (const k of await caches.keys())
              for (const r of await (await caches.open(k)).keys())
                if (r.url.includes('/assets/pdf-docs-')) return true
            return false
          }),
        )
        .toBe(true)
      // The device copy holds the competition once the page has loaded it back from the service.
      await expect
        .poll(async () => (await j.svc.sql('select count(*)::int as n from public.matches')).rows[0]?.n)
        .toBe(13)
      await page.reload()
      await atHome(page, PRINCIPAL)
      await go(page, 'programme')
      await page.locator('.prog-card').first().waitFor()
      await page.context().setOffline(true)
      await page.reload()
      await atHome(page, PRINCIPAL)
      await go(page, 'programme')
      await page.getByRole('heading', { name: 'Programme des matchs' }).waitFor()
      const offline = await download(page, () => page.getByRole('button', { name: 'Programme PDF' }).click())
      expect((await pdfText(offline.bytes))[0]).toContain('Programme des matchs')
      await page.context().setOffline(false)
      await page.reload()
      await atHome(page, PRINCIPAL)

      // The programme: its PDF and the poster of its first match.
      await go(page, 'programme')
      await page.getByRole('heading', { name: 'Programme des matchs' }).waitFor()
      const prog = await download(page, () => page.getByRole('button', { name: 'Programme PDF' }).click())
      expect(prog.name).toBe('programme_des_matchs.pdf')
      const progText = await pdfText(prog.bytes)
      expect(progText[0]).toContain('Programme des matchs')
      expect(progText[0]).toContain('DIMANCHE 11 OCTOBRE 2026')
      expect(progText.at(-1)).toContain(`Page ${progText.length} / ${progText.length}`)
      await drawFirstPage(j, page, prog.bytes, 'programme')

      const poster = await download(page, () =>
        page.locator('.prog-card').first().getByRole('button', { name: 'Affiche' }).click(),
      )
      expect(poster.name).toBe('Affiche_aigles_fc_as_beliers.pdf')
      const posterText = (await pdfText(poster.bytes))[0]
      expect(posterText).toContain('AFFICHE DU MATCH')
      expect(posterText).toContain('AS BÉLIERS')
      expect(posterText).toContain('VS')
      await drawFirstPage(j, page, poster.bytes, 'affiche')

      // The standings of the opened competition.
      await go(page, 'classements')
      await page.getByRole('heading', { name: 'Classements' }).waitFor()
      const rank = await download(page, () => page.getByRole('button', { name: 'Classement PDF' }).click())
      expect(rank.name).toBe('classement_tournoi_du_sanvira.pdf')
      const rankText = (await pdfText(rank.bytes))[0]
      expect(rankText).toContain('Classement · Tournoi du Sanvira')
      expect(rankText).toContain('Poule A')
      expect(rankText).toContain('Poule sans match joué')
      expect(rankText).toContain('Page 1 / 1')
      await drawFirstPage(j, page, rank.bytes, 'classement')
      await expect
        .poll(() => page.locator('#toast-root').textContent())
        .toContain('classement_tournoi_du_sanvira.pdf')
    } finally {
      await j.stop()
    }
  })
})
