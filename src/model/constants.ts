// The league's fixed vocabulary and the defaults of a new league.
import type { Division, Letterhead, Liga, Params, Poste, Role } from './types.ts'

export const APP_NAME = 'Pelkora Football®'
export const APP_VERSION = '2.18.18.4'

export const DEFAULT_LIGA: Readonly<Liga> = {
  nom: 'Ligue Départementale de Football du Sanvira',
  code: 'KVT',
  saison: '2026-2027',
}

export const DEFAULT_PARAMS: Readonly<Params> = {
  yellowThreshold: 3,
  redMatches: 2,
  lineupMinutes: 60,
  nStarters: 11,
  maxSubs: 7,
  matchLen: 90,
  trajetMinutes: 60,
  battementMinutes: 15,
}

/** The league's letterhead until its settings say otherwise. */
export const DEFAULT_LETTERHEAD: Readonly<Letterhead> = {
  federation: 'FÉDÉRATION NATIONALE DE FOOTBALL',
  region: 'LIGUE RÉGIONALE DE FOOTBALL',
  ligue: 'LIGUE DÉPARTEMENTALE DE FOOTBALL DU SANVIRA',
  adresse: 'Maison du football, BP 118, Sanvira · Tél. 22 40 18 00 / 22 40 18 01',
  contact: 'www.ldf-sanvira.org · contact@ldf-sanvira.org',
}

export const FONCTIONS = ['Commissaire de match', 'Arbitre', 'Coordonnateur'] as const

export const POSTES: Readonly<Record<Poste, string>> = {
  GB: 'Gardien',
  DEF: 'Défenseur',
  MIL: 'Milieu',
  ATT: 'Attaquant',
}

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  admin_principal: 'Administrateur principal',
  admin: 'Administrateur type 2',
  club: 'Club',
  officiel: 'Officiel de match',
}

export const DIVISIONS: readonly Exclude<Division, ''>[] = ['D3', 'D4']

/** The journal keeps this many lines on the device; the service keeps them all. */
export const JOURNAL_CAP = 500
