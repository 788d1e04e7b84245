// The live record of a match: started at kick-off (or by the first event), ended, resumed. Ending and
// resuming keep the start time and kick-off clock; resuming drops the end clock.
import { fmtDT, pad } from '../model/format.ts'
import type { LiveRecord, Match } from '../model/types.ts'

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
