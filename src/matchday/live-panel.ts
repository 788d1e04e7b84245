// The live panel of the match sheet: not started (with the start button for those who keep the
// sheet), in progress, or ended (with the resume button). Nothing once the match left "programmé".
import { isAdmin } from '../access/rights.ts'
import { liveSt } from '../model/live.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import { btn, tag } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { bothValid } from './lineup-state.ts'

export const MSG_LISTS_FIRST = 'Les listes des deux équipes doivent être validées avant de lancer le match.'

/** `canEdit`: the user passes `canEditSheet` for the match; `u` tells the league from an official. */
export function livePanel(_db: LeagueState, m: Match, canEdit: boolean, u: User | undefined): Html {
  if (m.statut !== 'programmé' || m.forfait) return html``
  const st = liveSt(m)
  if (st === '') {
    if (!canEdit) return html`<div class="note note-info live-panel">Le match n'a pas encore commencé.</div>`
    if (!bothValid(m) && !isAdmin(u))
      return html`<div class="note note-info live-panel">${MSG_LISTS_FIRST}</div>`
    return html`<div class="note note-info live-panel"><p>Le match n'a pas commencé. Cliquez sur <strong>Lancer le match</strong> au coup d'envoi : les buts, cartons et remplacements que vous saisirez seront alors visibles en direct par la Ligue, les clubs et les officiels.</p><div class="actions">${btn('startLive', '▶ Lancer le match', { id: m.id }, 'p')}</div></div>`
  }
  if (st === 'on')
    return html`<div class="note note-info live-panel"><p>${tag('bad', '● EN DIRECT')} ${
      m.live?.h ? html`Coup d'envoi à <strong>${m.live.h}</strong>. ` : ''
    }Les événements saisis sont visibles en direct sur tous les comptes.</p>${
      canEdit ? html`<div class="actions">${btn('endLive', '■ Match terminé', { id: m.id }, 'p')}</div>` : ''
    }</div>`
  return html`<div class="note note-ok live-panel"><p>Match terminé${
    m.live?.h1 ? html` à <strong>${m.live.h1}</strong>` : ''
  }${canEdit ? ' : complétez le rapport puis soumettez-le.' : ' : le rapport est en cours de saisie.'}</p>${
    canEdit ? html`<div class="actions">${btn('reopenLive', 'Reprendre le match', { id: m.id })}</div>` : ''
  }</div>`
}
