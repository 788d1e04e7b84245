// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Role } from '../model/types.ts'
import { AUTH, sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { html } from './html.ts'
import { parts } from './parts.ts'
import { decideView, drawApp, pageTitle, render } from './render.ts'
import { emptyUi, store } from './store.ts'

/**
 * Puts a new league, a blank interface state and a signed-in account of the role into the shared
 * store. A test must set `store.ui` after this call, as it replaces the whole object; a second
 * call in one test starts over in the same way. With the default of two competitions none is
 * opened by itself; with one, `decideView` opens it.
 */
function league(role: Role, comps = 2) {
  const b = new LeagueBuilder()
  const c1 = b.club('AS Kalomé')
  const c2 = b.club('FC Sanvira')
  for (let i = 0; i < comps; i++) b.competition([[c1, c2]])
  const u = b.user(role, role === 'club' ? { clubId: c1 } : {})
  store.db = b.db
  store.ui = emptyUi()
  sync.code = u.code
  AUTH.state = 'in'
  return { db: b.db, u }
}

// The address is cleared because `decideView` reads it whenever no view is set. The stub views
// print the competitions they receive, which makes narrowing visible in the text, and `clubs`
// throws to reach the `catch` around a view's body.
beforeEach(() => {
  location.hash = ''
  parts.views = {
    tableau: () => html`<p>accueil</p>`,
    competitions: (db) => html`<p>liste de ${db.competitions.length}</p>`,
    classements: (db) => html`<p>classement de ${db.competitions.map((c) => c.id).join(',')}</p>`,
    clubs: () => {
      throw new Error('écran cassé')
    },
  }
})
afterEach(() => {
  AUTH.state = 'loading'
  sync.code = null
})

describe('decideView', () => {
  // The last two rows differ only in the number of competitions: with two, a section gives way to
  // the list; with one, that competition is opened and the section stays. `compte` passes by its
  // own exception in the menu check.
  it.each([
    { role: 'club' as const, asked: 'utilisateurs', comps: 2, view: 'tableau' },
    { role: 'club' as const, asked: 'matchs', comps: 2, view: 'mesmatchs' },
    { role: 'admin' as const, asked: 'compte', comps: 2, view: 'compte' },
    { role: 'officiel' as const, asked: 'discipline', comps: 2, view: 'competitions' },
    { role: 'admin' as const, asked: 'classements', comps: 2, view: 'competitions' },
    { role: 'admin' as const, asked: 'classements', comps: 1, view: 'classements' },
  ])('sends $role asking $asked with $comps competitions to $view', ({ role, asked, comps, view }) => {
    const { db, u } = league(role, comps)
    store.ui.view = asked
    decideView(db, store.ui, u)
    expect(store.ui.view).toBe(view)
  })

  it('remembers a section asked for while no competition is open, and opens the only one', () => {
    const two = league('admin', 2)
    store.ui.view = 'classements'
    decideView(two.db, store.ui, two.u)
    expect(store.ui.after).toBe('classements')
    // The second league brings a blank interface state, so the opened competition can only come
    // from `decideView`.
    const one = league('admin', 1)
    store.ui.view = 'stats'
    decideView(one.db, store.ui, one.u)
    expect(store.ui.comp).toBe(one.db.competitions[0]?.id)
  })

  it('takes a view named by the address at entry, unless the role may not reach it', () => {
    const { db, u } = league('club')
    location.hash = '#utilisateurs'
    decideView(db, store.ui, u)
    expect(store.ui.view).toBe('tableau')
    // The address is read only while the view is empty. The first call left `tableau` there, so
    // without this reset `#apropos` would be ignored.
    store.ui.view = ''
    location.hash = '#apropos'
    decideView(db, store.ui, u)
    expect(store.ui.view).toBe('apropos')
  })
})

describe('render', () => {
  // Only a fragment made wholly of lowercase letters counts as a view. Signed out, `#compte` is
  // removed, while the fragment holding "=" stays for whoever reads the link result; while
  // loading, neither branch of `render` touches the address.
  it.each([
    { state: 'out' as const, hash: '#compte', left: '' },
    { state: 'out' as const, hash: '#error=access_denied', left: '#error=access_denied' },
    { state: 'loading' as const, hash: '#journal', left: '#journal' },
  ])('signed $state, leaves "$left" of the address $hash', ({ state, hash, left }) => {
    document.body.innerHTML = '<div id="app"></div>'
    store.db = null
    AUTH.state = state
    location.hash = hash
    render()
    expect(location.hash).toBe(left)
  })

  it('draws another view afresh, and patches the same view in place', () => {
    league('admin')
    // Both views have the same shape on purpose: morphing one into the other could reuse the
    // `<details>` node and carry its open state into the other screen.
    parts.views = {
      tableau: () => html`<h1>Accueil</h1><details><summary>Plus</summary><p>accueil</p></details>`,
      journal: () => html`<h1>Journal</h1><details><summary>Plus</summary><p>journal</p></details>`,
    }
    document.body.innerHTML = '<div id="app"></div>'
    store.ui.view = 'tableau'
    render()
    const home = document.querySelector<HTMLDetailsElement>('.view details')!
    // The drawn markup never has `open`, so the next drawing would close the element if
    // `morphInto` did not refuse changes to that attribute.
    home.open = true
    render()
    // the same view keeps the node and the part the user opened
    expect(document.querySelector('.view details')).toBe(home)
    expect(home.open).toBe(true)
    const header = document.querySelector('header')
    store.ui.view = 'journal'
    render()
    const journal = document.querySelector<HTMLDetailsElement>('.view details')!
    expect(journal).not.toBe(home)
    expect(journal.open).toBe(false)
    expect(document.querySelector('.view h1')?.textContent).toBe('Journal')
    // Two children, the heading and the details: the new body went in once and nothing of the old
    // view remained beside it.
    expect(document.querySelectorAll('.view > *')).toHaveLength(2)
    // the frame around the view is patched, not built again
    expect(document.querySelector('header')).toBe(header)
    // a view drawn afresh is patched in place at the next drawing
    render()
    // `data-screen` now equals the view on show, so this drawing takes the morphing path and must
    // keep the node.
    expect(document.querySelector('.view details')).toBe(journal)
  })
})

describe('drawApp', () => {
  it('draws a failing view as a notice and keeps the header and the bottom navigation', () => {
    const { db } = league('admin')
    store.ui.view = 'clubs'
    const out = drawApp(db, store.ui).text
    expect(out).toContain('Une erreur est survenue dans cet écran : écran cassé')
    expect(out).toContain('class="top"')
    expect(out).toContain('class="bottom"')
  })

  it('draws a section over its competition only, under the competition bar with a selector', () => {
    const { db } = league('admin', 2)
    store.ui.view = 'classements'
    store.ui.comp = 'CMP-002'
    // Over the whole state the stub would join both ids with a comma; the single id shows that the
    // view received the narrowed copy. The count checked at the end shows that the league state
    // kept both competitions.
    const out = drawApp(db, store.ui).text
    expect(out).toContain('classement de CMP-002')
    expect(out).toContain('Changer de compétition')
    expect(out).toContain('Rubriques de la compétition')
    expect(db.competitions).toHaveLength(2)
  })

  it('draws no selector with a single competition', () => {
    const { db } = league('admin', 1)
    // No competition is set here: `decideView` opens the only one during the drawing, so the
    // section is still reached.
    store.ui.view = 'classements'
    expect(drawApp(db, store.ui).text).not.toContain('Changer de compétition')
  })

  it.each([
    { role: 'club' as const, bell: true },
    { role: 'officiel' as const, bell: true },
    { role: 'admin' as const, bell: false },
  ])('shows the bell to $role: $bell', ({ role, bell }) => {
    const { db } = league(role)
    expect(drawApp(db, store.ui).text.includes('data-v="messages" title="Messages"')).toBe(bell)
  })

  it('draws the waiting screen of an account that is not active, and the missing profile', () => {
    const { db, u } = league('club')
    // Changing the built user is enough, as the drawing looks the account up again each time. The
    // code set next names no user, and that case is tested before the status, so the missing
    // profile wins.
    u.statut = 'suspendu'
    expect(drawApp(db, store.ui).text).toContain('Compte suspendu')
    sync.code = 'USR-999'
    expect(drawApp(db, store.ui).text).toContain('Profil introuvable')
  })

  it('puts the unread count before the application name in the title', () => {
    expect([pageTitle(0), pageTitle(3)]).toEqual(['Pelkora Football®', '(3) Pelkora Football®'])
  })
})
