// Journey 3: every view of each role's menu is reached by its tile, the header, the bottom bar (phone)
// and the address; an address naming a view the role may not reach gives the role's home.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, DESK, type Journey, startJourney, type Viewport } from './harness.ts'
import {
  atHome,
  installLeague,
  LEAGUE_NAME,
  type Person,
  PRINCIPAL,
  SIZES,
  signInAs,
  submit,
  unfoldTiles,
} from './steps.ts'

const CLUB: Person = { nom: 'Moussa Keita', email: 'club@kalome.test', pwd: 'club-pass-1' }
const OFFICIAL: Person = { nom: 'Inès Baro', email: 'ines@arbitres.test', pwd: 'arbitre-pass-1' }

/**
 * Each pair is a view id and the text of its tile. The id does triple duty in visitAll: it selects
 * the tile by data-v, the opened view by its class, and the end of the address. One view may carry
 * another label per role, as 'joueurs' does: 'Joueurs' for admin, 'Mes joueurs' for club. The
 * const assertion keeps the role names as literal keys, so visitAll accepts no other role.
 */
const MENUS = {
  admin: [
    ['clubs', 'Clubs'],
    ['joueurs', 'Joueurs'],
    ['stades', 'Stades'],
    ['officiels', 'Officiels'],
    ['competitions', 'Compétitions'],
    ['documents', 'Documents'],
    ['notifs', 'Notifications'],
    ['messages', 'Messages'],
    ['utilisateurs', 'Utilisateurs'],
    ['params', 'Paramètres'],
    ['journal', 'Journal'],
    ['apropos', 'À propos'],
  ],
  club: [
    ['monclub', 'Mon club'],
    ['joueurs', 'Mes joueurs'],
    ['mesmatchs', 'Mes matchs'],
    ['competitions', 'Compétitions'],
    ['documents', 'Documents'],
    ['messages', 'Messages'],
    ['apropos', 'À propos'],
  ],
  officiel: [
    ['mesmatchs', 'Mes matchs'],
    ['competitions', 'Compétitions'],
    ['documents', 'Documents'],
    ['messages', 'Messages'],
    ['apropos', 'À propos'],
  ],
} as const

let j: Journey

// One service is started for both screen sizes, so the second size runs on the data the first one
// left. The club and official rows go in before the accounts, which name them by id (CLB-001 and
// OFF-001).
beforeAll(async () => {
  j = await startJourney('navigation')
  const lead = await j.page(DESK)
  await installLeague(j, lead)
  await atHome(lead, PRINCIPAL)
  await j.svc.sql(
    `insert into public.clubs (id, nom, quartier, statut, data) values ('CLB-001', 'AS Kalomé', 'Nord', 'validé', '{}')`,
  )
  await j.svc.sql(
    `insert into public.officiels (id, nom, fonction, tel, statut, data) values ('OFF-001', 'Inès Baro', 'Arbitre', '', 'validé', '{}')`,
  )
  await j.svc.account(CLUB.email, { role: 'club', club_id: 'CLB-001', nom: CLUB.nom }, CLUB.pwd)
  await j.svc.account(
    OFFICIAL.email,
    { role: 'officiel', officiel_id: 'OFF-001', nom: OFFICIAL.nom },
    OFFICIAL.pwd,
  )
}, 60_000)

// The optional call matters when startJourney itself failed: j is then undefined, and the browser
// must still be closed.
afterAll(async () => {
  await j?.stop()
  await closeBrowser()
})

/**
 * Waits until the view is visible, and throws after ten seconds, so a bare call serves as an
 * assertion.
 */
const viewOn = (page: Page, view: string) => page.locator(`.view-${view}`).waitFor({ timeout: 10_000 })

/**
 * Tiles are unfolded only once the dashboard shows; callers can then read and click any tile of
 * the menu.
 */
async function goHome(page: Page): Promise<void> {
  await page.locator('.top .brand').click()
  await viewOn(page, 'tableau')
  await unfoldTiles(page)
}

/**
 * Starts from any screen that has the header, since each round begins with goHome. It ends on the
 * account screen, and the club test relies on that to fill the account form without opening it.
 */
async function visitAll(page: Page, role: keyof typeof MENUS, size: Viewport): Promise<void> {
  for (const [view, label] of MENUS[role]) {
    await goHome(page)
    const tile = page.locator(`.tile[data-v="${view}"]`)
    expect(await tile.locator('strong').innerText()).toBe(label)
    await tile.click()
    await viewOn(page, view)
    expect(page.url()).toMatch(new RegExp(`#${view}$`))
    await j.check(page, `${role}-${view}`)
    // The home bar leads back, and so does the browser's back button.
    await page.getByRole('button', { name: 'Accueil', exact: true }).first().waitFor()
  }
  // This works because the last view was opened from the dashboard by its tile, so the previous
  // history entry is the dashboard.
  await page.goBack()
  await viewOn(page, 'tableau')
  // The bottom bar is walked only at widths up to 900. A button without data-v would give an empty
  // view name, which matches no view, and so fail by timeout.
  if (size.width <= 900) {
    for (const b of await page.locator('nav.bottom .bn').all()) {
      const v = await b.getAttribute('data-v')
      await b.click()
      await viewOn(page, v ?? '')
      expect(await b.getAttribute('aria-current')).toBe('page')
    }
  }
  await page.locator('.top .acct').click()
  await viewOn(page, 'compte')
  await j.check(page, `${role}-compte`)
}

