/*
 * Checks the path of an availability block: read from the form, merged with others, then weighed
 * with the weekly pattern against the span of a match. Spans include their start and exclude their
 * end, which decides the cases that only touch. Expected times are wall-clock texts, so the cases
 * around 25 October 2026 must hold without any daylight-saving shift.
 */
import { describe, expect, it } from 'vitest'
import type { Dispo, DispoBloc } from '../model/types.ts'
import {
  type BlocInput,
  mergeBlocs,
  neverAvailable,
  readBloc,
  unavailableWhy,
  wallMin,
} from './availability.ts'

/**
 * Months count from 0, so 8 is September. The date is built and read back in local fields, which
 * keeps the results the same in any time zone.
 */
const NOW = new Date(2026, 8, 1, 10, 0)
const input = (f: Partial<BlocInput>): BlocInput => ({
  du: '',
  de: '',
  au: '',
  a: '',
  note: '',
  libre: false,
  ...f,
})
const span = (from: string, to: string) => [wallMin(from), wallMin(to)] as const

describe('reading a block', () => {
  // A block without times ends at the midnight after its last day: 6 to 8 September is stored as
  // ending on the 9th at 00:00. With no end date, an end time not after the start moves on by a
  // day, as 22:00 to 02:00 does.
  it.each([
    { f: { du: '2026-09-06' }, de: '2026-09-06 00:00', a: '2026-09-07 00:00' },
    { f: { du: '2026-09-06', au: '2026-09-08' }, de: '2026-09-06 00:00', a: '2026-09-09 00:00' },
    { f: { du: '2026-09-06', de: '14:00', a: '18:00' }, de: '2026-09-06 14:00', a: '2026-09-06 18:00' },
    // A part day across midnight ends on the next day.
    { f: { du: '2026-09-05', de: '22:00', a: '02:00' }, de: '2026-09-05 22:00', a: '2026-09-06 02:00' },
    // The night of the change to winter time keeps its wall-clock length.
    { f: { du: '2026-10-25', de: '01:00', a: '04:00' }, de: '2026-10-25 01:00', a: '2026-10-25 04:00' },
  ])('$f gives $de → $a', ({ f, de, a }) => {
    // The exact match also shows that `libre` is left out of the block when the box is not ticked.
    expect(readBloc(input(f), NOW)).toEqual({ bloc: { de, a, note: '' } })
  })

  // Each row gives one fault, because the later checks run only while none is found. For the last
  // row the end is 2 August at 00:00, well before the limit of 31 August at 10:00, one day before
  // `NOW`.
  it.each([
    { f: { du: '' }, text: 'Indiquez la date de début.', field: 'du' },
    { f: { du: '2026-09-08', au: '2026-09-06' }, text: 'La fin doit venir après le début.', field: 'au' },
    { f: { du: '2026-08-01' }, text: 'Ce créneau est déjà passé.', field: 'au' },
  ])('refuses $f: $text', ({ f, text, field }) => {
    expect(readBloc(input(f), NOW)).toEqual({ faults: [{ text, fields: expect.arrayContaining([field]) }] })
  })
})

describe('merging blocks', () => {
  // Sets `libre` only when true, as `mergeBlocs` does; a stored `false` would make the comparison
  // fail.
  const b = (de: string, a: string, note = '', libre = false): DispoBloc => ({
    de,
    a,
    note,
    ...(libre ? { libre } : {}),
  })
  // The touching pair is given in reverse order, so it merges only if the blocks are sorted first.
  // In the last case the times overlap, but the two kinds are merged separately and then sorted
  // together by start.
  it.each([
    {
      name: 'overlapping',
      in: [b('2026-09-06 10:00', '2026-09-06 14:00', 'A'), b('2026-09-06 12:00', '2026-09-06 18:00', 'B')],
      out: [b('2026-09-06 10:00', '2026-09-06 18:00', 'A · B')],
    },
    {
      name: 'touching',
      in: [b('2026-09-07 00:00', '2026-09-08 00:00'), b('2026-09-06 00:00', '2026-09-07 00:00')],
      out: [b('2026-09-06 00:00', '2026-09-08 00:00')],
    },
    {
      name: 'apart, and an availability kept apart from an unavailability',
      in: [b('2026-09-06 10:00', '2026-09-06 11:00'), b('2026-09-06 10:30', '2026-09-06 12:00', '', true)],
      out: [b('2026-09-06 10:00', '2026-09-06 11:00'), b('2026-09-06 10:30', '2026-09-06 12:00', '', true)],
    },
  ])('$name', ({ in: blocs, out }) => {
    expect(mergeBlocs(blocs)).toEqual(out)
  })
})

