// The live record of a match: started at kick-off (or by the first event), ended, resumed. Ending and
// resuming keep the start time and kick-off clock; resuming drops the end clock.
import { dateLong, fmtDT, pad } from '../model/format.ts'
import { kick } from '../model/match-time.ts'
import type { LiveRecord, Match } from '../model/types.ts'

/** How far from its kick-off a match starts without a question, in ms. */
const START_GAP_MS = 2 * 3_600_000

/**
 * The question asked before starting a match more than `START_GAP_MS` before or after its kick-off,
 * naming the kick-off; null when the start is near it or the match has no kick-off.
 */
export function startQuestion(m: Pick<Match, 'date' | 'heure'>, now: Date): string | null {
  const k = kick(m)
  if (!k || Math.abs(now.getTime() - k.getTime()) <= START_GAP_MS) return null
  return `Le coup d'envoi est prévu le ${dateLong(m.date)} à ${hhmm(k)}. Lancer le match maintenant ?`
}

/** The local clock time as HH:MM. */
export const hhmm = (now: Date): string => `${pad(now.getHours())}:${pad(now.getMinutes())}`

export function started(now: Date, auto = false): LiveRecord {
  const live: LiveRecord = { st: 'on', t0: fmtDT(now), h: hhmm(now) }
  if (auto) live.auto = true
  return live
}

/** The match marked ended; a record is made when there was none. */
export function ended(m: Match, now: Date): LiveRecord {
  const base = m.live ?? { st: 'fin', t0: fmtDT(now), h: '' }
  return { ...base, st: 'fin', h1: hhmm(now) }
}

/** The match resumed, or nothing when it has no live record. */
export function resumed(m: Match): LiveRecord | undefined {
  if (!m.live) return undefined
  const { h1: _gone, ...rest } = m.live
  return { ...rest, st: 'on' }
}
