// The actions, forms and change handlers of the competitions: each reads the form or control, runs the
// rule on the league state (after reserving identifiers when it creates matches) and commits.
import { isAdmin, isPrincipal, MSG_ADMIN_ONLY } from '../access/rights.ts'
import { who } from '../model/journal.ts'
import { clubName, compOf, mOf, ofOf } from '../model/state.ts'
import type { Competition, LeagueState, Match } from '../model/types.ts'
import { commit } from '../shell/commit.ts'
import { askDel } from '../shell/delete.ts'
import { argOf, closeDlg, DIALOG_DRAWN, openDlg, toast, warn } from '../shell/dialog.ts'
import { setFilter } from '../shell/filters.ts'
import { setComp } from '../shell/nav.ts'
import { type DialogState, hooks, me, store } from '../shell/store.ts'
import {
  type ActionTable,
  type ChangeTable,
  type DialogTable,
  type FormTable,
  fieldText,
} from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'
import type { Touched } from '../sync/rows/diff.ts'
import { genCal } from './calendar.ts'
import { capacityCheck } from './capacity.ts'
import { editComp, playedOf, repoule } from './changes.ts'
import { genCompetition } from './create.ts'
import { createChanges, pickDiv, prefillManual } from './create-form.ts'
import { designationProblems, factsLabel, keptIndex, offFacts } from './designation.ts'
import {
  capacityDialog,
  conditionsDialog,
  delPlayedCompDialog,
  delPlayedMatchDialog,
  editMatchDialog,
  postOptions,
  poulesDialog,
} from './dialogs.ts'
import { intOf } from './formats.ts'
import { genFinalPhase, genNextRound } from './knockout.ts'
import { editMatch, matchTitle, POSTS, scheduleMatch } from './programme.ts'
import { withIds } from './reserve.ts'

const msgArea = (form: HTMLFormElement) => form.querySelector('.msg')

const compMatches = (db: LeagueState, compId: string): Match[] =>
  db.matches.filter((m) => m.compId === compId)

const matchIds = (db: LeagueState | null, compId: string): string[] =>
  db ? compMatches(db, compId).map((m) => m.id) : []

/**
 * What a change of a competition wrote: the competition and its matches, with those it had `before`
 * (a calendar made again deletes them).
 */
const ofComp = (db: LeagueState, compId: string, before: readonly string[]): Touched => ({
  competitions: [compId],
  matches: [...before, ...matchIds(db, compId)],
})

/** The competition named by a control's `c` (or `id`) in the live state. */
function compFrom(el: HTMLElement): Competition | undefined {
  return store.db ? compOf(store.db, el.dataset.c || el.dataset.id) : undefined
}

/** Runs a generator of a competition's matches after the reservation; its error is a notice. */
async function generate(
  el: HTMLElement,
  run: (db: LeagueState, c: Competition) => string,
  done: (c: Competition, db: LeagueState) => [journal: string, notice: string],
): Promise<void> {
  const id = compFrom(el)?.id
  if (!id) return
  const before = matchIds(store.db, id)
  const r = await withIds((db) => {
    const c = compOf(db, id)
    return c ? run(db, c) : 'Compétition introuvable.'
  })
  if (!r) return
  const c = store.db ? compOf(store.db, id) : undefined
  if (r.value || !c || !store.db) {
    toast(r.value || 'Compétition introuvable.')
    return
  }
  const [journal, notice] = done(c, store.db)
  commit(journal, ofComp(store.db, id, before))
  toast(notice)
}

