// Journey of the paper pack, on a phone: the match commissioner opens the application once while
// online, then at a ground without network prints the pack of his match from its card. The file is read
// back (both lists, the licence pictures scaled down or their placeholders, a suspended player crossed
// out), its QR code is read from the drawn page, and opening the code's link lands on the match's sheet.
import { afterAll, describe, expect, it } from 'vitest'
import { plOf } from '../src/model/state.ts'
import { licencePhotoOf, qrOfPage } from '../src/test-support/documents.ts'
import { matchDay, storedLineup, suspend } from '../src/test-support/match.ts'
import { seedLeague } from '../src/test-support/seed.ts'
import { download, pdfText } from './downloads.ts'
import { closeBrowser, DESK, PHONE, startJourney } from './harness.ts'
import { atHome, dialog, fill, go, installLeague, PRINCIPAL, submit } from './steps.ts'

afterAll(closeBrowser)

describe('paper pack (phone)', () => {
  it('an official offline prints the pack of his match, and its QR code opens the sheet', {
    timeout: 180_000,
  }, async () => {
    const j = await startJourney('dossier-papier-360')
    try {
      const league = await j.page(DESK)
      await installLeague(j, league)
      await atHome(league, PRINCIPAL)
      const d = matchDay()
      for (const [i, id] of [...d.squads.home, ...d.squads.away].entries())
        Object.assign(plOf(d.b.db, id) ?? {}, {
          licence: `LIC-${i + 1}`,
          photo: i % 5 ? licencePhotoOf(id) : null,
        })
      storedLineup(d, 'home', { vstatut: 'validée', vby: 'Commissaire Un', vat: '6 sept. 2026 13:00' })
      storedLineup(d, 'away')
      const barred = d.squads.away[0] ?? ''
      suspend(d, barred)
      await seedLeague(j.svc, d.b.db)
      await j.svc.account('com@off.test', {
        role: 'officiel',
        officiel_id: d.m.commissaireId,
        nom: 'Commissaire Un',
      })

      // Once online: the application, its documents' chunk and the device copy are kept.
      const page = await j.page(PHONE)
      await page.goto(j.url)
      await fill(page, 'login', { email: 'com@off.test', pwd: 'secret-123' })
      await submit(page, 'login')
      await atHome(page, { nom: 'Commissaire Un', email: '', pwd: '' })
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
      // Opened again while online, as the official would before the weekend: the device copy is whole.
      await page.reload()
      await atHome(page, { nom: 'Commissaire Un', email: '', pwd: '' })
      await go(page, 'mesmatchs')
      await page.locator(`.match-card[data-mid="${d.m.id}"]`).waitFor()

      // The device copy is written shortly after the load: the user's entry is there (beside its parts).
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              new Promise<number>((done) => {
                const open = indexedDB.open('pelkora')
                open.onerror = () => done(0)
                open.onsuccess = () => {
                  const keys = open.result.transaction('kv').objectStore('kv').getAllKeys()
                  keys.onsuccess = () => done(keys.result.filter((k) => /^c:[^|#]+$/.test(String(k))).length)
                }
              }),
          ),
        )
        .toBe(1)
      // At the ground, without network.
      await page.context().setOffline(true)
      await page.reload()
      await atHome(page, { nom: 'Commissaire Un', email: '', pwd: '' })
      await page.locator('#net-bar', { hasText: 'Mode hors ligne' }).waitFor({ timeout: 20_000 })
      await go(page, 'mesmatchs')
      const card = page.locator(`.match-card[data-mid="${d.m.id}"]`)
      const pack = await download(page, () => card.getByRole('button', { name: 'Dossier papier' }).click())
      expect(pack.name).toBe('Dossier_aigles_beliers.pdf')
      // The 22 pictures of about 19 KB each are scaled down to what a list prints: far less than 400 KB.
      expect(pack.bytes.length).toBeLessThan(200_000)
      const pages = await pdfText(pack.bytes)
      expect(pages).toHaveLength(4)
      expect(pages[0]).toContain('Domicile : Aigles')
      expect(pages[0]).toContain('Liste validée par Commissaire Un le 6 sept. 2026 13:00')
      expect(pages[0]).toContain('LIC-2')
      expect(pages[1]).toContain('Extérieur : Béliers')
      expect(pages[1]).toContain("Liste soumise, non encore validée par l'officiel du match")
      expect(pages[1]).toContain('NON QUALIFIÉ · Suspendu : Carton rouge')
      // One player in five has no picture: 3 of the 14 listed at home, 3 away.
      expect(pages[0]?.match(/SANS\s+PHOTO/g)).toHaveLength(3)
      expect(pages[1]?.match(/SANS\s+PHOTO/g)).toHaveLength(3)
      expect(pages[2]).toContain('Événements du match')
      expect(pages[3]).toContain('Signatures des capitaines')

      // The code of the printed page leads back to this match's sheet, still without network.
      const link = qrOfPage(pack.bytes, 3) ?? ''
      expect(link.startsWith(`${j.url}?feuille=`)).toBe(true)
      expect(link).not.toContain(d.m.id)
      await page.goto(link)
      await dialog(page).getByRole('heading', { name: 'Feuille de match' }).waitFor({ timeout: 30_000 })
      await expect.poll(() => dialog(page).textContent()).toContain('Aigles')
      expect(new URL(page.url()).search).toBe('')
      await j.check(page, 'feuille-depuis-qr')
    } finally {
      await j.stop()
    }
  })
})
