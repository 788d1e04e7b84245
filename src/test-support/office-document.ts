// A league document for the office's tests: a note of 1 September without file unless told otherwise.
import type { LeagueDocument } from '../model/types.ts'

export const leagueDoc = (id: string, extra: Partial<LeagueDocument> = {}): LeagueDocument => ({
  id,
  titre: 'Note',
  type: 'Autre',
  date: '2026-09-01',
  corps: 'Texte',
  fichierNom: '',
  fichierTaille: 0,
  fichierMime: '',
  ...extra,
})
