// League documents as rules: which attached file may be published, the order of the cards, the
// Base64 form of a file's bytes as the service's `document_files` holds them. Pure.
import { DOC_MAX, extOf, fmtSize } from '../model/format.ts'
import type { DocumentType, LeagueDocument } from '../model/types.ts'

export const DOC_TYPES: readonly DocumentType[] = ['Programmation', "Note d'information", 'Décision', 'Autre']

/**
 * Accepted extensions, compared in lower case on the text after the last dot. The service keeps only
 * PDF, PNG, JPEG and WebP contents, so these are the only ones offered.
 */
export const DOC_EXT: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'webp']

export const MSG_NO_CONTENT = 'Saisissez un contenu ou joignez un fichier.'

/** Why this file cannot be attached, or null. */
export function fileFault(f: { name: string; size: number }): string | null {
  if (!DOC_EXT.includes(extOf(f.name))) return `Format non accepté. Formats : ${DOC_EXT.join(', ')}.`
  if (f.size > DOC_MAX) return `Fichier trop volumineux (${fmtSize(f.size)}). Maximum : 6 Mo.`
  if (f.size === 0) return 'Le fichier est vide.'
  return null
}

/** Newest first by date; documents of one day keep their stored order. */
export const byDateDesc = (docs: readonly LeagueDocument[]): LeagueDocument[] =>
  docs
    .map((d, i) => [d, i] as const)
    .sort(([a, i], [b, j]) => (a.date < b.date ? 1 : a.date > b.date ? -1 : i - j))
    .map(([d]) => d)

/** The document as published on the day: a file's name, size and media type, or none. */
export function newDocument(
  id: string,
  v: { titre: string; type: string; corps: string },
  file: { name: string; size: number; type: string } | null,
  today: string,
): LeagueDocument {
  const type = DOC_TYPES.find((t) => t === v.type) ?? DOC_TYPES[0]!
  return {
    id,
    titre: v.titre.trim(),
    type,
    date: today,
    corps: v.corps,
    fichierNom: file?.name ?? '',
    fichierTaille: file?.size ?? 0,
    fichierMime: file ? file.type || 'application/octet-stream' : '',
  }
}
