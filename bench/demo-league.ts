// The demo league: the realistic league made complete and brought to mid-season on the day it is made.
// Every club has its stadium, every player a birth date, a licence number and a drawn licence photo,
// the league has its officials; the calendar is moved by whole weeks so that the season is half played
// today: matches before the last weekend are validated, last weekend's wait for validation, one match
// is live, and the next matchdays are programmed with officials designated and team lists on their way.
import { crc32, deflateSync } from 'node:zlib'
import { addDays, fmtDT, isoDate } from '../src/model/format.ts'
import type { LeagueState, Match, Officiel, Stade } from '../src/model/types.ts'
import { realisticLeague, seeded } from './league.ts'

const TOWNS = [
  'Belmont',
  'Corvail',
  'Dunes',
  'Esterel',
  'Falaise',
  'Gravier',
  'Hautrive',
  'Isle',
  'Jonquières',
  'Kerlan',
  'Lavoir',
  'Mirande',
  'Noyelle',
  'Orée',
  'Peyrac',
  'Quintal',
  'Roche',
  'Saulnes',
  'Tarn',
  'Ubaye',
  'Valmont',
  'Wissant',
  'Yvrac',
  'Zelande',
  'Arbois',
  'Brélès',
]
const FIRST = ['Moussa', 'Karim', 'Julien', 'Sékou', 'Thomas', 'Yanis', 'Ibrahima', 'Lucas', 'Omar', 'Hugo']
const LAST = ['Keita', 'Martin', 'Diallo', 'Bernard', 'Traoré', 'Petit', 'Camara', 'Durand', 'Sow', 'Leroy']
const SHIRTS: [number, number, number][] = [
  [29, 79, 159],
  [196, 40, 40],
  [30, 130, 76],
  [240, 180, 20],
  [90, 40, 140],
  [20, 20, 20],
]
const SKINS: [number, number, number][] = [
  [241, 204, 170],
  [198, 142, 100],
  [141, 85, 54],
  [92, 56, 36],
]

/** A PNG of RGB pixels, as a data address. */
function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]): string {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(pixel(x, y), y * (w * 3 + 1) + 1 + x * 3)
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(w, 0)
  head.writeUInt32BE(h, 4)
  head.set([8, 2, 0, 0, 0], 8)
  const file = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return `data:image/png;base64,${file.toString('base64')}`
}

/** A licence photo: a head and shoulders in the club's shirt on a light background. */
function licencePhoto(shirt: [number, number, number], skin: [number, number, number]): string {
  const [w, h] = [90, 112]
  return png(w, h, (x, y) => {
    const head = (x - 45) ** 2 / 20 ** 2 + (y - 44) ** 2 / 25 ** 2 <= 1
    const shoulders = y > 78 && (x - 45) ** 2 / 42 ** 2 + (y - 112) ** 2 / 36 ** 2 <= 1
    if (head) return skin
    if (shoulders) return shirt
    return [226, 232, 240]
  })
}

/** The Sunday on or before the date. */
function sundayOnOrBefore(iso: string): string {
  const d = new Date(`${iso}T12:00:00`)
  return addDays(iso, -d.getDay())
}

function unplay(m: Match): void {
  m.statut = 'programmé'
  m.events = []
  m.lineups = {}
  m.motms = null
  m.motm = null
  m.tab = null
  delete m.live
}

export interface DemoLeague {
  db: LeagueState
  /** A club of the first championship with a match on the coming weekend. */
  clubId: string
  /** The commissioner designated to the live match and to the coming weekend's matches. */
  commissaireId: string
}

