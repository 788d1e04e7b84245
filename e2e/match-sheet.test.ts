// Journey of the match sheet, on a phone and on a desk: the commissioner designates the men of the
// match, attaches a scan and opens it, submits the sheet and writes his report on the way; the league
// sees the match to validate on its list, validates it, and the standings show the result; a forfeit
// recorded by the league on the other match shows on its card, and a drawn final takes its shoot-out.
// The club downloads the validated match's report as PDF and reads it back.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../src/test-support/league.ts'
import { download, pdfText } from './downloads.ts'
import { closeBrowser, DESK, type Journey, startJourney, type Viewport } from './harness.ts'
import { atHome, fill, installLeague, type Person, PRINCIPAL, SIZES, signInAs, submit } from './steps.ts'

const toast = (page: Page) => page.locator('#toast-root')
const dialog = (page: Page) => page.locator('#dlg-root dialog')

const HOME = ['KVT-26-0001', 'KVT-26-0002', 'KVT-26-0003']
const AWAY = ['KVT-26-0004', 'KVT-26-0005', 'KVT-26-0006']

/** Two clubs with their players, two officials, a championship and two matches with validated lists. */
async function seed(j: Journey): Promise<void> {
  const sql = (text: string, params: unknown[] = []) => j.svc.sql(text, params)
  await sql(`insert into public.clubs (id, nom, quartier, statut, data) values
    ('CLB-001', 'Aigles FC', '', 'validé', '{}'), ('CLB-002', 'AS Béliers', '', 'validé', '{}')`)
  for (const [i, id] of [...HOME, ...AWAY].entries())
    await sql(
      `insert into public.players (id, club_id, nom, prenom, poste, statut, hist, data) values ($1, $2, $3, 'Joueur', 'MIL', 'validé', '[]', '{}')`,
      [id, i < 3 ? 'CLB-001' : 'CLB-002', `NOM${i + 1}`],
    )
  await sql(`insert into public.officiels (id, nom, fonction, tel, statut, data) values
    ('OFF-001', 'Marie Commissaire', 'Commissaire de match', '', 'validé', '{}'),
    ('OFF-002', 'Jean Arbitre', 'Arbitre', '', 'validé', '{}')`)
  // The championship as the application keeps it; the service holds all but four fields in `data`.
  const b = new LeagueBuilder()
  b.db.liga.saison = '2026-2027'
  const cid = b.competition([['CLB-001', 'CLB-002']])
  const { id: _i, nom: _n, type: _t, statut: _s, ...comp } = b.db.competitions.find((c) => c.id === cid)!
  await sql(
    `insert into public.competitions (id, nom, type, statut, data) values ('CMP-001', 'Championnat D3', 'championnat', 'en cours', $1)`,
    [JSON.stringify(comp)],
  )
  for (const [id, date, phase] of [
    ['MAT-0001', '2026-09-06', 'poule'],
    ['MAT-0002', '2026-09-13', 'poule'],
    ['MAT-0003', '2026-09-20', 'ko'],
  ] as const) {
    await sql(
      `insert into public.matches (id, comp_id, phase, poule_id, journee, home_id, away_id, date, heure, commissaire_id, central_id, statut, late_ok, data)
       values ($1, 'CMP-001', $3, $4, 1, 'CLB-001', 'CLB-002', $2, '15:00', 'OFF-001', 'OFF-002', 'programmé', '{}', $5)`,
      [
        id,
        date,
        phase,
        phase === 'poule' ? 'CMP-001-A' : null,
        JSON.stringify({ tour: phase === 'ko' ? 1 : 0, tourLabel: phase === 'ko' ? 'Finale' : '' }),
      ],
    )
    for (const [side, club, ids] of [
      ['home', 'CLB-001', HOME],
      ['away', 'CLB-002', AWAY],
    ] as const)
      await sql(
        `insert into public.match_lineups (match_id, side, club_id, vstatut, data) values ($1, $2, $3, 'validée', $4)`,
        [
          id,
          side,
          club,
          JSON.stringify({
            starters: ids.slice(0, 2),
            subs: ids.slice(2),
            numbers: Object.fromEntries(ids.map((p, n) => [p, n + 1])),
            roles: {},
            formation: '',
            captain: ids[0],
            coach: `Coach ${club}`,
            at: '5 sept. 2026 10:00',
          }),
        ],
      )
  }
  await sql(`insert into public.match_events (id, match_id, min, type, player_id, club_id) values
    ('ev1', 'MAT-0001', 23, 'but', 'KVT-26-0001', 'CLB-001')`)
}

