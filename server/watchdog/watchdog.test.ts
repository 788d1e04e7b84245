// The watchdog's rules through the real service and a moved clock: who gets which reminder when, who
// gets nothing because the task is done, and every reminder written and sent once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REMINDER_FIELDS, timeZoneOf } from '../../src/model/reminder-rules.ts'
import { startTestService, type TestService } from '../test-service.ts'
import { record } from './outbox.ts'
import { readProgramme } from './programme.ts'
import { dueReminders } from './rules.ts'
import { instantOf } from './zone.ts'

/**
 * One service and one database serve the whole file, so what a test leaves behind is there for the
 * next unless it is cleared.
 */
let svc: TestService
const MIN = 60_000
const HOUR = 60 * MIN
/** Kick-off: Sunday 14 March 2027, 15:00 in the league's zone; lists close an hour before. */
const KICK = instantOf('2027-03-14', '15:00', 'Europe/Paris')!
/**
 * Account ids by short name, filled in `beforeAll`; `written` reads it backwards to turn
 * recipients into names.
 */
const ids: Record<string, string> = {}

// Two clubs with one account each, three officials with accounts, and one league account: enough
// for each kind of target (`club:`, `officiel:`, `admins`) to reach somebody.
beforeAll(async () => {
  svc = await startTestService()
  await svc.exec(`insert into clubs (id, nom, statut, data) values
      ('CLB-001', 'AS Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'validé', '{}');
    insert into officiels (id, nom, fonction, statut) values
      ('OFF-001', 'Paul Comm', 'Commissaire de match', 'validé'), ('OFF-002', 'Rémi Arbitre', 'Arbitre', 'validé'),
      ('OFF-003', 'Léa Touche', 'Arbitre assistant', 'validé');`)
  const accounts = [
    ['nord', { role: 'club', club_id: 'CLB-001' }],
    ['sud', { role: 'club', club_id: 'CLB-002' }],
    ['comm', { role: 'officiel', officiel_id: 'OFF-001' }],
    ['arb', { role: 'officiel', officiel_id: 'OFF-002' }],
    ['touche', { role: 'officiel', officiel_id: 'OFF-003' }],
    ['ligue', { role: 'admin' }],
  ] as const
  // The address is built from the short name, and the sign-ins further down rebuild it the same
  // way.
  for (const [name, profile] of accounts) ids[name] = (await svc.account(`${name}@rappels.fr`, profile)).id
})
afterAll(async () => {
  // The optional call covers a service that failed to start: `svc` is then undefined, and the
  // start error stays the one reported.
  await svc?.stop()
})

/**
 * What a case changes from the default match: scheduled, all five posts filled, no list handed in,
 * not played live, no report.
 */
interface MatchSetup {
  lists?: Partial<Record<'home' | 'away', string>>
  posts?: 'full' | 'partial'
  live?: { st: string; h: string; h1: string }
  statut?: string
  rapportOk?: boolean
}

/**
 * Replaces the single match MAT-001 and clears the reminders, so `written` shows the current test
 * alone. The league's settings and the accounts' opt-outs are left as they are; a test that
 * depends on them resets them itself.
 */
async function setMatch(s: MatchSetup = {}): Promise<void> {
  await svc.exec(
    'delete from app.reminders; delete from app.watch_saisi; delete from notifs; delete from matches;',
  )
  // A partial match leaves the second assistant and the fourth official as empty strings, which
  // the `postes` rule counts as empty posts.
  const full = s.posts !== 'partial'
  // Only the keys asked for are written, so a match without `live` has no live state at all rather
  // than an empty one.
  const data = { ...(s.live ? { live: s.live } : {}), ...(s.rapportOk ? { rapport: { ok: true } } : {}) }
  await svc.sql(
    `insert into matches (id, comp_id, home_id, away_id, date, heure, statut, commissaire_id, central_id,
       touche1_id, touche2_id, quatrieme_id, data)
     values ('MAT-001', 'CMP-001', 'CLB-001', 'CLB-002', '2027-03-14', '15:00', $1, 'OFF-001', 'OFF-002',
       'OFF-003', $2, $2, $3)`,
    [s.statut ?? 'programmé', full ? 'OFF-003' : '', JSON.stringify(data)],
  )
  // A side left out gets no row, which the rules read as a list not handed in.
  for (const [side, v] of Object.entries(s.lists ?? {}))
    await svc.sql(
      `insert into match_lineups (match_id, side, club_id, vstatut, data) values ('MAT-001', $1, $2, $3, '{}')`,
      [side, side === 'home' ? 'CLB-001' : 'CLB-002', v],
    )
}

