// The import run against the real service (in-process, fresh database): the pool of the kind's prefix
// is filled for the file's size before any line is read, one journal line and one commit follow the
// lines added, and a reservation that fails imports nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../server/test-service.ts'
import type { User } from '../model/types.ts'
import { useDialogs } from '../shell/dialog.ts'
import { emptyUi, store } from '../shell/store.ts'
import type { Backend } from '../sync/backend.ts'
import { loadAll } from '../sync/load.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { testPage } from '../test-support/page.ts'
import { dialogs, importCsv } from './import-run.ts'

testPage()

let svc: TestService
let league: Backend
let club: Backend
const net = { down: false }
let b: LeagueBuilder
let admin: User
let clubUser: User

beforeAll(async () => {
  svc = await startTestService()
  const fetchOrCut: typeof fetch = (input, init) =>
    net.down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)
  const a = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  league = svc.client({ fetch: fetchOrCut })
  const r = await league.auth.signIn({ email: a.email, password: a.password })
  if (r.error) throw r.error
  club = await svc.signedIn(await svc.account('aigles@test.fr', { role: 'club', club_id: 'CLB-002' }))
})

afterAll(async () => {
  league?.close()
  club?.close()
  sync.client = null
  await svc.stop()
})

beforeEach(() => {
  useDialogs(dialogs)
  net.down = false
  b = new LeagueBuilder()
  b.club('AS Lions')
  b.club('Aigles FC')
  admin = b.user('admin_principal', { nom: 'Ligue' })
  clubUser = b.user('club', { clubId: 'CLB-002', nom: 'Compte Aigles' })
  store.db = b.db
  store.ui = emptyUi()
  sync.jq.length = 0
  sync.pools = {}
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
})

function as(u: User, client: Backend) {
  sync.code = u.code
  sync.client = client
}

const dialogText = () => document.getElementById('dlg-root')?.textContent ?? ''

describe('import run', () => {
  it('reserves for every data line, adds the good ones and reports the bad one by its line', async () => {
    as(admin, league)
    await importCsv('\uFEFFnom;lieu\r\nAnnexe;Mvog\r\n\r\n;Bastos\r\nParc;Centre\r\n', 'stades')
    expect(store.db?.stades.map((s) => s.id)).toEqual(['STD-001', 'STD-002'])
    // the third identifier reserved for the file stays for later additions
    expect(sync.pools.STD).toEqual(['STD-003'])
    expect(store.db?.journal.map((j) => j.txt)).toEqual(['Import CSV (stades) : 2 ligne(s)'])
    expect(sync.jq).toHaveLength(1)
    expect(dialogText()).toContain("Résultat de l'import")
    expect(dialogText()).toContain('2 ligne(s) importée(s).')
    expect(dialogText()).toContain('1 ligne(s) ignorée(s)')
    expect(dialogText()).toContain('Ligne 3 : nom ou lieu manquant')
  })

  it("puts a club account's players in its own club, awaiting the league", async () => {
    as(clubUser, club)
    await importCsv(
      'nom;prenom;naissance;poste;licence;club\nessomba;Paul;2003-02-01;DEF;T-7;AS Lions',
      'joueurs',
    )
    expect(store.db?.players).toMatchObject([
      { id: 'KVT-26-0001', nom: 'ESSOMBA', clubId: 'CLB-002', statut: 'en attente' },
    ])
    expect(dialogText()).toContain('1 ligne(s) importée(s).')
    expect(dialogText()).not.toContain('ignorée')
  })

  it('a file whose lines all fail writes no journal line', async () => {
    as(admin, league)
    await importCsv('nom;fonction\nAbé;Délégué', 'officiels')
    expect(store.db?.officiels).toEqual([])
    expect(store.db?.journal).toEqual([])
    expect(dialogText()).toContain('0 ligne(s) importée(s).')
    expect(dialogText()).toContain('Ligne 2 : fonction invalide (commissaire de match ou arbitre)')
  })

  it('a background reload reading while the lines run gives up and loses none of them', async () => {
    as(admin, league)
    const session = await league.auth.getSession()
    sync.uid = session.data?.user.id ?? ''
    const lines = Array.from({ length: 4000 }, (_, i) => `Stade ${i};Quartier ${i}`)
    const run = importCsv(`nom;lieu\n${lines.join('\n')}`, 'stades')
    // the reload starts once the identifiers are reserved and the first chunks are running
    while ((store.db?.stades.length ?? 0) === 0) await new Promise((r) => setTimeout(r, 0))
    const reload = loadAll(true)
    await run
    expect(await reload).toBe('gave-up')
    expect(store.db?.stades).toHaveLength(4000)
    expect(store.db?.journal.map((j) => j.txt)).toEqual(['Import CSV (stades) : 4000 ligne(s)'])
  })

  it('with the network cut shows the translated error and imports nothing', async () => {
    as(admin, league)
    net.down = true
    await importCsv('nom;quartier\nRacing;Nkol', 'clubs')
    expect(dialogText()).toContain('Pas de connexion au serveur. Vérifiez votre accès internet.')
    expect(store.db?.clubs).toHaveLength(2)
    expect(store.db?.journal).toEqual([])
  })
})
