// @vitest-environment happy-dom
// A reminder's link: the match's sheet link naming the dialog of the task and its side, opened for an
// account that may do it, the sheet otherwise; a proposed forfeit opens filled in and applies nothing.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { useDialogs } from '../shell/dialog.ts'
import { store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { sheetDay } from '../test-support/sheet.ts'
import { dialogs } from './index.ts'
import { openLinkedSheet, dialogs as sheetDialogs } from './sheet-handlers.ts'
import { sheetLink, sheetToken } from './sheet-link.ts'

// The dialogs and their root elements must exist before a link is opened, and the address is reset
// so that no parameters remain from the previous case.
beforeEach(() => {
  useDialogs({ ...dialogs, ...sheetDialogs })
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  history.replaceState(null, '', '/')
})
// The store is shared by all cases in this module, so an open dialog or league left in it would
// reach the next one.
afterEach(() => {
  store.ui.dialog = null
  store.db = null
})

// The account 'club' belongs to the home side, so a link to the away list gives it the plain
// sheet, while 'otherClub' gets the line-up dialog.
it.each([
  { who: 'otherClub', open: 'lineup', side: 'away', kind: 'lineup' },
  { who: 'club', open: 'lineup', side: 'away', kind: 'sheet' },
  { who: 'com', open: 'luCheck', side: '', kind: 'luCheck' },
  { who: 'com', open: 'rapport', side: '', kind: 'rapport' },
  { who: 'league', open: 'forfeit', side: 'away', kind: 'forfeit' },
  { who: 'club', open: 'forfeit', side: 'away', kind: 'sheet' },
] as const)('$open for $who opens $kind', async ({ who, open, side, kind }) => {
  const d = sheetDay()
  store.db = d.db
  // The code decides which account is signed in, so it is set before the link is opened.
  sync.code = d.users[who].code
  const u = new URL(sheetLink(`${location.origin}/`, await sheetToken(d.m.id)))
  u.searchParams.set('ouvrir', open)
  if (side) u.searchParams.set('cote', side)
  history.replaceState(null, '', `${u.pathname}${u.search}`)
  await openLinkedSheet(true)
  expect(store.ui.dialog?.kind).toBe(kind)
  // The link's parameters must be gone from the address once used.
  expect(location.search).toBe('')
  if (kind === 'forfeit') {
    const form = document.querySelector<HTMLFormElement>('form[data-form="forfeit"]')!
    expect((form.elements.namedItem('loserId') as HTMLSelectElement).value).toBe(d.away)
    expect((form.elements.namedItem('motif') as HTMLInputElement).value).toBe("Liste d'équipe non déposée")
    // Opening the proposed forfeit only fills in the form; the match has none until it is
    // submitted.
    expect(d.m.forfait).toBeUndefined()
  }
})
