// Pending work across every way into a reload, against the real service with two devices whose
// network (requests and live channel) can be cut, and a service that stops and starts again: no
// change is lost or hidden, every other device's change is shown, and a field changed on two devices
// is settled by the rule of pending.ts and told.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import type { Club } from '../model/types.ts'
import { type Device, device, until } from '../test-support/device.ts'

/**
 * One service serves every test, so its rows and journal lines stay from one test to the next.
 * Tests keep apart by working on a fresh club and searching the journal by its id or by a text of
 * their own.
 */
let svc: TestService
let admin: TestAccount
let admin2: TestAccount
const open: Device[] = []

/** Well under the 12 s retry of a failed push, so that the retry cannot be what saves the change. */
const SOON_MS = 8000

/**
 * Two devices signed in with different accounts. Both are registered for closing before the
 * sign-ins, so a sign-in that fails still leaves them to afterEach.
 */
async function pair(): Promise<[Device, Device]> {
  const a = await device(svc)
  const b = await device(svc)
  open.push(a, b)
  await a.signIn(admin)
  await b.signIn(admin2)
  return [a, b]
}

/**
 * Looks the club up again on each call, because a reload replaces the whole league object and a
 * record held from before would no longer be the one on the device.
 */
const clubOf = (d: Device, id: string): Club => {
  const c = d.db.clubs.find((x) => x.id === id)
  if (!c) throw new Error(`${id} missing on the device`)
  return c
}

/**
 * Reads the stored row directly, whatever either device shows. Fields without a column of their
 * own, such as the division, are found under `data`.
 */
const serverClub = async (id: string) =>
  (await svc.sql(`select * from public.clubs where id = $1`, [id])).rows[0] as Record<string, unknown>

/** Nothing left to send on the device, and its last push ended well. */
const settled = (d: Device) => () =>
  !d.sync.pushing && !d.sync.dirty && !d.sync.pending && d.sync.jq.length === 0 && d.SYNC.state === 'ok'

let clubs = 0
/** A fresh club on the service, with a division in its `data`. */
async function newClub(): Promise<string> {
  // The count is raised before use, so the first id is CLB-501. The columns left out of the
  // insert, such as `quartier`, start as null, which the reopening test relies on.
  const id = `CLB-${500 + ++clubs}`
  await svc.sql(
    `insert into public.clubs (id, nom, statut, couleurs, data) values ($1, $2, 'validé', 'Bleu', '{"division":"D3"}')`,
    [id, `Club ${id}`],
  )
  return id
}

beforeAll(async () => {
  svc = await startTestService()
  admin = await svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
  admin2 = await svc.account('bureau@test.fr', { role: 'admin', nom: 'Bureau' })
  // Sets the CLB counter to 900, well above the ids from 501 up that newClub writes by hand.
  await svc.sql(`insert into app.counters (prefix, n) values ('CLB', 900)`)
})

afterEach(async () => {
  // splice(0) empties the list while handing over its devices, so the next test does not close
  // them again.
  for (const d of open.splice(0)) d.close()
  // A test that fails between halt and its own resume would otherwise leave the service stopped
  // for the tests after it.
  await svc.resume()
})

afterAll(async () => {
  await svc.stop()
})

