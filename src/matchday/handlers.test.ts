// The match-day handlers on a small league, with the identifiers of messages reserved on the real
// service (in-process, fresh database): what each role may do, the messages, the journal lines.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../server/test-service.ts'
import { dateLong, isoDate } from '../model/format.ts'
import type { User } from '../model/types.ts'
import { drawDialog, useDialogs } from '../shell/dialog.ts'
import { hooks, store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { sync } from '../sync/session.ts'
import { type MatchDay, matchDay, soundForm, storedLineup, suspend } from '../test-support/match.ts'
import { testPage } from '../test-support/page.ts'
import { actions, dialogs, forms } from './index.ts'
import { openSheet } from './sheet-handlers.ts'
import { dialogs as sheetDialogs } from './sheet-tables.ts'

testPage()

/**
 * `svc` is started once and shared by the tests below, while `d` is built anew before each of
 * them. What a test does to the league is gone in the next one, but what it reserved on the
 * service is not.
 */
let svc: TestService
let d: MatchDay

// Starting a service and signing in are done once for the whole file. The client belongs to an
// administrator account of the service, and it stays the same whatever account `as` picks for the
// handlers under test.
beforeAll(async () => {
  svc = await startTestService()
  const admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  sync.client = await svc.signedIn(admin)
})

// The client is closed before its service stops, and the field is emptied so that nothing run
// later finds a closed connection.
afterAll(async () => {
  sync.client?.close()
  sync.client = null
  await svc.stop()
})

// The store, the sync session and the page are shared module state, so each test starts by
// emptying them. The new toast and dialog roots matter as much as the new league: a text left by
// an earlier test could otherwise satisfy an assertion.
beforeEach(() => {
  d = matchDay()
  store.db = d.b.db
  sync.jq.length = 0
  sync.pools = {}
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  store.ui.dialog = null
  // Match day's own table does not include the sheet's dialogs, so both are registered. Without
  // the second, the tests that go back to the match sheet would have no sheet to draw.
  useDialogs({ ...dialogs, ...sheetDialogs })
  // The page draws the dialog of the state at every drawing, a commit's included.
  hooks.render = drawDialog
})

/** Acts as the account from now on; the league as it stands is the base the commits' hints are checked on. */
const as = (u: User) => {
  sync.code = u.code
  checkFrom(store.db)
}
/**
 * Reads the latest text in the page, so a test that expects two toasts has to check the first
 * before it runs the second handler.
 */
const toastText = () => document.getElementById('toast-root')!.textContent
/**
 * Falls back to an empty string when no dialog is drawn, so a missing dialog fails as a readable
 * comparison and not as a thrown error.
 */
const dialogHead = () => document.querySelector('#dlg-root h2')?.textContent ?? ''
/**
 * The newest line comes first: ending a match and then resuming it gives "Match repris" before
 * "Match terminé".
 */
const journal = () => store.db!.journal.map((j) => j.txt)
/** A button carrying an action's data, as the click dispatcher hands it over. */
function button(data: Record<string, string>): HTMLElement {
  const b = document.createElement('button')
  Object.assign(b.dataset, data)
  return b as unknown as HTMLElement
}
/**
 * Hands back what the action returns, so that a test can await one that finishes later, such as
 * `lateOk` or `startLive`. A name missing from the table throws.
 */
const run = (name: string, data: Record<string, string>) => actions[name]!(button(data))
/**
 * Looks the match up in the store at each call, so the assertions read the stored state even if a
 * handler put another object in the place of `d.m`.
 */
const m = () => store.db!.matches[0]!
/**
 * The values travel in the second argument of a form handler, so an empty form is enough for the
 * first.
 */
const aForm = () => document.createElement('form') as unknown as HTMLFormElement

describe('submitting a list', () => {
  it('saves the side of its own club with its journal line, refuses the other side', async () => {
    // The handler reads the real clock, so the match is put 24 hours ahead to keep its list open.
    m().date = isoDate(new Date(Date.now() + 86_400_000))
    // Both attempts send the same values for the home side; only the account changes, so the
    // refusal can come from nothing else.
    as(d.awayClub)
    await forms.lineup!(aForm(), soundForm(d.squads.home, { mid: d.m.id, side: 'home' }))
    expect(toastText()).toBe('Accès refusé.')
    expect(m().lineups.home).toBeUndefined()
    as(d.homeClub)
    await forms.lineup!(aForm(), soundForm(d.squads.home, { mid: d.m.id, side: 'home' }))
    expect(m().lineups.home?.vstatut).toBe('soumise')
    expect(journal()).toEqual(['Liste soumise : Aigles (Aigles - Béliers)'])
    expect(toastText()).toBe(
      "Liste soumise. Elle sera visible des deux équipes après validation par l'officiel du match.",
    )
  })
})

describe('checking the lists', () => {
  it('validates both at once when both pass, with one journal line', () => {
    storedLineup(d, 'home')
    storedLineup(d, 'away')
    as(d.commissaire)
    run('luOkAll', { id: d.m.id })
    expect([m().lineups.home?.vstatut, m().lineups.away?.vstatut]).toEqual(['validée', 'validée'])
    expect(journal()).toEqual(['Listes validées : Aigles - Béliers'])
    expect(toastText()).toBe('Les deux listes sont validées : la composition est visible des deux équipes.')
  })

  it('keeps the sound away list validated when the home list fails, without a journal line', () => {
    storedLineup(d, 'home')
    storedLineup(d, 'away')
    // One suspended player is enough to fail the home list, while the away list stays sound. The
    // two sides are judged separately: the failure of one does not undo the validation of the
    // other.
    suspend(d, d.squads.home[0]!)
    as(d.commissaire)
    run('luOkAll', { id: d.m.id })
    expect([m().lineups.home?.vstatut, m().lineups.away?.vstatut]).toEqual(['soumise', 'validée'])
    expect(journal()).toEqual([])
    expect(toastText()).toBe('Prénom1 AIG00 est suspendu : renvoyez la liste au club.')
    // The away list did change, so the state must count as modified even though no journal line
    // tells of it.
    expect(sync.dirty).toBe(true)
  })

  // The names in the table are keys of the match day, read as `d[who]`; `as const` keeps them
  // literal so that this lookup type-checks.
  it.each([
    { who: 'assistant', ok: false },
    { who: 'homeClub', ok: false },
    { who: 'commissaire', ok: true },
  ] as const)('validates one list only for the checker ($who)', ({ who, ok }) => {
    storedLineup(d, 'home')
    as(d[who])
    run('luOk', { id: d.m.id, side: 'home' })
    expect(m().lineups.home?.vstatut).toBe(ok ? 'validée' : 'soumise')
    expect(journal()).toEqual(ok ? ['Liste validée : Aigles (Aigles - Béliers)'] : [])
  })

  it('sends a list back with a message to the club, or asks for the reason', async () => {
    // Starts from a validated list, to show that validation does not prevent sending it back.
    storedLineup(d, 'home', { vstatut: 'validée', vby: 'X', vat: 'Y' })
    as(d.commissaire)
    // A reason made of spaces counts as none: the list keeps its status until a real one is given.
    await forms.luBack!(aForm(), { mid: d.m.id, side: 'home', motif: '  ' })
    expect(toastText()).toBe('Indiquez le motif.')
    expect(m().lineups.home?.vstatut).toBe('validée')
    await forms.luBack!(aForm(), { mid: d.m.id, side: 'home', motif: 'gardien absent' })
    expect(m().lineups.home).toMatchObject({ vstatut: 'renvoyée', motif: 'gardien absent' })
    // Sending a list back also opens late submission for that side, so the club can hand in a new
    // one after the deadline.
    expect(m().lateOk).toEqual({ home: true })
    // The number comes from the service shared by the whole file, so only its shape is checked.
    expect(store.db!.notifs.map((n) => [n.id, n.to, n.titre])).toEqual([
      [expect.stringMatching(/^MSG-\d{3}$/), `club:${d.home}`, 'Liste renvoyée : Aigles - Béliers'],
    ])
    expect(journal()).toEqual(['Liste renvoyée au club : Aigles (gardien absent)'])
    expect(toastText()).toBe('Liste renvoyée au club.')
  })

  it('approves a late submission for those who keep the sheet only', async () => {
    as(d.assistant)
    await run('lateOk', { id: d.m.id, side: 'away' })
    expect(m().lateOk).toEqual({})
    as(d.commissaire)
    await run('lateOk', { id: d.m.id, side: 'away' })
    expect(m().lateOk).toEqual({ away: true })
    expect(store.db!.notifs[0]?.titre).toBe('Dépôt tardif autorisé : Aigles - Béliers')
    expect(journal()).toEqual(['Dépôt tardif autorisé : Béliers'])
  })
})

describe('the live match', () => {
  it('lets an official start only once both lists are validated; the league at any time', async () => {
    // The away list is missing, so the official is refused; the league then starts the match from
    // this very same state.
    storedLineup(d, 'home', { vstatut: 'validée' })
    as(d.commissaire)
    await run('startLive', { id: d.m.id })
    expect(toastText()).toBe('Les listes des deux équipes doivent être validées avant de lancer le match.')
    expect(m().live).toBeUndefined()
    as(d.admin)
    await run('startLive', { id: d.m.id })
    expect(m().live).toMatchObject({ st: 'on' })
    expect(journal()).toEqual(['Match lancé : Aigles - Béliers'])
  })

  // Hours count from kick-off, negative before it. The two near cases keep a margin under the 2 h
  // limit because the stored time drops the seconds: 1.9 h is 114 minutes, which can read as
  // almost 115, still short of 120.
  it.each([
    ['3 h before', -3, true, true],
    ['3 h after, answered no', 3, false, true],
    ['1 h 58 before', -1.97, false, false],
    ['1 h 54 after', 1.9, false, false],
  ])('asks before starting %s the kick-off when it is more than 2 h away', async (_n, hours, yes, asked) => {
    const now = new Date()
    // Subtracting a negative number moves kick-off into the future: -3 puts it three hours from
    // now.
    const k = new Date(now.getTime() - hours * 3_600_000)
    m().date = isoDate(k)
    m().heure = `${String(k.getHours()).padStart(2, '0')}:${String(k.getMinutes()).padStart(2, '0')}`
    const questions: string[] = []
    // Records each question and gives the answer of the case, so the test sees both whether the
    // handler asked and what it did with the reply.
    hooks.confirm = (q) => {
      questions.push(q)
      return yes
    }
    as(d.admin)
    await run('startLive', { id: d.m.id })
    // The hook outlives the test and is not reset before each one, so it goes back to agreeing
    // before any assertion can fail.
    hooks.confirm = () => true
    expect(questions).toEqual(
      asked
        ? [`Le coup d'envoi est prévu le ${dateLong(m().date)} à ${m().heure}. Lancer le match maintenant ?`]
        : [],
    )
    // Only a question answered no leaves the match unstarted; when nothing is asked, it starts
    // directly.
    expect(m().live?.st).toBe(asked && !yes ? undefined : 'on')
  })

  it('ends and resumes keeping the kick-off, and drops the end clock on resuming', () => {
    as(d.admin)
    m().live = { st: 'on', t0: '6 sept. 2026 15:00', h: '15:00' }
    run('endLive', { id: d.m.id })
    expect(m().live).toMatchObject({ st: 'fin', t0: '6 sept. 2026 15:00', h: '15:00' })
    expect(m().live?.h1).toMatch(/^\d\d:\d\d$/)
    run('reopenLive', { id: d.m.id })
    // `toEqual` is stricter than the `toMatchObject` above: an end clock left in place would fail
    // here.
    expect(m().live).toEqual({ st: 'on', t0: '6 sept. 2026 15:00', h: '15:00' })
    expect(journal()).toEqual(['Match repris : Aigles - Béliers', 'Match terminé : Aigles - Béliers'])
  })

  it('records the first goal, which starts the live match, and refuses forged or foreign entries', async () => {
    storedLineup(d, 'home', { vstatut: 'validée' })
    const goal = { mid: d.m.id, type: 'but', min: '12', playerId: d.squads.home[11]!, clubId: d.home }
    as(d.homeClub)
    // Three refusals in a row, for a club account, an unknown match and an unknown event type, are
    // checked together by the empty list of events.
    await forms.addEvent!(aForm(), goal)
    as(d.commissaire)
    await forms.addEvent!(aForm(), { ...goal, mid: 'MAT-9999' })
    await forms.addEvent!(aForm(), { ...goal, type: 'penalty' })
    expect(m().events).toEqual([])
    await forms.addEvent!(aForm(), goal)
    // The minute typed as text is stored as a number, and a goal without an assist gets an
    // explicit null.
    expect(m().events).toMatchObject([{ min: 12, type: 'but', playerId: d.squads.home[11], assistId: null }])
    expect(m().live).toMatchObject({ st: 'on', auto: true })
    expect(journal()).toEqual(["Événement ajouté : But · Prénom12 AIG11 (Aigles) 12' (Aigles - Béliers)"])
  })

  it('removes an event, after validation with its mark, and refuses what the rules keep', () => {
    storedLineup(d, 'home', { vstatut: 'validée' })
    // The sixth player comes on at 60 and scores at 70. The goal depends on the substitution,
    // which therefore cannot be removed while the goal stands.
    const s = d.b.sub(m(), d.squads.home[5]!, d.squads.home[1]!, 60)
    const g = d.b.event(m(), 'but', d.squads.home[5]!, 70)
    as(d.admin)
    run('delEvent', { id: d.m.id, ev: s.id })
    expect(toastText()).toBe(
      "Retirez d'abord les événements saisis pour Prénom6 AIG05 après son entrée en jeu.",
    )
    // Validation does not block the league's removal; it adds a count of later changes to the
    // match and a suffix to the journal line.
    m().statut = 'validé'
    run('delEvent', { id: d.m.id, ev: g.id })
    expect(m().events).toEqual([s])
    expect(m().modifApres?.n).toBe(1)
    expect(journal()).toEqual([
      "Événement retiré : But · Prénom6 AIG05 (Aigles) 70' (Aigles - Béliers) après validation",
    ])
  })
})

describe('going back to the match sheet', () => {
  // The expected words name the next move, not the state: a resumed match shows "Match terminé",
  // an ended one "Reprendre le match".
  it.each([
    ['lateOk', { side: 'away' }, 'Dépôt tardif autorisé'],
    ['startLive', {}, 'Match terminé'],
    ['endLive', {}, 'Reprendre le match'],
    ['reopenLive', {}, 'Match terminé'],
  ] as const)('%s draws the open match sheet again on the new state', async (name, data, shown) => {
    m().date = isoDate(new Date(Date.now() - 86_400_000))
    m().live = { st: 'fin', t0: '', h: '15:00', h1: '16:50' }
    as(d.admin)
    openSheet(d.m.id)
    await run(name, { id: d.m.id, ...data })
    expect(dialogHead()).toBe('Feuille de match')
    expect(document.getElementById('dlg-root')?.textContent).toContain(shown)
  })

  it('re-opens it after an event is recorded or removed', async () => {
    storedLineup(d, 'home', { vstatut: 'validée' })
    as(d.commissaire)
    openSheet(d.m.id)
    const goal = { mid: d.m.id, type: 'but', min: '12', playerId: d.squads.home[11]!, clubId: d.home }
    await forms.addEvent!(aForm(), goal)
    expect(document.querySelector('#dlg-root .timeline')?.textContent).toContain('But')
    // Emptied by hand so that the heading found below can only come from the drawing made by
    // `delEvent`.
    document.getElementById('dlg-root')!.innerHTML = ''
    run('delEvent', { id: d.m.id, ev: m().events[0]!.id })
    expect(dialogHead()).toBe('Feuille de match')
    expect(document.getElementById('dlg-root')?.textContent).toContain('Aucun événement saisi.')
  })
})

describe('answering a designation', () => {
  it('accepts from the card with its journal line', () => {
    as(d.assistant)
    // The button carries the match alone; the handler finds the post from the account, here
    // `touche1Id`.
    run('desAccept', { id: d.m.id })
    expect(store.db!.reponses).toMatchObject([{ post: 'touche1Id', etat: 'accepté' }])
    expect(journal()).toEqual(['Désignation acceptée : Assistant Un (Aigles - Béliers)'])
    expect(toastText()).toBe('Désignation acceptée.')
  })

  it('does nothing for an official who holds no post on the match', () => {
    as(d.stranger)
    run('desAccept', { id: d.m.id })
    run('desDecline', { id: d.m.id })
    expect(store.db!.reponses).toEqual([])
    expect(store.ui.dialog).toBeNull()
  })

  it('declines with a reason in its dialog, and the league receives it as a message', async () => {
    as(d.commissaire)
    // The action and the form share a name: the action only opens the dialog, and the form records
    // the refusal once it has a reason.
    run('desDecline', { id: d.m.id })
    expect(dialogHead()).toBe('Refuser la désignation')
    await forms.desDecline!(aForm(), { mid: d.m.id, motif: ' ' })
    expect(toastText()).toBe('Indiquez le motif.')
    await forms.desDecline!(aForm(), { mid: d.m.id, motif: 'Malade' })
    expect(store.db!.reponses).toMatchObject([{ post: 'commissaireId', etat: 'refusé', motif: 'Malade' }])
    expect(store.db!.notifs.map((n) => [n.to, n.titre])).toEqual([
      ['admins', 'Désignation refusée : Aigles - Béliers'],
    ])
    expect(journal()).toEqual(['Désignation refusée : Commissaire Un (Aigles - Béliers) : Malade'])
    expect(store.ui.dialog).toBeNull()
  })
})
