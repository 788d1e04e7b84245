// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { answer } from '../competitions/answers.ts'
import { shellParts } from '../matchday/index.ts'
import { BLANK_REPORT } from '../matchday/rapport.ts'
import type { User } from '../model/types.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { hello, homeView, steps } from './home.ts'
import { parts } from './parts.ts'
import { actions } from './shell-tables.ts'
import { emptyUi, store } from './store.ts'

/**
 * Draws the home screen for league, club and official accounts and reads the result back from the
 * DOM. Before each test `smallLeague` builds a new league, kept in `L` with the ids the tests need
 * and shared with the store. A test changes that league first and then calls `draw`, which signs
 * the account in and renders; a later change needs another `draw`. Time is passed in as an
 * argument, 10 September 2026 at 10:00 unless a test says otherwise (month 8 is September), so
 * what is past or to come does not depend on the real clock.
 */
const NOW = new Date(2026, 8, 10, 10, 0)

/** A small league: two groups of one competition, a cup, matches played and to come. */
function smallLeague() {
  const b = new LeagueBuilder()
  const stade = b.stade('Stade Municipal')
  // `slice(3)` drops the two-letter prefix and the space: 'AS Nord' gives the district 'Nord',
  // which the club banner shows.
  const [a, c, d, e] = ['AS Nord', 'FC Sud', 'US Est', 'RC Ouest'].map((n) =>
    b.club(n, { quartier: n.slice(3), stadeId: stade }),
  )
  // A pending club with a pending player, beside the pending player of AS Nord: two licences and
  // one club to validate, none of which may enter the validated figures.
  const wait = b.club('Attente FC', { statut: 'en attente' })
  // The ids of the three players are kept: the first two score below, and the third takes the red
  // card in the suspension test.
  const pa = b.squad(a!, 3)
  b.squad(c!, 2)
  b.player(a!, { statut: 'en attente' })
  b.player(wait, { statut: 'en attente' })
  const ch = b.competition([
    [a!, c!],
    [d!, e!],
  ])
  const cup = b.competition([[c!, a!]], { nom: 'Coupe' })
  const ref = b.officiel('Arbitre Un', 'Arbitre central')
  b.officiel('Com', 'Commissaire de match')
  // The order of creation matters, since tests reach matches by index: 0 is played, 1 is entered
  // but not validated, 2 is on 20 September with the referee, 3 on 13 September, 4 the cup match
  // on 27 September.
  b.match({
    comp: ch,
    home: a!,
    away: c!,
    date: '2026-09-06',
    goals: [
      [pa[0]!, 10],
      [pa[1]!, 20],
    ],
  })
  b.match({ comp: ch, home: d!, away: e!, date: '2026-09-06', statut: 'saisi' })
  const next = b.match({ comp: ch, home: c!, away: a!, date: '2026-09-20', statut: 'programmé' })
  next.centralId = ref
  b.match({ comp: ch, home: e!, away: d!, date: '2026-09-13', statut: 'programmé' })
  b.match({ comp: cup, home: c!, away: a!, date: '2026-09-27', statut: 'programmé' })
  return { b, a: a!, c: c!, d: d!, ch, cup, ref, pa }
}

let L: ReturnType<typeof smallLeague>

// The page hands the shell match day's cards and live strip.
Object.assign(parts, shellParts)

// The store must hold the same league object that `draw` renders, and a new interface state keeps
// one test's choices out of the next.
beforeEach(() => {
  L = smallLeague()
  store.db = L.b.db
  store.ui = emptyUi()
})

function draw(u: User, now = NOW): HTMLElement {
  // `homeView` is not given the user, so the session code has to be set before it is called.
  sync.code = u.code
  const root = document.createElement('div')
  root.innerHTML = homeView(L.b.db, now).text
  return root
}

/**
 * Runs of white space are collapsed, so that line breaks in the template do not matter to the
 * expected text.
 */
