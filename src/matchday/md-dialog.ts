// The frame of every match-day dialog: the shared head and a body whose controls are sized for a
// thumb, and the subtitle naming the match.
import { fmtD } from '../model/format.ts'
import type { LeagueState, Match } from '../model/types.ts'
import { dbody } from '../shell/dialog.ts'
import { type Html, html, type Interpolation } from '../shell/html.ts'
import { pairLabel } from './lineup-state.ts'

export const mdBody = (title: Interpolation, sub: Interpolation, content: Html): Html =>
  dbody(title, sub, html`<div class="md-touch">${content}</div>`)

/** The subtitle of the match-day dialogs: "Home - Away · 6 sept. 2026 15:00". */
export const matchSub = (db: LeagueState, m: Match): string =>
  `${pairLabel(db, m)} · ${fmtD(m.date)} ${m.heure}`
