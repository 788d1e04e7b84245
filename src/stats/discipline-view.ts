// The discipline screen of the opened competition: its card rules, every suspension with its state
// (lifted ones included), the players one yellow card away from a suspension, and the league's
// actions on a suspension (lift, maintain, change or restore its length) with their entries.
import { isAdmin } from '../access/rights.ts'
import {
  restoreSanctionLength,
  rulesOf,
  type Sanction,
  sanctionByKey,
  sanctState,
  setSanctionLength,
  tracedSanctions,
  unwaive,
  waive,
  yellowCounts,
} from '../model/discipline.ts'
import { fmtD } from '../model/format.ts'
import { matchIndex } from '../model/results.ts'
import { clubName, compOf, playerName } from '../model/state.ts'
import { whyFinder } from '../model/suspension-why.ts'
import type { LeagueState } from '../model/types.ts'
import { btn, fld, head, tag, tbl } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { argOf, closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type Column, listOf, listTable } from '../shell/list.ts'
import { me, store, type UiState } from '../shell/store.ts'
import type { ActionTable, DialogTable, FormTable, ViewTable } from '../shell/tables.ts'
import { fieldText } from '../shell/tables.ts'
import { perVersion } from '../sync/league-memo.ts'
import type { Touched } from '../sync/rows/diff.ts'
import { whyBox } from './why-suspended.ts'

/**
 * Toasted in two cases: the length button names a suspension that cannot be found, or decide
 * receives no journal line.
 */
const NO_SANCTION = 'Suspension introuvable.'

/** The situation of a suspension: its pill and the note under it. */
function situation(db: LeagueState, s: Sanction, st = sanctState(db, s)): Html {
  // Tested first, so a lifted suspension shows this pill whether or not it still has matches to
  // serve.
  if (s.waived) return tag('n', 'Levée par la Ligue')
  if (st.left <= 0) return tag('n', 'Purgée')
  // The next match may have no date yet: the pill then reads "Suspendu le —", with the same count
  // of matches left.
  if (st.nx)
    return html`${tag('bad', `Suspendu le ${fmtD(st.nx.date)}`)}<div class="small muted">reste ${st.left} match(s)</div>`
  // Matches are left to serve but no next match exists to name, for instance a two-match ban when
  // only the match of the card is in the league.
  return html`${tag('bad', 'Suspendu')}<div class="small muted">prochain match à programmer · reste ${st.left} match(s)</div>`
}

/**
 * The keys of each data object come back as dataset entries in the actions below, so both sides
 * must keep the same names. Lifting names the player and the match of the sanction, while the
 * other buttons name the suspension by its key.
 */
function actionsOf(s: Sanction): Html {
  // While lifted, a suspension offers no length button here: it has to be maintained first.
  if (s.waived) return btn('unwaive', 'Maintenir la suspension', { key: s.key }, 'sp')
  return html`<div class="row-btns">${btn('waive', 'Lever', { p: s.playerId, m: s.fromId }, 's')}${btn(
    'sanctDur',
    'Durée',
    { key: s.key, c: s.compId },
    's',
  )}</div>`
}

/** The players one yellow card short of a multiple of their competition's threshold. */
function oneShort(db: LeagueState): { playerId: string; compId: string; n: number }[] {
  // Thresholds and counts are taken per competition, so a player can be listed once for each
  // competition in which he is one card short.
  return db.competitions.flatMap((c) => {
    const t = rulesOf(db, c.id).yellowThreshold
    const counts = yellowCounts(db, c.id)
    return db.players.flatMap((p) => {
      const n = counts.get(p.id) ?? 0
      // With a threshold of 3, counts of 2 and 5 leave a remainder of 2 and are kept, while 3
      // leaves 0 and is not. The test n > 0 matters for a threshold of 1: there t - 1 is 0, and
      // players without a card would otherwise be listed.
      return n > 0 && n % t === t - 1 ? [{ playerId: p.id, compId: c.id, n }] : []
    })
  })
}

/**
 * The suspensions (lifted ones too) from one walk that also explains them, and the players one card
 * short, kept while the league does not change.
 */
const disciplineData = (db: LeagueState) =>
  perVersion(db, 'discipline', () => {
    // One index of the matches serves the walk, the explanations and, handed back with the result,
    // the situation column of the view.
    const idx = matchIndex(db)
    const traced = tracedSanctions(db, {}, idx)
    // The explanations come from the same traced walk as the list, so the key of a listed
    // suspension is one that the finder has seen.
    return { idx, why: whyFinder(db, idx, traced), list: traced.list, near: oneShort(db) }
  })