const chips = (r: HTMLElement) =>
  [...r.querySelectorAll('.hero-chips li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())
/**
 * One triple per figure: its number, its caption and the view its link opens.
 */
const figures = (r: HTMLElement) =>
  [...r.querySelectorAll<HTMLElement>('.kpi')].map((k) => [
    k.querySelector('.kpi-n')?.textContent,
    k.querySelector('.kpi-c')?.textContent,
    k.dataset.v,
  ])
/** The rows of the "À traiter" card: text and the actions of its buttons. */
const todo = (r: HTMLElement) =>
  [...r.querySelectorAll('.todo-l li')].map((li) => [
    li.querySelector('span')?.textContent,
    [...li.querySelectorAll<HTMLElement>('[data-action]')].map((b) =>
      `${b.dataset.action} ${b.dataset.id ?? ''}`.trim(),
    ),
  ])

/** The home comes before the hub: "À traiter" right under the banner, the tiles folded at the end. */
function expectTodoFirst(r: HTMLElement) {
  expect(r.querySelector('.hero')?.nextElementSibling?.classList).toContain('todo')
  expect(r.lastElementChild?.matches('details.hub-fold')).toBe(true)
}

const cardTeams = (r: HTMLElement, after: string) => {
  // The heading is matched by its exact text and the cards are read from the element after its
  // parent. An unknown heading gives an empty list rather than an error, so a test should expect a
  // length or a content.
  const h = [...r.querySelectorAll('.sec-h h2')].find((x) => x.textContent === after)
  const box = h?.parentElement?.nextElementSibling
  return [...(box?.querySelectorAll('.mc-body') ?? [])].map((t) => t.textContent?.replace(/\s+/g, ' ').trim())
}

describe('hello', () => {
  // The cases sit on both sides of the two limits: evening begins at 18:00 and lasts through 3:59,
  // and 4:00 is morning again. Only the first word of the name is used, and a blank name leaves
  // out the comma too.
  it.each([
    [17, 59, 'Paul Martin', 'Bonjour, Paul'],
    [18, 0, 'Paul Martin', 'Bonsoir, Paul'],
    [3, 59, '', 'Bonsoir'],
    [4, 0, '  ', 'Bonjour'],
  ])('at %i:%i for "%s": %s', (h, m, name, text) => {
    expect(hello(name, new Date(2026, 8, 10, h, m))).toBe(text)
  })
})

describe('league home', () => {
  it('shows its figures, each a link to the screen it counts', () => {
    const r = draw(L.b.user('admin_principal', { nom: 'Awa Diallo' }))
    expect(r.querySelector('.hero-t')?.textContent).toBe('Bonjour, Awa')
    // Matches 2, 3 and 4 are scheduled; the 4 to handle are two licences, one club and one report;
    // the pending club is not among the 4 validated.
    expect(chips(r)).toEqual(['3 matchs programmés', '4 à traiter', '4 clubs validés'])
    expect([...r.querySelectorAll<HTMLElement>('.hero-chip')].map((c) => c.dataset.v)).toEqual([
      'programme',
      'joueurs',
      'clubs',
    ])
    // 5 players are the 3 of AS Nord and the 2 of FC Sud, without the pending ones. One match of
    // five is validated, and its two goals are the ones counted.
    expect(figures(r)).toEqual([
      ['4', 'Clubs validés', 'clubs'],
      ['5', 'Joueurs licenciés', 'joueurs'],
      ['2', 'Compétitions', 'competitions'],
      ['1 / 5', 'Matchs validés', 'matchs'],
      ['2', 'Buts marqués', 'stats'],
    ])
    // What needs action comes first, each "Voir" opening its screen on those items.
    expect(r.querySelector('.hero + .todo')).not.toBeNull()
    // Besides the view, a button may carry a filter key, a filter value and a competition. The
    // club row has none of these, while the report row names the competition in which the entered
    // match is found.
    expect(
      [...r.querySelectorAll<HTMLElement>('.todo-l li')].map((li) => {
        const b = li.querySelector<HTMLElement>('button')!.dataset
        return [li.firstElementChild?.textContent, li.querySelector('.tag')?.textContent, b.v, b.k, b.fv, b.c]
      }),
    ).toEqual([
      ['Licences à valider', '2', 'joueurs', 'joueurs', 'en attente', undefined],
      ['Clubs à valider', '1', 'clubs', undefined, undefined, undefined],
      ['Rapports à valider', '1', 'matchs', 'matchs', 'saisi', L.ch],
    ])
    expect(cardTeams(r, 'Matchs programmés')).toHaveLength(3)
    // The match of 13 September was created after that of 20 September, so finding it first shows
    // an order by date.
    expect(cardTeams(r, 'Matchs programmés')[0]).toContain('RC Ouest')
  })

  it('a type-2 administrator sees access requests; with nothing waiting there is no "À traiter" card', () => {
    const adm = L.b.user('admin')
    L.b.user('club', { statut: 'en attente' })
    // `textContent` joins the label and its number without a space, hence the "1" right after the
    // words.
    expect(draw(adm).querySelector('.todo-l')?.textContent).toContain("Demandes d'accès1")
    const calm = new LeagueBuilder()
    store.db = calm.db
    // `draw` renders `L.b.db`, so replacing the store's league alone would still show the old one.
    L = { ...L, b: calm }
    const r = draw(calm.user('admin'))
    expect(r.querySelector('.todo')).toBeNull()
    expect(chips(r)[1]).toBe('0 à traiter')
    expect(r.textContent).toContain('Aucun match programmé.')
  })

  it('counts the submitted lists still to check among what needs action', () => {
    const m = L.b.db.matches.find((x) => x.statut === 'programmé')!
    L.b.lineup(m, 'home', L.pa, [], { vstatut: 'soumise' })
    const r = draw(L.b.user('admin_principal'))
    expect(r.querySelector('.todo-l')?.textContent).toContain('Listes à vérifier1')
  })

  it('shows "Premiers pas" while a step is undone, until this device dismisses them', () => {
    // The dismissal is kept in the browser's storage and would outlast this test, so it is cleared
    // before the first drawing.
    localStorage.clear()
    const heads = (r: HTMLElement) => [...r.querySelectorAll('h2')].map((h) => h.textContent)
    const u = L.b.user('admin_principal')
    expect(heads(draw(u))).toContain('Premiers pas')
    actions.stepsOff!(document.createElement('button'))
    expect(heads(draw(u))).not.toContain('Premiers pas')
    // Clearing brings the dismissed card back into play; its absence at the end is then due to the
    // finished steps. The league starts with two officials, one short of the three required, and
    // the loop brings them to five.
    localStorage.clear()
    for (let i = 0; i < 3; i++) L.b.officiel(`Officiel ${i}`)
    expect(steps(L.b.db).every((s) => s.done)).toBe(true)
    expect(heads(draw(u))).not.toContain('Premiers pas')
  })

  // One row just below both thresholds and one exactly on them: two clubs, three officials.
  it.each([
    { clubs: 1, offs: 2, done: [false, false] },
    { clubs: 2, offs: 3, done: [true, true] },
  ])('steps: $clubs validated clubs and $offs officials', ({ clubs, offs, done }) => {
    const b = new LeagueBuilder()
    for (let i = 0; i < clubs; i++) b.club(`Club ${i}`)
    // Were the pending club counted, the first row would reach two clubs and pass; the pending
    // official below does the same for the limit of three.
    b.club('En attente', { statut: 'en attente' })
    for (let i = 0; i < offs; i++) b.officiel(`Off ${i}`)
    b.officiel('Attente', 'Arbitre', { statut: 'en attente' })
    const s = steps(b.db)
    expect([s[1]?.done, s[2]?.done]).toEqual(done)
    expect([s[1]?.text, s[2]?.text]).toEqual([`${clubs} club(s) validé(s)`, `${offs} officiel(s)`])
  })
})

describe('club home', () => {
  it('shows its figures, its rank in the first of its groups, its next and last matches', () => {
    const r = draw(L.b.user('club', { clubId: L.a, nom: 'Président Nord' }))
    expect(r.querySelector('.hero-l')?.textContent).toBe('AS Nord')
    expect(r.querySelector('.hero-s')?.textContent).toBe('Nord · Stade Municipal')
    expect(chips(r)).toEqual(['3 joueurs validés', '2 matchs à venir'])
    // The 2-0 win gives 3 points and first place in group A of the championship. The club also
    // plays in the cup, but the rank shown comes from its first group.
    expect(figures(r)).toEqual([
      ['3', 'Joueurs validés', 'joueurs'],
      ['1', 'Licences en attente', 'joueurs'],
      ['1e', 'Poule A · 3 pts', 'classements'],
    ])
    expect(cardTeams(r, 'Prochains matchs')).toHaveLength(2)
    // The full match card, with what the club may do on each match: its own list first.
    expect(
      [...r.querySelectorAll('.home-matches .match-card')].map(
        (c) => c.querySelector('[data-action]')?.textContent,
      ),
    ).toEqual(['Déposer ma liste', 'Déposer ma liste'])
    // The last card on the page is the played match, told from the upcoming ones by the heading
    // just before it.
    const last = [...r.querySelectorAll('.match-card')].at(-1)
    expect(last?.previousElementSibling?.textContent).toBe('Dernier match')
    expect(last?.querySelector('.score')?.textContent).toBe('2 - 0')
  })

  it('puts the lists to submit or correct first, each opening its list, until they are in or closed', () => {
    const u = L.b.user('club', { clubId: L.a })
    // The two scheduled matches of AS Nord, which is the away side in both; hence 'away' in the
    // lists below.
    const [next, cup] = [L.b.db.matches[2]!, L.b.db.matches[4]!]
    let r = draw(u)
    expectTodoFirst(r)
    expect(todo(r)).toEqual([
      ['Liste à déposer : FC Sud - AS Nord, 20 sept. 2026', [`lineup ${next.id}`]],
      ['Liste à déposer : FC Sud - AS Nord, 27 sept. 2026', [`lineup ${cup.id}`]],
    ])
    // A returned list stays in the card with another wording, while the cup list, submitted with
    // the builder's default status, leaves it.
    L.b.lineup(next, 'away', L.pa, [], { vstatut: 'renvoyée' })
    L.b.lineup(cup, 'away', L.pa)
    r = draw(u)
    expect(todo(r)).toEqual([['Liste à corriger : FC Sud - AS Nord, 20 sept. 2026', [`lineup ${next.id}`]]])
    expect(r.querySelector('.todo-l [data-action]')?.textContent).toBe('Corriger ma liste')
    // past its deadline the list is no longer the club's to submit
    expect(draw(u, new Date(2026, 8, 20, 23, 0)).querySelector('.todo')).toBeNull()
  })

  it('warns of a suspension only while a scheduled match of its window remains', () => {
    const played = L.b.db.matches[0]!
    // The red card in the match of 6 September suspends the player for the club's next one, on 20
    // September.
    L.b.event(played, 'rouge', L.pa[2]!, 80)
    const u = L.b.user('club', { clubId: L.a })
    expect(draw(u).querySelector('.note-bad')?.textContent).toBe(
      `Suspensions à venir : Prénom3 JOUEUR3 (Carton rouge, absent le 20 sept. 2026)`,
    )
    // With that match validated the warning goes, although the cup match of 27 September is still
    // scheduled: it lies outside the suspension.
    L.b.db.matches[2]!.statut = 'validé'
    expect(draw(u).querySelector('.note-bad')).toBeNull()
  })

  it('a club waiting for validation and without players is told so; without a club, "Club introuvable"', () => {
    const waiting = L.b.db.clubs.find((c) => c.statut === 'en attente')!
    // The waiting club has one pending player from the setup; he is removed so that the advice for
    // a club without players appears.
    L.b.db.players = L.b.db.players.filter((p) => p.clubId !== waiting.id)
    const t = draw(L.b.user('club', { clubId: waiting.id })).textContent
    expect(t).toContain('Le club est en attente de validation par la Ligue.')
    expect(t).toContain('Commencez par enregistrer vos joueurs licenciés dans « Mes joueurs ».')
    expect(draw(L.b.user('club')).textContent).toContain('Club introuvable')
  })
})

describe('official home', () => {
  it('counts and lists the matches he is designated on', () => {
    const r = draw(L.b.user('officiel', { officielId: L.ref, nom: 'Jean Arbitre' }))
    expect(r.querySelector('.hero-l')?.textContent).toBe('Arbitre central')
    expect(chips(r)).toEqual(['1 matchs à venir'])
    expect(cardTeams(r, 'Mes prochains matchs')).toEqual([expect.stringContaining('FC Sud')])
  })

  it('puts first the designations to answer and the reports to write, each opening its match', () => {
    const next = L.b.db.matches[2]!
    const u = L.b.user('officiel', { officielId: L.ref })
    let r = draw(u)
    expectTodoFirst(r)
    expect(todo(r)).toEqual([
      [
        'Désignation à confirmer : FC Sud - AS Nord, 20 sept. 2026',
        [`desAccept ${next.id}`, `desDecline ${next.id}`],
      ],
    ])
    // Once accepted, the designation asks for nothing more, and with no other row the whole card
    // disappears.
    answer(L.b.db, next, L.ref, 'accepté', '')
    expect(draw(u).querySelector('.todo')).toBeNull()
    // of many designations to answer, the earliest three (the one accepted stands)
    for (const m of L.b.db.matches) m.centralId = L.ref
    // Added with the later date first, so that the expected order cannot come from the order of
    // creation. With these, four designations await an answer, and 4 October is the one left out.
    for (const date of ['2026-10-04', '2026-09-30'])
      L.b.match({ comp: L.ch, home: L.d, away: L.a, date, statut: 'programmé' }).centralId = L.ref
    // Thirteen characters are the length of a date such as '13 sept. 2026', which ends each label.
    expect(todo(draw(u)).map(([label]) => (label as string).slice(-13))).toEqual([
      '13 sept. 2026',
      '27 sept. 2026',
      '30 sept. 2026',
    ])
    // the commissioner of a match played and not reported has his report to write
    const com = L.b.officiel('Com Deux', 'Commissaire de match')
    // Still marked as scheduled, but its day has passed at the time given to `draw`, 14 September;
    // that is what makes the report due.
    const played = L.b.db.matches[3]!
    played.commissaireId = com
    const c = L.b.user('officiel', { officielId: com })
    r = draw(c, new Date(2026, 8, 14, 10, 0))
    expect(todo(r)).toEqual([
      ['Rapport à rédiger : RC Ouest - US Est, 13 sept. 2026', [`rapport ${played.id}`]],
    ])
    // A report marked `ok` ends the task, and the card goes with its only row.
    played.rapport = { ...BLANK_REPORT, ok: true }
    expect(draw(c, new Date(2026, 8, 14, 10, 0)).querySelector('.todo')).toBeNull()
  })

  it('without a linked official: "Accueil" and no match', () => {
    const r = draw(L.b.user('officiel'))
    expect(r.querySelector('.hero-l')?.textContent).toBe('Accueil')
    expect(r.textContent).toContain('Aucun match ne vous est désigné pour le moment.')
  })

  it('the live strip shows every live match, designated or not', () => {
    // The referee is designated on match 2, not on this one, so the strip cannot be drawing on his
    // designations.
    const m = L.b.db.matches[3]!
    m.live = { st: 'on', t0: '', h: '15:00' }
    const r = draw(L.b.user('officiel', { officielId: L.ref }))
    expect(r.querySelector('.live-strip')?.textContent).toContain('RC Ouest')
  })
})
