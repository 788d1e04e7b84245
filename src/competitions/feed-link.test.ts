// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { emptyDb } from '../model/state.ts'
import { feedLink, matchFeed } from './feed-link.ts'

// Checks that the calendar links appear only when `publicPages` is true, the webcal: address
// before the plain one, with the space of "CMP 001" encoded as %20.
it.each([
  { on: undefined, hrefs: [] },
  { on: false, hrefs: [] },
  {
    on: true,
    hrefs: [
      `${location.origin.replace(/^https?:/, 'webcal:')}/p/feed/competition/CMP%20001.ics`,
      `${location.origin}/p/feed/competition/CMP%20001.ics`,
    ],
  },
])('the calendar link with the public pages $on', ({ on, hrefs }) => {
  const db = emptyDb()
  // The undefined row keeps the setting as `emptyDb` leaves it.
  if (on !== undefined) db.params.publicPages = on
  const el = document.createElement('div')
  el.innerHTML = String(feedLink(db, matchFeed('CMP 001')))
  expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(hrefs)
  if (on) expect(el.textContent).toContain("S'abonner au calendrier")
})
