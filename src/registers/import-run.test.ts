// The import run against the real service (in-process, fresh database): the pool of the kind's prefix
// is filled for the file's size before any line is read, the preview writes nothing, "Importer" adds
// what the preview showed with one journal line and one commit (or shows a new preview when the league
// changed meanwhile), and a reservation that fails imports nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../server/test-service.ts'
import type { User } from '../model/types.ts'
import { useDialogs } from '../shell/dialog.ts'
import { emptyUi, store } from '../shell/store.ts'
import type { Backend } from '../sync/backend.ts'
import { checkFrom } from '../sync/hints.ts'
import { loadAll } from '../sync/load.ts'
import { cancelPushTimers } from '../sync/push.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { testPage } from '../test-support/page.ts'
import { actions, dialogs, importButton, importCsv } from './import-run.ts'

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
  // Each test starts as a device with nothing to send: the previous test's league never leaves.
  cancelPushTimers()
  sync.work = 'clean'
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
})

/** Acts as the account; the league as it stands is the base the commits' hints are checked on. */
function as(u: User, client: Backend) {
  sync.code = u.code
  sync.client = client
  checkFrom(store.db)
}

const dialogText = () => document.getElementById('dlg-root')?.textContent ?? ''
const listed = (cls: string) =>
  [...document.querySelectorAll(`#dlg-root .${cls} li`)].map((li) => li.textContent ?? '')

/** Presses "Importer {n} lignes" in the preview. */
async function importNow(): Promise<void> {
  expect(document.querySelector('#dlg-root [data-action="importGo"]')).not.toBeNull()
  await actions.importGo?.(document.createElement('button'))
}

describe('import run', () => {
  it('reserves for every data line, adds the good ones and reports the bad one by its line', async () => {
    as(admin, league)
    await importCsv('\uFEFFnom;lieu\r\nAnnexe;Mvog\r\n\r\n;Bastos\r\nParc;Centre\r\n', 'stades')
    // the preview names what the import will add and refuse, and writes nothing
    expect(dialogText()).toContain("Aperçu de l'import")
    expect(listed('import-adds')).toEqual([
      'STD-001 · Annexe · Mvog · Pelouse',
      'STD-002 · Parc · Centre · Pelouse',
    ])
    expect(listed('import-errs')).toEqual(['Ligne 3 : nom ou lieu manquant'])
    expect(dialogText()).toContain('Importer 2 lignes')
    expect(store.db?.stades).toEqual([])
    expect(sync.pools.STD).toEqual(['STD-001', 'STD-002', 'STD-003'])
    expect(sync.jq).toHaveLength(0)
    await importNow()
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
    expect(listed('import-adds')).toEqual(['KVT-26-0001 · ESSOMBA Paul · 2003-02-01 · DEF · T-7 · Aigles FC'])
    await importNow()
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
    expect(dialogText()).toContain('0 ligne(s) à importer')
    expect(listed('import-errs')).toEqual(['Ligne 2 : fonction invalide (commissaire de match ou arbitre)'])
    // nothing to import: the preview offers no import button
    expect(document.querySelector('#dlg-root [data-action="importGo"]')).toBeNull()
  })

  it('a background reload while the preview reads its lines replaces the league, and the import runs on the league loaded', async () => {
    as(admin, league)
    const session = await league.auth.getSession()
    sync.uid = session.data?.user.id ?? ''
    const lines = Array.from({ length: 4000 }, (_, i) => `Stade ${i};Quartier ${i}`)
    const run = importCsv(`nom;lieu\n${lines.join('\n')}`, 'stades')
    // the reload starts once the identifiers are reserved and the preview's first chunks are running
    while (!dialogText().includes('ligne(s) lues')) await new Promise((r) => setTimeout(r, 0))
    const before = store.db
    const reload = loadAll(true)
    await run
    expect(await reload).not.toBe('gave-up')
    expect(store.db).not.toBe(before)
    const had = store.db?.stades.length ?? 0
    expect(dialogText()).toContain('4000 ligne(s) à importer')
    // a long file lists its first lines to add and counts the rest
    expect(listed('import-adds')).toHaveLength(200)
    expect(dialogText()).toContain('… et 3800 autre(s) ligne(s)')
    // the account as the service knows it, in the league just loaded
    sync.code = store.db?.users.find((u) => u.id === sync.uid)?.code ?? ''
    await importNow()
    expect(store.db?.stades).toHaveLength(had + 4000)
    expect(store.db?.stades.at(-1)).toMatchObject({ nom: 'Stade 3999', lieu: 'Quartier 3999' })
    expect(store.db?.journal.map((j) => j.txt)).toContain('Import CSV (stades) : 4000 ligne(s)')
  })

  it('a league changed between the preview and the click shows the new preview and imports nothing', async () => {
    as(admin, league)
    await importCsv('nom;lieu\nAnnexe;Mvog\nParc;Centre', 'stades')
    const [first, second] = sync.pools.STD ?? []
    expect(listed('import-adds')).toEqual([
      `${first} · Annexe · Mvog · Pelouse`,
      `${second} · Parc · Centre · Pelouse`,
    ])
    // meanwhile another device's change arrives: a stadium of the same name as the file's second line
    store.db?.stades.push({
      id: 'STD-900',
      nom: 'PARC',
      lieu: 'Centre',
      loc: '',
      sup: '',
      surface: 'Pelouse',
      homologue: true,
    })
    // the league as that load left it is the base of the next commit's check
    checkFrom(store.db)
    await importNow()
    expect(store.db?.stades.map((s) => s.id)).toEqual(['STD-900'])
    expect(store.db?.journal).toEqual([])
    expect(dialogText()).toContain("La Ligue a changé depuis l'aperçu")
    expect(listed('import-adds')).toEqual([`${first} · Annexe · Mvog · Pelouse`])
    expect(listed('import-errs')).toEqual(['Ligne 3 : stade déjà enregistré'])
    // the new preview is what the next click imports
    await importNow()
    expect(store.db?.stades.map((s) => s.id)).toEqual(['STD-900', first])
    expect(dialogText()).toContain('1 ligne(s) importée(s).')
  })

  it('with the network cut shows the translated error and imports nothing', async () => {
    as(admin, league)
    net.down = true
    await importCsv('nom;quartier\nRacing;Nkol', 'clubs')
    expect(dialogText()).toContain('Pas de connexion au serveur. Vérifiez votre accès internet.')
    expect(store.db?.clubs).toHaveLength(2)
    expect(store.db?.journal).toEqual([])
  })

  it('the register offers "Annuler l\'import" to the account that imported, on that register only', async () => {
    as(admin, league)
    const offers = (kind: 'stades' | 'clubs') =>
      String(importButton(b.db, kind)).includes('data-action="undoImport"')
    expect(offers('stades')).toBe(false)
    await importCsv('nom;lieu\nAnnexe;Mvog', 'stades')
    await importNow()
    expect(dialogText()).toContain("Annuler l'import")
    expect([offers('stades'), offers('clubs')]).toEqual([true, false])
    as(clubUser, club)
    expect(offers('stades')).toBe(false)
  })
})
