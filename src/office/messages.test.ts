// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../model/types.ts'
import { forgetAlerts, SEEN_PREFIX, unreadMsgs } from '../shell/alerts.ts'
import { useDialogs } from '../shell/dialog.ts'
import { formValues } from '../shell/dispatch.ts'
import { emptyUi, store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { actions, dialogs, forms, views } from './messages.ts'

let b: LeagueBuilder
let admin: User
let club: User
let nord: string

// The store, the sync state and the alert memory belong to modules that live as long as this test
// file, so each test must start by replacing them; otherwise messages marked as seen in one test
// would change the counts of the next.
beforeEach(() => {
  useDialogs(dialogs)
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  localStorage.clear()
  forgetAlerts()
  b = new LeagueBuilder()
  nord = b.club('AS Nord')
  b.club('FC Sud')
  admin = b.user('admin', { nom: 'Ligue' })
  club = b.user('club', { clubId: nord })
  store.db = b.db
  store.ui = emptyUi()
  sync.jq = []
  // The identifiers held ready for new messages. The first one, MSG-007, is what the sending test
  // expects on its message.
  sync.pools = { MSG: ['MSG-007', 'MSG-008'] }
})

/**
 * A view receives only the league and the screen state, so the account reaches it through
 * sync.code, which has to be set before the view is drawn.
 */
function draw(u: User, view: string): HTMLElement {
  sync.code = u.code
  checkFrom(store.db)
  const app = document.getElementById('app')!
  app.innerHTML = views[view]!(b.db, store.ui).text
  return app
}

const toastText = () => document.getElementById('toast-root')?.textContent
const dialog = () => document.querySelector('#dlg-root dialog')
/**
 * Pushes straight into the list, past the form, so no journal line or toast comes from the
 * preparation of a test.
 */
const put = (id: string, to: string, titre: string) =>
  b.db.notifs.push({ id, date: '1 sept. 2026 10:00', to, titre, corps: `Texte\nde ${titre}` })

/**
 * Goes the way a user does: the action opens the dialog, the fields are filled, then the submit
 * handler gets the values read back from the form. A field left out of `values` keeps its default,
 * so `to` stays 'all'. The form is returned so that its faults can be read after a refusal.
 */
async function send(values: Record<string, string>) {
  sync.code = admin.code
  checkFrom(store.db)
  actions.sendNotif!(document.createElement('button'))
  const form = dialog()!.querySelector('form')!
  for (const [k, v] of Object.entries(values))
    (form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement).value = v
  await forms.newNotif!(form, formValues(form))
  return form
}

describe('the league sends and deletes messages', () => {
  it('refuses a message without subject or text, listing both faults', async () => {
    const form = await send({ titre: '  ', corps: '' })
    // Two spaces count as no subject. textContent joins the heading and the two faults without a
    // separator, hence the run-on text.
    expect(form.querySelector('.msg')?.textContent).toBe(
      "À corrigerL'objet est obligatoire.Le message est obligatoire.",
    )
    expect(b.db.notifs).toEqual([])
  })

  it('sends as typed, with its identifier, journal line and toast; the sent list shows it first', async () => {
    // No club has this identifier, so its row shows '—' as recipient.
    put('MSG-001', 'club:CLB-404', 'Ancien')
    await send({ to: `club:${nord}`, titre: ' Convocation ', corps: 'Samedi 15 h' })
    // The new message is stored last and yet shown first, because the screen reverses the list.
    expect(b.db.notifs.at(-1)).toMatchObject({
      id: 'MSG-007',
      to: `club:${nord}`,
      titre: ' Convocation ',
      corps: 'Samedi 15 h',
    })
    // The second space after the colon is the one typed before the subject, which is kept as it
    // was.
    expect(b.db.journal[0]?.txt).toBe('Notification envoyée :  Convocation ')
    expect(toastText()).toBe('Notification envoyée.')
    expect(dialog()).toBeNull()
    // Cells 1 and 2 are the recipient and the subject; the date in cell 0 depends on the clock and
    // is left out.
    const rows = [...draw(admin, 'notifs').querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].slice(1, 3).map((td) => td.textContent),
    )
    expect(rows).toEqual([
      ['AS Nord', ' Convocation '],
      ['—', 'Ancien'],
    ])
  })

  it('deletes one message, then all of them after the question', () => {
    put('MSG-001', 'all', 'Un')
    put('MSG-002', 'admins', 'Deux')
    sync.code = admin.code
    // delNotif reads nothing but data-id from its element, so a button outside the page is enough.
    const del = document.createElement('button')
    del.dataset.id = 'MSG-001'
    actions.delNotif!(del)
    expect([b.db.notifs.map((n) => n.id), b.db.journal[0]?.txt, toastText()]).toEqual([
      ['MSG-002'],
      'Message supprimé',
      'Message supprimé.',
    ])
    actions.askClearNotifs!(del)
    expect(dialog()?.textContent).toContain(
      'Supprimer les 1 message(s) envoyés ? Ils disparaîtront aussi chez les destinataires.',
    )
    actions.doClearNotifs!(del)
    expect([b.db.notifs, b.db.journal[0]?.txt, toastText(), dialog()]).toEqual([
      [],
      'Tous les messages supprimés',
      'Messages supprimés.',
      null,
    ])
    expect(draw(admin, 'notifs').textContent).toContain('Aucun message envoyé.')
  })
})

