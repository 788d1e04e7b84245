// @vitest-environment happy-dom
// The reminder cards of "Mon compte": the push card offered only where the browser can receive pushes,
// never asking for anything until the account presses its button; the dialog of the account's choices.
import { afterEach, expect, it, vi } from 'vitest'
import { emptyDb } from '../model/state.ts'
import { emptyUi } from '../shell/store.ts'
import { drawOf } from '../shell/tables.ts'
import { pushCard } from './push-card.ts'
import { dialogs } from './reminder-prefs.ts'

afterEach(() => {
  vi.unstubAllGlobals()
})

it.each([
  { name: 'without a push manager', push: false, shown: false },
  { name: 'with a service worker and a push manager', push: true, shown: true },
])('the card $name: shown $shown', ({ push, shown }) => {
  if (push) {
    vi.stubGlobal('PushManager', class {})
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} })
  }
  const text = pushCard().text
  expect(text.includes('data-action="pushOn"')).toBe(shown)
  expect(text.includes('Rappels sur cet appareil')).toBe(shown)
})

it('the reminders dialog shows ticked every kind and channel but those the account switched off', () => {
  document.body.innerHTML = `<div>${drawOf(dialogs.reminderPrefs!)(emptyDb(), { kind: 'reminderPrefs', id: '', args: { off: 'listeTot:mail,forfait:push,controle:app' } }, emptyUi())!.text}</div>`
  const boxes = [
    ...document.querySelectorAll<HTMLInputElement>('form[data-form="reminderPrefs"] input[type=checkbox]'),
  ]
  // Nine kinds, each by e-mail, by notification and as a message in the application.
  expect(boxes).toHaveLength(27)
  expect(boxes.filter((b) => !b.checked).map((b) => b.name)).toEqual([
    'listeTot:mail',
    'controle:app',
    'forfait:push',
  ])
})
