// Backup, erase and restore through the real service, on simulated devices whose network can be cut:
// the restored league is the saved one record for record, identifiers continue above it, and a restore
// whose push is cut is finished by the next start from the device copy, nothing lost or duplicated.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { realisticLeague } from '../../bench/league.ts'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import type { LeagueState } from '../model/types.ts'
import { type Device, device } from '../test-support/device.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { leagueDoc } from '../test-support/office-document.ts'
import { BACKUP_KEYS, type RestoreSource } from './backup.ts'

/**
 * One service and one account serve all the tests, so each test finds the league that the one
 * before left there. Expected counts therefore hold only after a test has loaded, erased or
 * restored its own league.
 */
let svc: TestService
let principal: TestAccount
const open: Device[] = []

beforeAll(async () => {
  svc = await startTestService()
  principal = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
})
// splice(0) empties the list while handing over its devices, so the next test does not close them
// a second time.
afterEach(() => {
  for (const d of open.splice(0)) d.close()
})
afterAll(() => svc.stop())

/**
 * With `disk`, the device starts on the storage of an earlier one, as a reopened tab would;
 * without it, it knows nothing and has to load from the service. It is added to `open` before the
 * sign-in, so it is closed even if that fails.
 */
async function signedIn(disk?: Device['disk']): Promise<Device> {
  const d = await device(svc, disk)
  open.push(d)
  await d.signIn(principal)
  d.stopRealtime()
  return d
}

/** The office modules of the device loaded last (they share its store and sync state). */
async function office() {
  return { ...(await import('./backup.ts')), ...(await import('./restore-run.ts')) }
}

/** A league of `clubs` clubs of `per` players (with licence photos), a championship, its matches and events. */
function league(tag: string, clubs: number, per: number): LeagueState {
  // The first club receives each of the others once, so n clubs give n - 1 matches: 4 clubs of 3
  // players make 12 players and 3 matches, the figures the journal line must show later. Licence
  // and photo are derived from the player's identifier, so two records exchanged by mistake would
  // not compare equal.
  const b = new LeagueBuilder()
  const ids = Array.from({ length: clubs }, (_, i) => b.club(`${tag} ${i + 1}`, { quartier: tag }))
  const squads = ids.map((c) => b.squad(c, per))
  for (const p of b.db.players) {
    p.naissance = '2001-02-03'
    p.licence = `L-${p.id}`
    p.photo = `data:image/jpeg;base64,${Buffer.from(`photo ${p.id}`).toString('base64')}`
  }
  b.stade(`Stade ${tag}`)
  b.officiel(`Arbitre ${tag}`)
  const comp = b.competition([ids])
  for (let i = 1; i < ids.length; i++) {
    const m = b.match({ comp, home: ids[0]!, away: ids[i]!, goals: [[squads[0]![0]!, 10 + i]] })
    b.event(m, 'jaune', squads[i]![1]!, 30)
  }
  b.db.documents.push(leagueDoc('DOC-001', { titre: `Note ${tag}` }))
  b.db.notifs.push({ id: 'MSG-001', date: '2026-09-01', to: 'all', titre: `Message ${tag}`, corps: '' })
  return b.db
}

/**
 * Keeps just the keys that a backup covers. The lists are passed on as they are, not copied, so a
 * caller that loads them into a device and still needs the original has to clone them.
 */
const listsOf = (db: LeagueState) => Object.fromEntries(BACKUP_KEYS.map((k) => [k, db[k]]))

/**
 * Asks the service's database directly, so the figure does not depend on what a device holds in
 * memory. The table name goes into the SQL text as it is and must be a literal of this file.
 */
async function count(table: string): Promise<number> {
  return Number((await svc.sql(`select count(*)::int as n from public.${table}`)).rows[0]!.n)
}

/**
 * The callback that eraseLeague and restoreLeague ask for; here it does nothing and resolves at
 * once.
 */
const noBackup = async () => undefined

