// What is late in the league, for its "En retard" screen: past its time by the league's reminder
// settings, each with the action that does it. Pure, from the league state and `now`.
import { deadline, kick } from '../model/match-time.ts'
import { reminderSettings } from '../model/reminder-rules.ts'
import type { LeagueState, Match, Side } from '../model/types.ts'
import { luStatus, SIDES, sideClub } from './lineup-state.ts'

export interface LateItem {
  m: Match
  /** What is missing, in French. */
  what: string
  /** When it became late. */
  since: Date
  /** The action of the button, its label and the data it carries. */
  act: string
  label: string
  data: Record<string, string>
}

const HOUR = 3_600_000
const DAY = 24 * HOUR
const POSTS = ['commissaireId', 'centralId', 'touche1Id', 'touche2Id', 'quatriemeId'] as const

/** The end of a live match that was ended: its end clock on its day, the next day when before kick-off. */
function liveEnd(m: Match): Date | null {
  const k = kick(m)
  if (!k || m.live?.st !== 'fin' || !m.live.h1) return null
  const end = kick({ date: m.date, heure: m.live.h1 })
  if (!end) return null
  return end < k ? new Date(end.getTime() + DAY) : end
}

const missing = (m: Match, s: Side) => !!sideClub(m, s) && ['aucune', 'renvoyée'].includes(luStatus(m, s))

/** Everything late, the oldest first. */
export function lateItems(db: LeagueState, now: Date): LateItem[] {
  const set = reminderSettings(db.params)
  const t = now.getTime()
  const out: LateItem[] = []
  const club = (id: string) => db.clubs.find((c) => c.id === id)?.nom ?? '—'
  for (const m of db.matches) {
    const k = kick(m)
    if (!k || m.forfait) continue
    const id = m.id
    if (m.statut === 'programmé') {
      const dl = deadline(m, db.params)!
      for (const s of SIDES) {
        const c = sideClub(m, s)
        if (missing(m, s) && t >= k.getTime())
          out.push({
            m,
            what: `Liste de ${club(c)} non déposée`,
            since: dl,
            act: 'forfeit',
            label: 'Proposer le forfait',
            data: { id, loser: c, motif: "Liste d'équipe non déposée" },
          })
        else if (missing(m, s) && t >= dl.getTime())
          out.push({
            m,
            what: `Liste de ${club(c)} non déposée`,
            since: dl,
            act: 'sheet',
            label: 'Ouvrir la feuille',
            data: { id },
          })
        else if (luStatus(m, s) === 'soumise' && t >= k.getTime())
          out.push({
            m,
            what: `Liste de ${club(c)} non contrôlée`,
            since: k,
            act: 'luCheck',
            label: 'Contrôler',
            data: { id },
          })
      }
      const empty = POSTS.filter((p) => !m[p]).length
      if (empty && t >= k.getTime() - set.postes.n * DAY && t < k.getTime())
        out.push({
          m,
          what: `${empty} poste(s) sans officiel désigné`,
          since: new Date(k.getTime() - set.postes.n * DAY),
          act: 'sheet',
          label: 'Ouvrir la feuille',
          data: { id },
        })
    }
    const end = liveEnd(m)
    if (end && m.statut === 'programmé' && t >= end.getTime() + set.feuille.n * HOUR)
      out.push({
        m,
        what: 'Feuille de match non transmise',
        since: new Date(end.getTime() + set.feuille.n * HOUR),
        act: 'sheet',
        label: 'Ouvrir la feuille',
        data: { id },
      })
    if (end && m.statut !== 'validé' && !m.rapport?.ok && t >= end.getTime() + set.rapport.n * HOUR)
      out.push({
        m,
        what: 'Rapport du commissaire non transmis',
        since: new Date(end.getTime() + set.rapport.n * HOUR),
        act: 'rapport',
        label: 'Ouvrir le rapport',
        data: { id },
      })
    // The application does not know when a sheet was sent: it counts from kick-off.
    if (m.statut === 'saisi' && t >= k.getTime() + set.validation.n * HOUR)
      out.push({
        m,
        what: 'En attente de validation',
        since: new Date(k.getTime() + set.validation.n * HOUR),
        act: 'sheet',
        label: 'Valider',
        data: { id },
      })
  }
  return out.sort((a, b) => a.since.getTime() - b.since.getTime())
}
