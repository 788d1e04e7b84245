// Closing a match against the real service (in-process, fresh database), with one device per account:
// the commissioner submits the sheet with his report, the league validates, and a club's device finds
// the result in its standings, suspensions and player statistics after the live refresh. Then what the
// service itself refuses: a club writing the record of a match, an official once it left "programmé".
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import { sanctions } from '../model/discipline.ts'
import { pstats } from '../model/player-stats.ts'
import { standings } from '../model/standings.ts'
import { type Device, device, until } from '../test-support/device.ts'
import { sheetDay } from '../test-support/sheet.ts'
import { setMotms } from './motm.ts'
import { readReport, saveReport } from './rapport.ts'
import { markSubmitted, submitSheet, validateMatch } from './sheet-rules.ts'

let svc: TestService
/**
 * Filled by `beforeAll`; the cast only lets it start empty, so an account read while the tests are
 * being declared would be undefined.
 */
const acc: Record<'league' | 'com' | 'aide' | 'club', TestAccount> = {} as never
const open: Device[] = []
/**
 * Built once at load: the accounts, the match pushed to the service and the expectations all take
 * their ids from this day.
 */
const d = sheetDay()
const MID = d.m.id
const now = new Date(2026, 8, 6, 17, 0)

async function signedIn(a: TestAccount): Promise<Device> {
  const x = await device(svc)
  // Registered before signing in, so that a device whose sign-in fails is still closed by
  // `afterEach`.
  open.push(x)
  await x.signIn(a)
  return x
}

/**
 * Looks the match up again at each call, so a wait such as the one on the club's device reads the
 * current state and not an object fetched earlier.
 */
const matchOn = (x: Device) => x.db.matches.find((m) => m.id === MID)!

beforeAll(async () => {
  svc = await startTestService()
  acc.league = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  // The official's id ties this account to the match as its commissioner; the next one is tied to
  // it as an assistant through `touche1Id`.
  acc.com = await svc.account('com@test.fr', { role: 'officiel', officiel_id: d.m.commissaireId, nom: 'Com' })
  acc.aide = await svc.account('aide@test.fr', { role: 'officiel', officiel_id: d.m.touche1Id, nom: 'Aide' })
  acc.club = await svc.account('club@test.fr', { role: 'club', club_id: d.home, nom: 'Aigles' })
  // The league puts the match day on the service through its own push: clubs, players, officials,
  // the competition and the match with both validated lists, a goal and a sending-off.
  d.b.event(d.m, 'but', d.hp[0]!, 20)
  // Both events must exist before the push below, which copies the match as it stands. The goal
  // decides the standings and this card the suspension checked at the end.
  d.b.event(d.m, 'rouge', d.ap[0]!, 60)
  const league = await signedIn(acc.league)
  await league.change(() => {
    const db = league.db
    db.clubs.push(...d.db.clubs)
    db.players.push(...d.db.players)
    db.officiels.push(...d.db.officiels)
    db.competitions.push(...d.db.competitions)
    // The match is cloned so that the league's device does not write into the match held by `d`.
    db.matches.push(...structuredClone(d.db.matches))
  })
  // This device is closed by hand, then dropped from the list so that `afterEach` does not close
  // it a second time.
  league.close()
  open.length = 0
})

afterEach(() => {
  // `splice(0)` hands over the devices and empties the list in one step, so the next test starts
  // with none.
  for (const x of open.splice(0)) x.close()
})

afterAll(async () => {
  await svc.stop()
})

/**
 * Reads the row by SQL, apart from any device's copy. `statut` and `motms` are columns of their
 * own, while the report, the live record and the submitter sit inside `data`.
 */
const serverMatch = async () =>
  (await svc.sql('select statut, motms, data from public.matches where id = $1', [MID])).rows[0] as {
    statut: string
    motms: unknown
    data: Record<string, unknown>
  }

describe('a match closed across devices', () => {
  it('the commissioner submits with his report, the league validates, the club sees the result', async () => {
    // The club signs in before anything is submitted, so the result can reach this device only
    // through the refresh.
    const club = await signedIn(acc.club)
    const com = await signedIn(acc.com)
    const m = matchOn(com)
    // 1. The men of the match, then the submission, which leads the commissioner to his report.
    await com.change(() => {
      expect(setMotms(com.db, m, { home: d.hp.slice(0, 2), away: d.ap.slice(1, 3) }, now, 'Com')).toBeNull()
    })
    // Called outside `com.change`: it changes only the live record on `m`, and `markSubmitted`
    // later finds it ended and leaves it alone.
    expect(submitSheet(com.db, m, now, 'Com', true)).toEqual({ needsReport: true })
    await com.change(() => {
      saveReport(
        m,
        readReport(m, (k) => (k === 'meteo' ? 'Ensoleillé' : ''), now, 'Com'),
        now,
        'Com',
      )
      // Null means no fault. The report is saved just before, in the same change, as the report
      // form does in submit mode.
      expect(markSubmitted(m, now, 'Com')).toBeNull()
    })
    expect(com.SYNC.state).toBe('ok')
    const row = await serverMatch()
    expect(row.statut).toBe('saisi')
    expect(row.data).toMatchObject({
      submittedBy: 'Com',
      rapport: { ok: true, meteo: 'Ensoleillé' },
      live: { st: 'fin' },
    })

    // 2. The league validates on its own device.
    const league = await signedIn(acc.league)
    const lm = matchOn(league)
    // The league's copy was loaded at its own sign-in, so this status has travelled through the
    // service.
    expect(lm.statut).toBe('saisi')
    await league.change(() => {
      expect(validateMatch(league.db, lm, now, 'Ligue')).not.toHaveProperty('error')
    })
    expect((await serverMatch()).statut).toBe('validé')

    // 3. The club's device, signed in before the validation, follows by the live refresh.
    await until(() => matchOn(club).statut === 'validé')
    const poule = club.db.competitions[0]!.poules[0]!
    // The goal at minute 20 is the only one, so the match ends 1-0: three points for the home
    // club, none for the other.
    expect(standings(club.db, poule).map((r) => [r.id, r.Pts])).toEqual([
      [d.home, 3],
      [d.away, 0],
    ])
    expect(sanctions(club.db).map((s) => s.playerId)).toEqual([d.ap[0]])
    // This player scored the goal and is one of the two home men of the match chosen in step 1, so
    // his statistics draw on both.
    expect(pstats(club.db, d.hp[0]!)).toMatchObject({ B: 1, J: 1, HM: 1 })
  })
})

