/*
 * Renders the competitions list, the overview and the programme for small leagues built in memory,
 * then checks the visible text and the `data-action` names found in the markup. What a screen
 * offers depends on the signed-in role, so `league` has to run first: it fills `store.db` and
 * `sync.code`, while the league itself and the screen state go to the views as arguments. Tests
 * then change the returned records in place and render again. `afterEach` clears the two shared
 * values so that no test inherits the account of the one before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compOf } from '../model/state.ts'
import type { Competition, LeagueState, Role, User } from '../model/types.ts'
import { emptyUi, store, type UiState } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { textOf } from '../test-support/competitions.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { competitionsView } from './list-view.ts'
import { compFull, overviewView } from './overview-view.ts'
import { programmeView, todayTour } from './programme-view.ts'

/**
 * Reads the raw markup, so the names come out in document order with duplicates kept; tests can
 * therefore compare whole button rows or count one action. Only names made of letters, digits and
 * underscores match.
 */
const actionsOf = (h: { text: string }) => [...h.text.matchAll(/data-action="(\w+)"/g)].map((m) => m[1])

/**
 * Signs in a user of the given role to a fresh league. Calling it again replaces `store.db` and
 * `sync.code` but leaves an earlier returned `db` untouched, which lets a test show the same
 * matches to another role.
 */
function league(role: Role = 'admin_principal') {
  const b = new LeagueBuilder()
  const clubs = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n))
  // Two groups of two: Aigles and Béliers, then Condors and Dauphins. The name carries a tag so
  // that a test can see it escaped in the markup.
  const comp = compOf(
    b.db,
    b.competition([clubs.slice(0, 2), clubs.slice(2)], { nom: 'Tournoi <b>', type: 'tournoi' }),
  )!
  // A club account is tied to the first club, Aigles; the other roles get no club.
  const u = b.user(role, role === 'club' ? { clubId: clubs[0]! } : {})
  store.db = b.db
  sync.code = u.code
  return { b, db: b.db, clubs, comp, u }
}

/**
 * The merge is shallow: a `filters` object passed in replaces the whole default one. Starting from
 * a new empty state keeps tests from sharing changes.
 */
const ui = (extra: Partial<UiState> = {}): UiState => ({ ...emptyUi(), ...extra })

afterEach(() => {
  store.db = null
  sync.code = null
})

describe('competitions list', () => {
  // With no match the share of validated ones would be 0 divided by 0, so the bar must still say
  // 0. The name is checked in the raw markup, where `<b>` has to appear as entities.
  it('shows the league its two tabs and an empty progress for a competition without matches', () => {
    const { db } = league()
    const out = competitionsView(db, ui())
    expect(textOf(out)).toContain('Mes compétitions (1) ＋ Créer une compétition')
    expect(textOf(out)).toContain('Tournoi · Seniors · 4 clubs')
    expect(textOf(out)).toContain('0 / 0 matchs validés')
    expect(out.text).toContain('aria-valuenow="0"')
    expect(out.text).toContain('Tournoi &lt;b&gt;')
  })

  // The screen state asks for the creation tab on purpose: the role must win over a stored tab, so
  // neither the tab button nor the form may appear.
  it('never shows a club the creation tab, and notes the section asked for', () => {
    const { db } = league('club')
    const out = competitionsView(
      db,
      ui({ filters: { competitions: { tab: 'creer' } }, after: 'classements' }),
    )
    expect(actionsOf(out)).not.toContain('cTab')
    expect(out.text).not.toContain('data-form="newComp"')
    expect(textOf(out)).toContain('Choisissez la compétition pour ouvrir la rubrique « Classements ».')
  })

  // `never` holds the opening words of the advice meant for the other kind of role, so a text that
  // showed both would fail.
  it.each([
    { role: 'admin_principal' as Role, says: 'Créez une compétition, puis ouvrez-la', never: 'Ouvrez une' },
    { role: 'club' as Role, says: 'Ouvrez une compétition pour voir son programme', never: 'Créez' },
    { role: 'officiel' as Role, says: 'Ouvrez une compétition pour voir son programme', never: 'Créez' },
  ])('tells $role only what it can do itself', ({ role, says, never }) => {
    const { db } = league(role)
    const t = textOf(competitionsView(db, ui()))
    expect(t).toContain(says)
    expect(t).not.toContain(never)
  })

  // Skipping the first club leaves exactly one validated, just below the minimum of two. The
  // warning does not replace the form, which must still be there.
  it('warns above the creation form when fewer than two clubs are validated', () => {
    const { db } = league()
    for (const c of db.clubs.slice(1)) c.statut = 'en attente'
    const out = competitionsView(db, ui({ filters: { competitions: { tab: 'creer' } } }))
    expect(textOf(out)).toContain("Validez d'abord au moins deux clubs avant de créer une compétition.")
    expect(out.text).toContain('data-form="newComp"')
  })

  // The three matches cover one state each: a report entered, one live, and one left at the
  // builder's default status, which counts as validated. Hence 1 of 3.
  it('counts live matches, and reports to validate for the league only', () => {
    const { b, db, comp, clubs } = league()
    b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, statut: 'saisi' })
    const live = b.match({ comp: comp.id, home: clubs[2]!, away: clubs[3]!, statut: 'programmé' })
    live.live = { st: 'on', t0: '', h: '15:00' }
    b.match({ comp: comp.id, home: clubs[1]!, away: clubs[0]! })
    expect(textOf(competitionsView(db, ui()))).toContain(
      '1 / 3 matchs validés · 1 en direct · 1 rapport(s) à valider',
    )
    // Only the signed-in user changes here; the view still receives the first league, so the
    // counts stay comparable.
    league('officiel')
    expect(textOf(competitionsView(db, ui()))).toContain('1 / 3 matchs validés · 1 en direct')
  })
})

