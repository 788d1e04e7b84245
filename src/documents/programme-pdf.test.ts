/*
 * Builds small leagues, has progPdf and affichePdf draw them, and checks the text that pagesOf
 * reads back from the bytes page by page. The assertions therefore see wording and drawing order,
 * not colours or positions. Most cases start from the match of playedLeague and change its fields
 * before drawing, so the changes must come before the call they are meant to affect. The subtitle
 * and the status label are also checked without a PDF, through progFilterText and statusOf.
 */
import { describe, expect, it } from 'vitest'
import { ctxOf, pagesOf, playedLeague } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { affichePdf, progFilterText, progPdf, statusOf } from './programme-pdf.ts'

describe('the programme PDF', () => {
  it('spans pages over three days, the day band drawn again atop a continued day', async () => {
    const b = new LeagueBuilder()
    const clubs = Array.from({ length: 8 }, (_, i) => b.club(`Club ${i + 1}`))
    const comp = b.competition([clubs])
    const days = ['2026-09-05', '2026-09-06', '2026-09-12']
    // The index fixes the day: matches 0 to 6 fall on the first date, 7 to 13 on the second and 14
    // to 19 on the third. The opponents wrap round, so match 7 sets the eighth club against the
    // first. Match 0 has no time, which is what prints "--:--".
    const ms = Array.from({ length: 20 }, (_, i) =>
      b.match({
        comp,
        home: clubs[i % 8]!,
        away: clubs[(i + 1) % 8]!,
        date: days[Math.min(2, Math.floor(i / 7))],
        heure: i === 0 ? '' : '15:00',
        statut: 'programmé',
      }),
    )
    const f = progPdf(ctxOf(b.db), ms, progFilterText(b.db, { comp: '', tour: '', club: '' }))
    expect(f.name).toBe('programme_des_matchs.pdf')
    const pages = await pagesOf(f.bytes)
    expect(pages.length).toBeGreaterThanOrEqual(2)
    expect(pages[0]).toContain('Programme des matchs')
    expect(pages[0]).toContain('Saison 2026-2027 · Toutes compétitions · toutes journées · tous clubs')
    expect(pages[0]).toContain('SAMEDI 5 SEPTEMBRE 2026')
    expect(pages[0]).toContain('--:--')
    // Every page after the first opens with the band of the day it continues.
    for (const p of pages.slice(1)) expect(p).toMatch(/^(SAMEDI 5|DIMANCHE 6|SAMEDI 12) SEPTEMBRE 2026/)
    const bands = pages.join('\n').match(/(SAMEDI|DIMANCHE) \d+ SEPTEMBRE 2026/g) ?? []
    // Three bands open the days and one more tops each later page. The sum holds as long as no
    // page break falls on a change of day, because progPdf then draws a single band for both.
    expect(bands.length).toBe(3 + pages.length - 1)
    expect(pages.join('\n').match(/PROGRAMMÉ/g)).toHaveLength(20)
  })

  it('says so when no match is listed', async () => {
    const b = new LeagueBuilder()
    expect((await pagesOf(progPdf(ctxOf(b.db), [], 'x').bytes))[0]).toContain('Aucun match programmé.')
  })

  // statusOf looks at statut before it asks isLive, and at forfait only under "validé", so the
  // live row has to stay "programmé" to reach its label.
  it.each([
    { name: 'a validated forfeit', set: { statut: 'validé', forfait: true }, label: 'FORFAIT' },
    { name: 'a validated match', set: { statut: 'validé' }, label: 'VALIDÉ' },
    { name: 'a submitted sheet', set: { statut: 'saisi' }, label: 'RAPPORT À VALIDER' },
    { name: 'a live match', set: { statut: 'programmé', live: true }, label: 'EN DIRECT' },
    { name: 'a scheduled match', set: { statut: 'programmé' }, label: 'PROGRAMMÉ' },
  ] as const)('labels $name "$label"', ({ set, label }) => {
    const { m } = playedLeague()
    m.statut = set.statut
    m.events = []
    if ('forfait' in set) m.forfait = { loserId: m.awayId, score: [3, 0], motif: '' }
    if ('live' in set) m.live = { st: 'on', t0: '', h: '' }
    expect(statusOf(m)[0]).toBe(label)
  })

  it('shows a forfeit with its score and the filters of the screen in words', async () => {
    const { db, m, comp, us } = playedLeague()
    m.forfait = { loserId: m.awayId, score: [3, 0], motif: 'Absent' }
    const sub = progFilterText(db, { comp, tour: 'Poule A · J1', club: us })
    // The competition and the club are given as ids and come out as names, while the round is
    // printed as it is passed.
    expect(sub).toBe('Championnat D3 Seniors · Poule A · J1 · Union Sportive du Plateau')
    const [page] = await pagesOf(progPdf(ctxOf(db), [m], sub).bytes)
    expect(page).toContain('FORFAIT')
    expect(page).toContain('3 - 0')
    expect(page).toContain(
      'Com. Officiel 1 · Arb. Officiel 2 · A1 Officiel 3 · A2 Officiel 4 · 4e Officiel 5',
    )
  })
})

describe('the match poster', () => {
  it('announces a match not yet started with "VS", then the running score once live', async () => {
    const { db, m } = playedLeague()
    m.statut = 'programmé'
    m.events = []
    const before = await pagesOf(affichePdf(ctxOf(db), m).bytes)
    expect(before[0]).toMatch(/\bVS\b/)
    m.live = { st: 'on', t0: '', h: '15:00' }
    // The goal names no player; its clubId alone credits the away side, hence 0 - 1.
    m.events.push({ id: 'e1', min: 3, type: 'but', playerId: '', assistId: null, clubId: m.awayId })
    const f = affichePdf(ctxOf(db), m)
    expect(f.name).toBe('Affiche_union_sportive_du_plateau_tonnerre.pdf')
    const [page] = await pagesOf(f.bytes)
    expect(page).toMatch(/\b0\s+-\s+1\b/)
    expect(page).toContain('AFFICHE DU MATCH')
    expect(page).toContain('Saison 2026-2027 · Championnat D3 Seniors · Poule A · J1')
    expect(page).toContain('DIMANCHE 6 SEPTEMBRE 2026')
    // With no logo placed, posterClub writes the initials in the disc and then the name, home club
    // first, which gives this order of lines.
    expect(page).toContain('US\nUNION SPORTIVE DU PLATEAU\nT\nTONNERRE')
    expect(page).toContain('Sanvira · Quartier Nord')
    expect(page).toContain('Officiel 3 / Officiel 4')
    // No coordinator on the poster, even when one is designated.
    expect(page).not.toContain('Officiel 6')
    expect(page).not.toContain('Coordonnateur')
  })

  it('prints only the name of a stadium with neither place nor location', async () => {
    const { db, m } = playedLeague()
    Object.assign(db.stades[0]!, { lieu: '', loc: '' })
    const [page] = await pagesOf(affichePdf(ctxOf(db), m).bytes)
    // The empty line is skipped altogether, so the officials' heading must follow the stadium's
    // name directly.
    expect(page).toMatch(/LIEU DE LA RENCONTRE\nStade Municipal\nOFFICIELS DU MATCH/)
  })
})
