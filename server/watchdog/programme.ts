// What a sweep reads of the league: the matches around today with their team lists, the clubs' names,
// the active accounts with their addresses, the league's settings and when each match was first seen
// waiting for validation. Read as the database owner, in the sweep's transaction.
import { DEFAULT_PARAMS } from '../../src/model/constants.ts'
import type { Params } from '../../src/model/types.ts'
import type { Tx } from '../db/types.ts'
import { localDate } from './zone.ts'

export type Post = 'commissaire' | 'central' | 'touche1' | 'touche2' | 'quatrieme'
export const POSTS: readonly Post[] = ['commissaire', 'central', 'touche1', 'touche2', 'quatrieme']

export interface WatchedMatch {
  id: string
  date: string
  heure: string
  statut: string
  homeId: string
  awayId: string
  posts: Record<Post, string>
  /** The check status of each side's list that was handed in. */
  lists: Partial<Record<'home' | 'away', string>>
  /** The live record's state and clocks, when the match was played live. */
  live: { st: string; h: string; h1: string } | null
  rapportOk: boolean
  forfait: boolean
}

export interface WatchedAccount {
  id: string
  role: string
  clubId: string
  officielId: string
  email: string
  /** The account subscribed a device to Web Push. */
  push: boolean
  /** The reminders it switched off, as "rule:channel". */
  optOuts: Set<string>
}

export interface Programme {
  matches: WatchedMatch[]
  clubs: Map<string, string>
  accounts: WatchedAccount[]
  params: Params
  /** When each match still "saisi" was first seen so, in milliseconds. */
  saisiSince: Map<string, number>
}

const DAY = 86_400_000
/** How far around today a sweep looks: a week ahead for designations, a week back for sheets and reports. */
const REACH_DAYS = 8

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export async function readProgramme(tx: Tx, now: number, tz: (p: Params) => string): Promise<Programme> {
  const lg = await tx.query('select params from public.ligue where id = 1')
  const own = lg.rows[0]?.params
  const params: Params = { ...DEFAULT_PARAMS, ...(own && typeof own === 'object' ? own : {}) }
  const zone = tz(params)
  const ms = await tx.query(
    `select m.id, m.date, m.heure, m.statut, m.home_id, m.away_id, m.commissaire_id, m.central_id,
       m.touche1_id, m.touche2_id, m.quatrieme_id,
       case when jsonb_typeof(m.data -> 'live') = 'object' then m.data -> 'live' end as live,
       coalesce(m.data -> 'rapport' -> 'ok' = 'true'::jsonb, false) as rapport_ok,
       coalesce(jsonb_typeof(m.data -> 'forfait') = 'object', false) as forfait,
       (select jsonb_object_agg(l.side, coalesce(l.vstatut, '')) from public.match_lineups l where l.match_id = m.id) as lists
     from public.matches m
     where (m.statut = 'programmé' and m.date between $1 and $2) or m.statut = 'saisi'`,
    [localDate(now - REACH_DAYS * DAY, zone), localDate(now + REACH_DAYS * DAY, zone)],
  )
  const matches = ms.rows.map((r): WatchedMatch => {
    const live = r.live as Record<string, unknown> | null
    return {
      id: text(r.id),
      date: text(r.date),
      heure: text(r.heure),
      statut: text(r.statut),
      homeId: text(r.home_id),
      awayId: text(r.away_id),
      posts: Object.fromEntries(POSTS.map((p) => [p, text(r[`${p}_id`])])) as Record<Post, string>,
      lists: (r.lists ?? {}) as WatchedMatch['lists'],
      live: live ? { st: text(live.st), h: text(live.h), h1: text(live.h1) } : null,
      rapportOk: r.rapport_ok === true,
      forfait: r.forfait === true,
    }
  })
  const cs = await tx.query('select id, nom from public.clubs')
  const ac = await tx.query(
    `select p.id::text as id, p.role, p.club_id, p.officiel_id, u.email,
       exists (select 1 from app.push_subscriptions s where s.user_id = p.id) as push,
       (select coalesce(array_agg(o.rule || ':' || o.channel), '{}') from app.reminder_opt_outs o
         where o.user_id = p.id) as opt_outs
     from public.profiles p join auth.users u on u.id = p.id where p.statut = 'actif'`,
  )
  const seen = await tx.query(
    `select match_id, (extract(epoch from seen_at) * 1000)::bigint as at from app.watch_saisi`,
  )
  return {
    matches,
    clubs: new Map(cs.rows.map((r) => [text(r.id), text(r.nom)])),
    accounts: ac.rows.map((r) => ({
      id: text(r.id),
      role: text(r.role),
      clubId: text(r.club_id),
      officielId: text(r.officiel_id),
      email: text(r.email),
      push: r.push === true,
      optOuts: new Set(Array.isArray(r.opt_outs) ? r.opt_outs.map(String) : []),
    })),
    params,
    saisiSince: new Map(seen.rows.map((r) => [text(r.match_id), Number(r.at)])),
  }
}

/** Notes the matches now "saisi" that were not yet, and forgets those no longer so. */
export async function noteSaisi(tx: Tx, now: number): Promise<void> {
  await tx.query(
    `delete from app.watch_saisi w where not exists
       (select 1 from public.matches m where m.id = w.match_id and m.statut = 'saisi')`,
  )
  await tx.query(
    `insert into app.watch_saisi (match_id, seen_at)
     select id, to_timestamp($1::double precision / 1000) from public.matches where statut = 'saisi'
     on conflict (match_id) do nothing`,
    [now],
  )
}
