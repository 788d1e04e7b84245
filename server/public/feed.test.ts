// The calendar feeds read back with ical.js: a rescheduled match keeps its UID with a higher
// SEQUENCE, a deleted or forfeited one stays as cancelled for 30 days, kick-offs either side of the
// daylight-saving change have their right UTC time, and the feed asks for its refresh.
import ICAL from 'ical.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test-service.ts'
import { SEED } from '../tests/fixture.ts'

/**
 * One service and its database serve the whole file, and rows changed by one test stay changed for
 * the next, so the tests depend on running in the order written.
 */
let svc: TestService

interface Read {
  uid: string
  seq: number
  status: string
  start: string
  summary: string
}

/**
 * Fetches a feed over HTTP and parses it with ical.js, returning the raw text too, because some
 * checks concern how a line is written and not what it means.
 */
async function feed(
  path = '/p/feed/competition/CMP-001.ics',
): Promise<{ text: string; events: Map<string, Read> }> {
  const text = await (await fetch(`${svc.url}${path}`)).text()
  const cal = new ICAL.Component(ICAL.parse(text))
  const events = new Map<string, Read>()
  for (const c of cal.getAllSubcomponents('vevent')) {
    const e = new ICAL.Event(c)
    // The key is the last segment of the event's URL, so /p/match/MAT-0001 gives MAT-0001. An
    // event without a URL falls under the key 'null', where several would overwrite each other;
    // look such an event up by its UID.
    events.set(String(c.getFirstPropertyValue('url')).split('/').pop()!, {
      uid: e.uid,
      seq: e.sequence,
      status: String(c.getFirstPropertyValue('status')),
      start: e.startDate.toJSDate().toISOString(),
      summary: e.summary,
    })
  }
  return { text, events }
}

beforeAll(async () => {
  svc = await startTestService()
  await svc.exec(SEED)
  // Public pages must be on for the feed to have content. The two kick-offs share the same local
  // time on consecutive days, with the clocks going forward in the early hours of 28 March 2027.
  await svc.exec(`
    update ligue set params = params || '{"publicPages": true}';
    update matches set date = '2027-03-27', heure = '15:00' where id = 'MAT-0001';
    update matches set date = '2027-03-28', heure = '15:00' where id = 'MAT-0002';
  `)
})
afterAll(() => svc.stop())

describe('a competition feed', () => {
  it('publishes in UTC across the daylight-saving change, with a refresh hint and nothing but PUBLISH', async () => {
    const { text, events } = await feed()
    // 15:00 is UTC+1 on the 27th, hence 14:00Z, and UTC+2 on the 28th, hence 13:00Z.
    expect(events.get('MAT-0001')?.start).toBe('2027-03-27T14:00:00.000Z')
    expect(events.get('MAT-0002')?.start).toBe('2027-03-28T13:00:00.000Z')
    // The parsed instant would be the same with a zone name, so only the raw text shows that the
    // time is written in UTC.
    expect(text).toMatch(/^DTSTART:20270327T140000Z$/m)
    expect(text).toMatch(/^METHOD:PUBLISH$/m)
    expect(text.match(/^METHOD:/gm)).toHaveLength(1)
    expect(text).toMatch(/^REFRESH-INTERVAL;VALUE=DURATION:PT\d+H$/m)
    expect(text).toMatch(/^X-PUBLISHED-TTL:PT\d+H$/m)
    // The UID is random, made once: it names neither the match nor the host.
    const uid = events.get('MAT-0001')!.uid
    expect(uid).toMatch(/^[0-9a-f-]{36}$/)
    expect(text).not.toContain('localhost')
  })

  // The cases pile up on the same match, so each must set a value the row does not hold yet, or
  // the SEQUENCE would not move.
  it.each([
    { change: `date = '2027-04-03'`, what: 'kick-off day' },
    { change: `heure = '17:30'`, what: 'kick-off time' },
    { change: `stade_id = 'STD-001'`, what: 'stadium' },
    { change: `statut = 'saisi'`, what: 'status' },
  ])('a change of $what keeps the UID and raises the SEQUENCE', async ({ change }) => {
    const before = (await feed()).events.get('MAT-0001')!
    await svc.sql(`update matches set ${change} where id = 'MAT-0001'`)
    const after = (await feed()).events.get('MAT-0001')!
    expect(after.uid).toBe(before.uid)
    expect(after.seq).toBe(before.seq + 1)
    expect(after.status).toBe('CONFIRMED')
  })

  it('a change of anything else leaves the SEQUENCE', async () => {
    const before = (await feed()).events.get('MAT-0001')!
    await svc.sql(`update matches set motm = 'KVT-26-0001', data = data || '{"x": 1}' where id = 'MAT-0001'`)
    expect((await feed()).events.get('MAT-0001')!.seq).toBe(before.seq)
  })

  // Relies on the earlier cases: the day moved to 3 April at 15:00, then the time to 17:30. The
  // previous kick-off is therefore 3 April at 15:00, not the 27 March the match began with.
  it('names the previous kick-off of a moved match in its structured data', async () => {
    const body = await (await fetch(`${svc.url}/p/match/MAT-0001`)).text()
    const ld = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/.exec(body)![1]!)
    expect(ld.eventStatus).toBe('https://schema.org/EventRescheduled')
    // Months count from 0, so 3 is April, and the time is read in the test process's own zone.
    expect(ld.previousStartDate).toBe(new Date(2027, 3, 3, 15, 0).toISOString())
    expect(ld.startDate).toBe(new Date(2027, 3, 3, 17, 30).toISOString())
  })

  it.each([
    { how: 'deleted', sql: `delete from matches where id = $1` },
    {
      how: 'forfeited',
      sql: `update matches set data = data || '{"forfait": {"loserId": "CLB-002", "score": [3, 0], "motif": ""}}' where id = $1`,
    },
  ])('a $how match stays as CANCELLED with a raised SEQUENCE for 30 days', async ({ sql }) => {
    // Each case needs a standing match without a forfeit, so the row is created, or its data
    // emptied if it already exists.
    await svc.sql(`insert into matches (id, comp_id, phase, journee, home_id, away_id, statut, late_ok, data, date, heure)
      values ('MAT-0009', 'CMP-001', 'poule', 4, 'CLB-001', 'CLB-003', 'programmé', '{}', '{}', '2027-05-01', '15:00')
      on conflict (id) do update set data = '{}'`)
    const before = (await feed()).events.get('MAT-0009')!
    await svc.sql(sql, ['MAT-0009'])
    // A deleted match has no page left to link to: it is found by its UID.
    const after = [...(await feed()).events.values()].find((e) => e.uid === before.uid)
    // The summary still names both clubs after a deletion, since the feed entry holds their ids
    // itself.
    expect(after).toMatchObject({
      uid: before.uid,
      seq: before.seq + 1,
      status: 'CANCELLED',
      summary: 'AS Nord - Libre',
    })
    const club = [...(await feed('/p/feed/club/CLB-003.ics')).events.values()]
    expect(club.find((e) => e.uid === before.uid)?.status).toBe('CANCELLED')
    // 31 days is past the 30-day limit, so the entry must be gone; the clock is then put back for
    // whatever runs next.
    svc.clock.advance(31 * 24 * 3600_000)
    expect([...(await feed()).events.values()].some((e) => e.uid === before.uid)).toBe(false)
    svc.clock.advance(-31 * 24 * 3600_000)
    await svc.sql(`delete from matches where id = 'MAT-0009'`)
    // The feed row outlives its match, so it is removed separately to let the next case start from
    // nothing.
    await svc.sql(`delete from app.match_feed where match_id = 'MAT-0009'`)
  })
})