describe('why an official cannot take a span', () => {
  const d = (over: Partial<Dispo>): Dispo => ({ id: 'OFF-001', blocs: [], hebdo: [], exclus: [], ...over })
  const saturdays = { jour: 6, de: '00:00', a: '24:00', note: '' }
  // One-off blocks are tested before the weekly pattern, and an availability lifts the pattern
  // only if it covers the whole part met. Free from 12:00 to 16:00, a match from 15:00 to 17:00
  // still has its last hour uncovered, so the reason stands. The Sunday morning case needs the
  // pattern read from the day before, as Saturday's span runs to Sunday 06:00.
  it.each([
    { name: 'nothing entered', d: d({}), s: span('2026-09-06 15:00', '2026-09-06 17:00'), why: '' },
    {
      name: 'a whole day',
      d: d({ blocs: [{ de: '2026-09-06 00:00', a: '2026-09-07 00:00', note: 'Mariage' }] }),
      s: span('2026-09-06 15:00', '2026-09-06 17:00'),
      why: 'Indisponible le 6 sept. 2026 (Mariage)',
    },
    {
      name: 'a part day across midnight, met after midnight',
      d: d({ blocs: [{ de: '2026-09-05 22:00', a: '2026-09-06 02:00', note: '' }] }),
      s: span('2026-09-06 01:00', '2026-09-06 03:00'),
      why: 'Indisponible du 5 sept. 2026 22:00 au 6 sept. 2026 02:00',
    },
    {
      name: 'a block ending at kick-off',
      d: d({ blocs: [{ de: '2026-09-06 10:00', a: '2026-09-06 15:00', note: '' }] }),
      s: span('2026-09-06 15:00', '2026-09-06 17:00'),
      why: '',
    },
    {
      name: 'the weekly pattern',
      d: d({ hebdo: [saturdays] }),
      s: span('2026-09-05 15:00', '2026-09-05 17:00'),
      why: 'Indisponible jamais le samedi',
    },
    {
      name: 'the weekly pattern lifted by a one-off availability',
      d: d({
        hebdo: [saturdays],
        blocs: [{ de: '2026-09-05 12:00', a: '2026-09-05 20:00', note: '', libre: true }],
      }),
      s: span('2026-09-05 15:00', '2026-09-05 17:00'),
      why: '',
    },
    {
      name: 'a one-off availability covering only part of the match',
      d: d({
        hebdo: [saturdays],
        blocs: [{ de: '2026-09-05 12:00', a: '2026-09-05 16:00', note: '', libre: true }],
      }),
      s: span('2026-09-05 15:00', '2026-09-05 17:00'),
      why: 'Indisponible jamais le samedi',
    },
    {
      name: 'an evening pattern across midnight, met on Sunday morning',
      d: d({ hebdo: [{ jour: 6, de: '20:00', a: '06:00', note: 'travail' }] }),
      s: span('2026-09-06 05:00', '2026-09-06 07:00'),
      why: 'Indisponible le samedi de 20:00 à 06:00 (travail)',
    },
    {
      name: 'a Sunday across the change to winter time',
      d: d({ hebdo: [{ jour: 0, de: '00:00', a: '24:00', note: '' }] }),
      s: span('2026-10-25 02:30', '2026-10-25 04:30'),
      why: 'Indisponible jamais le dimanche',
    },
  ])('$name', ({ d, s, why }) => {
    expect(unavailableWhy(d, s[0], s[1])).toBe(why)
  })

  // Dropping the first entry frees Sunday, day 0. Saturday's span ends exactly at Sunday 00:00 and
  // so does not block the first hour.
  it('flags a pattern that leaves no hour of the week free', () => {
    const all = [0, 1, 2, 3, 4, 5, 6].map((jour) => ({ jour, de: '00:00', a: '24:00', note: '' }))
    expect(neverAvailable(d({ hebdo: all }))).toBe(true)
    expect(neverAvailable(d({ hebdo: all.slice(1) }))).toBe(false)
  })
})
