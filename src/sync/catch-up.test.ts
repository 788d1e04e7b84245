// The live channel opened with a sign-in: its join asks no second read when the league was read from a
// version asked after it, and asks one when the league was read before it. Any other reason to reload
// is never skipped. Against the real service with two devices: a change written by the other device
// while this one reads, or between its read and its channel's join, is shown all the same.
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

/** A send hook that holds the league's version until the channel has joined. */
const afterJoin = (d: Device) => async (_m: string, path: string) => {
  if (path === '/rest/v1/rpc/changes_since') await until(() => d.liveJoined())
}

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

describe('the join of the live channel', () => {
  it.each(['sign-in', 'reopening signed in'] as const)(
    'asks no second read when the league was read after it (%s)',
    async (how) => {
      let d = await dev()
      d.net.onSend = afterJoin(d)
      await d.signIn(admin)
      if (how === 'reopening signed in') {
        await until(() => d.liveJoined())
        await d.cacheNow()
        d.close()
        d = await dev(d.disk)
        d.net.onSend = afterJoin(d)
        await d.enter((await d.sync.client!.auth.getSession()).data!)
      }
      await until(() => d.liveJoined())
      await pause()
      expect(loads(d)).toBe(1)
      expect(readTwice(d)).toEqual([])
      expect(d.net.log.filter((l) => l.startsWith('GET /rest/v1/clubs'))).toHaveLength(1)
      // Any other reason reloads, however recent the league read.
      d.wantReload()
      await pause()
      expect(loads(d)).toBe(2)
    },
  )

  it('reads what changed between the read and the join', async () => {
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
    await until(() => d.liveJoined(), 10_000)
    await until(() => quartier(d) === value)
    expect(loads(d)).toBe(before + 1)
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
    const held = afterJoin(d)
    d.net.onSend = async (m, path) => {
      await held(m, path)
      // The second version asked is the one the rows read are brought to.
      if (path !== on || (on.includes('changes_since') && ++asked < 2) || written) return
      written = changeElsewhere(other)
    }
    await d.signIn(admin)
    expect(written).not.toBeNull()
    const value = await written!
    await until(() => quartier(d) === value)
  })
})
