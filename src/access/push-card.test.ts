// @vitest-environment happy-dom
// The push card of "Mon compte": offered only where the browser can receive pushes, and never asking
// for anything until the account presses its button.
import { afterEach, expect, it, vi } from 'vitest'
import { pushCard } from './push-card.ts'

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
