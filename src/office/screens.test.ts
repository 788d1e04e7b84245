// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LETTERHEAD } from '../model/constants.ts'
import type { User } from '../model/types.ts'
import { formValues } from '../shell/dispatch.ts'
import { emptyUi, store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { SYNC, sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { leagueDoc } from '../test-support/office-document.ts'
import { restoreMessage } from './backup-screen.ts'
import { actions, forms, views } from './index.ts'

/**
 * The league of the running test. `store.db` points to the same object, so what a form or an
 * action changes can be read back through `b.db`.
 */
let b: LeagueBuilder
/**
 * Filled again before each test; the cast stands in for the four accounts until then.
 */
const accounts = {} as Record<'principal' | 'admin' | 'club' | 'officiel', User>

// Page, league, interface state and journal queue are module-wide, so all four are rebuilt here. A
// journal line left in `sync.jq` by one test would break the exact lists expected by the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  b = new LeagueBuilder()
  const club = b.club('AS Lions')
  accounts.principal = b.user('admin_principal')
  accounts.admin = b.user('admin')
  accounts.club = b.user('club', { clubId: club })
  accounts.officiel = b.user('officiel')
  // The 25 documents are pushed oldest first, from 2026-09-01 to 2026-09-25, so the screen has to
  // reorder them to show Note 25 on top. Only that one has a file, of 1048576 bytes, shown as 1,0
  // Mo. The tags in the body are there to be escaped.
  for (let i = 1; i <= 25; i++)
    b.db.documents.push(
      leagueDoc(`DOC-${String(i).padStart(3, '0')}`, {
        titre: `Note ${i}`,
        type: i === 1 ? 'Décision' : 'Autre',
        date: `2026-09-${String(i).padStart(2, '0')}`,
        corps: '<b>gras</b>',
        fichierNom: i === 25 ? 'plan.pdf' : '',
        fichierTaille: i === 25 ? 1048576 : 0,
      }),
    )
  store.db = b.db
  store.ui = emptyUi()
  sync.jq = []
})

/**
 * Signs in as the given account through `sync.code`, then puts the view's markup into `#app` so
 * that the tests query real elements. The same `#app` element is returned on each call: a second
 * draw replaces what the first one showed.
 */
function draw(view: string, who: keyof typeof accounts): HTMLElement {
  sync.code = accounts[who].code
  checkFrom(store.db)
  const app = document.getElementById('app') as HTMLElement
  app.innerHTML = String(views[view]?.(b.db, store.ui))
  return app
}

describe('the documents screen', () => {
  it.each([
    { who: 'principal', admin: true },
    { who: 'admin', admin: true },
    { who: 'club', admin: false },
    { who: 'officiel', admin: false },
  ] as const)(
    'for $who: newest first, 20 cards then "Afficher plus"; removal and publishing for the league only',
    ({ who, admin }) => {
      const app = draw('documents', who)
      const cards = app.querySelectorAll('.doc-card')
      expect(cards).toHaveLength(20)
      expect(cards[0]?.querySelector('h2')?.textContent).toBe('Note 25')
      // `textContent` joins neighbouring elements without a space, hence the file name, the size
      // and the button label run together.
      expect(cards[0]?.querySelector('.doc-file')?.textContent).toContain('plan.pdf1,0 MoTélécharger')
      // Entities in `innerHTML` mean that the tags of the body arrived as text; real markup would
      // read back as a `b` element.
      expect(app.querySelector('.doc-body')?.innerHTML).toBe('&lt;b&gt;gras&lt;/b&gt;')
      // One delete button for each of the 20 cards drawn, not for the 25 documents in the league.
      expect(app.querySelectorAll('[data-action="delDoc"]').length).toBe(admin ? 20 : 0)
      expect(!!app.querySelector('[data-action="askDoc"]')).toBe(admin)
      expect(!!app.querySelector('[data-action="askMdPack"]')).toBe(admin)
      expect(app.querySelector('[data-action="listMore"]')?.textContent).toBe('Afficher plus (5)')
      expect(app.querySelector('.list-more')?.textContent).toContain('20 affichés sur 25')
    },
  )

  it('deleting a document journals it, without confirmation', () => {
    sync.code = accounts.admin.code
    // The action needs nothing but the `data-id` of the element it is given, so a detached button
    // is enough and no screen is drawn.
    const el = document.createElement('button')
    el.dataset.id = 'DOC-003'
    actions.delDoc!(el)
    expect(b.db.documents.some((d) => d.id === 'DOC-003')).toBe(false)
    expect(sync.jq.map((l) => l.txt)).toEqual(['Document supprimé'])
  })
})

