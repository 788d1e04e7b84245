// Fixtures and readers of the document tests: a small league with a played match, the text of a
// produced PDF read back page by page, and a page drawn to pixels to read its QR code back.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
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

const PHOTO = readFileSync('src/test-support/licence-photo.jpg')

/** A real licence picture (240 × 300 JPEG of about 19 KB), as the register's picture reader gives it. */
export const TEST_PHOTO = `data:image/jpeg;base64,${PHOTO.toString('base64')}`

/**
 * A licence picture of its own for a player: the same JPEG with the player's id in a comment segment,
 * so that no two players share a picture a PDF writer could embed once.
 */
export function licencePhotoOf(id: string): string {
  const note = Buffer.from(id)
  const com = Buffer.from([0xff, 0xfe, (note.length + 2) >> 8, (note.length + 2) & 0xff])
  return `data:image/jpeg;base64,${Buffer.concat([PHOTO.subarray(0, 2), com, note, PHOTO.subarray(2)]).toString('base64')}`
}

/**
 * One page of a PDF drawn to pixels by poppler's `pdftoppm`, as RGBA: what a camera sees of the
 * printed page, for reading its QR code.
 */
function renderPage(bytes: Uint8Array, page: number, dpi = 150): ImageData {
  const dir = mkdtempSync(join(tmpdir(), 'pack-'))
  try {
    writeFileSync(join(dir, 'doc.pdf'), bytes)
    execFileSync('pdftoppm', [
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      join(dir, 'doc.pdf'),
      join(dir, 'p'),
    ])
    const ppm = readFileSync(join(dir, 'p.ppm'))
    // A binary PPM: "P6", width, height, 255, each after one blank, then the RGB bytes.
    const head = ppm
      .subarray(0, 64)
      .toString('latin1')
      .match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)
    if (!head) throw new Error('not a PPM picture')
    const width = Number(head[1])
    const height = Number(head[2])
    const rgb = ppm.subarray(head[0].length)
    const data = new Uint8ClampedArray(width * height * 4)
    for (let i = 0, j = 0; i < width * height; i++, j += 3) {
      data[i * 4] = rgb[j] ?? 0
      data[i * 4 + 1] = rgb[j + 1] ?? 0
      data[i * 4 + 2] = rgb[j + 2] ?? 0
      data[i * 4 + 3] = 255
    }
    return { data, width, height, colorSpace: 'srgb' } as ImageData
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The text of the QR code printed on a page, read back with a QR reader; null when none is found. */
export function qrOfPage(bytes: Uint8Array, page: number): string | null {
  const img = renderPage(bytes, page)
  return jsQR(img.data, img.width, img.height)?.data ?? null
}
