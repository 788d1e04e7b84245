// The pitch view: both starting line-ups drawn as numbered discs on a scalable pitch, the team lists
// with positions held and, once the match is played, each player's minutes. The clubs see it once
// both lists are validated; the league and the officials of the match as soon as both are submitted.
import { assigned, isAdmin } from '../access/rights.ts'
import { officielsLine } from '../competitions/programme.ts'
import { fmtD } from '../model/format.ts'
import { playInfos } from '../model/play-time.ts'
import { clubName, plOf, stadiumName } from '../model/state.ts'
import type { LeagueState, Match, Poste, Side, User } from '../model/types.ts'
import { btn } from '../shell/blocks.ts'
import { type Html, html, join, raw } from '../shell/html.ts'
import {
  bothLineups,
  bothValid,
  byShirt,
  formation,
  lineupState,
  roleOf,
  shirt,
  sideClub,
} from './lineup-state.ts'
import { mdBody } from './md-dialog.ts'
import { compLine } from './report-view.ts'

const W = 1000
const H = 640
const LINE_X: Readonly<Record<Poste, number>> = { GB: 62, DEF: 200, MIL: 340, ATT: 450 }
const COLOURS: Readonly<Record<Side, string>> = { home: '#1e40af', away: '#c2410c' }

/** Why the user may not see the pitch view of the match yet, or null when he may. */
export function pitchRefusal(db: LeagueState, u: User | undefined, m: Match): string | null {
  if (!isAdmin(u) && !assigned(db, u, m))
    return bothValid(m)
      ? null
      : "Les compositions seront visibles après validation des deux listes par l'officiel du match."
  return bothLineups(m) ? null : "Au moins une liste n'est pas encore déposée."
}

/** The family name as drawn under a disc: cut to ten letters and a dot past eleven. */
export const discName = (nom: string): string => (nom.length > 11 ? `${nom.slice(0, 10)}.` : nom)

/** The y of the i-th (from 1) of n players of a line. */
export const lineY = (i: number, n: number): number => (H * i) / (n + 1)

/** The discs of one side's starters, line by line. */
function discs(db: LeagueState, m: Match, side: Side): Html[] {
  const lu = lineupState(m, side)
  if (!lu) return []
  const out: Html[] = []
  for (const poste of Object.keys(LINE_X) as Poste[]) {
    const line = lu.starters.filter((id) => plOf(db, id) && roleOf(db, lu, id) === poste).sort(byShirt(lu))
    const x = side === 'home' ? LINE_X[poste] : W - LINE_X[poste]
    line.forEach((id, k) => {
      const y = Math.round(lineY(k + 1, line.length) * 10) / 10
      const p = plOf(db, id)
      const cap = lu.captain === id
      out.push(
        html`<g class="disc"><circle cx="${x}" cy="${y}" r="24" fill="${COLOURS[side]}" stroke="#fff" stroke-width="3"/><text x="${x}" y="${y + 6}" text-anchor="middle" fill="#fff" font-weight="800" font-size="18">${shirt(lu, id) ?? ''}</text><text x="${x}" y="${y + 46}" text-anchor="middle" fill="#fff" font-weight="700" font-size="15" stroke="#0b3d26" stroke-width="3" paint-order="stroke">${discName(p?.nom ?? '')}</text>${
          cap
            ? html`<circle cx="${x + 20}" cy="${y - 20}" r="9" fill="#f5c518" stroke="#fff" stroke-width="1.5"/><text x="${x + 20}" y="${y - 16}" text-anchor="middle" fill="#111" font-weight="800" font-size="11">C</text>`
            : ''
        }</g>`,
      )
    })
  }
  return out
}

const LINES = raw(
  '<g fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="3"><rect x="12" y="12" width="976" height="616"/><line x1="500" y1="12" x2="500" y2="628"/><circle cx="500" cy="320" r="72"/><rect x="12" y="150" width="165" height="340"/><rect x="12" y="245" width="58" height="150"/><rect x="823" y="150" width="165" height="340"/><rect x="930" y="245" width="58" height="150"/></g><circle cx="500" cy="320" r="4" fill="#fff"/>',
)

