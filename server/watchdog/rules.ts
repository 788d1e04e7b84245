// The watchdog's rules: from the programme and the clock, the reminders due now, each with its
// occasion (so that it is sent once), its recipients as message targets, its deadline and its text.
// Pure: a sweep calls it with what it read; tests call it with a moved clock.
import { reminderSettings, timeZoneOf } from '../../src/model/reminder-rules.ts'
import type { ReminderRule } from '../../src/model/types.ts'
import { POSTS, type Post, type Programme, type WatchedMatch } from './programme.ts'
import { type Texts, texts } from './texts.ts'
import { instantOf, localDate, localHour } from './zone.ts'

type Side = 'home' | 'away'

/** The dialog a reminder's link opens on the match. */
type Opens = 'lineup' | 'luCheck' | 'forfeit' | 'sheet' | 'rapport' | 'validation'

export interface Due {
  rule: ReminderRule
  /** The match, or "" for the daily digest. */
  match: string
  /** What makes this reminder one of its own: its stage, side or day. */
  occasion: string
  /** The message targets it goes to (`club:`, `officiel:`, `admins`). */
  targets: string[]
  /** The instant the task is due by, or null; within 3 h of it a reminder ignores the quiet hours. */
  deadline: number | null
  titre: string
  corps: string
  opens: Opens
  /** The side the link's dialog is for (a club's list, a proposed forfeit). */
  side?: Side
}

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/** How long after its time a reminder about a match may still go (a service that was stopped). */
const LATE_REACH = 7 * DAY
/** The hour of the day the digest of matches awaiting validation goes. */
const DIGEST_HOUR = 8

const SIDES: readonly Side[] = ['home', 'away']
/** The posts a sheet is sent by (the commissioner and the centre referee). */
const SHEET_POSTS: readonly Post[] = ['commissaire', 'central']

const clubOf = (m: WatchedMatch, s: Side): string => (s === 'home' ? m.homeId : m.awayId)
/** A side whose list is not handed in: none, or sent back to the club. */
const listMissing = (m: WatchedMatch, s: Side): boolean =>
  !!clubOf(m, s) && (!m.lists[s] || m.lists[s] === 'renvoyée')
const officials = (m: WatchedMatch, posts: readonly Post[]): string[] => [
  ...new Set(
    posts
      .map((p) => m.posts[p])
      .filter(Boolean)
      .map((id) => `officiel:${id}`),
  ),
]

/** The end of a live match that was ended: its end clock on its day, the next day when it reads before kick-off. */
function liveEnd(m: WatchedMatch, tz: string): number | null {
  if (m.live?.st !== 'fin' || !m.live.h1) return null
  const end = instantOf(m.date, m.live.h1, tz)
  const start = instantOf(m.date, m.live.h || m.heure, tz)
  if (end === null) return null
  return start !== null && end < start ? end + DAY : end
}

export function dueReminders(p: Programme, now: number): Due[] {
  const set = reminderSettings(p.params)
  const tz = timeZoneOf(p.params)
  const t: Texts = texts(p, tz)
  const out: Due[] = []
  /** Whether now lies in [from, until). */
  const within = (from: number, until: number) => now >= from && now < until
  for (const m of p.matches) {
    const kick = instantOf(m.date, m.heure, tz)
    if (kick === null || m.forfait) continue
    if (m.statut === 'programmé') {
      const dl = kick - p.params.lineupMinutes * MIN
      const missing = SIDES.filter((s) => listMissing(m, s))
      // The first list reminder gives way to the second once that one's time has come.
      const tard = set.listeTard.on ? dl - set.listeTard.n * HOUR : dl
      const stages: [ReminderRule, number, number][] = [
        ['listeTot', dl - set.listeTot.n * HOUR, tard],
        ['listeTard', dl - set.listeTard.n * HOUR, dl],
      ]
      for (const [rule, from, until] of stages) {
        if (!set[rule].on || !within(from, until)) continue
        for (const s of missing)
          out.push({
            rule,
            match: m.id,
            occasion: `${s}:${set[rule].n}h`,
            targets: [`club:${clubOf(m, s)}`],
            deadline: dl,
            ...t.listDue(m, s, dl),
            opens: 'lineup',
            side: s,
          })
      }
      if (set.listeManquante.on && missing.length && within(dl, kick))
        out.push({
          rule: 'listeManquante',
          match: m.id,
          occasion: missing.join('+'),
          targets: ['admins'],
          deadline: kick,
          ...t.listsMissing(
            m,
            missing.map((s) => clubOf(m, s)),
          ),
          opens: 'sheet',
        })
      const toCheck = SIDES.filter((s) => m.lists[s] === 'soumise')
      const checkers = officials(m, SHEET_POSTS)
      if (set.controle.on && toCheck.length && checkers.length && within(kick - set.controle.n * MIN, kick))
        out.push({
          rule: 'controle',
          match: m.id,
          occasion: `${set.controle.n}min`,
          targets: checkers,
          deadline: kick,
          ...t.checkDue(
            m,
            toCheck.map((s) => clubOf(m, s)),
            kick,
          ),
          opens: 'luCheck',
        })
      if (set.forfait.on && !m.live && within(kick, kick + LATE_REACH))
        for (const s of missing)
          out.push({
            rule: 'forfait',
            match: m.id,
            occasion: s,
            targets: ['admins'],
            deadline: null,
            ...t.forfeit(m, clubOf(m, s)),
            opens: 'forfeit',
            side: s,
          })
      const empty = POSTS.filter((post) => !m.posts[post])
      if (set.postes.on && empty.length && within(kick - set.postes.n * DAY, kick))
        out.push({
          rule: 'postes',
          match: m.id,
          occasion: `${set.postes.n}j`,
          targets: ['admins'],
          deadline: kick,
          ...t.postsEmpty(m, empty),
          opens: 'sheet',
        })
    }
    const end = liveEnd(m, tz)
    if (end !== null && m.statut === 'programmé' && set.feuille.on) {
      const at = end + set.feuille.n * HOUR
      const to = officials(m, SHEET_POSTS)
      if (to.length && within(at, at + LATE_REACH))
        out.push({
          rule: 'feuille',
          match: m.id,
          occasion: `${set.feuille.n}h`,
          targets: to,
          deadline: null,
          ...t.sheetDue(m),
          opens: 'sheet',
        })
    }
    if (end !== null && m.statut !== 'validé' && !m.rapportOk && set.rapport.on) {
      const at = end + set.rapport.n * HOUR
      const to = officials(m, ['commissaire'])
      if (to.length && within(at, at + LATE_REACH))
        out.push({
          rule: 'rapport',
          match: m.id,
          occasion: `${set.rapport.n}h`,
          targets: to,
          deadline: null,
          ...t.reportDue(m),
          opens: 'rapport',
        })
    }
  }
  if (set.validation.on && localHour(now, tz) >= DIGEST_HOUR) {
    const waiting = p.matches.filter((m) => {
      const since = p.saisiSince.get(m.id)
      return m.statut === 'saisi' && since !== undefined && now - since >= set.validation.n * HOUR
    })
    if (waiting.length)
      out.push({
        rule: 'validation',
        match: '',
        occasion: localDate(now, tz),
        targets: ['admins'],
        deadline: null,
        ...t.digest(waiting, set.validation.n),
        opens: 'validation',
      })
  }
  return out
}
