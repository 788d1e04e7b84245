/*
 * Checks the rights predicates and the dispatcher refusals on leagues made by the builder. The
 * match-day cases run one account through a list of predicates and compare the answers by
 * position, so the order of that list is part of each expectation. The gating cases mix rows
 * written by hand with rows generated from the exported sets.
 */
import { describe, expect, it } from 'vitest'
import type { MatchStatus, Role, User } from '../model/types.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  ADMIN_ONLY,
  ADMIN_ONLY_FORMS,
  actionRefusal,
  assigned,
  canCheckLineups,
  canEditMotm,
  canEditSheet,
  canPj,
  canPjWrite,
  canRapport,
  formRefusal,
  isAdmin,
  isPrincipal,
  MSG_ADMIN_ONLY,
  MSG_PRINCIPAL_ONLY,
  myClub,
  myOff,
  PRINCIPAL_ONLY,
  roleKey,
} from './rights.ts'

/**
 * Each post name is at once a match field, a key of `offs` and the official's own name, so one
 * Object.assign designates all six and a nom such as centralId tells which official came back. The
 * outsider is linked to an official who holds no post.
 */
function league() {
  const b = new LeagueBuilder()
  const [a, c] = [b.club('A'), b.club('B')]
  const posts = ['commissaireId', 'centralId', 'touche1Id', 'touche2Id', 'quatriemeId', 'coordId'] as const
  const offs = Object.fromEntries(posts.map((p) => [p, b.officiel(p)])) as Record<
    (typeof posts)[number],
    string
  >
  const comp = b.competition([[a, c]])
  const m = b.match({ comp, home: a, away: c, statut: 'programmé' })
  Object.assign(m, offs)
  const official = (post: (typeof posts)[number], extra: Partial<User> = {}) =>
    b.user('officiel', { officielId: offs[post], ...extra })
  return { b, a, m, official, outsider: b.user('officiel', { officielId: b.officiel('Autre') }) }
}

describe('roles', () => {
  // The status counts for isAdmin and isPrincipal but not for roleKey: a suspended admin loses
  // both rights and still has the key "admin".
  it.each<[Role, User['statut'], boolean, boolean, string]>([
    ['admin_principal', 'actif', true, true, 'admin'],
    ['admin', 'actif', true, false, 'admin'],
    ['admin', 'suspendu', false, false, 'admin'],
    ['admin_principal', 'en attente', false, false, 'admin'],
    ['club', 'actif', false, false, 'club'],
    ['officiel', 'actif', false, false, 'officiel'],
  ])('%s %s: admin %s, principal %s, key %s', (role, statut, admin, principal, key) => {
    const u = new LeagueBuilder().user(role, { statut })
    expect([isAdmin(u), isPrincipal(u), roleKey(u)]).toEqual([admin, principal, key])
  })

  it('gives nobody signed in no right and an empty key', () => {
    expect([isAdmin(undefined), isPrincipal(undefined), roleKey(undefined)]).toEqual([false, false, ''])
  })

  it('links a club account to its club and an official account to its official only', () => {
    const { b, a, official } = league()
    const club = b.user('club', { clubId: a })
    const off = official('centralId')
    expect(myClub(b.db, club)?.id).toBe(a)
    expect(myOff(b.db, off)?.nom).toBe('centralId')
    expect(myClub(b.db, off)).toBeUndefined()
    // myOff tests the role before the link, so an administrator carrying a real officielId still
    // gets no official.
    expect(myOff(b.db, b.user('admin', { officielId: off.officielId }))).toBeUndefined()
  })
})

