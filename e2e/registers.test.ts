// Journey of the registers: the league installs itself, adds a stadium and two clubs with their logos,
// imports players from a file with one bad line; a club account adds a player with a licence picture,
// which waits for the league until the league validates it; the exports download files that read back
// through the import's preview.
import { readFile } from 'node:fs/promises'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOM, parseCsv } from '../src/documents/csv.ts'
import { closeBrowser, DESK, type Journey, PHONE, startJourney } from './harness.ts'
import { dialog, go, toast } from './steps.ts'

/**
 * The cases below share these two and run in order, each building on the last: the stadium is
 * chosen by the clubs, the clubs by the players, and the exports read back what was added. A case
 * run alone would find an empty league.
 */
let j: Journey
let league: Page

beforeAll(async () => {
  j = await startJourney('registres')
  league = await j.page(DESK)
})
// The optional call covers a start that failed: j is then unset, and the browser is still closed.
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

/** A picture of the given size made by the browser itself, as the bytes of a file. */
async function picture(page: Page, w: number, h: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // The callback runs inside the page and cannot reach this function's variables, so the size and
  // type travel as an argument.
  const data = await page.evaluate(
    ([w, h, type]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d') as CanvasRenderingContext2D
      g.fillStyle = '#1d4f9f'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#e07b1a'
      g.fillRect(0, 0, w / 2, h / 2)
      // The quality of 0.9 counts for JPEG; the browser ignores it for PNG.
      return c.toDataURL(type, 0.9)
    },
    [w, h, type] as const,
  )
  // A data URL is a header, a comma, then the base64 bytes: what follows the comma is the file.
  return Buffer.from(data.split(',')[1] ?? '', 'base64')
}

const WAIT = { timeout: 15_000 }
/**
 * The text is read again until it fits or 15 seconds pass, since the screen changes some time
 * after the click that caused it.
 */
const contains = (l: Locator, text: string) => expect.poll(() => l.textContent(), WAIT).toContain(text)
/**
 * Unlike the check above, the whole text must match, apart from spaces at both ends.
 */
const hasText = (l: Locator, text: string) =>
  expect.poll(async () => (await l.textContent())?.trim(), WAIT).toBe(text)

/**
 * Returns right after the click without waiting for an answer: the caller must wait for the first
 * screen before going on.
 */
async function signIn(page: Page, email: string, pwd: string) {
  await page.goto(j.url)
  const form = page.locator('form[data-form="login"]')
  await form.locator('[name="email"]').fill(email)
  await form.locator('[name="pwd"]').fill(pwd)
  await form.locator('button[type="submit"]').click()
}

/** The natural width and height of the pictures shown in a table row. */
const sizes = (page: Page, rowText: string) =>
  page
    .locator('#app tbody tr', { hasText: rowText })
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
    )