/** The reminders written, as "rule channel recipient" with accounts named, sorted. */
async function written(): Promise<string[]> {
  const r = await svc.sql('select rule, channel, recipient from app.reminders order by key')
  // E-mail recipients are account ids and get their short name here; targets such as
  // `club:CLB-001` are not in the map and stay as they are.
  const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]))
  // Sorted again after the names are put in, because the order of the keys in the table is not
  // that of these strings. Status is left out, so a row still waiting counts as written.
  return r.rows.map((x) => `${x.rule} ${x.channel} ${names[String(x.recipient)] ?? x.recipient}`).sort()
}

/**
 * The pair expected when a target has a single account: one message addressed to the target and
 * one e-mail to the account behind it.
 */
const both = (rule: string, who: string, target: string) => [`${rule} app ${target}`, `${rule} mail ${who}`]

describe('who gets which reminder, and when', () => {
  // Empty settings bring back the default rules and delays, on which the times in the table rest.
  beforeEach(async () => {
    await svc.sql(`update ligue set params = '{}' where id = 1`)
  })
  // Times count from the kick-off, while the list delays count from the closing time one hour
  // earlier: 48 h before closing is -49 h, 3 h before is -4 h. The sheet delay starts at the live
  // end: 16:50 plus 3 h is 19:50, so the case at +5 h (20:00) is just past it. The report falls
  // due at 16:50 the next day, and +26 h is 17:00.
  it.each([
    { name: 'nothing 49 h 1 min before the kick-off', at: -49 * HOUR - MIN, s: {}, want: [] },
    {
      name: 'both clubs 48 h before their deadline',
      at: -49 * HOUR,
      s: {},
      want: [...both('listeTot', 'nord', 'club:CLB-001'), ...both('listeTot', 'sud', 'club:CLB-002')],
    },
    {
      name: 'only the club whose list is missing (the other handed it in)',
      at: -49 * HOUR,
      s: { lists: { home: 'soumise' } },
      want: both('listeTot', 'sud', 'club:CLB-002'),
    },
    {
      name: 'a list sent back counts as missing, 3 h before the deadline',
      at: -4 * HOUR,
      s: { lists: { home: 'renvoyée', away: 'validée' } },
      want: both('listeTard', 'nord', 'club:CLB-001'),
    },
    {
      name: 'the league at the deadline, for the clubs still missing',
      at: -1 * HOUR,
      s: { lists: { home: 'validée' } },
      want: both('listeManquante', 'ligue', 'admins'),
    },
    {
      name: 'the commissioner and the centre referee, 45 min before, for a list not checked',
      at: -45 * MIN,
      s: { lists: { home: 'soumise', away: 'validée' } },
      want: [...both('controle', 'comm', 'officiel:OFF-001'), ...both('controle', 'arb', 'officiel:OFF-002')],
    },
    {
      name: 'nobody when both lists are checked',
      at: -45 * MIN,
      s: { lists: { home: 'validée', away: 'validée' } },
      want: [],
    },
    {
      name: 'a forfeit proposed to the league at kick-off for a missing list',
      at: 0,
      s: { lists: { home: 'validée' } },
      want: both('forfait', 'ligue', 'admins'),
    },
    {
      name: 'the league for a post not designated within 7 days',
      at: -6 * 24 * HOUR,
      s: { lists: { home: 'validée', away: 'validée' }, posts: 'partial' as const },
      want: both('postes', 'ligue', 'admins'),
    },
    {
      name: 'the commissioner and the referee 3 h after a live match ended without a sheet',
      at: 5 * HOUR,
      s: { lists: { home: 'validée', away: 'validée' }, live: { st: 'fin', h: '15:00', h1: '16:50' } },
      want: [...both('feuille', 'comm', 'officiel:OFF-001'), ...both('feuille', 'arb', 'officiel:OFF-002')],
    },
    {
      name: 'the commissioner 24 h after the end for a report not sent',
      at: 26 * HOUR,
      s: {
        lists: { home: 'validée', away: 'validée' },
        live: { st: 'fin', h: '15:00', h1: '16:50' },
        statut: 'saisi',
      },
      want: both('rapport', 'comm', 'officiel:OFF-001'),
    },
    {
      name: 'nobody for a report sent',
      at: 26 * HOUR,
      s: {
        lists: { home: 'validée', away: 'validée' },
        live: { st: 'fin', h: '15:00', h1: '16:50' },
        statut: 'saisi',
        rapportOk: true,
      },
      want: [],
    },
  ])('$name', async ({ at, s, want }) => {
    // The match comes first and the clock second, so the sweep finds the state of the case at its
    // exact moment.
    await setMatch(s)
    svc.clock.set(KICK + at)
    await svc.sweep()
    const got = await written()
    // Compares the whole set, so an extra reminder fails the case as much as a missing one. The
    // copy keeps `sort` from reordering the table's own array.
    expect(got).toEqual([...want].sort())
    // each goes to the accounts its rule names, those whose choices offer it
    for (const [rule, channel, target] of got.map((w) => w.split(' ')))
      if (channel === 'app')
        expect(target?.split(':')[0]).toBe(REMINDER_FIELDS.find((f) => f.key === rule)?.to)
  })

  // Two halves of the settings: -49 h would bring `listeTot` if it were on, and -7 h is 6 h before
  // closing, a moment at which the default 3 h would still give nothing.
  it('a rule the league switched off sends nothing; a changed delay moves it', async () => {
    await setMatch()
    await svc.sql(`update ligue set params = $1 where id = 1`, [
      JSON.stringify({ rappels: { listeTot: { on: false, n: 48 }, listeTard: { on: true, n: 6 } } }),
    ])
    svc.clock.set(KICK - 49 * HOUR)
    await svc.sweep()
    expect(await written()).toEqual([])
    // Lists close at 14:00, so 6 h before is 08:00, seven hours before the 15:00 kick-off. The
    // window includes its first instant, so the reminder is due exactly here.
    svc.clock.set(KICK - 7 * HOUR)
    await svc.sweep()
    expect(await written()).toEqual(
      [...both('listeTard', 'nord', 'club:CLB-001'), ...both('listeTard', 'sud', 'club:CLB-002')].sort(),
    )
  })
})

