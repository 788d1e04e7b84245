// A sign-in, a reopening and a return online read each table once: the live channel joins while the
// league is read, and a reload asked by the join or a notice is not made when the league laid was read
// after it. Against the real service with two devices: a change written by the other device while this
// one reads, or between its read and its channel's join, is shown all the same.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import { type Device, device, newDisk, until } from '../test-support/device.ts'

let svc: TestService
let admin: TestAccount
let admin2: TestAccount
const open: Device[] = []

async function dev(disk = newDisk()): Promise<Device> {
  const d = await device(svc, disk)
  open.push(d)
  return d
}

/** Well past the 700 ms a reload asked by a join or a notice waits. */
const pause = () => new Promise((r) => setTimeout(r, 2000))

/** The loads a device made: each starts by reading the own profile. */
const loads = (d: Device) => d.net.log.filter((l) => /^GET \/rest\/v1\/profiles\?.*id=eq\./.test(l)).length

/** The table pages asked more than once. */
const readTwice = (d: Device) =>
  d.net.log.filter((l, i, all) => l.includes('offset=') && all.indexOf(l) !== i)

const quartier = (d: Device) => d.store.db?.clubs.find((c) => c.id === 'CLB-001')?.quartier

let n = 0
/** Another device changes the club: its own push, through the service. */
async function changeElsewhere(other: Device): Promise<string> {
  const value = `Quartier ${++n}`
  await other.change(() => {
    other.db.clubs.find((c) => c.id === 'CLB-001')!.quartier = value
  })
  return value
}

beforeAll(async () => {
  svc = await startTestService()
  admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  admin2 = await svc.account('bureau@test.fr', { role: 'admin', nom: 'Bureau' })
  await svc.sql(`insert into public.clubs (id, nom, statut) values ('CLB-001', 'AS Nord', 'validé')`)
})

afterEach(() => {
  for (const d of open.splice(0)) d.close()
})

afterAll(async () => {
  await svc.stop()
})

describe('each table read once', () => {
  it.each(['sign-in', 'reopening signed in', 'back online'] as const)('%s', async (how) => {
    let d = await dev()
    await d.signIn(admin)
    if (how !== 'sign-in') {
      await until(() => d.liveJoined())
      await d.cacheNow()
      d.close()
      d = await dev(d.disk)
      const s = await d.sync.client!.auth.getSession()
      if (how === 'back online') {
        d.net.down = true
        await d.enter(s.data!)
        expect(d.sync.offline).toBe(true)
        d.net.down = false
        d.net.log.length = 0
        await d.goOnline()
      } else await d.enter(s.data!)
    }
    await until(() => d.liveJoined())
    await pause()
    expect(d.sync.offline).toBe(false)
    // Going online first asks whether the session's profile answers.
    expect(loads(d)).toBe(how === 'back online' ? 2 : 1)
    expect(readTwice(d)).toEqual([])
    expect(d.net.log.filter((l) => l.startsWith('GET /rest/v1/clubs'))).toHaveLength(1)
  })
})

describe('a change written by another device during the sign-in is shown', () => {
  it.each([
    { when: 'while a table is read', on: '/rest/v1/players' },
    { when: 'as the version is asked after the read', on: '/rest/v1/rpc/changes_since' },
  ])('$when', async ({ on }) => {
    const other = await dev()
    await other.signIn(admin2)
    const d = await dev()
    let written: Promise<string> | null = null
    let asked = 0
    d.net.onSend = (_m, path) => {
      // The second version asked is the one the rows read are brought to.
      if (path !== on || (on.includes('changes_since') && ++asked < 2) || written) return
      written = changeElsewhere(other)
    }
    await d.signIn(admin)
    expect(written).not.toBeNull()
    const value = await written!
    await until(() => quartier(d) === value)
  })

  it('between the read and the join of the live channel', async () => {
    const other = await dev()
    await other.signIn(admin2)
    const d = await dev()
    d.net.liveDown = true
    await d.signIn(admin)
    expect(d.liveJoined()).toBe(false)
    const before = loads(d)
    // Committed after the league was read, before the channel listens: no notice will tell it.
    const value = await changeElsewhere(other)
    d.net.liveDown = false
    await until(() => d.liveJoined())
    await until(() => quartier(d) === value)
    expect(loads(d)).toBe(before + 1)
  })
})
