// Fixtures and readers of the document tests: a small league with a played match, and the text of a
// produced PDF read back page by page.
import { readFileSync } from 'node:fs'
import { extractText, getDocumentProxy } from 'unpdf'
import type { PdfContext } from '../documents/pdf-furniture.ts'
import { dataAddress } from '../documents/pdf-images.ts'
import { BLANK_REPORT } from '../matchday/rapport.ts'
import { DEFAULT_LETTERHEAD } from '../model/constants.ts'
import { LeagueBuilder } from './league.ts'

/** The league's real logo files, as the page would load them. */
export function realImages(): PdfContext['images'] {
  const read = (f: string) => dataAddress('image/png', new Uint8Array(readFileSync(`public/img/${f}`)))
  return { logo: read('logo-kvtf.png'), crest: read('logo-tanvol.png') }
}

export function ctxOf(db: PdfContext['db'], images: PdfContext['images'] = {}): PdfContext {
  return { db, letterhead: DEFAULT_LETTERHEAD, images, now: new Date(2026, 8, 12, 18, 5) }
}

/** The text of every page, in page order. */
export async function pagesOf(bytes: Uint8Array): Promise<string[]> {
  const { text } = await extractText(new Uint8Array(bytes), { mergePages: false })
  return text
}

/** Page sizes in points: A4 portrait is 595 × 842. */
export async function pageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const pdf = await getDocumentProxy(new Uint8Array(bytes))
  const out: [number, number][] = []
  for (let i = 1; i <= pdf.numPages; i++) {
    const [, , w, h] = (await pdf.getPage(i)).view
    out.push([Math.round(w ?? 0), Math.round(h ?? 0)])
  }
  return out
}

/**
 * A league of one championship with two groups, a stadium, the six officials, and one validated match
 * with team lists, goals, cards, a substitution and a commissioner's report.
 */
export function playedLeague() {
  const b = new LeagueBuilder()
  const st = b.stade('Stade Municipal')
  Object.assign(b.db.stades[0] ?? {}, { lieu: 'Sanvira', loc: 'Quartier Nord' })
  const us = b.club('Union Sportive du Plateau', { stadeId: st })
  const ton = b.club('Tonnerre')
  const c3 = b.club('Étoile Filante')
  const c4 = b.club('AS Œillets')
  const offs = ['Commissaire de match', 'Arbitre', 'Arbitre', 'Arbitre', 'Arbitre', 'Coordonnateur'].map(
    (f, i) => b.officiel(`Officiel ${i + 1}`, f),
  )
  const comp = b.competition([
    [us, ton],
    [c3, c4],
  ])
  b.db.competitions[0]!.nom = 'Championnat D3 Seniors'
  const home = b.squad(us, 13)
  const away = b.squad(ton, 13)
  const m = b.match({ comp, home: us, away: ton, date: '2026-09-06', heure: '15:00' })
  Object.assign(m, {
    stadeId: st,
    commissaireId: offs[0],
    centralId: offs[1],
    touche1Id: offs[2],
    touche2Id: offs[3],
    quatriemeId: offs[4],
    coordId: offs[5],
    validatedBy: 'Admin Ligue (administrateur)',
    validatedAt: '6 sept. 2026 18:00',
  })
  b.lineup(m, 'home', home.slice(0, 11), home.slice(11), { coach: 'Jean Coach' })
  b.lineup(m, 'away', away.slice(0, 11), away.slice(11))
  const g1 = b.event(m, 'but', home[9]!, 12, { assistId: home[8]! })
  b.event(m, 'jaune', away[3]!, 30)
  b.event(m, 'but', away[10]!, 55)
  b.sub(m, home[11]!, home[9]!, 67)
  b.event(m, 'but', home[10]!, 80)
  m.rapport = {
    ...BLANK_REPORT,
    arrA: '13:30',
    miA: 1,
    miB: 0,
    meteo: 'Ensoleillé',
    installations: 'Bon état',
    arb: { central: '13:15' },
    notes: { central: 8 },
    motifs: {},
    ok: true,
    by: 'Officiel 1',
    at: '6 sept. 2026 19:00',
  }
  return { b, db: b.db, us, ton, c3, c4, comp, m, home, away, g1, offs }
}
