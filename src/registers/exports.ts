// The CSV exports of the four registers: what each holds (pure, from the state and the screen's
// filters) and the actions that save them. Each covers what its register screen lists.

import { expCsv } from '../documents/file-save.ts'
import { POSTES } from '../model/constants.ts'
import { clubName, stadiumName } from '../model/state.ts'
import type { LeagueState, User } from '../model/types.ts'
import { me, store, type UiState } from '../shell/store.ts'
import type { ActionTable } from '../shell/tables.ts'
import { listedOffs, offFonction } from './officiels.ts'
import { listedPlayers, playerFilter } from './players.ts'

/**
 * Cells match headings by position alone, so a column has to be added or moved in both places.
 * Cells are text, which is why missing values are written as "".
 */
export interface CsvList {
  file: string
  headings: string[]
  rows: string[][]
}

/**
 * Takes no filter and lists the clubs in the order of the state. The ground is written by name,
 * with "À définir" for a club that has none.
 */
export function clubsCsv(db: LeagueState): CsvList {
  return {
    file: 'clubs.csv',
    headings: ['ID', 'Club', 'Quartier', 'Division', 'Terrain', 'Couleurs', 'Président', 'Contact', 'Statut'],
    rows: db.clubs.map((c) => [
      c.id,
      c.nom,
      c.quartier,
      c.division,
      stadiumName(db, c.stadeId),
      c.couleurs,
      c.president,
      c.contact,
      c.statut,
    ]),
  }
}

/**
 * Goes through the register's own filter and listing, so a club account gets its own players only.
 * A position without a label in `POSTES` is written as its code.
 */
export function playersCsv(db: LeagueState, u: User | undefined, ui: Pick<UiState, 'filters'>): CsvList {
  return {
    file: 'joueurs.csv',
    headings: ['ID Ligue', 'Nom', 'Prénom', 'Club', 'Poste', 'Naissance', 'Licence', 'Statut'],
    rows: listedPlayers(db, u, playerFilter(ui)).map((p) => [
      p.id,
      p.nom,
      p.prenom,
      clubName(db, p.clubId),
      POSTES[p.poste] ?? p.poste,
      p.naissance ?? '',
      p.licence ?? '',
      p.statut,
    ]),
  }
}

export function stadesCsv(db: LeagueState): CsvList {
  return {
    file: 'stades.csv',
    headings: ['ID', 'Nom', 'Lieu', 'Localisation', 'Superficie', 'Surface', 'Homologué'],
    rows: db.stades.map((s) => [s.id, s.nom, s.lieu, s.loc, s.sup, s.surface, s.homologue ? 'oui' : 'non']),
  }
}

export function offCsv(db: LeagueState, ui: Pick<UiState, 'filters'>): CsvList {
  return {
    file: 'officiels.csv',
    headings: ['ID', 'Nom', 'Fonction', 'Téléphone', 'Statut'],
    rows: listedOffs(db, offFonction(ui)).map((o) => [o.id, o.nom, o.fonction, o.tel, o.statut]),
  }
}

/**
 * The list is built when the action runs, not when the table is defined, so it reflects the
 * league, account and filters of that moment. Without a loaded league nothing is saved. The result
 * of `expCsv` is handed back to the caller.
 */
const save = (make: (db: LeagueState) => CsvList) => () => {
  if (!store.db) return
  const l = make(store.db)
  return expCsv(l.file, l.headings, l.rows)
}

export const actions: ActionTable = {
  exportClubs: save(clubsCsv),
  exportPlayers: save((db) => playersCsv(db, me(), store.ui)),
  exportStades: save(stadesCsv),
  exportOff: save((db) => offCsv(db, store.ui)),
}
