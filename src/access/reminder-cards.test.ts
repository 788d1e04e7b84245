// @vitest-environment happy-dom
// The reminder cards of "Mon compte": the push card offered only where the browser can receive pushes,
// never asking for anything until the account presses its button, and offering to receive them or to
// stop them as the device stands; the dialog of the account's choices, the kinds its role receives.
import { afterEach, expect, it, vi } from 'vitest'
import { emptyDb } from '../model/state.ts'
import type { Role, User } from '../model/types.ts'
import { emptyUi, store } from '../shell/store.ts'
import { drawOf } from '../shell/tables.ts'
import { sync } from '../sync/session.ts'
import { pushCard, watchPush } from './push-card.ts'
import { dialogs } from './reminder-prefs.ts'

afterEach(() => {
  vi.unstubAllGlobals()
  store.db = null
  sync.code = null
})

/** A device whose push manager holds the subscription given, or none. */
function device(sub: object | null): void {
  vi.stubGlobal('PushManager', class {})
  vi.stubGlobal('navigator', {
    ...navigator,
    serviceWorker: { ready: Promise.resolve({ pushManager: { getSubscription: async () => sub } }) },
  })
}

/** The reminders dialog as an account of the role draws it, the kinds given switched off. */
function drawPrefs(role: Role, off: string): HTMLInputElement[] {
  const db = emptyDb()
  db.users.push({ id: 'u1', code: 'USR-0001', nom: 'A', ident: 'a@b.fr', role } as User)
  store.db = db
  sync.code = 'USR-0001'
  document.body.innerHTML = `<div>${drawOf(dialogs.reminderPrefs!)(db, { kind: 'reminderPrefs', id: '', args: { off } }, emptyUi())!.text}</div>`
  return [
    ...document.querySelectorAll<HTMLInputElement>('form[data-form="reminderPrefs"] input[type=checkbox]'),
  ]
}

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

it.each([
  { sub: null, shown: 'pushOn', not: 'pushOff' },
  { sub: { endpoint: 'https://push.test/1' }, shown: 'pushOff', not: 'pushOn' },
])('a device subscribed $sub is offered $shown alone', async ({ sub, shown, not }) => {
  device(sub)
  await watchPush()
  const text = pushCard().text
  expect(text).toContain(`data-action="${shown}"`)
  expect(text).not.toContain(`data-action="${not}"`)
})

it('the reminders dialog shows ticked every kind and channel but those the account switched off', () => {
  const boxes = drawPrefs('admin', 'listeTot:mail,forfait:push,validation:app')
  expect(boxes.filter((b) => !b.checked).map((b) => b.name)).toEqual(['forfait:push', 'validation:app'])
})

it.each([
  { role: 'club' as const, kinds: ['listeTot', 'listeTard'] },
  { role: 'officiel' as const, kinds: ['controle', 'feuille', 'rapport'] },
  { role: 'admin' as const, kinds: ['listeManquante', 'forfait', 'postes', 'validation'] },
  { role: 'admin_principal' as const, kinds: ['listeManquante', 'forfait', 'postes', 'validation'] },
])('an account $role is offered the kinds it receives, each by its three channels', ({ role, kinds }) => {
  const boxes = drawPrefs(role, '')
  expect(boxes.map((b) => b.name)).toEqual(
    kinds.flatMap((k) => ['mail', 'push', 'app'].map((c) => `${k}:${c}`)),
  )
  for (const b of boxes) {
    // pressed through the label around it, named by its kind and its channel
    expect(b.closest('label')?.textContent).toMatch(/^(E-mail|Notification|Message)$/)
    const kind = b.closest('fieldset')?.querySelector('legend')?.textContent ?? ''
    expect(kind).not.toBe('')
    expect(b.getAttribute('aria-label')).toBe(`${kind} : ${b.closest('label')?.textContent}`)
  }
})