// The choice is kept per account, rule and channel: switching off one channel leaves the other,
// and other accounts, untouched.
it('an account that switched a reminder off by e-mail still gets its message, and the other accounts all', async () => {
  await setMatch()
  await svc.sql(`update ligue set params = '{}' where id = 1`)
  svc.clock.set(KICK - 49 * HOUR)
  const nord = await svc.signedIn({ id: ids.nord!, email: 'nord@rappels.fr', password: 'secret-123' })
  expect(
    (await nord.rpc('set_reminder_opt_out', { p_rule: 'listeTot', p_channel: 'mail', p_off: true })).error,
  ).toBeNull()
  // An opt-out reads back as `rule:channel`.
  expect((await nord.rpc('reminder_opt_outs')).data).toEqual(['listeTot:mail'])
  await svc.sweep()
  // Only the e-mail to nord is gone; the message still goes to the club as a whole.
  expect(await written()).toEqual(
    ['listeTot app club:CLB-001', ...both('listeTot', 'sud', 'club:CLB-002')].sort(),
  )
  // Switched back on because `setMatch` does not clear opt-outs, and later tests expect nord to
  // get this e-mail.
  expect(
    (await nord.rpc('set_reminder_opt_out', { p_rule: 'listeTot', p_channel: 'mail', p_off: false })).error,
  ).toBeNull()
  expect((await nord.rpc('reminder_opt_outs')).data).toEqual([])
  nord.close()
})

