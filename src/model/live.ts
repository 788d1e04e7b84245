// The live state of a match. A match recorded before live records existed counts as "on" once it has
// events; only a scheduled match without forfeit is shown live or ended.
import type { Match } from './types.ts'

export type LiveStatus = 'on' | 'fin' | ''

export function liveSt(m: Match): LiveStatus {
  if (m.live?.st) return m.live.st
  return m.events.length > 0 ? 'on' : ''
}

const playable = (m: Match): boolean => m.statut === 'programmé' && !m.forfait

/** Being played now. */
export const isLive = (m: Match): boolean => playable(m) && liveSt(m) === 'on'

/** Being played now, or ended and not yet submitted. */
export const showLive = (m: Match): boolean => playable(m) && liveSt(m) !== ''
