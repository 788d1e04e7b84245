// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { formValues, type InputTables, installDispatchers } from './dispatch.ts'
import { store } from './store.ts'

/**
 * Fires DOM events at a page holding the real dispatchers and checks what reached the stub
 * handlers below. Each handler that succeeds pushes a label with what it received onto `ran`, so
 * one array shows which handler ran, in what order and with which values. Refusals and failures
 * are read from the toast instead. The body and `ran` are renewed before each test, while the
 * listeners sit on `document` and outlive every change of markup.
 */
let ran: string[] = []
const tables: InputTables = {
  actions: {
    go: (el) => {
      ran.push(`go:${el.dataset.v}`)
    },
    // Throws before any promise exists, so the `catch` of `guarded` reports it; `later` takes the
    // other route, a rejected promise.
    boom: () => {
      throw new Error('panne')
    },
    later: async () => {
      throw new Error('plus tard')
    },
    // The key itself is what the rights check receives, so renaming `doDel` or `doUser` would
    // change what the refusal tests exercise.
    doDel: () => {
      ran.push('doDel')
    },
    doUser: () => {
      ran.push('doUser')
    },
  },
  forms: {
    f: (_form, v) => {
      ran.push(`f:${JSON.stringify(v)}`)
    },
    newClub: () => {
      ran.push('newClub')
    },
  },
  changes: {
    pick: (el) => {
      ran.push(`pick:${el.value}`)
    },
  },
}

const toastText = () => document.getElementById('toast-root')?.textContent

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="toast-root"></div>'
  ran = []
})
afterEach(() => {
  sync.code = null
})

// Called once for the module: another call in `beforeEach` would add listeners to the same
// `document`, and one click would then push its label several times.
installDispatchers(document, tables)

/**
 * Replaces the league and the session code together, so that the code belongs to an account of the
 * league in the store.
 */
function signIn(role: 'admin' | 'admin_principal' | 'club') {
  const b = new LeagueBuilder()
  const u = b.user(role)
  store.db = b.db
  sync.code = u.code
}

const app = () => document.getElementById('app') as HTMLElement

describe('click dispatcher', () => {
  it('runs the action of the nearest control, from an icon inside it', () => {
    app().innerHTML = '<button data-action="go" data-v="clubs"><svg><path id="p"></path></svg></button>'
    // The event starts on an SVG element, which is no `HTMLElement`; the dispatcher accepts it
    // because it tests for `Element` and climbs with `closest`.
    document.getElementById('p')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(ran).toEqual(['go:clubs'])
  })

  it('keeps a link carrying an action from being followed', () => {
    app().innerHTML = '<a href="#ailleurs" data-action="go" data-v="x">lien</a>'
    // Without `cancelable`, `defaultPrevented` would stay false even after `preventDefault`.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    app().querySelector('a')?.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(ran).toEqual(['go:x'])
  })

  it.each([
    { role: 'club' as const, action: 'doDel', msg: 'Action réservée à la Ligue.' },
    { role: 'admin' as const, action: 'doUser', msg: "Action réservée à l'administrateur principal." },
  ])('refuses $action to a $role account with its message', ({ role, action, msg }) => {
    signIn(role)
    app().innerHTML = `<button data-action="${action}">x</button>`
    app().querySelector('button')?.click()
    expect(ran).toEqual([])
    expect(toastText()).toBe(msg)
  })

  it('lets the principal run both sets', () => {
    signIn('admin_principal')
    app().innerHTML = '<button data-action="doDel">a</button><button data-action="doUser">b</button>'
    for (const b of app().querySelectorAll('button')) b.click()
    expect(ran).toEqual(['doDel', 'doUser'])
  })

  it.each([
    { action: 'boom', msg: 'Erreur : panne' },
    { action: 'later', msg: 'Erreur : plus tard' },
  ])('reports the failure of $action as a toast', async ({ action, msg }) => {
    app().innerHTML = `<button data-action="${action}">x</button>`
    app().querySelector('button')?.click()
    // The rejection of `later` is reported after `click()` has returned, hence the wait; the toast
    // of `boom` is already there.
    await vi.waitFor(() => expect(toastText()).toBe(msg))
  })

  it('does nothing for an unknown action', () => {
    app().innerHTML = '<button data-action="inconnue">x</button>'
    app().querySelector('button')?.click()
    expect(ran).toEqual([])
    expect(toastText()).toBe('')
  })
})