describe('overview', () => {
  // The number of sections grows with the role. Only `compGo` buttons are counted, so other
  // actions on the page do not disturb the figure.
  it.each([
    { role: 'officiel' as Role, n: 3 },
    { role: 'club' as Role, n: 4 },
    { role: 'admin' as Role, n: 5 },
  ])('offers $n section buttons to $role', ({ role, n }) => {
    const { db, comp } = league(role)
    const out = overviewView(db, ui({ comp: comp.id }), competitionsView)
    expect(actionsOf(out).filter((a) => a === 'compGo')).toHaveLength(n)
    expect(textOf(out)).toContain('Compétition ouverte')
  })

  // With no competition id in the screen state, the overview falls back on the list view handed to
  // it as third argument.
  it('shows the list without an opened competition', () => {
    const { db } = league()
    expect(textOf(overviewView(db, ui(), competitionsView))).toContain('Mes compétitions (1)')
  })

  // The user is passed explicitly instead of being taken from the session, so `undefined` can
  // stand for nobody signed in.
  const buttons = (u: User | undefined, db: LeagueState, comp: Competition) =>
    actionsOf(compFull(db, comp, u))

  // Walks one competition through its stages. No match at all does not count as all validated, and
  // a pending opening match holds the final phase back although the group match is validated. Once
  // the knockout has begun, `editPoules` disappears, and `genNext` waits until the final is
  // validated.
  it('offers the final phase once every match is validated, then the next round', () => {
    const { b, db, comp, clubs, u } = league()
    expect(buttons(u, db, comp)).toEqual(['editComp', 'editPoules', 'delComp'])
    b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]! })
    const open = b.match({
      comp: comp.id,
      home: clubs[0]!,
      away: clubs[2]!,
      phase: 'ouverture',
      statut: 'programmé',
    })
    expect(buttons(u, db, comp)).toEqual(['editComp', 'editPoules', 'delComp'])
    // Changing the returned match is enough, since it is the very record held in the league.
    open.statut = 'validé'
    expect(buttons(u, db, comp)).toEqual(['genFinal', 'editComp', 'editPoules', 'delComp'])
    // The knockout state is set by hand instead of being generated, so the match added below needs
    // `tour` 1 as well, to belong to the competition's current round.
    Object.assign(comp, { koDone: true, tour: 1 })
    const final = b.match({
      comp: comp.id,
      home: clubs[0]!,
      away: clubs[2]!,
      phase: 'ko',
      statut: 'programmé',
    })
    final.tour = 1
    final.tourLabel = 'Finale'
    expect(buttons(u, db, comp)).toEqual(['editComp', 'delComp'])
    final.statut = 'validé'
    expect(buttons(u, db, comp)).toEqual(['genNext', 'editComp', 'delComp'])
    expect(textOf(compFull(db, comp, u))).toContain('Finale Aigles 0 - 0 Condors')
    expect(buttons(undefined, db, comp)).toEqual([])
  })

  // All four clubs share one group here, so there is nothing to redistribute and `editPoules` must
  // be missing.
  it('never offers to re-form a single group', () => {
    const { b, db, clubs, u } = league()
    const single = compOf(db, b.competition([clubs]))!
    expect(buttons(u, db, single)).toEqual(['editComp', 'delComp'])
  })

  // The opening match is the only one, and it counts in the progress: 0 of 1. It does not stand
  // for a calendar either, so `genCal` is still offered, as the first button.
  it('summarises format, groups and opening match', () => {
    const { b, db, comp, clubs, u } = league()
    Object.assign(comp, { allerRetour: true, prog: 'manuel' })
    b.match({
      comp: comp.id,
      home: clubs[0]!,
      away: clubs[2]!,
      phase: 'ouverture',
      statut: 'programmé',
      date: '2026-08-30',
      heure: '16:00',
    })
    const t = textOf(compFull(db, comp, u))
    expect(t).toContain('4 clubs · 2 poule(s) · aller-retour · programmation manuelle · 0 / 1 matchs validés')
    expect(t).toContain('Poule A : Aigles, Béliers')
    expect(t).toContain("Match d'ouverture · 30 août 2026 16:00 Aigles vs Condors")
    expect(actionsOf(compFull(db, comp, u))[0]).toBe('genCal')
  })
})

