// Journey of the CSV import's preview and of the undo of the last import: the league chooses a file on
// the desk, reads what will be added and refused before anything is written, imports it, and takes it
// back from its phone at 360 px (the other device finds the import in the league as loaded); an import
// whose record was changed since cannot be undone and says why.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, DESK, type Journey, PHONE, startJourney } from './harness.ts'
import { atHome, dialog, go, installLeague, layoutFaults, PRINCIPAL, signInAs, toast } from './steps.ts'

/**
 * Follows CSV imports from their preview to their undo, on two pages signed in to the same
 * account. Desk and phone have separate storage, so what one does reaches the other through the
 * service, and the tables are read directly to tell what was really written. The tests run in
 * order and share both pages: the grounds imported on the desk are taken back on the phone, which
 * then imports an official that the desk changes.
 */
let j: Journey
let desk: Page
let phone: Page

beforeAll(async () => {
  j = await startJourney('import-apercu')
  desk = await j.page(DESK)
  phone = await j.page(PHONE, { touch: true })
})
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

/**
 * Given to the polls that wait for a dialog, a synchronisation or a write, in place of Vitest's
 * shorter default.
 */
const WAIT = { timeout: 15_000 }
const contains = (l: Locator, text: string) => expect.poll(() => l.textContent(), WAIT).toContain(text)
/**
 * allTextContents does not wait and gives an empty list when nothing matches, so the dialog must
 * already be drawn when this is called.
 */
const items = (page: Page, cls: string) => dialog(page).locator(`.${cls} li`).allTextContents()

/**
 * Hands the file to the input from memory, with no file on disk and no system dialog. It returns
 * once the preview's title is shown, so callers can read its lists straight away.
 */
async function choose(page: Page, kind: string, text: string): Promise<void> {
  await page.locator(`input[data-change="importCsv"][data-k="${kind}"]`).setInputFiles({
    name: `${kind}.csv`,
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  })
  await contains(dialog(page), "Aperçu de l'import")
}

/**
 * A table name cannot be a bound parameter, so it is put into the text; callers pass fixed names.
 * Sorting by id keeps the comparisons with whole lists stable.
 */
const rowsOf = async (table: string) =>
  (await j.svc.sql(`select id from public.${table} order by id`)).rows.map((r) => String(r.id))

describe('import preview and undo', () => {
  it('on the desk the preview lists what will be added and refused, and writes nothing until "Importer"', async () => {
    await installLeague(j, desk)
    await atHome(desk, PRINCIPAL)
    await go(desk, 'stades')
    await choose(
      desk,
      'stades',
      'nom;lieu;surface\nAnnexe;Mvog;Gazon\n;Bastos;\nannexe;Centre;\nParc;Centre;',
    )
    expect(await items(desk, 'import-adds')).toEqual([
      'STD-001 · Annexe · Mvog · Gazon',
      'STD-002 · Parc · Centre · Pelouse',
    ])
    expect(await items(desk, 'import-errs')).toEqual([
      'Ligne 3 : nom ou lieu manquant',
      'Ligne 4 : stade déjà enregistré',
    ])
    await j.check(desk, 'apercu')
    // Read once, without polling, after the preview is complete and before the button is pressed:
    // the table must be empty at this very moment.
    expect(await rowsOf('stades')).toEqual([])
    await dialog(desk).getByRole('button', { name: 'Importer 2 lignes' }).click()
    await contains(dialog(desk), '2 ligne(s) importée(s).')
    await contains(dialog(desk), 'Ligne 4 : stade déjà enregistré')
    await expect.poll(() => rowsOf('stades'), WAIT).toEqual(['STD-001', 'STD-002'])
    await dialog(desk).getByRole('button', { name: 'Fermer' }).click()
    // The next test needs this import to be open to undo, so the button is awaited here first.
    await desk.getByRole('button', { name: "Annuler l'import" }).waitFor()
  })

  it('on the phone at 360 px the same account finds the import and takes it back', async () => {
    await signInAs(j, phone, PRINCIPAL)
    await atHome(phone, PRINCIPAL)
    await go(phone, 'stades')
    await phone.getByRole('button', { name: "Annuler l'import" }).click()
    await contains(dialog(phone), 'ses 2 ligne(s) seront supprimées')
    expect(await layoutFaults(phone, true)).toEqual({ wide: 0, small: [] })
    await j.check(phone, 'annuler-import')
    await dialog(phone).getByRole('button', { name: "Oui, annuler l'import" }).click()
    await contains(toast(phone), 'Import CSV annulé (stades) : 2 ligne(s).')
    await expect.poll(() => rowsOf('stades'), WAIT).toEqual([])
    await contains(phone.locator('#app'), 'Aucun stade')
    // An import can be taken back once. The count is not polled, as the wait for the empty list
    // just above shows that the screen was redrawn.
    expect(await phone.getByRole('button', { name: "Annuler l'import" }).count()).toBe(0)
  })

  it('on the phone the preview fits the screen; a record changed since makes the undo refused, naming it', async () => {
    await go(phone, 'officiels')
    // "Juge de touche" is accepted and becomes "Arbitre", while "Délégué" matches no known
    // function and its line is refused.
    await choose(phone, 'officiels', 'nom;fonction;telephone\nAbé Tsala;Juge de touche;0611\nNdo;Délégué;')
    // the phone's identifiers come after those the desk holds in reserve
    const [added = ''] = await items(phone, 'import-adds')
    expect(added).toMatch(/^OFF-\d{3} · Abé Tsala · Arbitre · 0611$/)
    // The prefix "OFF-" and three digits make seven characters. The number itself is not fixed, so
    // the id is taken from the preview and then expected unchanged in the table.
    const id = added.slice(0, 7)
    expect(await items(phone, 'import-errs')).toEqual([
      'Ligne 3 : fonction invalide (commissaire de match ou arbitre)',
    ])
    expect(await layoutFaults(phone, true)).toEqual({ wide: 0, small: [] })
    await j.check(phone, 'apercu')
    await dialog(phone).getByRole('button', { name: 'Importer 1 ligne' }).click()
    await contains(dialog(phone), '1 ligne(s) importée(s).')
    await expect.poll(() => rowsOf('officiels'), WAIT).toEqual([id])
    await dialog(phone).getByRole('button', { name: 'Fermer' }).first().click()

    // the desk of the same account changes the official's telephone, then the phone tries the undo
    await go(desk, 'officiels')
    // The desk was open before the phone's import, so it has to synchronise before the new
    // official can be found and edited.
    await desk.getByRole('button', { name: 'Synchroniser' }).click()
    const row = desk.locator('#app tbody tr', { hasText: 'Abé Tsala' })
    await row.getByRole('button', { name: 'Modifier' }).click()
    await dialog(desk).locator('[name="tel"]').fill('0699')
    await dialog(desk).locator('button[type="submit"]').click()
    // The change must be in the table before the phone synchronises; otherwise the phone could
    // fetch the old number and have no reason to refuse the undo.
    await expect
      .poll(
        async () => (await j.svc.sql('select tel from public.officiels where id = $1', [id])).rows[0]?.tel,
        WAIT,
      )
      .toBe('0699')
    await phone.getByRole('button', { name: 'Synchroniser' }).click()
    await contains(phone.locator('#app tbody'), '0699')
    await phone.getByRole('button', { name: "Annuler l'import" }).click()
    // The refusal comes as a notice naming the record, and the row read next must still be there.
    await contains(toast(phone), `Import non annulable : ${id} Abé Tsala a été modifié depuis l'import.`)
    expect(await rowsOf('officiels')).toEqual([id])
  })
})
