// Undoing the last CSV import through the real service, on two devices of the same account: the
// import is found again from the league as loaded (so after a reload, and on the other device), its
// records are deleted on the service, and a record changed since on either device refuses the undo.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import { type Device, device } from '../test-support/device.ts'
import { testPage } from '../test-support/page.ts'

testPage()

let svc: TestService
let principal: TestAccount
let clubAccount: TestAccount
/**
 * Each signedIn adds its device here, so a test that stops on a failed expectation still has its
 * devices closed by afterEach.
 */
const open: Device[] = []

beforeAll(async () => {
  svc = await startTestService()
  principal = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  // club_id ties this account to CLB-001, so the club account test first has the league add a club
  // under exactly that id.
  clubAccount = await svc.account('lions@test.fr', { role: 'club', nom: 'Lions', club_id: 'CLB-001' })
})
afterEach(() => {
  // splice(0) empties the list while handing over its devices, so the next test starts with none
  // and no device is closed twice.
  for (const d of open.splice(0)) d.close()
})
afterAll(() => svc.stop())

/** A device signed in as the account, with the import modules bound to its own state. */
async function signedIn(a: TestAccount) {
  // The device must exist before the import modules are loaded below, since their state is to be
  // this device's and not one shared by the whole test file.
  const d = await device(svc)
  open.push(d)
  await d.signIn(a)
  d.stopRealtime()
  const run = await import('./import-run.ts')
  const dialog = await import('../shell/dialog.ts')
  dialog.useDialogs(run.dialogs)
  // The devices share one document, and each sign-in replaces its body. What a test reads from
  // dlg-root or toast-root therefore belongs to the device signed in last, with nothing left over
  // from an earlier one.
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  // Runs an action by its table name with a blank button, which suffices because the import and
  // undo actions read nothing from the element. They do not wait for what commit starts, hence the
  // pause and waitIdle before a test looks at the service's tables.
  const press = async (name: string) => {
    await run.actions[name]?.(document.createElement('button'))
    await new Promise((r) => setTimeout(r, 300))
    await d.waitIdle(15_000)
  }
  /** Imports a file as the preview shows it, and waits until it has reached the service. */
  const importFile = async (text: string, kind: 'joueurs' | 'stades' | 'clubs') => {
    // importCsv ends once the preview is shown and the file is waiting; importGo needs that
    // waiting file, so the order matters.
    await run.importCsv(text, kind)
    await press('importGo')
  }
  return { d, press, importFile }
}

/**
 * Sorting by the key makes the result comparable with a fixed list. The key is a parameter because
 * player_details is keyed by player_id.
 */
async function rows(table: string, key = 'id'): Promise<string[]> {
  return (await svc.sql(`select ${key} as k from public.${table} order by 1`)).rows.map((r) => String(r.k))
}

describe('undoing the last import through the service', () => {
  it("another device of the same account undoes it, and the records leave the service and the first device's league", async () => {
    const a = await signedIn(principal)
    await a.importFile('nom;lieu\nAnnexe;Mvog\nParc;Centre', 'stades')
    expect(await rows('stades')).toEqual(['STD-001', 'STD-002'])

    const b = await signedIn(principal)
    expect(b.d.db.stades.map((s) => s.id)).toEqual(['STD-001', 'STD-002'])
    await b.press('undoImport')
    expect(document.getElementById('dlg-root')?.textContent).toContain('ses 2 ligne(s) seront supprimées')
    await b.press('doUndoImport')
    expect(b.d.db.stades).toEqual([])
    // The league's journal has its newest line first, while the query further down sorts by id and
    // gives the oldest first.
    expect(b.d.db.journal[0]?.txt).toBe('Import CSV annulé (stades) : 2 ligne(s)')
    expect(await rows('stades')).toEqual([])
    expect(b.d.SYNC.state).toBe('ok')
    // The first device still holds both records until it loads the league again.
    await a.d.loadAll(false)
    expect(a.d.db.stades).toEqual([])
    const lines = await svc.sql("select txt from public.journal where txt like 'Import CSV%' order by id")
    // Undoing adds a line of its own and leaves the import's line in the journal.
    expect(lines.rows.map((r) => r.txt)).toEqual([
      'Import CSV (stades) : 2 ligne(s)',
      'Import CSV annulé (stades) : 2 ligne(s)',
    ])
  })

  // The edit is made between the import and the sign-in of the device that tries to undo, so that
  // device loads a league already holding the changed club.
  it('a record edited on another device since refuses the undo, and nothing is deleted', async () => {
    const a = await signedIn(principal)
    await a.importFile('nom;quartier\nRacing;Nkol\nUnion;Mvog', 'clubs')
    const ids = await rows('clubs')
    const other = await signedIn(principal)
    const union = other.d.db.clubs.find((c) => c.nom === 'Union')
    if (!union) throw new Error('no club')
    await other.d.change(() => {
      union.president = 'M. Abé'
    })
    const b = await signedIn(principal)
    await b.press('undoImport')
    // The refusal comes at the first step, before any confirmation opens, and names the record
    // that stands in the way.
    expect(document.getElementById('toast-root')?.textContent).toBe(
      `Import non annulable : ${union.id} Union a été modifié depuis l'import.`,
    )
    expect(await rows('clubs')).toEqual(ids)
  })

  it("a club account undoes its own import of players still awaiting the league, on the service's rules", async () => {
    const league = await signedIn(principal)
    await league.d.change(() => {
      league.d.db.clubs.push({
        id: 'CLB-001',
        nom: 'AS Lions',
        quartier: 'Nkol',
        stadeId: '',
        couleurs: '',
        president: '',
        contact: '',
        division: '',
        statut: 'validé',
        userId: '',
      })
    })
    const club = await signedIn(clubAccount)
    // Players are the one kind importCsv accepts from an account that is not an admin.
    await club.importFile('nom;prenom;naissance;poste;licence\nMBA;Léo;2003-05-05;GB;T-2', 'joueurs')
    const [id] = await rows('players')
    expect(club.d.db.players).toMatchObject([{ id, statut: 'en attente' }])
    const again = await signedIn(clubAccount)
    await again.press('undoImport')
    await again.press('doUndoImport')
    expect(again.d.SYNC).toEqual({ state: 'ok', err: '' })
    expect(await rows('players')).toEqual([])
    // An imported player also has a row in player_details, which must go with it.
    expect(await rows('player_details', 'player_id')).toEqual([])
  })
})
