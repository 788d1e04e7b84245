// Journey of the officials' availability: a referee marks a Sunday unavailable on his phone; the
// league designating him on that Sunday's match sees why in the choice and is asked to confirm; the
// assistant accepts his designation from his phone and the league sees "accepté" on the match.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { fmtD, isoDate } from '../src/model/format.ts'
import { matchDay } from '../src/test-support/match.ts'
import { seedLeague } from '../src/test-support/seed.ts'
import { closeBrowser, DESK, type Journey, PHONE, startJourney } from './harness.ts'
import { atHome, dialog, fill, go, installLeague, PRINCIPAL, submit, toast } from './steps.ts'

afterAll(() => closeBrowser())

/** A Sunday at least two days ahead. */
function nextSunday(): string {
  const d = new Date(Date.now() + 2 * 86_400_000)
  while (d.getDay() !== 0) d.setDate(d.getDate() + 1)
  return isoDate(d)
}

async function signedIn(j: Journey, email: string, nom: string): Promise<Page> {
  const page = await j.page(PHONE)
  await page.goto(j.url)
  await fill(page, 'login', { email, pwd: 'secret-123' })
  await submit(page, 'login')
  await atHome(page, { nom, email, pwd: '' })
  return page
}

async function card(page: Page, mid: string, view: string) {
  await go(page, view)
  const c = page.locator(`.match-card[data-mid="${mid}"]`)
  // The league's matches belong to a competition: with none open, the screen asks to choose one.
  const choose = page.getByRole('button', { name: 'Ouvrir la compétition' })
  await c.or(choose).first().waitFor()
  if (!(await c.count())) {
    await choose.first().click()
    await go(page, view)
  }
  await c.waitFor()
  return c
}

describe('availability and answers journey', { timeout: 240_000 }, () => {
  let j: Journey
  afterAll(() => j?.stop())

  it('tells the league who is free and who accepted', async () => {
    j = await startJourney('disponibilites')
    const league = await j.page(DESK)
    await installLeague(j, league)
    await atHome(league, PRINCIPAL)
    const d = matchDay()
    const sunday = nextSunday()
    d.m.date = sunday
    const ref = d.b.officiel('Arbitre Central')
    await seedLeague(j.svc, d.b.db)
    await j.svc.account('ref@off.test', { role: 'officiel', officiel_id: ref, nom: 'Arbitre Central' })
    await j.svc.account('aide@off.test', {
      role: 'officiel',
      officiel_id: d.m.touche1Id,
      nom: 'Assistant Un',
    })

    // 1. The referee marks the Sunday unavailable from "Mes disponibilités" on his phone.
    const referee = await signedIn(j, 'ref@off.test', 'Arbitre Central')
    await go(referee, 'dispos')
    await referee.getByRole('heading', { name: 'Mes disponibilités' }).waitFor()
    await fill(referee, 'dispoBloc', { du: sunday, note: 'Mariage' })
    await submit(referee, 'dispoBloc')
    await expect.poll(() => toast(referee).textContent()).toContain('Disponibilités enregistrées.')
    await expect.poll(() => referee.locator('.dispo-list').textContent()).toContain(`Le ${fmtD(sunday)}`)
    await j.check(referee, 'mes-disponibilites')
    await expect
      .poll(async () => (await j.svc.sql('select blocs from public.dispos where id = $1', [ref])).rows.length)
      .toBe(1)

    // 2. The league designates him on that Sunday: the choice says why, saving asks to confirm.
    await league.reload()
    await atHome(league, PRINCIPAL)
    await (await card(league, d.m.id, 'matchs')).getByRole('button', { name: 'Modifier' }).click()
    const choice = dialog(league).locator(`select[name="centralId"] option[value="${ref}"]`)
    await expect.poll(() => choice.textContent()).toMatch(/^⚠ /)
    await dialog(league).locator('select[name="centralId"]').selectOption(ref)
    await expect
      .poll(() => dialog(league).locator('#facts-centralId').textContent())
      .toContain(`Indisponible le ${fmtD(sunday)} (Mariage)`)
    await j.check(league, 'designation-faits')
    await dialog(league).getByRole('button', { name: 'Enregistrer' }).click()
    await expect
      .poll(() => dialog(league).locator('.msg').textContent())
      .toContain(`Arbitre Central : indisponible le ${fmtD(sunday)} (Mariage).`)
    await dialog(league).locator('input[name="confirm"]').check()
    await dialog(league).getByRole('button', { name: 'Enregistrer' }).click()
    await expect.poll(() => toast(league).textContent()).toContain('Match mis à jour.')
    await expect
      .poll(
        async () =>
          (await j.svc.sql('select central_id from public.matches where id = $1', [d.m.id])).rows[0]
            ?.central_id,
      )
      .toBe(ref)

    // 3. The assistant accepts from his phone.
    const aide = await signedIn(j, 'aide@off.test', 'Assistant Un')
    const mine = await card(aide, d.m.id, 'mesmatchs')
    await expect.poll(() => mine.textContent()).toContain('Désignation proposée')
    await mine.getByRole('button', { name: 'Accepter' }).click()
    await expect.poll(() => toast(aide).textContent()).toContain('Désignation acceptée.')
    await expect
      .poll(
        async () =>
          (await j.svc.sql('select etat from public.reponses where match_id = $1', [d.m.id])).rows[0]?.etat,
      )
      .toBe('accepté')

    // 4. The league sees the answer on the match.
    await league.reload()
    await atHome(league, PRINCIPAL)
    const leagueCard = await card(league, d.m.id, 'matchs')
    await expect
      .poll(() => leagueCard.locator('.officials').textContent())
      .toContain('Assistant n°1 : Assistant Un accepté')
  })
})
