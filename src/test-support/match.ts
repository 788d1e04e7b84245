// A match-day fixture for tests: two clubs of fourteen players each (one goalkeeper, five defenders,
// five midfielders, three forwards), a scheduled match on 6 Sept. 2026 at 15:00 with a commissioner
// and an assistant referee, the accounts of each role, and the values of a sound team-list form.

import type { Lineup, Match, Poste, Side, User } from '../model/types.ts'
import type { FormValues } from '../shell/tables.ts'
import { LeagueBuilder } from './league.ts'

const SHAPE: readonly Poste[] = [
  'GB',
  'DEF',
  'DEF',
  'DEF',
  'DEF',
  'DEF',
  'MIL',
  'MIL',
  'MIL',
  'MIL',
  'MIL',
  'ATT',
  'ATT',
  'ATT',
]

export interface MatchDay {
  b: LeagueBuilder
  m: Match
  home: string
  away: string
  /** Each club's players in league order: [0] the goalkeeper, [1..5] defenders, [6..10] midfielders, [11..13] forwards. */
  squads: Record<Side, string[]>
  admin: User
  homeClub: User
  awayClub: User
  commissaire: User
  assistant: User
  stranger: User
}

export function matchDay(): MatchDay {
  const b = new LeagueBuilder()
  const home = b.club('Aigles')
  const away = b.club('Béliers')
  const squad = (club: string, tag: string) =>
    SHAPE.map((poste, i) => b.player(club, { poste, nom: `${tag}${String(i).padStart(2, '0')}` }))
  const squads = { home: squad(home, 'AIG'), away: squad(away, 'BEL') }
  const comp = b.competition([[home, away]])
  const m = b.match({ comp, home, away, statut: 'programmé', date: '2026-09-06', heure: '15:00' })
  const com = b.officiel('Commissaire Un', 'Commissaire de match')
  const t1 = b.officiel('Assistant Un')
  m.commissaireId = com
  m.touche1Id = t1
  return {
    b,
    m,
    home,
    away,
    squads,
    admin: b.user('admin_principal', { nom: 'Ligue' }),
    homeClub: b.user('club', { clubId: home }),
    awayClub: b.user('club', { clubId: away }),
    commissaire: b.user('officiel', { officielId: com }),
    assistant: b.user('officiel', { officielId: t1 }),
    stranger: b.user('officiel', { officielId: b.officiel('Autre Officiel') }),
  }
}

/** 4-4-2 from the squad: goalkeeper, four defenders, four midfielders, two forwards; three substitutes. */
export function soundForm(ids: string[], extra: FormValues = {}): FormValues {
  const starters = [0, 1, 2, 3, 4, 6, 7, 8, 9, 11, 12].map((i) => ids[i]!)
  const subs = [5, 10, 13].map((i) => ids[i]!)
  const v: FormValues = { cap: starters[0]!, coach: '  M. Coach ' }
  starters.forEach((id, i) => {
    v[`p_${id}`] = 'T'
    v[`n_${id}`] = String(i + 1)
  })
  subs.forEach((id, i) => {
    v[`p_${id}`] = 'R'
    v[`n_${id}`] = String(12 + i)
  })
  return { ...v, ...extra }
}

/** A stored list of the side built from the sound form's choice, with the given status. */
export function storedLineup(d: MatchDay, side: Side, extra: Partial<Lineup> = {}): Lineup {
  const ids = d.squads[side]
  const starters = [0, 1, 2, 3, 4, 6, 7, 8, 9, 11, 12].map((i) => ids[i]!)
  const subs = [5, 10, 13].map((i) => ids[i]!)
  return d.b.lineup(d.m, side, starters, subs, { vstatut: 'soumise', ...extra })
}

/** A red card in an earlier validated match of the competition bars the player from this one. */
export function suspend(d: MatchDay, playerId: string): void {
  const prev = d.b.match({
    comp: d.m.compId,
    home: d.home,
    away: d.away,
    date: '2026-08-30',
    statut: 'validé',
  })
  d.b.event(prev, 'rouge', playerId, 50)
}
