// The submission of a team list: who may submit for a side, the rules of the check in their order
// (every failing one adds its message), the new Lineup and its journal line. Pure: the form's values,
// the signed-in account and the time come in as arguments.
import { isAdmin } from '../access/rights.ts'
import { suspendedMany } from '../model/discipline.ts'
import { fmtDT } from '../model/format.ts'
import { clubName, playerName } from '../model/state.ts'
import type { LeagueState, Lineup, Match, Player, Poste, Side, User } from '../model/types.ts'
import type { FormValues } from '../shell/tables.ts'
import {
  FORMATIONS,
  isLate,
  isPoste,
  luStatus,
  ownSide,
  POSTE_ORDER,
  pairLabel,
  pastDeadline,
  scheme,
  sideClub,
} from './lineup-state.ts'

export const MSG_REFUSED = 'Accès refusé.'

const val = (v: FormValues, k: string): string => {
  const x = v[k]
  return typeof x === 'string' ? x : ''
}

/**
 * The league for either side; the side's own active club account while the match is scheduled and
 * its list not validated. A played match's lists feed play time and statistics, and a validated list
 * is the official's: a club can no longer rewrite either (the service refuses it too).
 */
function maySubmit(u: User | undefined, m: Match, side: Side): boolean {
  if (isAdmin(u)) return true
  return m.statut === 'programmé' && ownSide(m, side, u) && luStatus(m, side) !== 'validée'
}

/** The players a side may list: the club's players with a validated licence, in league order. */
export const eligible = (db: LeagueState, clubId: string): Player[] =>
  db.players.filter((p) => p.clubId === clubId && p.statut === 'validé')

/** The whole number read from the start of a shirt-number field ("7a" reads 7), if it is 1 to 99. */
export function shirtOf(text: string): number | undefined {
  const n = Number.parseInt(text.trim(), 10)
  return Number.isInteger(n) && n >= 1 && n <= 99 ? n : undefined
}

export type Submission = { refused: true } | { errors: string[] } | { lineup: Lineup; journal: string }

/** Runs the submission check of the form values; a valid list comes back with its journal line. */
export function submitLineup(
  db: LeagueState,
  u: User | undefined,
  m: Match,
  side: Side,
  values: FormValues,
  now: Date,
): Submission {
  // 1. Only the side's club or the league.
  if (!maySubmit(u, m, side)) return { refused: true }
  const admin = isAdmin(u)
  const { nStarters, maxSubs } = db.params
  const errors: string[] = []
  // 2. The deadline.
  if (!admin && isLate(m, side, db.params, now)) errors.push("L'heure limite est dépassée.")
  // 3. Choices and numbers; disabled controls send nothing, players of other clubs are never read.
  const starters: Player[] = []
  const subs: Player[] = []
  const numbers: Record<string, number> = {}
  for (const p of eligible(db, sideClub(m, side))) {
    const choice = val(values, `p_${p.id}`)
    if (choice !== 'T' && choice !== 'R') continue
    ;(choice === 'T' ? starters : subs).push(p)
    const n = shirtOf(val(values, `n_${p.id}`))
    if (n === undefined) errors.push(`Numéro manquant pour ${playerName(db, p.id)}.`)
    else numbers[p.id] = n
  }
  // 4. Numbers are unique, reported once.
  const kept = Object.values(numbers)
  if (new Set(kept).size !== kept.length) errors.push('Deux joueurs ont le même numéro.')
  // 5, 6. Counts.
  if (starters.length !== nStarters)
    errors.push(`Il faut exactement ${nStarters} titulaires (vous en avez ${starters.length}).`)
  if (subs.length > maxSubs) errors.push(`Maximum ${maxSubs} remplaçants (vous en avez ${subs.length}).`)
  // 7. Positions held in this match.
  const roles: Record<string, Poste> = {}
  for (const p of starters) {
    const r = val(values, `r_${p.id}`)
    roles[p.id] = isPoste(r) ? r : p.poste
  }
  const held = starters.map((p) => roles[p.id] ?? '')
  // 8. One goalkeeper.
  const gk = held.filter((r) => r === 'GB').length
  if (gk !== 1)
    errors.push(`Il faut exactement un gardien parmi les titulaires (postes du match) : vous en avez ${gk}.`)
  // 9. The chosen formation, only once the count is right; a formation the form does not offer is none.
  const chosen = val(values, 'formation')
  const formation = nStarters === 11 && FORMATIONS.includes(chosen) ? chosen : ''
  const fielded = scheme(held)
  if (formation && starters.length === nStarters && formation !== fielded)
    errors.push(
      `La formation ${formation} ne correspond pas aux postes choisis (schéma obtenu : ${fielded}). Ajustez les postes ou la formation.`,
    )
  // 10. The captain is listed.
  const captain = val(values, 'cap')
  const listed = [...starters, ...subs]
  if (captain && !listed.some((p) => p.id === captain))
    errors.push('Le capitaine doit faire partie de la liste.')
  // 11. Suspensions, starters first.
  const barred = suspendedMany(
    db,
    listed.map((p) => p.id),
    m.id,
  )
  for (const p of listed) if (barred.has(p.id)) errors.push(`${playerName(db, p.id)} est suspendu.`)
  if (errors.length) return { errors }
  // Saving: starters by the position held, then by shirt number.
  const order = (p: Player) => POSTE_ORDER[roles[p.id] ?? p.poste]
  starters.sort((a, b) => order(a) - order(b) || (numbers[a.id] ?? 0) - (numbers[b.id] ?? 0))
  const lineup: Lineup = {
    starters: starters.map((p) => p.id),
    subs: subs.map((p) => p.id),
    numbers,
    roles,
    formation,
    captain: captain || '',
    coach: val(values, 'coach').trim(),
    at: fmtDT(now),
    vstatut: 'soumise',
  }
  const late = admin && pastDeadline(m, db.params, now) ? ' · dérogation Ligue' : ''
  const journal = `Liste soumise : ${clubName(db, sideClub(m, side))} (${pairLabel(db, m)})${late}`
  return { lineup, journal }
}
