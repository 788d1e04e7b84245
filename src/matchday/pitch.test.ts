/*
 * Checks which message or null each viewer gets from the pitch view, where the discs are drawn,
 * and how a team list reads as plain text. The tests that need a match start from their own
 * matchDay(), then alter lists, events or status in place. Order matters there: a change has to
 * come before the rendering call that is meant to show it.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from '../test-support/competitions.ts'
import { matchDay, storedLineup } from '../test-support/match.ts'
import { discName, lineY, pitchRefusal, pitchSvg, subsHtml } from './pitch.ts'

/**
 * Compared with toBe, so it must equal the sentence in pitchRefusal character for character.
 */
const WAIT_CLUBS =
  "Les compositions seront visibles après validation des deux listes par l'officiel du match."
const WAIT_LISTS = "Au moins une liste n'est pas encore déposée."

describe('who sees the pitch view', () => {
  it.each([
    { who: 'homeClub', lists: ['soumise', 'validée'], msg: WAIT_CLUBS },
    { who: 'homeClub', lists: ['validée', 'validée'], msg: null },
    { who: 'admin', lists: ['soumise', 'soumise'], msg: null },
    { who: 'admin', lists: ['soumise', null], msg: WAIT_LISTS },
    { who: 'assistant', lists: ['soumise', 'renvoyée'], msg: null },
    { who: 'stranger', lists: ['soumise', 'soumise'], msg: WAIT_CLUBS },
  ] as const)('$who with lists $lists', ({ who, lists, msg }) => {
    const d = matchDay()
    // A null entry stores nothing for that side, which is how the table expresses a list not
    // submitted.
    if (lists[0]) storedLineup(d, 'home', { vstatut: lists[0] })
    if (lists[1]) storedLineup(d, 'away', { vstatut: lists[1] })
    expect(pitchRefusal(d.b.db, d[who], d.m)).toBe(msg)
  })
})

describe('the drawing', () => {
  it('spreads a line of five and cuts long names', () => {
    // The pitch is 640 high and five players leave six gaps: 640 * 3 / 6 puts the third at 320,
    // mid-height.
    expect([1, 2, 3, 4, 5].map((i) => Math.round(lineY(i, 5) * 10) / 10)).toEqual([
      106.7, 213.3, 320, 426.7, 533.3,
    ])
    // Eleven letters is the longest name kept whole; the twelfth triggers the cut to ten and a
    // dot.
    expect([discName('ABCDEFGHIJKL'), discName('ABCDEFGHIJK')]).toEqual(['ABCDEFGHIJ.', 'ABCDEFGHIJK'])
  })

  it('places each starter on the line of his position held, ordered by number, missing numbers as 99', () => {
    const d = matchDay()
    const lu = storedLineup(d, 'home')
    const [gk, d1, d2] = lu.starters
    lu.numbers = { ...lu.numbers, [d1!]: '', [d2!]: '' }
    lu.roles = { [gk!]: 'GB' }
    const svg = pitchSvg(d.b.db, d.m).text
    // Radius 24 selects the player discs only, as the captain's badge has radius 9.
    const xs = [...svg.matchAll(/<circle cx="(\d+)" cy="([\d.]+)" r="24"/g)].map((g) => [
      Number(g[1]),
      Number(g[2]),
    ])
    // Only the home list is stored, so the eleven discs are all on the left half, with defenders
    // at x 200.
    expect(xs).toHaveLength(11)
    // Defenders numbered 4 and 5 come first, then the two without number in list order.
    expect(xs.filter(([x]) => x === 200).map(([, y]) => y)).toEqual([128, 256, 384, 512])
    expect(svg).toContain('aria-label="Composition des équipes"')
    expect(svg.match(/#f5c518/g)).toHaveLength(1)
  })
})

describe('a team list', () => {
  it('shows positions held against usual ones, and minutes once played', () => {
    const d = matchDay()
    const lu = storedLineup(d, 'home', { vstatut: 'validée', coach: 'M. Coach' })
    storedLineup(d, 'away', { vstatut: 'validée' })
    // A usual defender held in midfield gives both the 3-5-2 heading and the "hab. DEF" note.
    lu.roles = { [lu.starters[1]!]: 'MIL' }
    const sub = lu.subs[0]!
    // On at 70 and sent off at 85 makes 15 minutes; the starter replaced keeps 70.
    d.b.sub(d.m, sub, lu.starters[2]!, 70)
    d.b.event(d.m, 'rouge', sub, 85)
    expect(textOf(subsHtml(d.b.db, d.m, 'home'))).toMatch(
      /^Aigles · 3-5-2 · entraîneur : M\. Coach 1 Prénom1 AIG00 \(C\) GB 2 Prénom2 AIG01 MIL \(hab\. DEF\)/,
    )
    // Minutes appear only once the status has left "programmé", so the earlier assertion sees
    // none.
    d.m.statut = 'validé'
    const played = textOf(subsHtml(d.b.db, d.m, 'home', false))
    expect(played).toContain("Prénom6 AIG05 DEF · entré 70' expulsé 85' (15 min)")
    expect(played).toContain("Prénom3 AIG02 DEF · sorti 70' (70 min)")
    expect(played).toContain('Prénom11 AIG10 MIL · non utilisé')
    expect(textOf(subsHtml(d.b.db, d.m, 'away', false))).not.toContain('Béliers')
  })
})