describe('what was seen losing or hiding a change', () => {
  it('a player whose insert answer was lost keeps its licence when another device’s save reloads this one', async () => {
    const [a, b] = await pair()
    const id = await newClub()
    await until(() => a.db.clubs.some((c) => c.id === id) && b.db.clubs.some((c) => c.id === id))
    // Only the answer to the insert into `players` is lost. The licence and birth date are stored
    // in `player_details`, so they are what would go missing if the player were taken as fully
    // sent.
    a.net.loseAnswer = (method, path) => method === 'POST' && path === '/rest/v1/players'
    await a.change(() => {
      a.db.players.push({
        id: 'KVT-26-7001',
        clubId: id,
        nom: 'PERDU',
        prenom: 'Réponse',
        poste: 'MIL',
        statut: 'validé',
        hist: [],
        licence: 'LIC-7001',
        naissance: '2004-05-06',
      })
    }, 'Joueur ajouté : Réponse PERDU')
    expect(a.SYNC.state).toBe('offline')
    await new Promise((r) => setTimeout(r, 1000))
    await b.change(() => {
      clubOf(b, id).contact = '0611111111'
    })
    // The live reload comes long before the retry, and sends what was left.
    await until(() => clubOf(a, id).contact === '0611111111', SOON_MS)
    // Seeing the other device's contact proves the reload, not that the rest was sent, so the end
    // of the push is awaited separately.
    await until(settled(a), SOON_MS)
    const details = await svc.sql(
      `select licence, naissance from public.player_details where player_id = 'KVT-26-7001'`,
    )
    // Comparing the whole row list also fails on a second details row, not just on a missing one.
    expect(details.rows).toEqual([{ licence: 'LIC-7001', naissance: '2004-05-06' }])
    expect(a.db.players.find((p) => p.id === 'KVT-26-7001')).toMatchObject({ licence: 'LIC-7001' })
  })

  it('a change made while the service was stopped reaches it after the restart, whatever reloads first', async () => {
    const [a, b] = await pair()
    const id = await newClub()
    await until(() => a.db.clubs.some((c) => c.id === id) && b.db.clubs.some((c) => c.id === id))
    await svc.halt()
    await a.change(() => {
      clubOf(a, id).couleurs = 'Rouge et or'
    }, 'Club modifié')
    expect(a.SYNC.state).toBe('offline')
    await svc.resume()
    // The other device edits a different field of the same club, so both values must survive: the
    // reload may not drop the colours, and the late push may not overwrite the president.
    await b.change(() => {
      clubOf(b, id).president = 'Mme Kane'
    })
    await until(() => clubOf(a, id).president === 'Mme Kane', SOON_MS)
    await until(settled(a), SOON_MS)
    expect(await serverClub(id)).toMatchObject({ couleurs: 'Rouge et or', president: 'Mme Kane' })
    expect(clubOf(a, id).couleurs).toBe('Rouge et or')
  })

  it('a device back from a cut shows what another device changed meanwhile, and sends its own', async () => {
    const [a, b] = await pair()
    const id = await newClub()
    await until(() => a.db.clubs.some((c) => c.id === id) && b.db.clubs.some((c) => c.id === id))
    a.cut()
    await a.change(() => {
      clubOf(a, id).president = 'M. Ba'
    })
    await b.change(() => {
      clubOf(b, id).quartier = 'Plateau'
    })
    // Leaves time for the other device's notice to go by while this one is cut, so that it has to
    // catch up on its own after the restore.
    await new Promise((r) => setTimeout(r, 1500))
    a.restore()
    // Nobody touches either device: the live channel joins again and the device catches up.
    await until(() => clubOf(a, id).quartier === 'Plateau', SOON_MS)
    await until(settled(a), SOON_MS)
    expect(await serverClub(id)).toMatchObject({ president: 'M. Ba', quartier: 'Plateau' })
  })

  it('another device’s change just after this device’s own save is shown', async () => {
    const [a, b] = await pair()
    const id = await newClub()
    await until(() => a.db.clubs.some((c) => c.id === id) && b.db.clubs.some((c) => c.id === id))
    // Keeps the league object itself, to tell by identity at the end whether a reload replaced it.
    const own = a.db
    await a.change(() => {
      clubOf(a, id).contact = '0622222222'
    })
    // A short pause puts the other device's save right behind this one's, where its notice could
    // be mistaken for the echo of the own save.
    await new Promise((r) => setTimeout(r, 500))
    await b.change(() => {
      clubOf(b, id).quartier = 'Médina'
    })
    await until(() => clubOf(a, id).quartier === 'Médina', 3000)
    expect(clubOf(a, id).contact).toBe('0622222222')
    // Its own echo alone never reloaded it: the league was replaced once, for the other device's change.
    expect(a.db).not.toBe(own)
  })

  it('the same field changed on two devices keeps the first value to reach the service, and says so', async () => {
    const [a, b] = await pair()
    const id = await newClub()
    await until(() => a.db.clubs.some((c) => c.id === id) && b.db.clubs.some((c) => c.id === id))
    a.cut()
    // The earlier edits, on the device without a network…
    await a.change(() => {
      // Three kinds of edit in one: `couleurs` is a column, `division` lives in `data`, and
      // `president` is touched on this device only. The first two conflict and lose; the third
      // must still be applied.
      const c = clubOf(a, id)
      c.couleurs = 'Rouge'
      c.division = 'D4'
      c.president = 'M. Diop'
    }, 'Club modifié (appareil A)')
    // …and the later ones, which reach the service first.
    await b.change(() => {
      const c = clubOf(b, id)
      c.couleurs = 'Vert'
      c.division = ''
    }, 'Club modifié (appareil B)')
    a.restore()
    await a.syncNow()
    await until(settled(a), SOON_MS)
    const there = await serverClub(id)
    expect(there).toMatchObject({ couleurs: 'Vert', president: 'M. Diop', data: { division: '' } })
    expect(clubOf(a, id)).toMatchObject({ couleurs: 'Vert', division: '', president: 'M. Diop' })
    // Takes the first refusal message only, which is why the check on the field name accepts
    // either of the two conflicting fields.
    const told = a.toasts.map((t) => t.text).find((t) => t.startsWith('Modification non appliquée'))
    expect(told).toContain(`« Club ${id} »`)
    expect(told).toMatch(/champ « (couleurs|division) »/)
    // The pattern looks for the club id in brackets, which keeps out conflict lines about other
    // clubs; arrayContaining then ignores order and further lines.
    const lines = await svc.sql(`select txt from public.journal where txt like $1 order by id`, [`%(${id})%`])
    expect(lines.rows.map((r) => r.txt)).toEqual(
      expect.arrayContaining([
        `Conflit de synchronisation : « Club ${id} » (${id}), champ « couleurs » : valeur de cet appareil non appliquée (« Rouge »), valeur conservée : « Vert »`,
        `Conflit de synchronisation : « Club ${id} » (${id}), champ « division » : valeur de cet appareil non appliquée (« D4 »), valeur conservée : «  »`,
      ]),
    )
    // Losing a field does not cost the device its journal line: one line from each device makes
    // two. The opening bracket in the pattern leaves out the plain « Club modifié » of an earlier
    // test.
    const both = await svc.sql(
      `select count(*)::int as n from public.journal where txt like 'Club modifié (appareil %'`,
    )
    expect(both.rows[0]?.n).toBe(2)
  })
})

