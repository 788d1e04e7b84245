/*
 * Pins down the generated calendar: the exact pairings of the rotation, the spread of kick-off
 * times over a ground's day, match defaults and labels, and the refusals of the opening match. The
 * expected values are written out by hand, so a change in pairing order, home side or slot order
 * shows up as a different text. Most generators only return matches, so a test that needs them in
 * the league adds them itself; `genCal` is the one that appends. Identifiers come from a fresh
 * counter for each call or test.
 */
import { describe, expect, it } from 'vitest'
import { clubName, compOf } from '../model/state.ts'
import type { Match } from '../model/types.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  freeTime,
  GroundLoad,
  genCal,
  lastDate,
  mkMatch,
  openingMatch,
  phaseLabel,
  pouleMatches,
  slotTime,
} from './calendar.ts'

/** A league whose clubs are named A, B, C … and one competition of one group holding them. */
function league(n: number, extra: Parameters<LeagueBuilder['competition']>[1] = {}) {
  const b = new LeagueBuilder()
  // Code 65 is "A", so the names follow the member order from which the rotation starts.
  const clubs = Array.from({ length: n }, (_, i) => b.club(String.fromCharCode(65 + i)))
  const comp = compOf(b.db, b.competition([clubs], extra))!
  return { b, db: b.db, clubs, comp }
}

/** "J1 A-D C-B; J2 …" */
function days(db: LeagueBuilder['db'], ms: Match[]): string {
  // A Map keeps insertion order, so the text lists matchdays and pairs in the order they were
  // generated, without sorting.
  const by = new Map<number, string[]>()
  for (const m of ms)
    by.set(m.journee, [...(by.get(m.journee) ?? []), `${clubName(db, m.homeId)}-${clubName(db, m.awayId)}`])
  return [...by].map(([j, pairs]) => `J${j} ${pairs.join(' ')}`).join('; ')
}

describe('round robin by rotation', () => {
  // With 3 clubs an empty slot is added: A B C –. On J1, A meets the empty slot and is skipped,
  // and B against C has j + i = 1, odd, so C is at home: C-B. The last entry then moves to second
  // place, A – B C, which gives C-A on J2, and A C – B gives A-B on J3. A return leg continues the
  // numbering with the sides swapped.
  it.each([
    { n: 2, ar: false, out: 'J1 A-B' },
    { n: 2, ar: true, out: 'J1 A-B; J2 B-A' },
    { n: 3, ar: false, out: 'J1 C-B; J2 C-A; J3 A-B' },
    { n: 4, ar: false, out: 'J1 A-D C-B; J2 C-A D-B; J3 A-B D-C' },
    { n: 4, ar: true, out: 'J1 A-D C-B; J2 C-A D-B; J3 A-B D-C; J4 D-A B-C; J5 A-C B-D; J6 B-A C-D' },
    { n: 5, ar: false, out: 'J1 E-B C-D; J2 E-A C-B; J3 A-D C-E; J4 C-A D-B; J5 A-B D-E' },
  ])('$n clubs, home and away $ar', ({ n, ar, out }) => {
    const { db, comp } = league(n, { allerRetour: ar })
    const ms = pouleMatches(db, comp, comp.poules[0]!, comp.d0, new GroundLoad(), counterIds())
    expect(days(db, ms)).toBe(out)
    expect(ms.every((m) => m.phase === 'poule' && m.pouleId === comp.poules[0]!.id)).toBe(true)
  })

  it('dates matchdays by whole days across the daylight-saving change', () => {
    const { db, comp } = league(4, { d0: '2026-10-18', allerRetour: true })
    const ms = pouleMatches(db, comp, comp.poules[0]!, comp.d0, new GroundLoad(), counterIds())
    // Four clubs home and away make 3 × 2 = 6 matchdays, a week apart. European clocks go back on
    // 25 October 2026, and a date computed in fixed hours could slip by a day there.
    expect([...new Set(ms.map((m) => m.date))]).toEqual([
      '2026-10-18',
      '2026-10-25',
      '2026-11-01',
      '2026-11-08',
      '2026-11-15',
      '2026-11-22',
    ])
  })

  it('plays at the home ground, staggering two clubs that share one', () => {
    const b = new LeagueBuilder()
    const st = b.stade('Stade Municipal')
    const clubs = [b.club('A', { stadeId: st }), b.club('B'), b.club('C', { stadeId: st }), b.club('D')]
    const comp = compOf(b.db, b.competition([clubs]))!
    // A and C share the ground and both host on J1. The second match built finds one already
    // counted there, so it starts two hours later.
    const ms = pouleMatches(b.db, comp, comp.poules[0]!, comp.d0, new GroundLoad(), counterIds())
    // J1 A-D and C-B both at the shared ground; B at home (J3 would be D-C at D's, none).
    expect(ms.filter((m) => m.journee === 1).map((m) => [m.stadeId, m.heure])).toEqual([
      [st, '15:00'],
      [st, '17:00'],
    ])
    // D has no ground, so its home match keeps an empty stadium and the first time.
    const away = ms.find((m) => m.homeId === clubs[3])!
    expect([away.stadeId, away.heure]).toEqual(['', '15:00'])
  })
})

