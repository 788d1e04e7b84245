// The synchronisation against the real service (in-process, fresh database), with simulated devices
// whose network is really cut: nothing entered on a device may be lost.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import type { Club, Competition } from '../model/types.ts'
import { type Device, device, newDisk, until } from '../test-support/device.ts'
import { LeagueBuilder } from '../test-support/league.ts'

let svc: TestService
let admin: TestAccount
let admin2: TestAccount
let clubAcc: TestAccount
const open: Device[] = []

async function dev(disk = newDisk()): Promise<Device> {
  const d = await device(svc, disk)
  open.push(d)
  return d
}

/** A device signed in whose live feed is off: only its own pushes and reloads move it. */
async function quietDevice(account: TestAccount, disk = newDisk()): Promise<Device> {
  const d = await dev(disk)
  await d.signIn(account)
  d.stopRealtime()
  return d
}

function club(id: string, nom: string, extra: Partial<Club> = {}): Club {
  const b = new LeagueBuilder()
  b.club(nom, { id, ...extra })
  return b.db.clubs[0]!
}

const serverRow = async (table: string, id: string) =>
  (await svc.sql(`select * from public.${table} where id = $1`, [id])).rows[0]

beforeAll(async () => {
  svc = await startTestService()
  admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  admin2 = await svc.account('ligue2@test.fr', { role: 'admin', nom: 'Bureau' })
  await svc.sql(
    `insert into public.clubs (id, nom, statut, data) values ('CLB-001', 'AS Nord', 'validé', '{"division":"D3"}')`,
  )
  // Fixtures take identifiers by hand: the counters start above them.
  await svc.sql(`insert into app.counters (prefix, n) values ('CLB', 900), ('STD', 900), ('CMP', 900)`)
  clubAcc = await svc.account('club@test.fr', { role: 'club', club_id: 'CLB-001', nom: 'AS Nord' })
})

afterEach(() => {
  for (const d of open.splice(0)) d.close()
})

afterAll(async () => {
  await svc.stop()
})

