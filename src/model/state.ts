// A new league state and the lookups by identifier, with the fallback texts shown for missing records.
import { DEFAULT_LIGA, DEFAULT_PARAMS } from './constants.ts'
import type {
  Club,
  Competition,
  LeagueState,
  Liga,
  Match,
  Officiel,
  Player,
  Poule,
  Stade,
  User,
} from './types.ts'

export function emptyDb(): LeagueState {
  return {
    liga: { ...DEFAULT_LIGA },
    params: { ...DEFAULT_PARAMS },
    users: [],
    clubs: [],
    players: [],
    stades: [],
    officiels: [],
    competitions: [],
    matches: [],
    waived: [],
    documents: [],
    notifs: [],
    dispos: [],
    reponses: [],
    journal: [],
  }
}

function byId<T extends { id: string }>(list: readonly T[], id: string | null | undefined): T | undefined {
  return id ? list.find((r) => r.id === id) : undefined
}

export const clubOf = (db: LeagueState, id: string | null | undefined): Club | undefined => byId(db.clubs, id)
export const plOf = (db: LeagueState, id: string | null | undefined): Player | undefined =>
  byId(db.players, id)
export const stOf = (db: LeagueState, id: string | null | undefined): Stade | undefined => byId(db.stades, id)
export const ofOf = (db: LeagueState, id: string | null | undefined): Officiel | undefined =>
  byId(db.officiels, id)
export const mOf = (db: LeagueState, id: string | null | undefined): Match | undefined => byId(db.matches, id)
export const compOf = (db: LeagueState, id: string | null | undefined): Competition | undefined =>
  byId(db.competitions, id)

/** The group of a match: the Poule of its competition whose id is the match's `pouleId`. */
export function pouleOf(db: LeagueState, m: Match): Poule | undefined {
  return m.pouleId ? compOf(db, m.compId)?.poules.find((p) => p.id === m.pouleId) : undefined
}

export const clubName = (db: LeagueState, id: string | null | undefined): string => clubOf(db, id)?.nom ?? '—'

export function playerName(db: LeagueState, id: string | null | undefined): string {
  const p = plOf(db, id)
  return p ? `${p.prenom} ${p.nom}` : '—'
}

export const officialName = (db: LeagueState, id: string | null | undefined): string =>
  ofOf(db, id)?.nom ?? '—'

export const stadiumName = (db: LeagueState, id: string | null | undefined): string =>
  stOf(db, id)?.nom ?? 'À définir'

/** The signed-in account: the User whose readable `code` is the signed-in code. */
export function currentUser(db: LeagueState, code: string | null | undefined): User | undefined {
  return code ? db.users.find((u) => u.code === code) : undefined
}

/** Prefix of player identifiers: league code and the season's third and fourth characters (KVT-26). */
export function playerPrefix(liga: Liga): string {
  return `${liga.code}-${liga.saison.slice(2, 4)}`
}
