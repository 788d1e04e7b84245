// The public league: the views of schema pub read under the role pelkora_public (which reads nothing
// else), turned into a league state that the application's own rules (standings, scores, knockout
// rounds) take as they are. One copy is kept per version of the tables it comes from, so a request
// that finds the version unchanged costs one small query.

import type { PostField } from '../../src/competitions/programme.ts'
import { DIVISIONS } from '../../src/model/constants.ts'
import { emptyDb } from '../../src/model/state.ts'
import type {
  Club,
  Competition,
  CompetitionType,
  LeagueState,
  Match,
  MatchEvent,
  MatchStatus,
} from '../../src/model/types.ts'
import type { Ctx } from '../context.ts'
import type { Tx } from '../db/types.ts'

/** What a calendar needs of a match beyond its programme; kept for a while after a deletion. */
export interface FeedEntry {
  mid: string
  uid: string
  seq: number
  compId: string
  homeId: string
  awayId: string
  stadeId: string
  date: string
  heure: string
  prevDate: string
  prevHeure: string
  /** Milliseconds since the epoch, or null while the match stands. */
  cancelledAt: number | null
  changedAt: number
}

export interface PublicLeague {
  version: string
  /** The league publishes its pages (else every public address is a 404). */
  on: boolean
  /** Goals name their scorers. */
  scorers: boolean
  /** Clubs, stadiums, competitions and matches as the rules take them; officials' posts hold a mark. */
  db: LeagueState
  /** The scorer of each goal, when published, by event id. */
  scorerOf: ReadonlyMap<string, string>
  feed: ReadonlyMap<string, FeedEntry>
  byId: {
    clubs: ReadonlyMap<string, Club>
    competitions: ReadonlyMap<string, Competition>
    matches: ReadonlyMap<string, Match>
  }
}

/** A designated post's mark: the public never learns who holds it. */
const DESIGNATED = 'désigné'

type Row = Record<string, unknown>
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0)
const time = (v: unknown): number => (v instanceof Date ? v.getTime() : v ? Date.parse(String(v)) : 0)
const pair = (v: unknown): [number, number] | null =>
  Array.isArray(v) && v.length === 2 ? [num(v[0]), num(v[1])] : null