// A message to `club:` is seen by every account of the club, so one account's refusal changes how
// it is addressed: to the remaining accounts one by one, as `compte:` and the id.
describe('the message in the application switched off by an account', () => {
  // Signs in as the account itself, since the call names a rule and a channel but no account.
  const optOut = async (who: string, off: boolean) => {
    const b = await svc.signedIn({ id: ids[who]!, email: `${who}@rappels.fr`, password: 'secret-123' })
    expect(
      (await b.rpc('set_reminder_opt_out', { p_rule: 'listeTot', p_channel: 'app', p_off: off })).error,
    ).toBeNull()
    b.close()
  }
  // Reads the messages through the account's own session, so the result is what that account can
  // see, not all that was written.
  const messages = async (who: string) => {
    const b = await svc.signedIn({ id: ids[who]!, email: `${who}@rappels.fr`, password: 'secret-123' })
    const r = await b.select('notifs', { columns: ['to_target'] })
    b.close()
    // The id differs from run to run, so it is swapped for the short name the expectations use.
    return (r.data ?? []).map((n) => String(n.to_target).replace(ids.nord2 ?? '-', 'nord2'))
  }
  // A second account for AS Nord: with only one, a club where some accounts refuse and others do
  // not could not be tested.
  beforeAll(async () => {
    ids.nord2 = (await svc.account('nord2@rappels.fr', { role: 'club', club_id: 'CLB-001' })).id
  })
  // Later tests expect a single e-mail to AS Nord, so this account, its entry in `ids` and the
  // opt-outs must go.
  afterAll(async () => {
    await svc.sql('delete from app.reminder_opt_outs')
    await svc.sql('delete from auth.users where id = $1', [ids.nord2])
    delete ids.nord2
  })
  beforeEach(async () => {
    await svc.sql('delete from app.reminder_opt_outs')
    // The visitors' list is already checked, which leaves AS Nord as the only club reminded.
    await setMatch({ lists: { away: 'validée' } })
    await svc.sql(`update ligue set params = '{}' where id = 1`)
    svc.clock.set(KICK - 49 * HOUR)
  })

  // nord2 has its copy under its own account. If switching back on made the next sweep write to
  // the whole club, nord2 would see the reminder twice.
  it('goes to the other account of the club alone, and never twice when the choice changes back', async () => {
    await optOut('nord', true)
    await svc.sweep()
    expect(await written()).toEqual(
      [`listeTot app compte:${ids.nord2}`, 'listeTot mail nord', 'listeTot mail nord2'].sort(),
    )
    expect(await messages('nord')).toEqual([])
    expect(await messages('nord2')).toEqual(['compte:nord2'])
    await optOut('nord', false)
    // One minute later the rule is still due, so only the record of what was written holds it
    // back.
    svc.clock.advance(MIN)
    await svc.sweep()
    // nord gets no late copy either; its choice counts from the next reminder.
    expect(await messages('nord')).toEqual([])
    expect(await messages('nord2')).toEqual(['compte:nord2'])
  })

  // With nobody left to address, no application row is written at all, while the e-mail channel
  // does not depend on that choice.
  it('goes to nobody when every account of the club switched it off; the e-mails still go', async () => {
    await optOut('nord', true)
    await optOut('nord2', true)
    await svc.sweep()
    expect(await written()).toEqual(['listeTot mail nord', 'listeTot mail nord2'])
    expect(await messages('nord2')).toEqual([])
  })

  // The reverse order of the first case: the club message exists already, so the refusal must not
  // add a `compte:` row for nord2.
  it('once sent to the club, a later switch-off sends nothing again', async () => {
    await svc.sweep()
    await optOut('nord', true)
    svc.clock.advance(MIN)
    await svc.sweep()
    expect(await written()).toEqual([
      'listeTot app club:CLB-001',
      'listeTot mail nord',
      'listeTot mail nord2',
    ])
    // Still the one message to the club, with no second copy addressed to the account.
    expect(await messages('nord2')).toEqual(['club:CLB-001'])
  })
})

