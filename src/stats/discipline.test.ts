// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MSG_ADMIN_ONLY } from '../access/rights.ts'
import type { User } from '../model/types.ts'
import { drawDialog, useDialogs } from '../shell/dialog.ts'
import { formValues, installDispatchers } from '../shell/dispatch.ts'
import { emptyUi, hooks, store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { actions, dialogs, forms, views } from './index.ts'

/** AS Nord's player carded in the first of four matches; threshold 3, two matches for a red card. */
function league() {
  // The red card goes to p, while y2, y3 and y5 receive as many yellows as their names say.
  // Against a threshold of 3, y2 and y5 are one card short, and y3 and y5 have each reached one
  // suspension.
  const b = new LeagueBuilder()
  b.db.params.yellowThreshold = 3
  b.db.params.redMatches = 2
  const a = b.club('AS Nord')
  const c = b.club('FC Sud')
  const [p, y2, y3, y5] = b.squad(a, 4)
  const comp = b.competition([[a, c]], { nom: 'Ligue 1' })
  const m1 = b.match({ comp, home: a, away: c, date: '2026-09-06' })
  b.event(m1, 'rouge', p!, 60)
  for (const [id, n] of [
    [y2, 2],
    [y3, 3],
    [y5, 5],
  ] as const)
    for (let i = 0; i < n; i++) b.event(m1, 'jaune', id!, 10 + i)
  // Two matches stay scheduled after the carded one, exactly enough to serve the two-match red
  // card, so the cases below can leave 2, 1 or 0 to serve by changing them.
  const m2 = b.match({ comp, home: c, away: a, date: '2026-09-13', statut: 'programmé' })
  b.match({ comp, home: a, away: c, date: '2026-09-20', statut: 'programmé' })
  return {
    b,
    p: p!,
    y2: y2!,
    y3: y3!,
    y5: y5!,
    m1,
    m2,
    admin: b.user('admin', { nom: 'Ligue' }),
    club: b.user('club', { clubId: a }),
  }
}

/**
 * Rebuilt before each test, because the tests change matches, waivers and lengths in place.
 */
let L: ReturnType<typeof league>

// Installed once on the document: beforeEach replaces only the body's content, so the dispatchers
// stay in place from test to test.
beforeAll(() => {
  installDispatchers(document, { actions, forms, changes: {} })
})
beforeEach(() => {
  // The screen goes into the first element by way of draw; dialogs and toasts are looked for in
  // the other two.
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  L = league()
  store.db = L.b.db
  store.ui = emptyUi()
  sync.jq = []
  useDialogs(dialogs)
  // A render redraws only the dialog, so after an action the tests must call draw again to see the
  // tables change.
  hooks.render = drawDialog
})

/**
 * The user is set before the view runs, since the view asks me() which buttons to draw. Each call
 * replaces the content of the same element: rows found in an earlier draw are detached and have to
 * be looked up again.
 */
function draw(u: User): HTMLElement {
  sync.code = u.code
  checkFrom(store.db)
  const app = document.getElementById('app')!
  app.innerHTML = views.discipline!(L.b.db, store.ui).text
  return app
}

const section = (r: HTMLElement, title: string) =>
  [...r.querySelectorAll('section')].find((s) => s.querySelector('h2')?.textContent === title)!
/** A cell's text as a desk shows it, its parts (pill, note) separated by a space. */
const cell = (td: Element | undefined) =>
  [...(td?.childNodes ?? [])]
    .map((n) => n.textContent)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim()
const lines = (s: Element) =>
  [...s.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map(cell))
/**
 * Matches on part of the row's text, which is unambiguous with players numbered 1 to 4; with ten,
 * "JOUEUR1" would also match "JOUEUR10".
 */
const suspension = (r: HTMLElement, player: string) =>
  [...section(r, 'Suspensions').querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes(player))!
/**
 * A missing button makes this throw, so the test stops at the click rather than at a later
 * expectation.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
/**
 * The newest journal line is at index 0.
 */
const lastLine = () => L.b.db.journal[0]?.txt

describe('discipline screen', () => {
  it('lists the card rules, every suspension with its state and the players one yellow away', () => {
    const r = draw(L.admin)
    expect(lines(section(r, 'Règles par compétition'))).toEqual([['Ligue 1', '2', '3', 'Régler']])
    // Keeps the first six columns, leaving out the explanation and the buttons.
    expect(lines(section(r, 'Suspensions')).map((l) => l.slice(0, 6))).toEqual([
      [
        'Prénom1 JOUEUR1',
        'AS Nord',
        'Ligue 1',
        'Carton rouge',
        '2',
        'Suspendu le 13 sept. 2026 reste 2 match(s)',
      ],
      [
        'Prénom3 JOUEUR3',
        'AS Nord',
        'Ligue 1',
        '3 cartons jaunes cumulés',
        '1',
        'Suspendu le 13 sept. 2026 reste 1 match(s)',
      ],
      [
        'Prénom4 JOUEUR4',
        'AS Nord',
        'Ligue 1',
        '3 cartons jaunes cumulés',
        '1',
        'Suspendu le 13 sept. 2026 reste 1 match(s)',
      ],
    ])
    // The fourth player is in both tables: his five yellows give one suspension at the third card
    // and leave two towards the next.
    expect(lines(section(r, "À un carton jaune d'une suspension")).map((l) => [l[0], l[3]])).toEqual([
      ['Prénom2 JOUEUR2', '2'],
      ['Prénom4 JOUEUR4', '5'],
    ])
  })

  // Each change is a function because this table is built before beforeEach has assigned L.
  it.each([
    {
      name: 'served',
      // Validating the second match serves one of the two, so one is left and the next is that of
      // 20 September.
      set: () => (L.m2.statut = 'validé'),
      red: 'Suspendu le 20 sept. 2026 reste 1 match(s)',
    },
    { name: 'undated', set: () => (L.m2.date = ''), red: 'Suspendu le — reste 2 match(s)' },
    {
      name: 'none scheduled',
      // Only the match of the card remains: both matches are still owed, with none to name.
      set: () => (L.b.db.matches = [L.m1]),
      red: 'Suspendu prochain match à programmer · reste 2 match(s)',
    },
    {
      name: 'all played',
      // The two matches after the card count as played, so 2 - 2 leaves nothing to serve.
      set: () => {
        for (const m of L.b.db.matches) m.statut = 'validé'
      },
      red: 'Purgée',
    },
  ])('the situation of the red card when $name', ({ set, red }) => {
    set()
    const row = suspension(draw(L.admin), 'JOUEUR1')
    expect(cell(row.querySelectorAll('td')[5])).toBe(red)
    // The lift button depends only on the suspension not being lifted, so it is there even once
    // served.
    expect(row.querySelector('[data-action="waive"]')).not.toBeNull()
  })

  it('"Lever" then "Maintenir la suspension", with their journal lines', () => {
    // The click travels through the dispatchers on the document, as on the page, so the button's
    // data and the action are tested together.
    click(suspension(draw(L.admin), 'JOUEUR1').querySelector('[data-action="waive"]'))
    expect(lastLine()).toBe('Suspension levée : Prénom1 JOUEUR1')
    const row = suspension(draw(L.admin), 'JOUEUR1')
    expect(row.textContent).toContain('Levée par la Ligue')
    click(row.querySelector('[data-action="unwaive"]'))
    expect(lastLine()).toBe('Suspension maintenue : Prénom1 JOUEUR1')
    expect(suspension(draw(L.admin), 'JOUEUR1').textContent).toContain('Suspendu le 13 sept. 2026')
  })

  it('the length dialog changes the length and restores the rule', async () => {
    click(suspension(draw(L.admin), 'JOUEUR1').querySelector('[data-action="sanctDur"]'))
    const dlg = document.querySelector('#dlg-root dialog')!
    expect(dlg.querySelector('h2')?.textContent).toBe('Durée de la suspension')
    expect(dlg.querySelector('.sub')?.textContent).toBe('Prénom1 JOUEUR1 · Carton rouge')
    expect(dlg.textContent).toContain(
      'Durée prévue par la règle : 2 match(s). Elle compte à partir du match suivant la sanction.',
    )
    const form = dlg.querySelector('form')!
    ;(form.elements.namedItem('n') as HTMLInputElement).value = '5'
    // The handler is called directly with the form's values instead of through a submit event, and
    // awaited in case it returns a promise.
    await forms.sanctDur!(form, formValues(form))
    expect(lastLine()).toBe('Durée de suspension modifiée : Prénom1 JOUEUR1 → 5 match(s)')
    expect(document.querySelector('#dlg-root dialog')).toBeNull()
    expect(cell(suspension(draw(L.admin), 'JOUEUR1').querySelectorAll('td')[4])).toBe(
      '5 modifiée (règle : 2)',
    )
    // Saving closed the dialog, so it is opened again from a freshly drawn row to reach the
    // restore button.
    click(suspension(draw(L.admin), 'JOUEUR1').querySelector('[data-action="sanctDur"]'))
    click(document.querySelector('#dlg-root [data-action="sanctDef"]'))
    expect(lastLine()).toBe('Durée de suspension rétablie : Prénom1 JOUEUR1')
    // The note about the rule is gone too, which shows that the length no longer counts as custom.
    expect(cell(suspension(draw(L.admin), 'JOUEUR1').querySelectorAll('td')[4])).toBe('2')
  })

  it('a club sees the tables without any action, and is refused the league actions', () => {
    const r = draw(L.club)
    expect(r.querySelectorAll('[data-action]')).toHaveLength(0)
    // The screen drew no button for a club, so one is made by hand with the data of a real
    // suspension. Its click still reaches the action, which shows that the refusal comes from the
    // rights check and not from the missing button.
    const forged = document.createElement('button')
    Object.assign(forged.dataset, { action: 'waive', p: L.p, m: L.m1.id })
    document.getElementById('app')!.append(forged)
    forged.click()
    expect(document.getElementById('toast-root')?.textContent).toBe(MSG_ADMIN_ONLY)
    // The message alone would not prove that nothing was written, so the waivers are checked as
    // well.
    expect(L.b.db.waived).toEqual([])
  })
})