const GRASS = raw(
  Array.from(
    { length: W / 50 },
    (_, i) => `<rect x="${i * 50}" y="0" width="50" height="${H}" fill="${i % 2 ? '#2b8652' : '#2f8f57'}"/>`,
  ).join(''),
)

export function pitchSvg(db: LeagueState, m: Match): Html {
  return html`<svg class="pitch" viewBox="0 0 ${W} ${H}" role="img" aria-label="Composition des équipes">${GRASS}${LINES}${discs(db, m, 'home')}${discs(db, m, 'away')}</svg>`
}

/** One side's team list, with or without its heading. */
export function subsHtml(db: LeagueState, m: Match, side: Side, heading = true): Html {
  const lu = lineupState(m, side)
  if (!lu) return html`<div class="lu-list"><p class="muted">Liste non déposée.</p></div>`
  const played = m.statut !== 'programmé'
  const infos = played ? playInfos(db, m) : undefined
  const part = (id: string): Html => {
    const info = infos?.get(id)
    if (!infos) return html``
    if (!info?.played) return html` · non utilisé`
    const inn = info.starter ? '' : `entré ${info.start}' `
    const subbed = m.events.some((e) => e.type === 'sub' && e.outId === id && e.min === info.outAt)
    const off = info.outAt === null ? '' : subbed ? `sorti ${info.outAt}' ` : `expulsé ${info.outAt}' `
    return html` · ${inn}${off}(${info.min} min)`
  }
  const line = (id: string, starter: boolean) => {
    const p = plOf(db, id)
    const usual = p?.poste ?? ''
    const held = roleOf(db, lu, id)
    const pos = starter ? `${held}${usual && held !== usual ? ` (hab. ${usual})` : ''}` : usual
    return html`<li><span class="lu-n">${shirt(lu, id) ?? ''}</span> ${p ? `${p.prenom} ${p.nom}` : '—'}${
      lu.captain === id ? html` <strong title="Capitaine">(C)</strong>` : ''
    } <span class="muted">${pos}${part(id)}</span></li>`
  }
  const starters = [...lu.starters].sort(byShirt(lu))
  return html`<div class="lu-list">${
    heading
      ? html`<h3>${clubName(db, sideClub(m, side))}<span class="muted"> · ${formation(db, lu)}${
          lu.coach ? ` · entraîneur : ${lu.coach}` : ''
        }</span></h3>`
      : ''
  }<ol class="lu-ol">${starters.map((id) => line(id, true))}</ol><h4>Remplaçants</h4>${
    lu.subs?.length
      ? html`<ol class="lu-ol">${lu.subs.map((id) => line(id, false))}</ol>`
      : html`<p class="muted">Aucun</p>`
  }</div>`
}

/** The pitch view dialog of a match whose visibility check passed. */
export function pitchDialog(db: LeagueState, m: Match): Html {
  const fo = (side: Side) => {
    const lu = lineupState(m, side)
    return lu ? formation(db, lu) : '—'
  }
  return mdBody(
    'Composition du match',
    compLine(db, m),
    html`<div class="pitch-head"><div><strong>${clubName(db, m.homeId)}</strong><small>${fo('home')}</small></div><div class="pitch-when"><span>${fmtD(m.date)}</span><span>${m.heure}</span></div><div><strong>${clubName(db, m.awayId)}</strong><small>${fo('away')}</small></div></div>${
      bothValid(m)
        ? ''
        : html`<div class="note note-wait">Listes en attente de validation : cette vue n'est visible que de la Ligue et des officiels du match.</div>`
    }${pitchSvg(db, m)}<p class="muted">${join([stadiumName(db, m.stadeId), officielsLine(db, m)], ' · ')}</p><div class="pitch-lists">${subsHtml(db, m, 'home')}${subsHtml(db, m, 'away')}</div><div class="actions">${btn('lineupPdf', 'Exporter la feuille de composition (PDF)', { id: m.id }, 'p')}</div>`,
  )
}
