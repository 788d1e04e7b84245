// The team-list submission dialog of one side: notices, formation, the tactical summary line, one row
// per player with a validated licence (choice, shirt number, position held, captain) and the coach.
// Locked (read-only) for everyone but the league once the side is late or its list validated.
import { isAdmin } from '../access/rights.ts'
import { POSTES } from '../model/constants.ts'
import { suspendedMany } from '../model/discipline.ts'
import { deadline } from '../model/match-time.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Lineup, Match, Player, Poste, Side, User } from '../model/types.ts'
import { btn, opts, tag } from '../shell/blocks.ts'
import { type Html, html, raw } from '../shell/html.ts'
import { whyOf } from '../stats/why-suspended.ts'
import {
  FORMATIONS,
  lineupLocked,
  lineupState,
  luStatus,
  POSTE_ORDER,
  pastDeadline,
  roleOf,
  scheme,
  sideClub,
} from './lineup-state.ts'
import { eligible } from './lineup-submit.ts'
import { hhmm } from './live-record.ts'
import { matchSub, mdBody } from './md-dialog.ts'

const BLANK: Lineup = {
  starters: [],
  subs: [],
  numbers: {},
  roles: {},
  formation: '',
  captain: '',
  coach: '',
  at: '',
  vstatut: 'soumise',
}

const clock = (d: Date | null): string => (d ? hhmm(d) : '—')

/** The players of a side's row list: validated licences, by usual position then family name. */
function lineupRows(db: LeagueState, clubId: string): Player[] {
  return eligible(db, clubId).sort(
    (a, b) => POSTE_ORDER[a.poste] - POSTE_ORDER[b.poste] || a.nom.localeCompare(b.nom, 'fr'),
  )
}

export interface TacRow {
  choice: string
  role: string
}

/** The tactical summary line from the rows' current choices and positions held. */
export function tacLine(rows: readonly TacRow[], chosen: string): Html {
  const held = rows.filter((r) => r.choice === 'T').map((r) => r.role)
  const s = scheme(held)
  const gk = held.filter((r) => r === 'GB').length
  const cmp = !chosen
    ? ''
    : chosen === s
      ? html` — conforme à la formation ${chosen}`
      : html` — <span class="bad">différent de la formation choisie ${chosen}</span>`
  return html`Titulaires : ${held.length} · Gardien : ${gk} · Schéma obtenu : <strong>${s}</strong>${cmp}`
}

function notices(db: LeagueState, m: Match, side: Side, u: User | undefined, now: Date, lu: Lineup): Html[] {
  const admin = isAdmin(u)
  const validated = lineupState(m, side)?.vstatut === 'validée'
  const locked = lineupLocked(m, side, u, db.params, now)
  const limit = clock(deadline(m, db.params))
  const out: Html[] = []
  const note = (kind: string, body: Html | string) => html`<div class="note note-${kind}">${body}</div>`
  if (validated && !admin)
    out.push(
      note(
        'ok',
        `Liste validée par l'officiel du match${lu.vby ? ` (${lu.vby})` : ''}. Elle n'est plus modifiable : contactez l'officiel ou la Ligue en cas de changement.`,
      ),
    )
  else if (luStatus(m, side) === 'renvoyée')
    out.push(
      note(
        'bad',
        html`Liste renvoyée par l'officiel du match : <strong>${lu.motif || 'à corriger'}</strong>. Corrigez-la puis enregistrez à nouveau.`,
      ),
    )
  if (locked && !validated)
    out.push(
      note(
        'bad',
        `L'heure limite (${limit}) est dépassée. Demandez une dérogation au commissaire de match ou à la Ligue.`,
      ),
    )
  else if (!validated) {
    const { nStarters, maxSubs } = db.params
    const derog =
      admin && pastDeadline(m, db.params, now) && !m.lateOk?.[side]
        ? html` <strong>Dérogation de la Ligue : modification inscrite au journal.</strong>`
        : ''
    out.push(
      note(
        'info',
        html`Dépôt possible jusqu'à ${limit}. ${nStarters} titulaires dont un gardien, ${maxSubs} remplaçants au maximum, un numéro par joueur retenu. <strong>La liste devra être validée par l'officiel du match avant d'être visible des deux équipes.</strong>${derog}`,
      ),
    )
  }
  return out
}

const dis = (off: boolean) => (off ? raw(' disabled') : '')

