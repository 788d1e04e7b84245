// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { LeagueState } from '../model/types.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { createChanges, createForm, pickDiv, prefillManual } from './create-form.ts'

let db: LeagueState
let form: HTMLFormElement

const el = <T extends Element>(sel: string) => form.querySelector<T>(sel)!
/**
 * Calls the handler named by the control's `data-change` directly, without dispatching an event,
 * so it works only for controls that carry that attribute.
 */
const change = (name: string, value: string) => {
  const f = form.elements.namedItem(name) as HTMLSelectElement | HTMLInputElement
  f.value = value
  createChanges[f.dataset.change!]!(f)
}
/**
 * `closest` starts at the element itself, so a control counts as hidden whether it or a block
 * around it has the attribute.
 */
const visible = (sel: string) => !el<HTMLElement>(sel).closest('[hidden]')

beforeEach(() => {
  const b = new LeagueBuilder()
  b.club('Étoile', { division: 'D3' })
  b.club('azur', { division: 'D4' })
  b.club('Bleus')
  b.club('Dragons', { division: 'D3' })
  b.club('Attente', { statut: 'en attente' })
  db = b.db
  // Months count from zero, so this is 1 September 2026 and the first matchday defaults to the
  // 8th.
  document.body.innerHTML = createForm(db, new Date(2026, 8, 1)).text
  form = document.querySelector('form')!
})

describe('creation form', () => {
  it('offers validated clubs, ticked, with the first matchday a week on', () => {
    // Five clubs exist, but the one still "en attente" gets no box.
    const boxes = [...form.querySelectorAll<HTMLInputElement>('input[name^="cl_"]')]
    expect(boxes.map((x) => [x.name, x.checked])).toEqual([
      ['cl_CLB-001', true],
      ['cl_CLB-002', true],
      ['cl_CLB-003', true],
      ['cl_CLB-004', true],
    ])
    expect(el<HTMLInputElement>('[name=d0]').value).toBe('2026-09-08')
    expect(el<HTMLInputElement>('[name=redMatches]').value).toBe('2')
  })

  it('shows the fields of the chosen format', () => {
    expect([visible('[name=np]'), visible('[name=q]'), visible('[name=ouvHome]')]).toEqual([
      true,
      false,
      true,
    ])
    change('type', 'tournoi')
    expect([visible('[name=np]'), visible('[name=q]'), visible('[name=ouvHome]')]).toEqual([true, true, true])
    change('type', 'coupe')
    expect([visible('[name=np]'), visible('[name=q]'), visible('[name=ouvHome]')]).toEqual([
      false,
      false,
      false,
    ])
  })

  it('shows the manual block for a composition by the league, with the groups that exist', () => {
    expect(visible('[name="pl_CLB-001"]')).toBe(false)
    change('tirage', 'manuel')
    expect(visible('[name="pl_CLB-001"]')).toBe(true)
    // C is the third letter, so lowering the number of groups to 2 must send this row back to A
    // and leave only A and B on offer.
    el<HTMLSelectElement>('[name="pl_CLB-001"]').value = 'C'
    change('np', '2')
    const sel = el<HTMLSelectElement>('[name="pl_CLB-001"]')
    expect(sel.value).toBe('A')
    expect([...sel.options].filter((o) => !o.hidden).map((o) => o.value)).toEqual(['A', 'B'])
    // A cup has no groups: the group choice disappears while the block itself stays open for the
    // order numbers.
    change('type', 'coupe')
    expect(sel.hidden).toBe(true)
    expect(el<HTMLElement>('[data-hint=cup]').hidden).toBe(false)
    expect(el<HTMLElement>('[data-hint=groups]').hidden).toBe(true)
  })

  it('pre-fills the ticked clubs alphabetically and ticks one division', () => {
    el<HTMLInputElement>('[name="cl_CLB-003"]').checked = false
    change('np', '2')
    // The composition is still a draw here, so the block is hidden; the pre-fill writes into it
    // all the same.
    prefillManual(el('[data-action=prefillManual]'), db)
    const row = (id: string) => [
      el<HTMLSelectElement>(`[name="pl_${id}"]`).value,
      el<HTMLInputElement>(`[name="pos_${id}"]`).value,
    ]
    // azur, Dragons, Étoile: A1, B1, A2; Bleus is not ticked.
    expect([row('CLB-002'), row('CLB-004'), row('CLB-001'), row('CLB-003')]).toEqual([
      ['A', '1'],
      ['B', '1'],
      ['A', '2'],
      ['A', ''],
    ])
    // Étoile and Dragons are in D3. The azur box, ticked until now, must be cleared, since the
    // button replaces the selection instead of adding to it.
    pickDiv(el('[data-action=pickDiv][data-d=D3]'))
    const ticked = [...form.querySelectorAll<HTMLInputElement>('input[name^="cl_"]')].map((x) => x.checked)
    expect(ticked).toEqual([true, false, false, true])
    // The "Tous" button is the one without `data-d`; it also brings back Bleus, unticked at the
    // start.
    pickDiv(el('[data-action=pickDiv]:not([data-d])'))
    expect([...form.querySelectorAll<HTMLInputElement>('input[name^="cl_"]')].every((x) => x.checked)).toBe(
      true,
    )
  })
})