describe('restore through the service', () => {
  it('backup, erase, restore gives back the same league, and new identifiers continue above it', async () => {
    const d = await signedIn()
    const saved = league('Nord', 4, 3)
    // Without the clone, the device would work on the very arrays of `saved`, and each change on
    // the device would also alter the league built above.
    await d.change(() => Object.assign(d.db, structuredClone(listsOf(saved))), 'Ligue chargée')
    expect(d.SYNC.state).toBe('ok')
    // The league as the service gives it back to a device that loads it; this device backs it up.
    const op = await signedIn()
    // These are the lists of the device itself, not copies. The comparison at the end therefore
    // also requires that erasing and restoring replace the lists; emptying them in place would
    // empty `before` too.
    const before = listsOf(op.db)
    expect(before.players).toHaveLength(12)
    // Has to follow the sign-in of `op`: the modules obtained here act on the device loaded last,
    // which is now `op` and no longer `d`.
    const o = await office()
    const text = o.backupText(op.db, new Date())

    await o.eraseLeague(noBackup)
    // Waits until nothing is being sent any more, so that the counts below see the finished erase.
    await op.waitIdle()
    expect([await count('clubs'), await count('players'), await count('matches')]).toEqual([0, 0, 0])
    expect(op.db.clubs).toEqual([])

    const read = o.readBackup(text)
    // Throwing shows the reader's own message in the test report, and it also narrows the type so
    // that read.src can be used below.
    if (!read.ok) throw new Error(read.msg)
    expect(await o.restoreLeague(read.src, noBackup)).toEqual({ counters: true, sent: 'ok' })
    expect(op.SYNC.state).toBe('ok')

    // A device without a disk can only show what the service holds, which proves that the restored
    // league has really been sent and is not merely in the memory of `op`.
    const fresh = await signedIn()
    expect(listsOf(fresh.db)).toEqual(before)
    expect(fresh.db.players.every((p) => p.photo?.startsWith('data:image/jpeg'))).toBe(true)
    const journal = await svc.sql(`select txt from public.journal where txt like 'Sauvegarde restaurée%'`)
    expect(journal.rows).toEqual([{ txt: 'Sauvegarde restaurée : 4 club(s), 12 joueur(s), 3 match(s)' }])

    // The next club and player are numbered above every restored one.
    await fresh.ensureIds('CLB', 3, 1)
    await fresh.ensureIds('KVT-26', 4, 1)
    // Takes the number after the last dash, so the dash inside the prefix KVT-26 does no harm. If
    // the lowest reserved number is above the restored ones, the whole pool is.
    const lowest = (prefix: string) =>
      Math.min(...(fresh.sync.pools[prefix] ?? []).map((id) => Number(id.split('-').pop())))
    expect(lowest('CLB')).toBeGreaterThan(4)
    expect(lowest('KVT-26')).toBeGreaterThan(12)
  })

  it("backup, erase, restore gives back the officials' availability and answers, the reminders and the time zone", async () => {
    const d = await signedIn()
    const saved = league('Dispo', 2, 1)
    const m = saved.matches[0]!
    // Gives the match a referee, so that the answer added below belongs to a real assignment.
    m.centralId = 'OFF-001'
    const own = {
      rappels: { listeTot: { on: false, n: 30 }, controle: { on: true, n: 60 } },
      fuseau: 'America/Cayenne',
    }
    await d.change(() => {
      Object.assign(d.db, structuredClone(listsOf(saved)))
      Object.assign(d.db.params, own)
      d.db.dispos = [
        {
          id: 'OFF-001',
          blocs: [{ de: '2026-10-03 00:00', a: '2026-10-04 00:00', note: 'Congé' }],
          hebdo: [{ jour: 2, de: '18:00', a: '24:00', note: '' }],
          exclus: ['CLB-002'],
        },
      ]
      // The identifier joins the match and the post, and `kick` joins the date and time of the
      // match with a space; both are built from `m` so that they cannot drift apart from it.
      d.db.reponses = [
        {
          id: `${m.id}|centralId`,
          matchId: m.id,
          post: 'centralId',
          officielId: 'OFF-001',
          etat: 'refusé',
          motif: 'Blessé',
          kick: `${m.date} ${m.heure}`,
        },
      ]
    }, 'Ligue chargée')
    expect(d.SYNC.state).toBe('ok')
    const op = await signedIn()
    const before = { dispos: op.db.dispos, reponses: op.db.reponses }
    expect(before.dispos).toHaveLength(1)
    expect(before.reponses).toHaveLength(1)
    const o = await office()
    const text = o.backupText(op.db, new Date())

    await o.eraseLeague(noBackup)
    await op.waitIdle()
    expect([await count('dispos'), await count('reponses')]).toEqual([0, 0])
    // The settings outlive an erase: changed here, the restore must bring the saved ones back.
    await op.change(
      () => Object.assign(op.db.params, { rappels: {}, fuseau: 'Europe/Paris' }),
      'Rappels modifiés',
    )

    const read = o.readBackup(text)
    if (!read.ok) throw new Error(read.msg)
    expect(await o.restoreLeague(read.src, noBackup)).toEqual({ counters: true, sent: 'ok' })
    const fresh = await signedIn()
    expect({ dispos: fresh.db.dispos, reponses: fresh.db.reponses }).toEqual(before)
    // Compares only the two settings chosen above; the league has others, which do not matter
    // here.
    expect(fresh.db.params).toMatchObject(own)
  })

  it('a restore whose push is cut half-way is finished by the next start, nothing lost or duplicated', async () => {
    const d = await signedIn()
    // The old league has 3 clubs and 12 players, the restored one 5 clubs and 10 players. Both
    // numbers differ, so each count below tells which league a table holds.
    await d.change(() => Object.assign(d.db, structuredClone(listsOf(league('Ancien', 3, 4)))))
    expect(d.SYNC.state).toBe('ok')
    const target = league('Sud', 5, 2)
    const o = await office()
    const read = o.readBackup(JSON.stringify(listsOf(target)))
    if (!read.ok) throw new Error(read.msg)
    const src: RestoreSource = read.src

    // The network goes as the first player is sent: the clubs are new, the players still old.
    d.net.onSend = (method, path) => {
      // Players already exist under the same identifiers, so they are sent as updates, hence
      // PATCH. Clubs go out before players, which places the cut between the two tables.
      if (method === 'PATCH' && path.endsWith('/rest/v1/players')) d.net.down = true
    }
    // A lost network is no exception: the call resolves and reports 'offline', and the rest of the
    // work waits in the device copy.
    expect(await o.restoreLeague(src, noBackup)).toEqual({ counters: true, sent: 'offline' })
    const half = await svc.sql(`select nom from public.clubs order by id`)
    expect(half.rows.map((r) => r.nom)).toEqual(['Sud 1', 'Sud 2', 'Sud 3', 'Sud 4', 'Sud 5'])
    expect(await count('players')).toBe(12)

    // The tab is closed; the next start on the same device sends the rest before loading.
    d.close()
    const again = await signedIn(d.disk)
    expect(again.SYNC.state).toBe('ok')
    expect(again.db.clubs.map((c) => c.nom)).toEqual(target.clubs.map((c) => c.nom))
    const players = await svc.sql(`select id from public.players order by id`)
    // An exact list, not a count: the players that only the old league had must be gone as well,
    // so the resumed push has to carry deletions too.
    expect(players.rows.map((r) => r.id)).toEqual(target.players.map((p) => p.id))
    expect(await count('match_events')).toBe(target.matches.reduce((n, m) => n + m.events.length, 0))
    const lines = await svc.sql(`select count(*)::int as n from public.journal where txt = $1`, [
      'Sauvegarde restaurée : 5 club(s), 10 joueur(s), 4 match(s)',
    ])
    // The line must not be written a second time when the interrupted push is taken up again.
    expect(lines.rows[0]!.n).toBe(1)
  })

  it('a restored league heavier than one request of the service is sent whole', async () => {
    const d = await signedIn()
    const big = league('Lourd', 5, 10)
    // 50 licence photos of 400 KB: 20 MB of new rows for one table, above the 16 MiB of one request.
    for (const p of big.players) p.photo = `data:image/jpeg;base64,${'A'.repeat(400_000)}`
    const o = await office()
    const read = o.readBackup(JSON.stringify(listsOf(big)))
    if (!read.ok) throw new Error(read.msg)
    await o.restoreLeague(read.src, noBackup)
    expect(d.SYNC.state).toBe('ok')
    // Each photo is 400,000 characters plus a prefix of 23, so a length above 400000 proves that
    // the text was not cut short. The photos are kept in player_details, apart from the players.
    const photos = await svc.sql(
      `select count(*)::int as n from public.player_details where length(photo) > 400000`,
    )
    expect(photos.rows[0]!.n).toBe(50)
  })

  it('documents whose file is gone keep a trace, and scans whose file is gone are dropped', async () => {
    const d = await signedIn()
    const b = new LeagueBuilder()
    const a = b.club('A')
    const c = b.club('C')
    const comp = b.competition([[a, c]])
    const m = b.match({ comp, home: a, away: c })
    const scan = { titre: 'Feuille', nom: 'f.pdf', mime: 'application/pdf', taille: 10, by: '', at: '' }
    m.pj = [
      { id: 'scan-kept', ...scan },
      { id: 'scan-gone', ...scan },
    ]
    const doc = {
      type: 'Autre' as const,
      date: '2026-09-01',
      fichierTaille: 10,
      fichierMime: 'application/pdf',
    }
    b.db.documents.push(
      { id: 'DOC-010', titre: 'Gardé', corps: '', fichierNom: 'g.pdf', ...doc },
      { id: 'DOC-011', titre: 'Perdu', corps: 'Lire.', fichierNom: 'p.pdf', ...doc },
    )
    // A backup describes files but does not carry their bytes, so what counts is whether the
    // service still has them. One scan and one document get theirs here; 'scan-gone' and 'DOC-011'
    // do not.
    await svc.exec(`insert into match_files (id, match_id, data) values ('scan-kept', '${m.id}', 'JVBERi0xLjQK');
      insert into document_files (doc_id, data) values ('DOC-010', 'JVBERi0xLjQK');`)
    const o = await office()
    const read = o.readBackup(JSON.stringify(listsOf(b.db)))
    if (!read.ok) throw new Error(read.msg)
    await o.restoreLeague(read.src, noBackup)
    expect(d.db.matches[0]!.pj?.map((s) => s.id)).toEqual(['scan-kept'])
    // The document without its file stays, with the file name cleared and a note added on a new
    // line after its text. A scan has no text of its own to hold such a note.
    expect(d.db.documents.map((x) => [x.fichierNom, x.corps])).toEqual([
      ['g.pdf', ''],
      ['', 'Lire.\n(Fichier joint non restauré : p.pdf)'],
    ])
  })

  // Last: the service then holds the realistic league, which a later restore would delete row by row.
  it('on the realistic league: backup, erase, then a restore cut half-way and finished after a reload, lossless', async () => {
    const seedDevice = await signedIn()
    const { db: real } = realisticLeague()
    for (const p of real.players) {
      p.naissance = '2001-02-03'
      p.licence = `L-${p.id}`
      p.photo = `data:image/jpeg;base64,${Buffer.from(`licence ${p.id}`.repeat(60)).toString('base64')}`
    }
    // The device takes the lists of `real` without a clone. That holds as long as this device
    // changes nothing afterwards, because the length of real.players is still used as the expected
    // figure below.
    await seedDevice.change(() => Object.assign(seedDevice.db, listsOf(real)))
    expect(seedDevice.SYNC.state).toBe('ok')
    const op = await signedIn()
    const before = listsOf(op.db)
    expect(before.players).toHaveLength(real.players.length)
    const o = await office()
    const text = o.backupText(op.db, new Date())
    await o.eraseLeague(noBackup)
    expect(await count('players')).toBe(0)

    const read = o.readBackup(text)
    if (!read.ok) throw new Error(read.msg)
    // Cut as the matches are sent: clubs and players are back, the matches not yet.
    op.net.onSend = (method, path) => {
      // After the erase there are no match rows to update, so the matches are sent as new rows,
      // hence POST where the earlier test waits for PATCH.
      if (method === 'POST' && path.endsWith('/rest/v1/matches')) op.net.down = true
    }
    await o.restoreLeague(read.src, noBackup)
    expect(op.SYNC.state).toBe('offline')
    expect([await count('players'), await count('matches')]).toEqual([real.players.length, 0])
    op.close()

    const again = await signedIn(op.disk)
    expect(again.SYNC.state).toBe('ok')
    // `again` has finished the push from the disk of `op`; the comparison uses one more device
    // with no disk, so it sees the service's copy alone.
    expect(listsOf((await signedIn()).db)).toEqual(before)
  }, 120_000)
})
