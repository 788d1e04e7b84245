// The match report: a read-only summary open to every account (result, shoot-out or forfeit, officials,
// events, men of the match, play time of every player who took part, and who validated it).
import { phaseLabel } from '../competitions/calendar.ts'
import { officielsLine } from '../competitions/programme.ts'
import { fmtD } from '../model/format.ts'
import { playInfos } from '../model/play-time.ts'
import { score } from '../model/results.ts'
import { clubName, compOf, playerName, plOf, stOf } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import { btn, type Cell, tbl } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { byMinute, evHtml, evIcon } from './events.ts'
import { bothLineups, lineupState, SIDES } from './lineup-state.ts'
import { mdBody } from './md-dialog.ts'
import { motmHtml } from './motm-view.ts'

/** One player who took part: his club's name (his record's), whether he was a substitute, his minutes. */
export interface PlayRow {
  id: string
  club: string
  sub: boolean
  min: number
}

/** Every player who took part, home list then away list (validated or not), starters then substitutes. */
export function playRows(db: LeagueState, m: Match): PlayRow[] {
  const infos = playInfos(db, m)
  const rows: PlayRow[] = []
  for (const side of SIDES) {
    const l = lineupState(m, side)
    if (!l) continue
    for (const [ids, sub] of [
      [l.starters, false],
      [l.subs, true],
    ] as const)
      for (const id of ids) {
        const p = infos.get(id)
        if (p?.played) rows.push({ id, club: clubName(db, plOf(db, id)?.clubId), sub, min: p.min })
      }
  }
  return rows
}

/** "Temps de jeu": the players who took part, by name, club, role and minutes; nothing when none did. */
function playTimeTable(db: LeagueState, m: Match): Html {
  const rows: Cell[][] = playRows(db, m).map((r) => [
    playerName(db, r.id),
    r.club,
    r.sub ? 'Remplaçant' : 'Titulaire',
    `${r.min}'`,
  ])
  if (!rows.length) return html``
  return html`<section class="sheet-sec"><h3>Temps de jeu</h3>${tbl(['Joueur', 'Club', 'Rôle', '#Minutes'], rows)}</section>`
}

/** The competition's name and the match label: the subtitle of the sheet and the report, a card's header. */
export const compLine = (db: LeagueState, m: Match): string =>
  `${compOf(db, m.compId)?.nom ?? ''} · ${phaseLabel(db, m)}`

/** The notice of changes made after validation, as the sheet and the report show it. */
export function afterValNotice(m: Match): Html {
  const a = m.modifApres
  return a
    ? html`<p class="note note-bad"><strong>Modifié après validation</strong> · ${a.n} modification(s), dernière le ${a.at} par ${a.by}.</p>`
    : html``
}

export function reportDialog(db: LeagueState, m: Match): Html {
  const [h, a] = score(m)
  const events = byMinute(m)
  const body = html`<div class="report">
<div class="report-score"><strong>${clubName(db, m.homeId)}</strong> <span class="score">${h} - ${a}</span> <strong>${clubName(db, m.awayId)}</strong></div>
${m.tab ? html`<p>Tirs au but : ${m.tab[0]} - ${m.tab[1]}</p>` : ''}
${m.forfait ? html`<p class="note note-bad">Forfait de ${clubName(db, m.forfait.loserId)} : ${m.forfait.motif}</p>` : ''}
<p>${[`${fmtD(m.date)} ${m.heure}`, stOf(db, m.stadeId)?.nom].filter(Boolean).join(' · ')}</p>
<p><strong>Officiels :</strong> ${officielsLine(db, m)}</p>
${afterValNotice(m)}
<h3>Événements</h3>${
    events.length
      ? html`<ul class="ev-list">${events.map((e) => html`<li>${e.min}' ${evIcon(e.type)} ${evHtml(db, e)}</li>`)}</ul>`
      : html`<p class="muted">Aucun événement.</p>`
  }
${motmHtml(db, m)}
${playTimeTable(db, m)}
<p class="muted">Validé par ${m.validatedBy || '—'} le ${m.validatedAt || '—'}</p>
<div class="dlg-f">${bothLineups(m) ? btn('pitch', 'Voir la composition', { id: m.id }) : ''}${btn('reportPdf', 'Exporter en PDF', { id: m.id }, 'p')}</div></div>`
  return mdBody('Rapport de match', compLine(db, m), body)
}