function row(
  db: LeagueState,
  lu: Lineup,
  p: Player,
  reason: string | undefined,
  locked: boolean,
  why: Html = html``,
): Html {
  const off = locked || reason !== undefined
  const starter = lu.starters.includes(p.id)
  const choice = reason !== undefined ? '' : starter ? 'T' : lu.subs.includes(p.id) ? 'R' : ''
  const role: Poste | string = starter ? roleOf(db, lu, p.id) : p.poste
  const num = lu.numbers?.[p.id] ?? ''
  const name = `${p.prenom} ${p.nom}`
  return html`<div class="lu-row${choice ? ` lu-${choice}` : ''}" data-pid="${p.id}">
<select name="p_${p.id}" data-change="lineupPick" aria-label="${`Choix : ${name}`}"${dis(off)}>${opts(
    [
      ['', '—'],
      ['T', 'Titulaire'],
      ['R', 'Remplaçant'],
    ],
    choice,
  )}</select>
<input name="n_${p.id}" class="lu-num" type="text" inputmode="numeric" pattern="[0-9]*" maxlength="2" placeholder="N°" value="${num}" aria-label="${`Numéro : ${name}`}"${dis(off)}>
<span class="lu-name">${name} <span class="muted">hab. ${p.poste}</span>${reason !== undefined ? html` ${tag('bad', `Suspendu : ${reason}`)}` : ''}</span>
<select name="r_${p.id}" class="lu-role" data-change="luTac" data-poste="${p.poste}" aria-label="${`Poste dans ce match : ${name}`}"${dis(off)}>${opts(
    (Object.keys(POSTES) as Poste[]).map((k) => [k, POSTES[k]] as const),
    role,
  )}</select>
<label class="lu-cap"><input type="radio" name="cap" value="${p.id}"${lu.captain === p.id ? raw(' checked') : ''}${dis(off)}> Cap.</label>${why}
</div>`
}

/** The submission dialog of a side (`openLineup`). */
export function lineupDialog(db: LeagueState, m: Match, side: Side, u: User | undefined, now: Date): Html {
  const lu = m.lineups?.[side] ?? BLANK
  const clubId = sideClub(m, side)
  const locked = lineupLocked(m, side, u, db.params, now)
  const players = lineupRows(db, clubId)
  const barred = suspendedMany(
    db,
    players.map((p) => p.id),
    m.id,
  )
  const rows = players.map((p) => row(db, lu, p, barred.get(p.id)?.why, locked, whyOf(db, barred.get(p.id))))
  const formations = db.params.nStarters === 11 ? FORMATIONS : []
  const tacRows = players.map((p) => ({
    choice: barred.has(p.id) ? '' : lu.starters.includes(p.id) ? 'T' : '',
    role: lu.starters.includes(p.id) ? roleOf(db, lu, p.id) : p.poste,
  }))
  return mdBody(
    `Liste de ${clubName(db, clubId)}`,
    matchSub(db, m),
    html`${notices(db, m, side, u, now, lu)}${
      players.length ? '' : html`<div class="note note-wait">Ce club n'a aucun joueur validé.</div>`
    }<form class="form lu-form" data-form="lineup" data-mid="${m.id}" data-side="${side}" novalidate>
<input type="hidden" name="mid" value="${m.id}"><input type="hidden" name="side" value="${side}">
<div class="lu-tools"><label class="fld"><span class="fld-l">Formation (schéma tactique)</span><select name="formation" data-change="luTac"${dis(locked)}>${opts(
      [['', 'Automatique (selon les postes choisis)'], ...formations.map((f) => [f, f] as const)],
      lu.formation,
    )}</select></label>${locked ? '' : btn('luNat', 'Postes habituels')}</div>
<p class="lu-tac" aria-live="polite">${tacLine(tacRows, lu.formation)}</p>
<p class="muted">Pour chaque titulaire, choisissez le poste qu'il occupera <strong>dans ce match</strong> : il peut différer de son poste habituel (ex. un milieu utilisé comme attaquant).</p>
<div class="lu-rows">${rows}</div>
<label class="fld fld-w"><span class="fld-l">Entraîneur</span><input name="coach" type="text" value="${lu.coach}" autocomplete="off"${dis(locked)}></label>
<div class="msg fld-w" id="luMsg"></div>
${locked ? '' : html`<div class="actions fld-w"><button type="submit" class="btn btn-p">Soumettre la liste</button></div>`}
</form>`,
  )
}
