// A designated official's answer from "Mes matchs": accepting his designation, or declining it with a
// reason in a dialog (the league receives the reason as a message); and the answer's buttons and tag
// on his match card.
import { myOff } from '../access/rights.ts'
import {
  answer,
  declineNotif,
  type PostState,
  postState,
  postsOf,
  STATE_TAG,
} from '../competitions/answers.ts'
import { withIds } from '../competitions/reserve.ts'
import { clubName, mOf } from '../model/state.ts'
import type { LeagueState, Match, Officiel, User } from '../model/types.ts'
import { btn, tag } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
import { type ActionTable, type DialogTable, type FormTable, fieldText } from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'

const pair = (db: LeagueState, m: Match) => `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`

/** The signed-in official and the scheduled match he holds a post on, else nothing. */
function mine(db: LeagueState | null, mid: string | undefined): { m: Match; o: Officiel } | null {
  const m = db ? mOf(db, mid) : undefined
  const o = db ? myOff(db, me()) : undefined
  return db && m && o && m.statut === 'programmé' && postsOf(m, o.id).length ? { m, o } : null
}

/** The state of an official's answer on a match: that of his first post. */
function myAnswer(db: LeagueState, m: Match, offId: string): PostState | '' {
  const [post] = postsOf(m, offId)
  return post ? postState(db, m, post) : ''
}

/** The tag of an official's answer on his card. */
const ANSWER_TAG: Readonly<Record<PostState, string>> = {
  proposé: 'Désignation proposée',
  accepté: 'Désignation acceptée',
  refusé: 'Désignation refusée',
}

/** On an official's card of a scheduled match he holds: his answer's state and the buttons to change it. */
export function answerButtons(db: LeagueState, m: Match, u: User | undefined): Html[] {
  const o = myOff(db, u)
  if (!o || m.statut !== 'programmé') return []
  const state = myAnswer(db, m, o.id)
  if (!state) return []
  const id = { id: m.id }
  return [
    tag(STATE_TAG[state], ANSWER_TAG[state]),
    ...(state === 'accepté' ? [] : [btn('desAccept', 'Accepter', id, 'sp')]),
    ...(state === 'refusé' ? [] : [btn('desDecline', 'Refuser', id, 'sd')]),
  ]
}

export const dialogs: DialogTable = {
  desDecline: (db, d) => {
    const x = mine(db, d.id)
    if (!x) return null
    return dbody(
      'Refuser la désignation',
      pair(db, x.m),
      html`<form class="form" data-form="desDecline" novalidate><input type="hidden" name="mid" value="${x.m.id}">
<label class="fld fld-w"><span class="fld-l">Motif (obligatoire)</span><textarea name="motif" rows="3" required placeholder="Ex. indisponible ce jour, blessure…"></textarea></label>
<div class="msg fld-w"></div>
<div class="actions fld-w"><button type="submit" class="btn btn-d">Refuser</button>${btn('close', 'Annuler')}</div></form>`,
    )
  },
}

export const actions: ActionTable = {
  desAccept: (el) => {
    const db = store.db
    const x = mine(db, el.dataset.id)
    if (!db || !x) return
    const written = answer(db, x.m, x.o.id, 'accepté', '')
    commit(`Désignation acceptée : ${x.o.nom} (${pair(db, x.m)})`, { reponses: written })
    toast('Désignation acceptée.')
  },
  desDecline: (el) => {
    const x = mine(store.db, el.dataset.id)
    if (x) openDlg({ kind: 'desDecline', id: x.m.id })
  },
}

export const forms: FormTable = {
  desDecline: async (_form, values) => {
    const mid = fieldText(values, 'mid')
    const motif = fieldText(values, 'motif').trim()
    if (!mine(store.db, mid)) return
    if (!motif) return toast('Indiquez le motif.')
    const r = await withIds((db) => {
      const x = mine(db, mid)
      if (!x) return null
      const written = answer(db, x.m, x.o.id, 'refusé', motif)
      const n = declineNotif(db, x.m, x.o, motif, nextId('MSG', 3), new Date())
      return {
        line: `Désignation refusée : ${x.o.nom} (${pair(db, x.m)}) : ${motif}`,
        touched: { reponses: written, notifs: [n.id] },
      }
    })
    if (!r?.value) return
    commit(r.value.line, r.value.touched)
    closeDlg()
    toast('Désignation refusée : la Ligue est prévenue.')
  },
}