describe('match-day rights', () => {
  // Object.values follows this order, which the expected arrays mirror. `assigned` must stay last,
  // because the administrator case slices off the first six.
  const preds = {
    canCheckLineups,
    canEditSheet,
    canEditMotm,
    canRapport,
    canPj,
    canPjWrite,
    assigned,
  } as const
  type Post = 'commissaireId' | 'centralId' | 'touche1Id' | 'touche2Id' | 'quatriemeId' | 'coordId'
  // Expected truth, in the order of `preds`, for each post while the match is scheduled.
  it.each<[Post, boolean[]]>([
    ['commissaireId', [true, true, true, true, true, true, true]],
    ['centralId', [true, true, false, false, true, true, true]],
    ['touche1Id', [false, false, false, false, true, true, true]],
    ['touche2Id', [false, false, false, false, true, true, true]],
    ['quatriemeId', [false, false, true, false, true, true, true]],
    ['coordId', [false, false, false, false, true, true, true]],
  ])('the %s on a scheduled match', (post, expected) => {
    const { b, m, official } = league()
    const u = official(post)
    expect(Object.values(preds).map((f) => f(b.db, u, m))).toEqual(expected)
  })

  it.each<MatchStatus>(['saisi', 'validé'])(
    'ends an official’s rights but the scans when the match is %s',
    (statut) => {
      const { b, m, official } = league()
      m.statut = statut
      const u = official('commissaireId')
      // matchDayRight and canPjWrite both require "programmé", so they turn false here; canPj and
      // assigned look at the designation alone and stay true.
      expect(Object.values(preds).map((f) => f(b.db, u, m))).toEqual([
        false,
        false,
        false,
        false,
        true,
        false,
        true,
      ])
      const admin = b.user('admin')
      expect(
        Object.values(preds)
          .slice(0, 6)
          .every((f) => f(b.db, admin, m)),
      ).toBe(true)
      expect(assigned(b.db, admin, m)).toBe(false)
    },
  )

  // Each account fails at a different step: the outsider's id matches no post, the club account
  // has no official although its club plays at home, and the suspended one is stopped by its
  // status despite its designation.
  it('gives no right to an official not designated, a club, or a suspended designated official', () => {
    const { b, m, outsider, official } = league()
    const club = b.user('club', { clubId: m.homeId })
    const suspended = official('commissaireId', { statut: 'suspendu' })
    for (const u of [outsider, club, suspended]) {
      expect(Object.values(preds).map((f) => f(b.db, u, m))).toEqual(Array(7).fill(false))
    }
  })
})

describe('gating of actions and forms', () => {
  it('holds the league-only and principal-only sets', () => {
    // The generated rows below follow the sets, so a name removed from a set would merely lose its
    // row; these sizes make that change show and must be updated with the sets.
    expect([ADMIN_ONLY.size, PRINCIPAL_ONLY.size, ADMIN_ONLY_FORMS.size]).toEqual([43, 7, 20])
  })

  // The it.each tables are evaluated while the tests are being collected, so these accounts must
  // exist at this level, not inside a test. Sharing them works because the refusals only read
  // them.
  const b = new LeagueBuilder()
  const principal = b.user('admin_principal')
  const admin = b.user('admin')
  const club = b.user('club')
  const suspended = b.user('admin_principal', { statut: 'suspendu' })
  it.each([
    ['validate', principal, null],
    ['validate', admin, null],
    ['validate', club, 'Action réservée à la Ligue.'],
    ['takeBack', club, 'Action réservée à la Ligue.'],
    ['takeBack', admin, null],
    ['validate', suspended, 'Action réservée à la Ligue.'],
    ['doReset', principal, null],
    ['doReset', admin, "Action réservée à l'administrateur principal."],
    ['doReset', club, "Action réservée à l'administrateur principal."],
    ['nav', club, null],
    ['nav', undefined, null],
  ])('action %s', (name, u, refusal) => expect(actionRefusal(name, u)).toBe(refusal))

  // A name put in both sets would fail its first row: the type-2 administrator passes the
  // ADMIN_ONLY check, then gets the principal-only message where null is expected.
  it.each([
    ...[...ADMIN_ONLY].map((name) => ({ name, principal: null, admin: null, club: MSG_ADMIN_ONLY })),
    ...[...PRINCIPAL_ONLY].map((name) => ({
      name,
      principal: null,
      admin: MSG_PRINCIPAL_ONLY,
      club: MSG_PRINCIPAL_ONLY,
    })),
  ])('gates $name for the principal, a type-2 administrator and a club', (row) => {
    expect([principal, admin, club].map((u) => actionRefusal(row.name, u))).toEqual([
      row.principal,
      row.admin,
      row.club,
    ])
  })

  // "lineup" is not in ADMIN_ONLY_FORMS, so a club may submit it.
  it.each([
    ['newComp', admin, null],
    ['newComp', club, 'Action réservée à la Ligue.'],
    ['lineup', club, null],
    ['entete', admin, null],
    ['entete', club, 'Action réservée à la Ligue.'],
  ])('form %s', (name, u, refusal) => expect(formRefusal(name, u)).toBe(refusal))
})
