/*
 * Checks the rules of recording and removing match events, the state of the pitch and bench, and
 * the plain event texts. Each test starts from a fresh match day with both lists validated, adds
 * the earlier events it needs, then asks `checkEvent`, `subState` or `delRefusal` for a verdict.
 * Refusals are compared by their wording, so changing a message in the rules breaks the matching
 * case here. Much of the effort goes into boundary minutes, where an event falls in the same
 * minute as a substitution or a red card.
 */
import { describe, expect, it } from 'vitest'
import type { EventType } from '../model/types.ts'
import { type MatchDay, matchDay, storedLineup } from '../test-support/match.ts'
import { checkEvent, delRefusal, type EventInput, evDesc, subState } from './events.ts'

/** Both lists validated: home starters are squad 0-4, 6-9, 11-12, substitutes 5, 10, 13. */
function live(): MatchDay & { h: string[]; a: string[] } {
  // Both lists need the validated status, since `subState` returns undefined without it and
  // players would count as being on no validated list.
  const d = matchDay()
  storedLineup(d, 'home', { vstatut: 'validée' })
  storedLineup(d, 'away', { vstatut: 'validée' })
  return { ...d, h: d.squads.home, a: d.squads.away }
}

type D = ReturnType<typeof live>

/**
 * Empty strings stand for fields left unchosen: an empty `clubId` skips the comparison with the
 * player's club. The extras are spread last so that they override these blanks.
 */
const input = (
  type: EventType,
  playerId: string,
  min: number,
  extra: Partial<EventInput> = {},
): EventInput => ({
  type,
  min,
  playerId,
  assistId: '',
  outId: '',
  clubId: '',
  ...extra,
})

/**
 * An accepted event gives an empty array, so comparing with [] means that no rule failed. The
 * limit of substitutions is read from the league parameters at each call.
 */
const errs = (d: MatchDay, inp: EventInput) => {
  const r = checkEvent(d.b.db, d.m, inp, d.b.db.params.maxSubs)
  return 'errors' in r ? r.errors : []
}
/**
 * Puts the name together from the player's own fields, so the expected messages do not lean on the
 * `playerName` function used by the code under test.
 */
const nm = (d: MatchDay, id: string) => {
  const p = d.b.db.players.find((x) => x.id === id)!
  return `${p.prenom} ${p.nom}`
}