it('the reminders of a match: the league reads them with their state, a club and an official read none', async () => {
  await setMatch({ lists: { away: 'validée' } })
  await svc.sql(`update ligue set params = '{}' where id = 1`)
  svc.clock.set(KICK - 49 * HOUR)
  await svc.sweep()
  // Forced by hand so that the league's view has both a sent row and a failed one with its reason.
  await svc.sql(`update app.reminders set status = 'échec', error = '550 refusée' where channel = 'mail'`)
  // Checks that the call itself succeeds, so an empty list below means no rows for that reader and
  // not a refused call.
  const read = async (who: string, match = 'MAT-001') => {
    const b = await svc.signedIn({ id: ids[who]!, email: `${who}@rappels.fr`, password: 'secret-123' })
    const r = await b.rpc<Record<string, unknown>[]>('match_reminders', { p_match: match })
    b.close()
    expect(r.error).toBeNull()
    return r.data
  }
  const rows = await read('ligue')
  // An application row has no address; an e-mail row has the account's id as recipient and the
  // address it was sent to.
  expect(rows?.map((x) => [x.rule, x.channel, x.recipient, x.status, x.error, x.address])).toEqual([
    ['listeTot', 'app', 'club:CLB-001', 'envoyé', null, null],
    ['listeTot', 'mail', ids.nord, 'échec', '550 refusée', 'nord@rappels.fr'],
  ])
  expect(typeof rows?.[0]?.at).toBe('number')
  // An unknown match gives an empty list, the same answer a reader without rights gets.
  expect(await read('ligue', 'MAT-404')).toEqual([])
  for (const who of ['nord', 'comm', 'arb']) expect(await read(who)).toEqual([])
})