describe('registers journey', () => {
  it('the league installs itself and adds a stadium', async () => {
    await league.goto(j.url)
    const setup = league.locator('form[data-form="setup"]')
    await setup.locator('[name="nom_u"]').fill('Awa Principal')
    await setup.locator('[name="email"]').fill('ligue@sanvira.test')
    await setup.locator('[name="pwd"]').fill('secret-123')
    await setup.locator('[name="pwd2"]').fill('secret-123')
    await setup.locator('[name="setup_code"]').fill(j.svc.setupCode)
    await setup.locator('button[type="submit"]').click()
    await league.getByText('Tableau de bord').first().waitFor({ timeout: 20_000 })

    await go(league, 'stades')
    // the list comes first; the add form opens in the dialog
    await league.getByRole('button', { name: 'Ajouter un stade' }).click()
    const form = dialog(league).locator('form[data-form="newStade"]')
    await form.locator('[name="nom"]').fill('Stade Municipal')
    await form.locator('[name="lieu"]').fill('Centre-ville')
    await form.locator('[name="sup"]').fill('100 x 62 m')
    await form.locator('button[type="submit"]').click()
    await expect.poll(() => toast(league).textContent()).toBe('Stade ajouté.')
    // The form has to be gone before the table is read, and the next case opens its own form in
    // the same dialog.
    await dialog(league).waitFor({ state: 'detached' })
    await league.locator('#app tbody tr', { hasText: 'Stade Municipal' }).waitFor()
    await j.check(league, 'stades')
  })

  it('registers an official, whose function filter counts it', async () => {
    await go(league, 'officiels')
    await league.getByRole('button', { name: 'Ajouter un officiel' }).click()
    const form = dialog(league).locator('form[data-form="newOff"]')
    await form.locator('[name="nom"]').fill('Ndzi Marc')
    await form.locator('[name="fonction"]').selectOption('Arbitre')
    await form.locator('[name="tel"]').fill('0612345678')
    await form.locator('button[type="submit"]').click()
    await expect.poll(() => toast(league).textContent(), WAIT).toBe('Officiel ajouté.')
    // Another function is chosen first, so the count must drop to 0 before it comes back to 1. The
    // final 1 alone would also pass with a filter that did nothing, as one official is registered.
    await league.locator('#ofSel').selectOption('Coordonnateur')
    await contains(league.locator('#app .count'), '0 officiel(s)')
    await league.locator('#ofSel').selectOption('Arbitre')
    await contains(league.locator('#app .count'), '1 officiel(s)')
    await j.check(league, 'officiels')
  })

  it('adds two clubs with logos scaled to at most 200 pixels; an unreadable picture saves nothing', async () => {
    await go(league, 'clubs')
    // A locator is looked up at each use, so this one can be made before the dialog exists and
    // serves the three openings below.
    const form = dialog(league).locator('form[data-form="newClub"]')
    // Stops at the submit and leaves the outcome to the caller, because the third club is expected
    // to be refused.
    const add = async (
      nom: string,
      quartier: string,
      logo: { name: string; mimeType: string; buffer: Buffer },
    ) => {
      await league.getByRole('button', { name: 'Ajouter un club' }).click()
      await form.locator('[name="nom"]').fill(nom)
      await form.locator('[name="quartier"]').fill(quartier)
      // Chosen by its visible label, which exists because the first case added this stadium.
      await form.locator('[name="stadeId"]').selectOption({ label: 'Stade Municipal' })
      await form.locator('[name="logo"]').setInputFiles(logo)
      await form.locator('button[type="submit"]').click()
    }
    // The semicolon in the name is deliberate: it is also the separator of the CSV files, so the
    // import and the export further down must both quote this club.
    await add('AS Lions; Étoile', 'Nkol', {
      name: 'lions.png',
      mimeType: 'image/png',
      buffer: await picture(league, 1000, 500, 'image/png'),
    })
    // Waiting here lets the first club finish saving before the button for the second is clicked.
    await expect.poll(() => toast(league).textContent()).toBe('Club enregistré.')
    await add('Aigles FC', 'Mvog', {
      name: 'aigles.png',
      mimeType: 'image/png',
      buffer: await picture(league, 150, 150, 'image/png'),
    })
    await league.locator('#app tbody tr', { hasText: 'Aigles FC' }).waitFor()
    // 1000 × 500 is divided by 5 so that its longer side is 200, giving 200 × 100. The next
    // picture, 150 × 150, is already under the limit and must not be enlarged.
    expect(await sizes(league, 'AS Lions')).toEqual([[200, 100]])
    expect(await sizes(league, 'Aigles FC')).toEqual([[150, 150]])

    // The name and the type both claim a PNG while the bytes are plain text, so the refusal has to
    // come from reading the content.
    await add('Racing', 'Bastos', {
      name: 'faux.png',
      mimeType: 'image/png',
      buffer: Buffer.from('pas une image'),
    })
    await contains(form.locator('.msg'), 'Image illisible')
    // the faulty field is marked, its message beside it
    await expect.poll(() => form.locator('[name="logo"]').getAttribute('aria-invalid')).toBe('true')
    await contains(form.locator('.fld-err'), 'Image illisible')
    await j.check(league, 'club-illisible')
    // Still the two clubs saved above: the refused one added no row.
    expect(await league.locator('#app tbody tr').count()).toBe(2)
    // A refused form stays open, so it is closed by hand here, where a successful one closes by
    // itself.
    await dialog(league).getByRole('button', { name: 'Fermer' }).click()
    await j.check(league, 'clubs')
  })

  it('imports players from a file with one bad line and reports it with its number', async () => {
    await go(league, 'joueurs')
    const csv = `${BOM}Nom;Prénom;Naissance;Poste;Licence;Club\r\nMBARGA;Léon;2001-03-04;ATT;TV-1001;AS Lions; Étoile\r\n`
    // the club name holds the separator, so it is quoted as a spreadsheet writes it
    const text =
      csv.replace('AS Lions; Étoile', '"AS Lions; Étoile"') +
      'ONANA;Serge;04/05/2002;GB;TV-1002;Aigles FC\r\n\r\nEKANI;Paul;2003-06-07;def;TV-1003;aigles fc\r\n'
    await league.locator('input[data-change="importCsv"][data-k="joueurs"]').setInputFiles({
      name: 'joueurs.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(text, 'utf8'),
    })
    await contains(dialog(league), "Aperçu de l'import")
    await dialog(league).getByRole('button', { name: 'Importer 2 lignes' }).click()
    await contains(dialog(league), "Résultat de l'import")
    await contains(dialog(league), '2 ligne(s) importée(s).')
    await contains(dialog(league), '1 ligne(s) ignorée(s)')
    await contains(dialog(league), 'Ligne 3 : nom, prénom ou date (AAAA-MM-JJ) invalide')
    await j.check(league, 'import')
    await dialog(league).getByRole('button', { name: 'Fermer' }).click()
    await league.locator('#app tbody tr', { hasText: 'EKANI' }).waitFor()
    // The club's full name in the row shows that the quoted cell was read as one value and matched
    // to the club.
    await contains(league.locator('#app tbody tr', { hasText: 'MBARGA' }), 'AS Lions; Étoile')
    await j.check(league, 'joueurs')
  })

  it('a club account adds a player with a licence picture, who waits for the league', async () => {
    await go(league, 'clubs')
    // The application gives the club its identifier, so it is read from the table; the account
    // made below is tied to the club by it.
    const id =
      (
        await league.locator('#app tbody tr', { hasText: 'Aigles FC' }).locator('code').textContent()
      )?.trim() ?? ''
    expect(id).toMatch(/^CLB-\d{3}$/)
    // No password is passed, so the sign-in that follows depends on the helper's default being the
    // one typed there.
    await j.svc.account('club@aigles.test', { role: 'club', club_id: id, nom: 'Compte Aigles' })
    const club = await j.page(PHONE)
    await signIn(club, 'club@aigles.test', 'secret-123')
    await club.getByText('Accueil').first().waitFor({ timeout: 20_000 })
    await go(club, 'joueurs')
    await hasText(club.locator('#app h1').first(), 'Mes joueurs')
    await club.getByRole('button', { name: 'Ajouter un joueur' }).click()
    const form = dialog(club).locator('form[data-form="newPlayer"]')
    await form.locator('[name="nom"]').fill('nkoulou')
    await form.locator('[name="prenom"]').fill('Rigobert')
    await form.locator('[name="naissance"]').fill('2004-09-10')
    await form.locator('[name="poste"]').selectOption('DEF')
    await form.locator('[name="licence"]').fill('TV-2001')
    await form.locator('[name="photo"]').setInputFiles({
      name: 'licence.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(club, 4000, 3000, 'image/jpeg'),
    })
    await form.locator('button[type="submit"]').click()
    await expect
      .poll(() => toast(club).textContent())
      .toMatch(/^Joueur enregistré : KVT-26-\d{4} \(licence à valider par la Ligue\)\.$/)
    // A text filter of Playwright ignores case, so this row is found however the name typed in
    // small letters is displayed.
    const row = club.locator('#app tbody tr', { hasText: 'NKOULOU' })
    await contains(row, 'en attente')
    // 4000 × 3000 keeps its 4:3 shape and comes down to 240 × 180: a larger limit than the 200 of
    // the logos.
    expect(await sizes(club, 'NKOULOU')).toEqual([[240, 180]])
    await j.check(club, 'mes-joueurs')

    // the league sees the waiting licence once the change has reached it, and validates it
    await go(league, 'joueurs')
    await league.getByRole('button', { name: 'Synchroniser' }).click()
    const waiting = league.locator('#app tbody tr', { hasText: 'NKOULOU' })
    await waiting.waitFor({ timeout: 20_000 })
    await waiting.getByRole('button', { name: 'Valider' }).click()
    await contains(waiting, 'validé')
    // Once the licence is validated its button must leave the row, so it cannot be validated twice
    // from here.
    await expect.poll(() => waiting.getByRole('button', { name: 'Valider' }).count(), WAIT).toBe(0)
    await waiting.getByRole('link').click()
    await contains(dialog(league), 'Historique des clubs')
    await j.check(league, 'fiche')
    await dialog(league).getByRole('button', { name: 'Fermer' }).click()
  })

  it('the exports download files whose content reads back through the import', async () => {
    // Each row gives the view, its export action, the file name expected, the kind the import
    // input carries, and the reason the preview should give for refusing.
    for (const [view, action, file, kind, expected] of [
      ['clubs', 'exportClubs', 'clubs.csv', 'clubs', 'club déjà enregistré'],
      ['joueurs', 'exportPlayers', 'joueurs.csv', 'joueurs', 'doublon avec'],
      ['stades', 'exportStades', 'stades.csv', 'stades', 'stade déjà enregistré'],
    ] as const) {
      await go(league, view)
      // The wait for the download starts before the click; started after it, a quick download
      // could be missed.
      const [download] = await Promise.all([
        league.waitForEvent('download'),
        league.locator(`[data-action="${action}"]`).click(),
      ])
      expect(download.suggestedFilename()).toBe(file)
      const text = await readFile((await download.path()) ?? '', 'utf8')
      expect(text.startsWith(BOM)).toBe(true)
      const rows = parseCsv(text)
      // The name with the semicolon comes back as one cell, so the export quoted it. The list also
      // shows that the refused Racing is absent.
      if (kind === 'clubs') expect(rows.map((r) => r[1])).toEqual(['Club', 'AS Lions; Étoile', 'Aigles FC'])
      await league.locator(`input[data-change="importCsv"][data-k="${kind}"]`).setInputFiles({
        name: file,
        mimeType: 'text/csv',
        buffer: Buffer.from(text, 'utf8'),
      })
      // every line is already registered: the preview refuses them all and offers nothing to import
      await contains(dialog(league), "Aperçu de l'import")
      await contains(dialog(league), '0 ligne(s) à importer')
      // The headings are not counted: the clubs file has 3 rows, so 2 refusals.
      await contains(dialog(league), `${rows.length - 1} ligne(s) refusée(s)`)
      await contains(dialog(league), `Ligne 2 : ${expected}`)
      expect(await dialog(league).locator('[data-action="importGo"]').count()).toBe(0)
      // Closed before the next turn, which goes to another view and reads its preview from the
      // same dialog.
      await dialog(league).getByRole('button', { name: 'Annuler' }).click()
    }
  })

  it('a file of 5,000 players imports with a progress bar, each player with a reserved identifier', async () => {
    await go(league, 'joueurs')
    // Names and licences carry the index, so no two lines are alike. The day runs from 01 to 09
    // and starts again: index 8 gives 09, index 9 gives 01.
    const lines = Array.from(
      { length: 5000 },
      (_, i) => `GRAND${i};Joueur;2000-01-0${1 + (i % 9)};MIL;BIG-${i};Aigles FC`,
    )
    // Unlike the first import, this file has no BOM, plain line feeds and unaccented headings in
    // small letters.
    await league.locator('input[data-change="importCsv"][data-k="joueurs"]').setInputFiles({
      name: 'grand.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`nom;prenom;naissance;poste;licence;club\n${lines.join('\n')}`, 'utf8'),
    })
    // The bar is awaited before the import is launched, so it must already be in the page with the
    // preview; being attached is enough, visible or not.
    await league.locator('#importBar').waitFor({ state: 'attached', timeout: 15_000 })
    await contains(dialog(league), '5000 ligne(s) à importer')
    await dialog(league).getByRole('button', { name: 'Importer 5000 lignes' }).click()
    // The shared wait applies here too: the 5000 players must be in within 15 seconds of the
    // click.
    await contains(dialog(league), '5000 ligne(s) importée(s).')
    await dialog(league).getByRole('button', { name: 'Fermer' }).click()
    // The 5000 join three already there: MBARGA, EKANI and the player added by the club account.
    await contains(league.locator('#app .count'), '5003 joueur(s)')
    // the screen draws a page of them: every identifier is read from the players' export
    const [download] = await Promise.all([
      league.waitForEvent('download'),
      league.locator('[data-action="exportPlayers"]').click(),
    ])
    const rows = parseCsv(await readFile((await download.path()) ?? '', 'utf8'))
    const ids = rows.slice(1).map((r) => r[0] ?? '')
    expect(ids).toHaveLength(5003)
    // A set drops repeats, so an equal size means that no identifier was given twice.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => /^KVT-26-\d{4}$/.test(id.trim()))).toBe(true)
  })
})