describe('the settings screen', () => {
  // The whole text is compared, so a settings card drawn beside the notice would fail the test.
  it.each(['club', 'officiel'] as const)('shows a %s account only that it is reserved', (who) => {
    const app = draw('params', who)
    expect(app.textContent?.trim()).toBe('Accès réservé à la Ligue')
  })

  it('shows the danger zone and the backup picker to the principal administrator only', () => {
    expect(draw('params', 'principal').querySelector('#restoreFile')).not.toBeNull()
    expect(draw('params', 'principal').textContent).toContain('Zone dangereuse')
    // The principal's screen is checked before this line because this draw overwrites it. An
    // ordinary administrator still gets the backup button, but neither the file picker nor the
    // danger zone.
    const app = draw('params', 'admin')
    expect(app.querySelector('#restoreFile')).toBeNull()
    expect(app.textContent).not.toContain('Zone dangereuse')
    expect(app.querySelector('[data-action="backup"]')).not.toBeNull()
  })

  // Types the values into the drawn form and calls its handler directly, without a submit event.
  // Fields that are not given keep the value they were drawn with, and a name the form lacks
  // throws at the assignment. It sets `value` only, so a checkbox has to be ticked or unticked by
  // the test itself.
  function submit(form: string, values: Record<string, string>) {
    const el = document.querySelector<HTMLFormElement>(`form[data-form="${form}"]`)!
    for (const [k, v] of Object.entries(values)) (el.elements.namedItem(k) as HTMLInputElement).value = v
    return forms[form]!(el, formValues(el))
  }

  // Follows the typed text to what is stored: the name is trimmed, the code trimmed and put in
  // capitals, the blank match length ends as 90 and the letterhead line is capitalised while its
  // other lines keep their defaults. Three forms give three journal lines, in the order of saving.
  it('saves the league, the rules and the letterhead with their journal lines', () => {
    draw('params', 'admin')
    submit('liga', { nom: ' Ligue Est ', code: ' lde ', saison: '2027-2028' })
    submit('params', { maxSubs: '5', matchLen: '' })
    submit('entete', { ligue: 'ligue de l’est' })
    expect(b.db.liga).toEqual({ nom: 'Ligue Est', code: 'LDE', saison: '2027-2028' })
    expect(b.db.params).toMatchObject({ maxSubs: 5, matchLen: 90, nStarters: 11 })
    expect(b.db.params.entete).toEqual({ ...DEFAULT_LETTERHEAD, ligue: 'LIGUE DE L’EST' })
    expect(sync.jq.map((l) => l.txt)).toEqual([
      'Paramètres de la Ligue modifiés',
      'Règles sportives modifiées',
      'En-tête des documents modifié',
    ])
  })

  it('saves the reminders from the form drawn with the defaults: a rule unticked, a delay and the zone changed', () => {
    draw('params', 'admin')
    const el = document.querySelector<HTMLFormElement>('form[data-form="rappels"]')!
    ;(el.elements.namedItem('on_forfait') as HTMLInputElement).checked = false
    submit('rappels', { n_listeTard: '6', fuseau: 'America/Cayenne' })
    // An unticked box sends no value, which must be read as off. `forfait` has no delay and is
    // stored with 0, while `listeTot`, left alone in the form, is saved with the 48 it was drawn
    // with.
    expect(b.db.params.rappels).toMatchObject({
      forfait: { on: false, n: 0 },
      listeTard: { on: true, n: 6 },
      listeTot: { on: true, n: 48 },
    })
    expect(b.db.params.fuseau).toBe('America/Cayenne')
    expect(sync.jq.map((l) => l.txt)).toEqual(['Rappels automatiques modifiés'])
  })

  it.each([
    { pages: true, scorers: false },
    { pages: true, scorers: true },
    { pages: false, scorers: false },
  ])('the public pages switch: pages $pages, scorers $scorers', ({ pages, scorers }) => {
    // Starts from the opposite value, so a handler that did nothing could not pass.
    b.db.params.publicPages = !pages
    draw('params', 'admin')
    const el = document.querySelector<HTMLFormElement>('form[data-form="publication"]')!
    ;(el.elements.namedItem('publicPages') as HTMLInputElement).checked = pages
    ;(el.elements.namedItem('publicScorers') as HTMLInputElement).checked = scorers
    forms.publication!(el, formValues(el))
    expect(b.db.params).toMatchObject({ publicPages: pages, publicScorers: scorers })
    expect(sync.jq.map((l) => l.txt)).toEqual(['Pages publiques modifiées'])
  })

  // The season lacks its second year and 4 starters is refused. The empty journal shows that
  // neither form got as far as the commit, and the faults appear in the `.msg` block of the form
  // concerned.
  it('a refused form changes nothing and lists its faults', () => {
    draw('params', 'admin')
    submit('liga', { saison: '2027' })
    submit('params', { nStarters: '4' })
    expect(b.db.liga.saison).toBe('2026-2027')
    expect(b.db.params.nStarters).toBe(11)
    expect(sync.jq).toEqual([])
    expect(document.querySelector('form[data-form="params"] .msg')?.textContent).toContain('À corriger')
  })
})

it.each([
  { sent: 'ok', counters: true, text: /^Sauvegarde restaurée\.$/ },
  { sent: 'ok', counters: false, text: /^Sauvegarde restaurée\. .*redémarrez le service Pelkora Football/ },
  { sent: 'offline', counters: true, text: /^Sauvegarde restaurée sur cet appareil : elle sera envoyée/ },
  {
    sent: 'error',
    counters: true,
    text: /^La restauration n'a pas pu être terminée : Refus\. Rechargez la sauvegarde/,
  },
] as const)(
  'a restore whose push is $sent (counters raised: $counters) says so',
  ({ sent, counters, text }) => {
    // Set for every row although one row expects to see it: the anchored pattern of the first row
    // proves that an old error does not leak into a success message. The full stop of the error
    // must not be doubled in the refusal text.
    SYNC.err = 'Refus.'
    expect(restoreMessage({ sent, counters })).toMatch(text)
  },
)