describe('push and live refresh between devices', () => {
  it('a club created on one device reaches the other through the live feed', async () => {
    const a = await dev()
    const b = await dev()
    await a.signIn(admin)
    await b.signIn(admin2)
    await until(() => (a.sync.pools.CLB?.length ?? 0) >= 3)
    const id = a.nextId('CLB', 3)
    expect(id).toMatch(/^CLB-\d{3}$/)
    a.net.log.length = 0
    await a.change(() => a.db.clubs.push(club(id, 'FC Sud')), `Club ajouté : FC Sud`)
    expect(a.SYNC.state).toBe('ok')
    // The journal line goes up after the change's rows, in the same request.
    expect(a.net.log.filter((l) => l.startsWith('POST /rest/v1/') && !l.includes('/rpc/'))).toEqual([
      'POST /rest/v1/',
    ])
    expect((await serverRow('clubs', id))?.nom).toBe('FC Sud')
    await until(() => b.db.clubs.some((c) => c.id === id))
    // The pusher's own echo does not reload it: its league object is still the one it changed.
    const before = a.db
    await new Promise((r) => setTimeout(r, 1000))
    expect(a.db).toBe(before)
    const journal = await svc.sql(`select who, txt from public.journal where txt = 'Club ajouté : FC Sud'`)
    expect(journal.rows).toEqual([{ who: 'Ligue (Administrateur principal)', txt: 'Club ajouté : FC Sud' }])
  })

  it('the device copy follows the snapshot as the push moves it', async () => {
    const a = await quietDevice(admin)
    a.db.clubs.push(club('CLB-812', 'Copie Fidèle'))
    a.queueSync()
    // Saved while the club is still unsent, then again once it is on the service.
    await a.cacheNow()
    await until(() => !a.sync.pushing && !a.sync.dirty && a.SYNC.state === 'ok')
    await a.cacheNow()
    const copy = await a.readCopy(a.sync.uid!)
    expect(copy?.S.clubs.some((c) => c.id === 'CLB-812')).toBe(true)
    expect(copy?.SNAP.clubs?.has('CLB-812')).toBe(true)
    expect(copy?.pending).toBe(false)
  })

  it('a change made while a push is sending goes in a further pass of the same push', async () => {
    const a = await quietDevice(admin)
    a.db.clubs.push(club('CLB-810', 'Premier'))
    // the second change is made while the first insert is on its way
    let second = false
    a.net.onSend = (method, path) => {
      if (second || method !== 'POST' || path !== '/rest/v1/clubs') return
      second = true
      a.db.clubs.push(club('CLB-811', 'Second'))
      a.queueSync()
    }
    a.queueSync()
    await until(() => second && !a.sync.pushing && !a.sync.dirty)
    a.net.onSend = null
    expect((await serverRow('clubs', 'CLB-811'))?.nom).toBe('Second')
    const inserts = a.net.log.filter((l) => l === 'POST /rest/v1/clubs')
    expect(inserts).toHaveLength(2)
    expect(a.SYNC.state).toBe('ok')
  })

  it('two devices changing different fields of one data column both survive', async () => {
    await svc.sql(
      `insert into public.competitions (id, nom, type, statut, data) values
       ('CMP-050', 'Coupe', 'coupe', 'en cours', '{"gap":7,"h0":"15:00","tour":0}')`,
    )
    const a = await dev()
    const b = await dev()
    await a.signIn(admin)
    await b.signIn(admin2)
    const compOf = (d: Device) => d.db.competitions.find((c) => c.id === 'CMP-050') as Competition
    await a.change(() => {
      compOf(a).gap = 14
    })
    // b still holds gap 7 and changes another field of the same data object.
    expect(compOf(b).gap).toBe(7)
    b.stopRealtime()
    await b.change(() => {
      compOf(b).h0 = '17:30'
    })
    const data = (await serverRow('competitions', 'CMP-050'))?.data
    expect(data).toMatchObject({ gap: 14, h0: '17:30', tour: 0 })
    // A field removed on one device is removed on the server, whatever else changed there.
    await a.change(() => {
      delete (compOf(a) as Partial<Competition>).tour
    })
    expect((await serverRow('competitions', 'CMP-050'))?.data).toEqual({ gap: 14, h0: '17:30' })
  })

  it('deleting a row already deleted elsewhere ends cleanly and reloads', async () => {
    await svc.sql(`insert into public.stades (id, nom, data) values ('STD-070', 'Stade Est', '{}')`)
    const a = await quietDevice(admin)
    await svc.sql(`delete from public.stades where id = 'STD-070'`)
    await svc.sql(`insert into public.stades (id, nom, data) values ('STD-071', 'Stade Ouest', '{}')`)
    await a.change(() => {
      a.db.stades = a.db.stades.filter((s) => s.id !== 'STD-070')
    })
    expect(a.SYNC.state).toBe('ok')
    expect(a.toasts).toEqual([])
    // The forced reload 400 ms later brings what changed meanwhile.
    await until(() => a.db.stades.some((s) => s.id === 'STD-071'))
  })

  it('a change refused by the row rules shows the refusal and brings the server data back', async () => {
    const c = await dev()
    await c.signIn(clubAcc)
    const own = () => c.db.clubs.find((x) => x.id === 'CLB-001')!
    await c.change(() => {
      own().statut = 'suspendu'
      own().president = 'Mme Diallo'
    })
    await until(() => c.SYNC.state === 'error' && own().statut === 'validé')
    expect(c.toasts.map((t) => t.text)).toContain(
      "Modification refusée : vous n'avez pas les droits nécessaires.",
    )
    const there = await serverRow('clubs', 'CLB-001')
    expect(there).toMatchObject({ statut: 'validé', president: null })
    expect(own().president).toBe(there?.president)
  })
})

/** Signs in on a new device, adds a club with the network down, saves the copy and closes the page. */
async function clubAddedOffline(account: TestAccount, added: Club) {
  const disk = newDisk()
  const a = await quietDevice(account, disk)
  a.net.down = true
  await a.change(() => a.db.clubs.push(added))
  expect(a.SYNC.state).toBe('offline')
  await a.cacheNow()
  const uid = a.sync.uid!
  a.close()
  return { disk, uid }
}

