// What the page is made of beyond the shell, installed once by the page entry: the subsystems hand the
// shell the screens and pieces it draws (views, the match cards and live strip of the home screens,
// the club's discipline on its home, the counts of what waits in a view), so that the shell imports
// none of them.
import type { LeagueState, Match, User } from '../model/types.ts'
import { type Html, html, type Interpolation } from './html.ts'
import type { ViewTable } from './tables.ts'

/** A thing a club or an official has to do, with the buttons that open it. */
export interface TodoItem {
  label: string
  buttons: { act: string; label: string; data: Record<string, string> }[]
}

export interface ShellParts {
  views: ViewTable
  /** Unread messages of the account (title, bell, tile counts). */
  unread(db: LeagueState, u: User | undefined): number
  /** The install button of the footers, or nothing when installed. */
  install(): Interpolation
  /** Runs after every drawing (the status chip and network bar). */
  afterRender(): void
  /** A match's card on the home screens. */
  matchCard(db: LeagueState, m: Match, u: User | undefined, now: Date): Html
  /** The strip of the matches being played, on the home screens. */
  liveStrip(db: LeagueState, u: User | undefined, now: Date): Interpolation
  /** What waits for a match official in a view (the team lists to check), for its count. */
  officialWaiting(db: LeagueState, u: User | undefined, view: string): number
  /** The club's suspensions to serve, explained, and its players one card away, on the club's home. */
  clubDiscipline(db: LeagueState, clubId: string): Interpolation
  /** What the signed-in club or official has to do now, for the "À traiter" card of his home. */
  tasks(db: LeagueState, u: User | undefined, now: Date): TodoItem[]
}

export const parts: ShellParts = {
  views: {},
  unread: () => 0,
  install: () => '',
  afterRender: () => {},
  matchCard: () => html``,
  liveStrip: () => '',
  officialWaiting: () => 0,
  clubDiscipline: () => '',
  tasks: () => [],
}