const COMMISSIONER: Person = { nom: 'Marie Commissaire', email: 'marie@off.test', pwd: 'secret-123' }
const CLUB: Person = { nom: 'Compte Aigles', email: 'club@aigles.test', pwd: 'secret-123' }

/** A new browser session of the account, on its "Mes matchs". */
async function myMatches(j: Journey, size: Viewport, who: Person): Promise<Page> {
  const page = await j.page(size)
  await signInAs(j, page, who)
  await atHome(page, who)
  await page.evaluate(() => {
    location.hash = 'mesmatchs'
  })
  return page
}

/** A small but genuine PDF file. */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

afterAll(() => closeBrowser())

describe.each(SIZES)('match sheet journey ($label)', { timeout: 120_000 }, ({ size, label }) => {
  let j: Journey
  afterAll(() => j?.stop())

  it('the commissioner closes the sheet with his report, the league validates, the standings follow', async () => {
    j = await startJourney(`feuille-${label}`)
    const league = await j.page(DESK)
    await installLeague(j, league)
    await atHome(league, PRINCIPAL)
    await seed(j)
    await j.svc.account(COMMISSIONER.email, {
      role: 'officiel',
      officiel_id: 'OFF-001',
      nom: COMMISSIONER.nom,
    })

    // 1. The commissioner opens her match from "Mes matchs".
    const com = await myMatches(j, size, COMMISSIONER)
    await com.getByRole('heading', { name: 'Mes matchs' }).waitFor()
    await expect.poll(() => com.locator('.match-card').count()).toBe(3)
    await j.check(com, 'mes-matchs')
    await com
      .locator('.match-card[data-mid="MAT-0001"]')
      .getByRole('button', { name: 'Saisir le match' })
      .click()
    await dialog(com).getByRole('heading', { name: 'Feuille de match' }).waitFor()
    await j.check(com, 'feuille')

    // 2. Men of the match, two per side.
    await fill(com, 'motm', { home1: HOME[0]!, home2: HOME[1]!, away1: AWAY[0]!, away2: AWAY[2]! })
    await submit(com, 'motm')
    await expect.poll(() => toast(com).textContent()).toBe('Hommes du match enregistrés.')

    // 3. A scanned document, attached then opened.
    await fill(com, 'pj', { titre: 'Feuille de match scannée' })
    await com
      .locator('form[data-form="pj"] input[type=file]')
      .setInputFiles({ name: 'feuille.pdf', mimeType: 'application/pdf', buffer: PDF })
    await submit(com, 'pj')
    await expect.poll(() => toast(com).textContent(), { timeout: 15_000 }).toBe('Document joint.')
    const scan = await download(com, () => dialog(com).getByRole('button', { name: 'Ouvrir' }).click())
    expect(scan.name).toBe('feuille.pdf')

    // 4. Submitting leads to the report, which submits the match once saved and, with sections left
    // empty, once the commissioner has answered "Soumettre quand même ?".
    await dialog(com).getByRole('button', { name: 'Soumettre le rapport' }).click()
    await dialog(com)
      .getByText('Complétez ce rapport : il est nécessaire avant de soumettre le match.')
      .waitFor()
    await j.check(com, 'rapport-commissaire')
    await fill(com, 'rapportCom', { meteo: 'Ensoleillé', note_central: '8', installations: 'Bon état' })
    await submit(com, 'rapportCom')
    await dialog(com).getByText('Sections vides : 2. Identification des arbitres').waitFor()
    await dialog(com).getByRole('button', { name: 'Soumettre quand même' }).click()
    await expect
      .poll(() => toast(com).textContent())
      .toBe('Rapport du commissaire enregistré et match soumis.')
    await expect
      .poll(
        async () =>
          (await j.svc.sql(`select statut from public.matches where id = 'MAT-0001'`)).rows[0]?.statut,
        { timeout: 15_000 },
      )
      .toBe('saisi')
    await expect
      .poll(() => com.locator('.match-card[data-mid="MAT-0001"]').textContent())
      .toContain('Rapport à valider')

    // A club sees the submitted sheet through "Voir", without the scans.
    await j.svc.account(CLUB.email, { role: 'club', club_id: 'CLB-001', nom: CLUB.nom })
    const club = await myMatches(j, size, CLUB)
    const clubCard = club.locator('.match-card[data-mid="MAT-0001"]')
    await expect.poll(() => clubCard.textContent()).toContain('Rapport à valider')
    await clubCard.getByRole('button', { name: 'Voir' }).click()
    await dialog(club)
      .getByText("Rapport soumis. Il sera pris en compte après validation par l'administrateur.")
      .waitFor()
    expect(await dialog(club).getByText('Documents scannés joints').count()).toBe(0)
    await j.check(club, 'feuille-club')
    await dialog(club).getByRole('button', { name: 'Fermer' }).first().click()

    // 5. The league validates from its match list.
    await league.evaluate(() => {
      location.hash = 'matchs'
    })
    await league.getByRole('heading', { name: 'Matchs' }).waitFor()
    const card = league.locator('.match-card[data-mid="MAT-0001"]')
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('Rapport à valider')
    await j.check(league, 'matchs-ligue')
    // A validation taken back at once from its toast leaves the match to validate again.
    const validate = async () => {
      await card.getByRole('button', { name: 'Valider' }).click()
      await expect
        .poll(() => toast(league).locator('span').textContent())
        .toBe('Match validé : classements, statistiques et suspensions mis à jour.')
      await expect.poll(() => card.textContent()).toContain('Validé')
    }
    const served = () =>
      expect.poll(
        async () =>
          (await j.svc.sql(`select statut from public.matches where id = 'MAT-0001'`)).rows[0]?.statut,
        { timeout: 15_000 },
      )
    await validate()
    await served().toBe('validé')
    await j.shot(league, 'validation-annuler')
    await toast(league).getByRole('button', { name: 'Annuler' }).click()
    await expect
      .poll(() => toast(league).textContent())
      .toBe('Validation annulée : Aigles FC 1-0 AS Béliers.')
    await expect.poll(() => card.textContent()).toContain('Rapport à valider')
    await served().toBe('saisi')
    await validate()
    await served().toBe('validé')

    // The club's card turns to the result, and leads to the match report with the play time.
    await expect.poll(() => clubCard.textContent(), { timeout: 20_000 }).toContain('Validé')
    await clubCard.getByRole('button', { name: 'Rapport' }).click()
    await dialog(club).getByRole('heading', { name: 'Temps de jeu' }).waitFor()
    await j.check(club, 'rapport-de-match')
    // Its PDF, from the report's button, holds the result, the goal, the men of the match and the validation.
    const pdf = await download(club, () =>
      dialog(club).getByRole('button', { name: 'Exporter en PDF' }).click(),
    )
    expect(pdf.name).toBe('Rapport_aigles_fc_as_beliers.pdf')
    const report = (await pdfText(pdf.bytes)).join('\n')
    for (const line of [
      'Rapport de match',
      'Aigles FC 1 - 0 AS Béliers',
      'But · Joueur NOM1 (Aigles FC)',
      'Hommes du match · AS Béliers',
      'Joueur NOM4 ; Joueur NOM6',
      'Validé par Awa Diallo',
    ])
      expect(report).toContain(line)
    await dialog(club).getByRole('button', { name: 'Fermer' }).first().click()

    // 6. A forfeit on the other match.
    await league.locator('.match-card[data-mid="MAT-0002"]').getByRole('button', { name: 'Forfait' }).click()
    await fill(league, 'forfeit', { loserId: 'CLB-002', motif: 'Équipe absente' })
    await submit(league, 'forfeit')
    await expect.poll(() => toast(league).locator('span').textContent()).toBe('Forfait enregistré (3-0).')
    await expect
      .poll(() => league.locator('.match-card[data-mid="MAT-0002"]').textContent())
      .toContain('Forfait')

    // 7. The final, drawn: the shoot-out must name a winner.
    await league
      .locator('.match-card[data-mid="MAT-0003"]')
      .getByRole('button', { name: 'Feuille de match' })
      .click()
    await fill(league, 'tab', { th: '4', ta: '4' })
    await submit(league, 'tab')
    await dialog(league).getByText('Les tirs au but doivent désigner un vainqueur.').waitFor()
    await fill(league, 'tab', { th: '5', ta: '4' })
    await submit(league, 'tab')
    await dialog(league).locator('.scoreboard').getByText('t.a.b. 5-4').waitFor()
    await dialog(league).getByRole('button', { name: 'Fermer' }).first().click()
    await expect
      .poll(() => league.locator('.match-card[data-mid="MAT-0003"]').textContent())
      .toContain('t.a.b. 5 - 4')

    // 8. The standings: two wins for the home club, the final not counted.
    await league.evaluate(() => {
      location.hash = 'classements'
    })
    await league.getByRole('heading', { name: 'Classements' }).waitFor()
    await expect.poll(() => league.locator('tbody tr').first().textContent()).toMatch(/Aigles FC.*6/)
    await j.shot(league, 'classements')
  })
})