export const actions: ActionTable = {
  cTab: (el) => {
    setFilter(store.ui, 'competitions', 'tab', el.dataset.t === 'creer' ? 'creer' : 'liste')
    hooks.render()
  },
  prefillManual: (el) => {
    if (store.db) prefillManual(el, store.db)
  },
  pickDiv,
  genCal: (el) =>
    generate(
      el,
      (db, c) => genCal(db, c, nextId),
      (c, db) => {
        if (capacityCheck(db, compMatches(db, c.id)).length) openDlg({ kind: 'capacity', id: c.id })
        return [`Calendrier généré : ${c.nom}`, 'Calendrier généré automatiquement.']
      },
    ),
  capacity: (el) => {
    const c = compFrom(el)
    if (c && isAdmin(me())) openDlg({ kind: 'capacity', id: c.id })
  },
  genFinal: (el) =>
    generate(
      el,
      (db, c) => genFinalPhase(db, c, nextId),
      (c) => [`Phase finale générée : ${c.nom}`, 'Phase finale générée.'],
    ),
  genNext: (el) =>
    generate(
      el,
      (db, c) => genNextRound(db, c, nextId),
      (c, db) => [
        `Tour suivant généré : ${c.nom}`,
        c.statut === 'terminée'
          ? `Compétition terminée : ${clubName(db, c.champion)} est vainqueur.`
          : 'Tour suivant généré.',
      ],
    ),
  editComp: (el) => {
    const c = compFrom(el)
    if (c) openDlg({ kind: 'editComp', id: c.id })
  },
  editPoules: (el) => {
    const c = compFrom(el)
    if (c) openDlg({ kind: 'editPoules', id: c.id })
  },
  delComp: (el) => {
    const c = compFrom(el)
    const u = me()
    if (!c || !store.db) return
    if (!isAdmin(u)) return toast(MSG_ADMIN_ONLY)
    const played = playedOf(store.db, c).length
    if (played === 0) askDel('comp', c.id, c.nom)
    else if (!isPrincipal(u))
      toast(
        "Des matchs ont déjà été joués ou saisis : seul l'administrateur principal peut supprimer cette compétition.",
      )
    else openDlg({ kind: 'delPlayedComp', id: c.id })
  },
  editMatch: (el) => {
    const m = store.db ? mOf(store.db, el.dataset.id) : undefined
    if (m) openDlg({ kind: 'editMatch', id: m.id })
  },
  delMatch: (el) => {
    const db = store.db
    const m = db ? mOf(db, el.dataset.id) : undefined
    if (!m || !db) return
    if (m.statut === 'programmé') askDel('match', m.id, matchTitle(db, m))
    else if (!isPrincipal(me()))
      toast("Seul l'administrateur principal peut supprimer un match saisi ou validé.")
    else openDlg({ kind: 'delPlayedMatch', id: m.id })
  },
}

/** The posts of the designation dialog whose list was used, as its state names them. */
function filledPosts(d: DialogState): readonly string[] {
  const f = d.args?.filled
  return Array.isArray(f) ? f : []
}

/** The match of the designation form holding the control. */
const formMatch = (db: LeagueState, el: { form: HTMLFormElement | null }): Match | undefined =>
  mOf(db, el.form?.querySelector<HTMLInputElement>('[name="mid"]')?.value)

export const dialogs: DialogTable = {
  editComp: (db, d) => {
    const c = compOf(db, d.id)
    return c ? conditionsDialog(db, c) : null
  },
  editPoules: (db, d) => {
    const c = compOf(db, d.id)
    return c ? poulesDialog(db, c) : null
  },
  delPlayedComp: (db, d) => {
    const c = compOf(db, d.id)
    return c ? delPlayedCompDialog(db, c, playedOf(db, c).length) : null
  },
  editMatch: (db, d) => {
    const m = mOf(db, d.id)
    return m ? editMatchDialog(db, m, filledPosts(d)) : null
  },
  delPlayedMatch: (db, d) => {
    const m = mOf(db, d.id)
    return m ? delPlayedMatchDialog(db, m) : null
  },
  capacity: (db, d) => {
    const c = compOf(db, d.id)
    const one = mOf(db, argOf(d, 'm'))
    return c ? capacityDialog(c.nom, capacityCheck(db, one ? [one] : compMatches(db, c.id))) : null
  },
}

const text = fieldText

