// Journey of the league office, on a phone and on a desk: the league changes a sporting rule, publishes
// a document with a PDF that a club downloads, downloads a backup, erases everything and restores the
// backup; the document's file, not part of a backup, leaves a trace.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { download } from './downloads.ts'
import { closeBrowser, type Journey, PHONE, startJourney } from './harness.ts'
import { atHome, dialog, fill, go, installLeague, PRINCIPAL, SIZES, seen, signInAs, toast } from './steps.ts'

/**
 * Shared by the polls and waits that depend on the service or on a toast.
 */
const WAIT = { timeout: 20_000 }
/**
 * The table name is put straight into the SQL text, so callers pass fixed names only. If no row
 * came back the result would be NaN, which equals no expected count.
 */
const count = async (j: Journey, table: string) =>
  Number((await j.svc.sql(`select count(*)::int as n from public.${table}`)).rows[0]?.n)

/**
 * Kept as bytes so that the club's download can be compared with it exactly; latin1 writes one
 * byte per character.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1')
/**
 * Uses the local calendar day, which the backup file names must match. Months count from 0, hence
 * the + 1, and padding turns 5 March 2026 into 2026-03-05.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

afterAll(() => closeBrowser())

// The tests of one size form a single sequence sharing j, league and backup: each needs the state
// left by those before it, so none can run alone or in another order. Each size starts its own
// service, and therefore installs the league afresh.
describe.each(SIZES)('league office on a $label', ({ size }) => {
  let j: Journey
  let league: Page
  afterAll(() => j?.stop())

  it('the league installs itself with two clubs and a club account', async () => {
    j = await startJourney(`bureau-${size.width}`)
    league = await j.page(size)
    await installLeague(j, league)
    await atHome(league, PRINCIPAL)
    // The league details of the set-up reach the service after the first sign-in.
    await expect
      .poll(async () => (await j.svc.sql(`select code from public.ligue`)).rows[0]?.code, WAIT)
      .toBe('KVS')
    // The clubs are written with ready-made ids, so the counter is set to 2 to agree with CLB-002,
    // the last one used.
    await j.svc.exec(`
      insert into clubs (id, nom, quartier, statut, data) values
        ('CLB-001', 'AS Nord', 'Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'Sud', 'validé', '{}');
      insert into app.counters (prefix, n) values ('CLB', 2) on conflict (prefix) do update set n = 2;`)
    await j.svc.account(
      'club@nord.test',
      { role: 'club', club_id: 'CLB-001', nom: 'Compte Nord' },
      'secret-123',
    )
    // The rows were written behind the open page's back; reloading makes it fetch them.
    await league.reload()
    await atHome(league, PRINCIPAL)
  })

  it('changes a sporting rule, kept by the service at once', async () => {
    await go(league, 'params')
    // 13 is one above the accepted maximum of 12, so the form must answer with its message instead
    // of saving.
    await fill(league, 'params', { maxSubs: '13' })
    await league.locator('form[data-form="params"] [type=submit]').click()
    await expect
      .poll(() => league.locator('form[data-form="params"] .msg').textContent(), WAIT)
      .toContain('Remplaçants maximum : un nombre entier de 0 à 12.')
    // The emptied match length is not refused: the service ends up with 90 for it, next to the 5
    // typed here.
    await fill(league, 'params', { maxSubs: '5', matchLen: '' })
    await league.locator('form[data-form="params"] [type=submit]').click()
    await expect.poll(() => toast(league).textContent(), WAIT).toBe('Règles enregistrées.')
    await expect
      .poll(async () => (await j.svc.sql(`select params from public.ligue`)).rows[0]?.params, WAIT)
      .toMatchObject({ maxSubs: 5, matchLen: 90 })
    await j.check(league, 'parametres')
  })

  it('publishes a document with a PDF that a club downloads', async () => {
    await go(league, 'documents')
    await league.getByRole('button', { name: 'Publier un document' }).click()
    await fill(league, 'newDoc', {
      titre: 'Circulaire de rentrée',
      type: 'Décision',
      corps: 'À lire.\nÀ afficher.',
    })
    // The file is handed over from memory, so no PDF is needed on disk.
    await league.locator('form[data-form="newDoc"] [name="fichier"]').setInputFiles({
      name: 'circulaire.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    })
    await league.locator('form[data-form="newDoc"] [type=submit]').click()
    await expect.poll(() => toast(league).textContent(), WAIT).toBe('Document publié.')
    await league.locator('.doc-card', { hasText: 'circulaire.pdf' }).waitFor()
    expect(await count(j, 'document_files')).toBe(1)
    await j.check(league, 'documents')

    // The club reads on a phone whatever the size under test, in a page separate from the
    // league's, which stays signed in.
    const club = await j.page(PHONE)
    await signInAs(j, club, { nom: 'Compte Nord', email: 'club@nord.test', pwd: 'secret-123' })
    await seen(club, ['button', { name: /^Mon compte : Compte Nord/ }])
    await go(club, 'documents')
    const card = club.locator('.doc-card', { hasText: 'Circulaire de rentrée' })
    expect(await card.locator('[data-action="delDoc"]').count()).toBe(0)
    const file = await download(club, () => card.getByRole('button', { name: 'Télécharger' }).click())
    expect(file.name).toBe('circulaire.pdf')
    expect(Buffer.from(file.bytes).equals(PDF)).toBe(true)
    await j.check(club, 'documents-club')
  })

  // Filled by the backup test and read by the restore test that follows it.
  let backup: { name: string; bytes: Uint8Array }

  it('downloads a backup, then erases everything after the automatic backup', async () => {
    await go(league, 'params')
    backup = await download(league, () =>
      league.getByRole('button', { name: 'Télécharger une sauvegarde' }).click(),
    )
    // The league code KVS appears in lower case in the file name.
    expect(backup.name).toBe(`sauvegarde_kvs_${today()}.json`)
    const file = JSON.parse(Buffer.from(backup.bytes).toString('utf8'))
    // Comparing the key list as an array also fixes the order of the keys in the file.
    expect(Object.keys(file)).toEqual(['format', 'version', 'date', 'liga', 'params', 'data'])
    expect(file.data.clubs.map((c: { nom: string }) => c.nom)).toEqual(['AS Nord', 'FC Sud'])

    await league.getByRole('button', { name: 'Supprimer toutes les données' }).click()
    // Lower case and a trailing blank are accepted for the confirmation word.
    await dialog(league).locator('#resetWord').fill('supprimer ')
    // One click does both: it downloads the automatic backup, marked by its suffix, and then
    // erases.
    const auto = await download(league, () =>
      dialog(league).getByRole('button', { name: 'Effacer toutes les données' }).click(),
    )
    expect(auto.name).toBe(`sauvegarde_kvs_${today()}_avant-operation.json`)
    await expect.poll(() => toast(league).textContent(), WAIT).toBe('Toutes les données ont été supprimées.')
    expect([await count(j, 'clubs'), await count(j, 'documents'), await count(j, 'document_files')]).toEqual([
      0, 0, 0,
    ])
  })

  it('restores the backup after the confirmation word; the file not restored leaves a trace', async () => {
    await go(league, 'params')
    await league
      .locator('#restoreFile')
      .setInputFiles({ name: backup.name, mimeType: 'application/json', buffer: Buffer.from(backup.bytes) })
    // The row gives the clubs now present, then those in the backup: 0 after the erasure, 2 to
    // come back.
    await expect
      .poll(() => dialog(league).locator('tbody tr', { hasText: 'Clubs' }).innerText(), WAIT)
      .toMatch(/Clubs\s+0\s+2/)
    await j.check(league, 'restauration')
    // One letter short of the word: the data is not replaced, and the dialog stays open for the
    // second try.
    await dialog(league).locator('#restoreWord').fill('restaure')
    await dialog(league).getByRole('button', { name: 'Remplacer les données' }).click()
    await expect.poll(() => toast(league).textContent(), WAIT).toBe('Tapez le mot RESTAURER pour confirmer.')
    await dialog(league).locator('#restoreWord').fill('restaurer ')
    const auto = await download(league, () =>
      dialog(league).getByRole('button', { name: 'Remplacer les données' }).click(),
    )
    expect(auto.name).toBe(`sauvegarde_kvs_${today()}_avant-operation.json`)
    await expect.poll(() => toast(league).textContent(), WAIT).toBe('Sauvegarde restaurée.')
    expect(await count(j, 'clubs')).toBe(2)
    await go(league, 'documents')
    await league
      .locator('.doc-card', { hasText: '(Fichier joint non restauré : circulaire.pdf)' })
      .waitFor(WAIT)
    // With its file gone, the restored document must offer no button to open one.
    expect(await league.locator('.doc-card [data-action="openDoc"]').count()).toBe(0)
  })
})
