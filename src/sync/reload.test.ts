/*
 * Runs the reload scheduler on a fake clock and checks when, and whether, it reads the league
 * again. A fake `fetch` writes the clock time of a `profiles` request into `reads`, so a test asks
 * for a reload, advances the timers and compares those times with its starting moment. The
 * session, store and hooks are shared module state, so they are put back to a signed-in, idle
 * device before a test changes the one condition it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hooks, store } from '../shell/store.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { createBackend } from './backend.ts'
import { wantReload, watchPage } from './reload.ts'
import { AUTH, nextMoment, sync } from './session.ts'

// Each reload starts by reading the own profile: the requests to `profiles` count the reloads.
let reads: number[] = []

function league(live: boolean) {
  const b = new LeagueBuilder()
  const h = b.club('A')
  const a = b.club('B')
  const p = b.player(h)
  const c = b.competition([[h, a]])
  const m = b.match({ comp: c, home: h, away: a, statut: 'programmé' })
  if (live) b.event(m, 'but', p, 10)
  return b.db
}

beforeEach(() => {
  vi.useFakeTimers()
  reads = []
  sync.client = createBackend({
    url: 'http://service.test',
    anonKey: 'k',
    autoRefresh: false,
    address: null,
    fetch: async (input) => {
      if (String(input).includes('/rest/v1/profiles')) reads.push(Date.now())
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })
    },
  })
  sync.uid = 'u1'
  sync.reading = 0
  sync.readFrom = 0
  sync.work = 'clean'
  sync.source = 'service'
  AUTH.state = 'in'
  store.db = league(false)
  store.ui.dialog = null
  hooks.dialogHolds = () => false
  hooks.followedMatch = () => ''
})

afterEach(() => {
  vi.useRealTimers()
})

const start = () => Date.now()

describe('wantReload', () => {
  it.each([
    { live: false, delay: 700 },
    { live: true, delay: 250 },
  ])('reloads $delay ms after a notice (match live: $live)', async ({ live, delay }) => {
    // Set before `wantReload`, because the delay is chosen from `store.db` at the moment of the
    // call.
    store.db = league(live)
    const t0 = start()
    wantReload()
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(reads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(reads).toEqual([t0 + delay])
  })

  // The calls fall at 0, 100, 200, 300 and 400 ms and each replaces the pending timer, so the
  // single reload comes at 1100 ms.
  it('a burst of notices gives one reload', async () => {
    for (let i = 0; i < 5; i++) {
      wantReload()
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads).toHaveLength(1)
  })

  // The attempts fall at 700, 3700 and 6700 ms. The change is gone at 5000 ms, but nothing wakes
  // the timer early, so the read happens at 6700 ms.
  it('waits every 3000 ms while a change waits, then reloads', async () => {
    const t0 = start()
    sync.work = 'queued'
    wantReload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reads).toEqual([])
    sync.work = 'clean'
    await vi.advanceTimersByTimeAsync(2000)
    expect(reads).toEqual([t0 + 700 + 3000 + 3000])
  })

  it.each([
    { name: 'an editable dialog blocks it', holds: true, kind: 'sheet', reloads: 0 },
    { name: 'a locked team list does not', holds: false, kind: 'lineup', reloads: 1 },
    { name: 'the live-match dialog does not', holds: false, kind: 'live', reloads: 1 },
  ])('$name', async ({ holds, kind, reloads }) => {
    hooks.dialogHolds = () => holds
    store.ui.dialog = { kind, id: 'MAT-0001' }
    wantReload()
    // Long enough for four attempts when blocked: at 700, 3700, 6700 and 9700 ms.
    await vi.advanceTimersByTimeAsync(700 + 3000 * 3)
    expect(reads).toHaveLength(reloads)
  })

  it.each([
    { followed: 'MAT-0001', reloads: 1 },
    { followed: '', reloads: 0 },
  ])(
    'watches every 12 s while the open dialog follows a match ("$followed"), on no match day',
    async ({ followed, reloads }) => {
      // The match is scheduled, so today's date would make it a match day and start reloads by
      // itself; an old date leaves the followed match to decide.
      store.db!.matches[0]!.date = '2000-01-01'
      hooks.followedMatch = () => followed
      watchPage()
      await vi.advanceTimersByTimeAsync(12_000 + 700)
      expect(reads).toHaveLength(reloads)
    },
  )

  it('reloads for a notice even when the league on screen was read after it', async () => {
    wantReload()
    // Without a recorded request, a league read later than the channel's last joining makes
    // `reloadNow` return early.
    sync.readFrom = nextMoment()
    await vi.advanceTimersByTimeAsync(700)
    expect(reads).toHaveLength(1)
  })

  it.each([
    { ended: 'after 5 s', runs: 5000, reloadAt: 5000 + 700 },
    { ended: 'never: not waited for past 40 s', runs: Number.POSITIVE_INFINITY, reloadAt: 40_000 + 700 },
  ])('waits for a load running, then reloads (the load ends $ended)', async ({ runs, reloadAt }) => {
    const t0 = start()
    sync.reading = 1
    sync.readingSince = t0
    wantReload()
    if (Number.isFinite(runs)) {
      await vi.advanceTimersByTimeAsync(runs)
      sync.reading = 0
    }
    await vi.advanceTimersByTimeAsync(45_000)
    // Attempts repeat every 700 ms, so the read comes within one step after the wait ends: at 5600
    // ms for the load of 5 s, and at 40,600 ms for the endless one, since 39,900 ms is still under
    // the limit.
    expect(reads[0]! - t0).toBeGreaterThan(reloadAt - 700)
    expect(reads[0]! - t0).toBeLessThanOrEqual(reloadAt)
  })

  it('does nothing once signed out', async () => {
    AUTH.state = 'out'
    wantReload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reads).toEqual([])
  })
})