describe('network failures', () => {
  it('keeps a change made with the network down across a restart and sends it before reloading', async () => {
    const { disk, uid } = await clubAddedOffline(admin, club('CLB-801', 'Olympique Hors Ligne'))
    // The page is opened again without a network: the device copy opens in offline mode.
    const b = await dev(disk)
    b.net.down = true
    expect(await b.enterOffline(uid)).toBe(true)
    expect(b.sync.offline).toBe(true)
    expect(b.SYNC.state).toBe('offline')
    expect(b.db.clubs.some((c) => c.id === 'CLB-801')).toBe(true)
    await svc.sql(`update public.clubs set quartier = 'Centre' where id = 'CLB-001'`)

    b.net.down = false
    b.net.log.length = 0
    await b.goOnline()
    expect(b.sync.offline).toBe(false)
    expect((await serverRow('clubs', 'CLB-801'))?.nom).toBe('Olympique Hors Ligne')
    const firstInsert = b.net.log.findIndex((l) => l.startsWith('POST /rest/v1/clubs'))
    const firstRead = b.net.log.findIndex((l) => l.startsWith('GET /rest/v1/stades'))
    expect(firstInsert).toBeGreaterThanOrEqual(0)
    expect(firstInsert).toBeLessThan(firstRead)
    expect(b.db.clubs.find((c) => c.id === 'CLB-001')?.quartier).toBe('Centre')
    expect(b.toasts.map((t) => t.text)).toContain('Connexion rétablie : données synchronisées.')
  })

  it('a persisted sign-in entered with the network down opens the device copy in offline mode', async () => {
    const { disk } = await clubAddedOffline(admin, club('CLB-805', 'Sans Réseau'))
    const b = await dev(disk)
    b.net.down = true
    const s = await b.sync.client!.auth.getSession()
    expect(s.data).not.toBeNull()
    await b.enter(s.data!)
    expect(b.AUTH.state).toBe('in')
    expect(b.sync.offline).toBe(true)
    expect(b.SYNC.state).toBe('offline')
    expect(b.db.clubs.some((c) => c.id === 'CLB-805')).toBe(true)
    expect(b.toasts).toEqual([])
  })

  it('an expired session found on going online signs out; the next sign-in sends the pending change first', async () => {
    const { disk, uid } = await clubAddedOffline(admin2, club('CLB-802', 'Étoile Patiente'))
    // The sign-in ended meanwhile (signed out elsewhere): the client no longer holds a session.
    disk.auth.removeItem('pelkora-auth')
    const b2 = await dev(disk)
    expect(await b2.enterOffline(uid)).toBe(true)
    await b2.goOnline()
    expect(b2.AUTH.state).toBe('out')
    expect(b2.toasts).toContainEqual({
      text: 'Votre session a expiré : reconnectez-vous, vos modifications en attente seront alors envoyées.',
      ms: 8000,
    })
    expect(await serverRow('clubs', 'CLB-802')).toBeUndefined()

    await b2.signIn(admin2)
    expect(b2.AUTH.state).toBe('in')
    expect((await serverRow('clubs', 'CLB-802'))?.nom).toBe('Étoile Patiente')
    expect(b2.db.clubs.some((c) => c.id === 'CLB-802')).toBe(true)
  })

  it('a change the service fails on with an internal error is kept and sent again, not dropped', async () => {
    const a = await quietDevice(admin)
    await svc.sql(`create function public.test_fault() returns trigger language plpgsql as $$
      begin raise exception 'panne du service' using errcode = 'XX000'; end $$`)
    await svc.sql(`create trigger test_fault before update on public.clubs
      for each row execute function public.test_fault()`)
    const own = () => a.db.clubs.find((x) => x.id === 'CLB-001')!
    try {
      await a.change(() => {
        own().contact = '06 11 22 33 44'
      })
      expect(a.net.answers.some((x) => x.status === 500)).toBe(true)
      expect(a.SYNC.state).toBe('offline')
      expect(own().contact).toBe('06 11 22 33 44')
      expect(a.sync.pending).toBe(true)
    } finally {
      await svc.sql('drop trigger test_fault on public.clubs')
      await svc.sql('drop function public.test_fault()')
    }
    await a.syncNow()
    expect((await serverRow('clubs', 'CLB-001'))?.contact).toBe('06 11 22 33 44')
    expect(own().contact).toBe('06 11 22 33 44')
    expect(a.sync.pending).toBe(false)
  })

  it('an insert whose answer was lost is resent without losing the work', async () => {
    const a = await quietDevice(admin)
    a.net.loseAnswer = (method, path) => method === 'POST' && path === '/rest/v1/clubs'
    await a.change(
      () => a.db.clubs.push(club('CLB-803', 'Racing Perdu', { president: 'M. Sow' })),
      'Club ajouté : Racing Perdu',
    )
    expect(a.SYNC.state).toBe('offline')
    // Meanwhile the user goes on working on the same club and adds another.
    a.db.clubs.find((c) => c.id === 'CLB-803')!.contact = '0600000000'
    a.db.clubs.push(club('CLB-804', 'Union Suivante'))
    await a.change(() => undefined, 'Club ajouté : Union Suivante')
    expect(a.SYNC.state).toBe('ok')
    expect(await serverRow('clubs', 'CLB-803')).toMatchObject({ president: 'M. Sow', contact: '0600000000' })
    expect((await serverRow('clubs', 'CLB-804'))?.nom).toBe('Union Suivante')
    expect(a.db.clubs.map((c) => c.id)).toEqual(expect.arrayContaining(['CLB-803', 'CLB-804']))
    const lines = await svc.sql(`select txt from public.journal where txt like 'Club ajouté : %' order by id`)
    expect(lines.rows.map((r) => r.txt)).toEqual(
      expect.arrayContaining(['Club ajouté : Racing Perdu', 'Club ajouté : Union Suivante']),
    )
  })
  it('a field whose answer was lost is sent again with its newer value when the next batch is refused whole', async () => {
    const a = await quietDevice(admin)
    await svc.sql(
      `insert into public.clubs (id, nom, statut, data) values ('CLB-807', 'Logo Perdu', 'validé', '{}')`,
    )
    await a.loadAll(false)
    const logo = (v: string) => {
      a.db.clubs.find((c) => c.id === 'CLB-807')!.logo = v
    }
    // The player's insert and the club's update reach the service; their answer is lost.
    a.net.loseAnswer = (method) => method === 'POST'
    await a.change(() => {
      logo('logo-1')
      a.db.players.push({
        id: 'KVT-26-7100',
        clubId: 'CLB-807',
        nom: 'PERDU',
        prenom: 'Réponse',
        poste: 'MIL',
        statut: 'validé',
        hist: [],
        licence: 'LIC-7100',
        naissance: '2004-05-06',
      })
    })
    expect(a.SYNC.state).toBe('offline')
    // The next push's request is refused whole for the player's key, then made write by write: the
    // 'logo-1' it finds on the service is this device's own, not another device's to keep.
    await a.change(() => logo('logo-2'))
    expect(a.SYNC.state).toBe('ok')
    expect(a.sync.pending).toBe(false)
    expect((await serverRow('clubs', 'CLB-807'))?.data).toMatchObject({ logo: 'logo-2' })
    expect(a.db.clubs.find((c) => c.id === 'CLB-807')?.logo).toBe('logo-2')
  })

  it('a field whose answer was lost, then sent again in a write cut on its way, is sent with its newest value', async () => {
    const a = await quietDevice(admin)
    await svc.sql(
      `insert into public.clubs (id, nom, statut, data) values ('CLB-808', 'Logo Coupé', 'validé', '{}')`,
    )
    await a.loadAll(false)
    const logo = (v: string) => {
      a.db.clubs.find((c) => c.id === 'CLB-808')!.logo = v
    }
    // 'logo-1' reaches the service and its answer is lost.
    a.net.loseAnswer = (method) => method === 'POST'
    await a.change(() => logo('logo-1'))
    expect(a.SYNC.state).toBe('offline')
    // 'logo-2' is written over it, but its request is cut before it reaches the service: 'logo-1' found
    // there next is still this device's own.
    a.net.onSend = (method) => {
      if (method === 'POST') a.net.down = true
    }
    await a.change(() => logo('logo-2'))
    expect(a.SYNC.state).toBe('offline')
    a.net.onSend = null
    a.restore()
    await a.change(() => logo('logo-3'))
    expect(a.SYNC.state).toBe('ok')
    expect(a.sync.pending).toBe(false)
    expect((await serverRow('clubs', 'CLB-808'))?.data).toMatchObject({ logo: 'logo-3' })
  })

  it('a field kept back for another device, sent with its value in a write whose answer was lost, keeps that value', async () => {
    const a = await quietDevice(admin)
    const b = await quietDevice(admin2)
    await svc.sql(
      `insert into public.clubs (id, nom, statut, data) values ('CLB-809', 'Division Gardée', 'validé', '{"division":"D3"}')`,
    )
    await a.loadAll(false)
    await b.loadAll(false)
    const set = (d: Device, f: Partial<Club>) => Object.assign(d.db.clubs.find((c) => c.id === 'CLB-809')!, f)
    await b.change(() => set(b, { division: 'D4' }))
    // A, which has not seen D4, keeps it back and sends it with its logo; the answer is lost.
    a.net.loseAnswer = (method) => method === 'POST'
    await a.change(() => set(a, { division: '', logo: 'logo-1' }))
    expect(a.SYNC.state).toBe('offline')
    await a.change(() => set(a, { logo: 'logo-2' }))
    expect(a.SYNC.state).toBe('ok')
    // The first value to reach the service stands; the reload the push asks tells the conflict.
    expect((await serverRow('clubs', 'CLB-809'))?.data).toMatchObject({ division: 'D4', logo: 'logo-2' })
  })

  it('a journal batch whose answer was lost is sent again without writing its lines twice', async () => {
    const a = await quietDevice(admin)
    a.net.loseAnswer = (method, path) => method === 'POST' && path === '/rest/v1/journal'
    await a.change(() => a.db.clubs.push(club('CLB-806', 'Journal Perdu')), 'Club ajouté : Journal Perdu')
    // The lines reached the service; this device does not know it and keeps them queued.
    expect(a.sync.jq.map((l) => l.txt)).toEqual(['Club ajouté : Journal Perdu'])
    await a.cacheNow()
    a.close()
    // The page is opened again from its device copy: the queued line goes with the next change.
    const b = await dev(a.disk)
    const s = await b.sync.client!.auth.getSession()
    await b.enter(s.data!)
    b.stopRealtime()
    await b.change(() => undefined, 'Club modifié : Journal Perdu')
    expect(b.sync.jq).toEqual([])
    const lines = await svc.sql(
      `select txt from public.journal where txt like '% : Journal Perdu' order by id`,
    )
    expect(lines.rows.map((r) => r.txt)).toEqual([
      'Club ajouté : Journal Perdu',
      'Club modifié : Journal Perdu',
    ])
  })
})

