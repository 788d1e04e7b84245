// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { compOf } from '../model/state.ts'
import { openDlg, useDialogs } from '../shell/dialog.ts'
import { store } from '../shell/store.ts'
import { drawOf } from '../shell/tables.ts'
import { textOf } from '../test-support/competitions.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { conditionsDialog, delPlayedMatchDialog, editMatchDialog, poulesDialog } from './dialogs.ts'
import { changes, dialogs, watchPostLists } from './handlers.ts'

/**
 * Tests the competition dialogs at two levels. The first group reads the drawn markup as text,
 * calling the drawing functions directly on a small league. The later groups put that markup in
 * the document, where the change handlers and the listeners on the post lists act on it. Those
 * last tests also go through the shared store, so the league, the page roots and a cleared dialog
 * must be in place before a dialog is opened. The league built here has two groups of two, one
 * club with a ground, and one official still awaiting validation.
 */
function league() {
  const b = new LeagueBuilder()
  const st = b.stade('Stade Nord')
  const clubs = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n, i) =>
    b.club(n, i === 1 ? { stadeId: st } : {}),
  )
  const comp = compOf(
    b.db,
    b.competition([clubs.slice(0, 2), clubs.slice(2)], { type: 'tournoi', prog: 'manuel' }),
  )!
  b.officiel('Jean Arbitre')
  b.officiel('Ancien Arbitre', 'Arbitre', { statut: 'en attente' })
  return { b, db: b.db, clubs, comp, st }
}

/**
 * `[^>]*` cannot cross the end of a tag, so a `disabled` on a later field does not count for the
 * named one.
 */
const disabled = (text: string, name: string) => new RegExp(`name="${name}"[^>]* disabled`).test(text)

describe('dialogs', () => {
  // Two separate conditions are at work: `calendarOpen` governs `ar` and `d0`, while `koDone`
  // governs `q`. With no match at all, both leave their fields open.
  it('locks format and dates once a group match is played, and qualifiers once the final phase exists', () => {
    const { b, db, comp, clubs } = league()
    const open = conditionsDialog(db, comp)
    expect([disabled(open.text, 'ar'), disabled(open.text, 'd0'), disabled(open.text, 'q')]).toEqual([
      false,
      false,
      false,
    ])
    expect(textOf(open)).toContain(
      "Programmation manuelle : les rencontres sont programmées par la Ligue, aucun calendrier n'est régénéré. Si le format",
    )
    // A match past "programmé" is enough to close the calendar; the qualifiers need `koDone`, set
    // on the next line.
    b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, statut: 'saisi' })
    comp.koDone = true
    const closed = conditionsDialog(db, comp)
    expect([disabled(closed.text, 'ar'), disabled(closed.text, 'd0'), disabled(closed.text, 'q')]).toEqual([
      true,
      true,
      true,
    ])
    expect(textOf(closed)).toContain('le format et les dates ne sont plus modifiables')
    // The discipline rules are not handed the lock: they come from `rulesOf` and are drawn the
    // same way before and after closing.
    expect(closed.text).toContain('name="redMatches" min="1" max="20" value="2"')
  })

  it('offers each club its group and its place in it', () => {
    const { db, comp, clubs } = league()
    const out = poulesDialog(db, comp).text
    // Dauphins is the second club of the second group, so group B is preselected and its place is
    // `indexOf` 1 + 1 = 2.
    expect(out).toMatch(new RegExp(`name="p_${clubs[3]}"[^>]*>.*?value="${comp.id}-B" selected`))
    expect(out).toContain(`name="o_${clubs[3]}" min="1" max="99" value="2"`)
  })

  it('offers the home side only while the match is scheduled, and validated candidates only', () => {
    const { b, db, comp, clubs, st } = league()
    const m = b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, statut: 'programmé' })
    // The referee's list, once used, is drawn with its every choice.
    const open = editMatchDialog(db, m, ['centralId']).text
    expect(open).toContain('data-change="emHome"')
    // Aigles, at home, has no ground, so this id can come only from the option of Béliers: the
    // away side's ground travels with its option.
    expect(open).toContain(`data-ground="${st}"`)
    expect(open).toContain('Jean Arbitre')
    expect(open).not.toContain('Ancien Arbitre')
    // Without `centralId` among the filled posts, and with nobody designated, the list holds just
    // "À désigner".
    expect(editMatchDialog(db, m).text).not.toContain('Jean Arbitre')
    // Once the status leaves "programmé", the home select gives way to a note and `emHome`
    // disappears with it.
    m.statut = 'validé'
    expect(textOf(editMatchDialog(db, m))).toContain(
      'Ce match est déjà validé. Toute modification sera inscrite au journal',
    )
    expect(editMatchDialog(db, m).text).not.toContain('emHome')
  })

  it('warns the principal with the current score of a played match', () => {
    const { b, db, comp, clubs } = league()
    const p = b.player(clubs[1]!)
    // The scorer plays for the away club, so the goal counts on the right-hand side: 0 - 1.
    const m = b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, statut: 'saisi', goals: [[p, 12]] })
    expect(textOf(delPlayedMatchDialog(db, m))).toContain('Supprimer un match saisi')
    expect(textOf(delPlayedMatchDialog(db, m))).toContain('Match Aigles 0 - 1 Béliers (statut : saisi).')
  })
})

