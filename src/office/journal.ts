// The journal screen (who did what, and when) and its emptying by the principal administrator: the
// rows on the service are deleted first, and only then the local journal, so a refusal loses nothing.
import { isPrincipal } from '../access/rights.ts'
import { who } from '../model/journal.ts'
import type { LeagueState } from '../model/types.ts'
import { btn, head, sorted, tbl } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { commit } from '../shell/commit.ts'
import { closeDlg, dbody, dlg, toast } from '../shell/dialog.ts'
import { frErr } from '../shell/errors.ts'
import { type Html, html } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable, ViewTable } from '../shell/tables.ts'
import { waitIdle } from '../sync/push.ts'
import { sync } from '../sync/session.ts'

function journal(db: LeagueState): Html {
  const clear =
    isPrincipal(me()) && db.journal.length > 0
      ? btn('askClearJournal', 'Vider le journal', {}, 'd')
      : undefined
  return html`${head(
    'Journal des modifications',
    "Qui a fait quoi, et quand. Les modifications d'un match validé y figurent.",
    clear,
  )}${tbl(
    ['Date', 'Auteur', 'Action'],
    db.journal.map((e, i) => [sorted(db.journal.length - i, e.t), e.who, e.txt]),
    'Aucune activité enregistrée.',
  )}`
}

export const actions: ActionTable = {
  askClearJournal: () => {
    const n = store.db?.journal.length ?? 0
    dlg(
      dbody(
        'Vider le journal des actions',
        '',
        html`<p>Effacer définitivement les ${n} entrée(s) du journal des actions ?</p><p class="note note-bad">Cette action est irréversible. Une seule ligne indiquant l'effacement sera conservée.</p><div class="dlg-f">${btn(
          'doClearJournal',
          'Oui, vider le journal',
          {},
          'pd',
        )}${btn('close', 'Annuler')}</div>`,
      ),
    )
  },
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
    commit(`Journal des actions vidé par ${who(me())}`)
    toast('Journal vidé.')
  },
}

export const views: ViewTable = { journal }
