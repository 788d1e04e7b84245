// The competitions screen: the list of competition cards and, for the league, the creation tab.
import { isAdmin } from '../access/rights.ts'
import type { LeagueState } from '../model/types.ts'
import { btn, empty, head } from '../shell/blocks.ts'
import { filterOf } from '../shell/filters.ts'
import { type Html, html } from '../shell/html.ts'
import { sectionLabel } from '../shell/render.ts'
import { me, type UiState } from '../shell/store.ts'
import { createForm } from './create-form.ts'
import { compCard } from './overview-view.ts'

/**
 * Shown above the creation form while fewer than two clubs have the status "validé".
 */
const NEED_CLUBS = "Validez d'abord au moins deux clubs avant de créer une compétition."

export function competitionsView(db: LeagueState, ui: UiState): Html {
  const u = me()
  const admin = isAdmin(u)
  // The stored tab counts only for an admin. Another user whose filter still says "creer" falls
  // back to "liste", so the creation form is not rendered for them.
  const tab = admin && filterOf(ui, 'competitions').tab === 'creer' ? 'creer' : 'liste'
  const tabs = admin
    ? html`<nav class="tabs" aria-label="Compétitions">${btn('cTab', `Mes compétitions (${db.competitions.length})`, { t: 'liste' }, tab === 'liste' ? 'p' : '', { current: tab === 'liste' })}${btn('cTab', '＋ Créer une compétition', { t: 'creer' }, tab === 'creer' ? 'p' : '', { current: tab === 'creer' })}</nav>`
    : ''
  // While ui.after names a section, the list doubles as a chooser, and this note tells the user
  // which section opens once a competition is picked. It appears above either tab.
  const after = ui.after
    ? html`<p class="note note-info">Choisissez la compétition pour ouvrir la rubrique « ${sectionLabel(ui.after)} ».</p>`
    : ''
  let content: Html
  if (tab === 'creer') {
    // Clubs in other states do not count: with three clubs of which one is "validé", the result is
    // 1 and the note appears. The note does not replace the form, which is rendered below it in
    // both cases.
    const validated = db.clubs.filter((c) => c.statut === 'validé').length
    content = html`${validated < 2 ? html`<p class="note note-wait">${NEED_CLUBS}</p>` : ''}${createForm(db, new Date())}`
  } else
    content = db.competitions.length
      ? html`<div class="cards">${db.competitions.map((c) => compCard(db, c, u))}</div>`
      : empty(
          'Aucune compétition',
          admin
            ? "Créez-en une depuis l'onglet « Créer une compétition »."
            : "La Ligue n'a pas encore créé de compétition.",
        )
  return html`${head(
    'Compétitions',
    admin
      ? 'Créez une compétition, puis ouvrez-la pour accéder à son programme, ses matchs, ses classements, ses statistiques et sa discipline.'
      : 'Ouvrez une compétition pour voir son programme, ses matchs et ses classements.',
  )}${tabs}${after}${content}`
}
