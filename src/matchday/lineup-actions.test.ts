// @vitest-environment happy-dom
// The submission dialog as drawn in a page: what its controls send is what the submission reads, a
// choice marks its row and moves the counters, and a redraw keeps what is typed and the focus.
import { beforeEach, describe, expect, it } from 'vitest'
import { isoDate } from '../model/format.ts'
import { drawDialog, openDlg, useDialogs } from '../shell/dialog.ts'
import { formValues } from '../shell/dispatch.ts'
import { store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { type MatchDay, matchDay, soundForm } from '../test-support/match.ts'
import { actions, changes, dialogs } from './lineup-actions.ts'
import { submitLineup } from './lineup-submit.ts'

let d: MatchDay
const form = () => document.querySelector<HTMLFormElement>('#dlg-root form[data-form="lineup"]')!
const field = <T extends Element>(sel: string) => form().querySelector<T>(sel)!
const radio = (name: string, value: string) =>
  field<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)
/** The change of a control, run as the dispatcher runs it. */
function changed(el: HTMLInputElement): void {
  const key = el.dataset.change
  if (key) void changes[key]!(el)
}
/** A press on a radio: it is ticked, then its change runs. */
function press(el: HTMLInputElement): void {
  el.checked = true
  changed(el)
}
/** A text typed in a field, then left. */
function type(el: HTMLInputElement, text: string): void {
  el.value = text
  changed(el)
}

beforeEach(() => {
  d = matchDay()
  // The dialog is drawn at the present time: the match is tomorrow, its list still open.
  d.m.date = isoDate(new Date(Date.now() + 86_400_000))
  store.db = d.b.db
  sync.code = d.homeClub.code
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  store.ui.dialog = null
  useDialogs(dialogs)
  openDlg({ kind: 'lineup', id: d.m.id, args: { side: 'home' } })
})

describe('the drawn submission form', () => {
  it('sends what the rows show: filled as the sound form, it gives the same list', () => {
    const v = soundForm(d.squads.home)
    for (const [k, val] of Object.entries(v)) {
      if (typeof val !== 'string') continue
      if (k.startsWith('p_')) press(radio(k, val))
      else if (k.startsWith('n_') || k === 'coach') type(field<HTMLInputElement>(`input[name="${k}"]`), val)
    }
    press(radio('cap', String(v.cap)))
    const now = new Date()
    const sent = formValues(form())
    // The page library misreads a select's choice once drawn; the choice drawn is its marked option.
    for (const s of form().querySelectorAll<HTMLSelectElement>('select[name^="r_"]'))
      sent[s.name] = s.querySelector('option[selected]')?.getAttribute('value') ?? ''
    const drawn = submitLineup(d.b.db, d.homeClub, d.m, 'home', sent, now)
    expect(drawn).toEqual(submitLineup(d.b.db, d.homeClub, d.m, 'home', v, now))
    expect('lineup' in drawn).toBe(true)
    expect(form().querySelector('.lu-count')?.textContent).toBe('Remplaçants : 3/7 · Liste complète')
  })

  it('marks a row by its choice and moves the counters', () => {
    const [gk, def] = d.squads.home
    press(radio(`p_${gk}`, 'T'))
    expect(document.querySelector(`.lu-row[data-pid="${gk}"]`)?.className).toBe('lu-row lu-T')
    expect(form().querySelector('.lu-tac')?.textContent).toBe(
      'Titulaires : 1 · Gardien : 1 · Schéma obtenu : 0-0-0',
    )
    expect(form().querySelector('.lu-count')?.textContent).toBe(
      'Remplaçants : 0/7 · Manque : 10 titulaires, 1 numéro',
    )
    press(radio(`p_${def}`, 'R'))
    press(radio(`p_${gk}`, ''))
    expect(document.querySelector(`.lu-row[data-pid="${gk}"]`)?.className).toBe('lu-row')
    expect(document.querySelector(`.lu-row[data-pid="${def}"]`)?.className).toBe('lu-row lu-R')
    expect(form().querySelector('.lu-count')?.textContent).toBe(
      'Remplaçants : 1/7 · Manque : 11 titulaires, le gardien, 1 numéro',
    )
  })

  it('keeps a typed number, a pressed choice and the focus when the dialog is drawn again', () => {
    const id = d.squads.home[3]!
    const num = field<HTMLInputElement>(`input[name="n_${id}"]`)
    num.focus()
    num.value = '23'
    press(radio(`p_${id}`, 'T'))
    num.focus()
    drawDialog()
    expect(field(`input[name="n_${id}"]`)).toBe(num)
    expect([num.value, radio(`p_${id}`, 'T').checked, document.activeElement]).toEqual(['23', true, num])
  })

  it('"Postes habituels" puts back each enabled position held to the usual one', () => {
    const id = d.squads.home[6]!
    const role = field<HTMLSelectElement>(`select[name="r_${id}"]`)
    role.value = 'ATT'
    void actions.luNat!(field<HTMLElement>('[data-action="luNat"]'))
    expect(role.value).toBe('MIL')
  })
})