/**
 * The ways leavePending can make a push fail; the last is a network cut with a second edit made on
 * top of the first.
 */
type Failure = 'network down' | 'answer lost' | 'change while waiting to retry'
type Path = 'live notice' | 'reload request' | 'going online' | 'Synchroniser'

/** Leaves a change pending on the device by one kind of failure; the network is back at the end. */
async function leavePending(d: Device, id: string, how: Failure): Promise<void> {
  // The edit touches a column and a `data` field, so the answer is dropped for a direct update of
  // `clubs` as well as for merge_data.
  if (how === 'answer lost')
    d.net.loseAnswer = (method, path) =>
      (method === 'PATCH' && path === '/rest/v1/clubs') || path === '/rest/v1/rpc/merge_data'
  else d.net.down = true
  await d.change(() => {
    clubOf(d, id).couleurs = 'Noir'
    clubOf(d, id).division = 'D4'
  }, `Couleurs ${id}`)
  // This edit is made with the network still down and the first one unsent, so it joins work that
  // is already pending.
  if (how === 'change while waiting to retry')
    await d.change(() => {
      clubOf(d, id).president = 'Mme Faye'
    }, `Président ${id}`)
  d.net.down = false
  // The network is back but the state still says offline, which shows the change has not been sent
  // yet and that the path under test has to do it.
  expect(d.SYNC.state).toBe('offline')
}