describe('kick-off times at a ground', () => {
  const at = (stadeId: string, date = '2026-09-06') => ({ stadeId, date })

  it('counts every match there that day, whatever its competition', () => {
    expect(freeTime('2026-09-06', 'S', '15:00', [])).toBe('15:00')
    // Only two of the four entries share both ground and date, so the slot is 15 + 2 × 2 = 19:00.
    expect(freeTime('2026-09-06', 'S', '15:00', [at('S'), at('S'), at('T'), at('S', '2026-09-07')])).toBe(
      '19:00',
    )
    // Matches without a ground are not counted against each other, so the time does not move.
    expect(freeTime('2026-09-06', '', '15:00', [at(''), at('')])).toBe('15:00')
  })

  it.each([
    { h0: '15:00', k: 0, t: '15:00' },
    { h0: '15:30', k: 2, t: '19:30' },
    { h0: '15:00', k: 4, t: '23:00' },
    // Past 23:59 the day fills backwards from two hours before the first time.
    { h0: '15:00', k: 5, t: '13:00' },
    { h0: '15:00', k: 11, t: '01:00' },
    { h0: '16:00', k: 4, t: '14:00' },
    // Every slot of the day taken: the first time again.
    { h0: '15:00', k: 12, t: '15:00' },
  ])('match $k of the day from $h0 starts at $t', ({ h0, k, t }) => {
    // From 15:00 the evening holds floor((23 − 15) / 2) + 1 = 5 slots, k 0 to 4. Then k = 5 gives
    // 15 − 2 = 13:00 and k = 11 gives 15 − 14 = 01:00; k = 12 would fall to −1, so the first time
    // is returned.
    expect(slotTime(h0, k)).toBe(t)
  })
})

describe('match records and labels', () => {
  it('gives defaults, then the caller’s values, and takes one identifier', () => {
    const ids = counterIds()
    const m = mkMatch({ id: 'CMP-001' }, { homeId: 'CLB-001', heure: '18:00' }, ids)
    expect(m).toMatchObject({
      id: 'MAT-0001',
      compId: 'CMP-001',
      phase: 'poule',
      pouleId: null,
      journee: 0,
      homeId: 'CLB-001',
      heure: '18:00',
      statut: 'programmé',
      lineups: {},
      events: [],
      tab: null,
    })
    // The defaults leave this key out, so a new match has it only when the caller gives it.
    expect(m).not.toHaveProperty('coordId')
  })

  it('labels group, opening and knockout matches', () => {
    const { b, clubs, comp } = league(2)
    const g = b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]! })
    g.journee = 3
    const o = b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, phase: 'ouverture' })
    const k = b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, phase: 'ko' })
    k.tourLabel = 'Finale'
    expect([g, o, k].map((m) => phaseLabel(b.db, m))).toEqual([
      'Classement général · J3',
      "Match d'ouverture",
      'Finale',
    ])
  })
})

