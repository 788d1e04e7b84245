/*
 * Pins the exact French wording of the text helpers, mostly as tables of input and expected
 * output. Dates go in through the local `Date` constructor or as ISO text and are read back with
 * local getters, so the expected days do not depend on UTC. The helpers hold no state, so the rows
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  DOC_MAX,
  dateLong,
  esc,
  fmtD,
  fmtDT,
  fmtSize,
  initials,
  isoDate,
  norm,
  pad,
  slug,
  uid,
} from './format.ts'

describe('dates', () => {
  // Text that fails the ISO pattern takes the same path as an empty value: the inner reader gives
  // null, and the dash is shown.
  it.each([
    ['2026-09-05', '5 sept. 2026'],
    ['2026-01-05', '5 janv. 2026'],
    ['2026-12-31', '31 déc. 2026'],
    ['', '—'],
    [null, '—'],
    ['pas une date', '—'],
  ])('fmtD(%s) = %s', (iso, out) => expect(fmtD(iso)).toBe(out))

  it.each([
    ['2026-09-06', 'dimanche 6 septembre 2026'],
    ['2027-02-01', 'lundi 1 février 2027'],
    ['2026-03-29', 'dimanche 29 mars 2026'],
    ['', '—'],
  ])('dateLong(%s) = %s', (iso, out) => expect(dateLong(iso)).toBe(out))

  it('fmtDT writes the local date and clock time with two-digit hours and minutes', () => {
    expect(fmtDT(new Date(2026, 8, 5, 9, 7))).toBe('5 sept. 2026 09:07')
    expect(pad(7)).toBe('07')
    expect(pad(12)).toBe('12')
  })

  // The row from 25 October would catch arithmetic in fixed 24-hour steps: where the clocks go
  // back that day, 168 hours after local midnight is 31 October at 23:00. The last row steps back
  // to day 0 of March, which `Date` reads as 28 February.
  it.each([
    ['2026-09-06', 7, '2026-09-13'],
    ['2026-10-18', 7, '2026-10-25'], // the clocks go back on 25 October
    ['2026-10-25', 7, '2026-11-01'],
    ['2026-03-22', 7, '2026-03-29'], // the clocks go forward on 29 March
    ['2026-12-28', 7, '2027-01-04'],
    ['2027-03-01', -1, '2027-02-28'],
  ])('addDays(%s, %i) = %s across daylight-saving changes', (iso, n, out) => {
    expect(addDays(iso, n)).toBe(out)
  })

  it('isoDate gives the local calendar date, even just after midnight', () => {
    expect(isoDate(new Date(2026, 2, 29, 0, 30))).toBe('2026-03-29')
  })
})

describe('texts', () => {
  it('norm ignores accents, case and surrounding blanks', () => {
    expect(norm('ÉTOILE Filante ')).toBe(norm('etoile filante'))
    expect(norm(' Étoile')).toBe('etoile')
    expect(norm(undefined)).toBe('')
  })

  // All characters are replaced in one pass, so the `&` of an inserted entity is not escaped
  // again. The number 0 stays visible because only null and undefined become empty.
  it.each([
    [`<script>alert("x")</script>`, '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    [`l'équipe & co`, 'l&#39;équipe &amp; co'],
    [`" onmouseover="x`, '&quot; onmouseover=&quot;x'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('esc(%s)', (input, out) => expect(esc(input)).toBe(out))

  it.each([
    ['Jean Kouassi Paul', 'JK'],
    ['  élodie  ', 'É'],
    ['', '?'],
    [null, '?'],
  ])('initials(%s) = %s', (name, out) => expect(initials(name)).toBe(out))

  it.each([
    ["AS Étoile d'Or", 'as_etoile_d_or'],
    ['  --Racing Club 2026-- ', 'racing_club_2026'],
    ['Ça', 'ca'],
  ])('slug(%s) = %s', (s, out) => expect(slug(s)).toBe(out))

  it('uid is 7 random base-36 characters then the last 3 of the time', () => {
    const id = uid(1_700_000_000_000, () => 0.123456789)
    expect(id).toMatch(/^[a-z0-9]{10}$/)
    expect(id.slice(-3)).toBe((1_700_000_000_000).toString(36).slice(-3))
    // In base 36, 0.5 is "0.i" and 0.25 is "0.9", so with time 1 the two results are "i1" and
    // "91".
    expect(uid(1, () => 0.5)).not.toBe(uid(1, () => 0.25))
  })
})

describe('fmtSize', () => {
  // The unit is chosen before rounding: 1048575 is one byte under the limit and rounds to 1024 Ko
  // instead of becoming 1,0 Mo.
  it.each([
    { bytes: 0, text: '1 Ko' },
    { bytes: 1536, text: '2 Ko' },
    { bytes: 1048575, text: '1024 Ko' },
    { bytes: 1048576, text: '1,0 Mo' },
    { bytes: 3.5 * 1048576, text: '3,5 Mo' },
    { bytes: DOC_MAX, text: '6,0 Mo' },
  ])('$bytes bytes read "$text"', ({ bytes, text }) => {
    expect(fmtSize(bytes)).toBe(text)
  })
})
