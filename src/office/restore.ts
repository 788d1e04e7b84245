// What a restore does to the league state, step by step, pure: the lists replaced by copies of the
// file's (the officials' availability and answers too when the file holds them), Liga and Params laid over, the links between accounts and records repaired, documents whose
// stored file is gone traced, scans whose file is gone dropped. The restore run adds the service calls.
import type { LeagueState } from '../model/types.ts'
import { BACKUP_KEYS, type RestoreSource } from './backup.ts'
import { paramsOver } from './settings.ts'

/** The counts shown in the restore dialog, in its row order. */
export const COUNT_ROWS: readonly [
  label: string,
  key: 'clubs' | 'players' | 'stades' | 'officiels' | 'competitions' | 'matches',
][] = [
  ['Clubs', 'clubs'],
  ['Joueurs', 'players'],
  ['Stades', 'stades'],
  ['Officiels', 'officiels'],
  ['Compétitions', 'competitions'],
  ['Matchs', 'matches'],
]

/**
 * Replaces the nine lists and the officials' availability and answers, lays Liga and Params over and
 * repairs the account links (users stay).
 */
export function applyRestore(db: LeagueState, src: RestoreSource): void {
  const copy = structuredClone(src.lists)
  for (const k of BACKUP_KEYS) (db as unknown as Record<string, unknown>)[k] = copy[k] ?? []
  const l = src.liga
  if (l && typeof l.nom === 'string' && l.nom) {
    db.liga = {
      nom: l.nom,
      code: typeof l.code === 'string' && l.code ? l.code : db.liga.code,
      saison: typeof l.saison === 'string' && l.saison ? l.saison : db.liga.saison,
    }
  }
  if (src.params) db.params = paramsOver(db.params, src.params)
  for (const m of db.matches) {
    m.events ??= []
    m.lineups ??= {}
  }
  // Availability and answers come from the file that holds them; a file written before they were held
  // leaves the league's own, for the officials and matches it brings back.
  const offs = new Set(db.officiels.map((o) => o.id))
  const matches = new Set(db.matches.map((m) => m.id))
  db.dispos = src.dispos ? structuredClone(src.dispos) : db.dispos.filter((d) => offs.has(d.id))
  db.reponses = src.reponses
    ? structuredClone(src.reponses)
    : db.reponses.filter((r) => matches.has(r.matchId))
  repairLinks(db)
}

/**
 * An account keeps its club or official only when the league still has it; a club or official keeps
 * its `userId` only when it holds the authentication id of an account that still exists.
 */
function repairLinks(db: LeagueState): void {
  const clubs = new Set(db.clubs.map((c) => c.id))
  const offs = new Set(db.officiels.map((o) => o.id))
  const accounts = new Set(db.users.map((u) => u.id).filter(Boolean))
  for (const u of db.users) {
    if (u.clubId && !clubs.has(u.clubId)) u.clubId = ''
    if (u.officielId && !offs.has(u.officielId)) u.officielId = ''
  }
  for (const r of [...db.clubs, ...db.officiels]) if (r.userId && !accounts.has(r.userId)) r.userId = ''
}

/** Documents whose stored file is not on the service keep a trace of it in their body. */
export function traceMissingFiles(db: LeagueState, stored: ReadonlySet<string>): void {
  for (const d of db.documents) {
    if (!d.fichierNom || stored.has(d.id)) continue
    const line = `(Fichier joint non restauré : ${d.fichierNom})`
    d.corps = d.corps ? `${d.corps}\n${line}` : line
    d.fichierNom = ''
    d.fichierTaille = 0
    d.fichierMime = ''
  }
}

/** Scan entries whose file is not on the service are dropped; a list left empty goes too. */
export function dropMissingScans(db: LeagueState, stored: ReadonlySet<string>): void {
  for (const m of db.matches) {
    if (!m.pj) continue
    m.pj = m.pj.filter((s) => stored.has(s.id))
    if (!m.pj.length) delete m.pj
  }
}

/** Whether the typed confirmation is the word, whatever its case and surrounding blanks. */
export const confirmed = (typedText: string, word: string): boolean => typedText.trim().toUpperCase() === word

export const restoreLine = (db: LeagueState): string =>
  `Sauvegarde restaurée : ${db.clubs.length} club(s), ${db.players.length} joueur(s), ${db.matches.length} match(s)`
