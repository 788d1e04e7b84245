// What a calendar asks of the league: no two matches on one ground overlapping (each match holds its
// ground for its play, half-time and the league's turnaround), and enough available commissioners and
// referees on each day for the matches of that day. Answers an explicit list of conflicts, each
// ground clash with the next free kick-off at the same ground that day.
import { fmtD } from '../model/format.ts'
import { clubName, stadiumName } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import { unavailableWhy } from '../registers/availability.ts'
import { matchSpan } from './designation.ts'
import { candidates } from './programme.ts'

/** Officials each match needs: a commissioner, a centre referee and two assistants. */
const NEED = { commissaires: 1, arbitres: 3 } as const

const DAY_END = 24 * 60

const hm = (min: number): string =>
  `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`

/** How long a match holds its ground, in minutes. */
const groundHold = (db: LeagueState, m: Match): number => {
  const [s, e] = matchSpan(db, m)
  return e - s + (db.params.battementMinutes ?? 15)
}

/** Minutes of the day of a match's kick-off. */
const dayMin = (m: Match): number => {
  const t = /^(\d{2}):(\d{2})$/.exec(m.heure)
  return t ? Number(t[1]) * 60 + Number(t[2]) : 0
}

/** The first kick-off from `from` that holds the ground for `hold` minutes without meeting `busy`; -1 when none today. */
function nextFree(busy: readonly [number, number][], from: number, hold: number): number {
  let t = from
  for (const [s, e] of [...busy].sort((a, b) => a[0] - b[0])) if (t < e && s < t + hold) t = e
  return t + hold <= DAY_END ? t : -1
}

/**
 * The conflicts of the given matches (a new calendar or matchday) with each other and with the
 * league's other matches: ground clashes in kick-off order, then each day whose matches need more
 * commissioners or referees than are available.
 */
export function capacityCheck(db: LeagueState, matches: readonly Match[]): string[] {
  const out: string[] = []
  const mine = new Set(matches.map((m) => m.id))
  const all = [...db.matches.filter((m) => !mine.has(m.id)), ...matches]
  // Grounds: the matches of each ground and day, in kick-off order.
  const byGround = new Map<string, Match[]>()
  for (const m of all) {
    if (!m.stadeId || !m.date) continue
    const k = `${m.date}|${m.stadeId}`
    const list = byGround.get(k)
    if (list) list.push(m)
    else byGround.set(k, [m])
  }
  const clashes: [string, number, string][] = []
  for (const list of byGround.values()) {
    if (list.length < 2) continue
    list.sort((a, b) => dayMin(a) - dayMin(b) || a.id.localeCompare(b.id))
    for (let i = 1; i < list.length; i++) {
      const m = list[i]!
      if (!mine.has(m.id)) continue
      const before = list.slice(0, i).find((o) => dayMin(o) + groundHold(db, o) > dayMin(m))
      if (!before) continue
      const busy = list
        .filter((o) => o !== m)
        .map((o) => [dayMin(o), dayMin(o) + groundHold(db, o)] as [number, number])
      const free = nextFree(busy, dayMin(m), groundHold(db, m))
      clashes.push([
        m.date,
        dayMin(m),
        `${fmtD(m.date)} : ${clubName(db, m.homeId)} - ${clubName(db, m.awayId)} à ${m.heure} au stade ${stadiumName(db, m.stadeId)}, déjà occupé par ${clubName(db, before.homeId)} - ${clubName(db, before.awayId)} à ${before.heure} ; ${free < 0 ? 'aucun créneau libre ce jour à ce stade.' : `prochain créneau libre : ${hm(free)}.`}`,
      ])
    }
  }
  clashes.sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1])
  out.push(...clashes.map((c) => c[2]))
  // Officials: per day of the given matches, everyone free for at least one of the day's matches.
  const dates = [...new Set(matches.map((m) => m.date).filter(Boolean))].sort()
  const dispos = new Map(db.dispos.map((d) => [d.id, d]))
  const pools = {
    commissaires: candidates(db, 'commissaireId'),
    arbitres: candidates(db, 'centralId'),
  }
  for (const date of dates) {
    const day = all.filter((m) => m.date === date)
    const spans = day.map((m) => matchSpan(db, m)).filter(([s]) => !Number.isNaN(s))
    for (const kind of ['commissaires', 'arbitres'] as const) {
      const need = day.length * NEED[kind]
      const free = pools[kind].filter((o) =>
        spans.some(([s, e]) => !unavailableWhy(dispos.get(o.id), s, e)),
      ).length
      if (free < need)
        out.push(
          `${fmtD(date)} : ${day.length} match(s), ${free} ${kind} disponible(s) pour ${need} nécessaire(s).`,
        )
    }
  }
  return out
}
