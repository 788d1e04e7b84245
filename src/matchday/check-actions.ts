// The check actions of the match officials: opening the check dialog, validating one list or both,
// and sending a list back with its reason (the club gets a message and may correct it after the
// deadline). Every operation does nothing for a user without the right.
import { assigned, canCheckLineups } from '../access/rights.ts'
import { withIds } from '../competitions/reserve.ts'
import { who } from '../model/journal.ts'
import { clubName, mOf } from '../model/state.ts'
import type { Match } from '../model/types.ts'
import { commit } from '../shell/commit.ts'
import { argOf, openDlg, toast } from '../shell/dialog.ts'
import { me, store } from '../shell/store.ts'
import { type ActionTable, type DialogTable, type FormTable, fieldText } from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'
import { backDialog, checkDialog, MSG_BOTH_VALID } from './check-dialog.ts'
import { isSide, matchSide } from './lineup-actions.ts'
import { luApprove, luReturn } from './lineup-check.ts'
import { bothValid, lineupState, luStatus, pairLabel, SIDES, sideClub } from './lineup-state.ts'

const matchOf = (id: string | undefined): Match | undefined => (store.db ? mOf(store.db, id) : undefined)

/** Opens the check dialog for the league, the checkers and the match's other officials (read only). */
const openLuCheck = (mid: string): void => openDlg({ kind: 'luCheck', id: mid })

const mayCheck = (m: Match): boolean => !!store.db && canCheckLineups(store.db, me(), m)

export const dialogs: DialogTable = {
  luCheck: (db, d) => {
    const m = mOf(db, d.id)
    const u = me()
    if (!m) return null
    const can = canCheckLineups(db, u, m)
    return can || assigned(db, u, m) ? checkDialog(db, m, can) : null
  },
  luBack: (db, d) => {
    const m = mOf(db, d.id)
    const side = argOf(d, 'side')
    return m && isSide(side) && canCheckLineups(db, me(), m) ? backDialog(db, m, side) : null
  },
}

export const actions: ActionTable = {
  luCheck: (el) => openLuCheck(el.dataset.id ?? ''),
  luOk: (el) => {
    const ms = matchSide(el)
    const db = store.db
    if (!ms || !db || !mayCheck(ms.m)) return
    const { m, side } = ms
    const err = luApprove(db, m, side, who(me()), new Date())
    if (err) return toast(err)
    commit(`Liste validée : ${clubName(db, sideClub(m, side))} (${pairLabel(db, m)})`, { matches: [m.id] })
    toast(bothValid(m) ? MSG_BOTH_VALID : 'Liste validée.')
  },
  luOkAll: (el) => {
    const m = matchOf(el.dataset.id)
    const db = store.db
    if (!m || !db || !mayCheck(m)) return
    const now = new Date()
    const author = who(me())
    const todo = SIDES.filter((s) => lineupState(m, s) && luStatus(m, s) !== 'validée')
    if (!todo.length) return
    const errs = todo.map((s) => luApprove(db, m, s, author, now)).filter((e): e is string => !!e)
    // A side that passed stays validated; only a clean run is journaled.
    commit(errs.length ? '' : `Listes validées : ${pairLabel(db, m)}`, { matches: [m.id] })
    toast(errs[0] ?? MSG_BOTH_VALID)
  },
  luBack: (el) => {
    const ms = matchSide(el)
    if (ms && mayCheck(ms.m)) openDlg({ kind: 'luBack', id: ms.m.id, args: { side: ms.side } })
  },
}

export const forms: FormTable = {
  luBack: async (_form, values) => {
    const mid = fieldText(values, 'mid')
    const side = fieldText(values, 'side')
    const m = matchOf(mid)
    if (!m || !isSide(side) || !mayCheck(m)) return
    const reason = fieldText(values, 'motif').trim()
    if (!lineupState(m, side) || !reason) return toast('Indiquez le motif.')
    const r = await withIds((db) => {
      const x = mOf(db, mid)
      return x ? luReturn(db, x, side, reason, nextId('MSG', 3), new Date()) : undefined
    })
    const db = store.db
    const after = matchOf(mid)
    if (!r?.value || !db || !after) return
    commit(`Liste renvoyée au club : ${clubName(db, sideClub(after, side))} (${reason})`, {
      matches: [mid],
      notifs: [r.value.id],
    })
    openLuCheck(mid)
    toast('Liste renvoyée au club.')
  },
}
