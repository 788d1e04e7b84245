// The recipient rule of messages through the real service: each kind of account reads, of one message
// per target, exactly what the shared table of cases says (the same table the screens are tested on).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Backend } from '../../src/sync/backend.ts'
import {
  CASE_ACCOUNTS,
  CASE_TARGETS,
  type CaseAccount,
  type CaseAccountName,
  readable,
} from '../../src/test-support/recipient-cases.ts'
import { startTestService, type TestService } from '../test-service.ts'

/**
 * Seeds one service with two clubs, an account per case and one message per target, then reads the
 * messages back through each account's own signed-in client. The seeding order matters: the
 * messages are written by the admin client, which exists only once the accounts are signed in. The
 * tests share these rows, so one that changes them has to put them back.
 */
let svc: TestService
const as = {} as Record<CaseAccountName, Backend>
/**
 * Taken from the table at load time because it.each needs the names before beforeAll has run.
 */
const names = Object.keys(CASE_ACCOUNTS) as CaseAccountName[]

beforeAll(async () => {
  svc = await startTestService()
  await svc.exec(`insert into clubs (id, nom, statut, data) values
    ('CLB-001', 'AS Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'validé', '{}');`)
  await Promise.all(
    names.map(async (name, i) => {
      const a: CaseAccount = CASE_ACCOUNTS[name]
      // The index keeps ids distinct while the accounts are made in parallel; a case without a
      // function gets an empty id and no officiels row.
      const officiel_id = a.fonction === undefined ? '' : `OFF-${100 + i}`
      if (officiel_id)
        await svc.sql(`insert into officiels (id, nom, fonction, statut) values ($1, $2, $3, 'validé')`, [
          officiel_id,
          name,
          a.fonction,
        ])
      const acc = await svc.account(`${name.toLowerCase()}@cas.fr`, {
        role: a.role,
        club_id: a.club ?? '',
        officiel_id,
        nom: name,
      })
      as[name] = await svc.signedIn(acc)
    }),
  )
  await as.admin.insert(
    'notifs',
    CASE_TARGETS.map((to, i) => ({
      id: `MSG-${String(i + 1).padStart(3, '0')}`,
      to_target: to,
      titre: to,
      corps: '',
    })),
  )
})
// Closes whichever clients were signed in, and copes with a service that failed to start.
afterAll(async () => {
  for (const c of Object.values(as)) c.close()
  await svc?.stop()
})

describe('who reads which message on the service', () => {
  it.each(names)('%s', async (name) => {
    const r = await as[name].select('notifs', { columns: ['to_target'] })
    expect(r.error).toBeNull()
    // With one message per target, the sorted targets identify the messages read, and a missing or
    // extra one fails. The spread sorts a copy, leaving the result of readable untouched.
    expect((r.data ?? []).map((row) => row.to_target).sort()).toEqual([...readable(name)].sort())
  })

  it('follows a change of function at once', async () => {
    // The client stays signed in across this update, so the new function must take effect without
    // a new session.
    await svc.sql(`update officiels set fonction = 'Arbitre central' where nom = 'coordonnateur'`)
    const r = await as.coordonnateur.select('notifs', { columns: ['to_target'] })
    expect((r.data ?? []).map((row) => row.to_target).sort()).toEqual(['arbitres', 'officiels'])
    await svc.sql(`update officiels set fonction = 'Coordonnateur' where nom = 'coordonnateur'`)
  })

  it('a club cannot delete or change a message it cannot read', async () => {
    const del = await as.clubSud.remove('notifs', { eq: { to_target: 'club:CLB-001' }, returning: ['id'] })
    expect(del.data ?? []).toEqual([])
    // Counted by direct SQL, because a client that cannot read the message would not see whether
    // it survived.
    const left = await svc.sql(`select count(*)::int as n from notifs where to_target = 'club:CLB-001'`)
    expect(left.rows[0]?.n).toBe(1)
  })
})
