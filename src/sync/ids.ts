// Readable identifiers (CLB-001, KVT-26-0001): taken on the device from small pools reserved in advance
// on the service, refilled in the background after every change. An operation that creates a number
// of records known only when it runs is first run as a dry run that counts what it will take.
import { currentUser, playerPrefix } from '../model/state.ts'
import type { LeagueState, Role } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { checkFrom } from './hints.ts'
import { sync } from './session.ts'

export const MSG_IDS_PENDING = 'Identifiants en préparation : réessayez dans un instant.'

/** The service hands out at most this many identifiers per call. */
const RESERVE_MAX = 500

interface PoolTarget {
  prefix: string
  width: number
  target: number
}

interface Tally {
  n: number
  width: number
}

/** Per prefix, the count and width of the identifiers a running dry run asked for. */
let dry: Map<string, Tally> | null = null
/** Prefixes whose background refill is in flight (`POOLBUSY`). */
const busy = new Set<string>()

export const dryRunActive = (): boolean => dry !== null

type Plan = ReadonlyArray<readonly [prefix: string | null, width: number, target: number]>

/** The league's pools; null stands for the player prefix of the moment. */
const LEAGUE_PLAN: Plan = [
  ['CLB', 3, 3],
  ['STD', 3, 3],
  ['OFF', 3, 3],
  ['DOC', 3, 2],
  ['MSG', 3, 3],
  [null, 4, 5],
  ['CMP', 3, 1],
]

const PLANS: Readonly<Record<Role, Plan>> = {
  admin_principal: LEAGUE_PLAN,
  admin: LEAGUE_PLAN,
  club: [[null, 4, 6]],
  officiel: [['MSG', 3, 2]],
}

/** The target size of each pool for the signed-in account; none for an account that is not active. */
export function poolPlan(db: LeagueState, code: string | null): PoolTarget[] {
  const u = currentUser(db, code)
  if (u?.statut !== 'actif') return []
  return PLANS[u.role].map(([p, width, target]) => ({ prefix: p ?? playerPrefix(db.liga), width, target }))
}

/** Takes one identifier for a record being created now (a D-number during a dry run). */
export function nextId(prefix: string, width: number): string {
  if (dry) {
    const t = dry.get(prefix) ?? { n: 0, width }
    t.n++
    dry.set(prefix, t)
    return `${prefix}-D${t.n}`
  }
  const pool = sync.pools[prefix]
  if (!pool?.length) {
    refillPools()
    throw new Error(MSG_IDS_PENDING)
  }
  return pool.shift()!
}

/** Makes the pool of a prefix hold at least `count` identifiers, reserving the shortfall in calls of 500. */
export async function ensureIds(prefix: string, width: number, count: number): Promise<void> {
  const client = sync.client
  if (!client) throw new Error('Service indisponible.')
  const pool = () => (sync.pools[prefix] ??= [])
  let short = count - pool().length
  while (short > 0) {
    const cnt = Math.min(RESERVE_MAX, short)
    const r = await client.rpc<string[]>('reserve_ids', { p: prefix, cnt, w: width })
    if (r.error) throw r.error
    pool().push(...r.data)
    short -= cnt
  }
}

/** Starts the background refill of every pool of the plan that is below its target. Never fails. */
export function refillPools(): void {
  const db = store.db
  if (!sync.client || !db || !sync.code) return
  for (const { prefix, width, target } of poolPlan(db, sync.code)) {
    if ((sync.pools[prefix]?.length ?? 0) >= target || busy.has(prefix)) continue
    busy.add(prefix)
    ensureIds(prefix, width, target)
      .catch(() => undefined)
      .finally(() => busy.delete(prefix))
  }
}

/**
 * Runs the operation as a dry run, puts the league state back exactly as it was (the whole object is
 * replaced: callers look their records up again by identifier), then reserves what it counted.
 */
export async function prepIds(operation: () => unknown): Promise<void> {
  const db = store.db
  const copy = JSON.stringify(db)
  dry = new Map()
  let tally: Map<string, Tally>
  try {
    // A failure half-way still counts what was asked before it.
    await operation()
  } catch {
    // ignored: the real run reports its own faults
  } finally {
    tally = dry
    dry = null
    store.db = JSON.parse(copy) as LeagueState | null
    checkFrom(store.db, db)
  }
  await Promise.all([...tally].map(([p, t]) => ensureIds(p, t.width, t.n)))
}

const READABLE = /^([A-Z]{2,6}(?:-\d{2})?)-(\d+)$/

/** The highest sequence number per prefix among the identifiers of the league state. */
export function maxIds(db: LeagueState): Record<string, number> {
  const out: Record<string, number> = {}
  const ids = [
    ...db.clubs,
    ...db.players,
    ...db.stades,
    ...db.officiels,
    ...db.competitions,
    ...db.matches,
    ...db.documents,
    ...db.notifs,
  ].map((r) => r.id)
  for (const id of [...ids, ...db.waived]) {
    const m = READABLE.exec(id)
    if (!m) continue
    const n = Number(m[2])
    if (n > (out[m[1]!] ?? 0)) out[m[1]!] = n
  }
  return out
}
