// Benchmarks of the league's documents on the realistic league, each built to bytes: the standings PDF
// of the largest championship, the programme PDF of the whole season, the list of every player, and
// the paper packs of a match and of a matchday.

import { progList } from '../src/competitions/programme.ts'
import { packPlayerIds } from '../src/documents/pack-lists.ts'
import {
  affichePdf,
  matchdayPackPdf,
  matchPackPdf,
  pdfTable,
  progPdf,
  rankPdf,
} from '../src/documents/pdf-docs.ts'
import type { PdfContext, PdfFile } from '../src/documents/pdf-furniture.ts'
import { SIDES } from '../src/matchday/lineup-state.ts'
import { sheetLink, sheetTokens } from '../src/matchday/sheet-link.ts'
import { DEFAULT_LETTERHEAD } from '../src/model/constants.ts'
import type { Match } from '../src/model/types.ts'
import { playersCsv } from '../src/registers/exports.ts'
import { licencePhotos } from '../src/registers/pictures.ts'
import { emptyUi } from '../src/shell/store.ts'
import { licencePhotoOf } from '../src/test-support/documents.ts'
import type { Reporter } from './competitions.ts'
import { realisticLeague } from './league.ts'
import { admin } from './registers-import.ts'

const kb = (f: PdfFile) => `${Math.round(f.bytes.length / 1024)} KiB`

export function benchDocuments({ median, report }: Reporter): void {
  const { db, sample } = realisticLeague()
  const ctx: PdfContext = { db, letterhead: DEFAULT_LETTERHEAD, images: {}, now: new Date() }
  const largest = [...db.competitions].sort((a, b) => b.clubIds.length - a.clubIds.length)[0]!
  let f = rankPdf(ctx, largest)
  report(
    `standings PDF, ${largest.clubIds.length} clubs (${kb(f)})`,
    median(() => (f = rankPdf(ctx, largest)), 11),
    150,
  )
  const all = progList(db, { comp: '', tour: '', club: '' })
  f = progPdf(ctx, all, '')
  report(
    `programme PDF, ${all.length} matches (${kb(f)})`,
    median(() => (f = progPdf(ctx, all, '')), 5),
    1500,
  )
  const l = playersCsv(db, admin, emptyUi())
  const players = () => pdfTable(ctx, 'joueurs.pdf', 'Liste des joueurs', '', l.headings, l.rows)
  f = players()
  report(
    `players PDF, ${l.rows.length} players (${kb(f)})`,
    median(() => (f = players()), 5),
    1000,
  )
  report(
    'match poster',
    median(() => affichePdf(ctx, sample), 11),
  )
}

const MB = (f: PdfFile) => `${(f.bytes.length / 1e6).toFixed(2)} MB`

/**
 * The paper packs on the realistic league, every player with his own licence picture: one match
 * (36 pictures), a matchday of 10 matches and one of 40, built to bytes from links and pictures read
 * beforehand, as the action reads them.
 */
export async function benchPacks({ median, report }: Reporter): Promise<void> {
  const { db, sample } = realisticLeague()
  for (const p of db.players) {
    p.licence = `L-${p.id}`
    p.photo = licencePhotoOf(p.id)
  }
  const ctx: PdfContext = { db, letterhead: DEFAULT_LETTERHEAD, images: {}, now: new Date() }
  const packs = async (ms: Match[]) => {
    const tokens = await sheetTokens(ms)
    const items = ms.map((m) => ({
      m,
      sides: SIDES,
      link: sheetLink('https://ligue.example/', tokens.get(m.id) ?? ''),
    }))
    return { items, photos: await licencePhotos(db, packPlayerIds(db, ms)) }
  }
  const one = await packs([sample])
  let f = matchPackPdf(ctx, one.items[0]!, one.photos)
  const t1 = median(() => (f = matchPackPdf(ctx, one.items[0]!, one.photos)), 11)
  report(`match pack, ${one.photos.size} photos (${MB(f)}, goal < 1.5 MB)`, t1, 800)
  const byDate = [...db.matches].sort((a, b) => a.date.localeCompare(b.date))
  for (const [n, goal] of [
    [10, 3000],
    [40, undefined],
  ] as const) {
    const day = await packs(byDate.slice(200, 200 + n))
    f = matchdayPackPdf(ctx, day.items, day.photos, 'Stade')
    const t = median(() => (f = matchdayPackPdf(ctx, day.items, day.photos, 'Stade')), 3)
    report(
      `matchday pack, ${n} matches, ${day.photos.size} photos (${MB(f)}${n === 10 ? ', goal < 10 MB' : ''})`,
      t,
      goal,
    )
  }
}
