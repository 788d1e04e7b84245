/*
 * Checks that a validation or a forfeit can be undone for a short time and that everything derived
 * from the match goes back with it. Each case copies the match, validates it, builds the take-back
 * from the copy and the validated match, then calls takeBack at a chosen moment. The refusals
 * change the clock or the match in between and expect it to be left untouched.
 */
import { describe, expect, it } from 'vitest'
import { sanctions } from '../model/discipline.ts'
import { pstats } from '../model/player-stats.ts'
import { standings } from '../model/standings.ts'
import { fullMotm, sheetDay } from '../test-support/sheet.ts'
import { recordForfeit, validateMatch } from './sheet-rules.ts'
import { MSG_TAKE_BACK_CHANGED, MSG_TAKE_BACK_LATE, TAKE_BACK_MS, takeBack, takeBackOf } from './take-back.ts'

const now = new Date(2026, 8, 6, 17, 5)
const later = (ms: number) => new Date(now.getTime() + ms)

/** A submitted match with a home goal and a red card, and what the league shows of it. */
function submitted() {
  const d = sheetDay()
  fullMotm(d)
  d.b.event(d.m, 'but', d.hp[0]!, 20)
  d.b.event(d.m, 'rouge', d.ap[1]!, 60)
  d.m.statut = 'saisi'
  const poule = d.db.competitions[0]!.poules[0]!
  // The match is cloned because validation changes it in place; a plain reference would make
  // before and after always equal.
  const shown = () => ({
    table: standings(d.db, poule),
    sanctions: sanctions(d.db),
    match: structuredClone(d.m),
  })
  return { d, shown }
}

describe('takeBack', () => {
  it.each([
    ['a validation', 'Validation annulée : Aigles 1-0 Béliers'],
    ['a forfeit', 'Forfait annulé : Aigles 0-3 Béliers'],
  ])('puts the standings, suspensions and match back as before %s', (kind, journal) => {
    const { d, shown } = submitted()
    // The forfeit case starts from a scheduled match rather than a submitted one.
    if (kind === 'a forfeit') d.m.statut = 'programmé'
    const before = shown()
    // Must be taken before the call below, which alters d.m itself.
    const copy = structuredClone(d.m)
    const r =
      kind === 'a forfeit'
        ? recordForfeit(d.db, d.m, d.home, 'Absent', now, 'Ligue')
        : validateMatch(d.db, d.m, now, 'Ligue')
    expect('journal' in r).toBe(true)
    const t = takeBackOf(copy, d.m, now)
    // Proves that the validation really changed something, so the equality after the take-back
    // means more than nothing having happened.
    expect(shown()).not.toEqual(before)
    // At 9,999 ms the 10,000 ms limit has not been reached.
    expect(takeBack(d.db, d.m, t, later(TAKE_BACK_MS - 1))).toEqual({ journal })
    expect(shown()).toEqual(before)
    // The league must still hold the same object, since takeBack empties and refills it instead of
    // replacing it.
    expect(d.db.matches.includes(d.m)).toBe(true)
  })

  it('counts the statistics of a validated match only until it is taken back', () => {
    const { d } = submitted()
    const goals = () => pstats(d.db, d.hp[0]!).B
    const copy = structuredClone(d.m)
    validateMatch(d.db, d.m, now, 'Ligue')
    expect(goals()).toBe(1)
    takeBack(d.db, d.m, takeBackOf(copy, d.m, now), now)
    expect(goals()).toBe(0)
  })

  // The first row changes nothing and waits 10,001 ms; the other two act at once but alter the
  // match.
  it.each([
    ['after the time', (_: ReturnType<typeof sheetDay>) => {}, TAKE_BACK_MS + 1, MSG_TAKE_BACK_LATE],
    [
      'once validated again by someone else',
      (d: ReturnType<typeof sheetDay>) => {
        d.m.validatedBy = 'Autre'
      },
      0,
      MSG_TAKE_BACK_CHANGED,
    ],
    [
      'once reopened',
      (d: ReturnType<typeof sheetDay>) => {
        d.m.statut = 'saisi'
      },
      0,
      MSG_TAKE_BACK_CHANGED,
    ],
  ])('refuses %s and leaves the match as it is', (_name, change, wait, error) => {
    const { d } = submitted()
    const copy = structuredClone(d.m)
    validateMatch(d.db, d.m, now, 'Ligue')
    const t = takeBackOf(copy, d.m, now)
    change(d)
    // Taken after the change, so the refusal is compared with the altered match.
    const kept = structuredClone(d.m)
    expect(takeBack(d.db, d.m, t, later(wait))).toEqual({ error })
    expect(d.m).toEqual(kept)
  })
})