function disciplineView(db: LeagueState, ui: UiState): Html {
  // Decides only which buttons are drawn; the actions that change the league pass the right to the
  // model again.
  const admin = isAdmin(me())
  const compName = (id: string) => compOf(db, id)?.nom ?? '—'
  const rules = db.competitions.map((c) => {
    const r = rulesOf(db, c.id)
    return [c.nom, r.redMatches, r.yellowThreshold, admin ? btn('editComp', 'Régler', { id: c.id }, 's') : '']
  })
  // Derived data is read from the memo, but the tables are built on each draw because they depend
  // on the user and on the list state in ui.
  const { idx, why, list, near } = disciplineData(db)
  const suspensions: Column<Sanction>[] = [
    { head: 'Joueur', cell: (s) => playerName(db, s.playerId) },
    { head: 'Club', cell: (s) => clubName(db, s.clubId) },
    { head: 'Compétition', cell: (s) => compName(s.compId) },
    { head: 'Motif', cell: (s) => s.why },
    {
      head: '#Matchs',
      // A changed length keeps the rule's own beside it: a red card worth 2 and set to 5 shows 5
      // with "modifiée (règle : 2)".
      cell: (s) =>
        html`${s.games}${s.custom ? html`<div class="small muted">modifiée (règle : ${s.base})</div>` : ''}`,
      // Sorting uses the bare number, since the cell may also carry the note.
      sort: (s) => s.games,
    },
    { head: 'Situation', cell: (s) => situation(db, s, sanctState(db, s, idx)) },
    { head: 'Explication', cell: (s) => whyBox(db, why(s.key)) },
    { head: '', cell: (s) => (admin ? actionsOf(s) : '') },
  ]
  type Near = ReturnType<typeof oneShort>[number]
  // Rows hold ids and a count only, so the club is found through the player, and it is the
  // player's present club.
  const nearCols: Column<Near>[] = [
    { head: 'Joueur', cell: (x) => playerName(db, x.playerId) },
    { head: 'Club', cell: (x) => clubName(db, db.players.find((p) => p.id === x.playerId)?.clubId) },
    { head: 'Compétition', cell: (x) => compName(x.compId) },
    { head: '#Jaunes', cell: (x) => x.n },
  ]
  // The two lists share ui, so each goes under its own name; the rules are a plain table with no
  // list state.
  return html`${head(
    'Suspension et discipline',
    'Les cartons et les suspensions se comptent compétition par compétition. Chaque compétition a ses propres règles (réglables à la création et dans « Modifier les conditions » de la compétition).',
  )}<section class="sec"><h2>Règles par compétition</h2>${tbl(
    ['Compétition', '#Matchs pour un rouge', '#Jaunes avant suspension', ''],
    rules,
    'Aucune compétition.',
  )}</section><section class="sec"><h2>Suspensions</h2>${listTable(listOf(ui, 'suspensions', list), suspensions, 'Aucune suspension.')}</section><section class="sec"><h2>À un carton jaune d'une suspension</h2>${listTable(listOf(ui, 'near', near), nearCols, 'Aucun joueur concerné.')}</section>`
}

/**
 * The hidden key and competition are what the form handler uses to find the suspension again on
 * submit. The number starts at the length in force, not the rule's. Because of novalidate the
 * browser does not hold back a submit outside min and max: the value goes on to setSanctionLength
 * as text.
 */
function lengthDialog(db: LeagueState, s: Sanction): Html {
  return dbody(
    'Durée de la suspension',
    `${playerName(db, s.playerId)} · ${s.why}`,
    html`<form data-form="sanctDur" class="form" novalidate>
<input type="hidden" name="key" value="${s.key}"><input type="hidden" name="c" value="${s.compId}">
${fld('Nombre de matchs de suspension', html`<input name="n" type="number" min="1" max="30" step="1" required value="${s.games}">`, 'w')}
<p class="muted fld-w">Durée prévue par la règle : ${s.base} match(s). Elle compte à partir du match suivant la sanction.</p>
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Enregistrer</button>${btn(
      'sanctDef',
      'Remettre la durée de la règle',
      { key: s.key, c: s.compId },
    )}</div>
</form>`,
  )
}

/**
 * Runs a discipline decision: its journal line commits with the records it wrote (a lifted suspension
 * is a row of the waivers, compared on each push: none to name), nothing changed says so.
 */
function decide(line: string | null, touched: Touched): void {
  // The model function has already run by now, as the argument of decide, so the commit follows
  // the change and takes place only if a line came back.
  if (line) commit(line, touched)
  else toast(NO_SANCTION)
}

/** A suspension's length is kept by its competition. */
const lengthsOf = (compId: string): Touched => ({ competitions: [compId] })

export const views: ViewTable = { discipline: disciplineView }

export const dialogs: DialogTable = {
  sanctDur: (db, d) => {
    // The suspension is looked up again at drawing time from its key and competition, so the
    // dialog shows its current length, and there is none if it no longer exists.
    const s = sanctionByKey(db, d.id, argOf(d, 'c'))
    return s ? lengthDialog(db, s) : null
  },
}

/**
 * Keyed by the data-action of the buttons. The handlers that change the league hand isAdmin(me())
 * to the model, so a refusal does not depend on the button having been hidden.
 */
export const actions: ActionTable = {
  waive(el) {
    if (store.db) decide(waive(store.db, isAdmin(me()), el.dataset.p ?? '', el.dataset.m ?? ''), {})
  },
  unwaive(el) {
    if (store.db) decide(unwaive(store.db, isAdmin(me()), el.dataset.key ?? ''), {})
  },
  // Changes nothing in the league: it checks that the suspension exists, then opens the dialog
  // with its key and competition rather than the object itself.
  sanctDur(el) {
    const db = store.db
    const s = db ? sanctionByKey(db, el.dataset.key ?? '', el.dataset.c ?? '') : undefined
    if (!db || !s) return toast(NO_SANCTION)
    openDlg({ kind: 'sanctDur', id: s.key, args: { c: s.compId } })
  },
  sanctDef(el) {
    if (!store.db) return
    const c = el.dataset.c ?? ''
    const line = restoreSanctionLength(store.db, isAdmin(me()), el.dataset.key ?? '', c)
    // With no line the dialog stays open and decide shows the toast; with one it closes before the
    // commit.
    if (line) closeDlg()
    decide(line, lengthsOf(c))
  },
}

export const forms: FormTable = {
  sanctDur(_form, v) {
    if (!store.db) return
    const c = fieldText(v, 'c')
    // The length is passed as the text of the field, so reading it as a number is left to the
    // model.
    const line = setSanctionLength(store.db, isAdmin(me()), fieldText(v, 'key'), c, fieldText(v, 'n'))
    if (line) closeDlg()
    decide(line, lengthsOf(c))
  },
}
