/*
 * Checks how reminder settings are read from two sources: the league's stored parameters, where a
 * bad value silently gives way to its default, and the settings form, where it is reported as a
 * fault. The form cases start from one valid, fully ticked form and override a few keys, so the
 * number of faults comes from the overrides alone.
 */
import { describe, expect, it } from 'vitest'
import { REMINDER_FIELDS, reminderSettings, remindersFrom, timeZoneOf } from './reminder-rules.ts'

/** The form's values with every rule ticked at its default delay, and the changes given. */
const form = (over: Record<string, string | undefined> = {}): Record<string, string> => {
  const v: Record<string, string | undefined> = { fuseau: 'Europe/Paris' }
  for (const f of REMINDER_FIELDS) {
    v[`on_${f.key}`] = '1'
    // A rule whose unit is null has no delay field; remindersFrom takes its delay from the table
    // instead.
    if (f.unit) v[`n_${f.key}`] = String(f.n)
  }
  Object.assign(v, over)
  // An override of undefined must drop the key, because remindersFrom counts a box as ticked
  // whenever its key is present.
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => e[1] !== undefined))
}

describe('the reminders of the league', () => {
  it('a new league has every rule on at its default: 48 h, 3 h, 45 min, 3 h, 24 h, 7 days, 24 h', () => {
    const s = reminderSettings({})
    expect(Object.values(s).every((x) => x.on)).toBe(true)
    expect([
      s.listeTot.n,
      s.listeTard.n,
      s.controle.n,
      s.feuille.n,
      s.rapport.n,
      s.postes.n,
      s.validation.n,
    ]).toEqual([48, 3, 45, 3, 24, 7, 24])
    expect(timeZoneOf({})).toBe('Europe/Paris')
  })

  it('keeps what the league set and takes the default for a delay out of bounds or a zone unknown', () => {
    // For listeTard 6 lies within 1 to 48; for postes 99 exceeds 30, so only the delay returns to
    // 7.
    const s = reminderSettings({ rappels: { listeTard: { on: false, n: 6 }, postes: { on: true, n: 99 } } })
    expect([s.listeTard, s.postes]).toEqual([
      { on: false, n: 6 },
      { on: true, n: 7 },
    ])
    expect(timeZoneOf({ fuseau: 'Lune/Mer' })).toBe('Europe/Paris')
    expect(timeZoneOf({ fuseau: 'America/Cayenne' })).toBe('America/Cayenne')
  })

  it.each([
    { name: 'every rule as typed', over: {}, faults: 0 },
    { name: 'a delay below its bounds', over: { n_controle: '2' }, faults: 1 },
    { name: 'a delay that is no number', over: { n_listeTot: 'x', n_rapport: '' }, faults: 2 },
    { name: 'a zone unknown', over: { fuseau: 'Paris' }, faults: 1 },
  ])('the form: $name gives $faults fault(s)', ({ over, faults }) => {
    // An empty delay becomes NaN rather than 0, so it is a fault like 'x'.
    expect(remindersFrom(form(over)).faults).toHaveLength(faults)
  })

  it('a box left unticked switches its rule off and keeps its delay', () => {
    const r = remindersFrom(form({ on_forfait: undefined, on_feuille: undefined, n_feuille: '5' }))
    expect([r.rappels.forfait.on, r.rappels.feuille, r.rappels.listeTot.on]).toEqual([
      false,
      { on: false, n: 5 },
      true,
    ])
  })
})
