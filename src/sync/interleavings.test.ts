// Random interleavings of edits, cuts, lost answers, service restarts and reloads on two devices,
// against the real service: once the network is back and both devices have settled, every edit made
// is on the service (its journal line exactly once), and both devices show the service's state.
// Each device edits fields of its own (one column, one field of `data`) of the same clubs, so that no
// edit is settled by the conflict rule and every one must survive.
import 'fake-indexeddb/auto'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import type { Club } from '../model/types.ts'
import { type Device, device, until } from '../test-support/device.ts'

let svc: TestService
let accounts: TestAccount[]
const CLUBS = ['CLB-601', 'CLB-602']
/** Device 0 edits `president` and `logo` (in `data`); device 1 edits `contact` and `division`. */
const FIELDS = [
  ['president', 'logo'],
  ['contact', 'division'],
] as const

type Cmd =
  | { k: 'edit'; dev: number; club: number; field: number }
  | { k: 'add'; dev: number }
  | { k: 'cut' | 'restore' | 'lose' | 'reload'; dev: number }
  | { k: 'restart' }
  | { k: 'wait'; ms: number }

const dev = fc.integer({ min: 0, max: 1 })
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('edit' as const),
      dev,
      club: fc.integer({ min: 0, max: 1 }),
      field: fc.integer({ min: 0, max: 1 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('add' as const), dev }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constantFrom('cut' as const, 'restore' as const, 'lose' as const, 'reload' as const),
      dev,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ k: 'restart' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 50, max: 1200 }) }),
  },
)

beforeAll(async () => {
  svc = await startTestService()
  accounts = [
    await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' }),
    await svc.account('bureau@test.fr', { role: 'admin', nom: 'Bureau' }),
  ]
  for (const id of CLUBS)
    await svc.sql(`insert into public.clubs (id, nom, statut, data) values ($1, $1, 'validé', '{}')`, [id])
})

afterAll(async () => {
  await svc.stop()
})

let seq = 0
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
const clubOf = (d: Device, id: string) =>
  d.db.clubs.find((c) => c.id === id) as Club & Record<string, unknown>

/** What a device shows of the clubs and the added players, to compare with the service. */
function shown(d: Device) {
  return {
    clubs: CLUBS.map((id) => {
      const c = clubOf(d, id)
      return {
        id,
        president: c.president ?? '',
        contact: c.contact ?? '',
        logo: c.logo ?? '',
        division: c.division ?? '',
      }
    }),
    players: d.db.players
      .filter((p) => p.id.startsWith('KVT-99-'))
      .map((p) => `${p.id}:${p.licence}`)
      .sort(),
  }
}

async function onService() {
  const clubs = await svc.sql(
    `select id, president, contact, data from public.clubs where id = any($1) order by id`,
    [CLUBS],
  )
  const players = await svc.sql(
    `select p.id, d.licence from public.players p join public.player_details d on d.player_id = p.id
     where p.id like 'KVT-99-%' order by p.id`,
  )
  return {
    clubs: clubs.rows.map((r) => {
      const data = (r.data ?? {}) as Record<string, unknown>
      return {
        id: r.id,
        president: r.president ?? '',
        contact: r.contact ?? '',
        logo: data.logo ?? '',
        division: data.division ?? '',
      }
    }),
    players: players.rows.map((r) => `${r.id}:${r.licence}`).sort(),
  }
}

it('every edit of random interleavings reaches the service once, and both devices converge', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(cmd, { minLength: 4, maxLength: 14 }), async (cmds) => {
      const ds = [await device(svc), await device(svc)]
      const lines: string[] = []
      const last = new Map<string, unknown>()
      try {
        for (const [i, d] of ds.entries()) await d.signIn(accounts[i]!)
        let halted = false
        for (const c of cmds) {
          if (c.k === 'edit' || c.k === 'add') {
            const d = ds[c.dev]!
            const n = ++seq
            const txt = `Édition ${n}`
            if (c.k === 'edit') {
              const field = FIELDS[c.dev]![c.field]!
              const club = clubOf(d, CLUBS[c.club]!)
              const value = field === 'division' ? ['D3', 'D4', ''][n % 3] : `v${n}`
              ;(club as unknown as Record<string, unknown>)[field] = value
              last.set(`${club.id}|${field}`, value)
            } else {
              d.db.players.push({
                id: `KVT-99-${String(n).padStart(4, '0')}`,
                clubId: CLUBS[0]!,
                nom: `AJOUT${n}`,
                prenom: 'Aléa',
                poste: 'MIL',
                statut: 'validé',
                hist: [],
                licence: `L${n}`,
                naissance: '2003-03-03',
              })
            }
            d.sync.jq.push({ t: 'now', who: 'test', txt })
            lines.push(txt)
            d.queueSync()
          } else if (c.k === 'cut') ds[c.dev]!.cut()
          else if (c.k === 'restore') ds[c.dev]!.restore()
          else if (c.k === 'lose')
            ds[c.dev]!.net.loseAnswer = (method) => method === 'POST' || method === 'PATCH'
          else if (c.k === 'reload') ds[c.dev]!.wantReload()
          else if (c.k === 'restart') {
            if (halted) await svc.resume()
            else await svc.halt()
            halted = !halted
          } else if (c.k === 'wait') await pause(c.ms)
        }
        // The network and the service are back: a reload comes first (well before any retry), then
        // each device sends what it holds, and both reload.
        await svc.resume()
        for (const d of ds) {
          d.restore()
          d.net.loseAnswer = null
          d.wantReload()
        }
        await pause(1500)
        for (let round = 0; round < 2; round++)
          for (const d of ds) {
            await d.syncNow()
            await until(
              () => !d.sync.pushing && !d.sync.dirty && !d.sync.pending && d.sync.jq.length === 0,
              20_000,
            )
          }
        for (const d of ds) await d.syncNow()
        const there = await onService()
        for (const d of ds) expect(shown(d)).toEqual(there)
        // Each device's fields hold what it wrote last, and every edit's journal line is there once.
        for (const [k, v] of last) {
          const [id, field] = k.split('|') as [string, keyof (typeof there.clubs)[number]]
          expect(there.clubs.find((c) => c.id === id)?.[field]).toBe(v)
        }
        const counts = await svc.sql(
          `select txt, count(*)::int as n from public.journal where txt = any($1) group by txt`,
          [lines],
        )
        expect(Object.fromEntries(counts.rows.map((r) => [r.txt, r.n]))).toEqual(
          Object.fromEntries(lines.map((l) => [l, 1])),
        )
      } finally {
        for (const d of ds) d.close()
        await svc.resume()
      }
    }),
    { numRuns: 12, endOnFailure: true },
  )
}, 280_000)
