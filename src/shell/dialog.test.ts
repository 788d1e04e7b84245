// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDlg, dbody, dialogOpen, dlg, toast, warn } from './dialog.ts'
import { html } from './html.ts'
import { store } from './store.ts'

beforeEach(() => {
  document.body.innerHTML =
    '<div id="app"><button id="opener">ouvrir</button></div><div id="dlg-root"></div><div id="toast-root"></div><div id="m"></div>'
})
afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('shows plain text, and a second toast replaces the first and keeps its full time', () => {
    vi.useFakeTimers()
    const el = document.getElementById('toast-root') as HTMLElement
    toast('<b>un</b>')
    expect(el.textContent).toBe('<b>un</b>')
    expect(el.querySelector('b')).toBeNull()
    vi.advanceTimersByTime(3000)
    toast('deux')
    vi.advanceTimersByTime(3000)
    expect(el.classList.contains('show')).toBe(true)
    expect(el.textContent).toBe('deux')
    vi.advanceTimersByTime(300)
    expect(el.classList.contains('show')).toBe(false)
  })
})

describe('dialog', () => {
  it('opens one dialog at a time, clears the followed live match, and gives the focus back on closing', () => {
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    store.ui.liveMid = 'MAT-0001'
    dlg(dbody('Premier', '', html`<p>un</p>`))
    expect(store.ui.liveMid).toBe('')
    dlg(dbody('Second', 'sous-titre', html`<p><input name="x"></p>`))
    const boxes = document.querySelectorAll('#dlg-root dialog')
    expect(boxes).toHaveLength(1)
    expect(boxes[0]?.textContent).toContain('Second')
    expect(boxes[0]?.querySelector('[data-action="close"]')?.textContent).toBe('Fermer')
    expect(dialogOpen()).toBe(true)
    closeDlg()
    expect(dialogOpen()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('closing a dialog that is not open does nothing', () => {
    expect(() => closeDlg()).not.toThrow()
    expect(dialogOpen()).toBe(false)
  })
})

describe('warn', () => {
  it('lists every message escaped under "À corriger", and shows nothing without a target', () => {
    warn('m', ['Le nom <manque>.', 'La date aussi.'])
    const box = document.getElementById('m') as HTMLElement
    expect(box.querySelector('strong')?.textContent).toBe('À corriger')
    expect([...box.querySelectorAll('.note > div')].map((d) => d.textContent)).toEqual([
      'Le nom <manque>.',
      'La date aussi.',
    ])
    expect(() => warn('absent', ['x'])).not.toThrow()
  })
})
