// What the standings screen adds to a group's table: the mark on tied ranks that opens the
// explanation of their order, the explanation itself (the standings' own account of its sort), each
// club's movement since the previous matchday and its last five results.
import { fmtD } from '../model/format.ts'
import type { Outcome, Played, Tie } from '../model/standings.ts'
import { lastResults } from '../model/standings.ts'
import { clubName } from '../model/state.ts'
import { h2hMatchText, miniTables, signed, stepText, tieHead, toPlayText } from '../model/tie-text.ts'
import type { LeagueState, Poule } from '../model/types.ts'
import { tbl } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { hooks, store } from '../shell/store.ts'
import type { ActionTable } from '../shell/tables.ts'

/** A tie's name on the screen: its group and its first rank. */
export const tieKey = (poule: Poule, tie: Tie): string => `${poule.id}-${tie.first}`

/** The rank of a tied club as a button opening the explanation of its tie below the table. */
export function tieMark(key: string, rank: number, open: boolean): Html {
  return html`<button type="button" class="tie-mark" data-action="tieWhy" data-k="${key}" aria-expanded="${open ? 'true' : 'false'}" aria-controls="${`tie-${key}`}" aria-label="${`Rang ${rank}, égalité de points : pourquoi ce rang ?`}">${rank}<span aria-hidden="true">=</span></button>`
}

/** The explanation of one tie: its clubs, each pair's deciding rule, the head-to-head tables. */
export function tiePanel(db: LeagueState, key: string, tie: Tie): Html {
  const tables = miniTables(tie)
  return html`<div class="card tie-why" id="${`tie-${key}`}" role="region" aria-label="${`Départage des rangs ${tie.first} à ${tie.first + tie.clubs.length - 1}`}">
<p><strong>${tieHead(db, tie)}</strong></p>
<ul>${tie.steps.map((s) => html`<li>${stepText(db, tie, s)}</li>`)}</ul>
${tables.map(
  (t) =>
    html`<h4 class="small-b">Confrontations directes</h4>${tbl(
      ['Club', '#Pts', '#Diff', '#BP'],
      t.lines.map((l) => [clubName(db, l.id), l.pts, signed(l.diff), l.goals]),
    )}<ul class="small">${t.matches.map((p) => html`<li>${fmtD(p.m.date)} · ${h2hMatchText(db, p)}</li>`)}</ul>`,
)}${tie.tables.map((t) => {
  const note = toPlayText(db, t)
  return note ? html`<p class="small muted">${note}</p>` : ''
})}</div>`
}

/** A mark read out by its words and shown with them on hover. */
const said = (cls: string, words: string, mark: string): Html =>
  html`<span class="${cls}" role="img" aria-label="${words}" title="${words}">${mark}</span>`

const ARROW = (d: number): Html =>
  d > 0
    ? said('mv mv-up', `Gagne ${d} place(s) depuis la journée précédente`, `▲${d}`)
    : d < 0
      ? said('mv mv-down', `Perd ${-d} place(s) depuis la journée précédente`, `▼${-d}`)
      : said('mv', "Même rang qu'à la journée précédente", '=')

/** The movement since the previous matchday; nothing while there is none to compare with. */
export function movement(before: ReadonlyMap<string, number> | null, clubId: string, rank: number): Html {
  const was = before?.get(clubId)
  return was === undefined ? html`<span class="muted">—</span>` : ARROW(was - rank)
}

const OUTCOME: Record<Outcome, [string, string]> = {
  V: ['ok', 'Victoire'],
  N: ['n', 'Nul'],
  D: ['bad', 'Défaite'],
}

/** The club's last five results, oldest first, each with its match in its title. */
export function lastFive(db: LeagueState, played: readonly Played[], clubId: string): Html {
  const list = lastResults(played, clubId)
  if (!list.length) return html`<span class="muted">—</span>`
  return html`<span class="form5">${list.map(({ m, res }) => {
    const [kind, word] = OUTCOME[res]
    const other = clubName(db, m.homeId === clubId ? m.awayId : m.homeId)
    return said(`f5 f5-${kind}`, `${word} contre ${other} le ${fmtD(m.date)}`, res)
  })}</span>`
}

export const actions: ActionTable = {
  /** Opens or closes the explanation of a tie; the open ones stay open across drawings. */
  tieWhy(el) {
    const k = el.dataset.k ?? ''
    const open = store.ui.ties
    store.ui.ties = open.includes(k) ? open.filter((x) => x !== k) : [...open, k]
    hooks.render()
  },
}
