// The creating forms against the real service (in-process, fresh database): identifiers are reserved
// by the dry run, then taken for real; with the network cut the translated error shows and nothing
// changes.
import { Window } from 'happy-dom'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../server/test-service.ts'
import { LeagueBuilder } from '../model/test-league.ts'
import { store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { actions, forms } from './handlers.ts'

const page = new Window()
Object.assign(globalThis, { document: page.document, HTMLElement: page.HTMLElement })

let svc: TestService
const net = { down: false }

beforeAll(async () => {
  svc = await startTestService()
  const admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  const client = svc.client({
    fetch: (input, init) =>
      net.down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init),
  })
  const r = await client.auth.signIn({ email: admin.email, password: admin.password })
  if (r.error) throw r.error
  sync.client = client
})

afterAll(async () => {
  sync.client?.close()
  sync.client = null
  await svc.stop()
})

let clubs: string[]

beforeEach(() => {
  net.down = false
  const b = new LeagueBuilder()
  const st = b.stade('Stade Municipal')
  clubs = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n, { stadeId: st }))
  const u = b.user('admin_principal', { nom: 'Ligue' })
  store.db = b.db
  sync.code = u.id
  sync.jq.length = 0
  sync.pools = {}
  document.body.innerHTML =
    '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div><form data-form="newComp"><div class="msg"></div></form>'
})

const toastText = () => document.getElementById('toast-root')!.textContent
const form = () => document.querySelector('form') as unknown as HTMLFormElement
const values = () => ({
  nom: 'Championnat départemental',
  type: 'championnat',
  tirage: 'ordre',
  ar: '1',
  d0: '2026-10-18',
  ...Object.fromEntries(clubs.map((id) => [`cl_${id}`, 'on'])),
})

describe('creating with reserved identifiers', () => {
  it('takes the identifiers the service reserved and commits one journal line', async () => {
    await forms.newComp!(form(), values())
    const db = store.db!
    expect(db.competitions.map((c) => c.id)).toEqual(['CMP-001'])
    expect(db.matches.map((m) => m.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `MAT-${String(i + 1).padStart(4, '0')}`),
    )
    // Four clubs on one ground: two matches a matchday there, two hours apart, across the clock change.
    expect(db.matches.filter((m) => m.journee === 2).map((m) => [m.date, m.heure])).toEqual([
      ['2026-10-25', '15:00'],
      ['2026-10-25', '17:00'],
    ])
    expect(db.journal[0]?.txt).toBe('Compétition créée : Championnat départemental (12 matchs)')
    expect(toastText()).toBe(
      '12 match(s) généré(s). Ouvrez la rubrique Programme pour désigner les officiels.',
    )
    expect([store.ui.comp, store.ui.view, store.ui.ctab]).toEqual(['CMP-001', 'competition', 'liste'])
    expect(sync.pools.MAT).toEqual([])

    const button = document.createElement('button')
    button.dataset.c = 'CMP-001'
    await actions.genCal!(button as unknown as HTMLElement)
    expect(toastText()).toBe('Des matchs de poule existent déjà.')
    expect(db.matches).toHaveLength(12)
  })

  it('shows the translated error and changes nothing when the reservation fails', async () => {
    net.down = true
    const before = JSON.stringify(store.db)
    await forms.newComp!(form(), values())
    expect(toastText()).toBe('Pas de connexion au serveur. Vérifiez votre accès internet.')
    expect(JSON.stringify(store.db)).toBe(before)
  })

  it('reports a fault of the form in its message area, reserving nothing', async () => {
    await forms.newComp!(form(), { ...values(), nom: ' ' })
    expect(form().querySelector('.msg')!.textContent).toBe('À corrigerDonnez un nom à la compétition.')
    expect(store.db!.competitions).toEqual([])
  })
})
