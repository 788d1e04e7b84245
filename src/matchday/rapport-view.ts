// The commissioner's bilingual report dialog, section by section as on the paper form, and the
// step-by-step panel at the top of the sheet that leads the commissioner from the lists to submission.
import { canCheckLineups, canRapport } from '../access/rights.ts'
import { clubName, officialName, playerName } from '../model/state.ts'
import type { CommissionerReport, EventType, LeagueState, Match, Side, User } from '../model/types.ts'
import { btn, fld, mark } from '../shell/blocks.ts'
import { type Html, html, raw } from '../shell/html.ts'
import { SIDES, sideClub } from './lineup-state.ts'
import { mdBody } from './md-dialog.ts'
import { commSteps, designated, emptySections, plNum, rapEvents, rapOk } from './rapport.ts'

/**
 * Builds one block per club with a reason field for each card of the given type. Each input is
 * named "motif_" plus the event id, the same key readReport asks for when it saves, so the two
 * must change together. Reasons belong to the event and not to the player: someone with two
 * cautions gets two separate fields.
 */
function cards(db: LeagueState, m: Match, r: Partial<CommissionerReport>, type: EventType, off: Html): Html {
  const side = (s: Side) => {
    // Ordered by minute and limited to this side's club. A player with no shirt number shows a
    // dash, since plNum answers empty text for him.
    const list = rapEvents(m, type, s)
    return html`<div class="card rap-club"><h4>${clubName(db, sideClub(m, s))}</h4>${
      list.length
        ? list.map((e) =>
            fld(
              `${e.min}' · n° ${plNum(m, e.playerId) || '—'} · ${playerName(db, e.playerId)}`,
              html`<input name="${`motif_${e.id}`}" placeholder="Motif / Reason" value="${r.motifs?.[e.id] ?? ''}"${off}>`,
              'w',
            ),
          )
        : html`<p class="muted">Aucun.</p>`
    }</div>`
  }
  return html`<div class="grid2">${SIDES.map(side)}</div>`
}

/** The report dialog; read-only (every field disabled, no save) for those who may not write it. */
export function rapportDialog(
  db: LeagueState,
  m: Match,
  u: User | undefined,
  submitMode: boolean,
  ask = false,
): Html {
  // This one right decides both whether fields are enabled and whether the save button is drawn,
  // which keeps a reader's dialog from offering a save.
  const edit = canRapport(db, u, m)
  // A match without a report yields an empty object, so each read below needs its own fallback to
  // empty text.
  const r: Partial<CommissionerReport> = m.rapport ?? {}
  // The leading space is needed because the value is inserted directly after an attribute's
  // closing quote.
  const off = edit ? html`` : raw(' disabled')
  // Typing the name as a report key ties the field to the property readReport fills from it.
  // String() is there because some report keys hold numbers or objects rather than text.
  const text = (name: keyof CommissionerReport, label: string, rows = 2) =>
    fld(label, html`<textarea name="${name}" rows="${rows}"${off}>${String(r[name] ?? '')}</textarea>`, 'w')
  const line = (name: keyof CommissionerReport, label: string) =>
    fld(label, html`<input name="${name}" value="${String(r[name] ?? '')}"${off}>`, 'w')
  // Takes a plain string as name, since the officials' arrival times use composed names such as
  // "arb_central" that are not report keys.
  const timeF = (name: string, label: string, v: string | undefined) =>
    fld(label, html`<input type="time" name="${name}" value="${v ?? ''}"${off}>`)
  // The ?? fallback keeps a stored 0 visible, so a goalless half reads 0 and not blank. The number
  // limits act in the browser only; on saving, goals() keeps whole digits and turns something like
  // "1.5" into empty.
  const count = (name: 'miA' | 'miB', label: string) =>
    fld(
      label,
      html`<input type="number" inputmode="numeric" min="0" step="1" name="${name}" value="${r[name] ?? ''}"${off}>`,
    )
  const home = clubName(db, m.homeId)
  const away = clubName(db, m.awayId)
  // Posts with nobody designated get neither an arrival field nor a mark. As readReport goes
  // through all four posts and a missing field reads as empty, saving leaves those entries blank.
  const posts = designated(m)
  // The hidden "mode" field carries "submit" when the dialog was opened on the way to submitting,
  // so the form's handler can tell that from a plain save. The question about empty sections needs
  // three things together: the ask flag, the right to write and a stored report. The PDF button
  // depends only on a saved report, so readers get it too.
  const body = html`<div class="wide">${submitMode ? html`<p class="note note-wait">Complétez ce rapport : il est nécessaire avant de soumettre le match.</p>` : ''}