describe('what the service refuses on the record of a match', () => {
  beforeAll(async () => {
    // Sets the status by SQL, so these tests hold even when the test above is not run.
    await svc.sql(`update public.matches set statut = 'validé' where id = $1`, [MID])
  })

  // Writes to a table directly as the given account, past the rules of the application, so that
  // the service alone decides.
  const write = async (
    who: keyof typeof acc,
    table: string,
    patch: Record<string, unknown>,
    eq: Record<string, string>,
  ) => {
    const c = await svc.signedIn(acc[who])
    try {
      // The `await` matters: without it `finally` would close the connection before the update had
      // answered.
      return await c.update(table, patch, { eq, returning: ['id'] })
    } finally {
      c.close()
    }
  }

  it.each([
    { who: 'club', patch: { statut: 'validé' } },
    { who: 'club', patch: { tab: [5, 4] } },
    { who: 'club', patch: { motms: { home: [], away: [] } } },
    { who: 'club', patch: { data: { forfait: { loserId: 'CLB-002', score: [3, 0], motif: 'x' } } } },
    { who: 'com', patch: { statut: 'saisi' } },
    { who: 'com', patch: { motms: { home: [], away: [] } } },
    { who: 'com', patch: { data: { rapport: { ok: true } } } },
    { who: 'aide', patch: { data: { pj: [] } } },
  ] as const)('$who cannot write $patch on a validated match', async ({ who, patch }) => {
    const before = await serverMatch()
    const r = await write(who, 'matches', patch, { id: MID })
    // A refused update comes back with no rows rather than being judged by an error; the
    // comparison that follows proves the row itself did not move.
    expect(r.data ?? []).toEqual([])
    expect(await serverMatch()).toEqual(before)
  })

  it.each(['club', 'com', 'aide'] as const)(
    '%s cannot change or add an event of a validated match',
    async (who) => {
      const c = await svc.signedIn(acc[who])
      try {
        // The id is fetched by SQL so that the test does not depend on what the account may read.
        const ev = (await svc.sql('select id from public.match_events where match_id = $1 limit 1', [MID]))
          .rows[0] as { id: string }
        const up = await c.update('match_events', { min: 1 }, { eq: { id: ev.id }, returning: ['id'] })
        expect(up.data ?? []).toEqual([])
        const add = await c.insert('match_events', [
          { id: `x-${who}`, match_id: MID, min: 5, type: 'but', player_id: d.hp[0]!, club_id: d.home },
        ])
        // Unlike the update, a refused insert reports an error: 42501 is PostgreSQL's code for
        // insufficient privilege. The id differs per account, so a duplicate key cannot be what
        // stops it.
        expect(add.error && 'code' in add.error ? add.error.code : null).toBe('42501')
      } finally {
        c.close()
      }
    },
  )

  it('lets a designated assistant read but not attach once the match left "programmé", and a club neither', async () => {
    // The file is put in by SQL, since the match is already validated and the accounts tested here
    // could not attach it.
    await svc.sql(`insert into public.match_files (id, match_id, data) values ('scan-1', $1, 'JVBERi0=')`, [
      MID,
    ])
    const aide = await svc.signedIn(acc.aide)
    const club = await svc.signedIn(acc.club)
    try {
      expect((await aide.select('match_files', { columns: ['id'], eq: { match_id: MID } })).data).toEqual([
        { id: 'scan-1' },
      ])
      // For the club the file is simply absent from the answer: an empty list, where the assistant
      // gets the row.
      expect((await club.select('match_files', { columns: ['id'], eq: { match_id: MID } })).data).toEqual([])
      const add = await aide.insert('match_files', [{ id: 'scan-2', match_id: MID, data: 'JVBERi0=' }])
      expect(add.error && 'code' in add.error ? add.error.code : null).toBe('42501')
      // Being able to read the file gives no right to delete it: the removal answers with no rows.
      expect((await aide.remove('match_files', { eq: { id: 'scan-1' }, returning: ['id'] })).data).toEqual([])
    } finally {
      aide.close()
      club.close()
    }
  })
})
