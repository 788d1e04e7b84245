// Scans attached to a match: what the attach form accepts, and the match's list of entries. The
// content itself lives in the service's `match_files` table, written and read by direct operations.
import { DOC_MAX, extOf, fmtSize } from '../model/format.ts'
import type { AttachedScan, Match } from '../model/types.ts'

const PJ_EXT: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'webp']

export const PJ_OBJETS: readonly string[] = [
  'Réunion technique du match',
  'Feuille de match scannée',
  'Rapport du commissaire scanné',
  "Rapport de l'arbitre scanné",
  'Réserves / réclamation',
  'Autre document',
]

export const TITLE_MAX = 120

/** The fault of an attachment, in the order the form checks them, or null. */
export function scanFault(subject: string, file: { name: string; size: number } | null): string | null {
  if (!subject.trim()) return "Indiquez l'objet du document."
  if (!file || file.size === 0) return 'Choisissez un fichier.'
  // A scan's name must have an extension: a name without a dot is refused whatever it reads.
  if (!file.name.includes('.') || !PJ_EXT.includes(extOf(file.name)))
    return 'Format non accepté (PDF ou image).'
  if (file.size > DOC_MAX) return `Fichier trop volumineux (${fmtSize(file.size)}). Maximum : 6 Mo.`
  return null
}

/** The entry of a new scan, its subject trimmed and cut to the longest allowed. */
export function scanEntry(
  id: string,
  subject: string,
  file: { name: string; size: number; type: string },
  at: string,
  by: string,
): AttachedScan {
  return {
    id,
    titre: subject.trim().slice(0, TITLE_MAX),
    nom: file.name,
    mime: file.type || 'application/octet-stream',
    taille: file.size,
    by,
    at,
  }
}

export const scanOf = (m: Match, id: string | undefined): AttachedScan | undefined =>
  (m.pj ?? []).find((s) => s.id === id)

/** Removes a scan's entry; the list stays, possibly empty. */
export function dropScan(m: Match, id: string): void {
  m.pj = (m.pj ?? []).filter((s) => s.id !== id)
}
