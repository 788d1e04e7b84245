// The player's record card: licence picture and details, the nine counters over validated matches,
// the minutes of each match as a bar chart, current suspensions, the club history, and for the league
// the change-of-club form.
import { isAdmin } from '../access/rights.ts'
import { POSTES } from '../model/constants.ts'
import { sanctions } from '../model/discipline.ts'
import { fmtD } from '../model/format.ts'
import { ageLine } from '../model/match-time.ts'
import { pmatches } from '../model/play-time.ts'
import { pstats } from '../model/player-stats.ts'
import { clubName, plOf } from '../model/state.ts'
import type { LeagueState, Match, Player, User } from '../model/types.ts'
import { fld, opts, tbl } from '../shell/blocks.ts'
import { dbody, openDlg } from '../shell/dialog.ts'
import { type Html, html, isPicture } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
import type { DialogDraw } from '../shell/tables.ts'
import { chBars } from '../stats/charts.ts'
import { whyOf } from '../stats/why-suspended.ts'
import { maySeeFiche } from './players.ts'
import { statusTag } from './status-tag.ts'

/** The short date without its year: "5 sept.". */
const dayMonth = (iso: string): string => fmtD(iso).replace(/ \d{4}$/, '')

/**
 * Only the away line-up decides the side. A player among its starters or substitutes faced the
 * home club; in every other case, including a match with no away line-up yet, the away club is
 * returned. The answer therefore means something only for a match the player was in.
 */
function opponent(m: Match, playerId: string): string {
  const away = m.lineups.away
  const onAway = !!away && (away.starters.includes(playerId) || away.subs.includes(playerId))
  return onAway ? m.homeId : m.awayId
}

/** The card's body, drawn from the state; the league also gets the change-of-club form. */
function ficheBody(db: LeagueState, u: User | undefined, p: Player, now: Date): Html {
  const s = pstats(db, p.id)
  const counters: [string, string | number][] = [
    ['Matchs joués', s.J],
    ['Titularisations', s.TIT],
    ['Minutes jouées', s.MIN],
    ['Moy. / match', `${s.MOY} min`],
    ['Buts', s.B],
    ['Passes déc.', s.PD],
    ['Jaunes', s.CJ],
    ['Rouges', s.CR],
    ['Homme du match', s.HM],
  ]
  // The chart takes its bars in the order of this list, one per match, labelled with the short
  // date and the opponent. An empty list gives null, which drops the chart's heading along with
  // it.
  const played = pmatches(db, p.id)
  const chart = played.length
    ? chBars(
        played.map(({ match, info }) => ({
          label: `${dayMonth(match.date)} · ${clubName(db, opponent(match, p.id))}`,
          v: info.min,
        })),
        { title: 'Temps de jeu par match', fmt: (v) => `${v} min` },
      )
    : null
  // Sanctions are worked out for the whole league, then narrowed to this player; the same entries
  // give both the joined reasons and the details drawn by whyOf.
  const susp = sanctions(db).filter((x) => x.playerId === p.id)
  // addPlayer writes the first history line and transferPlayer appends later ones, so reversing
  // puts the latest club on top. The copy matters: reverse works in place and would otherwise
  // reorder the league state's own history each time the card is drawn.
  const hist = [...p.hist].reverse().map((h) => [h.saison, clubName(db, h.clubId)])
  const clubs = db.clubs.map((c) => [c.id, c.nom] as const)
  const born = ageLine(p, now)
  // The names id, clubId and saison in the change-of-club form are the ones the transfer handler
  // in player-screens.ts reads. The current club is preselected, and transferPlayer returns null
  // for it, so sending the form untouched records nothing.
  return html`<div class="fiche">
${isPicture(p.photo) ? html`<img class="licence-pic" src="${p.photo}" alt="${`Licence de ${p.prenom} ${p.nom}`}">` : null}
<dl class="kv">
<div><dt>Poste :</dt><dd>${POSTES[p.poste] ?? p.poste}</dd></div>
<div><dt>Naissance :</dt><dd>${born ? `${fmtD(p.naissance)} (${born})` : '—'}</dd></div>
<div><dt>Licence TANVOL :</dt><dd>${p.licence ?? '—'}</dd></div>
<div><dt>Statut :</dt><dd>${statusTag(p.statut)}</dd></div>
</dl>
<ul class="kpis">${counters.map(([k, v]) => html`<li><strong>${v}</strong><span>${k}</span></li>`)}</ul>
${chart ? html`<h3>Temps de jeu match par match</h3>${chart}` : null}
${susp.length ? html`<div class="note note-bad">Sanction : ${susp.map((x) => x.why).join(' ; ')}${susp.map((x) => whyOf(db, x))}</div>` : null}
<h3>Historique des clubs</h3>
${tbl(['Saison', 'Club'], hist)}
${
  isAdmin(u)
    ? html`<form data-form="transfer" class="form"><input type="hidden" name="id" value="${p.id}">
${fld('Nouveau club (transfert géré par la TANVOL)', html`<select name="clubId">${opts(clubs, p.clubId)}</select>`)}
${fld('Saison', html`<input name="saison" value="${db.liga.saison}">`)}
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Enregistrer le changement</button></div></form>`
    : null
}
</div>`
}

/** Opens the record card; a club account gets nothing for another club's player. */
export function openFiche(id: string): void {
  const db = store.db
  const p = db && plOf(db, id)
  // Only the kind and the identifier are handed over, not the player, so ficheDialog looks the
  // player up again in the state it is given.
  if (db && p && maySeeFiche(db, me(), p)) openDlg({ kind: 'fiche', id })
}

export const ficheDialog: DialogDraw = (db, d) => {
  const p = plOf(db, d.id)
  const u = me()
  // The right to see the card is tested again here, because the state or the account may have
  // changed since openFiche allowed it.
  if (!p || !maySeeFiche(db, u, p)) return null
  return dbody(`${p.prenom} ${p.nom}`, `${p.id} · ${clubName(db, p.clubId)}`, ficheBody(db, u, p, new Date()))
}
