// Journey of match day, at both screen sizes, from the match cards: a club submits its team list from
// "Mes matchs", the commissioner sends it back, the club corrects it after the deadline, the
// commissioner validates both lists, opens the match sheet, starts the match and records a goal, a card
// and a substitution, while the league follows it from its match list and the other club from its home.
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { isoDate } from '../src/model/format.ts'
import type { Side } from '../src/model/types.ts'
import { type MatchDay, matchDay, soundForm, storedLineup } from '../src/test-support/match.ts'
import { seedLeague } from '../src/test-support/seed.ts'
import { closeBrowser, DESK, type Journey, startJourney } from './harness.ts'
import { atHome, fill, go, installLeague, PRINCIPAL, SIZES, submit } from './steps.ts'

const toast = (page: Page) => page.locator('#toast-root')
const dialog = (page: Page) => page.locator('#dlg-root dialog')
/** Waits until the service holds the side's list in the given status. */
async function served(j: Journey, mid: string, side: Side, vstatut: string): Promise<void> {
  await expect
    .poll(async () => {
      const r = await j.svc.sql(
        'select vstatut from public.match_lineups where match_id = $1 and side = $2',
        [mid, side],
      )
      return r.rows[0]?.vstatut
    })
    .toBe(vstatut)
}

const clock = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

afterAll(() => closeBrowser())

/** Signs an account in on a new page of the given size and waits for its home. */
async function signedIn(j: Journey, size: { width: number; height: number }, email: string, nom: string) {
  const page = await j.page(size)
  await page.goto(j.url)
  await fill(page, 'login', { email, pwd: 'secret-123' })
  await submit(page, 'login')
  await atHome(page, { nom, email, pwd: '' })
  return page
}

/** The card of the only match on the account's match list ("Mes matchs", or the league's "Matchs"). */
async function card(page: Page, mid: string, view = 'mesmatchs'): Promise<Locator> {
  if (await dialog(page).count()) await dialog(page).getByRole('button', { name: 'Fermer' }).first().click()
  await go(page, view)
  const c = page.locator(`.match-card[data-mid="${mid}"]`)
  await c.waitFor()
  return c
}

/** Opens the match sheet from the card's button of the account. */
async function sheet(page: Page, mid: string, button: string): Promise<void> {
  await (await card(page, mid)).getByRole('button', { name: button }).click()
  await dialog(page).getByRole('heading', { name: 'Feuille de match' }).waitFor()
}

/** Fills the team-list dialog from a sound form's values. */
async function fillList(page: Page, d: MatchDay, side: Side): Promise<void> {
  const v = soundForm(d.squads[side])
  for (const [k, val] of Object.entries(v)) {
    if (typeof val !== 'string') continue
    if (k.startsWith('p_')) await dialog(page).locator(`input[name="${k}"][value="${val}"]`).check()
    else if (k.startsWith('n_')) await dialog(page).locator(`input[name="${k}"]`).fill(val)
  }
  await dialog(page).locator(`input[name="cap"][value="${v.cap}"]`).check()
}

