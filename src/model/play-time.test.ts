/*
 * Checks presence on the pitch and the counters and rankings derived from it. Each test builds a
 * small league, adds events to a match, then reads the results; nothing is cached, so events added
 * later change the next reading. Players are named by their index in the squad, which also tells
 * their role: 0 to 10 start and 11 to 13 sit on the bench.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { matchLen, motmIds, onPitch, playInfo, pmatches } from './play-time.ts'
import { playTimeRank, pstats, ranking } from './player-stats.ts'

/** One validated match between A and B with 11 starters and 3 substitutes on each side. */
function match() {
  const b = new LeagueBuilder()
  const [a, c] = [b.club('A'), b.club('B')]
  const home = b.squad(a, 14)
  const away = b.squad(c, 14)
  const comp = b.competition([[a, c]])
  const m = b.match({ comp, home: a, away: c })
  b.lineup(m, 'home', home.slice(0, 11), home.slice(11))
  b.lineup(m, 'away', away.slice(0, 11), away.slice(11))
  return { b, m, home, away, a, c, comp }
}

describe('presence in a match', () => {
  it('plays a starter the whole length and a substitute from his entry', () => {
    const { b, m, home } = match()
    // The player coming on is given first, then the one going off, then the minute.
    b.sub(m, home[11]!, home[3]!, 60)
    expect(playInfo(b.db, m, home[0]!)).toEqual({
      played: true,
      min: 90,
      start: 0,
      end: 90,
      starter: true,
      outAt: null,
    })
    expect(playInfo(b.db, m, home[11]!)).toEqual({
      played: true,
      min: 30,
      start: 60,
      end: 90,
      starter: false,
      outAt: null,
    })
    expect(playInfo(b.db, m, home[3]!)).toMatchObject({ min: 60, outAt: 60 })
    expect(playInfo(b.db, m, home[12]!)).toEqual({
      played: false,
      min: 0,
      start: null,
      end: null,
      starter: false,
      outAt: null,
    })
    // A player on neither list has no entry at all, unlike the unused substitute above, who has
    // one with `played` false.
    expect(playInfo(b.db, m, 'KVT-26-9999')).toBeUndefined()
  })

  // Each event reads type, squad index of the player, minute and, for a substitution, the index of
  // the player going off. Leaving at 90 of 90 still sets `outAt`, because a recorded exit counts
  // even when it equals the match length. The substitution at 93 raises the length to 93, so
  // starter 0, who never leaves, gets 93 minutes. The yellow card at 95 leaves it at 90.
  it.each([
    { what: 'sent off at 30', events: [['rouge', 0, 30]], player: 0, min: 30, outAt: 30 },
    {
      what: 'on at 70, sent off at 80',
      events: [
        ['sub', 11, 70, 1],
        ['rouge', 11, 80],
      ],
      player: 11,
      min: 10,
      outAt: 80,
    },
    { what: 'taken off at 90 of 90', events: [['sub', 11, 90, 2]], player: 2, min: 90, outAt: 90 },
    {
      what: 'stays on when a sub at 93 lengthens the match',
      events: [['sub', 11, 93, 2]],
      player: 0,
      min: 93,
      outAt: null,
    },
    { what: 'a yellow card changes nothing', events: [['jaune', 0, 95]], player: 0, min: 90, outAt: null },
  ] as const)('$what', ({ events, player, min, outAt }) => {
    const { b, m, home } = match()
    // The cast gives all rows one tuple shape, so the optional fourth value can be destructured.
    for (const [type, who, at, out] of events as readonly (readonly [string, number, number, number?])[]) {
      if (type === 'sub') b.sub(m, home[who]!, home[out!]!, at)
      else b.event(m, type as 'rouge', home[who]!, at)
    }
    expect(playInfo(b.db, m, home[player]!)).toMatchObject({ min, outAt })
  })

  it('lengthens the match only through substitutions and red cards', () => {
    const { b, m, home } = match()
    // A goal at 94 does not show that play time was extended to 94: only substitutions and red
    // cards raise the length.
    b.event(m, 'but', home[9]!, 94)
    expect(matchLen(b.db, m)).toBe(90)
    b.sub(m, home[11]!, home[1]!, 93)
    expect(matchLen(b.db, m)).toBe(93)
    b.db.params.matchLen = 0
    // The events are emptied so that the substitution at 93 cannot hide the fallback from 0 to 90.
    expect(matchLen(b.db, { ...m, events: [] })).toBe(90)
  })

  it('counts both players of a substitution on the pitch at its minute', () => {
    const { b, m, home } = match()
    b.sub(m, home[11]!, home[5]!, 60)
    // Both ends are inclusive, so at minute 60 the player going off and the one coming on are both
    // present.
    expect([59, 60, 61].map((t) => onPitch(b.db, m, home[5]!, t))).toEqual([true, true, false])
    expect([59, 60, 61].map((t) => onPitch(b.db, m, home[11]!, t))).toEqual([false, true, true])
    expect(onPitch(b.db, m, home[12]!, 10)).toBe(false)
  })

  it('ignores a list without starters', () => {
    const { b, m, away } = match()
    // Without starters the whole list is skipped, so even a player still named among its
    // substitutes has no presence.
    m.lineups.away = { ...m.lineups.away!, starters: [] }
    expect(playInfo(b.db, m, away[12]!)).toBeUndefined()
  })
})

