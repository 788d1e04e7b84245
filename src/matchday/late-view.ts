// The league's "En retard" screen: what is late in the programme (lists, checks, sheets, reports,
// designations, validations), the oldest first, each with the button that does it.
import { isAdmin } from '../access/rights.ts'
import { fmtDT } from '../model/format.ts'
import type { LeagueState } from '../model/types.ts'
import { btn, empty, head } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { type Column, listOf, listTable } from '../shell/list.ts'
import { me, type UiState } from '../shell/store.ts'
import type { ViewTable } from '../shell/tables.ts'
import { type LateItem, lateItems } from './late.ts'
import { pairLabel } from './lineup-state.ts'

function retards(db: LeagueState, ui: UiState): Html {
  if (!isAdmin(me())) return empty('Accès réservé à la Ligue')
  const items = lateItems(db, new Date())
  const cols: Column<LateItem>[] = [
    { head: 'En retard', cell: (x) => x.what, main: true },
    { head: 'Match', cell: (x) => pairLabel(db, x.m) },
    { head: 'Depuis', cell: (x) => fmtDT(x.since), sort: (x) => x.since.getTime() },
    { head: 'Action', cell: (x) => btn(x.act, x.label, x.data, 'p') },
  ]
  return html`${head('En retard', 'Ce qui a passé son échéance, le plus ancien en premier.')}${listTable(
    listOf(ui, 'retards', items),
    cols,
    'Rien en retard.',
  )}`
}

export const views: ViewTable = { retards }
