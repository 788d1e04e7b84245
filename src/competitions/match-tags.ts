// The live state of a match as cards show it, and its status tags: exactly one of the five states,
// then the after-validation mark. Only a scheduled match without forfeit is shown live or ended.

import { isLive, showLive } from '../model/live.ts'
import type { Match } from '../model/types.ts'
import { tag } from '../shell/blocks.ts'
import type { Html } from '../shell/html.ts'

/** The score is shown once the match is no longer "programmé" or has been started live. */
export const scoreShown = (m: Match): boolean => m.statut !== 'programmé' || !!m.live

export function matchTags(m: Match): Html[] {
  const first =
    m.statut === 'validé'
      ? tag('ok', m.forfait ? 'Forfait' : 'Validé')
      : m.statut === 'saisi'
        ? tag('wait', 'Rapport à valider')
        : isLive(m)
          ? tag('bad', '● EN DIRECT')
          : showLive(m)
            ? tag('wait', 'Terminé · rapport en cours')
            : tag('info', 'Programmé')
  return m.statut === 'validé' && m.modifApres ? [first, tag('bad', 'Modifié après validation')] : [first]
}
