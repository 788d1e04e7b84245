// The team-list actions and forms: opening the submission dialog (the side's club, or the league for
// either side), the league's choice of side, the dialog's two routines (usual positions and the
// summary line), the submission itself and the late-submission approval.
import { canEditSheet, isAdmin } from '../access/rights.ts'
import { withIds } from '../competitions/reserve.ts'
import { clubName, mOf } from '../model/state.ts'
import type { Match, Side } from '../model/types.ts'
import { btn } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { argOf, closeDlg, openDlg, toast, warn } from '../shell/dialog.ts'
import { html } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
import {
  type ActionTable,
  type ChangeTable,
  type DialogTable,
  type FormTable,
  fieldText,
} from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'
import { approveLate } from './lineup-check.ts'
import { lineupDialog, luCount, tacLine } from './lineup-dialog.ts'
import { ownSide, sideClub } from './lineup-state.ts'
import { MSG_REFUSED, submitLineup } from './lineup-submit.ts'
import { mdBody } from './md-dialog.ts'

/**
 * Control attributes, dialog arguments and form fields arrive as plain text and are narrowed here
 * before they index a match's lists; undefined or any other word fails.
 */
export const isSide = (v: unknown): v is Side => v === 'home' || v === 'away'

/** The match and side a control names (`id` and `side`), when both exist. */
export function matchSide(el: HTMLElement): { m: Match; side: Side } | undefined {
  const m = store.db ? mOf(store.db, el.dataset.id) : undefined
  const side = el.dataset.side
  return m && isSide(side) ? { m, side } : undefined
}

/** Opens the submission dialog of a side for its club or the league; nothing for anyone else. */
function openLineup(mid: string, side: Side): void {
  const m = store.db ? mOf(store.db, mid) : undefined
  const u = me()
  // Rights are tested before the dialog opens and again by the `lineup` builder below when it
  // draws, so a change of user in between still shows nothing.
  if (m && (isAdmin(u) || ownSide(m, side, u))) openDlg({ kind: 'lineup', id: mid, args: { side } })
}

/** Recomputes the summary line and the counters of a submission form from its rows. */
function luTac(form: HTMLFormElement): void {
  // The name selectors match on a prefix because the rest of the name is the player's id. A row
  // with no checked radio reads as an empty choice, which counts as not listed.
  const rows = [...form.querySelectorAll<HTMLElement>('.lu-row')].map((r) => ({
    choice: r.querySelector<HTMLInputElement>('input[name^="p_"]:checked')?.value ?? '',
    role: r.querySelector<HTMLSelectElement>('select[name^="r_"]')?.value ?? '',
    number: r.querySelector<HTMLInputElement>('input[name^="n_"]')?.value ?? '',
  }))
  const chosen = form.querySelector<HTMLSelectElement>('select[name="formation"]')?.value ?? ''
  const line = form.querySelector('.lu-tac')
  // tacLine and luCount also produce the form's first drawing, so the live text follows the same
  // rules. Their result holds markup, such as the "bad" spans, hence innerHTML.
  if (line) line.innerHTML = tacLine(rows, chosen).text
  const counts = form.querySelector('.lu-count')
  if (counts && store.db) counts.innerHTML = luCount(rows, store.db.params).text
}

export const dialogs: DialogTable = {
  lineup: (db, d) => {
    const m = mOf(db, d.id)
    const side = argOf(d, 'side')
    const u = me()
    return m && isSide(side) && (isAdmin(u) || ownSide(m, side, u))
      ? lineupDialog(db, m, side, u, new Date())
      : null
  },
  lineupAdm: (db, d) => {
    const m = mOf(db, d.id)
    return m && isAdmin(me())
      ? mdBody(
          'Listes des équipes',
          `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`,
          html`<div class="actions actions-col">${btn('lineup', `Domicile : ${clubName(db, m.homeId)}`, { id: m.id, side: 'home' }, 'p')}${btn('lineup', `Extérieur : ${clubName(db, m.awayId)}`, { id: m.id, side: 'away' }, 'p')}</div>`,
        )
      : null
  },
}

export const actions: ActionTable = {
  lineup: (el) => {
    const ms = matchSide(el)
    if (ms) openLineup(ms.m.id, ms.side)
  },
  lineupAdm: (el) => {
    const m = store.db ? mOf(store.db, el.dataset.id) : undefined
    if (m && isAdmin(me())) openDlg({ kind: 'lineupAdm', id: m.id })
  },
  luNat: (el) => {
    const form = el.closest('form')
    if (!form) return
    // Disabled selects belong to suspended players and keep their value. The others return to the
    // usual position that row() stored in data-poste, or stay as they are without it.
    for (const s of form.querySelectorAll<HTMLSelectElement>('select[name^="r_"]:not([disabled])'))
      s.value = s.dataset.poste ?? s.value
    // Setting a value from script fires no change event, so the summary has to be refreshed by
    // hand.
    luTac(form)
  },
  lateOk: async (el) => {
    const ms = matchSide(el)
    if (!ms || !store.db || !canEditSheet(store.db, me(), ms.m)) return
    const { side } = ms
    // The id is what crosses the await: the match is looked up again in the league given to the
    // callback, and once more in the store afterwards, since the object held now may be outdated
    // by then.
    const mid = ms.m.id
    const r = await withIds((db) => {
      const m = mOf(db, mid)
      return m ? approveLate(db, m, side, nextId('MSG', 3), new Date()) : undefined
    })
    const m = store.db ? mOf(store.db, mid) : undefined
    if (!r?.value || !m) return
    // Names both records approveLate touched: the match, for its lateOk flag, and the message it
    // pushed to the league.
    commit(`Dépôt tardif autorisé : ${clubName(store.db!, sideClub(m, side))}`, {
      matches: [mid],
      notifs: [r.value.id],
    })
  },
}

export const forms: FormTable = {
  lineup: (form, values) => {
    const db = store.db
    const m = db ? mOf(db, fieldText(values, 'mid')) : undefined
    const side = fieldText(values, 'side')
    if (!db || !m || !isSide(side)) return
    // The answer has one of three shapes: refused, errors for the form's message area, or the new
    // list with its journal text. The match is written once the first two are ruled out, so a
    // failed submission leaves the dialog open.
    const r = submitLineup(db, me(), m, side, values, new Date())
    if ('refused' in r) return toast(MSG_REFUSED)
    if ('errors' in r) return warn(form.querySelector('.msg'), r.errors)
    // The spread keeps the other side's list: submitting 'home' carries an existing 'away' entry
    // over unchanged.
    m.lineups = { ...m.lineups, [side]: r.lineup }
    closeDlg()
    commit(r.journal, { matches: [m.id] })
    toast("Liste soumise. Elle sera visible des deux équipes après validation par l'officiel du match.")
  },
}

export const changes: ChangeTable = {
  /** A player's choice marks its row and refreshes the summary line. */
  lineupPick: (el) => {
    const row = el.closest('.lu-row')
    // Both marks go before one is added: passing from T to R must leave lu-R alone. The empty
    // choice adds none, matching the class row() draws.
    row?.classList.remove('lu-T', 'lu-R')
    if (el.value) row?.classList.add(`lu-${el.value}`)
    if (el.form) luTac(el.form)
  },
  luTac: (el) => {
    if (el.form) luTac(el.form)
  },
}