// Three failures by four paths give twelve cases, each with its own pair of devices and its own
// club.
describe.each<Failure>(['network down', 'answer lost', 'change while waiting to retry'])(
  'a change pending after %s',
  (how) => {
    // The poll, the page back in view and the match-day watch all ask the same reload.
    it.each<Path>(['live notice', 'reload request', 'going online', 'Synchroniser'])(
      'is kept and sent when the %s reloads the league',
      async (path) => {
        const [a, b] = await pair()
        const id = await newClub()
        await until(() => a.db.clubs.some((c) => c.id === id) && b.db.clubs.some((c) => c.id === id))
        await leavePending(a, id, how)
        // Only this path needs the other device: its save is what makes the service notify this
        // one. The other three are started on the device itself.
        if (path === 'live notice')
          await b.change(() => {
            clubOf(b, id).contact = '0633333333'
          })
        else if (path === 'reload request') a.wantReload()
        else if (path === 'going online') a.backOnline()
        else await a.syncNow()
        await until(settled(a), SOON_MS)
        // The president is expected only where leavePending made the second edit; elsewhere it was
        // never set.
        const want = {
          couleurs: 'Noir',
          ...(how === 'change while waiting to retry' ? { president: 'Mme Faye' } : {}),
        }
        // The division is nested in `data` on the service but is a plain field of the club on the
        // device, hence the two shapes.
        expect(await serverClub(id)).toMatchObject({ ...want, data: { division: 'D4' } })
        expect(clubOf(a, id)).toMatchObject({ ...want, division: 'D4' })
        if (path === 'live notice') await until(() => clubOf(a, id).contact === '0633333333', SOON_MS)
        const lines = await svc.sql(`select count(*)::int as n from public.journal where txt = $1`, [
          `Couleurs ${id}`,
        ])
        // The text holds the club id, so it belongs to this case alone. Exactly one line means
        // that sending again after a lost answer did not write the journal twice.
        expect(lines.rows[0]?.n).toBe(1)
      },
    )
  },
)