export const forms: FormTable = {
  newComp: async (form, values) => {
    const author = who(me())
    const r = await withIds((db) => genCompetition(db, values, { nextId, author, random: Math.random }))
    if (!r) return
    if (typeof r.value === 'string') return warn(msgArea(form), [r.value])
    const { comp, n } = r.value
    setFilter(store.ui, 'competitions', 'tab', 'liste')
    setComp(comp.id)
    store.ui.view = 'competition'
    commit(`Compétition créée : ${comp.nom} (${n} matchs)`, ofComp(store.db!, comp.id, []))
    toast(`${n} match(s) généré(s). Ouvrez la rubrique Programme pour désigner les officiels.`)
  },
  newMatch: async (form, values) => {
    const r = await withIds((db) => {
      const out = scheduleMatch(db, values, nextId)
      if ('match' in out) db.matches.push(out.match)
      return out
    })
    if (!r) return
    if ('errors' in r.value) return warn(msgArea(form), r.value.errors)
    const m = r.value.match
    const db = store.db
    if (db && capacityCheck(db, [m]).length) openDlg({ kind: 'capacity', id: m.compId, args: { m: m.id } })
    else closeDlg()
    commit(r.value.journal, { matches: [m.id] })
    toast(r.value.notice)
  },
  editMatch: (form, values) => {
    const db = store.db
    const m = db ? mOf(db, text(values, 'mid')) : undefined
    if (!db || !m) return toast('Match introuvable.')
    const r = editMatch(db, m, values, new Date(), who(me()), (cand) => designationProblems(db, cand))
    if ('errors' in r) return warn(msgArea(form), r.errors)
    closeDlg()
    commit(r.journal, { matches: [m.id] })
    toast(r.notice)
  },
  doComp: async (_form, values) => {
    const id = text(values, 'c')
    const before = matchIds(store.db, id)
    const r = await withIds((db) => {
      const c = compOf(db, id)
      return c ? editComp(db, c, values, nextId) : 'Compétition introuvable.'
    })
    if (!r) return
    if (typeof r.value === 'string') return toast(r.value)
    closeDlg()
    commit(`Conditions modifiées : ${compOf(store.db!, id)?.nom ?? ''}`, ofComp(store.db!, id, before))
    toast(
      r.value.regen
        ? `Conditions enregistrées : ${r.value.n} match(s) de poule régénéré(s).`
        : 'Conditions enregistrées.',
    )
  },
  doPoules: async (_form, values) => {
    const id = text(values, 'c')
    const before = matchIds(store.db, id)
    const r = await withIds((db) => {
      const c = compOf(db, id)
      if (!c) return 'Compétition introuvable.'
      const groupOf: Record<string, string> = {}
      const orderOf: Record<string, number> = {}
      for (const club of c.clubIds) {
        groupOf[club] = text(values, `p_${club}`)
        const n = intOf(values[`o_${club}`])
        orderOf[club] = Number.isNaN(n) ? 999 : n
      }
      return repoule(db, c, groupOf, orderOf, nextId)
    })
    if (!r) return
    if (typeof r.value === 'string') return toast(r.value)
    closeDlg()
    commit(
      `Composition des poules modifiée : ${compOf(store.db!, id)?.nom ?? ''} (${r.value.names.join(', ')})`,
      ofComp(store.db!, id, before),
    )
    toast(`Poules mises à jour : ${r.value.n} match(s) régénéré(s).`)
  },
}

export const changes: ChangeTable = {
  ...createChanges,
  /** The programme's competition: the rounds of the one before are no longer on offer. */
  pfComp: (el) => {
    setFilter(store.ui, 'programme', 'comp', el.value)
    setFilter(store.ui, 'programme', 'tour', '')
    hooks.render()
  },
  /** A new home club brings its ground, unless a stadium was chosen by hand. */
  emHome: (el) => {
    if (!(el instanceof HTMLSelectElement)) return
    const stade = el.form?.querySelector<HTMLSelectElement>('[data-em="stade"]')
    const next = el.selectedOptions[0]?.dataset.ground ?? ''
    if (stade && next && (stade.value === '' || stade.value === (el.dataset.ground ?? ''))) stade.value = next
    el.dataset.ground = next
  },
  /** The official chosen on a post: his facts for this match under the list. */
  emPost: (el) => {
    const db = store.db
    const out = el.form?.querySelector(`#facts-${el.name}`)
    const m = db ? formMatch(db, el) : undefined
    if (!db || !out || !m) return
    const o = ofOf(db, el.value)
    out.textContent = o ? factsLabel(db, offFacts(db, m, o, keptIndex(db))) : ''
  },
}

/**
 * A post's list of the designation dialog used for the first time (pressed, or reached by the keyboard
 * or a screen reader): its every choice put in before it opens, the official on show kept chosen, and
 * the post named in the dialog's state so that a redraw draws it whole too.
 */
function fillPost(el: HTMLSelectElement): void {
  const db = store.db
  const d = store.ui.dialog
  const m = db ? formMatch(db, el) : undefined
  const field = POSTS.find((p) => p.field === el.name)?.field
  if (!db || !m || !field || d?.kind !== 'editMatch' || d.id !== m.id) return
  const current = el.value
  el.innerHTML = postOptions(db, m, field, true, current).text
  el.value = current
  el.removeAttribute('data-fill')
  store.ui.dialog = { ...d, args: { ...d.args, filled: [...filledPosts(d), field] } }
}

/**
 * Fills a post's list when it is first pressed or focused, and every list left short once the dialog's
 * first frame is painted, so that a script or a reader going through the page finds every choice
 * without using the list first (installed once on the page).
 */
export function watchPostLists(doc: Document): void {
  const onUse = (e: Event) => {
    if (e.target instanceof HTMLSelectElement && e.target.hasAttribute('data-fill')) fillPost(e.target)
  }
  doc.addEventListener('pointerdown', onUse, true)
  doc.addEventListener('focusin', onUse)
  doc.addEventListener(DIALOG_DRAWN, (e) => {
    if (!(e.target instanceof Element)) return
    for (const el of e.target.querySelectorAll<HTMLSelectElement>('select[data-fill]')) fillPost(el)
  })
}