/** Runs fn in one read-only transaction as pelkora_public, with no caller's claims. */
export function asPublic<T>(ctx: Ctx, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', '', true), set_config('role', 'pelkora_public', true),
        set_config('transaction_read_only', 'on', true)`,
    )
    return fn(tx)
  })
}

const readVersion = (tx: Tx): Promise<string> =>
  tx.query('select pub.version() as v').then((r) => text(r.rows[0]?.v))

function clubFrom(r: Row): Club {
  const club: Club = {
    id: text(r.id),
    nom: text(r.nom),
    quartier: text(r.quartier),
    stadeId: '',
    couleurs: text(r.couleurs),
    president: '',
    contact: '',
    division: DIVISIONS.find((d) => d === r.division) ?? '',
    statut: 'validé',
    userId: '',
  }
  if (r.logo) club.logo = text(r.logo)
  return club
}

function competitionFrom(r: Row): Competition {
  const poules = (Array.isArray(r.poules) ? r.poules : []) as Row[]
  const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
  return {
    id: text(r.id),
    nom: text(r.nom),
    type: (text(r.type) || 'championnat') as CompetitionType,
    categorie: (text(r.categorie) || 'Seniors') as Competition['categorie'],
    saison: text(r.saison),
    allerRetour: false,
    qualifies: 0,
    clubIds: ids(r.club_ids),
    poules: poules.map((g) => ({ id: text(g.id), nom: text(g.nom), clubIds: ids(g.clubIds) })),
    statut: text(r.statut) === 'terminée' ? 'terminée' : 'en cours',
    byes: [],
    tour: 0,
    gap: 0,
    h0: '',
    d0: '',
    koDone: false,
    createdBy: '',
    regles: { redMatches: 0, yellowThreshold: 0 },
    ...(text(r.champion) ? { champion: text(r.champion) } : {}),
  }
}

function matchFrom(r: Row): Match {
  const m: Match = {
    id: text(r.id),
    compId: text(r.comp_id),
    phase: (text(r.phase) || 'poule') as Match['phase'],
    pouleId: text(r.poule_id) || null,
    tour: num(r.tour),
    tourLabel: text(r.tour_label),
    journee: num(r.journee),
    homeId: text(r.home_id),
    awayId: text(r.away_id),
    stadeId: text(r.stade_id),
    date: text(r.date),
    heure: text(r.heure),
    commissaireId: '',
    centralId: '',
    touche1Id: '',
    touche2Id: '',
    quatriemeId: '',
    statut: (text(r.statut) || 'programmé') as MatchStatus,
    lineups: {},
    events: [],
    lateOk: {},
    tab: pair(r.tab),
    motm: null,
    motms: null,
  }
  for (const post of (Array.isArray(r.posts) ? r.posts : []) as PostField[]) m[post] = DESIGNATED
  const forfeit = pair(r.forfait_score)
  if (forfeit)
    m.forfait = { loserId: forfeit[0] < forfeit[1] ? m.homeId : m.awayId, score: forfeit, motif: '' }
  const st = text(r.live_st)
  if (st === 'on' || st === 'fin') m.live = { st, t0: '', h: text(r.live_h) }
  return m
}

function feedFrom(r: Row): FeedEntry {
  return {
    mid: text(r.match_id),
    uid: text(r.uid),
    seq: num(r.seq),
    compId: text(r.comp_id),
    homeId: text(r.home_id),
    awayId: text(r.away_id),
    stadeId: text(r.stade_id),
    date: text(r.date),
    heure: text(r.heure),
    prevDate: text(r.prev_date),
    prevHeure: text(r.prev_heure),
    cancelledAt: r.cancelled_at ? time(r.cancelled_at) : null,
    changedAt: time(r.changed_at),
  }
}

/** Reads every public view at once; while the league keeps the layer off they are all empty. */
async function readLeague(tx: Tx): Promise<PublicLeague> {
  const q = (sql: string) => tx.query(sql).then((r) => r.rows)
  const version = await readVersion(tx)
  const [ligue, clubs, stades, comps, matches, events, feed] = await Promise.all([
    q('select * from pub.ligue'),
    q('select * from pub.clubs order by id'),
    q('select * from pub.stades order by id'),
    q('select * from pub.competitions order by id'),
    q('select * from pub.matches order by id'),
    q('select * from pub.match_events order by min, id'),
    q('select * from pub.match_feed order by match_id'),
  ])
  const db = emptyDb()
  const l = ligue[0]
  if (l) db.liga = { nom: text(l.nom), code: text(l.code), saison: text(l.saison) }
  db.clubs = clubs.map(clubFrom)
  db.stades = stades.map((s) => ({
    id: text(s.id),
    nom: text(s.nom),
    lieu: text(s.lieu),
    loc: '',
    sup: '',
    surface: 'Pelouse',
    homologue: false,
  }))
  db.competitions = comps.map(competitionFrom)
  db.matches = matches.map(matchFrom)
  const byMatch = new Map(db.matches.map((m) => [m.id, m]))
  const scorerOf = new Map<string, string>()
  for (const e of events) {
    const event: MatchEvent = {
      id: text(e.id),
      min: num(e.min),
      type: text(e.type) as MatchEvent['type'],
      playerId: '',
      assistId: null,
      clubId: text(e.club_id),
    }
    byMatch.get(text(e.match_id))?.events.push(event)
    if (e.scorer) scorerOf.set(event.id, text(e.scorer))
  }
  return {
    version,
    on: Boolean(l),
    scorers: l?.scorers === true,
    db,
    scorerOf,
    feed: new Map(feed.map((r) => [text(r.match_id), feedFrom(r)])),
    byId: {
      clubs: new Map(db.clubs.map((c) => [c.id, c])),
      competitions: new Map(db.competitions.map((c) => [c.id, c])),
      matches: byMatch,
    },
  }
}

/**
 * The current version (a list of table counters, no league data, so read without switching role in
 * one statement), read once for every request that arrived before the read began: a request
 * that finds a read under way waits for the next one (which starts after it arrived, so it never
 * misses a change committed before it came), and all that came meanwhile share that next read.
 */
function versionReader(ctx: Ctx): () => Promise<string> {
  let current: Promise<string> | null = null
  let next: Promise<string> | null = null
  const read = (): Promise<string> => {
    if (!current) {
      current = ctx.db.transaction(readVersion).finally(() => {
        current = null
      })
      return current
    }
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = null
        return read()
      })
    return next
  }
  return read
}

/**
 * The public league at the current version: read again only when a table it comes from moved.
 * Requests that find the same new version share one reading.
 */
export function leagueSource(ctx: Ctx): () => Promise<PublicLeague> {
  const version = versionReader(ctx)
  let kept: { version: string; league: Promise<PublicLeague> } | null = null
  return async () => {
    const v = await version()
    if (kept?.version !== v) {
      const league = asPublic(ctx, readLeague)
      const entry = { version: v, league }
      kept = entry
      league.catch(() => {
        if (kept === entry) kept = null
      })
    }
    return kept.league
  }
}
