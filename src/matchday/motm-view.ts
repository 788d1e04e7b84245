// The men of the match as the sheet and the match report show them, and the sheet's form to designate
// them: two selectors per side, each named for the opposing coach who chooses.
import { canEditMotm } from '../access/rights.ts'
import { clubName, playerName } from '../model/state.ts'
import type { LeagueState, Match, Side, User } from '../model/types.ts'
import { fld, opts } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { luValid, SIDES, sideClub } from './lineup-state.ts'
import { coachOf, motmIds, motmLines, motmSides, sidePlayers } from './motm.ts'

const PREFIX = 'Hommes du match · '

/** The designation: one line per club when there are several players or club lines. */
export function motmHtml(db: LeagueState, m: Match): Html {
  const lines = motmLines(db, m)
  const title = motmIds(m).length > 1 ? 'Hommes du match' : 'Homme du match'
  return html`<div class="motm-show"><strong>${title}</strong> :${lines.map(([label, names]) =>
    motmIds(m).length > 1 || label.includes(' · ')
      ? html`<div><span class="muted">${label.replace(PREFIX, '')}</span> ${names}</div>`
      : html` ${names}`,
  )}</div>`
}

const other = (s: Side): Side => (s === 'home' ? 'away' : 'home')

function selectors(db: LeagueState, m: Match, side: Side): Html {
  const club = clubName(db, sideClub(m, side))
  const opp = other(side)
  const coach = coachOf(m, opp)
  const players = sidePlayers(m, side)
  const stored = motmSides(m)[side]
  const choices: [string, string][] = [
    ['', '—'],
    ...players.map((id): [string, string] => [id, playerName(db, id)]),
  ]
  return html`${[1, 2].map((n) =>
    fld(
      `${club} · joueur ${n} (choix de l'entraîneur de ${clubName(db, sideClub(m, opp))}${coach ? ` : ${coach}` : ''})`,
      html`<select name="${`${side}${n}`}"${luValid(m, side) ? '' : html` disabled`}>${opts(choices, stored[n - 1] ?? '')}</select>`,
    ),
  )}`
}

/** "🏅 Hommes du match": the designation, or the form for those who may enter it. */
export function motmSection(db: LeagueState, m: Match, u: User | undefined): Html {
  let inner: Html
  if (!canEditMotm(db, u, m))
    inner = motmIds(m).length ? motmHtml(db, m) : html`<p class="muted">Pas encore désignés.</p>`
  else if (!SIDES.some((s) => luValid(m, s)))
    inner = html`<p class="muted">La saisie est possible dès que les listes sont validées.</p>`
  else
    inner = html`<form class="form" data-form="motm"><input type="hidden" name="mid" value="${m.id}">
<p class="note note-info fld-w">Quatre hommes du match : 2 joueurs par équipe, désignés par l'entraîneur de l'équipe adverse. Le commissaire de match et le 4ème arbitre peuvent les saisir.</p>
${selectors(db, m, 'home')}${selectors(db, m, 'away')}
<div class="msg fld-w"></div><div class="actions fld-w"><button type="submit" class="btn btn-p">Enregistrer les 4 hommes du match</button></div></form>`
  return html`<section class="sheet-sec"><h3>🏅 Hommes du match</h3>${inner}</section>`
}