describe('received messages', () => {
  it('a club sees its own and "all" messages newest first, "Nouveau" once, and its count falls to zero', () => {
    // MSG-001 is stored as already seen. Of the four messages below, the club receives only
    // MSG-001 and MSG-002, which leaves one unread.
    localStorage.setItem(SEEN_PREFIX + club.code, '["MSG-001"]')
    put('MSG-001', 'all', 'Vu')
    put('MSG-002', `club:${nord}`, 'Pour Nord')
    put('MSG-003', 'club:CLB-002', 'Pour Sud')
    put('MSG-004', 'officiels', 'Officiels')
    expect(unreadMsgs(b.db, club)).toHaveLength(1)
    const r = draw(club, 'messages')
    expect([...r.querySelectorAll('.msg-card h3')].map((h) => h.textContent)).toEqual(['Pour Nord', 'Vu'])
    expect([...r.querySelectorAll('.msg-card')].map((c) => !!c.querySelector('.tag'))).toEqual([true, false])
    expect(r.querySelector('.msg-card .pre')?.textContent).toBe('Texte\nde Pour Nord')
    expect(r.querySelector('[data-action="delNotif"]')).toBeNull()
    // Drawing the screen is what marks the messages as seen; no click is involved.
    expect(unreadMsgs(b.db, club)).toEqual([])
  })

  it('the league reads only "admins" messages there, never marked "Nouveau", with a delete button', () => {
    put('MSG-001', 'all', 'Clubs')
    put('MSG-002', 'admins', 'Réunion')
    const r = draw(admin, 'messages')
    expect([...r.querySelectorAll('.msg-card h3')].map((h) => h.textContent)).toEqual(['Réunion'])
    expect(r.querySelector('.tag')).toBeNull()
    expect(r.querySelector('[data-action="delNotif"]')?.textContent).toBe('Supprimer ce message')
  })

  it('without messages: "Aucun message"', () => {
    expect(draw(club, 'messages').querySelector('.empty-card')?.textContent).toBe('Aucun message')
  })
})

it('a reminder shows its link to the task as "Ouvrir"; a link elsewhere stays text', () => {
  // The link must both start with the page's own origin and carry a token. The last line of the
  // body below has the same 24-letter token under another origin, so it has to stay text.
  const own = `${location.origin}/?feuille=${'a'.repeat(24)}&ouvrir=lineup&cote=home`
  b.db.notifs.push({
    id: 'MSG-001',
    date: '',
    to: `club:${nord}`,
    titre: "Liste d'équipe à déposer : AS Nord – FC Sud",
    corps: `La liste n'est pas encore déposée.\n${own}\nhttps://ailleurs.example/?feuille=${'a'.repeat(24)}`,
  })
  const app = draw(club, 'messages')
  const links = [...app.querySelectorAll<HTMLAnchorElement>('.msg-card a')]
  expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([['Ouvrir', own]])
  expect(app.querySelector('.msg-card .pre')?.textContent).toContain('https://ailleurs.example/')
})
