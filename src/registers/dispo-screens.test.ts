// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../model/types.ts'
import { formValues } from '../shell/dispatch.ts'
import { emptyUi, store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { actions, forms, views } from './index.ts'

/**
 * Reset before each test. `off` is the official linked to `offUser`, while `otherUser` is linked
 * to a second official, so it is an official's account with no right over the record of `off`.
 */
let b: LeagueBuilder
let admin: User
let offUser: User
let otherUser: User
let off: string
let club: string

// `store.db` and `b.db` are the same object, so the tests read on `b.db` what the handlers write
// through the store. The new UI state drops the official a previous test chose in
// `filters.dispos`.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  b = new LeagueBuilder()
  club = b.club('AS Lions')
  off = b.officiel('Arbitre Un')
  const other = b.officiel('Arbitre Deux')
  admin = b.user('admin', { nom: 'Admin Ligue' })
  offUser = b.user('officiel', { officielId: off, nom: 'Un' })
  otherUser = b.user('officiel', { officielId: other, nom: 'Deux' })
  store.db = b.db
  store.ui = emptyUi()
  sync.jq = []
})

/**
 * Signs the account in as well as drawing: it stays current for the next submission until
 * `sync.code` changes. The markup is a snapshot, so a test has to draw again to see a change.
 */
function draw(u: User): HTMLElement {
  sync.code = u.code
  const app = document.getElementById('app') as HTMLElement
  app.innerHTML = String(views.dispos?.(b.db, store.ui))
  return app
}

/**
 * Calls the form's handler directly, without a submit event. Fields not listed in `values` keep
 * what the screen rendered, such as the hidden `off` that tells the handler which official is
 * meant.
 */
async function submit(root: ParentNode, name: string, values: Record<string, string>) {
  const form = root.querySelector(`form[data-form="${name}"]`) as HTMLFormElement
  for (const [k, v] of Object.entries(values)) {
    const el = form.elements.namedItem(k) as HTMLInputElement
    // A checkbox is submitted by its checked state, so writing to its value would not tick it.
    if (el.type === 'checkbox') el.checked = v === '1'
    else el.value = v
  }
  await forms[name]?.(form, formValues(form))
  return form
}

/**
 * Built from local date parts, because an ISO string is in UTC and can fall on another day around
 * midnight. `setDate` rolls over the month: 30 January plus 3 gives 2 February.
 */
const future = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('Mes disponibilités', () => {
  it('lets an official mark a day and a weekly pattern, merged and shown, journaled under his name', async () => {
    const app = draw(offUser)
    expect(app.textContent).toContain('Mes disponibilités')
    await submit(app, 'dispoBloc', { du: future(3), note: 'Mariage' })
    await submit(draw(offUser), 'dispoBloc', { du: future(4) })
    await submit(draw(offUser), 'dispoHebdo', { jour: '6' })
    const d = b.db.dispos.find((x) => x.id === off)!
    // Two consecutive days were added by separate submissions, the first with a note and the
    // second without, and they end as one block.
    expect(d.blocs).toHaveLength(1)
    expect(d.hebdo).toEqual([{ jour: 6, de: '00:00', a: '24:00', note: '' }])
    expect(draw(offUser).textContent).toContain('Jamais le samedi')
    expect(b.db.journal.at(-1)?.txt).toBe('Disponibilités modifiées : Arbitre Un')
    // The excluded clubs are the league's: his screen shows them without a form.
    expect(draw(offUser).querySelector('form[data-form="dispoExclus"]')).toBeNull()
  })

  it('names the field of an end before its start and keeps nothing', async () => {
    // The end falls two days before the start. No record may appear either, since the handler
    // creates it only after the reading succeeds.
    const form = await submit(draw(offUser), 'dispoBloc', { du: future(5), au: future(3) })
    expect(form.textContent).toContain('La fin doit venir après le début.')
    expect(b.db.dispos).toHaveLength(0)
  })

  it('refuses another official’s record, and excluded clubs to an official', async () => {
    const app = draw(offUser)
    // The form was drawn for one official and is submitted by another, so the refusal has to come
    // from the handler, not from what the screen offers.
    sync.code = otherUser.code
    await submit(app, 'dispoBloc', { du: future(3) })
    expect(document.getElementById('toast-root')?.textContent).toContain('Action non autorisée.')
    store.ui.filters.dispos = { off }
    // Only the league is shown the excluded clubs form, so it is drawn as the admin and then
    // submitted under the official's account.
    const league = draw(admin)
    sync.code = offUser.code
    await submit(league, 'dispoExclus', { [`x_${club}`]: '1' })
    expect(document.getElementById('toast-root')?.textContent).toContain('Action réservée à la Ligue.')
    expect(b.db.dispos).toHaveLength(0)
  })

  it('lets the league choose an official, set his excluded clubs and delete a line', async () => {
    store.ui.filters.dispos = { off }
    await submit(draw(admin), 'dispoExclus', { [`x_${club}`]: '1' })
    await submit(draw(admin), 'dispoHebdo', { jour: '0', de: '08:00', a: '12:00' })
    const d = b.db.dispos[0]!
    expect(d).toMatchObject({ id: off, exclus: [club] })
    // The weekly pattern is the only line on record, so the first delete button found is the one
    // for `hebdo` at position 0.
    const del = draw(admin).querySelector('[data-action="dispoDel"]') as HTMLElement
    sync.code = admin.code
    actions.dispoDel?.(del)
    // `d` was read before the deletion and still shows it, because the handler replaces the list
    // inside the same record.
    expect(d.hebdo).toEqual([])
  })

  it('tells the league when a weekly pattern leaves no day free', () => {
    b.db.dispos.push({
      id: off,
      blocs: [],
      hebdo: [0, 1, 2, 3, 4, 5, 6].map((jour) => ({ jour, de: '00:00', a: '24:00', note: '' })),
      exclus: [],
    })
    store.ui.filters.dispos = { off }
    expect(draw(admin).textContent).toContain("n'est jamais disponible")
  })
})