describe('recording a goal or a card', () => {
  it('records a goal with its assist and the scorer club', () => {
    const d = live()
    const r = checkEvent(d.b.db, d.m, input('but', d.h[11]!, 23, { assistId: d.h[6]!, clubId: d.home }), 7)
    expect(r).toEqual({
      event: { min: 23, type: 'but', playerId: d.h[11], assistId: d.h[6], clubId: d.home },
    })
  })

  // Inputs and messages are functions because the player ids exist only once `live` has run. The
  // optional `prep` changes the match before the check.
  it.each([
    {
      case: 'no player',
      // An unknown player ends the check at once, since the other rules need his club and name.
      inp: () => input('but', '', 10),
      msg: () => 'Choisissez un joueur.',
    },
    {
      case: 'a player on no validated list',
      inp: (d: D) => input('jaune', d.h[0]!, 10),
      prep: (d: D) => {
        d.m.lineups.home!.vstatut = 'soumise'
      },
      msg: (d: D) => `${nm(d, d.h[0]!)} ne figure pas sur une liste validée.`,
    },
    {
      case: 'the other team chosen',
      // The player belongs to the home club while the form names the away club.
      inp: (d: D) => input('but', d.h[11]!, 10, { clubId: d.away }),
      msg: (d: D) => `${nm(d, d.h[11]!)} ne joue pas dans l'équipe choisie.`,
    },
    {
      case: 'a substitute not yet on',
      inp: (d: D) => input('but', d.h[5]!, 10),
      msg: (d: D) =>
        `${nm(d, d.h[5]!)} n'est pas sur le terrain à la 10e minute (remplaçant pas encore entré ou joueur déjà sorti). Saisissez d'abord le remplacement.`,
    },
    {
      case: 'the scorer as his own assist',
      inp: (d: D) => input('but', d.h[11]!, 10, { assistId: d.h[11]! }),
      msg: () => 'Le buteur ne peut pas être son propre passeur.',
    },
    {
      case: 'an assist of the other club',
      // The club is compared first, so an assist from the other side gets this message and is not
      // tested further.
      inp: (d: D) => input('but', d.h[11]!, 10, { assistId: d.a[6]! }),
      msg: () => 'Le passeur doit être du même club que le buteur.',
    },
    {
      case: 'an assist with a card',
      inp: (d: D) => input('jaune', d.h[11]!, 10, { assistId: d.h[6]! }),
      msg: () => "Un passeur n'a de sens que pour un but.",
    },
    {
      case: 'a minute of 131',
      // One above the upper bound of 130.
      inp: (d: D) => input('jaune', d.h[11]!, 131),
      msg: () => 'La minute doit être comprise entre 1 et 130.',
    },
  ])('refuses $case', ({ inp, msg, prep }) => {
    const d = live()
    prep?.(d)
    // Looks for the message among the errors, because `checkEvent` collects every failing rule and
    // one input may break several.
    expect(errs(d, inp(d))).toContain(msg(d))
  })

  // A red card takes effect after its own minute: at 60 the player can still be booked, at 61 he
  // is off. The second red is tried at 60 so that the duplicate is its only error. `subState` has
  // no minute and already counts him as gone.
  it('keeps a starter sent off at 60 on the pitch at 60, not at 61, and gives one red only', () => {
    const d = live()
    d.b.event(d.m, 'rouge', d.h[2]!, 60)
    expect(errs(d, input('jaune', d.h[2]!, 60))).toEqual([])
    expect(errs(d, input('jaune', d.h[2]!, 61))[0]).toMatch(/n'est pas sur le terrain à la 61e minute/)
    expect(errs(d, input('rouge', d.h[2]!, 60))).toEqual([`${nm(d, d.h[2]!)} a déjà reçu un carton rouge.`])
    expect(subState(d.m, 'home')?.on).not.toContain(d.h[2])
  })

  // The minute of coming on is included: 70 is accepted, 65 is not.
  it('refuses a substitute who came on at 70 scoring at 65', () => {
    const d = live()
    d.b.sub(d.m, d.h[5]!, d.h[1]!, 70)
    expect(errs(d, input('but', d.h[5]!, 65))).toHaveLength(1)
    expect(errs(d, input('but', d.h[5]!, 70))).toEqual([])
  })
})

describe('recording a substitution', () => {
  // The player coming on is the first argument and the one going off the second, as `playerId` and
  // `outId` are stored.
  const sub = (inId: string, outId: string, min = 50) => input('sub', inId, min, { outId })

  it.each([
    {
      case: 'no player going off',
      mk: (d: D) => sub(d.h[5]!, ''),
      msg: () => 'Choisissez le joueur sortant.',
    },
    {
      case: 'players of two clubs',
      mk: (d: D) => sub(d.h[5]!, d.a[1]!),
      msg: () => 'Le joueur sortant doit être du même club que le joueur entrant.',
    },
    {
      case: 'a starter coming on',
      mk: (d: D) => sub(d.h[6]!, d.h[1]!),
      msg: (d: D) => `${nm(d, d.h[6]!)} est titulaire : seul un remplaçant de la liste peut entrer en jeu.`,
    },
    {
      case: 'the same player twice',
      // A substitute named on both sides also fails for not being on the pitch, so this case
      // yields more than one error.
      mk: (d: D) => sub(d.h[5]!, d.h[5]!),
      msg: () => 'Le joueur entrant et le joueur sortant doivent être différents.',
    },
    {
      case: 'a player going off who is not on the pitch',
      // Squad 10 is a substitute who has not come on, so he cannot go off.
      mk: (d: D) => sub(d.h[5]!, d.h[10]!),
      msg: (d: D) => `${nm(d, d.h[10]!)} n'est pas sur le terrain à la 50e minute.`,
    },
  ])('refuses $case', ({ mk, msg }) => {
    const d = live()
    expect(errs(d, mk(d))).toContain(msg(d))
  })

  it('refuses a substitute coming on twice', () => {
    const d = live()
    d.b.sub(d.m, d.h[5]!, d.h[1]!, 40)
    // Squad 2 is still on the pitch, which leaves the repeated entry as the only error.
    expect(errs(d, sub(d.h[5]!, d.h[2]!))).toEqual([`${nm(d, d.h[5]!)} est déjà entré en jeu.`])
  })

  it('accepts the seventh substitution and refuses the eighth with maxSubs 7', () => {
    const d = live()
    const lu = d.m.lineups.home!
    // Five more players on top of the three listed substitutes give a bench of eight, one more
    // than the limit, so the eighth attempt fails on the maximum and not for want of a substitute.
    const extra = d.b.squad(d.home, 5)
    lu.subs.push(...extra)
    const bench = [...lu.subs]
    // Six substitutions at minutes 50 to 55 replace starters 1 to 6. The next finds a count of 6,
    // below 7, and passes; once it is recorded the count is 7 and the following one is refused.
    for (let i = 0; i < 6; i++) d.b.sub(d.m, bench[i]!, lu.starters[i + 1]!, 50 + i)
    expect(errs(d, sub(bench[6]!, lu.starters[7]!, 60))).toEqual([])
    d.b.sub(d.m, bench[6]!, lu.starters[7]!, 60)
    expect(errs(d, sub(bench[7]!, lu.starters[8]!, 61))).toEqual(['Maximum 7 remplacements par équipe.'])
  })

  it('keeps who is on and who is on the bench', () => {
    const d = live()
    d.b.sub(d.m, d.h[5]!, d.h[1]!, 40)
    const st = subState(d.m, 'home')!
    expect(st.on).toContain(d.h[5])
    expect(st.on).not.toContain(d.h[1])
    // The bench keeps the order of the list, 5, 10, 13, less the 5 who came on.
    expect(st.bench).toEqual([d.h[10], d.h[13]])
    // Changing the status alone is enough: a returned list has no substitution state, even though
    // it is still stored.
    d.m.lineups.away!.vstatut = 'renvoyée'
    expect(subState(d.m, 'away')).toBeUndefined()
  })
})

describe('removing an event', () => {
  // The comparison includes the minute itself, so a goal at 70 blocks the removal of a
  // substitution at 70. Taking the goal out frees it.
  it('refuses a substitution while the player who came on has an event at or after it', () => {
    const d = live()
    const s = d.b.sub(d.m, d.h[5]!, d.h[1]!, 70)
    const goal = d.b.event(d.m, 'but', d.h[5]!, 70)
    expect(delRefusal(d.b.db, d.m, s)).toBe(
      `Retirez d'abord les événements saisis pour ${nm(d, d.h[5]!)} après son entrée en jeu.`,
    )
    d.m.events = d.m.events.filter((e) => e !== goal)
    expect(delRefusal(d.b.db, d.m, s)).toBeNull()
  })

  // Here the comparison is strict: the yellow card at 60 does not block a red at 60, while the
  // goal at 75 does, although he is named only as its assist.
  it('refuses a red card while the player sent off has a later event', () => {
    const d = live()
    const red = d.b.event(d.m, 'rouge', d.h[2]!, 60)
    d.b.event(d.m, 'jaune', d.h[2]!, 60)
    expect(delRefusal(d.b.db, d.m, red)).toBeNull()
    d.b.event(d.m, 'but', d.h[11]!, 75, { assistId: d.h[2]! })
    expect(delRefusal(d.b.db, d.m, red)).toBe(
      "Des événements sont saisis pour ce joueur après son expulsion : retirez-les d'abord.",
    )
  })
})

describe('event texts', () => {
  // The assist is added only to the goal, the substitution names the player coming on first, and
  // the club in brackets is that of the event.
  it('writes the plain descriptions', () => {
    const d = live()
    const g = d.b.event(d.m, 'but', d.h[11]!, 5, { assistId: d.h[6]! })
    const s = d.b.sub(d.m, d.h[5]!, d.h[1]!, 50)
    const y = d.b.event(d.m, 'jaune', d.a[1]!, 9)
    expect([g, s, y].map((e) => evDesc(d.b.db, e))).toEqual([
      `But · ${nm(d, d.h[11]!)} (Aigles) · passe : ${nm(d, d.h[6]!)}`,
      `Remplacement · entre ${nm(d, d.h[5]!)}, sort ${nm(d, d.h[1]!)} (Aigles)`,
      `Carton jaune · ${nm(d, d.a[1]!)} (Béliers)`,
    ])
  })
})
