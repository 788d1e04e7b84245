// The team-list submission dialog of one side: notices, formation, one compact row per player with a
// validated licence (name, starter or substitute, shirt number, position held, captain), the coach,
// and a foot pinned in view with the counters and the submit button. For everyone but the league, a
// late side or a validated list is shown as a read-only summary of the list instead of the form.
import { isAdmin } from '../access/rights.ts'
import { POSTES } from '../model/constants.ts'
import { suspendedMany } from '../model/discipline.ts'
import { deadline } from '../model/match-time.ts'
import { byFamilyName } from '../model/player-stats.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Lineup, Match, Params, Player, Poste, Side, User } from '../model/types.ts'
import { btn, opts, tag } from '../shell/blocks.ts'
import { type Html, html, raw } from '../shell/html.ts'
import { whyOf } from '../stats/why-suspended.ts'
import { perVersion } from '../sync/league-memo.ts'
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
  submittedLine,
} from './lineup-state.ts'
import { eligible, shirtOf } from './lineup-submit.ts'
import { hhmm } from './live-record.ts'
import { matchSub, mdBody } from './md-dialog.ts'
import { subsHtml } from './pitch.ts'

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
    (a, b) => POSTE_ORDER[a.poste] - POSTE_ORDER[b.poste] || byFamilyName(a, b),
  )
}

/** A barred player's suspension: its reason and its "Pourquoi ?". */
interface Barred {
  reason: string
  why: Html
}

/**
 * The rows of a side and the suspensions barring its players from the match, kept until the league
 * changes: working out suspensions walks the competition's cards, which a list opened again, or
 * drawn again after a press, need not repeat.
 */
const sideSquad = (
  db: LeagueState,
  m: Match,
  side: Side,
): { players: Player[]; barred: Map<string, Barred> } =>
  perVersion(db, `lineup-squad:${m.id}|${side}`, () => {
    const players = lineupRows(db, sideClub(m, side))
    const found = suspendedMany(
      db,
      players.map((p) => p.id),
      m.id,
    )
    const barred = new Map([...found].map(([id, s]) => [id, { reason: s.why, why: whyOf(db, s) }]))
    return { players, barred }
  })

