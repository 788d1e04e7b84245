// The actions and forms of the match sheet, the commissioner's report, the match report and the match
// list: each finds the match in the live state, tests the right, runs the rule and commits.
import { canEditMotm, canEditSheet, canRapport, isAdmin } from '../access/rights.ts'
import { who } from '../model/journal.ts'
import { clubName, mOf } from '../model/state.ts'
import type { Match, User } from '../model/types.ts'
import { commit } from '../shell/commit.ts'
import { argOf, closeDlg, openDlg, toast, warn } from '../shell/dialog.ts'
import type { DialogState } from '../shell/store.ts'
import { me, store } from '../shell/store.ts'
import { type ActionTable, type DialogTable, type FormTable, fieldText } from '../shell/tables.ts'
import { ownSide, pairLabel, printableSides, sideClub } from './lineup-state.ts'
import { MSG_MOTM_RIGHT, motmNames, motmSides, setMotms } from './motm.ts'
import { emptySections, readReport, saveReport } from './rapport.ts'
import { rapportDialog } from './rapport-view.ts'
import { reportDialog } from './report-view.ts'
import { linkedTask, matchOfToken, OPEN_PARAM, SHEET_PARAM, SIDE_PARAM, tokenOf } from './sheet-link.ts'
import {
  markSubmitted,
  type Outcome,
  recordForfeit,
  saveTab,
  submitJournal,
  submitSheet,
  validateMatch,
} from './sheet-rules.ts'
import { forfeitDialog, sheetDialog } from './sheet-view.ts'
import { MSG_TAKE_BACK_LATE, TAKE_BACK_MS, type TakeBack, takeBack, takeBackOf } from './take-back.ts'

/** The match named by a control's or a form's `id`, in the live state. */
export const matchFrom = (id: string | undefined): Match | undefined =>
  store.db ? mOf(store.db, id) : undefined

const msgArea = (form: HTMLFormElement) => form.querySelector('.msg')

/** Opens the match sheet of a match. */
export const openSheet = (id: string): void => openDlg({ kind: 'sheet', id })

/** The last validation or forfeit, while "Annuler" may still take it back. */
let lastValidation: TakeBack | null = null

/**
 * Ends a validation or a forfeit run on the match (`validate` answers its outcome): on success the
 * dialog closes and the notice offers "Annuler" for a while.
 */
function validated(m: Match, form: HTMLFormElement | null, validate: () => Outcome): void {
  const before = structuredClone(m)
  const r = validate()
  if ('error' in r) {
    done(r, form)
    return
  }
  lastValidation = takeBackOf(before, m, new Date())
  done({ ...r, notice: '' }, form, closeDlg)
  toast(r.notice, TAKE_BACK_MS, { label: 'Annuler', action: 'takeBack', id: m.id })
}

/**
 * Opens the sheet a printed pack's QR code leads to, once the account is in (the link's token waits in
 * the address through the sign-in); the address then forgets it. Only the accounts that may print the
 * match's lists (the league, its designated officials, its two clubs) are let through. Until the
 * league is `settled` (a device copy drawn while the load runs), a token of no match waits for the load.
 */
export async function openLinkedSheet(settled: boolean): Promise<void> {
  if (typeof location === 'undefined') return
  const token = tokenOf(location.href)
  const db = store.db
  if (!token || !db) return
  const m = await matchOfToken(db, token)
  if (!m && !settled) return
  const task = linkedTask(location.href)
  const left = new URL(location.href)
  for (const k of [SHEET_PARAM, OPEN_PARAM, SIDE_PARAM]) left.searchParams.delete(k)
  history.replaceState(history.state, '', `${left.pathname}${left.search}${left.hash}`)
  if (!m) return toast('Match introuvable.')
  if (!printableSides(db, me(), m).length) return toast('Cette feuille de match ne vous est pas accessible.')
  openDlg(taskDialog(m, me(), task) ?? { kind: 'sheet', id: m.id })
}

/** The motive a proposed forfeit carries into its dialog. */
const NO_LIST = "Liste d'équipe non déposée"

/**
 * The dialog of the task a reminder's link names, for an account that may do it: a club's own list (or
 * the league's), the lists' check, the report, the forfeit filled in for the league (never applied
 * until it confirms). Anything else opens the sheet.
 */
function taskDialog(m: Match, u: User | undefined, t: ReturnType<typeof linkedTask>): DialogState | null {
  const side = t.side
  if (t.open === 'lineup' && side && (isAdmin(u) || ownSide(m, side, u)))
    return { kind: 'lineup', id: m.id, args: { side } }
  if (t.open === 'luCheck' || t.open === 'rapport') return { kind: t.open, id: m.id }
  if (t.open === 'forfeit' && side && isAdmin(u))
    return { kind: 'forfeit', id: m.id, args: { loser: sideClub(m, side), motif: NO_LIST } }
  return null
}

/** Ends a successful change: journal line and commit (which draws the open dialog again), the notice, then `after`. */
function done(r: Outcome, form: HTMLFormElement | null, after?: () => void): void {
  if ('error' in r) {
    if (form) warn(msgArea(form), [r.error])
    else toast(r.error)
    return
  }
  commit(r.journal, r.touched)
  after?.()
  if (r.notice) toast(r.notice)
}

