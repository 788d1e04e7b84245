// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openLinkedSheet, dialogs as sheetDialogs } from '../matchday/sheet-handlers.ts'
import { sheetLink, sheetToken, tokenOf } from '../matchday/sheet-link.ts'
import { useDialogs } from '../shell/dialog.ts'
import { store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { pagesOf, qrOfPage } from '../test-support/documents.ts'
import { button, keepSaves } from '../test-support/page.ts'
import { sheetDay } from '../test-support/sheet.ts'
import { actions, dialogs, forms } from './index.ts'

/**
 * Undefined when the page has no toast root, unlike the dialog's text, which falls back to an
 * empty string.
 */
const toastText = () => document.getElementById('toast-root')?.textContent
const dialogText = () => document.getElementById('dlg-root')?.textContent ?? ''

beforeEach(() => {
  // Both tables are needed: the pack's form belongs to the documents, while a followed link opens
  // a dialog of the match sheet.
  useDialogs({ ...dialogs, ...sheetDialogs })
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  // The link tests write a token into the address; going back to the root keeps it out of the next
  // test.
  history.replaceState(null, '', '/')
})
// The store, the account code and the host on `window` outlive a test, so each is cleared here;
// otherwise the next case could run with the previous league or account.
afterEach(() => {
  delete window.embeddingHost
  store.ui.dialog = null
  store.db = null
  sync.code = ''
})

describe('printing the pack of a match', () => {
  // The sides an account may print decide the file: both sides give a "Dossier" named after the
  // two clubs, one side gives a "Liste" with that club and the date, and none gives a refusal
  // without a file.
  it.each([
    {
      who: 'league',
      file: 'Dossier_aigles_beliers.pdf',
      lists: ['Domicile : Aigles', 'Extérieur : Béliers'],
    },
    { who: 't1', file: 'Dossier_aigles_beliers.pdf', lists: ['Domicile : Aigles', 'Extérieur : Béliers'] },
    { who: 'club', file: 'Liste_aigles_2026-09-06.pdf', lists: ['Domicile : Aigles'] },
    { who: 'otherClub', file: 'Liste_beliers_2026-09-06.pdf', lists: ['Extérieur : Béliers'] },
    { who: 'stranger', file: null, lists: [] },
  ] as const)('$who gets $file', async ({ who, file, lists }) => {
    const d = sheetDay()
    store.db = d.db
    // The code selects the account that the action then sees as the current user.
    sync.code = d.users[who].code
    const saved = keepSaves()
    await actions.paperPack?.(button({ id: d.m.id }))
    expect(saved.map((s) => s.filename)).toEqual(file ? [file] : [])
    if (!file) return expect(toastText()).toBe('Action non autorisée.')
    const bytes = saved[0]?.data as Uint8Array
    const text = (await pagesOf(bytes)).join('\n')
    // Both headings are looked for in each case, so a club's file fails the test if it also holds
    // the opponent's list.
    for (const side of ['Domicile : Aigles', 'Extérieur : Béliers'])
      expect(text.includes(side)).toBe(lists.includes(side as never))
    // The code of the first page is the link to this match's sheet, at the application's address.
    expect(qrOfPage(bytes, 1)).toBe(sheetLink(`${location.origin}/`, await sheetToken(d.m.id)))
  })
})

describe('printing the packs of a matchday', () => {
  it('prints every match of the day at the stadium, and says when the choice holds none', async () => {
    const d = sheetDay()
    const st = d.b.stade('Stade du Lac')
    const c = d.b.club('Cigognes')
    // Added after the day's other match but played earlier, at 10:00, so the page order checked
    // below must come from the kick-off time.
    const second = d.b.match({ comp: d.comp, home: c, away: d.away, statut: 'programmé', heure: '10:00' })
    // Same stadium, a week later: this match must stay out of the pack, which leaves two of the
    // three.
    d.b.match({ comp: d.comp, home: c, away: d.home, statut: 'programmé', date: '2026-09-13' }).stadeId = st
    d.m.stadeId = st
    second.stadeId = st
    store.db = d.db
    sync.code = d.users.league.code
    const saved = keepSaves()
    actions.askMdPack?.(button())
    const form = document.querySelector<HTMLFormElement>('form[data-form="mdPack"]')
    expect(form).not.toBeNull()
    expect(dialogText()).toContain('6 sept. 2026 · 2 match(s)')
    // The handler is called directly with the values a submitted form would give; the scope joins
    // its kind and an id with a colon.
    await forms.mdPack?.(form as HTMLFormElement, { date: '2026-09-06', scope: `stade:${st}` })
    expect(saved.map((s) => s.filename)).toEqual(['Dossiers_2026-09-06_stade_du_lac.pdf'])
    const pages = await pagesOf(saved[0]?.data as Uint8Array)
    // Two matches at four pages each, so the second pack starts at index 4.
    expect(pages).toHaveLength(8)
    // By kick-off: the 10:00 match first.
    expect(pages[0]).toContain('Cigognes')
    expect(pages[4]).toContain('Aigles')
    // A successful print closes the dialog, so it is opened again to obtain a form for the refused
    // choice.
    actions.askMdPack?.(button())
    const again = document.querySelector<HTMLFormElement>('form[data-form="mdPack"]') as HTMLFormElement
    // No competition has this id. The warning is written inside the form, and the count of saved
    // files stays at one.
    await forms.mdPack?.(again, { date: '2026-09-06', scope: `comp:CMP-999` })
    expect(again.querySelector('.msg')?.textContent).toContain('Aucun match ce jour-là pour ce choix.')
    expect(saved).toHaveLength(1)
  })
})

describe('the link of a printed pack', () => {
  // Holding the link is not enough: the account must also have access to the match, as the
  // stranger's case shows.
  it.each([
    { who: 'com', opens: true },
    { who: 'league', opens: true },
    { who: 'otherClub', opens: true },
    { who: 'stranger', opens: false },
  ] as const)('opens the sheet for $who: $opens', async ({ who, opens }) => {
    const d = sheetDay()
    store.db = d.db
    sync.code = d.users[who].code
    // The origin is cut off to leave a path with its query, as if the page had been opened from
    // the printed code.
    history.replaceState(
      null,
      '',
      sheetLink(`${location.origin}/`, await sheetToken(d.m.id)).replace(location.origin, ''),
    )
    await openLinkedSheet(false)
    // The token leaves the address whether the sheet opens or is refused, so reloading the page
    // does not ask for it again.
    expect(tokenOf(location.href)).toBeNull()
    if (opens) expect(dialogText()).toMatch(/^Feuille de match.*Aigles/s)
    else {
      expect(dialogText()).toBe('')
      expect(toastText()).toBe('Cette feuille de match ne vous est pas accessible.')
    }
  })

  // An unknown token may just mean that the league has not arrived yet. The first call, with
  // `false`, therefore stays silent and leaves the token in the address for another try; the
  // second, with `true`, reports the missing match and removes the token.
  it('tells a token that names no match of the league once it is loaded, not before', async () => {
    const d = sheetDay()
    store.db = d.db
    sync.code = d.users.league.code
    history.replaceState(null, '', `/?feuille=${'0'.repeat(24)}#tableau`)
    await openLinkedSheet(false)
    expect(toastText()).toBe('')
    expect(tokenOf(location.href)).toBe('0'.repeat(24))
    await openLinkedSheet(true)
    expect(toastText()).toBe('Match introuvable.')
    // Removing the token must spare the rest of the address: the screen named in the hash stays.
    expect(location.hash).toBe('#tableau')
    expect(location.search).toBe('')
  })
})