describe('player counters and rankings', () => {
  it('adds matches, starts, minutes, goals, assists, cards and men of the match over validated matches', () => {
    const { b, m, home, away, a, c, comp } = match()
    b.event(m, 'but', home[9]!, 10, { assistId: home[8]! })
    b.event(m, 'jaune', home[9]!, 20)
    // The empty second choice is dropped, so it never counts as a man of the match.
    m.motms = { home: [home[9]!, ''], away: [away[0]!] }
    const second = b.match({ comp, home: c, away: a, date: '2026-09-13' })
    b.lineup(second, 'home', away.slice(0, 11))
    b.lineup(second, 'away', home.slice(0, 11))
    b.sub(second, home[11]!, home[9]!, 20)
    // The red card at 5 is entered after the substitution at 20, yet the earliest exit wins,
    // giving 5 minutes. With 90 from the first match that makes 95 over 2 matches, and 47.5 rounds
    // to 48.
    b.event(second, 'rouge', home[9]!, 5)
    // This match is entered but not validated, so neither its goal nor its minutes may appear in
    // the totals.
    const third = b.match({ comp, home: a, away: c, date: '2026-09-20', statut: 'saisi' })
    b.lineup(third, 'home', home.slice(0, 11))
    b.event(third, 'but', home[9]!, 1)
    expect(pstats(b.db, home[9]!)).toEqual({
      J: 2,
      TIT: 2,
      MIN: 95,
      MOY: 48,
      B: 1,
      PD: 0,
      CJ: 1,
      CR: 1,
      HM: 1,
    })
    expect(pstats(b.db, home[8]!)).toMatchObject({ J: 2, MIN: 180, MOY: 90, PD: 1 })
    expect(pmatches(b.db, home[9]!).map((x) => [x.match.id, x.info.min])).toEqual([
      [m.id, 90],
      [second.id, 5],
    ])
    expect(motmIds(m)).toEqual([home[9], away[0]])
    // The single `motm` is read only when `motms` yields no name.
    expect(motmIds({ ...m, motms: null, motm: away[3]! })).toEqual([away[3]])
  })

  it('counts the goals of a player on no team list, and plays the lists of a forfeit in full', () => {
    const { b, m, home, away } = match()
    const outsider = b.player(b.db.clubs[0]!.id)
    b.event(m, 'but', outsider, 5)
    // Goals are counted from the events and matches from the team lists, so a scorer on no list
    // has one goal and no match.
    expect(pstats(b.db, outsider)).toMatchObject({ J: 0, B: 1 })
    m.events = []
    m.forfait = { loserId: m.awayId, score: [3, 0], motif: 'Absence' }
    // The counters do not look at the forfeit: with no events, the listed starters of the losing
    // side also get the full 90 minutes.
    expect(pstats(b.db, away[0]!)).toMatchObject({ J: 1, MIN: 90 })
    expect(pstats(b.db, home[0]!).MIN).toBe(90)
  })

  it('computes MOY as a rounded average', () => {
    const b = new LeagueBuilder()
    const [a, c] = [b.club('A'), b.club('B')]
    const [p, q] = [b.player(a), b.player(a)]
    const comp = b.competition([[a, c]])
    // At 90 no substitution is made and the player completes the match. The total is 90 + 60 + 50
    // = 200, and 200 / 3 rounds to 67.
    for (const min of [90, 60, 50]) {
      const m = b.match({ comp, home: a, away: c })
      b.lineup(m, 'home', [p], [q])
      if (min < 90) b.sub(m, q, p, min)
    }
    expect(pstats(b.db, p)).toMatchObject({ J: 3, MIN: 200, MOY: 67 })
  })

  it('ranks by a counter then by family name, and by play time', () => {
    const { b, m, home, a } = match()
    const p = b.db.players
    const nameOf = (id: string) => p.find((x) => x.id === id)!
    nameOf(home[9]!).nom = 'ZOBO'
    nameOf(home[8]!).nom = 'ADJO'
    b.event(m, 'but', home[9]!, 10)
    b.event(m, 'but', home[8]!, 11)
    b.event(m, 'but', home[7]!, 12)
    b.event(m, 'but', home[7]!, 13)
    b.sub(m, home[11]!, home[0]!, 45)
    // Two goals come first; the two players with one goal each are then ordered by family name,
    // ADJO before ZOBO.
    expect(ranking(b.db, 'B').map((r) => r.player.id)).toEqual([home[7], home[8], home[9]])
    expect(ranking(b.db, 'B', 'CLB-404')).toEqual([])
    const byTime = playTimeRank(b.db, a)
    // Eleven starters and the one substitute used make 12; the two unused substitutes have no
    // match and are left out.
    expect(byTime).toHaveLength(12)
    expect(byTime.slice(-2).map((r) => [r.player.id, r.stats.MIN])).toEqual([
      [home[0], 45],
      [home[11], 45],
    ])
  })
})
