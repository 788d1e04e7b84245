/*
 * Checks how a signed-in account is turned into its menu, tiles, bottom bar and competition
 * sections, and then which counts `badge` gives a view. Match day's parts are first copied into
 * the shared `parts` object. Each suite has a league of its own: the module-level one is given
 * accounts only, while the badge suite adds clubs, players, matches and lists in known states. The
 * expected lengths and orders mirror the tables in `menus.ts`, so a change to a menu entry there
 * usually needs a change here.
 */
import { describe, expect, it } from 'vitest'
import { shellParts } from '../matchday/index.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { badge } from './badge.ts'
import { bottomNav } from './frame.ts'
import { bottomItems, menuFor, scItems, shortLabel, tileGroups, tileText } from './menus.ts'
import { parts } from './parts.ts'

// The page hands the shell match day's counts.
Object.assign(parts, shellParts)

/**
 * Built at module level because the `it.each` tables below hold these accounts, and those tables
 * are evaluated while tests are collected, before any hook would run.
 */
const b = new LeagueBuilder()
const principal = b.user('admin_principal')
const admin = b.user('admin')
const club = b.user('club')
const official = b.user('officiel')

describe('menus', () => {
  it.each([
    { u: principal, n: 15, first: 'tableau', sections: 6 },
    { u: admin, n: 15, first: 'tableau', sections: 6 },
    { u: club, n: 8, first: 'tableau', sections: 5 },
    { u: official, n: 7, first: 'tableau', sections: 4 },
  ])('gives $u.role its menu and competition sections', ({ u, n, first, sections }) => {
    // Both league roles expect 15 entries and 6 sections because the lookups go by the key from
    // `roleKey`, not by the raw role.
    expect(menuFor(u)).toHaveLength(n)
    expect(menuFor(u)[0]?.view).toBe(first)
    expect(scItems(u)).toHaveLength(sections)
  })

  it('gives nobody signed in no menu', () => {
    expect(menuFor(undefined)).toEqual([])
    expect(bottomItems(undefined)).toEqual([])
  })

  it('groups the tiles in the order groups first occur, without the home, with their accents', () => {
    // The counts add up to 14, the league's 15 entries less `tableau`. Pilotage keeps one tile,
    // `retards`.
    expect(tileGroups(principal).map((g) => [g.group, g.accent, g.items.length])).toEqual([
      ['Pilotage', 'brand', 1],
      ['Gestion', 'ok', 5],
      ['Compétitions', 'brand', 1],
      ['Ligue', 'info', 3],
      ['Administration', 'wait', 4],
    ])
    expect(tileGroups(club).map((g) => g.group)).toEqual(['Mon espace', 'Compétitions', 'Ligue'])
  })

  it.each([
    { u: admin, view: 'joueurs', text: 'Licences et effectifs des joueurs' },
    { u: club, view: 'joueurs', text: 'Vos joueurs licenciés' },
    { u: official, view: 'mesmatchs', text: 'Vos matchs : listes, saisie et rapport' },
    { u: club, view: 'mesmatchs', text: 'Vos rencontres, listes et feuilles de match' },
  ])('gives the tile text of $view for $u.role', ({ u, view, text }) => {
    expect(tileText(view, u)).toBe(text)
  })

  it.each([principal, club, official])('gives every tile of $role a text', (u) => {
    // Gathers the views without a text instead of asserting tile by tile, so a failure names the
    // views that lack one.
    const bare = tileGroups(u).flatMap((g) => g.items.filter((it) => !tileText(it.view, u)))
    expect(bare.map((it) => it.view)).toEqual([])
  })

  it.each([
    { u: official, views: ['tableau', 'mesmatchs', 'competitions', 'messages'] },
    { u: club, views: ['tableau', 'mesmatchs', 'competitions', 'monclub'] },
    { u: admin, views: ['tableau', 'competitions', 'clubs', 'joueurs'] },
  ])('puts four items of $u.role in the bottom navigation', ({ u, views }) => {
    // Order is part of the check: the league's `competitions` comes before `clubs` here, although
    // its menu lists it later.
    expect(bottomItems(u).map((m) => m.view)).toEqual(views)
  })

  it.each([official, club, admin])(
    'gives each button of the bottom navigation of $role its own icon',
    (u) => {
      const nav = String(bottomNav(b.db, u, 'tableau', 0))
      const icons = [...nav.matchAll(/<button[^>]*>(<svg.*?<\/svg>)/g)].map((m) => m[1])
      // `bottomItems` gives four entries, so the fifth button is one the bar adds itself; its icon
      // must differ from the other four too.
      expect(icons).toHaveLength(5)
      expect(new Set(icons).size).toBe(5)
    },
  )

  it('shortens the labels of the bottom navigation', () => {
    // 'Clubs' has no short form and must come back unchanged.
    expect(['Tableau de bord', 'Mes matchs', 'Compétitions', 'Clubs'].map(shortLabel)).toEqual([
      'Accueil',
      'Matchs',
      'Compét.',
      'Clubs',
    ])
  })
})

describe('badge', () => {
  const L = new LeagueBuilder()
  const c1 = L.club('A', { statut: 'en attente' })
  const c2 = L.club('B')
  const p1 = L.player(c1, { statut: 'en attente' })
  L.player(c2)
  const off = L.officiel('Arbitre Un', 'Arbitre', { statut: 'en attente' })
  const comp = L.competition([[c1, c2]])
  const m1 = L.match({ comp, home: c1, away: c2, statut: 'programmé' })
  m1.centralId = off
  // A list counts only with starters: an empty one is no list at all.
  L.lineup(m1, 'home', [p1], [], { vstatut: 'soumise' })
  // Differs from `m1` in that its submitted list has no starters, so it must add nothing to the
  // official's count.
  const m3 = L.match({ comp, home: c2, away: c1, statut: 'programmé' })
  m3.centralId = off
  L.lineup(m3, 'away', [], [], { vstatut: 'soumise' })
  // Has a full submitted list like `m1`, but is no longer 'programmé', which keeps it out of the
  // official's count.
  const m2 = L.match({ comp, home: c2, away: c1, statut: 'saisi' })
  m2.centralId = off
  L.lineup(m2, 'home', [p1], [], { vstatut: 'soumise' })
  const lead = L.user('admin')
  L.user('club', { statut: 'en attente' })
  // Linked to the official designated on all three matches, so designation alone cannot explain a
  // count of 1.
  const ref = L.user('officiel', { officielId: off })
  const clubAcc = L.user('club', { clubId: c1 })

  it.each([
    { view: 'joueurs', n: 1 },
    { view: 'clubs', n: 1 },
    { view: 'officiels', n: 1 },
    { view: 'competitions', n: 1 },
    { view: 'utilisateurs', n: 1 },
    { view: 'stades', n: 0 },
  ])('counts what waits for the league on $view', ({ view, n }) => {
    expect(badge(L.db, lead, view)).toBe(n)
  })

  it('counts for an official the scheduled matches with a list waiting that it may check', () => {
    expect(badge(L.db, ref, 'mesmatchs')).toBe(1)
    expect(badge(L.db, ref, 'joueurs')).toBe(0)
  })

  it('counts nothing for a club but its unread messages', () => {
    // Player `p1` of this very club is waiting, yet the club's account gets 0: the league is the
    // one that has to act.
    expect(badge(L.db, clubAcc, 'joueurs')).toBe(0)
    expect(badge(L.db, clubAcc, 'messages', 3)).toBe(3)
  })
})