describe('opening match', () => {
  it.each([
    { home: 0, away: -1, date: '2026-09-01', err: "Choisissez les deux équipes du match d'ouverture." },
    { home: 0, away: 0, date: '2026-09-01', err: 'Une équipe ne peut pas jouer contre elle-même.' },
    {
      home: 0,
      away: 3,
      date: '2026-09-01',
      err: "Les deux équipes du match d'ouverture doivent participer au championnat.",
    },
    { home: 0, away: 1, date: '', err: "Indiquez la date du match d'ouverture." },
  ])('refuses home $home away $away date "$date"', ({ home, away, date, err }) => {
    const { b, comp } = league(3)
    // Created after the competition, so it exists in the league but is not a member. Index 3 picks
    // it below, and −1 stands for no choice.
    const outsider = b.club('Z')
    const ids = [...comp.clubIds, outsider]
    const pick = (i: number) => (i < 0 ? '' : ids[i]!)
    expect(openingMatch(b.db, comp, pick(home), pick(away), '', date, '', counterIds())).toBe(err)
  })

  it('plays at the home ground at the first time unless told, and only once', () => {
    const b = new LeagueBuilder()
    const st = b.stade('Stade A')
    const a = b.club('A', { stadeId: st })
    const c = b.club('B')
    const comp = compOf(b.db, b.competition([[a, c]], { h0: '16:00' }))!
    // The empty stadium and time make the match fall back to the home club's ground and the
    // competition's `h0`.
    const m = openingMatch(b.db, comp, a, c, '', '2026-08-30', '', counterIds())
    expect(m).toMatchObject({
      phase: 'ouverture',
      tourLabel: "Match d'ouverture",
      journee: 0,
      stadeId: st,
      heure: '16:00',
    })
    // `openingMatch` does not store its result; without this push the second call would find no
    // opening match and succeed.
    b.db.matches.push(m as Match)
    expect(openingMatch(b.db, comp, c, a, '', '2026-08-31', '', counterIds())).toBe(
      "Ce championnat a déjà un match d'ouverture.",
    )
  })
})

describe('genCal and lastDate', () => {
  it('generates every group and switches to automatic programming, once', () => {
    const b = new LeagueBuilder()
    const cl = Array.from({ length: 6 }, (_, i) => b.club(`C${i}`))
    const comp = compOf(b.db, b.competition([cl.slice(0, 3), cl.slice(3)], { prog: 'manuel' }))!
    expect(genCal(b.db, comp, counterIds())).toBe('')
    // Three clubs give three matches per group, and the groups are generated one after the other.
    expect(b.db.matches.map((m) => m.pouleId)).toEqual([
      ...Array(3).fill(`${comp.id}-A`),
      ...Array(3).fill(`${comp.id}-B`),
    ])
    expect(comp.prog).toBe('auto')
    expect(genCal(b.db, comp, counterIds())).toBe('Des matchs de poule existent déjà.')
  })

  it('takes the latest date passing the test, else the first matchday', () => {
    const { b, clubs, comp } = league(2)
    // The later date is added first, so taking the last match in the list would give the wrong
    // answer.
    b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, date: '2026-10-04' })
    b.match({ comp: comp.id, home: clubs[1]!, away: clubs[0]!, date: '2026-09-27' })
    expect(lastDate(b.db, comp, () => true)).toBe('2026-10-04')
    // No knockout match exists, so nothing passes the test and the first matchday is returned.
    expect(lastDate(b.db, comp, (m) => m.phase === 'ko')).toBe(comp.d0)
  })
})
