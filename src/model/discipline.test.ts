/*
 * Checks how cards in validated matches turn into suspensions, whom these bar from a match, and
 * how league decisions alter them. Most cases start from a one-competition league between two
 * clubs, add cards to chosen matches, then ask for the suspensions. These are worked out from the
 * league state at the time of the call, so a case can add a card or a decision between two calls
 * and expect the second to show it. A larger generated league then compares the per-match lookup
 * with the positional rule applied directly to the full list.
 */
import { describe, expect, it } from 'vitest'
import { isAdmin } from '../access/rights.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  clampLength,
  restoreSanctionLength,
  rulesOf,
  sanctions,
  sanctState,
  setSanctionLength,
  suspendedFor,
  unwaive,
  waive,
  yellowCount,
} from './discipline.ts'
import { compClubMatches } from './results.ts'
import type { CardRules, MatchStatus } from './types.ts'

/** Club A plays `n` matches of one competition against B, a week apart, with the given statuses. */
function season(statuses: MatchStatus[], regles = { redMatches: 2, yellowThreshold: 3 }) {
  // Dates rise with the index, so `ms[i]` sits at position `i` among A's matches of the
  // competition. The cases rely on this when they compare `from` with an index. Home and away
  // alternate, which must not affect the positions.
  const b = new LeagueBuilder()
  const [a, c] = [b.club('A'), b.club('B')]
  const p = b.player(a, { prenom: 'Yao', nom: 'KOFFI' })
  const comp = b.competition([[a, c]], { regles })
  const ms = statuses.map((statut, i) =>
    b.match({
      comp,
      home: i % 2 ? c : a,
      away: i % 2 ? a : c,
      statut,
      date: `2026-09-${String(6 + i).padStart(2, '0')}`,
    }),
  )
  const admin = b.user('admin')
  return { b, a, c, p, comp, ms, admin }
}

describe('card rules', () => {
  // A zero or missing value falls back to the league's 3 and 2, whereas a yellow threshold of 1 is
  // taken as set and then raised to the lower bound of 2.
  it.each([
    { regles: { yellowThreshold: 4, redMatches: 3 }, expected: { yellowThreshold: 4, redMatches: 3 } },
    { regles: { yellowThreshold: 0, redMatches: 0 }, expected: { yellowThreshold: 3, redMatches: 2 } },
    { regles: { yellowThreshold: 1, redMatches: 0 }, expected: { yellowThreshold: 2, redMatches: 2 } },
    { regles: {} as CardRules, expected: { yellowThreshold: 3, redMatches: 2 } },
  ])('competition rules $regles', ({ regles, expected }) => {
    const { b, comp } = season([], regles)
    expect(rulesOf(b.db, comp)).toEqual(expected)
  })

  it('falls back to the league for an unknown competition, under the same lower bounds', () => {
    const { b } = season([])
    b.db.params.yellowThreshold = 1
    expect(rulesOf(b.db, 'CMP-404')).toEqual({ yellowThreshold: 2, redMatches: 2 })
  })
})

