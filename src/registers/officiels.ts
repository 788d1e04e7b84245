// The officials register's rules: the function (any text beginning with "Arbitre" is a referee), the
// form's faults, adding, saving, validating, the function filter, the count of designations and
// deletion with its guard.

import { offIds } from '../competitions/programme.ts'
import { FONCTIONS } from '../model/constants.ts'
import type { LeagueState, Officiel, TakeId } from '../model/types.ts'
import { type Fault, onFields } from '../shell/faults.ts'
import { filterOf } from '../shell/filters.ts'
import type { UiState } from '../shell/store.ts'

const isReferee = (fonction: string): boolean => fonction.startsWith('Arbitre')

/** The function as the form shows and saves it: every kind of referee is "Arbitre". */
export const formFunction = (fonction: string): string => (isReferee(fonction) ? 'Arbitre' : fonction)

export type OffInput = Pick<Officiel, 'nom' | 'fonction' | 'tel'>

export function offFaults(inp: OffInput): Fault[] {
  const out: Fault[] = []
  if (!inp.nom.trim()) out.push(onFields('Le nom complet est obligatoire.', 'nom'))
  if (!(FONCTIONS as readonly string[]).includes(inp.fonction))
    out.push(onFields('Fonction invalide.', 'fonction'))
  return out
}

export function addOff(db: LeagueState, inp: OffInput, take: TakeId): Officiel {
  const o: Officiel = {
    id: take('OFF', 3),
    nom: inp.nom.trim(),
    fonction: inp.fonction,
    tel: inp.tel.trim(),
    statut: 'validé',
    userId: '',
  }
  db.officiels.push(o)
  return o
}

export function applyOffEdit(o: Officiel, inp: OffInput): string {
  o.nom = inp.nom.trim()
  o.fonction = inp.fonction
  o.tel = inp.tel.trim()
  return `Officiel modifié : ${o.nom}`
}

export function validateOff(o: Officiel): string {
  o.statut = 'validé'
  return `Officiel validé : ${o.nom}`
}

/** Matches on which the official holds any of the six posts, whatever their status. */
export const designations = (db: LeagueState, id: string): number =>
  db.matches.filter((m) => offIds(m).includes(id)).length

/** The officials filter: "Arbitre" keeps every function that begins with it. */
/** The officials screen's function filter as chosen (`officiels`), "" for all. */
export const offFonction = (ui: Pick<UiState, 'filters'>): string => filterOf(ui, 'officiels').fonction ?? ''

export function listedOffs(db: LeagueState, fonction: string): Officiel[] {
  if (!fonction) return db.officiels
  return db.officiels.filter((o) =>
    fonction === 'Arbitre' ? isReferee(o.fonction) : o.fonction === fonction,
  )
}

export const OFF_IN_USE = 'Cet officiel est désigné sur des matchs.'