/** The demo league as it stands at `now`. */
export function demoLeague(now: Date): DemoLeague {
  const { db } = realisticLeague()
  const rnd = seeded(31)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!

  // 1. Grounds: two clubs to a stadium, every match at its home club's.
  db.stades = TOWNS.map(
    (town, i): Stade => ({
      id: `STD-${String(i + 1).padStart(3, '0')}`,
      nom: `Stade municipal de ${town}`,
      lieu: town,
      loc: '',
      sup: String(800 + Math.floor(rnd() * 40) * 50),
      surface: pick(['Pelouse', 'Pelouse', 'Synthétique', 'Terre battue'] as const),
      homologue: rnd() > 0.15,
    }),
  )
  const shirtOf = new Map<string, [number, number, number]>()
  db.clubs.forEach((c, i) => {
    const std = db.stades[Math.floor(i / 2) % db.stades.length]!
    c.stadeId = std.id
    c.quartier = std.lieu
    c.couleurs = pick(['Bleu et blanc', 'Rouge et noir', 'Vert et blanc', 'Jaune et bleu', 'Violet', 'Noir'])
    c.president = `${pick(FIRST)} ${pick(LAST)}`
    c.contact = `06 ${String(10 + Math.floor(rnd() * 89))} ${String(10 + Math.floor(rnd() * 89))} 00 00`
    shirtOf.set(c.id, SHIRTS[i % SHIRTS.length]!)
  })
  const groundOf = new Map(db.clubs.map((c) => [c.id, c.stadeId]))
  for (const m of db.matches) m.stadeId = groundOf.get(m.homeId) ?? ''

  // 2. Licence details of every player.
  db.players.forEach((p, i) => {
    p.naissance = isoDate(
      new Date(1988 + Math.floor(rnd() * 19), Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28)),
    )
    p.licence = `26${String(100_000 + i * 7).padStart(7, '0')}`
    p.photo = licencePhoto(shirtOf.get(p.clubId) ?? SHIRTS[0]!, pick(SKINS))
  })

  // 3. The officials: commissioners, referees and coordinators.
  const functions = [
    ...Array<string>(8).fill('Commissaire de match'),
    ...Array<string>(24).fill('Arbitre'),
    ...Array<string>(2).fill('Coordonnateur'),
  ]
  db.officiels = functions.map(
    (fonction, i): Officiel => ({
      id: `OFF-${String(i + 1).padStart(3, '0')}`,
      nom: `${FIRST[i % FIRST.length]} ${LAST[(i * 3 + 1) % LAST.length]}`,
      fonction,
      tel: `07 ${String(20 + i).padStart(2, '0')} 00 00 00`,
      statut: 'validé',
      userId: '',
    }),
  )
  const commissaires = db.officiels.filter((o) => o.fonction === 'Commissaire de match')
  const referees = db.officiels.filter((o) => o.fonction === 'Arbitre')

  // 4. The calendar moved by whole weeks: the first championship's middle matchday is last Sunday.
  const d3 = db.competitions[0]!
  const d3Matches = db.matches.filter((m) => m.compId === d3.id)
  const lastDay = Math.max(...d3Matches.map((m) => m.journee))
  const middle = Math.ceil(lastDay / 2)
  const middleDate = d3Matches.find((m) => m.journee === middle)!.date
  const today = isoDate(now)
  const lastSunday = sundayOnOrBefore(addDays(today, -1))
  const shift = Math.round((Date.parse(lastSunday) - Date.parse(sundayOnOrBefore(middleDate))) / 86_400_000)
  for (const m of db.matches) m.date = addDays(m.date, shift)

  // 5. Played, waiting for validation, live, programmed.
  const nextSunday = addDays(lastSunday, 7)
  for (const m of db.matches) {
    if (m.date > lastSunday) unplay(m)
    else if (m.date > addDays(lastSunday, -7)) m.statut = 'saisi'
  }
  const coming = db.matches.filter((m) => m.date > lastSunday && m.date <= addDays(nextSunday, 14))
  coming.forEach((m, i) => {
    m.commissaireId = commissaires[i % commissaires.length]!.id
    m.centralId = referees[(i * 3) % referees.length]!.id
    m.touche1Id = referees[(i * 3 + 1) % referees.length]!.id
    m.touche2Id = referees[(i * 3 + 2) % referees.length]!.id
  })
  const live = coming.find((m) => m.compId === d3.id)!
  const kickOff = new Date(now.getTime() - 35 * 60_000)
  live.date = today
  live.heure = `${String(kickOff.getHours()).padStart(2, '0')}:${String(kickOff.getMinutes()).padStart(2, '0')}`
  live.live = { st: 'on', t0: fmtDT(kickOff), h: live.heure }
  const commissaireId = commissaires[0]!.id
  live.commissaireId = commissaireId
  const squad = (clubId: string) => db.players.filter((p) => p.clubId === clubId).map((p) => p.id)
  const sides = [
    ['home', live.homeId],
    ['away', live.awayId],
  ] as const
  for (const [side, clubId] of sides) {
    const ids = squad(clubId)
    live.lineups[side] = {
      starters: ids.slice(0, 11),
      subs: ids.slice(11, 16),
      numbers: Object.fromEntries(ids.slice(0, 16).map((id, i) => [id, i + 1])),
      roles: {},
      formation: '4-4-2',
      captain: ids[0]!,
      coach: `${pick(FIRST)} ${pick(LAST)}`,
      at: fmtDT(new Date(now.getTime() - 26 * 3_600_000)),
      vstatut: 'validée',
    }
  }
  live.events = [
    {
      id: 'evdemo01',
      min: 12,
      type: 'but',
      playerId: squad(live.homeId)[9]!,
      assistId: null,
      clubId: live.homeId,
    },
    {
      id: 'evdemo02',
      min: 27,
      type: 'jaune',
      playerId: squad(live.awayId)[3]!,
      assistId: null,
      clubId: live.awayId,
    },
  ]
  // The club of the live match has its next match on the coming weekend, with its list submitted.
  const clubId = live.awayId
  const next = coming.find(
    (m) => m !== live && (m.homeId === clubId || m.awayId === clubId) && m.date >= today,
  )
  if (next) {
    next.commissaireId = commissaireId
    const side = next.homeId === clubId ? 'home' : 'away'
    const ids = squad(clubId)
    next.lineups[side] = {
      ...live.lineups.away!,
      starters: ids.slice(0, 11),
      subs: ids.slice(11, 16),
      vstatut: 'soumise',
      at: fmtDT(now),
    }
  }
  return { db, clubId, commissaireId }
}
