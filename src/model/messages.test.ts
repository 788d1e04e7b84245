/*
 * Checks which accounts a message target reaches and how targets are labelled. The accounts,
 * targets and expected results come from shared case tables, and `caseLeague` turns the accounts
 * into a league that `receives` can read. Tests that only read share one league per block, while
 * those that change a function or the messages build their own, so no change leaks into another
 * test.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  CASE_ACCOUNTS,
  CASE_TARGETS,
  type CaseAccountName,
  RECEIVED,
} from '../test-support/recipient-cases.ts'
import { myMsgs, receives, targetChoices, targetLabel } from './messages.ts'
import type { User } from './types.ts'

/** The league of the shared cases: its two clubs, and one account per case with its official. */
function caseLeague() {
  const b = new LeagueBuilder()
  // The order of creation matters: the target tests expect AS Nord to answer to CLB-001 and FC Sud
  // to CLB-002.
  b.club('AS Nord')
  b.club('FC Sud')
  const users = {} as Record<CaseAccountName, User>
  for (const [name, a] of Object.entries(CASE_ACCOUNTS) as [
    CaseAccountName,
    (typeof CASE_ACCOUNTS)[CaseAccountName],
  ][]) {
    let officielId = ''
    if ('off' in a) {
      // The official is registered under the id named by the case and the account is linked to
      // that same id, because `receives` finds the function through this link.
      b.officiel(name, a.fonction, { id: a.off })
      officielId = a.off
    }
    users[name] = b.user(a.role, { clubId: 'club' in a ? a.club : '', officielId })
  }
  return { db: b.db, users }
}

describe('the recipient rule of the screens', () => {
  // Built while the tests are being collected, since `it.each` needs its rows before any test
  // runs.
  const { db, users } = caseLeague()
  // Pairs each account with each target, so refusals are checked as well as deliveries.
  const cases = (Object.keys(CASE_ACCOUNTS) as CaseAccountName[]).flatMap((who) =>
    CASE_TARGETS.map((to) => ({ who, to, got: RECEIVED[who].includes(to) })),
  )
  it.each(cases)('$who receives "$to": $got', ({ who, to, got }) => {
    expect(receives(db, users[who], to)).toBe(got)
  })

  it('reads the official function as it stands: a commissioner made referee receives referee messages', () => {
    const { db: d, users: u } = caseLeague()
    const off = d.officiels.find((o) => o.id === u.commissaire.officielId)!
    // Referees are matched by the start of the function, so "Arbitre central" qualifies;
    // commissioners need the exact text, so the account loses those messages at once.
    off.fonction = 'Arbitre central'
    expect([receives(d, u.commissaire, 'arbitres'), receives(d, u.commissaire, 'commissaires')]).toEqual([
      true,
      false,
    ])
  })

  it('an account receives the messages sent to it alone, and no other account does', () => {
    const to = `compte:${users.clubNord.id}`
    expect(Object.values(users).filter((u) => receives(db, u, to))).toEqual([users.clubNord])
    expect(targetLabel(db, to)).toBe(users.clubNord.nom)
    // An unknown account id gives the dash, not the raw target text.
    expect(targetLabel(db, 'compte:nobody')).toBe('—')
  })

  it('nobody signed in receives nothing', () => {
    expect(CASE_TARGETS.some((to) => receives(db, undefined, to))).toBe(false)
  })

  it('myMsgs keeps the stored order', () => {
    const { db: d, users: u } = caseLeague()
    // The middle message is for administrators, so the club account keeps the first and third,
    // still in stored order.
    d.notifs = ['club:CLB-001', 'admins', 'all'].map((to, i) => ({
      id: `MSG-00${i}`,
      date: '',
      to,
      titre: to,
      corps: '',
    }))
    expect(myMsgs(d, u.clubNord).map((n) => n.id)).toEqual(['MSG-000', 'MSG-002'])
  })
})

describe('target labels', () => {
  const { db } = caseLeague()
  it.each([
    ['all', 'Tous les clubs'],
    ['officiels', 'Officiels'],
    ['commissaires', 'Commissaires de match'],
    ['club:CLB-002', 'FC Sud'],
    ['club:CLB-404', '—'],
  ])('%s is shown as %s', (to, label) => {
    expect(targetLabel(db, to)).toBe(label)
  })

  it('offers the five targets then one per club, in register order', () => {
    // Each choice is a pair of target and label; only the label is compared here.
    expect(targetChoices(db).map(([, l]) => l)).toEqual([
      'Tous les clubs',
      'Tous les administrateurs',
      'Tous les officiels (commissaires et arbitres)',
      'Tous les arbitres',
      'Tous les commissaires de match',
      'Club : AS Nord',
      'Club : FC Sud',
    ])
  })
})