describe('each reminder once', () => {
  // All five moments lie between -49 h and -4 h, so `listeTot` is due at every sweep, each time
  // with the occasion `home:48h`. Nothing but the record of that occasion stops a second send,
  // whichever way the clock moves.
  it('sweeps again, later and after a clock jumping back send nothing twice, and the messages reach the club', async () => {
    await setMatch({ lists: { away: 'validée' } })
    await svc.sql(`update ligue set params = '{}' where id = 1`)
    // The outbox still holds the e-mails of earlier tests, so only those after this count are
    // looked at.
    const before = (await svc.outbox()).length
    for (const at of [-49 * HOUR, -49 * HOUR, -30 * HOUR, -49 * HOUR + MIN, -20 * HOUR]) {
      svc.clock.set(KICK + at)
      await svc.sweep()
    }
    const mails = (await svc.outbox()).slice(before)
    expect(mails.map((m) => m.to)).toEqual(['nord@rappels.fr'])
    // The prefix is added when the e-mail is sent; the message read below has the same title
    // without it.
    expect(mails[0]!.subject).toBe("Pelkora Football : Liste d'équipe à déposer : AS Nord – FC Sud")
    // Closing time is 15:00 less 60 minutes, shown in the league's zone; in UTC it would read
    // 13:00.
    expect(mails[0]!.text).toContain('Heure limite : 14 mars 2027 14:00')
    // The link carries a token of 24 hexadecimal digits in place of the match id, then the dialog
    // to open and the side it is for.
    expect(mails[0]!.link).toMatch(/\?feuille=[0-9a-f]{24}&ouvrir=lineup&cote=home$/)
    const nord = await svc.signedIn({ id: ids.nord!, email: 'nord@rappels.fr', password: 'secret-123' })
    const r = await nord.select('notifs', { columns: ['to_target', 'titre'] })
    expect(r.data).toEqual([
      { to_target: 'club:CLB-001', titre: "Liste d'équipe à déposer : AS Nord – FC Sud" },
    ])
    nord.close()
    const st = await svc.sql(`select status, count(*)::int as n from app.reminders group by status`)
    // One message and one e-mail after five sweeps, both marked sent.
    expect(st.rows).toEqual([{ status: 'envoyé', n: 2 }])
  })

  // Two cases with opposite answers: a row never claimed can go safely later, but one claimed
  // without a mark may have left already, and a second send could be a duplicate.
  it('a sweep cut half-way: what it had written goes once on the next sweep, a send cut in flight never again', async () => {
    await setMatch()
    await svc.sql(`update ligue set params = '{}' where id = 1`)
    const before = (await svc.outbox()).length
    svc.clock.set(KICK - 49 * HOUR)
    // What a service stopped in mid-sweep leaves, then restarted: the reminders written, one e-mail
    // claimed and cut before its mark (it may have left), the other still waiting.
    const planned = await svc.db.transaction(async (tx) => {
      // The planning half of a sweep without its sending half, so the rows are written and nothing
      // leaves.
      const p = await readProgramme(tx, svc.clock.now(), timeZoneOf)
      return record(tx, dueReminders(p, svc.clock.now()), p.accounts, () => 'http://x/', svc.clock.now())
    })
    // Two clubs, each with one message and one e-mail.
    expect(planned).toBe(4)
    // Puts nord's e-mail in the state between claim and mark. The clock counts milliseconds and
    // `to_timestamp` takes seconds, hence the division.
    await svc.sql(
      `update app.reminders set status = 'envoi', attempts = 1, claimed_at = to_timestamp($1::double precision / 1000)
       where channel = 'mail' and recipient = $2`,
      [svc.clock.now(), ids.nord],
    )
    await svc.halt()
    await svc.resume()
    // Makes the claim 20 minutes old, so the sweep meets a send that was left behind rather than
    // one still under way.
    svc.clock.advance(20 * MIN)
    await svc.sweep()
    // The second sweep shows that neither the rows just sent nor the doubtful one are picked up
    // again.
    await svc.sweep()
    // Only sud's e-mail leaves; nord's ends as `incertain` in the table below.
    expect((await svc.outbox()).slice(before).map((m) => m.to)).toEqual(['sud@rappels.fr'])
    const st = await svc.sql(`select channel, status from app.reminders order by channel, status`)
    expect(st.rows).toEqual([
      { channel: 'app', status: 'envoyé' },
      { channel: 'app', status: 'envoyé' },
      { channel: 'mail', status: 'envoyé' },
      { channel: 'mail', status: 'incertain' },
    ])
  })

  // Written is not yet sent: a reminder that waits is held against the current state again before
  // it goes.
  it('a reminder held in the quiet hours no longer goes once the list is handed in', async () => {
    // A kick-off at 00:30 puts the 48 h reminder at 23:30, in the quiet hours, far from its deadline.
    await setMatch()
    // Lists now close at 23:30 on 14 March, and 48 h earlier is 23:30 on 12 March, after the quiet
    // hours start at 22:00.
    await svc.sql(`update matches set heure = '00:30', date = '2027-03-15'`)
    const kick = instantOf('2027-03-15', '00:30', 'Europe/Paris')!
    svc.clock.set(kick - 49 * HOUR) // 23:30 two days before: quiet, deadline 48 h away
    await svc.sweep()
    // All four rows (two clubs, two channels) are written but wait, because a deadline 48 h off
    // does not lift the quiet hours.
    expect(
      (await svc.sql(`select count(*)::int as n from app.reminders where status = 'attente'`)).rows[0]!.n,
    ).toBe(4)
    // Both lists handed in while the reminders wait, so the task they ask for no longer exists.
    await svc.sql(`insert into match_lineups (match_id, side, club_id, vstatut, data) values
      ('MAT-001', 'home', 'CLB-001', 'soumise', '{}'), ('MAT-001', 'away', 'CLB-002', 'soumise', '{}')`)
    // Quiet hours end at 07:00, and the 48 h reminder would still be in its window, so only the
    // lists can keep it from going.
    svc.clock.set(kick - 49 * HOUR + 8 * HOUR) // 07:30
    await svc.sweep()
    const st = await svc.sql(`select distinct status from app.reminders`)
    // A single distinct status proves that all four rows lapsed and none was sent.
    expect(st.rows).toEqual([{ status: 'caduc' }])
  })
})
