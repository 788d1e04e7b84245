// Calendar feeds (iCalendar, written by ical-generator): the matches of a club, of a competition or
// of one official. Each event keeps the match's stored random UID and its revision as SEQUENCE; a
// deleted or forfeited match stays as cancelled for 30 days, so that subscribed calendars drop it.
// Times are written in UTC, from the kick-off in the league's zone (the service's own).
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator'
import { kick } from '../../src/model/match-time.ts'
import { clubName, compOf, stOf } from '../../src/model/state.ts'
import { matchPath, roundText } from './blocks.ts'
import type { FeedEntry, PublicLeague } from './data.ts'

/** How long a cancelled match stays in a feed. */
const CANCELLED_KEPT_MS = 30 * 24 * 3600_000
/** The refresh a feed asks of the calendars that subscribe to it. */
const REFRESH_S = 3 * 3600
const MATCH_MS = 2 * 3600_000

/** The feed entries whose match passes the test, cancelled ones while they are kept. */
export function feedEntries(pl: PublicLeague, keep: (f: FeedEntry) => boolean, now: number): FeedEntry[] {
  return [...pl.feed.values()].filter(
    (f) => keep(f) && (f.cancelledAt === null || now - f.cancelledAt < CANCELLED_KEPT_MS),
  )
}

export function calendar(
  pl: PublicLeague,
  origin: string,
  name: string,
  entries: readonly FeedEntry[],
): string {
  const cal = ical({
    name: `${name} · ${pl.db.liga.nom}`,
    prodId: { company: 'Pelkora', product: 'Pelkora Football', language: 'FR' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: REFRESH_S,
  })
  for (const f of entries) {
    const start = kick({ date: f.date, heure: f.heure })
    if (!start) continue
    const comp = compOf(pl.db, f.compId)
    const m = pl.byId.matches.get(f.mid)
    const stade = stOf(pl.db, f.stadeId)
    cal.createEvent({
      id: f.uid,
      sequence: f.seq,
      start,
      end: new Date(start.getTime() + MATCH_MS),
      stamp: new Date(f.changedAt),
      summary: `${clubName(pl.db, f.homeId)} - ${clubName(pl.db, f.awayId)}`,
      description: [comp?.nom, m ? roundText(pl, m) : ''].filter(Boolean).join(' · '),
      location: stade ? [stade.nom, stade.lieu].filter(Boolean).join(', ') : null,
      url: m ? `${origin}${matchPath(m.id)}` : null,
      status: f.cancelledAt === null ? ICalEventStatus.CONFIRMED : ICalEventStatus.CANCELLED,
    })
  }
  return cal.toString()
}
