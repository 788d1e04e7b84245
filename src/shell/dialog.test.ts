// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyDb } from '../model/state.ts'
import {
  closeDlg,
  dbody,
  dialogHolds,
  drawDialog,
  followedMatch,
  openDlg,
  toast,
  useDialogs,
  warn,
} from './dialog.ts'
import { html, raw } from './html.ts'
import { emptyUi, store } from './store.ts'

// The page is rebuilt for each test with the containers the module looks up by id. The toast strip
// has no `popover` attribute, so its text is written at once and not after the 30 ms delay used
// for popovers.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="app"><button id="opener">ouvrir</button></div><div id="dlg-root"></div><div id="toast-root"></div><div id="m"></div>'
})
// Runs even when a test fails halfway, so fake timers or a stubbed global never reach the next
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('toast', () => {
  it('shows plain text, and a second toast replaces the first and keeps its full time', () => {
    // Must come before the first toast, whose hiding timer would otherwise be a real one.
    vi.useFakeTimers()
    const el = document.getElementById('toast-root') as HTMLElement
    toast('<b>un</b>')
    expect(el.textContent).toBe('<b>un</b>')
    expect(el.querySelector('b')).toBeNull()
    vi.advanceTimersByTime(3000)
    toast('deux')
    // The first toast was due to hide at 3200 ms, but the second, shown at 3000, cancelled that
    // timer and set its own for 6200. At 6000 the strip is still on show; 300 ms later it is
    // hidden.
    vi.advanceTimersByTime(3000)
    expect(el.classList.contains('show')).toBe(true)
    expect(el.textContent).toBe('deux')
    vi.advanceTimersByTime(300)
    expect(el.classList.contains('show')).toBe(false)
  })
})

