// The players' register rules: the duplicate rule, adding, editing, the licence decisions, the change of
// club with its history, the deletion guard and the players screen's filter. Pure functions over the
// league state; the screens and the import call them and commit what they change.

import { isAdmin, myClub } from '../access/rights.ts'
import { POSTES } from '../model/constants.ts'
import { norm } from '../model/format.ts'
import { clubName, clubOf, playerPrefix } from '../model/state.ts'
import type { LeagueState, LicenceStatus, Match, Player, Poste, TakeId, User } from '../model/types.ts'
import { type Fault, onFields } from '../shell/faults.ts'
import { filterOf } from '../shell/filters.ts'
import type { UiState } from '../shell/store.ts'
import { perVersion } from '../sync/league-memo.ts'

export interface PlayerInput {
  nom: string
  prenom: string
  naissance: string
  poste: string
  licence: string
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

export const isPoste = (s: string): s is Poste => Object.hasOwn(POSTES, s)

/**
 * The two keys by which players are the same person: the licence number, and the family name followed
 * directly by the given name with the birth date. Details the account may not read (absent) match nothing.
 */
function dupKeys(
  p: Pick<Player, 'nom' | 'prenom' | 'naissance' | 'licence'>,
): [string | null, string | null] {
  return [
    p.licence === undefined ? null : norm(p.licence),
    p.naissance === undefined ? null : `${norm(p.nom + p.prenom)}|${norm(p.naissance)}`,
  ]
}

/** The existing player that the candidate duplicates (other than `exceptId`), if any. */
export function dupPlayer(
  db: LeagueState,
  cand: Pick<Player, 'nom' | 'prenom' | 'naissance' | 'licence'>,
  exceptId?: string,
): Player | undefined {
  const [lic, who] = dupKeys(cand)
  return db.players.find((p) => {
    if (p.id === exceptId) return false
    const [l, w] = dupKeys(p)
    return (lic !== null && l === lic) || (who !== null && w === who)
  })
}

/** The same rule over an index, for a file of thousands of lines. */
export class DupIndex {
  private readonly byKey = new Map<string, Player>()
  constructor(players: readonly Player[]) {
    for (const p of players) this.add(p)
  }
  add(p: Player): void {
    const [l, w] = dupKeys(p)
    if (l !== null && !this.byKey.has(`L${l}`)) this.byKey.set(`L${l}`, p)
    if (w !== null && !this.byKey.has(`W${w}`)) this.byKey.set(`W${w}`, p)
  }
  find(cand: Pick<Player, 'nom' | 'prenom' | 'naissance' | 'licence'>): Player | undefined {
    const [l, w] = dupKeys(cand)
    return (
      (l !== null ? this.byKey.get(`L${l}`) : undefined) ?? (w !== null ? this.byKey.get(`W${w}`) : undefined)
    )
  }
}

const dupMessage = (db: LeagueState, p: Player): string =>
  `Doublon : ce joueur existe déjà (${p.id}, ${clubName(db, p.clubId)}).`

/** The club a new player joins: the chosen one for the league, the account's own for a club. */
export function targetClub(db: LeagueState, u: User | undefined, chosen: string): string | undefined {
  if (isAdmin(u)) return clubOf(db, chosen)?.id
  return myClub(db, u)?.id
}

function trimmed(inp: PlayerInput): PlayerInput {
  return {
    nom: inp.nom.trim(),
    prenom: inp.prenom.trim(),
    naissance: inp.naissance.trim(),
    poste: inp.poste.trim().toUpperCase(),
    licence: inp.licence.trim(),
  }
}

/** Every fault of a player form; `exceptId` is the player being edited, who is no duplicate of itself. */
export function playerFaults(db: LeagueState, raw: PlayerInput, exceptId?: string): Fault[] {
  const inp = trimmed(raw)
  const out: Fault[] = []
  if (!inp.nom || !inp.prenom)
    out.push(onFields('Nom et prénom obligatoires.', ...(['nom', 'prenom'] as const).filter((k) => !inp[k])))
  if (!ISO_DATE.test(inp.naissance))
    out.push(onFields('Date de naissance obligatoire (AAAA-MM-JJ).', 'naissance'))
  if (!isPoste(inp.poste)) out.push(onFields('Poste invalide (GB, DEF, MIL, ATT).', 'poste'))
  if (!inp.licence) out.push(onFields('N° de licence TANVOL obligatoire.', 'licence'))
  if (inp.nom && inp.prenom) {
    const d = dupPlayer(db, inp, exceptId)
    if (d) {
      const sameLicence = d.licence !== undefined && norm(d.licence) === norm(inp.licence)
      out.push(onFields(dupMessage(db, d), ...(sameLicence ? ['licence'] : ['nom', 'prenom', 'naissance'])))
    }
  }
  return out
}

/**
 * Builds the new player and appends it: family name upper-cased, licence validated at once when the
 * league enters it and awaiting the league when a club does, the first history line with the season.
 */
export function addPlayer(
  db: LeagueState,
  u: User | undefined,
  clubId: string,
  raw: PlayerInput,
  photo: string | null,
  take: TakeId,
): Player {
  const inp = trimmed(raw)
  const p: Player = {
    id: take(playerPrefix(db.liga), 4),
    clubId,
    nom: inp.nom.toUpperCase(),
    prenom: inp.prenom,
    naissance: inp.naissance,
    poste: isPoste(inp.poste) ? inp.poste : 'MIL',
    licence: inp.licence,
    statut: isAdmin(u) ? 'validé' : 'en attente',
    photo,
    hist: [{ clubId, saison: db.liga.saison }],
  }
  db.players.push(p)
  return p
}

/** The league and the officials open any player's record card; a club account only its own players'. */
export function maySeeFiche(db: LeagueState, u: User | undefined, p: Player): boolean {
  if (isAdmin(u) || (u?.role === 'officiel' && u.statut === 'actif')) return true
  return myClub(db, u)?.id === p.clubId
}

/** The league edits anyone; a club only its own players. */
export function mayEditPlayer(db: LeagueState, u: User | undefined, p: Player | undefined): p is Player {
  if (!p) return false
  return isAdmin(u) || (!!myClub(db, u) && myClub(db, u)?.id === p.clubId)
}

/** Applies an edit: names, birth date, position and licence; the picture only when a new one is given. */
export function applyPlayerEdit(p: Player, raw: PlayerInput, photo: string | null): void {
  const inp = trimmed(raw)
  p.nom = inp.nom
  p.prenom = inp.prenom
  p.naissance = inp.naissance
  if (isPoste(inp.poste)) p.poste = inp.poste
  p.licence = inp.licence
  if (photo) p.photo = photo
}

/** Validates or rejects a licence; gives the journal line. */
export function setLicence(p: Player, statut: Exclude<LicenceStatus, 'en attente'>): string {
  p.statut = statut
  return `${statut === 'validé' ? 'Licence validée' : 'Licence rejetée'} : ${p.id} ${p.nom}`
}

/**
 * Records a change of club: the club and one history line. Choosing the current club, or no club of
 * the register, changes nothing and gives null; otherwise the journal line.
 */
export function transferPlayer(db: LeagueState, p: Player, clubId: string, saison: string): string | null {
  const club = clubOf(db, clubId)
  if (!club || club.id === p.clubId) return null
  p.clubId = club.id
  p.hist.push({ clubId: club.id, saison: saison.trim() || db.liga.saison })
  return `Changement de club (TANVOL) : ${p.id} ${p.nom} → ${club.nom}`
}

/** The players a match sheet names: team lists (numbers, roles, captain), events and men of the match. */
function* namedOnSheet(m: Match): Generator<string | null | undefined> {
  for (const l of Object.values(m.lineups)) {
    if (!l) continue
    yield* l.starters
    yield* l.subs
    yield* Object.keys(l.numbers ?? {})
    yield* Object.keys(l.roles ?? {})
    yield l.captain
  }
  for (const e of m.events) {
    yield e.playerId
    yield e.assistId
    yield e.outId
  }
  yield m.motm
  if (m.motms) yield* [...(m.motms.home ?? []), ...(m.motms.away ?? [])]
}

/** Whether the player is named anywhere on a match sheet: team lists, events or men of the match. */
export function onMatchSheet(db: LeagueState, playerId: string): boolean {
  return db.matches.some((m) => {
    for (const id of namedOnSheet(m)) if (id === playerId) return true
    return false
  })
}

/** Every player named on a match sheet, for testing many players at once. */
export function playersOnSheets(db: LeagueState): Set<string> {
  const out = new Set<string>()
  for (const m of db.matches) for (const id of namedOnSheet(m)) if (id) out.add(id)
  return out
}

export const PLAYER_ON_SHEET =
  'Ce joueur figure sur une feuille de match : suppression impossible. Vous pouvez modifier ses informations.'

export interface PlayerFilter {
  club: string
  statut: string
  q: string
}

/** The players screen's filter as chosen (`joueurs`). */
export function playerFilter(ui: Pick<UiState, 'filters'>): PlayerFilter {
  const f = filterOf(ui, 'joueurs')
  return { club: f.club ?? '', statut: f.statut ?? '', q: f.q ?? '' }
}

/** Each player's searched text (names, identifier, licence) without accents or case, kept per version of the league. */
const searchTexts = (db: LeagueState): ReadonlyMap<Player, string> =>
  perVersion(db, 'player-search-texts', () => {
    const out = new Map<Player, string>()
    for (const p of db.players) out.set(p, norm([p.nom, p.prenom, p.id, p.licence ?? ''].join(' ')))
    return out
  })

/** The players the screen lists: a club sees its own; the league filters by club, status and search. */
export function listedPlayers(db: LeagueState, u: User | undefined, f: PlayerFilter): Player[] {
  const own = isAdmin(u) ? undefined : (myClub(db, u)?.id ?? '')
  const q = norm(f.q)
  const text = q ? searchTexts(db) : undefined
  return db.players.filter((p) => {
    if (own !== undefined && p.clubId !== own) return false
    if (own === undefined && f.club && p.clubId !== f.club) return false
    if (f.statut && p.statut !== f.statut) return false
    return !text || (text.get(p) ?? '').includes(q)
  })
}
