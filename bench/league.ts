// A seeded generator of a realistic league for benchmarks: about 50 clubs, 1,500 players, three
// competitions and 700 validated matches with full team lists and some 20,000 events.
import { addDays } from '../src/model/format.ts'
import type { LeagueState, Match } from '../src/model/types.ts'
import { LeagueBuilder } from '../src/test-support/league.ts'

/** A small deterministic generator (mulberry32), so every run measures the same league. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Pairings of a round robin by the circle method, each matchday a list of [home, away]. */
function roundRobin(clubs: readonly string[]): [string, string][][] {
  const list = clubs.length % 2 ? [...clubs, ''] : [...clubs]
  const days: [string, string][][] = []
  for (let d = 0; d < list.length - 1; d++) {
    const day: [string, string][] = []
    for (let i = 0; i < list.length / 2; i++) {
      const [h, a] = [list[i]!, list[list.length - 1 - i]!]
      if (h && a) day.push(d % 2 ? [a, h] : [h, a])
    }
    days.push(day)
    list.splice(1, 0, list.pop()!)
  }
  return days
}

export interface RealisticLeague {
  db: LeagueState
  /**
   * A match with both team lists, for checks of one match day: the last match of the largest
   * championship, whose clubs have the longest history of cards.
   */
  sample: Match
}

export function realisticLeague(seed = 2026): RealisticLeague {
  const rnd = seeded(seed)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!
  const b = new LeagueBuilder()
  const clubs = Array.from({ length: 52 }, (_, i) =>
    b.club(`Club ${String(i + 1).padStart(2, '0')} ${pick(['AS', 'FC', 'US', 'Étoile', 'Racing'])}`),
  )
  const squads = new Map(clubs.map((c) => [c, b.squad(c, 30)]))
  const clubOfPlayer = new Map<string, string>()
  for (const [c, ps] of squads) for (const p of ps) clubOfPlayer.set(p, c)

  const play = (m: Match) => {
    const sides = [
      ['home', m.homeId],
      ['away', m.awayId],
    ] as const
    for (const [side, club] of sides) {
      const squad = [...squads.get(club)!].sort(() => rnd() - 0.5)
      const starters = squad.slice(0, 11)
      const subs = squad.slice(11, 18)
      b.lineup(m, side, starters, subs)
      const onPitch = [...starters]
      const nSubs = 5 + Math.floor(rnd() * 3)
      for (let i = 0; i < nSubs; i++) {
        const out = onPitch.splice(Math.floor(rnd() * onPitch.length), 1)[0]!
        const inn = subs[i]!
        onPitch.push(inn)
        b.sub(m, inn, out, 46 + Math.floor(rnd() * 44))
      }
      const goals = Math.floor(rnd() * 4)
      for (let i = 0; i < goals; i++)
        b.event(m, 'but', pick(onPitch), 1 + Math.floor(rnd() * 90), { assistId: pick(onPitch) })
      const yellows = 4 + Math.floor(rnd() * 6)
      for (let i = 0; i < yellows; i++) b.event(m, 'jaune', pick(onPitch), 1 + Math.floor(rnd() * 90))
      if (rnd() < 0.12) b.event(m, 'rouge', pick(onPitch), 30 + Math.floor(rnd() * 60))
    }
    m.motms = { home: [pick(m.lineups.home!.starters)], away: [pick(m.lineups.away!.starters)] }
  }

  const schedule = (comp: string, poule: string, members: string[], allerRetour: boolean, d0: string) => {
    const days = roundRobin(members)
    const legs = allerRetour
      ? [...days, ...days.map((d) => d.map(([h, a]) => [a, h] as [string, string]))]
      : days
    legs.forEach((day, j) => {
      for (const [home, away] of day) {
        const m = b.match({
          comp,
          home,
          away,
          poule,
          date: addDays(d0, 7 * j),
          heure: pick(['13:00', '15:00', '17:00']),
        })
        m.journee = j + 1
        play(m)
      }
    })
  }

  const d3 = clubs.slice(0, 20)
  const d4 = clubs.slice(20, 36)
  const cup = clubs.slice(36, 52)
  const c1 = b.competition([d3], { nom: 'Championnat D3', allerRetour: true })
  const c2 = b.competition([d4], { nom: 'Championnat D4', allerRetour: true })
  const groups = [0, 1, 2, 3].map((g) => cup.slice(g * 4, g * 4 + 4))
  const c3 = b.competition(groups, { nom: 'Tournoi du Sanvira', type: 'tournoi', allerRetour: true })
  schedule(c1, `${c1}-A`, d3, true, '2026-09-06')
  const sample = b.db.matches[b.db.matches.length - 1]!
  schedule(c2, `${c2}-A`, d4, true, '2026-09-06')
  for (const [i, g] of groups.entries())
    schedule(c3, `${c3}-${String.fromCharCode(65 + i)}`, g, true, '2026-09-05')
  const opening = b.match({
    comp: c3,
    home: groups[0]![0]!,
    away: groups[1]![0]!,
    phase: 'ouverture',
    date: '2026-08-30',
  })
  play(opening)
  let round = groups.map((g) => g[0]!).concat(groups.map((g) => g[1]!))
  let tour = 1
  while (round.length > 1) {
    const next: string[] = []
    for (let i = 0; i < round.length / 2; i++) {
      const m = b.match({
        comp: c3,
        home: round[i]!,
        away: round[round.length - 1 - i]!,
        phase: 'ko',
        date: addDays('2027-03-07', 7 * tour),
      })
      m.tour = tour
      play(m)
      if (m.events.filter((e) => e.type === 'but').length % 2 === 0) m.tab = [5, 4]
      next.push(rnd() < 0.5 ? m.homeId : m.awayId)
    }
    round = next
    tour++
  }
  return { db: b.db, sample }
}

/**
 * The realistic league twice over: every record and event a second time under an identifier of its
 * own, so that a cost that grows with the league shows as twice the figure.
 */
export function doubledLeague(seed = 2026): RealisticLeague {
  const { db, sample } = realisticLeague(seed)
  const twin = structuredClone(db)
  const lists = [
    'clubs',
    'stades',
    'officiels',
    'players',
    'competitions',
    'matches',
    'documents',
    'notifs',
  ] as const
  for (const k of lists)
    for (const r of twin[k] as { id: string }[]) {
      r.id = `${r.id}-2`
      ;(db[k] as unknown[]).push(r)
    }
  for (const m of twin.matches) for (const e of m.events) e.id = `${e.id}-2`
  return { db, sample }
}

/** A picture's data address of about `bytes` bytes, as a file reader gives it. */
function picture(rnd: () => number, bytes: number, type: string): string {
  const raw = Uint8Array.from({ length: (bytes * 3) / 4 }, () => Math.floor(rnd() * 256))
  return `data:${type};base64,${Buffer.from(raw).toString('base64')}`
}

/** Gives every player a licence photo of about 20 KB (with a birth date and a licence) and every club a logo of about 8 KB. */
export function withPictures(db: LeagueState): LeagueState {
  const rnd = seeded(7)
  for (const p of db.players) {
    p.naissance = '2001-01-01'
    p.licence = `L-${p.id}`
    p.photo = picture(rnd, 20_000, 'image/jpeg')
  }
  for (const c of db.clubs) c.logo = picture(rnd, 8_000, 'image/png')
  return db
}
