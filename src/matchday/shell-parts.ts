// What match day hands the shell's home screens and counts: the match card, the live strip, what a
// club or an official has to do, and the number of lists an official may check.
import { canCheckLineups } from '../access/rights.ts'
import type { ShellParts } from '../shell/parts.ts'
import { luStatus } from './lineup-state.ts'
import { liveStrip } from './live-strip.ts'
import { matchCard } from './match-card.ts'
import { myTodo } from './my-todo.ts'

export const shellParts: Pick<ShellParts, 'matchCard' | 'liveStrip' | 'officialWaiting' | 'tasks'> = {
  matchCard,
  liveStrip,
  tasks: myTodo,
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
