// The league's dialog for a matchday pack: the day, among those that hold matches (the next one
// chosen), and one stadium or one competition; and the reading of its choice.
import { fmtD, isoDate } from '../model/format.ts'
import { compOf, stadiumName } from '../model/state.ts'
import type { LeagueState } from '../model/types.ts'
import { empty, fld, opts } from '../shell/blocks.ts'
import { dbody } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type FormValues, fieldText } from '../shell/tables.ts'

/** What the pack covers: a stadium's or a competition's matches, and the name the file carries. */
export interface PackScope {
  scope: { stade?: string; comp?: string }
  label: string
}

/** The form's choice of stadium ("stade:ID") or competition ("comp:ID"); null for anything else. */
export function readScope(db: LeagueState, v: FormValues): PackScope | null {
  const [kind, id = ''] = fieldText(v, 'scope').split(':')
  if (kind === 'stade' && db.stades.some((s) => s.id === id))
    return { scope: { stade: id }, label: stadiumName(db, id) }
  const c = compOf(db, id)
  return kind === 'comp' && c ? { scope: { comp: id }, label: c.nom } : null
}

const byName = <T extends { nom: string }>(list: readonly T[]) =>
  [...list].sort((a, b) => a.nom.localeCompare(b.nom, 'fr'))

export function mdPackDialog(db: LeagueState, now: Date): Html {
  const count = new Map<string, number>()
  for (const m of db.matches) if (m.date) count.set(m.date, (count.get(m.date) ?? 0) + 1)
  const dates = [...count.keys()].sort()
  const sub =
    'Pour chaque match : les deux listes avec photos, la feuille à remplir et le QR code de la feuille.'
  if (!dates.length) return dbody('Dossiers de la journée', sub, empty('Aucun match au calendrier'))
  const today = isoDate(now)
  const next = dates.find((d) => d >= today) ?? dates[dates.length - 1]
  return dbody(
    'Dossiers de la journée',
    sub,
    html`<form data-form="mdPack" class="form" novalidate>
${fld(
  'Journée',
  html`<select name="date">${opts(
    dates.map((d) => [d, `${fmtD(d)} · ${count.get(d)} match(s)`] as const),
    next,
  )}</select>`,
  'w',
)}
${fld(
  'Stade ou compétition',
  html`<select name="scope"><optgroup label="Stades">${opts(
    byName(db.stades).map((s) => [`stade:${s.id}`, s.nom] as const),
    null,
  )}</optgroup><optgroup label="Compétitions">${opts(
    byName(db.competitions).map((c) => [`comp:${c.id}`, c.nom] as const),
    null,
  )}</optgroup></select>`,
  'w',
)}
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Imprimer les dossiers (PDF)</button></div>
</form>`,
  )
}