describe('sanctions', () => {
  it('gives one match for every third yellow card, counted per competition', () => {
    const { b, p, comp, ms, a, c } = season(Array(7).fill('validé'))
    for (const m of ms.slice(0, 6)) b.event(m, 'jaune', p, 30)
    // This yellow card is dated before the other six. If the competitions shared one count, the
    // third and sixth cards would fall at positions 1 and 4 instead of 2 and 5. The total over
    // both competitions is still 7.
    const other = b.competition([[a, c]])
    b.event(b.match({ comp: other, home: a, away: c, date: '2026-09-01' }), 'jaune', p, 10)
    const list = sanctions(b.db)
    expect(list.map((s) => [s.compId, s.from, s.games, s.why])).toEqual([
      [comp, 2, 1, '3 cartons jaunes cumulés'],
      [comp, 5, 1, '3 cartons jaunes cumulés'],
    ])
    expect(yellowCount(b.db, p)).toBe(7)
    expect(yellowCount(b.db, p, comp)).toBe(6)
  })

  it('bars a player sent off in the third match from the next redMatches matches', () => {
    const { b, p, ms } = season(['validé', 'validé', 'validé', 'programmé', 'programmé', 'programmé'])
    b.event(ms[2]!, 'rouge', p, 70)
    const [s] = sanctions(b.db)
    expect(s).toMatchObject({
      from: 2,
      fromId: ms[2]!.id,
      games: 2,
      why: 'Carton rouge',
      key: `${p}|${ms[2]!.id}`,
    })
    // With `from` 2 and two games, positions 3 and 4 pass the test `t - from <= games`. Position 5
    // gives 3 and is free again, and the match of the red card itself is not barred.
    expect(ms.map((m) => suspendedFor(b.db, p, m.id)?.key ?? null)).toEqual([
      null,
      null,
      null,
      s!.key,
      s!.key,
      null,
    ])
    expect(sanctState(b.db, s!)).toEqual({ served: 0, left: 2, nx: ms[3] })
  })

  it('gives no suspension for a submitted match, which still counts as served', () => {
    const { b, p, ms } = season(['validé', 'saisi', 'programmé'])
    b.event(ms[1]!, 'rouge', p, 10)
    expect(sanctions(b.db)).toEqual([])
    // The window of this card is positions 1 and 2. The submitted match at 1 counts as served,
    // which leaves one to serve, in `ms[2]`.
    b.event(ms[0]!, 'rouge', p, 10)
    const [s] = sanctions(b.db)
    expect(sanctState(b.db, s!)).toEqual({ served: 1, left: 1, nx: ms[2] })
  })

  it('shares one key between the threshold and a red card of the same match', () => {
    const { b, p, ms } = season(['validé', 'validé', 'validé'])
    b.event(ms[0]!, 'jaune', p, 1)
    b.event(ms[1]!, 'jaune', p, 1)
    b.event(ms[2]!, 'jaune', p, 1)
    b.event(ms[2]!, 'rouge', p, 80)
    const list = sanctions(b.db)
    expect(list).toHaveLength(2)
    // The key holds just the player and the match, so two suspensions from one match cannot be
    // told apart by it: lifting that key or overriding its length applies to both.
    expect(new Set(list.map((s) => s.key)).size).toBe(1)
  })

  it('tolerates missing records', () => {
    const { b, p, ms } = season(['validé'])
    expect(suspendedFor(b.db, 'KVT-26-9999', ms[0]!.id)).toBeUndefined()
    expect(suspendedFor(b.db, p, 'MAT-9999')).toBeUndefined()
  })
})

describe('suspendedFor as the rule states it', () => {
  it('agrees, for every player and every match, with the sanctions of the league', () => {
    // Two competitions, a cup match not dated yet, cards drawn from a fixed sequence, a player who
    // changed club after his cards, a lifted suspension and a changed length.
    let seed = 7
    // A seeded generator instead of `Math.random` gives the same cards on each run, so a failure
    // can be repeated. The product stays well below 2^53, so the arithmetic is exact.
    const next = () => {
      seed = (seed * 48271) % 2147483647
      return seed / 2147483647
    }
    const b = new LeagueBuilder()
    const clubs = ['A', 'B', 'C', 'D'].map((n) => b.club(n))
    const squads = clubs.map((c) => b.squad(c, 4))
    const champ = b.competition([clubs], { regles: { redMatches: 2, yellowThreshold: 2 } })
    const cup = b.competition([], { type: 'coupe' })
    const statuses: MatchStatus[] = ['validé', 'validé', 'saisi', 'validé', 'programmé']
    for (let round = 0; round < 6; round++)
      for (const [h, a] of [
        [0, 1],
        [2, 3],
      ] as const) {
        const [home, away] = round % 2 ? [clubs[a]!, clubs[h]!] : [clubs[h]!, clubs[a]!]
        const comp = round === 4 ? cup : champ
        const date = round === 4 && h === 0 ? '' : `2026-09-${String(6 + 7 * (round % 4)).padStart(2, '0')}`
        const m = b.match({ comp, home, away, date, statut: statuses[(round + h) % statuses.length]! })
        for (const side of [home, away]) {
          const squad = squads[clubs.indexOf(side)]!
          for (const pl of squad) {
            const r = next()
            if (r < 0.35) b.event(m, 'jaune', pl, 10)
            else if (r < 0.45) b.event(m, 'rouge', pl, 60)
          }
        }
      }
    // After the move, `t` is a position among the new club's matches, while `from` was counted
    // among those of the club named on the card. The rule compares the two numbers without
    // comparing the clubs.
    const moved = squads[0]![0]!
    b.db.players.find((p) => p.id === moved)!.clubId = clubs[2]!
    const all = sanctions(b.db, true)
    expect(all.length).toBeGreaterThan(4)
    b.db.waived.push(all[0]!.key)
    b.db.competitions[0]!.susp = { [all[1]!.key]: 4 }
    // Must be read after the two edits above, so that the lifted suspension is absent and the
    // changed length applies, as in the lookup under test.
    const listed = sanctions(b.db)
    const expected = (playerId: string, matchId: string) => {
      const p = b.db.players.find((x) => x.id === playerId)!
      const m = b.db.matches.find((x) => x.id === matchId)!
      const t = compClubMatches(b.db, p.clubId, m.compId).indexOf(m)
      // The player's current club does not play in this match, so nothing can bar him from it.
      if (t < 0) return undefined
      return listed.find(
        (s) => s.playerId === playerId && s.compId === m.compId && s.from < t && t - s.from <= s.games,
      )
    }
    let barred = 0
    for (const p of b.db.players)
      for (const m of b.db.matches) {
        const got = suspendedFor(b.db, p.id, m.id)
        expect(got).toEqual(expected(p.id, m.id))
        if (got) barred++
      }
    // Guards against an empty success: if both sides gave undefined for every pair, the
    // comparisons would all pass.
    expect(barred).toBeGreaterThan(0)
  })
})