// Choosing the other side as host moves the match to its ground when the stadium on show is empty
// or is the former host's ground. A stadium picked elsewhere (Stade Annexe) stays, and so does the
// current one when the new host has no ground (Aigles).
describe('home side of the designation dialog', () => {
  // Clubs: Aigles without ground, Béliers at Stade Nord, Condors at Stade Sud; a third stadium is free.
  it.each([
    { home: 'Aigles', away: 'Béliers', stade: '', after: 'Stade Nord' },
    { home: 'Béliers', away: 'Condors', stade: 'Stade Nord', after: 'Stade Sud' },
    { home: 'Béliers', away: 'Condors', stade: 'Stade Annexe', after: 'Stade Annexe' },
    { home: 'Béliers', away: 'Aigles', stade: 'Stade Nord', after: 'Stade Nord' },
  ])('$home - $away at "$stade", $away chosen at home: $after', ({ home, away, stade, after }) => {
    const { b, db, comp } = league()
    const sud = b.stade('Stade Sud')
    b.stade('Stade Annexe')
    // Clubs stand in order of creation, so index 2 is Condors.
    db.clubs[2]!.stadeId = sud
    const id = (nom: string) => db.clubs.find((c) => c.nom === nom)!.id
    // An empty name finds no stadium and yields the empty value, which is the "À définir" option.
    const stadeId = (nom: string) => db.stades.find((s) => s.nom === nom)?.id ?? ''
    // The status must be "programmé", or the dialog draws no home select and the lookup below
    // finds nothing.
    const m = b.match({ comp: comp.id, home: id(home), away: id(away), statut: 'programmé' })
    m.stadeId = stadeId(stade)
    document.body.innerHTML = editMatchDialog(db, m).text
    const sel = document.querySelector<HTMLSelectElement>('select[name="home"]')!
    const ground = document.querySelector<HTMLSelectElement>('select[name="stadeId"]')!
    // The stadium on show, set here since the test document does not read `selected` reliably.
    ground.value = stadeId(stade)
    // Setting a value from code fires no change event, hence the direct call to the handler.
    sel.value = id(away)
    changes.emHome!(sel)
    expect(ground.value).toBe(stadeId(after))
  })
})

