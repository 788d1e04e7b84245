// The standings screen of the opened competition: every group's table by the league's rule, the
// club's own line highlighted, the tied ranks' explanations, movement and form, the note before any
// match is played, the knockout results, and the standings as a CSV file.
import { myClub } from '../access/rights.ts'
import { hasGroups, typeShort } from '../competitions/formats.ts'
import { koSummary } from '../competitions/overview-view.ts'
import { expCsv } from '../documents/file-save.ts'
import { slug } from '../model/format.ts'
import { pouleStarted } from '../model/results.ts'
import {
  CARD_PTS,
  previousRanks,
  RANK_RULE,
  rankGroup,
  type StandingRow,
  standings,
} from '../model/standings.ts'
import { clubName, compOf } from '../model/state.ts'
import type { Competition, LeagueState, Poule, User } from '../model/types.ts'
import { btn, clubLogo, empty, fld, head, opts, tag } from '../shell/blocks.ts'
import { toast } from '../shell/dialog.ts'
import { filterOf } from '../shell/filters.ts'
import { type Html, html } from '../shell/html.ts'
import { curComp } from '../shell/nav.ts'
import { me, store, type UiState } from '../shell/store.ts'
import { perVersion } from '../sync/league-memo.ts'
import { lastFive, movement, tieKey, tieMark, tiePanel } from './tie-view.ts'

const RANK_HEADS = ['Rang', 'Club', 'J', 'G', 'N', 'P', 'BP', 'BC', 'Diff', 'Pts', 'Disc.'] as const

/** The competition the screen shows: the chosen one, else the club's own, else the first with groups. */
export function rankSel(db: LeagueState, ui: UiState, u: User | undefined): Competition | undefined {
  const chosen = compOf(db, filterOf(ui, 'classements').comp)
  if (chosen) return chosen
  const club = myClub(db, u)
  const withGroups = db.competitions.filter(hasGroups)
  return (club && withGroups.find((c) => c.clubIds.includes(club.id))) ?? withGroups[0] ?? db.competitions[0]
}

/** A goal difference with its sign: "+3", "0", "-2". */
export const diffText = (d: number): string => (d > 0 ? `+${d}` : String(d))

const line = (db: LeagueState, r: StandingRow, i: number): (string | number)[] => [
  i + 1,
  clubName(db, r.id),
  r.J,
  r.G,
  r.N,
  r.P,
  r.BP,
  r.BC,
  diffText(r.D),
  r.Pts,
  r.Disc,
]

export function rankHead(comp: Competition): string[] {
  return comp.poules.length > 1 ? ['Poule', ...RANK_HEADS] : [...RANK_HEADS]
}

/** The lines of every group, group after group, named by their group when there are several. */
export function rankRows(db: LeagueState, comp: Competition): (string | number)[][] {
  const several = comp.poules.length > 1
  return comp.poules.flatMap((p) =>
    standings(db, p).map((r, i) => (several ? [p.nom, ...line(db, r, i)] : line(db, r, i))),
  )
}

/** The screen's columns after the standings' own: movement and form. */
const SCREEN_HEADS = ['Évol.', '5 derniers'] as const

/** A group's table with its ties, each club's movement and last five results, kept while the league does not change. */
const groupData = (db: LeagueState, p: Poule) =>
  perVersion(db, `standings:${p.id}`, () => {
    const { rows, played, ties } = rankGroup(db, p, { explain: true })
    const before = previousRanks(db, p, played)
    return { rows, ties, before, five: new Map(rows.map((r) => [r.id, lastFive(db, played, r.id)])) }
  })