describe('league decisions', () => {
  // One red card at position 0 with two games to serve, so by the plain rule positions 1 and 2 are
  // barred and position 3 is free.
  function redCard() {
    const ctx = season(['validé', 'programmé', 'programmé', 'programmé'])
    ctx.b.event(ctx.ms[0]!, 'rouge', ctx.p, 20)
    const key = `${ctx.p}|${ctx.ms[0]!.id}`
    return { ...ctx, key }
  }

  it('lifts a suspension at once and maintains it again', () => {
    const { b, p, ms, admin, key } = redCard()
    expect(waive(b.db, isAdmin(admin), p, ms[0]!.id)).toBe('Suspension levée : Yao KOFFI')
    expect(suspendedFor(b.db, p, ms[1]!.id)).toBeUndefined()
    expect(sanctions(b.db)).toEqual([])
    expect(sanctions(b.db, true)[0]?.waived).toBe(true)
    // Lifting twice gives null, so no second journal line is produced and the key is not stored
    // twice.
    expect(waive(b.db, isAdmin(admin), p, ms[0]!.id)).toBeNull()
    expect(unwaive(b.db, isAdmin(admin), key)).toBe('Suspension maintenue : Yao KOFFI')
    expect(suspendedFor(b.db, p, ms[1]!.id)?.key).toBe(key)
  })

  it('changes a length on a copy of the overrides, marks it, and restores the rule', () => {
    const { b, comp, ms, p, admin, key } = redCard()
    const competition = b.db.competitions[0]!
    const before = competition.susp
    expect(setSanctionLength(b.db, isAdmin(admin), key, comp, 5)).toBe(
      'Durée de suspension modifiée : Yao KOFFI → 5 match(s)',
    )
    expect(competition.susp).not.toBe(before)
    expect(sanctions(b.db)[0]).toMatchObject({ games: 5, base: 2, custom: true })
    // Position 3 is beyond the two games of the rule but within the five of the override.
    expect(suspendedFor(b.db, p, ms[3]!.id)?.key).toBe(key)
    expect(restoreSanctionLength(b.db, isAdmin(admin), key, comp)).toBe(
      'Durée de suspension rétablie : Yao KOFFI',
    )
    expect(competition.susp).toEqual({})
    expect(sanctions(b.db)[0]).toMatchObject({ games: 2, base: 2 })
    // `custom` is set just where an override exists, so after the restore it is absent rather than
    // false.
    expect(sanctions(b.db)[0]?.custom).toBeUndefined()
  })

  // An empty string converts to 0 and so gives 1. Rounding comes before the bounds: 2.6 becomes 3,
  // while -4 and 99 are brought to 1 and 30.
  it.each([
    ['', 1],
    [0, 1],
    [2.6, 3],
    [-4, 1],
    [99, 30],
    ['7', 7],
  ])('takes the length %s as %i', (input, out) => expect(clampLength(input)).toBe(out))

  it('does nothing for a club account, an unknown competition or a key that names no suspension', () => {
    const { b, comp, p, ms, key } = redCard()
    const club = b.user('club')
    const admin = b.user('admin_principal')
    const lifted = b.user('admin', { statut: 'suspendu' })
    expect(waive(b.db, isAdmin(club), p, ms[0]!.id)).toBeNull()
    expect(waive(b.db, isAdmin(lifted), p, ms[0]!.id)).toBeNull()
    expect(setSanctionLength(b.db, isAdmin(club), key, comp, 4)).toBeNull()
    expect(setSanctionLength(b.db, isAdmin(admin), key, 'CMP-404', 4)).toBeNull()
    // No card was shown in `ms[1]`, so this well-formed key matches no suspension and an
    // administrator is refused too.
    expect(setSanctionLength(b.db, isAdmin(admin), `${p}|${ms[1]!.id}`, comp, 4)).toBeNull()
    expect(waive(b.db, isAdmin(admin), p, ms[1]!.id)).toBeNull()
    // The refused calls must leave no trace: no key is stored, and `susp` is not even created as
    // an empty object.
    expect(b.db.waived).toEqual([])
    expect(b.db.competitions[0]!.susp).toBeUndefined()
  })
})