describe('reopening signed in', () => {
  it('draws the league from the device copy before reading the service, then refreshes it', async () => {
    const [a] = await pair()
    const id = await newClub()
    await until(() => a.db.clubs.some((c) => c.id === id))
    // Writes the copy while the club's `quartier` is still null. The direct update comes after the
    // device is closed, so the new value can only be learned from the service.
    await a.cacheNow()
    a.close()
    await svc.sql(`update public.clubs set quartier = 'Rafraîchi' where id = $1`, [id])
    // The second device opens on the first one's disk, and so finds both its league copy and its
    // persisted session.
    const b = await device(svc, a.disk)
    open.push(b)
    const seen: { chip: boolean; reads: number; quartier: string | undefined }[] = []
    // Records every draw that has a league on screen, with the number of `clubs` reads made so
    // far. Zero reads at the first draw proves it came from the copy, and one at the last that the
    // refresh read the table once.
    b.hooks.render = () => {
      if (b.AUTH.state === 'in' && b.store.db)
        seen.push({
          chip: b.sync.refreshing,
          reads: b.net.log.filter((l) => l.startsWith('GET /rest/v1/clubs')).length,
          quartier: b.store.db.clubs.find((c) => c.id === id)?.quartier,
        })
    }
    const s = await b.sync.client!.auth.getSession()
    await b.enter(s.data!)
    // First drawn from the copy, marked as refreshing, before any table was read…
    expect(seen[0]).toEqual({ chip: true, reads: 0, quartier: null })
    // …then from the service.
    expect(seen.at(-1)).toEqual({ chip: false, reads: 1, quartier: 'Rafraîchi' })
  })

  it('without a device copy, the loading screen tells what the first load reads', async () => {
    const d = await device(svc)
    open.push(d)
    const told: string[] = []
    d.hooks.render = () => {
      // Draws that repeat the same progress text are skipped, so the list holds one entry per
      // change.
      if (d.AUTH.state === 'loading' && d.sync.progress && told.at(-1) !== d.sync.progress)
        told.push(d.sync.progress)
    }
    await d.signIn(admin)
    // Needed because `every` is true for an empty list, so the format check below would pass with
    // nothing told.
    expect(told.length).toBeGreaterThan(0)
    // Accepts a capitalised label, optionally a count or a count and a total, then an ellipsis, as
    // in « Clubs 20 / 40… ».
    expect(told.every((t) => /^[A-ZÉ][\p{L} ]+( [\d  ]+( \/ [\d  ]+)?)?…$/u.test(t))).toBe(true)
    expect(d.sync.progress).toBe('')
  })

  it('the sizes the first load tells are what the caller may read', async () => {
    const counted = async (a: TestAccount) =>
      (await (await svc.signedIn(a)).rpc<Record<string, number>>('table_sizes')).data
    // The direct query counts whole tables, which is what the main administrator must be told too.
    const all = await svc.sql(
      `select (select count(*) from public.clubs)::int as clubs, (select count(*) from public.profiles)::int as profiles`,
    )
    expect(await counted(admin)).toMatchObject(all.rows[0]!)
    const club = await svc.account('sizes@club.fr', { role: 'club', club_id: 'CLB-501' })
    // A club account reads its own profile only.
    expect(await counted(club)).toMatchObject({ clubs: all.rows[0]!.clubs, profiles: 1 })
  })
})

describe('merge_data under the row rules', () => {
  it('changes no data field of a row the caller may not write', async () => {
    const id = await newClub()
    const other = await newClub()
    // The account belongs to the other club, so it can read the first one but has no right to
    // change it.
    const club = await svc.account(`club-${id}@test.fr`, { role: 'club', club_id: other })
    const d = await device(svc)
    open.push(d)
    await d.signIn(club)
    await until(() => d.db.clubs.some((c) => c.id === id))
    await d.change(() => {
      clubOf(d, id).division = 'D4'
    })
    expect(d.toasts.map((t) => t.text)).toContain(
      "Modification refusée : vous n'avez pas les droits nécessaires.",
    )
    expect((await serverClub(id)).data).toEqual({ division: 'D3' })
    const anon = svc.client()
    const r = await anon.rpc('merge_data', {
      p_table: 'clubs',
      p_key: { id },
      p_cols: {},
      p_set: { division: '' },
      p_unset: [],
    })
    // Without a sign-in, an error and a count of zero changed rows are both acceptable; the stored
    // data is compared afterwards either way.
    expect(r.error ? 0 : r.data).toBe(0)
    expect((await serverClub(id)).data).toEqual({ division: 'D3' })
    // This account may write clubs, so the refusals below come from the arguments and not from the
    // row rules.
    const leagueSide = await svc.signedIn(admin)
    // In turn: a table that may not be merged into, a change of the key column, a column name
    // carrying SQL text, and a column that does not exist.
    for (const [p_table, p_cols] of [
      ['journal', {}],
      ['clubs', { id: 'CLB-999' }],
      ['clubs', { 'nom = 1; --': 'x' }],
      ['clubs', { absent: 'x' }],
    ] as const) {
      const bad = await leagueSide.rpc('merge_data', {
        p_table,
        p_key: { id },
        p_cols,
        p_set: {},
        p_unset: [],
      })
      expect(bad.error).not.toBeNull()
    }
    // The club is still there under its own id, so none of the refused calls renamed or removed
    // it.
    expect(await svc.sql('select id from public.clubs where id = $1', [id])).toMatchObject({ rows: [{ id }] })
  })
})
