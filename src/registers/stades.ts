import type { LeagueState, Stade, Surface, TakeId } from '../model/types.ts'
import { type Fault, onFields } from '../shell/faults.ts'

export const SURFACES: readonly Surface[] = ['Pelouse', 'Terre battue', 'Synthétique']

export interface StadeInput {
  nom: string
  lieu: string
  loc: string
  sup: string
  surface: string
  homologue: string
}

export function stadeFaults(inp: StadeInput): Fault[] {
  const out: Fault[] = []
  if (!inp.nom.trim()) out.push(onFields('Le nom du stade est obligatoire.', 'nom'))
  if (!inp.lieu.trim()) out.push(onFields('Le lieu est obligatoire.', 'lieu'))
  return out
}

function fields(inp: StadeInput): Omit<Stade, 'id'> {
  return {
    nom: inp.nom.trim(),
    lieu: inp.lieu.trim(),
    loc: inp.loc,
    sup: inp.sup,
    // The form offers the three surfaces; an imported file may name another, which is kept as read.
    surface: (inp.surface || 'Pelouse') as Surface,
    homologue: inp.homologue !== '0',
  }
}

export function addStade(db: LeagueState, inp: StadeInput, take: TakeId): Stade {
  const s: Stade = { id: take('STD', 3), ...fields(inp) }
  db.stades.push(s)
  return s
}

export function applyStadeEdit(s: Stade, inp: StadeInput): string {
  Object.assign(s, fields(inp))
  return `Stade modifié : ${s.nom}`
}

export const STADE_IN_USE = 'Ce stade est utilisé par un club ou un match.'

export function stadeInUse(db: LeagueState, id: string): boolean {
  return db.clubs.some((c) => c.stadeId === id) || db.matches.some((m) => m.stadeId === id)
}