/** What a row currently holds: its choice ("", "T" or "R"), the position held and the number typed. */
export interface TacRow {
  choice: string
  role: string
  number: string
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

const count = (n: number, word: string): string => `${n} ${word}${n > 1 ? 's' : ''}`
const listOf = (parts: readonly (string | false)[]): string[] => parts.filter((p): p is string => !!p)

/**
 * The counters under the summary line: the substitutes against their maximum, then what the list
 * still lacks (starters, the goalkeeper, numbers) and what it has too many of, or that it is complete.
 */
export function luCount(rows: readonly TacRow[], p: Pick<Params, 'nStarters' | 'maxSubs'>): Html {
  const listed = rows.filter((r) => r.choice === 'T' || r.choice === 'R')
  const starters = listed.filter((r) => r.choice === 'T').length
  const subs = listed.length - starters
  const gk = listed.filter((r) => r.choice === 'T' && r.role === 'GB').length
  const numbers = listed.flatMap((r) => shirtOf(r.number) ?? [])
  const missing = listOf([
    starters < p.nStarters && count(p.nStarters - starters, 'titulaire'),
    gk === 0 && 'le gardien',
    numbers.length < listed.length && count(listed.length - numbers.length, 'numéro'),
  ])
  const over = listOf([
    starters > p.nStarters && count(starters - p.nStarters, 'titulaire'),
    subs > p.maxSubs && count(subs - p.maxSubs, 'remplaçant'),
    gk > 1 && count(gk - 1, 'gardien'),
  ])
  const twice = new Set(numbers).size < numbers.length
  const faults = listOf([
    missing.length > 0 && `Manque : ${missing.join(', ')}`,
    over.length > 0 && `En trop : ${over.join(', ')}`,
    twice && 'Numéros en double',
  ])
  return html`Remplaçants : ${subs}/${p.maxSubs} · ${
    faults.length
      ? faults.map((f, i) => html`${i ? ' · ' : ''}<span class="bad">${f}</span>`)
      : html`<span class="good">Liste complète</span>`
  }`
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
const on = (yes: boolean) => (yes ? raw(' checked') : '')

/** The three choices of a row: shown short on the button, read in full by assistive technology. */
const CHOICES = [
  ['', '—', 'Non retenu'],
  ['T', 'Tit.', 'Titulaire'],
  ['R', 'Rem.', 'Remplaçant'],
] as const

/** What a player's row shows as drawn from the stored list; a suspended player is never listed. */
function drawnRow(db: LeagueState, lu: Lineup, p: Player, barred: boolean): TacRow {
  const starter = lu.starters.includes(p.id)
  return {
    choice: barred ? '' : starter ? 'T' : lu.subs.includes(p.id) ? 'R' : '',
    role: starter ? roleOf(db, lu, p.id) : p.poste,
    number: String(lu.numbers?.[p.id] ?? ''),
  }
}

/** The rows a phone's first screen of the dialog shows, and a few more: the others come a frame later. */
const FIRST_ROWS = 6

/** One player's row: his name and usual position, then his choice, number, position held and captain. */
function row(
  p: Player,
  st: TacRow,
  captain: boolean,
  reason: string | undefined,
  why: Html,
  later: boolean,
): Html {
  const off = reason !== undefined
  const { choice, role, number: num } = st
  const name = `${p.prenom} ${p.nom}`
  const seg = CHOICES.map(
    ([v, short, full]) =>
      html`<label class="lu-seg lu-seg-${v || 'x'}"><input type="radio" name="p_${p.id}" value="${v}" aria-label="${full}" data-change="lineupPick"${on(choice === v)}${dis(off)}><span>${short}</span></label>`,
  )
  return html`<div class="lu-row${choice ? ` lu-${choice}` : ''}" data-pid="${p.id}"${later ? raw(' data-later') : ''}>
<span class="lu-name"><strong>${name}</strong> <span class="muted">hab. ${p.poste}</span>${off ? html` ${tag('bad', `Suspendu : ${reason}`)}` : ''}</span>
<span class="lu-ch" role="radiogroup" aria-label="${`Choix : ${name}`}">${seg}</span>
<input name="n_${p.id}" class="lu-num" type="text" inputmode="numeric" pattern="[0-9]*" maxlength="2" placeholder="N°" value="${num}" data-change="luTac" aria-label="${`Numéro : ${name}`}"${dis(off)}>
<select name="r_${p.id}" class="lu-role" data-change="luTac" data-poste="${p.poste}" aria-label="${`Poste dans ce match : ${name}`}"${dis(off)}>${opts(
    (Object.keys(POSTES) as Poste[]).map((k) => [k, POSTES[k]] as const),
    role,
  )}</select>
<label class="lu-cap"><input type="radio" name="cap" value="${p.id}" aria-label="${`Capitaine : ${name}`}"${on(captain)}${dis(off)}><span>Cap.</span></label>${why}
</div>`
}

/** The form of an open list: formation, rows, coach, and the pinned foot with counters and submit. */
function lineupForm(db: LeagueState, m: Match, side: Side, lu: Lineup): Html {
  const { players, barred } = sideSquad(db, m, side)
  const tacRows = players.map((p) => drawnRow(db, lu, p, barred.has(p.id)))
  const rows = players.map((p, i) => {
    const b = barred.get(p.id)
    return row(p, tacRows[i]!, lu.captain === p.id, b?.reason, b?.why ?? html``, i >= FIRST_ROWS)
  })
  const formations = db.params.nStarters === 11 ? FORMATIONS : []
  return html`<form class="form lu-form" data-form="lineup" data-mid="${m.id}" data-side="${side}" novalidate>
<input type="hidden" name="mid" value="${m.id}"><input type="hidden" name="side" value="${side}">
<div class="lu-tools"><label class="fld"><span class="fld-l">Formation (schéma tactique)</span><select name="formation" data-change="luTac">${opts(
    [['', 'Automatique (selon les postes choisis)'], ...formations.map((f) => [f, f] as const)],
    lu.formation,
  )}</select></label>${btn('luNat', 'Postes habituels')}</div>
<p class="muted lu-help">Pour chaque titulaire, choisissez le poste qu'il occupera <strong>dans ce match</strong> : il peut différer de son poste habituel (ex. un milieu utilisé comme attaquant).</p>
<div class="lu-rows">${rows}</div>
<label class="fld fld-w"><span class="fld-l">Entraîneur</span><input name="coach" type="text" value="${lu.coach}" autocomplete="off"></label>
<div class="lu-foot fld-w">
<div class="lu-stats" aria-live="polite"><p class="lu-tac">${tacLine(tacRows, lu.formation)}</p><p class="lu-count">${luCount(tacRows, db.params)}</p></div>
<button type="submit" class="btn btn-p">Soumettre la liste</button>
<div class="msg" id="luMsg"></div>
</div>
</form>`
}

/** A locked list as it stands: when and how it was submitted, the starters, then the substitutes. */
function lineupSummary(db: LeagueState, m: Match, side: Side): Html {
  const lu = lineupState(m, side)
  return html`<section class="lu-sum" aria-label="Liste déposée">${
    lu ? html`<p class="muted">${submittedLine(db, lu)}</p><h3>Titulaires</h3>` : ''
  }${subsHtml(db, m, side, false)}</section>`
}

/** The submission dialog of a side (`openLineup`). */
export function lineupDialog(db: LeagueState, m: Match, side: Side, u: User | undefined, now: Date): Html {
  const lu = m.lineups?.[side] ?? BLANK
  const clubId = sideClub(m, side)
  const locked = lineupLocked(m, side, u, db.params, now)
  const none = eligible(db, clubId).length === 0
  return mdBody(
    `Liste de ${clubName(db, clubId)}`,
    matchSub(db, m),
    html`${notices(db, m, side, u, now, lu)}${
      none ? html`<div class="note note-wait">Ce club n'a aucun joueur validé.</div>` : ''
    }${locked ? lineupSummary(db, m, side) : lineupForm(db, m, side, lu)}`,
  )
}
