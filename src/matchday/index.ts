// Match day's entries of the action, form, change and dialogs tables, and what it hands the shell's
// home screens and counts.
import './matchday.css'
import { canCheckLineups } from '../access/rights.ts'
import type { ShellParts } from '../shell/parts.ts'
import type { ActionTable, ChangeTable, DialogTable, FormTable } from '../shell/tables.ts'
import * as answers from './answer-actions.ts'
import * as check from './check-actions.ts'
import * as lineup from './lineup-actions.ts'
import { luStatus } from './lineup-state.ts'
import * as live from './live-actions.ts'
import { liveStrip } from './live-strip.ts'
import { matchCard } from './match-card.ts'

export const actions: ActionTable = {
  ...lineup.actions,
  ...check.actions,
  ...live.actions,
  ...answers.actions,
}
export const forms: FormTable = { ...lineup.forms, ...check.forms, ...live.forms, ...answers.forms }
export const changes: ChangeTable = { ...lineup.changes, ...live.changes }
export const dialogs: DialogTable = {
  ...lineup.dialogs,
  ...check.dialogs,
  ...live.dialogs,
  ...answers.dialogs,
}

export const shellParts: Pick<ShellParts, 'matchCard' | 'liveStrip' | 'officialWaiting'> = {
  matchCard,
  liveStrip,
  /** In "Mes matchs": the scheduled matches with a submitted list the official may check. */
  officialWaiting: (db, u, view) =>
    view === 'mesmatchs'
      ? db.matches.filter(
          (m) =>
            m.statut === 'programmé' &&
            canCheckLineups(db, u, m) &&
            (luStatus(m, 'home') === 'soumise' || luStatus(m, 'away') === 'soumise'),
        ).length
      : 0,
}