describe.each(SIZES)('navigation ($label)', ({ size }) => {
  it('takes the principal through every view of the league menu', async () => {
    const page = await j.page(size)
    await signInAs(j, page, PRINCIPAL)
    await atHome(page, PRINCIPAL)
    await page.locator('.brand-t strong', { hasText: LEAGUE_NAME }).waitFor()
    // By keyboard: a tile takes the focus and Enter opens its view.
    await unfoldTiles(page)
    await page.locator('.tile[data-v="stades"]').focus()
    await page.keyboard.press('Enter')
    await viewOn(page, 'stades')
    await visitAll(page, 'admin', size)
    // Setting the hash from script changes the address without any click, so the view can only
    // come from the address.
    await page.evaluate(() => {
      location.hash = 'journal'
    })
    await viewOn(page, 'journal')
  })

  it('lets the principal empty the journal, keeping the one line that says so', {
    timeout: 60_000,
  }, async () => {
    const page = await j.page(size)
    await signInAs(j, page, PRINCIPAL)
    await atHome(page, PRINCIPAL)
    // One change, so that the journal holds a line: the own account saved as it is.
    // The address in other capitals is the same address: nothing goes to the service.
    const mails = (await j.svc.outbox()).length
    await page.locator('.top .acct').click()
    await page.locator('form[data-form="compte"] [name="email"]').fill(PRINCIPAL.email.toUpperCase())
    await submit(page, 'compte')
    await page.getByText('Compte mis à jour.', { exact: true }).waitFor()
    expect((await j.svc.outbox()).length).toBe(mails)
    await goHome(page)
    await page.locator('.tile[data-v="journal"]').click()
    await viewOn(page, 'journal')
    await page.getByRole('button', { name: 'Vider le journal' }).click()
    // A locator is looked up again at each use, so this one also finds the second dialog, opened
    // after Escape has removed the first.
    const dlg = page.getByRole('dialog', { name: 'Vider le journal des actions' })
    // The number is left open because it depends on what earlier steps and the other screen size
    // wrote to the journal.
    await dlg.getByText(/Effacer définitivement les \d+ entrée\(s\) du journal des actions \?/).waitFor()
    await j.check(page, 'vider-journal')
    // A real modal: the focus stays inside, Escape closes it and the focus goes back to its opener.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true)
    await page.keyboard.press('Escape')
    await dlg.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Vider le journal')
    await page.getByRole('button', { name: 'Vider le journal' }).click()
    await dlg.getByRole('button', { name: 'Oui, vider le journal' }).click()
    await page.getByText('Journal vidé.').waitFor()
    const line = `Journal des actions vidé par ${PRINCIPAL.nom} (Administrateur principal)`
    await page.locator('.view-journal td', { hasText: line }).waitFor()
    // The count follows the wait for the new line, so a single row means that the older entries
    // have gone from the screen.
    expect(await page.locator('.view-journal tbody tr').count()).toBe(1)
    // The screen does not prove what the service holds, so the table is polled until it contains
    // exactly this one text.
    await expect
      .poll(async () => (await j.svc.sql('select txt from public.journal')).rows.map((r) => r.txt), {
        timeout: 15_000,
      })
      .toEqual([line])
  })

  it('takes a club through its menu and refuses it the league views by address', async () => {
    const page = await j.page(size)
    await signInAs(j, page, CLUB)
    await atHome(page, CLUB)
    await visitAll(page, 'club', size)
    // A new sign-in address goes to the service, which sends its confirmation link there.
    const mails = (await j.svc.outbox()).length
    const next = `club-${size.width}@kalome.test`
    await page.locator('form[data-form="compte"] [name="email"]').fill(next)
    await submit(page, 'compte')
    await page.getByText(`Compte mis à jour. Un lien de confirmation a été envoyé à ${next}`).waitFor()
    // Slicing from the earlier count looks only at messages sent since then.
    await expect.poll(async () => (await j.svc.outbox()).slice(mails).map((m) => m.to)).toContain(next)
    // Until the link is followed the account still signs in with, and shows, its old address.
    expect(await page.locator('form[data-form="compte"] [name="email"]').inputValue()).toBe(CLUB.email)
    await page.evaluate(() => {
      location.hash = 'utilisateurs'
    })
    // A view that must not appear gives nothing to wait for, so a short fixed pause gives it time
    // to show up before the count.
    await page.waitForTimeout(300)
    expect(await page.locator('.view-utilisateurs').count()).toBe(0)
    // Where only the hash differs, goto stays in the same document. The reload makes the
    // application start at the refused address, and it must then open the dashboard.
    await page.goto(`${j.url}#utilisateurs`)
    await page.reload()
    await viewOn(page, 'tableau')
    expect(await page.locator('.tile[data-v="utilisateurs"]').count()).toBe(0)
  })

  it('takes an official through its menu, the bell included, and to the about screen by address', async () => {
    const page = await j.page(size)
    await signInAs(j, page, OFFICIAL)
    await atHome(page, OFFICIAL)
    await visitAll(page, 'officiel', size)
    await page.locator('.top [data-v="messages"]').click()
    await viewOn(page, 'messages')
    await page.evaluate(() => {
      location.hash = 'apropos'
    })
    await viewOn(page, 'apropos')
    await page.evaluate(() => {
      location.hash = 'clubs'
    })
    // Without the pause the next check would pass at once on the view already open. Here a refused
    // address leaves the official on the about screen, whereas the club's reload above ends on the
    // dashboard.
    await page.waitForTimeout(300)
    await viewOn(page, 'apropos')
  })
})
