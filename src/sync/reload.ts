// Live refresh: every device reloads the whole league (the guarded full load) when the service reports a
// change, polls while that feed is down, watches faster on match days and reloads when the page comes
// back into view. A reload never interrupts the user: it waits while a change is sent, a form is typed
// in or a dialog with fields is open, and gives up when the user changes something while it reads; a
// dialog that only shows is drawn again on the new data with the rest of the page. Only notices of
// this device's own session are its echo; every other one reloads, and so does every (re)joining of the
// channel, since notices may have been missed while it was down. That catch-up alone is not made when
// the league on screen was read from a version asked after the join (the service tells a joined channel
// of every change committed after it joined): the channel opened with the sign-in costs no second read.
// Any other reason (a notice, a push that found rows changed, polling, the page back in view) reloads.
import { isoDate } from '../model/format.ts'
import { isLive } from '../model/live.ts'
import { score } from '../model/results.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState } from '../model/types.ts'
import { hooks, store } from '../shell/store.ts'
import { DEFAULT_POLL_MS, loadAll, readConfig } from './load.ts'
import { saveOnLeave } from './offline-copy.ts'
import { goOnline, signedIn } from './offline-mode.ts'
import type { LiveChannel } from './service/channel.ts'
import { nextMoment, sync, wake } from './session.ts'

const DELAY_LIVE_MS = 250
const DELAY_MS = 700
const BUSY_LIVE_MS = 1200
const BUSY_MS = 3000
const DISCARDED_MS = 1500
const TYPING_MS = 25_000
const WATCH_MS = 12_000
/** A load running longer than this is not waited for (a request may hang without failing). */
const READING_MS = 40_000

let reloadTimer: ReturnType<typeof setTimeout> | undefined
let pollTimer: ReturnType<typeof setInterval> | undefined
let rtChannel: LiveChannel | null = null
let rtOk = false
/** Time of the last input in a form of the application area; 0 after any submission. */
let lastEdit = 0
/** The moment (`nextMoment`) the channel last joined: a league read from an earlier version may miss changes. */
let joinedAt = 0
/** A reload is asked for a reason other than the channel's joining: it is made whatever was read. */
let asked = false

export function liveCount(db: LeagueState): Map<string, number> {
  return new Map(db.matches.filter(isLive).map((m) => [m.id, m.events.length]))
}

export const anyLive = (db: LeagueState | null): boolean => !!db?.matches.some(isLive)

/** Whether the user is typing: focus in a field of the application area, or an input less than 25 s ago. */
export function typing(now = Date.now()): boolean {
  if (now - lastEdit < TYPING_MS) return true
  if (typeof document === 'undefined') return false
  const el = document.activeElement
  return !!el?.closest('#app') && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)
}

/** Whether the user is busy in a way a reload must not disturb. */
function busy(): boolean {
  return sync.pushing || sync.dirty || typing() || hooks.dialogHolds()
}

function schedule(ms: number): void {
  clearTimeout(reloadTimer)
  reloadTimer = setTimeout(() => void reloadNow(), ms)
}

const soon = (): number => (anyLive(store.db) ? DELAY_LIVE_MS : DELAY_MS)

/** Asks for a reload, 250 ms from now while a match is live, else 700 ms; a new request replaces it. */
export function wantReload(): void {
  asked = true
  schedule(soon())
}

/** The channel joined (again): what changed before then and after the league's version was never told. */
function catchUp(): void {
  joinedAt = nextMoment()
  schedule(soon())
}

/** A load (or a sign-in's entry) runs, and is waited for: the league it lays may be read after the join. */
const loadRunning = (now = Date.now()): boolean => sync.reading > 0 && now - sync.readingSince < READING_MS

function liveToast(before: Map<string, number>, db: LeagueState): void {
  for (const m of db.matches) {
    if (m.id === hooks.followedMatch() || !isLive(m)) continue
    if (m.events.length > (before.get(m.id) ?? 0)) {
      const [h, a] = score(m)
      hooks.toast(`⚽ En direct : ${clubName(db, m.homeId)} ${h} - ${a} ${clubName(db, m.awayId)}`)
      return
    }
  }
}

async function reloadNow(): Promise<void> {
  try {
    if (loadRunning()) {
      schedule(soon())
      return
    }
    if (!signedIn()) return
    if (sync.offline) {
      await goOnline()
      return
    }
    const live = anyLive(store.db)
    if (busy()) {
      schedule(live ? BUSY_LIVE_MS : BUSY_MS)
      return
    }
    if (!asked && sync.readFrom > joinedAt) return
    const before = liveCount(store.db!)
    const why = asked
    asked = false
    if ((await loadAll(true)) === 'gave-up') {
      asked ||= why
      schedule(DISCARDED_MS)
      return
    }
    const db = store.db!
    hooks.render()
    liveToast(before, db)
  } catch {
    // the next trigger tries again
  }
}

const visible = (): boolean => typeof document === 'undefined' || document.visibilityState === 'visible'

/** Opens the channel (if none) and (re)starts the fallback polling. */
export function startRealtime(): void {
  const c = sync.client
  if (c && !rtChannel) {
    try {
      const ch = c.channel('zk-live')
      ch.onChange((n) => {
        if (!n.own) wantReload()
      })
      ch.subscribe((status) => {
        // Joined (again): what changed while the channel was down was never told.
        if (status === 'subscribed' && !rtOk) catchUp()
        rtOk = status === 'subscribed'
      })
      rtChannel = ch
    } catch {
      rtChannel = null
    }
  }
  clearInterval(pollTimer)
  const every = readConfig()?.poll ?? DEFAULT_POLL_MS
  pollTimer = setInterval(() => {
    if (!rtOk && visible() && signedIn()) wantReload()
  }, every)
}

/** Whether the live channel is joined now. */
export const liveJoined = (): boolean => rtOk

export function stopRealtime(): void {
  clearInterval(pollTimer)
  clearTimeout(reloadTimer)
  asked = false
  try {
    rtChannel?.unsubscribe()
  } catch {
    // already gone
  }
  rtChannel = null
  rtOk = false
}

/** Whether a scheduled match is played today. */
function matchDay(db: LeagueState, now: Date): boolean {
  const today = isoDate(now)
  return db.matches.some((m) => m.statut === 'programmé' && m.date === today)
}

/** The watches that live as long as the page: match day, back in view, typing, and the save on leave. */
export function watchPage(): void {
  saveOnLeave()
  setInterval(() => {
    const db = store.db
    if (!signedIn() || !visible() || !db) return
    if (anyLive(db) || hooks.followedMatch() || matchDay(db, new Date())) wantReload()
  }, WATCH_MS)
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (visible() && signedIn()) wantReload()
  })
  const edited = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('#app form')) lastEdit = Date.now()
  }
  document.addEventListener('input', edited, true)
  document.addEventListener('change', edited, true)
  document.addEventListener(
    'submit',
    () => {
      lastEdit = 0
    },
    true,
  )
}

wake.reload = wantReload
wake.live = (on) => (on ? startRealtime() : stopRealtime())