export const dialogs: DialogTable = {
  sheet: (db, d) => {
    const m = mOf(db, d.id)
    return m ? sheetDialog(db, m, me(), new Date()) : null
  },
  rapport: (db, d) => {
    const m = mOf(db, d.id)
    return m ? rapportDialog(db, m, me(), argOf(d, 'mode') === 'submit', argOf(d, 'ask') === '1') : null
  },
  forfeit: (db, d) => {
    const m = mOf(db, d.id)
    return m ? forfeitDialog(db, m, argOf(d, 'loser'), argOf(d, 'motif')) : null
  },
  report: (db, d) => {
    const m = mOf(db, d.id)
    return m ? reportDialog(db, m) : null
  },
}

export const actions: ActionTable = {
  sheet: (el) => openSheet(el.dataset.id ?? ''),
  submit: (el) => {
    const m = matchFrom(el.dataset.id)
    const db = store.db
    const u = me()
    if (!m || !db || !canEditSheet(db, u, m)) return
    const r = submitSheet(db, m, new Date(), who(u), canRapport(db, u, m))
    if ('needsReport' in r) return openDlg({ kind: 'rapport', id: m.id, args: { mode: 'submit' } })
    done(r, null, closeDlg)
  },
  validate: (el) => {
    const m = matchFrom(el.dataset.id)
    const db = store.db
    if (m && db) validated(m, null, () => validateMatch(db, m, new Date(), who(me())))
  },
  takeBack: (el) => {
    const m = matchFrom(el.dataset.id)
    const t = lastValidation
    if (!m || !store.db || t?.matchId !== m.id) return toast(MSG_TAKE_BACK_LATE)
    const r = takeBack(store.db, m, t, new Date())
    if ('error' in r) return toast(r.error)
    lastValidation = null
    commit(r.journal, { matches: [m.id] })
    toast(`${r.journal}.`)
  },
  forfeit: (el) => {
    const m = matchFrom(el.dataset.id)
    // A proposed forfeit (the late list's button) carries its club and motive into the form.
    if (m)
      openDlg({
        kind: 'forfeit',
        id: m.id,
        args: { loser: el.dataset.loser ?? '', motif: el.dataset.motif ?? '' },
      })
  },
  rapport: (el) => {
    const m = matchFrom(el.dataset.id)
    if (m) openDlg({ kind: 'rapport', id: m.id })
  },
  report: (el) => {
    const m = matchFrom(el.dataset.id)
    if (m) openDlg({ kind: 'report', id: m.id })
  },
  submitAnyway: (el) => {
    const m = matchFrom(el.dataset.id)
    if (!m || !store.db || !canRapport(store.db, me(), m)) return
    closeDlg()
    submitReported(m)
  },
}

const text = fieldText

export const forms: FormTable = {
  motm: (form, values) => {
    const m = matchFrom(text(values, 'mid'))
    const db = store.db
    const u = me()
    if (!m || !db) return
    if (!canEditMotm(db, u, m)) return toast(MSG_MOTM_RIGHT)
    const pick = (side: string) => [text(values, `${side}1`), text(values, `${side}2`)]
    const fault = setMotms(db, m, { home: pick('home'), away: pick('away') }, new Date(), who(u))
    if (fault) return warn(msgArea(form), [fault])
    const s = motmSides(m)
    commit(
      `Hommes du match : ${clubName(db, m.homeId)} (${motmNames(db, s.home)}) · ${clubName(db, m.awayId)} (${motmNames(db, s.away)})${
        m.statut === 'validé' ? ' (après validation)' : ''
      }`,
      { matches: [m.id] },
    )
    toast('Hommes du match enregistrés.')
  },
  tab: (form, values) => {
    const m = matchFrom(text(values, 'mid'))
    const db = store.db
    const u = me()
    if (!m || !db || !canEditSheet(db, u, m)) return
    done(saveTab(db, m, text(values, 'th'), text(values, 'ta'), new Date(), who(u)), form)
  },
  forfeit: (form, values) => {
    const m = matchFrom(text(values, 'mid'))
    const db = store.db
    if (!m || !db) return toast('Match introuvable.')
    validated(m, form, () =>
      recordForfeit(db, m, text(values, 'loserId'), text(values, 'motif'), new Date(), who(me())),
    )
  },
  rapportCom: (_form, values) => {
    const m = matchFrom(text(values, 'mid'))
    const db = store.db
    const u = me()
    if (!m || !db || !canRapport(db, u, m)) return
    const now = new Date()
    const author = who(u)
    saveReport(
      m,
      readReport(m, (k) => text(values, k), now, author),
      now,
      author,
    )
    const saved = `Rapport du commissaire enregistré : ${pairLabel(db, m)}`
    if (text(values, 'mode') !== 'submit') {
      closeDlg()
      commit(saved, { matches: [m.id] })
      return toast('Rapport du commissaire enregistré.')
    }
    if (m.rapport && emptySections(m, m.rapport).length) {
      // The report is kept; the submission waits for the answer to "Soumettre quand même ?".
      openDlg({ kind: 'rapport', id: m.id, args: { mode: 'submit', ask: '1' } })
      return commit(saved, { matches: [m.id] })
    }
    closeDlg()
    submitReported(m, saved)
  },
}

/** Submits a match whose report is saved (`saved`, its journal line, when it was just saved). */
function submitReported(m: Match, saved = ''): void {
  const db = store.db
  if (!db) return
  // A match not ready keeps its saved report and stays "programmé"; the fault is shown.
  const fault = markSubmitted(m, new Date(), who(me()))
  commit(fault ? saved : submitJournal(db, m), { matches: [m.id] })
  toast(fault ?? 'Rapport du commissaire enregistré et match soumis.')
}
