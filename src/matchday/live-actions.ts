// The live match: start, end and resume, recording and removing events, the spectators' live dialog
// and the pitch view. Sheet operations do nothing for a user who may not keep the sheet; their commit
// draws the open sheet again. The live dialog and the pitch view (after its visibility check) are open
// to every account.
import { canEditSheet, isAdmin } from '../access/rights.ts'
import { uid } from '../model/format.ts'
import { who } from '../model/journal.ts'
import { touchVal } from '../model/results.ts'
import { mOf } from '../model/state.ts'
import type { EventType, Match } from '../model/types.ts'
import { commit } from '../shell/commit.ts'
import { openDlg, toast, warn } from '../shell/dialog.ts'
import { html } from '../shell/html.ts'
import { hooks, me, store } from '../shell/store.ts'
import {
  type ActionTable,
  type ChangeTable,
  type DialogTable,
  type FormTable,
  fieldText,
} from '../shell/tables.ts'
import { PICK_TEAM_FIRST, teamOpts } from './event-forms.ts'
import { checkEvent, delRefusal, evDesc } from './events.ts'
import { bothValid, pairLabel } from './lineup-state.ts'
import { liveDialog } from './live-dialog.ts'
import { MSG_LISTS_FIRST } from './live-panel.ts'
import { ended, resumed, started, startQuestion } from './live-record.ts'
import { pitchDialog, pitchRefusal } from './pitch.ts'

const TYPES: readonly EventType[] = ['but', 'jaune', 'rouge', 'sub']
const isType = (v: string): v is EventType => (TYPES as readonly string[]).includes(v)

/** The match a control names, when the user may keep its sheet. */
function editable(id: string | undefined): Match | undefined {
  const db = store.db
  const m = db ? mOf(db, id) : undefined
  return db && m && canEditSheet(db, me(), m) ? m : undefined
}

const suffix = (m: Match) => (m.statut === 'validé' ? ' après validation' : '')

/** Opens the live dialog of a match: the live refresh draws it again at each change. */
function openLive(mid: string): void {
  if (store.db && mOf(store.db, mid)) openDlg({ kind: 'live', id: mid })
}

/** Opens the pitch view of a match, or says why the user may not see it yet. */
function openPitch(mid: string): void {
  const db = store.db
  const m = db ? mOf(db, mid) : undefined
  if (!db || !m) return
  const refusal = pitchRefusal(db, me(), m)
  if (refusal) toast(refusal)
  else openDlg({ kind: 'pitch', id: m.id })
}

export const dialogs: DialogTable = {
  live: {
    draw: (db, d) => {
      const m = mOf(db, d.id)
      return m ? liveDialog(db, m) : null
    },
    follows: (d) => d.id,
  },
  pitch: (db, d) => {
    const m = mOf(db, d.id)
    return m && !pitchRefusal(db, me(), m) ? pitchDialog(db, m) : null
  },
}

export const actions: ActionTable = {
  live: (el) => openLive(el.dataset.id ?? ''),
  pitch: (el) => openPitch(el.dataset.id ?? ''),
  startLive: async (el) => {
    const m = editable(el.dataset.id)
    if (m?.statut !== 'programmé' || !store.db) return
    if (!isAdmin(me()) && !bothValid(m)) return toast(MSG_LISTS_FIRST)
    const ask = startQuestion(m, new Date())
    if (ask && !(await hooks.confirm(ask))) return
    if (m.statut !== 'programmé') return
    m.live = started(new Date())
    commit(`Match lancé : ${pairLabel(store.db, m)}`, { matches: [m.id] })
    toast('Match lancé : les événements saisis sont visibles en direct.')
  },
  endLive: (el) => {
    const m = editable(el.dataset.id)
    if (!m || !store.db) return
    m.live = ended(m, new Date())
    commit(`Match terminé : ${pairLabel(store.db, m)}`, { matches: [m.id] })
    toast('Match terminé. Complétez le rapport puis soumettez-le.')
  },
  reopenLive: (el) => {
    const m = editable(el.dataset.id)
    const live = m && resumed(m)
    if (!m || !live || !store.db) return
    m.live = live
    commit(`Match repris : ${pairLabel(store.db, m)}`, { matches: [m.id] })
  },
  delEvent: (el) => {
    const m = editable(el.dataset.id)
    const db = store.db
    const e = m?.events.find((x) => x.id === el.dataset.ev)
    if (!m || !db || !e) return
    const refusal = delRefusal(db, m, e)
    if (refusal) return toast(refusal)
    m.events = m.events.filter((x) => x.id !== e.id)
    touchVal(m, new Date(), who(me()))
    commit(`Événement retiré : ${evDesc(db, e)} ${e.min}' (${pairLabel(db, m)})${suffix(m)}`, {
      matches: [m.id],
    })
  },
}

export const forms: FormTable = {
  addEvent: (form, values) => {
    const m = editable(fieldText(values, 'mid'))
    const db = store.db
    const type = fieldText(values, 'type')
    if (!m || !db || !isType(type)) return
    const minText = fieldText(values, 'min').trim()
    const r = checkEvent(
      db,
      m,
      {
        type,
        min: /^\d+$/.test(minText) ? Number(minText) : Number.NaN,
        playerId: fieldText(values, 'playerId'),
        assistId: fieldText(values, 'assistId'),
        outId: fieldText(values, 'outId'),
        clubId: fieldText(values, 'clubId'),
      },
      db.params.maxSubs,
    )
    if ('errors' in r) return warn(form.querySelector('.msg'), r.errors)
    const now = new Date()
    const e = { id: uid(now), ...r.event }
    m.events.push(e)
    touchVal(m, now, who(me()))
    if (m.statut === 'programmé' && !m.live) m.live = started(now, true)
    commit(`Événement ajouté : ${evDesc(db, e)} ${e.min}' (${pairLabel(db, m)})${suffix(m)}`, {
      matches: [m.id],
    })
  },
}

export const changes: ChangeTable = {
  /** The player label follows the type; the assist is offered (and sent) for a goal only. */
  evType: (el) => {
    const form = el.form
    if (!form) return
    const goal = el.value === 'but'
    const label = form.querySelector('[data-ev-player]')
    if (label) label.textContent = goal ? 'Buteur' : 'Joueur sanctionné'
    const assist = form.querySelector<HTMLElement>('[data-ev-assist]')
    if (assist) assist.hidden = !goal
    const sel = form.querySelector<HTMLSelectElement>('select[data-ev="assist"]')
    if (sel) sel.disabled = !goal
  },
  /** Choosing a club fills both player selectors with its validated list. */
  evClub: (el) => {
    const form = el.form
    const db = store.db
    const m = db ? mOf(db, form?.querySelector<HTMLInputElement>('input[name="mid"]')?.value) : undefined
    if (!form || !db || !m) return
    const options = el.value ? teamOpts(db, m, el.value) : html`<option value="">${PICK_TEAM_FIRST}</option>`
    for (const s of form.querySelectorAll<HTMLSelectElement>('select[data-ev]')) s.innerHTML = options.text
  },
}