describe.each(SIZES)('match day journey ($label)', { timeout: 240_000 }, ({ size, label }) => {
  let j: Journey
  afterAll(() => j?.stop())

  it('runs a match day from the team lists to the live score', async () => {
    j = await startJourney(`matchday-${size.width}`)
    const league = await j.page(DESK)
    await installLeague(j, league)
    await atHome(league, PRINCIPAL)
    // Two hours before kick-off: the lists close in an hour. The away list is already in.
    const d = matchDay()
    const kickoff = new Date(Date.now() + 2 * 3_600_000)
    Object.assign(d.m, { date: isoDate(kickoff), heure: clock(kickoff) })
    storedLineup(d, 'away')
    await seedLeague(j.svc, d.b.db)
    await j.svc.account('aigles@club.test', { role: 'club', club_id: d.home, nom: 'Club Aigles' })
    await j.svc.account('beliers@club.test', { role: 'club', club_id: d.away, nom: 'Club Béliers' })
    await j.svc.account('com@off.test', {
      role: 'officiel',
      officiel_id: d.m.commissaireId,
      nom: 'Commissaire Un',
    })

    // 1. The home club submits its list.
    const club = await signedIn(j, size, 'aigles@club.test', 'Club Aigles')
    const clubCard = await card(club, d.m.id)
    await expect
      .poll(() => clubCard.textContent())
      .toContain(`Limite ${clock(new Date(kickoff.getTime() - 3_600_000))}`)
    await clubCard.getByRole('button', { name: 'Déposer ma liste' }).click()
    await dialog(club).getByRole('heading', { name: 'Liste de Aigles' }).waitFor()
    await fillList(club, d, 'home')
    await expect.poll(() => dialog(club).locator('.lu-tac').textContent()).toContain('Schéma obtenu : 4-4-2')
    await j.check(club, `liste-${label}`)
    const width = await club.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(size.width)
    await dialog(club).getByRole('button', { name: 'Soumettre la liste' }).click()
    await expect.poll(() => toast(club).textContent()).toContain('Liste soumise.')
    await served(j, d.m.id, 'home', 'soumise')

    // 2. The commissioner sends it back.
    const com = await signedIn(j, size, 'com@off.test', 'Commissaire Un')
    await (await card(com, d.m.id)).getByRole('button', { name: 'Vérifier les listes' }).click()
    await dialog(com).getByRole('heading', { name: 'Vérification des listes' }).waitFor()
    await j.check(com, `verification-${label}`)
    await dialog(com).getByRole('button', { name: 'Renvoyer au club' }).first().click()
    await dialog(com).locator('textarea[name="motif"]').fill('numéro du gardien à revoir')
    await dialog(com).getByRole('button', { name: 'Renvoyer au club' }).click()
    await expect.poll(() => toast(com).textContent()).toBe('Liste renvoyée au club.')
    await served(j, d.m.id, 'home', 'renvoyée')

    // 3. Kick-off is brought forward: the deadline has passed; the club corrects its list all the same.
    const soon = new Date(Date.now() + 30 * 60_000)
    await j.svc.sql('update public.matches set date = $2, heure = $3 where id = $1', [
      d.m.id,
      isoDate(soon),
      clock(soon),
    ])
    await club.reload()
    await atHome(club, { nom: 'Club Aigles', email: '', pwd: '' })
    const returned = await card(club, d.m.id)
    await expect.poll(() => returned.textContent()).toContain('Liste renvoyée : numéro du gardien à revoir')
    await returned.getByRole('button', { name: 'Corriger ma liste' }).click()
    await expect
      .poll(() => dialog(club).textContent())
      .toContain("Liste renvoyée par l'officiel du match : numéro du gardien à revoir.")
    await dialog(club).getByRole('button', { name: 'Soumettre la liste' }).click()
    await expect.poll(() => toast(club).textContent()).toContain('Liste soumise.')
    await served(j, d.m.id, 'home', 'soumise')

    // 4. The commissioner validates both lists and starts the match.
    await com.reload()
    await atHome(com, { nom: 'Commissaire Un', email: '', pwd: '' })
    await sheet(com, d.m.id, 'Saisir le match')
    await dialog(com).getByRole('button', { name: 'Vérifier les listes' }).first().click()
    await dialog(com).getByRole('button', { name: 'Valider les deux listes' }).click()
    await expect
      .poll(() => toast(com).textContent())
      .toBe('Les deux listes sont validées : la composition est visible des deux équipes.')
    await served(j, d.m.id, 'away', 'validée')
    await dialog(com).getByRole('button', { name: 'Voir la composition' }).click()
    await dialog(com).getByRole('img', { name: 'Composition des équipes' }).waitFor()
    await j.check(com, `composition-${label}`)
    await sheet(com, d.m.id, 'Saisir le match')
    await dialog(com).getByRole('button', { name: '▶ Lancer le match' }).click()
    await expect
      .poll(() => toast(com).textContent())
      .toBe('Match lancé : les événements saisis sont visibles en direct.')

    // 5. The league follows it from its match list, the other club from its home screen.
    await league.reload()
    await atHome(league, PRINCIPAL)
    const leagueCard = await card(league, d.m.id, 'matchs')
    await expect.poll(() => leagueCard.textContent()).toContain('● EN DIRECT')
    await leagueCard.getByRole('button', { name: 'Suivre le direct' }).click()
    await dialog(league).getByRole('heading', { name: 'Match en direct' }).waitFor()

    const fan = await signedIn(j, size, 'beliers@club.test', 'Club Béliers')
    await fan.getByRole('heading', { name: 'Matchs en direct' }).waitFor()
    await fan
      .getByRole('region', { name: 'Matchs en direct' })
      .getByRole('button', { name: 'Suivre le direct' })
      .click()
    await dialog(fan).getByRole('heading', { name: 'Match en direct' }).waitFor()
    await expect.poll(() => dialog(fan).locator('.lv-score').textContent()).toBe('0-0')

    // 6. A goal, a card and a substitution.
    const ev = dialog(com).locator('form.ev-form')
    await ev.locator('input[name="clubId"]').first().check()
    await ev.locator('input[name="min"]').fill('12')
    await ev.locator('select[name="playerId"]').selectOption(d.squads.home[11]!)
    await ev.locator('select[name="assistId"]').selectOption(d.squads.home[6]!)
    await ev.getByRole('button', { name: 'Ajouter' }).click()
    await expect.poll(() => dialog(com).locator('.timeline').textContent()).toContain('But')
    await expect.poll(() => dialog(fan).locator('.lv-score').textContent(), { timeout: 30_000 }).toBe('1-0')
    await expect
      .poll(() => dialog(league).locator('.lv-score').textContent(), { timeout: 30_000 })
      .toBe('1-0')

    const ev2 = dialog(com).locator('form.ev-form')
    await ev2.getByText('Carton jaune').click()
    await ev2.locator('input[name="clubId"]').last().check()
    await ev2.locator('input[name="min"]').fill('30')
    await ev2.locator('select[name="playerId"]').selectOption(d.squads.away[2]!)
    await ev2.getByRole('button', { name: 'Ajouter' }).click()
    await expect.poll(() => dialog(com).locator('.timeline').textContent()).toContain('Carton jaune')

    const sub = dialog(com).locator('form.sub-form').first()
    await sub.locator('input[name="min"]').fill('60')
    await sub.locator('select[name="outId"]').selectOption(d.squads.home[2]!)
    await sub.locator('select[name="playerId"]').selectOption(d.squads.home[5]!)
    await sub.getByRole('button', { name: 'Enregistrer le remplacement' }).click()
    await expect
      .poll(() => dialog(com).locator('.subs-card').first().textContent())
      .toContain('1 / 7 remplacements')
    await j.check(com, `saisie-${label}`)
    expect(await com.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)

    await expect
      .poll(() => dialog(fan).locator('.timeline').textContent(), { timeout: 30_000 })
      .toContain('Remplacement')
    expect(await dialog(fan).locator('.timeline').textContent()).toContain('Carton jaune')
    await j.check(fan, `direct-${label}`)
    const events = await j.svc.sql('select type from public.match_events order by min')
    expect(events.rows.map((r) => r.type)).toEqual(['but', 'jaune', 'sub'])
  })
})
