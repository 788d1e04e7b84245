// Received messages and their alerts: the seen set of each account on this browser (local storage,
// "zk_seen_" and the account code), the unread messages, and the signals of a new arrival (toast,
// two-tone sound, vibration, a system notification while the page is hidden). Both sets belong to the
// signed-in account and are forgotten at sign-out.
import { APP_NAME } from '../model/constants.ts'
import { myMsgs } from '../model/messages.ts'
import type { LeagueState, Notif, User } from '../model/types.ts'
import { pageStorage } from './page-storage.ts'

export const SEEN_PREFIX = 'zk_seen_'
export const ALERT_MS = 7000

/** The part of local storage the seen sets live in; any failure of it is swallowed by the callers. */
export interface SeenStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

const pageStore = (): SeenStore | null => pageStorage()

interface AlertState {
  /** The account the sets belong to. */
  code: string
  seen: Set<string> | null
  /** Unread messages already signalled since sign-in; null before the first load's call. */
  alerted: Set<string> | null
  /** Messages shown "Nouveau" during the current visit of the messages screen. */
  visit: Set<string>
}

const fresh = (code: string): AlertState => ({ code, seen: null, alerted: null, visit: new Set() })
let st: AlertState = fresh('')

/** Forgets both sets (at sign-out): the next account reads its own seen set and alerts anew. */
export function forgetAlerts(): void {
  st = fresh('')
}

const receiving = (u: User | undefined): u is User => u?.role === 'club' || u?.role === 'officiel'

function stateFor(u: User): AlertState {
  if (st.code !== u.code) st = fresh(u.code)
  return st
}

function readSeen(key: string, store: SeenStore | null): Set<string> | null {
  try {
    const raw = store?.getItem(key)
    if (!raw) return null
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? new Set(list.filter((x): x is string => typeof x === 'string')) : null
  } catch {
    return null
  }
}

function saveSeen(u: User, seen: Set<string>, store: SeenStore | null): void {
  try {
    store?.setItem(SEEN_PREFIX + u.code, JSON.stringify([...seen]))
  } catch {
    // A refused storage leaves the set unsaved; the next reading takes the messages as seen again.
  }
}

/** The account's seen set; on first use on this browser every message received now counts as seen. */
function seenOf(db: LeagueState, u: User, store: SeenStore | null): Set<string> {
  const s = stateFor(u)
  if (s.seen) return s.seen
  const stored = readSeen(SEEN_PREFIX + u.code, store)
  if (stored) s.seen = stored
  else {
    s.seen = new Set(myMsgs(db, u).map((n) => n.id))
    saveSeen(u, s.seen, store)
  }
  return s.seen
}

/** `unreadMsgs`: for club and official accounts, the received messages not yet seen; none for others. */
export function unreadMsgs(db: LeagueState, u: User | undefined, store = pageStore()): Notif[] {
  if (!receiving(u)) return []
  const seen = seenOf(db, u, store)
  return myMsgs(db, u).filter((n) => !seen.has(n.id))
}

/**
 * `markSeen`, as the messages screen draws: every received message becomes seen, and those that were
 * unread are kept as this visit's new ones, so they keep their "Nouveau" until the screen is left.
 * Gives the ids to mark "Nouveau".
 */
export function markSeen(db: LeagueState, u: User | undefined, store = pageStore()): ReadonlySet<string> {
  if (!receiving(u)) return new Set()
  const unread = unreadMsgs(db, u, store)
  const s = stateFor(u)
  if (unread.length) {
    for (const n of unread) {
      s.visit.add(n.id)
      s.seen?.add(n.id)
    }
    if (s.seen) saveSeen(u, s.seen, store)
  }
  return s.visit
}

/** The messages screen was left: its "Nouveau" marks are spent. */
export function leftMessages(): void {
  st.visit = new Set()
}

interface Arrival {
  /** The toast's text. */
  text: string
  /** The title of the last new message (the system notification's text). */
  titre: string
}

/**
 * The new unread messages since the last call, as one arrival; none on the first call after sign-in
 * (messages already waiting are not signalled) nor when nothing new came.
 */
function arrivals(db: LeagueState, u: User | undefined, store = pageStore()): Arrival | null {
  if (!receiving(u)) return null
  const unread = unreadMsgs(db, u, store)
  const s = stateFor(u)
  if (!s.alerted) {
    s.alerted = new Set(unread.map((n) => n.id))
    return null
  }
  const alerted = s.alerted
  const news = unread.filter((n) => !alerted.has(n.id))
  const last = news.at(-1)
  if (!last) return null
  for (const n of news) alerted.add(n.id)
  const more = news.length - 1
  return { text: `Nouveau message : ${last.titre}${more > 0 ? ` (+${more})` : ''}`, titre: last.titre }
}

/** What an arrival is signalled with; the page's real ones by default. */
export interface Signals {
  toast(text: string, ms: number): void
  beep(): void
  vibrate(pattern: number[]): void
  /** The system notification, only asked for while the page is hidden and permission is granted. */
  notify(title: string, body: string): void
  hidden(): boolean
  permission(): string
}

/** `msgAlert`, after every load: the toast, the sound, the vibration and, in the background, the notification. */
export function msgAlert(db: LeagueState, u: User | undefined, sig: Signals, store = pageStore()): void {
  const a = arrivals(db, u, store)
  if (!a) return
  sig.toast(a.text, ALERT_MS)
  for (const step of [
    () => sig.beep(),
    () => sig.vibrate([150, 80, 150]),
    () => {
      if (sig.permission() === 'granted' && sig.hidden()) sig.notify(APP_NAME, a.titre)
    },
  ])
    try {
      step()
    } catch {
      // Each signal is skipped silently where the browser cannot give it or refuses.
    }
}

/** `beep`: 880 Hz at once, 1175 Hz 0.16 s later; each rises to 0.18 in 0.02 s and falls away by 0.3 s. */
function beep(): void {
  const Ctx =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
  if (!Ctx) return
  const ctx = new Ctx()
  const t0 = ctx.currentTime
  for (const [freq, at] of [
    [880, 0],
    [1175, 0.16],
  ] as const) {
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    osc.type = 'sine'
    osc.frequency.value = freq
    gain.gain.setValueAtTime(0.0001, t0 + at)
    gain.gain.exponentialRampToValueAtTime(0.18, t0 + at + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + at + 0.3)
    osc.connect(gain).connect(ctx.destination)
    osc.start(t0 + at)
    osc.stop(t0 + at + 0.32)
  }
  setTimeout(() => void ctx.close().catch(() => undefined), 900)
}

/** The browser's notification permission: "granted", "denied", "default", or "" where there is none. */
export function notifPermission(): string {
  return typeof Notification === 'undefined' ? '' : Notification.permission
}

/** The page's real signals; the toast is the shell's. */
export function pageSignals(toast: (text: string, ms: number) => void): Signals {
  return {
    toast,
    beep,
    vibrate: (p) => {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(p)
    },
    notify: (title, body) => {
      new Notification(title, { body, icon: 'img/icon-192.png' })
    },
    hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    permission: notifPermission,
  }
}