describe('submit and change dispatchers', () => {
  it('hands the form its values: enabled fields, ticked boxes, the last of a repeated name', () => {
    app().innerHTML = `<form data-form="f">
      <input name="a" value="1"><input name="a" value="2"><input name="off" value="x" disabled>
      <input type="checkbox" name="yes" value="on" checked><input type="checkbox" name="no" value="on">
      <select name="s"><option value="p">P</option><option value="q" selected>Q</option></select>
      <textarea name="t">texte</textarea><button type="submit">ok</button></form>`
    const form = app().querySelector('form') as HTMLFormElement
    // The second `a` overwrites '1' with '2'; `off` is skipped as disabled, `no` as unticked, and
    // the button is not one of the control types read.
    expect(formValues(form)).toEqual({ a: '2', yes: 'on', s: 'q', t: 'texte' })
    const e = new Event('submit', { bubbles: true, cancelable: true })
    form.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    // Comparing JSON text also fixes the key order, which is that of the fields in the form.
    expect(ran).toEqual([`f:${JSON.stringify({ a: '2', yes: 'on', s: 'q', t: 'texte' })}`])
  })

  it('refuses a league-only form to a club account', () => {
    signIn('club')
    app().innerHTML = '<form data-form="newClub"><button>ok</button></form>'
    app()
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(ran).toEqual([])
    expect(toastText()).toBe('Action réservée à la Ligue.')
  })

  it('leaves a form without a name to the browser', () => {
    app().innerHTML = '<form><button>ok</button></form>'
    const e = new Event('submit', { bubbles: true, cancelable: true })
    app().querySelector('form')?.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
  })

  it('runs the change handler named by data-change, else by id', () => {
    // The select names its handler; the input has no `data-change`, so its id `pick` leads to the
    // same one.
    app().innerHTML =
      '<select data-change="pick"><option value="z" selected>z</option></select><input id="pick" value="w">'
    for (const el of app().querySelectorAll('select, input'))
      el.dispatchEvent(new Event('change', { bubbles: true }))
    expect(ran).toEqual(['pick:z', 'pick:w'])
  })

  describe('a search applied as the user types', () => {
    beforeEach(() => {
      // Must precede the typing, so that the dispatcher's `setTimeout` is the fake one.
      vi.useFakeTimers()
      app().innerHTML = '<input data-change="pick" data-debounce="150">'
    })
    afterEach(() => {
      vi.useRealTimers()
    })
    const field = () => app().querySelector('input') as HTMLInputElement
    const type = (v: string) => {
      field().value = v
      field().dispatchEvent(new Event('input', { bubbles: true }))
    }
    const leave = () => field().dispatchEvent(new Event('change', { bubbles: true }))

    it('runs once the user pauses, with the last text, and not again when the field is left', () => {
      type('j')
      vi.advanceTimersByTime(100)
      type('jo')
      // 249 ms after the first key but 149 after the second, which restarted the delay of 150; one
      // more millisecond fires it.
      vi.advanceTimersByTime(149)
      expect(ran).toEqual([])
      vi.advanceTimersByTime(1)
      expect(ran).toEqual(['pick:jo'])
      leave()
      vi.advanceTimersByTime(500)
      expect(ran).toEqual(['pick:jo'])
    })

    it('leaving the field before the pause applies at once, and only once', () => {
      type('jou')
      // The change cancels the timer and applies 'jou' itself, so the 500 ms that follow bring no
      // second run.
      leave()
      expect(ran).toEqual(['pick:jou'])
      vi.advanceTimersByTime(500)
      expect(ran).toEqual(['pick:jou'])
    })
  })
})