<form class="form rap-form" data-form="rapportCom"><input type="hidden" name="mid" value="${m.id}"><input type="hidden" name="mode" value="${submitMode ? 'submit' : ''}">
<h3 class="fld-w">1. Description du match / Match description</h3>
${timeF('arrA', `Heure d'arrivée équipe A / Team A arrival (${home})`, r.arrA)}
${timeF('arrB', `Heure d'arrivée équipe B / Team B arrival (${away})`, r.arrB)}
${count('miA', 'Mi-temps : buts équipe A / Half-time A')}
${count('miB', 'Mi-temps : buts équipe B / Half-time B')}
${line('meteo', 'Conditions météorologiques / Weather conditions')}
${text('installations', 'État des installations / State of facilities')}
<h3 class="fld-w">2. Identification des arbitres / Referees identification</h3>
${posts.map((p) => timeF(`arb_${p.key}`, `${p.label} · ${officialName(db, m[p.field])} : heure d'arrivée / arrival`, r.arb?.[p.key]))}
<h3 class="fld-w">3. Avertissements / Cautions</h3>
<div class="fld-w">${cards(db, m, r, 'jaune', off)}</div>
<h3 class="fld-w">4. Expulsions / Sending-offs</h3>
<div class="fld-w">${cards(db, m, r, 'rouge', off)}</div>
<h3 class="fld-w">5. Buteurs / Goal scorers</h3>
<p class="muted fld-w">Repris automatiquement de la feuille de match (buteur et passeur).</p>
<h3 class="fld-w">6. Observations sur l'organisation / Organisation remarks</h3>
${text('controle', "Service de contrôle d'accès au stade / Stadium access control")}
${text('medical', 'Service médical / Medical service')}
${text('securite', 'Service de sécurité / Security service')}
${text('resQ', 'Réserves de qualification / Qualification reservations')}
${text('resT', 'Réserves techniques / Technical reservations')}
<h4 class="fld-w">Attitude des joueurs / Players' attitude</h4>
${text('jA', 'Équipe A / Team A')}${text('jB', 'Équipe B / Team B')}
<h4 class="fld-w">Attitude des spectateurs / Spectators' attitude</h4>
${text('sA', 'Équipe A / Team A')}${text('sB', 'Équipe B / Team B')}
<h4 class="fld-w">Attitude des officiels / Officials' attitude (note /10)</h4>
${posts.map((p) =>
  fld(
    `${p.label} · ${officialName(db, m[p.field])} /10`,
    html`<input type="number" inputmode="numeric" min="0" max="10" step="1" name="${`note_${p.key}`}" value="${r.notes?.[p.key] ?? ''}"${off}>`,
  ),
)}
<div class="msg fld-w"></div>
<div class="dlg-f">${ask && edit && m.rapport ? askSubmit(m, m.rapport) : ''}${
    edit
      ? html`<button type="submit" class="btn btn-p">${submitMode ? 'Enregistrer et soumettre le match' : 'Enregistrer le rapport'}</button>`
      : ''
  }${rapOk(m) ? btn('comPdf', 'Rapport PDF', { id: m.id }) : ''}${btn('close', 'Fermer')}</div></form></div>`
  return mdBody("Rapport du commissaire / Commissioner's report", `${home} - ${away}`, body)
}

/** The question asked before submitting a report with empty sections, named in it. */
function askSubmit(m: Match, r: CommissionerReport): Html {
  // Worked out from the stored report passed in, not from what is currently typed in the fields.
  // The sentence assumes at least one empty section, so ask should be set only in that case.
  const empty = emptySections(m, r)
  return html`<div class="note note-wait ask" role="alert"><p>Sections vides : ${empty.join(', ')}.</p><p><strong>Soumettre quand même ?</strong></p></div>${btn('submitAnyway', 'Soumettre quand même', { id: m.id }, 'p')}`
}

/**
 * Counts both clubs together. Inside rapportDialog the name count means the local number-field
 * builder instead.
 */
const count = (m: Match, type: EventType) => m.events.filter((e) => e.type === type).length

/** "Déroulé du commissaire": the counters of the events and the five steps, the first undone current. */
export function commPanel(db: LeagueState, m: Match, u: User | undefined): Html {
  // Nothing is drawn without the right to write the report, for a forfeited match or once it is
  // validated. A match submitted but not yet validated still shows the panel.
  if (!canRapport(db, u, m) || m.forfait || m.statut === 'validé') return html``
  const steps = commSteps(m)
  // Steps are judged independently, so a later one may be done before the current one. With lists,
  // events and report done but no men of the match, the current index is 2. When all are done it
  // is -1, which matches no step, and no button appears.
  const current = steps.findIndex((s) => !s.done)
  // The indexes follow the order of commSteps: 0 is the lists and 3 the report. Reordering or
  // inserting a step there means changing them here, or a button lands on the wrong step.
  const action = (i: number): Html => {
    // Checking lists is a separate right from writing the report; without it the step keeps its
    // hint but has no button.
    if (i === 0 && canCheckLineups(db, u, m)) return btn('luCheck', 'Vérifier les listes', { id: m.id }, 's')
    if (i === 3)
      return btn('rapport', rapOk(m) ? 'Modifier le rapport' : 'Remplir le rapport', { id: m.id }, 'sp')
    return html``
  }
  // Done takes precedence over current: a finished step shows a tick, any other its number from 1.
  // Only the current step calls action.
  return html`<section class="card comm-panel"><h3>Déroulé du commissaire <span class="comm-counts"><span title="Buts">${mark('⚽', 'Buts :')}${count(m, 'but')}</span> <span title="Cartons jaunes">${mark('🟨', 'Cartons jaunes :')}${count(m, 'jaune')}</span> <span title="Cartons rouges">${mark('🟥', 'Cartons rouges :')}${count(m, 'rouge')}</span> <span title="Remplacements">${mark('🔁', 'Remplacements :')}${count(m, 'sub')}</span></span></h3>
<ol class="comm-steps">${steps.map(
    (s, i) =>
      html`<li class="${s.done ? 'step-done' : i === current ? 'step-cur' : 'step-todo'}"><span class="step-n">${s.done ? '✓' : i + 1}</span><div><strong>${s.title}</strong><div class="muted">${s.hint}</div>${i === current ? action(i) : ''}</div></li>`,
  )}</ol></section>`
}