describe('dialog', () => {
  // `one` has no field, `two` has one and echoes its record id, and `gone` draws null as a dialog
  // does when its record no longer exists.
  const kinds = {
    one: () => dbody('Premier', '', html`<p>un</p>`),
    two: (_db: unknown, d: { id: string }) =>
      dbody('Second', 'sous-titre', html`<p>${d.id}</p><form data-form="x"><input name="x" value=""></form>`),
    gone: () => null,
  }
  // A database is required even for these dialogs that ignore it: without one, drawDialog treats
  // the dialog as having no content and clears the state.
  beforeEach(() => {
    store.db = emptyDb()
    store.ui = emptyUi()
    useDialogs(kinds)
  })

  it('opens one dialog at a time from the state, and gives the focus back on closing', () => {
    const opener = document.getElementById('opener') as HTMLButtonElement
    // The focus has to be on the button before opening, as the control to return to is read from
    // the active element when a new box is made.
    opener.focus()
    openDlg({ kind: 'one', id: '' })
    openDlg({ kind: 'two', id: 'MAT-0001' })
    const boxes = document.querySelectorAll('#dlg-root dialog')
    expect(boxes).toHaveLength(1)
    expect(boxes[0]?.textContent).toContain('Second')
    expect(boxes[0]?.textContent).toContain('MAT-0001')
    expect(boxes[0]?.querySelector('[data-action="close"]')?.textContent).toBe('Fermer')
    expect(store.ui.dialog).toEqual({ kind: 'two', id: 'MAT-0001' })
    closeDlg()
    expect(store.ui.dialog).toBeNull()
    expect(document.querySelectorAll('#dlg-root dialog')).toHaveLength(0)
    // The page's button, not something inside the first dialog, gets the focus: the second dialog
    // reused the box, and the opener is recorded only when a box is created.
    expect(document.activeElement).toBe(opener)
  })

  it('shows a dialog in place of another in the same open box, at its top, its first field focused; Escape closes it', () => {
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    openDlg({ kind: 'one', id: '' })
    const box = document.querySelector('#dlg-root dialog') as HTMLDialogElement
    const close = vi.spyOn(box, 'close')
    // A scrolled box shows that replacing the content resets the position to 0.
    box.scrollTop = 120
    openDlg({ kind: 'two', id: 'MAT-0001' })
    expect(document.querySelector('#dlg-root dialog')).toBe(box)
    expect(close).not.toHaveBeenCalled()
    expect([box.open, box.dataset.dlg, box.scrollTop]).toEqual([true, 'two:MAT-0001', 0])
    expect(box.textContent).not.toContain('Premier')
    expect(document.activeElement).toBe(box.querySelector('input[name="x"]'))
    // Stands for Escape: a modal dialog receives `cancel`, and the box's listener prevents the
    // default and goes through closeDlg, which also clears the state.
    box.dispatchEvent(new Event('cancel', { cancelable: true }))
    expect(store.ui.dialog).toBeNull()
    expect(document.querySelectorAll('#dlg-root dialog')).toHaveLength(0)
    expect(document.activeElement).toBe(opener)
  })

  it('marks the page behind while open and leaves what lies below the first screen for the next frame, focusing a first field there once drawn', () => {
    // The rest of a dialog is drawn after a frame followed by a zero timeout, so both are held
    // here until the test releases them.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    vi.useFakeTimers()
    useDialogs({
      ...kinds,
      // The only field sits inside the `data-later` part, so it cannot take the focus until that
      // part is drawn.
      long: () => dbody('Long', '', html`<p>haut</p><div data-later><input name="bas"></div>`),
    })
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    openDlg({ kind: 'long', id: '' })
    const box = document.querySelector('#dlg-root dialog') as HTMLDialogElement
    const later = box.querySelector('input[name="bas"]')
    expect(document.body.classList.contains('dlg-on')).toBe(true)
    expect(box.hasAttribute('data-opening')).toBe(true)
    expect(document.activeElement).not.toBe(later)
    // Releases the frame, then the timeout it schedules. `splice(0)` empties the list, so the
    // second round below runs only the callbacks added since.
    for (const f of frames.splice(0)) f(0)
    vi.runAllTimers()
    expect(box.hasAttribute('data-opening')).toBe(false)
    expect(document.activeElement).toBe(later)
    // Another dialog in its place is drawn the same way, in the same box.
    openDlg({ kind: 'two', id: 'MAT-0001' })
    expect(box.hasAttribute('data-opening')).toBe(true)
    // This field is outside any `data-later` part, so it takes the focus straight away, before the
    // frame is released.
    expect(document.activeElement).toBe(box.querySelector('input[name="x"]'))
    for (const f of frames.splice(0)) f(0)
    vi.runAllTimers()
    expect(box.hasAttribute('data-opening')).toBe(false)
    closeDlg()
    expect(document.body.classList.contains('dlg-on')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('draws the same dialog again in place, keeping what is typed; a dialog whose record is gone closes', () => {
    openDlg({ kind: 'two', id: 'MAT-0001' })
    const box = document.querySelector('#dlg-root dialog')
    const input = document.querySelector('#dlg-root input') as HTMLInputElement
    input.value = 'tapé'
    // Kind and record are unchanged (`two:MAT-0001`), so the box is patched rather than refilled,
    // and the empty `value` in the markup does not wipe the typed text.
    drawDialog()
    expect(document.querySelector('#dlg-root dialog')).toBe(box)
    expect((document.querySelector('#dlg-root input') as HTMLInputElement).value).toBe('tapé')
    // The state is set by openDlg and cleared again within the same call, since the drawing
    // returns null.
    openDlg({ kind: 'gone', id: 'MAT-0001' })
    expect(store.ui.dialog).toBeNull()
    expect(document.querySelectorAll('#dlg-root dialog')).toHaveLength(0)
  })

  it('closing a dialog that is not open does nothing', () => {
    expect(() => closeDlg()).not.toThrow()
    expect([store.ui.dialog, document.querySelectorAll('#dlg-root dialog').length]).toEqual([null, 0])
  })

  it('names the match the open dialog follows when its entry says so, and none otherwise', () => {
    // A table entry may be a bare draw function or an object with `draw` and `follows`; only the
    // second form can name a match.
    useDialogs({ ...kinds, follow: { draw: kinds.two, follows: (d) => d.id } })
    openDlg({ kind: 'follow', id: 'MAT-0002' })
    expect(document.querySelector('#dlg-root dialog')?.textContent).toContain('MAT-0002')
    expect(followedMatch()).toBe('MAT-0002')
    // Same record id as before, yet nothing is followed: the answer depends on the entry, not on
    // the id.
    openDlg({ kind: 'two', id: 'MAT-0002' })
    expect(followedMatch()).toBe('')
    closeDlg()
    expect(followedMatch()).toBe('')
  })

  it.each([
    { name: 'a text field', body: '<input name="a">', holds: true },
    { name: 'a selector', body: '<select name="a"><option>1</option></select>', holds: true },
    { name: 'a text area', body: '<textarea name="a"></textarea>', holds: true },
    {
      name: 'hidden fields and buttons only',
      body: '<input type="hidden" name="mid"><button>Ok</button>',
      holds: false,
    },
    {
      name: 'disabled fields only',
      body: '<select name="p" disabled></select><input name="n" disabled>',
      holds: false,
    },
  ])('a dialog with $name holds a reload: $holds', ({ body, holds }) => {
    // The markup goes in through `raw`, since a plain string would be escaped into text. Each
    // dialog also has the "Fermer" button in its head, which must not count as a field.
    useDialogs({ k: () => dbody('Titre', '', raw(body)) })
    openDlg({ kind: 'k', id: '' })
    expect(dialogHolds()).toBe(holds)
  })
})

describe('warn', () => {
  it('lists every message escaped under "À corriger", and shows nothing without a target', () => {
    warn('m', ['Le nom <manque>.', 'La date aussi.'])
    const box = document.getElementById('m') as HTMLElement
    expect(box.querySelector('strong')?.textContent).toBe('À corriger')
    // Reading `<manque>` back as text shows that it was escaped and not parsed as an element.
    expect([...box.querySelectorAll('.note > div')].map((d) => d.textContent)).toEqual([
      'Le nom <manque>.',
      'La date aussi.',
    ])
    // An id that matches no element makes warn return before writing anything.
    expect(() => warn('absent', ['x'])).not.toThrow()
  })
})
