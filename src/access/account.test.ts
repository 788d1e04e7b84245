// @vitest-environment happy-dom
// The own-account page's public cards: an official's personal calendar, a club's page, calendar and
// widget code; other roles see neither.
import { beforeEach, expect, it } from 'vitest'
import type { Role } from '../model/types.ts'
import { emptyUi, store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { views } from './account.ts'

let b: LeagueBuilder
let club: string

beforeEach(() => {
  b = new LeagueBuilder()
  club = b.club('AS <Lions>')
  store.db = b.db
  store.ui = emptyUi()
})

it.each([
  { role: 'officiel', calendar: true, widget: false },
  { role: 'club', calendar: false, widget: true },
  { role: 'admin', calendar: false, widget: false },
] as const)('for $role: personal calendar $calendar, widget $widget', ({ role, calendar, widget }) => {
  // Only the club row is linked to a club, because the public card needs both the club role and a
  // clubId.
  sync.code = b.user(role as Role, role === 'club' ? { clubId: club } : {}).code
  const app = document.createElement('div')
  // Parsing the markup lets the test use selectors and read the textarea's decoded value, so the
  // escaped snippet compares as plain iframe code.
  app.innerHTML = String(views.compte!(b.db, store.ui))
  expect(!!app.querySelector('form[data-form="feedNew"]')).toBe(calendar)
  expect(!!app.querySelector('form[data-form="feedStop"]')).toBe(calendar)
  const code = app.querySelector('textarea')?.value
  // The club card holds the page's only textarea, so optional chaining yields undefined for the
  // other roles.
  if (!widget) expect(code).toBeUndefined()
  else {
    expect(code).toBe(
      `<iframe src="${location.origin}/p/widget/club/${club}" width="320" height="480" title="Nos matchs" style="border:0"></iframe>`,
    )
    // The scheme is swapped for webcal, so only the end of the address is matched.
    expect(app.querySelector('a[href^="webcal:"]')?.getAttribute('href')).toMatch(
      new RegExp(`/p/feed/club/${club}\\.ics$`),
    )
  }
})
