// What a club or a match official has to do now, for the "À traiter" card of his home: the team lists
// to submit or correct for the club's next matches, and for an official the designations to answer
// and the commissioner's reports to write, the earliest three of each kind; each with the action that
// opens the item itself.
import { canRapport, myClub, myOff, roleKey } from '../access/rights.ts'
import { postState, postsOf } from '../competitions/answers.ts'
import { fmtD } from '../model/format.ts'
import { deadline, kickTime } from '../model/match-time.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import type { TodoItem } from '../shell/parts.ts'
import { luStatus, sideOf } from './lineup-state.ts'
import { rapOk } from './rapport.ts'

/** Rows of each kind, the earliest first: the rest are in "Mes matchs". */
const NEXT = 3

const what = (db: LeagueState, m: Match): string =>
  `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}, ${fmtD(m.date)}`

const byKick = (list: readonly Match[]): Match[] => [...list].sort((x, y) => kickTime(x) - kickTime(y))

function clubTodo(db: LeagueState, u: User, now: Date): TodoItem[] {
  const club = myClub(db, u)
  if (!club) return []
  const t = now.getTime()
  const open = byKick(
    db.matches.filter((m) => {
      const dl = deadline(m, db.params)
      return m.statut === 'programmé' && !m.forfait && !!sideOf(m, club.id) && !!dl && t < dl.getTime()
    }),
  ).slice(0, NEXT)
  return open.flatMap((m) => {
    const side = sideOf(m, club.id)!
    const st = luStatus(m, side)
    if (st !== 'aucune' && st !== 'renvoyée') return []
    const back = st === 'renvoyée'
    return [
      {
        label: `${back ? 'Liste à corriger' : 'Liste à déposer'} : ${what(db, m)}`,
        buttons: [
          { act: 'lineup', label: back ? 'Corriger ma liste' : 'Déposer ma liste', data: { id: m.id, side } },
        ],
      },
    ]
  })
}

function officialTodo(db: LeagueState, u: User, now: Date): TodoItem[] {
  const off = myOff(db, u)
  if (!off) return []
  const t = now.getTime()
  const mine = byKick(db.matches.filter((m) => m.statut === 'programmé' && postsOf(m, off.id).length))
  const answers: TodoItem[] = mine
    .filter((m) => kickTime(m) > t && postState(db, m, postsOf(m, off.id)[0]!) === 'proposé')
    .slice(0, NEXT)
    .map((m) => ({
      label: `Désignation à confirmer : ${what(db, m)}`,
      buttons: [
        { act: 'desAccept', label: 'Accepter', data: { id: m.id } },
        { act: 'desDecline', label: 'Refuser', data: { id: m.id } },
      ],
    }))
  const reports: TodoItem[] = mine
    .filter((m) => kickTime(m) <= t && canRapport(db, u, m) && !rapOk(m))
    .slice(0, NEXT)
    .map((m) => ({
      label: `Rapport à rédiger : ${what(db, m)}`,
      buttons: [{ act: 'rapport', label: 'Remplir le rapport', data: { id: m.id } }],
    }))
  return [...reports, ...answers]
}

/** What the signed-in club or official has to do now, most urgent kind first; nothing for the league. */
export function myTodo(db: LeagueState, u: User | undefined, now: Date): TodoItem[] {
  if (!u) return []
  const k = roleKey(u)
  return k === 'club' ? clubTodo(db, u, now) : k === 'officiel' ? officialTodo(db, u, now) : []
}
