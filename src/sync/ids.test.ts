/*
 * Covers identifiers from the numbers already used in a league, through the pools planned per
 * role, to reserving and drawing them. The first two groups work on built leagues; the last runs a
 * signed-in device against a test service. Its cases share that device and its pools, so each sets
 * the pools it relies on or counts from their present length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import { emptyDb } from '../model/state.ts'
import { type Device, device, until } from '../test-support/device.ts'
import { LeagueBuilder } from '../test-support/league.ts'

describe('maxIds', async () => {
  const { maxIds } = await import('./ids.ts')
  it('keeps the highest number per prefix and passes over other texts', () => {
    const b = new LeagueBuilder()
    const c1 = b.club('A')
    b.club('B')
    b.player(c1, { id: 'KVT-26-0210' })
    b.player(c1, { id: 'KVT-27-0003' })
    b.player(c1, { id: 'K2T-26-0001' })
    b.player(c1, { id: 'kvt-26-0009' })
    // `MAT-D1` has the form a dry run hands out, so its number must not count; nor do the
    // lower-case prefix or the one with a digit among its letters.
    b.db.matches.push({ ...b.match({ comp: 'CMP-001', home: c1, away: c1 }), id: 'MAT-D1' })
    b.db.waived.push('KVT-26-0210|MAT-0001')
    expect(maxIds(b.db)).toEqual({ CLB: 2, 'KVT-26': 210, 'KVT-27': 3, MAT: 1 })
  })
})

describe('poolPlan', async () => {
  const { poolPlan } = await import('./ids.ts')
  it.each([
    {
      role: 'admin' as const,
      statut: 'actif' as const,
      prefixes: ['CLB', 'STD', 'OFF', 'DOC', 'MSG', 'KVT-26', 'CMP'],
    },
    { role: 'club' as const, statut: 'actif' as const, prefixes: ['KVT-26'] },
    { role: 'officiel' as const, statut: 'actif' as const, prefixes: ['MSG'] },
    { role: 'admin' as const, statut: 'en attente' as const, prefixes: [] },
    { role: 'club' as const, statut: 'suspendu' as const, prefixes: [] },
  ])('$role $statut', ({ role, statut, prefixes }) => {
    const b = new LeagueBuilder()
    const u = b.user(role, { statut })
    // The account's status counts as well as its role: one that is not `actif` gets no pools, and
    // neither does a missing code.
    expect(poolPlan(b.db, u.code).map((t) => t.prefix)).toEqual(prefixes)
    expect(poolPlan(emptyDb(), null)).toEqual([])
  })
})

describe('pools and dry runs on the service', () => {
  let svc: TestService
  let admin: TestAccount
  let d: Device
  const reserveCalls = () => d.net.log.filter((l) => l === 'POST /rest/v1/rpc/reserve_ids').length

  beforeAll(async () => {
    svc = await startTestService()
    admin = await svc.account('ligue@test.fr', { role: 'admin_principal' })
    d = await device(svc)
    await d.signIn(admin)
    d.stopRealtime()
    // The pools fill in the background, so the cases start only once these two hold identifiers.
    await until(() => (d.sync.pools.CMP?.length ?? 0) >= 1 && (d.sync.pools.CLB?.length ?? 0) >= 3)
  })

  afterAll(async () => {
    d.close()
    await svc.stop()
  })

  it('takes identifiers in order and fails with the waiting message once the pool is empty', async () => {
    // A pool set by hand makes the order known; the third draw finds it empty.
    d.sync.pools.DOC = ['DOC-007', 'DOC-008']
    expect(d.nextId('DOC', 3)).toBe('DOC-007')
    expect(d.nextId('DOC', 3)).toBe('DOC-008')
    d.net.log.length = 0
    expect(() => d.nextId('DOC', 3)).toThrow('Identifiants en préparation : réessayez dans un instant.')
    // The failure started the refill of the plan's pools.
    await until(() => (d.sync.pools.DOC?.length ?? 0) >= 2)
    expect(reserveCalls()).toBeGreaterThan(0)
  })

  it('reserves 1200 identifiers in three calls and only the shortfall afterwards', async () => {
    d.net.log.length = 0
    // The last argument is the size the pool should reach, not the number to add, so the present
    // length is added to leave a shortfall of exactly 1200.
    await d.ensureIds('STD', 3, 1200 + (d.sync.pools.STD?.length ?? 0))
    expect(reserveCalls()).toBe(3)
    const pool = d.sync.pools.STD!
    expect(new Set(pool).size).toBe(pool.length)
    // Dropping the four characters of `STD-` leaves the number; the new identifiers must follow
    // one another without a gap.
    const tail = pool.slice(-1200).map((id) => Number(id.slice(4)))
    expect(tail).toEqual(tail.map((_, i) => tail[0]! + i))
    d.sync.pools.MSG = ['MSG-900', 'MSG-901']
    d.net.log.length = 0
    // Two held and five wanted: one call brings the missing three. The same request again finds
    // five and makes no call, so the count stays at 1.
    await d.ensureIds('MSG', 3, 5)
    expect(d.sync.pools.MSG).toHaveLength(5)
    await d.ensureIds('MSG', 3, 5)
    expect(reserveCalls()).toBe(1)
  })

  it('a dry run that fails half-way reserves what it counted and puts the state back exactly', async () => {
    const b = new LeagueBuilder()
    b.club('Témoin', { logo: 'data:image/png;base64,AA' })
    d.store.db!.clubs.push(...b.db.clubs)
    const before = JSON.stringify(d.store.db)
    const kept = d.store.db!
    const seen: string[] = []
    // Emptied so that the two MAT identifiers drawn in the dry run must both be reserved, which
    // gives a pool of exactly two.
    d.sync.pools.MAT = []
    // The callback throws, yet `prepIds` resolves: what was counted before the failure is still
    // reserved. Draws inside it give provisional identifiers, numbered from D1 for each prefix.
    await d.prepIds(() => {
      seen.push(d.nextId('MAT', 4), d.nextId('MAT', 4), d.nextId('CMP', 3))
      expect(d.dryRunActive()).toBe(true)
      d.store.db!.clubs.length = 0
      throw new Error('half-way')
    })
    expect(seen).toEqual(['MAT-D1', 'MAT-D2', 'CMP-D1'])
    expect(d.dryRunActive()).toBe(false)
    expect(JSON.stringify(d.store.db)).toBe(before)
    // The league put back is equal in content but is another object, so a reference taken before
    // the dry run no longer points at the current league.
    expect(d.store.db).not.toBe(kept)
    expect(d.sync.pools.MAT).toHaveLength(2)
    expect(d.sync.pools.MAT!.every((id) => /^MAT-\d{4}$/.test(id))).toBe(true)
    expect(d.sync.pools.CMP!.length).toBeGreaterThanOrEqual(1)
  })
})