describe('loading', () => {
  it.each([
    { rows: 1000, requests: 2 },
    { rows: 2500, requests: 3 },
  ])('reads a table of $rows rows in $requests requests', async ({ rows, requests }) => {
    await svc.sql('delete from public.waived')
    await svc.sql(
      `insert into public.waived (key) select 'KVT-26-' || lpad(i::text, 5, '0') || '|MAT-0001' from generate_series(1, $1) i`,
      [rows],
    )
    const a = await dev()
    await a.signIn(admin)
    expect(a.db.waived).toHaveLength(rows)
    expect(a.net.log.filter((l) => l.startsWith('GET /rest/v1/waived'))).toHaveLength(requests)
    await svc.sql('delete from public.waived')
  })

  it('an account whose profile is pending loads only its own profile', async () => {
    const pending = await svc.account('attente@test.fr', { role: 'club', statut: 'en attente' })
    const a = await dev()
    await a.signIn(pending)
    expect(a.AUTH.state).toBe('in')
    expect(a.db.users.map((u) => u.ident)).toEqual(['attente@test.fr'])
    expect(a.net.log.filter((l) => l.startsWith('GET /rest/v1/') && !l.includes('/profiles'))).toEqual([])
  })
})

describe('reloads that cost what changed', () => {
  /** The pages of table reads answered since the log was emptied: read in full, or kept ones reused. */
  function pages(d: Device) {
    const reads = d.net.answers.filter((x) => /^GET \/rest\/v1\/[^/?]+\?(.*&)?offset=/.test(x.req))
    const tableOf = (req: string) => req.slice('GET /rest/v1/'.length, req.indexOf('?'))
    return {
      full: reads.filter((x) => x.status === 200).map((x) => tableOf(x.req)),
      kept: reads.filter((x) => x.status === 304).map((x) => tableOf(x.req)),
      bytes: reads.reduce((n, x) => n + x.bytes, 0),
    }
  }

  it('a reload after a change reads in full only the pages that changed, and rebuilds the same league', async () => {
    await svc.sql('delete from public.waived')
    await svc.sql(
      `insert into public.waived (key) select 'K' || lpad(i::text, 5, '0') from generate_series(1, 2500) i`,
    )
    const a = await quietDevice(admin)
    const first = pages(a)
    expect(first.kept).toEqual([])
    a.net.answers.length = 0
    // The new key sorts last: of the three pages of waived, only the third changes.
    await svc.sql(`insert into public.waived (key) values ('K99999')`)
    await svc.sql(`insert into public.stades (id, nom, data) values ('STD-090', 'Stade Neuf', '{}')`)
    // A reload in full, as when the service answers that the device is too far behind.
    a.forgetRead()
    await a.loadAll(false)
    const again = pages(a)
    expect(again.full.sort()).toEqual(['stades', 'waived'])
    expect(again.kept.filter((t) => t === 'waived')).toHaveLength(2)
    expect(again.kept).toEqual(expect.arrayContaining(['clubs', 'players', 'matches', 'profiles']))
    expect(again.bytes).toBeLessThan(first.bytes / 5)
    // What was reused makes the league a fresh device reads in full.
    const b = await quietDevice(admin)
    expect(pages(b).kept).toEqual([])
    expect(a.db).toEqual(b.db)
    expect(a.db.waived).toHaveLength(2501)
    await svc.sql('delete from public.waived')
  })

  it("a page's tag never gives one account another's rows", async () => {
    const token = async (a: TestAccount) =>
      (await (await svc.signedIn(a)).auth.getSession()).data!.access_token
    const read = async (a: TestAccount, tag?: string) =>
      fetch(`${svc.url}/rest/v1/profiles?order=code.asc&offset=0&limit=1000`, {
        headers: {
          apikey: svc.anonKey,
          authorization: `Bearer ${await token(a)}`,
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      })
    const league = await read(admin)
    const tag = league.headers.get('etag')!
    expect(((await league.json()) as unknown[]).length).toBeGreaterThan(1)
    expect((await read(admin, tag)).status).toBe(304)
    const club = await read(clubAcc, tag)
    expect(club.status).toBe(200)
    expect(((await club.json()) as { id: string }[]).map((r) => r.id)).toEqual([clubAcc.id])
  })

  it('a page whose row rules consult another table is read again when that table changes', async () => {
    await svc.exec(
      `insert into public.clubs (id, nom, statut, data) values ('CLB-091', 'Voisins', 'validé', '{}');
       insert into public.players (id, club_id, nom, prenom, data) values ('KVT-26-0091', 'CLB-001', 'Diop', 'Awa', '{}');
       insert into public.player_details (player_id, naissance, licence) values ('KVT-26-0091', '2004-05-06', 'L-91')`,
    )
    const c = await quietDevice(clubAcc)
    const awa = () => c.db.players.find((p) => p.id === 'KVT-26-0091')!
    expect(awa().licence).toBe('L-91')
    // The player moves to another club: the details rows did not change, what the club may read did.
    await svc.sql(`update public.players set club_id = 'CLB-091' where id = 'KVT-26-0091'`)
    c.net.answers.length = 0
    c.forgetRead()
    await c.loadAll(false)
    expect(pages(c).full).toContain('player_details')
    expect(awa().clubId).toBe('CLB-091')
    expect(awa().licence).toBeUndefined()
  })
})
