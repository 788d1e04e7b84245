// The counts shown on a view's tile, menu entry or bottom button: what waits for the account there.
import { roleKey } from '../access/rights.ts'
import type { LeagueState, User } from '../model/types.ts'
import { parts } from './parts.ts'

/** The count for a view; `unread` is the number of unread messages of the account. */
export function badge(db: LeagueState, u: User | undefined, view: string, unread = 0): number {
  if (view === 'messages') return unread
  const k = roleKey(u)
  if (k === 'officiel') return parts.officialWaiting(db, u, view)
  if (k !== 'admin') return 0
  switch (view) {
    case 'joueurs':
      return db.players.filter((p) => p.statut === 'en attente').length
    case 'competitions':
      return db.matches.filter((m) => m.statut === 'saisi').length
    case 'clubs':
      return db.clubs.filter((c) => c.statut === 'en attente').length
    case 'officiels':
      return db.officiels.filter((o) => o.statut === 'en attente').length
    case 'utilisateurs':
      return db.users.filter((x) => x.statut === 'en attente').length
    default:
      return 0
  }
}
