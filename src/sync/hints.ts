// Change hints: the records each commit names, gathered until a push pass takes them, so that the pass
// builds and compares those rows only. A commit that names nothing stands for "anything may have
// changed", and the next pass compares the whole league. The whole comparison stays as the check of
// the hints: after every commit in the tests, and from time to time in the application when idle,
// where any difference a hint missed is logged and sent.
import type { LeagueState } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { diffLeague, diffTouched, type TableDiff, type Touched } from './rows/diff.ts'
import { snapshotOf } from './rows/snapshot.ts'
import { keyOf, type MappedList, ORDER, type ServerSnapshot, type TableName } from './rows/tables.ts'
import { sync } from './session.ts'

/** The records named by changes not yet sent, by list; 'all' when some change named none. */
export type Hints = 'all' | Map<MappedList, Set<string>>

export const noHints = (): Hints => new Map()

/** Adds the records of `more` to `into` (none named, or either 'all': the whole league). */
export function mergeHints(into: Hints, more: Hints | Touched | undefined): Hints {
  if (into === 'all' || more === undefined || more === 'all') return 'all'
  const entries = more instanceof Map ? more.entries() : Object.entries(more)
  for (const [list, ids] of entries as Iterable<[MappedList, Iterable<string>]>) {
    const set = into.get(list) ?? new Set<string>()
    for (const id of ids) set.add(id)
    into.set(list, set)
  }
  return into
}

const asTouched = (h: Map<MappedList, Set<string>>): Touched => Object.fromEntries(h)

/** Notes the records a committed change touched (none named: the whole league). */
export function noteHints(touched: Touched | undefined): void {
  sync.hints = mergeHints(sync.hints, touched)
  if (CHECK_EVERY_COMMIT) checkCommit(touched)
}

/** The hints a push pass takes up; they stay `sending` until the pass settles them. */
export function takeHints(): Hints {
  const h = sync.hints
  sync.sending = mergeHints(sync.sending ?? noHints(), h)
  sync.hints = noHints()
  return h
}

/**
 * Ends the pass's hold on its hints: a pass that sent everything drops them; one that failed or left
 * work pending gives them back for the next pass.
 */
export function settleHints(sent: boolean): void {
  if (!sent && sync.sending) sync.hints = mergeHints(sync.sending, sync.hints)
  sync.sending = null
}

/** What a push pass sends for these hints. */
export function diffFor(hints: Hints, db: LeagueState, snap: ServerSnapshot): Record<TableName, TableDiff> {
  return hints === 'all' ? diffLeague(db, snap) : diffTouched(db, snap, asTouched(hints))
}

/** The keys of the rows a diff of one table would send or delete. */
const keysOf = (n: TableName, d: TableDiff): string[] => [
  ...d.fresh.map((r) => keyOf(n, r)),
  ...d.changed.map(([k]) => k),
  ...d.gone,
]

/**
 * The rows in which the league differs from the snapshot and that no hint waiting or being sent names,
 * as "table key" (none when a waiting change named nothing: the next pass compares the whole league).
 */
function missedRows(): string[] {
  const db = store.db
  const covered = mergeHints(mergeHints(noHints(), sync.hints), sync.sending ?? noHints())
  if (!db || covered === 'all') return []
  return unnamed(db, sync.snap, asTouched(covered))
}

/** The rows, as "table key", in which the league differs from `snap` and that `touched` does not name. */
function unnamed(db: LeagueState, snap: ServerSnapshot, touched: Touched): string[] {
  const full = diffLeague(db, snap)
  const hinted = diffTouched(db, snap, touched)
  return ORDER.flatMap((n) => {
    const named = new Set(keysOf(n, hinted[n]))
    return keysOf(n, full[n])
      .filter((k) => !named.has(k))
      .map((k) => `${n} ${k}`)
  })
}

/** In the tests, every commit is checked against the whole comparison. */
const CHECK_EVERY_COMMIT = typeof process !== 'undefined' && !!process.env.VITEST

/** The league as it stood at the last commit checked, as rows. */
let lastSeen: { db: LeagueState; snap: ServerSnapshot } | null = null

/**
 * Compares the league with what it was at the previous commit: every row that moved since must be
 * named by this commit's hints. A league set anew (or a commit naming nothing) only starts a new base.
 */
function checkCommit(touched: Touched | undefined): void {
  const db = store.db
  if (!db) return
  if (touched && lastSeen?.db === db) {
    const missed = unnamed(db, lastSeen.snap, touched)
    if (missed.length) throw new Error(`change hints missed ${missed.join(', ')}`)
  }
  lastSeen = { db, snap: snapshotOf(db) }
}

/**
 * In the tests, the check of the next commit on `db` compares with the league as it stood at the last
 * commit when that was on `was` (a league put back as a copy of itself: a dry run undone), else with
 * `db` as it stands now.
 */
export function checkFrom(db: LeagueState | null, was?: LeagueState | null): void {
  if (!CHECK_EVERY_COMMIT || !db) return
  lastSeen = { db, snap: was && lastSeen?.db === was ? lastSeen.snap : snapshotOf(db) }
}

/**
 * Compares the whole league with the snapshot and logs what no hint named; that work is then sent as a
 * whole comparison finds it. Answers whether nothing was missed.
 */
export function checkHints(): boolean {
  const missed = missedRows()
  if (!missed.length) return true
  console.warn(
    `sync: ${missed.length} changed row(s) named by no change hint: ${missed.slice(0, 5).join(', ')}`,
  )
  sync.hints = 'all'
  return false
}
