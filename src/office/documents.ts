// League documents as rules: which attached file may be published, the order of the cards, the
// Base64 form of a file's bytes as the service's `document_files` holds them. Pure.
import { DOC_MAX, fmtSize } from '../model/format.ts'
import type { DocumentType, LeagueDocument } from '../model/types.ts'

export const DOC_TYPES: readonly DocumentType[] = ['Programmation', "Note d'information", 'Décision', 'Autre']

/**
 * Accepted extensions, compared in lower case on the text after the last dot. The service keeps only
 * PDF, PNG, JPEG and WebP contents, so these are the only ones offered.
 */
export const DOC_EXT: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'webp']

export const MSG_NO_CONTENT = 'Saisissez un contenu ou joignez un fichier.'

/** The extension of a file name: the text after its last dot, or the whole name without a dot. */
const extOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase()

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

const CHUNK = 0x8000

/** Standard Base64 of bytes, without any data-address prefix. */
export function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(bin)
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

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
