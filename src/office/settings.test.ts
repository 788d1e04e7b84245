/*
 * Checks the form readers and fault lists of the league settings, and the merge of backup values
 * over current ones. Texts go in as typed and come back as stored values with faults beside them.
 * The tables change one field of a valid form at a time, so an expected count of 1 ties the fault
 * to that edit.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LETTERHEAD, DEFAULT_PARAMS } from '../model/constants.ts'
import {
  letterheadFrom,
  letterheadOf,
  ligaFaults,
  ligaFrom,
  paramsOver,
  type RuleKey,
  rulesFrom,
} from './settings.ts'

describe('the form liga', () => {
  // The checks on the code form an else-if chain, so a bad code gives one fault however many rules
  // it breaks: 'ABCDEFG' stops at its length of 7, 'K1' at the letters. The season is not trimmed,
  // so its leading space is a fault.
  it.each([
    {
      in: { nom: ' Ligue ', code: ' kvt ', saison: '2027-2028' },
      liga: { nom: 'Ligue', code: 'KVT', saison: '2027-2028' },
      faults: 0,
    },
    { in: { nom: '', code: 'KVT', saison: '2026-2027' }, faults: 1 },
    { in: { nom: 'L', code: '', saison: '2026-2027' }, faults: 1 },
    { in: { nom: 'L', code: 'ABCDEFG', saison: '2026-2027' }, faults: 1 },
    { in: { nom: 'L', code: 'K1', saison: '2026-2027' }, faults: 1 },
    { in: { nom: 'L', code: 'KVT', saison: '2026/2027' }, faults: 1 },
    { in: { nom: 'L', code: 'KVT', saison: ' 2026-2027' }, faults: 1 },
  ])('$in.nom / $in.code / $in.saison: $faults fault(s)', ({ in: v, liga, faults }) => {
    const l = ligaFrom(v)
    if (liga) expect(l).toEqual(liga)
    expect(ligaFaults(l)).toHaveLength(faults)
  })
})

describe('the form params', () => {
  const good: Record<RuleKey, string> = {
    redMatches: '2',
    yellowThreshold: '3',
    lineupMinutes: '60',
    nStarters: '11',
    maxSubs: '7',
    matchLen: '90',
    trajetMinutes: '60',
    battementMinutes: '15',
  }
  // An empty or zero `matchLen` becomes 90 before the bounds are tested; otherwise 0 would fall
  // under the minimum of 20.
  it.each([
    { edit: {}, out: { ...DEFAULT_PARAMS } },
    { edit: { matchLen: '' }, out: { matchLen: 90 } },
    { edit: { matchLen: '0' }, out: { matchLen: 90 } },
    {
      edit: { lineupMinutes: '0', maxSubs: '0', nStarters: '5' },
      out: { lineupMinutes: 0, maxSubs: 0, nStarters: 5 },
    },
    {
      edit: { redMatches: '20', yellowThreshold: '10', matchLen: '120' },
      out: { redMatches: 20, yellowThreshold: 10 },
    },
  ])('accepts $edit', ({ edit, out }) => {
    const r = rulesFrom({ ...good, ...edit })
    expect(r.faults).toEqual([])
    expect(r.rules).toMatchObject(out)
  })
  // Most numbers sit one step outside a bound, such as 241 against 240. An empty `nStarters` is
  // refused, since only `matchLen` has a fallback.
  it.each([
    { redMatches: '0' },
    { redMatches: '21' },
    { yellowThreshold: '1' },
    { lineupMinutes: '241' },
    { nStarters: '12' },
    { maxSubs: '-1' },
    { matchLen: '19' },
    { maxSubs: '2.5' },
    { nStarters: '' },
    { lineupMinutes: 'soixante' },
  ])('refuses %j', (edit) => {
    const r = rulesFrom({ ...good, ...edit })
    expect(r.faults).toHaveLength(1)
    expect(r.faults[0]).toMatch(/ : un nombre entier de \d+ à \d+\.$/)
  })
})

describe('the letterhead', () => {
  it('stands at the defaults until the league sets its own', () => {
    expect(letterheadOf({ ...DEFAULT_PARAMS })).toEqual(DEFAULT_LETTERHEAD)
  })
  it('is stored trimmed, its header lines upper-cased; every line is required and fits a line of print', () => {
    const r = letterheadFrom({
      ...DEFAULT_LETTERHEAD,
      ligue: '  ligue départementale de l’est ',
      contact: ' www.x.org ',
    })
    expect(r.faults).toEqual([])
    expect(r.entete).toMatchObject({ ligue: 'LIGUE DÉPARTEMENTALE DE L’EST', contact: 'www.x.org' })
    // The blank region trims to nothing and the address is one character over 120: one fault each.
    expect(
      letterheadFrom({ ...DEFAULT_LETTERHEAD, region: ' ', adresse: 'x'.repeat(121) }).faults,
    ).toHaveLength(2)
  })
  it('of a backup is taken only when it would pass the form', () => {
    const cur = { ...DEFAULT_PARAMS }
    // A single faulty line drops the whole letterhead, never just that line.
    expect(paramsOver(cur, { entete: { ...DEFAULT_LETTERHEAD, federation: '' } }).entete).toBeUndefined()
    // The text '3' is refused for its type although 3 is in range, so the current 2 stays.
    expect(paramsOver(cur, { yellowThreshold: 4, redMatches: '3' as unknown as number })).toMatchObject({
      yellowThreshold: 4,
      redMatches: 2,
    })
  })
})