describe('the posts of the designation dialog', () => {
  beforeAll(() => {
    // The listeners go on the document, which outlives the body that `posted` replaces, so
    // installing them once serves the whole group.
    watchPostLists(document)
    useDialogs(dialogs)
  })

  // 2026-09-06 is a Sunday: the referee is busy at 10:00 at another ground, and unavailable on Sundays.
  function posted() {
    const l = league()
    // In order: Aigles, Béliers, Condors. The match opened below is therefore Condors - Béliers.
    const [a, c, d] = l.clubs as [string, string, string]
    const ref = l.b.officiel('Arbitre Un')
    const free = l.b.officiel('Arbitre Deux')
    const first = l.b.match({ comp: l.comp.id, home: a, away: c, heure: '10:00', statut: 'programmé' })
    first.centralId = ref
    const m = l.b.match({ comp: l.comp.id, home: d, away: c, heure: '11:00', statut: 'programmé' })
    // The same official now holds a post in both matches, which gives the "2 désignation(s)" of
    // his facts.
    m.touche1Id = ref
    l.db.dispos.push({
      id: ref,
      blocs: [],
      hebdo: [{ jour: 0, de: '00:00', a: '24:00', note: '' }],
      exclus: [],
    })
    // The roots must exist before `openDlg` draws into the page.
    document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
    store.db = l.db
    // The store is shared between tests: a dialog left from the previous one would carry its
    // `filled` list along.
    store.ui.dialog = null
    openDlg({ kind: 'editMatch', id: m.id })
    return { ...l, m, ref, free }
  }
  // Looked up again at each call, because the body can be replaced in the middle of a test.
  const list = (post: string) => document.querySelector<HTMLSelectElement>(`select[name="${post}"]`)!
  const choices = (post: string) => [...list(post).options].map((o) => o.textContent)
  const facts = (post: string) => document.getElementById(`facts-${post}`)?.textContent
  /** The first use of a post's list, as the page hears it. */
  const use = (post: string, event = 'focusin') =>
    list(post).dispatchEvent(new Event(event, { bubbles: true }))

  it('offers names, marked when something stands against the official, and tells the chosen one’s facts under the list', () => {
    posted()
    use('touche1Id')
    // "Ancien Arbitre" is absent because his status is "en attente"; a busy or unavailable
    // official stays on offer, with a mark.
    expect(choices('touche1Id')).toEqual(['À désigner', 'Jean Arbitre', '⚠ Arbitre Un', 'Arbitre Deux'])
    expect(facts('touche1Id')).toBe(
      '⚠ Arbitre Un — Indisponible jamais le dimanche · déjà désigné à 10:00 (Aigles - Béliers, À définir) · 2 désignation(s)',
    )
    // With nobody on the post the facts paragraph is empty but still drawn, so `aria-describedby`
    // keeps a target.
    expect(facts('centralId')).toBe('')
    expect(list('centralId').getAttribute('aria-describedby')).toBe('facts-centralId')
  })

  it.each(['focusin', 'pointerdown'])(
    'offers only the official on the post until its list is used (%s), then every name',
    (event) => {
      const { m, ref } = posted()
      // The designated official carries his mark even in the short list, since his facts are
      // worked out before the list is filled.
      expect([choices('touche1Id'), choices('centralId')]).toEqual([
        ['À désigner', '⚠ Arbitre Un'],
        ['À désigner'],
      ])
      use('touche1Id', event)
      expect(choices('touche1Id')).toEqual(['À désigner', 'Jean Arbitre', '⚠ Arbitre Un', 'Arbitre Deux'])
      // Filling must keep the designated official chosen, and dropping `data-fill` marks the list
      // as complete.
      expect(list('touche1Id').value).toBe(ref)
      expect(list('touche1Id').hasAttribute('data-fill')).toBe(false)
      // The post is recorded in the dialog's arguments, which is what lets a later redraw bring
      // back the whole list.
      expect(store.ui.dialog).toEqual({ kind: 'editMatch', id: m.id, args: { filled: ['touche1Id'] } })
      expect(choices('centralId')).toEqual(['À désigner'])
    },
  )

  it('fills every list left short once the dialog’s first frame is painted', () => {
    const frames: FrameRequestCallback[] = []
    // The stub and the fake timers come before `posted`, because opening the dialog is what
    // schedules the filling.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    vi.useFakeTimers()
    try {
      const { m, ref } = posted()
      expect(choices('centralId')).toEqual(['À désigner'])
      // `splice(0)` empties the queue before the callbacks run, so a frame requested meanwhile is
      // not run by this loop.
      for (const f of frames.splice(0)) f(0)
      vi.runAllTimers()
      expect([choices('touche1Id'), choices('centralId')]).toEqual([
        ['À désigner', 'Jean Arbitre', '⚠ Arbitre Un', 'Arbitre Deux'],
        ['À désigner', 'Jean Arbitre', '⚠ Arbitre Un', 'Arbitre Deux'],
      ])
      expect(list('touche1Id').value).toBe(ref)
      expect(document.querySelectorAll('select[data-fill]')).toHaveLength(0)
      // The order in which the posts were filled does not matter here, hence `arrayContaining`.
      expect(store.ui.dialog?.args?.filled).toEqual(expect.arrayContaining(['centralId', 'touche1Id']))
      expect(store.ui.dialog?.id).toBe(m.id)
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a stopped
      // clock.
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('draws a used list whole again from the dialog’s state, on the league as it now stands', () => {
    const { b, db, ref } = posted()
    use('touche1Id')
    // Added after the list was filled, so this name can appear only if the redraw computes the
    // choices again.
    b.officiel('Arbitre Trois')
    // The page redraws the open dialog from its state at every drawing (a commit, a reload).
    document.body.innerHTML = drawOf(dialogs.editMatch!)(db, store.ui.dialog!, store.ui)!.text
    // `centralId` was never used and is not in `filled`, so it is drawn short again.
    expect([choices('touche1Id'), choices('centralId')]).toEqual([
      ['À désigner', 'Jean Arbitre', '⚠ Arbitre Un', 'Arbitre Deux', 'Arbitre Trois'],
      ['À désigner'],
    ])
    // Reads the `selected` attribute in the markup rather than the select's value, which this test
    // document does not derive from it reliably.
    expect(list('touche1Id').querySelector('option[selected]')?.getAttribute('value')).toBe(ref)
  })

  // The identifiers exist only once `posted` has run, so the rows name the choice by a word that
  // is turned into a value below.
  it.each([
    { pick: 'free', told: 'Arbitre Deux — disponible · 0 désignation(s)' },
    { pick: 'none', told: '' },
  ])('a new choice ($pick) tells its own facts', ({ pick, told }) => {
    const { free } = posted()
    use('touche1Id')
    const sel = list('touche1Id')
    sel.value = pick === 'free' ? free : ''
    // The facts must follow the select's present value, not the official stored on the match: here
    // still `ref`.
    changes.emPost!(sel)
    expect(facts('touche1Id')).toBe(told)
  })
})