function table(db: LeagueState, ui: UiState, p: Poule, mine: string | undefined): Html {
  const { rows, ties, before, five } = groupData(db, p)
  const tieAt = new Map(ties.flatMap((t) => t.clubs.map((id) => [id, t] as const)))
  // On a phone the rank, the club and the points stay in view while the other figures scroll.
  const cls = (k: number) => (k === 0 ? 'num rk' : k === 1 ? 'club' : k === 9 ? 'num pts' : 'num')
  const rank = (id: string, n: number) => {
    const t = tieAt.get(id)
    const k = t && tieKey(p, t)
    return k ? tieMark(k, n, ui.ties.includes(k)) : n
  }
  const open = ties.filter((t) => ui.ties.includes(tieKey(p, t)))
  return html`<div class="tbl-wrap"><table class="tbl standings"><thead><tr>${RANK_HEADS.map(
    (h, k) => html`<th scope="col" class="${cls(k)}">${h}</th>`,
  )}${SCREEN_HEADS.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${rows.map((r, i) => {
    const cells = line(db, r, i)
    return html`<tr${r.id === mine ? html` class="me" aria-current="true"` : ''}>${cells.map((c, k) =>
      k === 0
        ? html`<td class="${cls(k)}">${rank(r.id, i + 1)}</td>`
        : k === 1
          ? html`<td class="club">${clubLogo(db, r.id, 20)} ${c}</td>`
          : html`<td class="${cls(k)}">${k === 9 ? html`<strong>${c}</strong>` : c}</td>`,
    )}<td>${movement(before, r.id, i + 1)}</td><td>${five.get(r.id)}</td></tr>`
  })}</tbody></table></div>${open.map((t) => tiePanel(db, tieKey(p, t), t))}`
}

export function classementsView(db: LeagueState, ui: UiState): Html {
  const u = me()
  const comp = rankSel(db, ui, u)
  const groups = !!comp && hasGroups(comp)
  const top = head(
    'Classements',
    `Calculés automatiquement sur les matchs validés. Départage : ${RANK_RULE}.`,
    groups
      ? html`${btn('exportRank', 'CSV', {}, 's')}${btn('exportRankPdf', 'Classement PDF', {}, 'sp')}`
      : undefined,
  )
  if (!comp)
    return html`${top}${empty('Aucun classement', "Les classements apparaissent dès qu'une compétition est créée.")}`
  const mine = myClub(db, u)?.id
  const several = comp.poules.length > 1
  const tables = groups
    ? html`${comp.poules.map(
        (p) =>
          html`<section class="poule">${several ? html`<h4 class="small-b">${p.nom}</h4>` : ''}${table(db, ui, p, mine)}${
            pouleStarted(db, p)
              ? ''
              : html`<p class="muted">Aucun match joué : classement par ordre alphabétique en attendant les rencontres.</p>`
          }</section>`,
      )}<p class="muted">Disc. = points de discipline (carton jaune : ${CARD_PTS.jaune}, carton rouge : ${CARD_PTS.rouge}). Le match d'ouverture compte dans le classement.</p>`
    : ''
  const hasKo = db.matches.some((m) => m.compId === comp.id && m.phase === 'ko')
  // an opened competition is chosen in the strip of its sections: the screen repeats no picker of one choice
  const picker = curComp(db, ui)
    ? ''
    : html`<div class="card">${fld(
        'Championnat',
        html`<select data-change="filter" data-k="classements" data-f="comp">${opts(
          db.competitions.map((c) => [c.id, c.nom] as const),
          comp.id,
        )}</select>`,
      )}</div>`
  return html`${top}${picker}
<h2>${comp.nom} ${tag('n', typeShort(comp.type))}</h2>${tables}${
    hasKo
      ? html`<section class="card"><h3>Phase à élimination directe</h3>${koSummary(db, comp)}</section>`
      : ''
  }`
}

/** `exportRank`: the shown competition's standings as "classement_{name}.csv". */
export async function exportRank(): Promise<void> {
  const db = store.db
  if (!db) return
  const comp = curComp(db, store.ui) ?? rankSel(db, store.ui, me())
  if (!comp || !hasGroups(comp)) return toast('Aucun classement à exporter.')
  await expCsv(`classement_${slug(comp.nom)}.csv`, rankHead(comp), rankRows(db, comp))
}
