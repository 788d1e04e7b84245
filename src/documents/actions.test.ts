// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { pagesOf, playedLeague } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { button, keepSaves } from '../test-support/page.ts'
import { BOM, parseCsv } from './csv.ts'
import { actions } from './index.ts'

/**
 * Gives `undefined` when the page has no toast root, so a missing root cannot be mistaken for an
 * empty message.
 */
const toastText = () => document.getElementById('toast-root')?.textContent

// Rebuilding the three roots before each test also drops any message left by the previous one.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
})
// The actions take their context from the shared store and session, not from arguments, so an
// opened competition or a statistics tab left behind would change what the next test exports.
afterEach(() => {
  delete window.embeddingHost
  store.db = null
  store.ui.comp = ''
  store.ui.statTab = ''
  sync.code = ''
})

describe('the document actions', () => {
  // Reversing the register puts another championship ahead of the opened one, so the export has to
  // find its competition by id rather than take the first. The cup has no groups and therefore no
  // standings: it must give the message and leave the number of saved files at one.
  it('save the standings of the opened competition on the league’s letterhead, and refuse a cup', async () => {
    const { b, db, comp, c3, c4 } = playedLeague()
    b.competition([[c3, c4]], { nom: 'Championnat U20' })
    db.competitions.reverse()
    const cup = b.competition([], { type: 'coupe', nom: 'Coupe' })
    db.params.entete = {
      federation: 'FÉDÉ',
      region: 'RÉGION',
      ligue: 'LIGUE DU VAL',
      adresse: 'Rue 1',
      contact: 'a@b.c',
    }
    store.db = db
    store.ui.comp = comp
    const saved = keepSaves()
    await actions.exportRankPdf?.(button())
    expect(saved.map((s) => s.filename)).toEqual(['classement_championnat_d3_seniors.pdf'])
    const page = (await pagesOf(saved[0]!.data as Uint8Array))[0]
    expect(page).toContain('Classement · Championnat D3 Seniors')
    // Anchored at the start of the page: the letterhead lines must come before anything else, in
    // this order.
    expect(page).toMatch(/^FÉDÉ\nRÉGION\nLIGUE DU VAL\n/)
    expect(page).toContain('Rue 1\na@b.c')
    store.ui.comp = cup
    await actions.exportRankPdf?.(button())
    expect(toastText()).toBe('Aucun classement à exporter.')
    expect(saved).toHaveLength(1)
  })

  // The four actions run one after the other, so the saved files follow the order of the names.
  // Each action finds its match through the `id` on the pressed button.
  it('save the poster, the report, the list sheet and the commissioner’s report of the pressed match', async () => {
    const { db, m } = playedLeague()
    store.db = db
    const saved = keepSaves()
    for (const name of ['affiche', 'reportPdf', 'lineupPdf', 'comPdf'])
      await actions[name]?.(button({ id: m.id }))
    expect(saved.map((s) => s.filename)).toEqual([
      'Affiche_union_sportive_du_plateau_tonnerre.pdf',
      'Rapport_union_sportive_du_plateau_tonnerre.pdf',
      'Composition_union_sportive_du_plateau_tonnerre.pdf',
      'Rapport_commissaire_union_sportive_du_plateau_tonnerre.pdf',
    ])
    // An id absent from the league must end in a message, not in an exception.
    await actions.affiche?.(button({ id: 'MAT-9999' }))
    expect(toastText()).toBe('Match introuvable.')
  })

  // Only the club filter is set. The empty competition and round are spelt out in the PDF as all
  // competitions and all rounds, followed by the club's name.
  it('save the programme of every competition through the screen’s filters, as CSV and PDF', async () => {
    const { db, us } = playedLeague()
    store.db = db
    store.ui.filters = { programme: { comp: '', tour: '', club: us } }
    const saved = keepSaves()
    await actions.exportProg?.(button())
    await actions.exportProgPdf?.(button())
    expect(saved.map((s) => s.filename)).toEqual(['programme.csv', 'programme_des_matchs.pdf'])
    const csv = parseCsv(String(saved[0]!.data))
    // The mark is checked on the raw data, since it has to be the very first character of the
    // file.
    expect(String(saved[0]!.data).startsWith(BOM)).toBe(true)
    expect(csv).toHaveLength(2)
    expect((await pagesOf(saved[1]!.data as Uint8Array))[0]).toContain(
      'Toutes compétitions · toutes journées · Union Sportive du Plateau',
    )
  })

  // The charts tab has no table of its own: its CSV falls back on the scorers, while its PDF holds
  // the charts. The players' list does not follow the tab.
  it('save the statistics tab on show, and the charts from the charts tab', async () => {
    const { db, comp } = playedLeague()
    // The account comes from a separate builder, so it must be added to this league's users before
    // its code can sign in here.
    const admin = new LeagueBuilder().user('admin')
    db.users.push(admin)
    sync.code = admin.code
    store.db = db
    store.ui.comp = comp
    const saved = keepSaves()
    store.ui.statTab = 'temps'
    await actions.exportStats?.(button())
    await actions.exportStatsPdf?.(button())
    store.ui.statTab = 'apercu'
    await actions.exportStats?.(button())
    await actions.exportStatsPdf?.(button())
    await actions.exportPlayersPdf?.(button())
    expect(saved.map((s) => s.filename)).toEqual([
      'statistiques_temps.csv',
      'statistiques_temps.pdf',
      'statistiques_buteurs.csv',
      'statistiques_graphiques.pdf',
      'joueurs.pdf',
    ])
    // Files are picked by the order of saving: index 1 is the playing time PDF, index 4 the
    // players' list.
    const tempsPdf = (await pagesOf(saved[1]!.data as Uint8Array)).join('\n')
    expect(tempsPdf).toContain('Temps de jeu des joueurs')
    expect(tempsPdf).toContain('Saison 2026-2027 · Matchs validés')
    expect((await pagesOf(saved[4]!.data as Uint8Array))[0]).toContain('Saison 2026-2027 · 26 joueur(s)')
  })
})
