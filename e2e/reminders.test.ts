// Journey: a club that has not handed in its team list gets the watchdog's reminder as a message of the
// application; its "Ouvrir" opens the list dialog of its own side of the match; in "Mon compte" it
// switches that reminder off by e-mail and the second one as a message; the league sees on the match
// sheet the reminders sent, to whom, by which channel and whether they went.
import { afterAll, describe, expect, it } from 'vitest'
import { localDate, wallClock } from '../server/watchdog/zone.ts'
import { closeBrowser, startJourney } from './harness.ts'
import { atHome, dialog, go, installLeague, PRINCIPAL, SIZES, seedClubs, signInAs } from './steps.ts'

afterAll(closeBrowser)

const CLUB = { nom: 'Resp. Aigles', email: 'aigles@club.test', pwd: 'club-2026-aigles' }

describe.each(SIZES)('rappel de liste ($label)', ({ size }) => {
  it('the club sees the reminder and its link opens its list dialog', { timeout: 120_000 }, async () => {
    const j = await startJourney(`rappel-${size.width}`)
    try {
      const page = await j.page(size)
      await installLeague(j, page)
      await atHome(page, PRINCIPAL)
      await seedClubs(j, ['Aigles', 'Béliers'])
      await j.svc.account(CLUB.email, { role: 'club', club_id: 'CLB-001', nom: CLUB.nom }, CLUB.pwd)
      // Kick-off in three hours: the list reminders are due, and so close to the deadline that the
      // quiet hours hold none of them back, whatever the time of day of the run.
      const kick = wallClock(j.svc.clock.now() + 3 * 3_600_000, 'Europe/Paris')
      const heure = `${String(kick.getHours()).padStart(2, '0')}:${String(kick.getMinutes()).padStart(2, '0')}`
      await j.svc.sql(
        `insert into public.matches (id, comp_id, home_id, away_id, date, heure, statut, late_ok, data)
         values ('MAT-001', '', 'CLB-001', 'CLB-002', $1, $2, 'programmé', '{}', '{}')`,
        [localDate(j.svc.clock.now() + 3 * 3_600_000, 'Europe/Paris'), heure],
      )
      await j.svc.sweep()
      expect((await j.svc.outbox()).map((m) => m.to)).toContain(CLUB.email)

      const club = await j.page(size)
      await signInAs(j, club, CLUB)
      await atHome(club, CLUB)
      await go(club, 'messages')
      await club
        .getByRole('heading', { name: "Liste d'équipe à déposer : Aigles – Béliers" })
        .first()
        .waitFor()
      await j.check(club, 'rappel-recu')
      await club.getByRole('link', { name: 'Ouvrir' }).first().click()
      await dialog(club).waitFor({ timeout: 30_000 })
      await expect.poll(() => club.evaluate(() => location.search)).toBe('')
      expect(await dialog(club).textContent()).toContain('Aigles')
      expect(await club.locator('#dlg-root form[data-form]').first().getAttribute('data-form')).toMatch(
        /^lineup/,
      )
      await j.check(club, 'liste-ouverte')

      // The club switches the first list reminder off by e-mail from "Mon compte".
      await club.keyboard.press('Escape')
      await go(club, 'compte')
      await club.getByRole('button', { name: 'Choisir mes rappels' }).click()
      await dialog(club).getByRole('heading', { name: 'Mes rappels' }).waitFor()
      await j.check(club, 'mes-rappels')
      await club
        .getByRole('checkbox', { name: "Liste d'équipe à déposer (premier rappel) : E-mail" })
        .uncheck()
      await club
        .getByRole('checkbox', { name: "Liste d'équipe à déposer (second rappel) : Message" })
        .uncheck()
      await club.locator('form[data-form="reminderPrefs"] button[type=submit]').click()
      await club.getByText('Rappels enregistrés.').waitFor()
      const off = await j.svc.sql('select rule, channel from app.reminder_opt_outs order by rule, channel')
      expect(off.rows).toEqual([
        { rule: 'listeTard', channel: 'app' },
        { rule: 'listeTot', channel: 'mail' },
      ])

      // The league opens the match sheet: the reminders sent for the match, read from the service.
      await go(page, 'mesmatchs')
      await page
        .locator('.match-card[data-mid="MAT-001"]')
        .getByRole('button', { name: 'Feuille de match' })
        .click()
      await dialog(page).getByRole('heading', { name: 'Feuille de match' }).waitFor()
      const sent = dialog(page).locator('section', {
        has: page.getByRole('heading', { name: 'Rappels envoyés' }),
      })
      await sent.locator('.rem-list').waitFor({ state: 'attached', timeout: 30_000 })
      const lines = await sent.locator('li').allTextContents()
      expect(lines.some((l) => /Message\s*Remis\s*Aigles/.test(l))).toBe(true)
      expect(lines.some((l) => l.includes('E-mail') && l.includes(`${CLUB.nom} (${CLUB.email})`))).toBe(true)
      await sent.scrollIntoViewIfNeeded()
      await j.check(page, 'rappels-envoyes')
    } finally {
      await j.stop()
    }
  })
})
