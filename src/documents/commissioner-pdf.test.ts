/*
 * Builds the commissioner's report for a match of a played league, reads the PDF's text back page
 * by page and compares it with the wording expected on the form. The cases change the match before
 * rendering: one empties it, one adds cards, a shoot-out and a later change, and one lengthens a
 * remark until the report needs a further page.
 */
import { describe, expect, it } from 'vitest'
import { ctxOf, pagesOf, playedLeague } from '../test-support/documents.ts'
import { comRapportPdf } from './commissioner-pdf.ts'

const textOf = async (f: { bytes: Uint8Array }) => (await pagesOf(f.bytes)).join('\n')

describe("the commissioner's report", () => {
  it('prints every section with placeholders when nothing was entered', async () => {
    const { db, m } = playedLeague()
    // Without a stored report the fields come from the blank one, which is what brings out the
    // dots and dashes checked below.
    m.rapport = undefined
    m.events = []
    m.touche2Id = ''
    const f = comRapportPdf(ctxOf(db), m)
    expect(f.name).toBe('Rapport_commissaire_union_sportive_du_plateau_tonnerre.pdf')
    const text = await textOf(f)
    for (const band of [
      '1. Description du match / Match description',
      '2. Identification des arbitres / Referees identification',
      '3. Avertissements / Cautions',
      '4. Expulsions / Sending-offs',
      '5. Buteurs / Goal scorers',
      "6. Observations sur l'organisation / Organisation remarks",
      "Attitude des joueurs / Players' attitude",
      "Attitude des spectateurs / Spectators' attitude",
      "Attitude des officiels / Officials' attitude",
    ])
      expect(text).toContain(band)
    expect(text).toContain("RAPPORT DU COMMISSAIRE / COMMISSIONER'S REPORT")
    expect(text).toContain('Saison 2026-2027 · Championnat D3 Seniors · 6 sept. 2026')
    expect(text).toContain("Heure d'arrivée / Arrival time : ………")
    expect(text).toMatch(/A : ……\s+B : ……/)
    expect(text).toContain('Arbitre / Referee : …… / 10')
    // An assistant not designated: "—" as name, an empty arrival time.
    expect(text).toMatch(/— Assistant n°2 \/ Assistant 2\n/)
    expect(text).toContain('Rapport enregistré le —')
    expect(text).toContain('Le commissaire de match / The match commissioner : Officiel 1')
  })

  it('puts both sides side by side, at least two rows, the longer side deciding', async () => {
    const { b, db, m, away } = playedLeague()
    m.events = []
    // Minutes 10, 20 and 30 divided by 10 pick away players 1, 2 and 3, whose printed numbers are
    // 2, 3 and 4.
    const cards = [10, 20, 30].map((min) => b.event(m, 'jaune', away[min / 10]!, min))
    // The first card alone gets a reason, so the other two rows must show a minute with nothing
    // before it.
    m.rapport!.motifs = { [cards[0]!.id]: 'Antijeu' }
    m.tab = [4, 3]
    m.modifApres = { n: 1, at: '7 sept. 2026 09:00', by: 'Admin' }
    const text = await textOf(comRapportPdf(ctxOf(db), m))
    expect(text).toContain('Union Sportive du Plateau 0 - 0 Tonnerre (t.a.b. 4-3)')
    expect(text).toMatch(/N° Joueur \/ Player Motif \/ Reason Min N° Joueur \/ Player Motif \/ Reason Min/)
    expect(text).toMatch(/2 Prénom15\s+JOUEUR15\s+Antijeu 10'/)
    expect(text).toMatch(/3 Prénom16\s+JOUEUR16\s+20'/)
    // The next heading follows directly on the third row: three away cards against no home card
    // give three rows, without a blank one after them.
    expect(text).toMatch(/4 Prénom17\s+JOUEUR17\s+30'\n4\. Expulsions/)
    expect(text).toMatch(/A : 1\s+B : 0/)
    expect(text).toContain('Arbitre / Referee : 8 / 10')
    expect(text).toContain('Rapport enregistré le 6 sept. 2026 19:00 par Officiel 1')
    expect(text).toContain(
      'MODIFIÉ APRÈS VALIDATION / MODIFIED AFTER VALIDATION (1 modification(s), 7 sept. 2026 09:00)',
    )
  })

  it('wraps a long remark in its cell and moves a row that would cross the bottom whole', async () => {
    const { db, m } = playedLeague()
    // Forty repeats make about 1,560 characters, enough to wrap over many lines.
    m.rapport!.securite = 'Forces de l’ordre présentes en nombre. '.repeat(40)
    const pages = await pagesOf(comRapportPdf(ctxOf(db), m).bytes)
    expect(pages.length).toBeGreaterThanOrEqual(2)
    const where = pages.findIndex((p) => p.includes('Service de sécurité'))
    // Label and remark must be on the same page, which shows that the row moved as a unit.
    expect(pages[where]).toContain('Forces de l’ordre présentes en nombre.')
    expect(pages.at(-1)).toContain(`Page ${pages.length} / ${pages.length}`)
  })
})
