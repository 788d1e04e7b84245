// The journal screen (who did what, and when) and its emptying by the principal administrator: the
// rows on the service are deleted first, and only then the local journal, so a refusal loses nothing.
import { isPrincipal } from '../access/rights.ts'
import { who } from '../model/journal.ts'
import type { JournalEntry, LeagueState } from '../model/types.ts'
import { btn, head } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { commit } from '../shell/commit.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type Column, listBar, listOf, listTable } from '../shell/list.ts'
import { me, store, type UiState } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable, DialogTable, ViewTable } from '../shell/tables.ts'
import { frErr } from '../sync/failure-text.ts'
import { waitIdle } from '../sync/push.ts'
import { sync } from '../sync/session.ts'

/** A journal line with its rank from the oldest, by which the dates sort. */
interface Line {
  e: JournalEntry
  n: number
}

const COLUMNS: Column<Line>[] = [
  { head: 'Date', cell: (l) => l.e.t, sort: (l) => l.n },
  { head: 'Auteur', cell: (l) => l.e.who },
  { head: 'Action', cell: (l) => l.e.txt },
]

function journal(db: LeagueState, ui: UiState): Html {
  const clear =
    isPrincipal(me()) && db.journal.length > 0
      ? btn('askClearJournal', 'Vider le journal', {}, 'd')
      : undefined
  const lines = db.journal.map((e, i) => ({ e, n: db.journal.length - i }))
  const list = listOf(ui, 'journal', lines, { text: (l) => `${l.e.t} ${l.e.who} ${l.e.txt}` })
  return html`${head(
    'Journal des modifications',
    "Qui a fait quoi, et quand. Les modifications d'un match validé y figurent.",
    clear,
  )}${listBar(list, { placeholder: 'Action, auteur, date', count: (n) => `${n} entrée(s)` })}${listTable(
    list,
    COLUMNS,
    'Aucune activité enregistrée.',
    'Aucune entrée',
  )}`
}

export const dialogs: DialogTable = {
  askClearJournal: (db) =>
    dbody(
      'Vider le journal des actions',
      '',
      html`<p>Effacer définitivement les ${db.journal.length} entrée(s) du journal des actions ?</p><p class="note note-bad">Cette action est irréversible. Une seule ligne indiquant l'effacement sera conservée.</p><div class="dlg-f">${btn(
        'doClearJournal',
        'Oui, vider le journal',
        {},
        'pd',
      )}${btn('close', 'Annuler')}</div>`,
    ),
}

export const actions: ActionTable = {
  askClearJournal: () => openDlg({ kind: 'askClearJournal', id: '' }),
  doClearJournal: async (el) => {
    const r = await busy(el, async () => {
      // Lines not yet sent are dropped with the rest; the push must not send them after the emptying.
      await waitIdle()
      sync.jq.length = 0
      return client().remove('journal', { gte: { id: 0 } })
    })
    if (r.error) {
      toast(frErr(r.error))
      return
    }
    const db = store.db
    if (!db) return
    db.journal.length = 0
    closeDlg()
    // Journal lines go by their own queue, never by the comparison: no record to name.
    commit(`Journal des actions vidé par ${who(me())}`, {})
    toast('Journal vidé.')
  },
}

export const views: ViewTable = { journal }
