// The club register's rules: the form's fields and faults, adding, saving (a club account only its own
// club), validation and suspension, the division, and deletion with its guard. Pure functions over the
// league state; the screens commit what they change.

import { DIVISIONS } from '../model/constants.ts'
import { stOf } from '../model/state.ts'
import type { Club, Division, LeagueState, TakeId } from '../model/types.ts'
import { type Fault, onFields } from '../shell/faults.ts'

/** The club form's fields, each as the text typed in. */
export type ClubInput = Record<
  keyof Pick<Club, 'nom' | 'quartier' | 'stadeId' | 'couleurs' | 'president' | 'contact' | 'division'>,
  string
>

/** "D3" or "D4"; any other value is no division. */
function divisionOf(s: string): Division {
  const d = s.trim().toUpperCase()
  return (DIVISIONS as readonly string[]).includes(d) ? (d as Division) : ''
}

export function clubFaults(inp: ClubInput): Fault[] {
  const out: Fault[] = []
  if (!inp.nom.trim()) out.push(onFields('Le nom du club est obligatoire.', 'nom'))
  if (!inp.quartier.trim()) out.push(onFields('Le quartier est obligatoire.', 'quartier'))
  return out
}

function fields(db: LeagueState, inp: ClubInput) {
  return {
    nom: inp.nom.trim(),
    quartier: inp.quartier.trim(),
    stadeId: stOf(db, inp.stadeId)?.id ?? '',
    couleurs: inp.couleurs,
    president: inp.president,
    contact: inp.contact,
    division: divisionOf(inp.division),
  }
}

/** A club entered by the league: validated, without account, with its logo when one was read. */
export function addClub(db: LeagueState, inp: ClubInput, logo: string | null, take: TakeId): Club {
  const c: Club = { id: take('CLB', 3), ...fields(db, inp), statut: 'validé', userId: '' }
  if (logo) c.logo = logo
  db.clubs.push(c)
  return c
}

/** Saves the form over a club; a new picture wins over "Retirer le logo". Gives the journal line. */
export function applyClubEdit(
  db: LeagueState,
  c: Club,
  inp: ClubInput,
  logo: string | null,
  removeLogo: boolean,
): string {
  Object.assign(c, fields(db, inp))
  if (logo) c.logo = logo
  else if (removeLogo) delete c.logo
  return `Club mis à jour : ${c.nom}`
}

/** "validé" becomes "suspendu"; any other status becomes "validé". Gives the journal line. */
export function toggleClub(c: Club): string {
  c.statut = c.statut === 'validé' ? 'suspendu' : 'validé'
  return `Club ${c.nom} : ${c.statut}`
}

/** Sets the division from the register's selector; gives the journal line. */
export function setDivision(c: Club, value: string): string {
  c.division = divisionOf(value)
  return `Division de ${c.nom} : ${c.division || 'non précisée'}`
}

export const CLUB_IN_USE =
  'Ce club a des joueurs, des matchs ou une compétition : suppression impossible. Suspendez-le plutôt.'

export function clubInUse(db: LeagueState, id: string): boolean {
  return (
    db.players.some((p) => p.clubId === id) ||
    db.matches.some((m) => m.homeId === id || m.awayId === id) ||
    db.competitions.some((c) => c.clubIds.includes(id) || c.poules.some((p) => p.clubIds.includes(id)))
  )
}
