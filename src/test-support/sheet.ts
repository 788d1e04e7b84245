// A small match day for the tests of the sheet: two clubs of five players with validated lists, a
// match with its four officials designated, and one account per role.

import type { Match, User } from '../model/types.ts'
import { LeagueBuilder } from './league.ts'

export function sheetDay(extra: Partial<Match> = {}) {
  const b = new LeagueBuilder()
  const home = b.club('Aigles')
  const away = b.club('Béliers')
  const comp = b.competition([[home, away]])
  const hp = b.squad(home, 5)
  const ap = b.squad(away, 5)
  const com = b.officiel('Commissaire Un', 'Commissaire de match')
  const central = b.officiel('Arbitre Central')
  const t1 = b.officiel('Arbitre Assistant')
  const q = b.officiel('Quatrième Arbitre')
  const other = b.officiel('Arbitre Ailleurs')
  const m = b.match({ comp, home, away, statut: 'programmé' })
  Object.assign(m, { commissaireId: com, centralId: central, touche1Id: t1, quatriemeId: q }, extra)
  b.lineup(m, 'home', hp.slice(0, 3), hp.slice(3), { coach: 'Coach A' })
  b.lineup(m, 'away', ap.slice(0, 3), ap.slice(3), { coach: 'Coach B' })
  const acc = (officielId: string): User => b.user('officiel', { officielId })
  const users = {
    league: b.user('admin_principal', { nom: 'Ligue' }),
    admin: b.user('admin'),
    club: b.user('club', { clubId: home }),
    otherClub: b.user('club', { clubId: away }),
    com: acc(com),
    central: acc(central),
    t1: acc(t1),
    q: acc(q),
    stranger: acc(other),
  }
  return { b, db: b.db, m, home, away, comp, hp, ap, users }
}

export type SheetDay = ReturnType<typeof sheetDay>

/** Designates two men of the match per side, taken from the lists. */
export function fullMotm(d: SheetDay): void {
  d.m.motms = { home: d.hp.slice(0, 2), away: d.ap.slice(0, 2) }
}
