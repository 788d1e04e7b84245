// The spectators' live dialog, open to every account: the board with the score, the status, the
// kick-off and end clocks and the timeline; it refreshes itself while the match is live.
import { fmtD } from '../model/format.ts'
import { liveSt } from '../model/live.ts'
import { score } from '../model/results.ts'
import { clubName, stadiumName } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import { clubBadge, mark, tag } from '../shell/blocks.ts'
import { type Html, html, join } from '../shell/html.ts'
import { sheetTimeline } from './event-forms.ts'
import { mdBody } from './md-dialog.ts'
import { compLine } from './report-view.ts'

/**
 * The order of tests matters: a validated match is finished whatever its live record says, and the
 * live state counts only while the match is scheduled and not forfeited. A scheduled match with no
 * live state reaches the last line.
 */
function status(m: Match): Html {
  if (m.statut === 'validé') return tag('ok', 'Terminé')
  const st = liveSt(m)
  if (m.statut === 'programmé' && !m.forfait) {
    if (st === 'on') return tag('bad', '● EN DIRECT')
    if (st === 'fin') return tag('wait', 'Terminé · rapport en cours')
  }
  if (m.statut === 'saisi') return tag('wait', 'Terminé · rapport soumis')
  return tag('info', 'Pas encore commencé')
}

/**
 * Draws from the league state and the match alone, so the dialog table can call it again at each
 * change and get the current picture.
 */
export function liveDialog(db: LeagueState, m: Match): Html {
  const [h, a] = score(m)
  const side = (club: string, where: string) =>
    html`<div class="lv-club">${clubBadge(db, club, 48)}<strong>${clubName(db, club)}</strong><small>${where}</small></div>`
  // A missing clock becomes an empty string and is filtered out, so the separator appears only
  // between two clocks. With a start at 15:02 and no end, the line is "Coup d'envoi à 15:02"; with
  // neither, the paragraph is left out.
  const clocks = [
    m.live?.h ? `Coup d'envoi à ${m.live.h}` : '',
    m.live?.h1 ? `fin du match à ${m.live.h1}` : '',
  ].filter(Boolean)
  // Same condition as the "EN DIRECT" tag in status, so the refresh note and the tag appear
  // together; change both at once.
  const on = m.statut === 'programmé' && !m.forfait && liveSt(m) === 'on'
  return mdBody(
    'Match en direct',
    compLine(db, m),
    html`<div class="lv-board">${side(m.homeId, 'Domicile')}<div class="lv-score" aria-label="Score"><span>${h}</span>-<span>${a}</span></div>${side(m.awayId, 'Extérieur')}</div>
<p class="lv-meta">${status(m)} <span>${mark('📅', 'Date :')}${fmtD(m.date)} · ${m.heure}</span> <span>${mark('🏟', 'Stade :')}${stadiumName(db, m.stadeId)}</span></p>
${clocks.length ? html`<p class="muted">${join(clocks, ' · ')}</p>` : ''}
<h3>Chronologie</h3><div class="tl-head"><span>${clubName(db, m.homeId)}</span><span>${clubName(db, m.awayId)}</span></div>
${sheetTimeline(db, m, false)}
${on ? html`<p class="muted">Mise à jour automatique : les nouveaux événements s'affichent seuls.</p>` : ''}
<div class="actions"><button type="button" class="btn" data-action="close">Fermer</button></div>`,
  )
}