describe('programme', () => {
  // Matches are added latest day first, and 17:00 before 10:00, so the register order cannot pass
  // for the right one.
  it('groups matches under a capitalised heading per day, sorted by kick-off', () => {
    const { b, db, comp, clubs } = league()
    b.match({ comp: comp.id, home: clubs[2]!, away: clubs[3]!, date: '2026-09-13', statut: 'programmé' })
    b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, date: '2026-09-06', heure: '17:00' })
    b.match({
      comp: comp.id,
      home: clubs[1]!,
      away: clubs[0]!,
      date: '2026-09-06',
      heure: '10:00',
      statut: 'programmé',
    })
    const t = textOf(programmeView(db, ui()))
    expect(t).toContain('3 match(s)')
    const order = [
      'Dimanche 6 septembre 2026',
      '10:00',
      'VS',
      '17:00',
      '0 - 0',
      'Dimanche 13 septembre 2026',
    ].map((s) => t.indexOf(s))
    // A missing text gives -1 and fails the first test; the rest requires each position to lie
    // after the one before. `VS` belongs to the pending 10:00 match and `0 - 0` to the played one
    // at 17:00.
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]!))).toBe(true)
    expect(t).toContain('Programmer une rencontre')
  })

  it('shows a club no scheduling form and no edit buttons, and the empty text', () => {
    const { db } = league('club')
    const out = programmeView(db, ui())
    expect(out.text).not.toContain('data-form="newMatch"')
    expect(textOf(out)).toContain(
      'Aucun match programmé Les rencontres apparaissent ici dès leur programmation.',
    )
  })

  // The full list is compared, so an extra button for the plain admin would fail, `delMatch`
  // included. The principal then sees the same league.
  it('offers deletion of a played match to the principal only', () => {
    const { b, db, comp, clubs } = league('admin')
    b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]! })
    expect(actionsOf(programmeView(db, ui()))).toEqual([
      'addMatch',
      'exportProg',
      'exportProgPdf',
      'progTour',
      'progTour',
      'progToday',
      'affiche',
      'editMatch',
    ])
    league('admin_principal')
    expect(actionsOf(programmeView(db, ui()))).toContain('delMatch')
  })

  // A round played today still counts: the 13th gives J2, the 14th moves on to J3. Before the
  // first date the first round is chosen, after the last date the last.
  it.each([
    { today: '2026-08-01', tour: 'Poule A · J1' },
    { today: '2026-09-13', tour: 'Poule A · J2' },
    { today: '2026-09-14', tour: 'Poule A · J3' },
    { today: '2027-01-01', tour: 'Poule A · J3' },
  ])("Aujourd'hui on $today goes to $tour", ({ today, tour }) => {
    const { b, db, comp, clubs } = league('admin')
    // the register order is not the kick-off order: the round is found by date
    for (const [j, date] of [
      [3, '2026-09-20'],
      [1, '2026-09-06'],
      [2, '2026-09-13'],
    ] as const)
      b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, date }).journee = j
    // The filter is already on J1, yet J2 or J3 can be returned: the chosen round must not narrow
    // the search.
    expect(todayTour(db, { comp: '', club: '', tour: 'Poule A · J1' }, today)).toBe(tour)
  })

  it("Aujourd'hui finds no round without a match", () => {
    const { db } = league('admin')
    expect(todayTour(db, { comp: '', club: '', tour: '' }, '2026-09-06')).toBeUndefined()
  })

  // Compared with an admin's page, a club loses `addMatch` and `editMatch` but keeps the exports
  // and the round navigation.
  it('marks the card of a live match, with only the poster for a club', () => {
    const { b, db, comp, clubs } = league('club')
    const m = b.match({ comp: comp.id, home: clubs[0]!, away: clubs[1]!, statut: 'programmé' })
    m.live = { st: 'on', t0: '', h: '15:00' }
    const out = programmeView(db, ui())
    expect(out.text).toMatch(/class="card prog-card live"/)
    expect(actionsOf(out)).toEqual([
      'exportProg',
      'exportProgPdf',
      'progTour',
      'progTour',
      'progToday',
      'affiche',
    ])
  })
})
