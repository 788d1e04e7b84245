// The pieces the public pages share: a club's name with its logo (served apart, so a page stays
// light), a match line with its result or kick-off, the live score as the script finds it, a group's
// standings table, and the schema.org description of a match.
import { phaseLabel } from '../../src/competitions/calendar.ts'
import { dateLong, fmtD, initials } from '../../src/model/format.ts'
import { liveSt, showLive } from '../../src/model/live.ts'
import { kick } from '../../src/model/match-time.ts'
import { pouleStarted, score } from '../../src/model/results.ts'
import { standings } from '../../src/model/standings.ts'
import { clubName, compOf, stOf } from '../../src/model/state.ts'
import type { Match, Poule } from '../../src/model/types.ts'
import { type Html, html } from '../../src/shell/html.ts'
import type { PublicLeague } from './data.ts'

export const clubPath = (id: string): string => `/p/club/${encodeURIComponent(id)}`
export const matchPath = (id: string): string => `/p/match/${encodeURIComponent(id)}`
export const compPath = (id: string): string => `/p/competition/${encodeURIComponent(id)}`
export const logoPath = (id: string): string => `/p/logo/${encodeURIComponent(id)}`

/** The club's logo (or its initials) at a size. */
export function badge(pl: PublicLeague, id: string, size = 28): Html {
  const c = pl.byId.clubs.get(id)
  if (c?.logo)
    return html`<img class="logo-club" src="${logoPath(id)}" alt="" width="${size}" height="${size}" loading="lazy">`
  const font = Math.round(size * 0.36)
  return html`<span class="badge-club" aria-hidden="true" style="width:${size}px;height:${size}px;font-size:${font}px">${initials(c?.nom)}</span>`
}

export function clubLink(pl: PublicLeague, id: string, size = 28): Html {
  if (!pl.byId.clubs.has(id))
    return html`<span class="pub-club">${badge(pl, id, size)}<span>${clubName(pl.db, id)}</span></span>`
  return html`<a class="pub-club" href="${clubPath(id)}">${badge(pl, id, size)}<span>${clubName(pl.db, id)}</span></a>`
}

/** The kick-off in words, or that it is still to be fixed. */
const kickText = (m: Match): string =>
  m.date ? `${fmtD(m.date)}${m.heure ? ` · ${m.heure}` : ''}` : 'Date à fixer'

/** The middle of a match line: the validated score, the live score, or the kick-off time. */
export function middle(m: Match): Html {
  if (m.statut === 'validé') {
    const [h, a] = score(m)
    return html`<strong class="pub-res">${h} - ${a}</strong>${m.tab ? html`<span class="small muted"> (tab ${m.tab[0]}-${m.tab[1]})</span>` : ''}`
  }
  if (showLive(m)) {
    const [h, a] = score(m)
    return html`<strong class="pub-res pub-live" data-score>${h} - ${a}</strong>`
  }
  return html`<span class="pub-res muted">${m.heure || 'vs'}</span>`
}

/** The state of a match in a word: validated, awaiting validation, live, ended, forfeit, scheduled. */
export function stateText(m: Match): string {
  if (m.statut === 'validé') return m.forfait ? 'Forfait' : 'Terminé'
  if (m.statut === 'saisi') return 'Résultat en attente de validation'
  if (showLive(m)) return liveSt(m) === 'on' ? 'En direct' : 'Fin du match, feuille en attente'
  return 'Programmé'
}

function matchLine(pl: PublicLeague, m: Match): Html {
  const live = showLive(m)
  return html`<li class="pub-line"${live ? html` data-live-mid="${m.id}"` : ''}>
<a class="pub-when small muted" href="${matchPath(m.id)}">${kickText(m)}<span class="sr-only"> : ${clubName(pl.db, m.homeId)} contre ${clubName(pl.db, m.awayId)}</span></a>
<span class="pub-home">${clubLink(pl, m.homeId, 24)}</span>
<a class="pub-mid" href="${matchPath(m.id)}">${middle(m)}</a>
<span class="pub-away">${clubLink(pl, m.awayId, 24)}</span>
${live ? html`<span class="tag tag-bad pub-tag" data-state>${stateText(m)}</span>` : m.statut === 'saisi' ? html`<span class="tag tag-wait pub-tag">${stateText(m)}</span>` : ''}</li>`
}

export function matchList(pl: PublicLeague, ms: readonly Match[], none: string): Html {
  if (!ms.length) return html`<p class="muted">${none}</p>`
  return html`<ul class="pub-lines">${ms.map((m) => matchLine(pl, m))}</ul>`
}

/** A group's standings, the application's own rule; one club's line stands out when asked. */
export function standingsTable(pl: PublicLeague, p: Poule, mark = ''): Html {
  const rows = standings(pl.db, p)
  return html`<div class="pub-scroll"><table class="pub-table">
<caption>${p.nom}</caption>
<thead><tr><th scope="col">Rang</th><th scope="col">Club</th><th scope="col"><abbr title="Points">Pts</abbr></th><th scope="col"><abbr title="Joués">J</abbr></th><th scope="col"><abbr title="Gagnés">G</abbr></th><th scope="col"><abbr title="Nuls">N</abbr></th><th scope="col"><abbr title="Perdus">P</abbr></th><th scope="col"><abbr title="Buts pour">BP</abbr></th><th scope="col"><abbr title="Buts contre">BC</abbr></th><th scope="col"><abbr title="Différence de buts">Diff</abbr></th></tr></thead>
<tbody>${rows.map(
    (r, i) =>
      html`<tr${r.id === mark ? html` class="pub-mark"` : ''}><td>${i + 1}</td><th scope="row">${clubLink(pl, r.id, 20)}</th><td><strong>${r.Pts}</strong></td><td>${r.J}</td><td>${r.G}</td><td>${r.N}</td><td>${r.P}</td><td>${r.BP}</td><td>${r.BC}</td><td>${r.D > 0 ? `+${r.D}` : r.D}</td></tr>`,
  )}</tbody></table></div>
${pouleStarted(pl.db, p) ? '' : html`<p class="muted small">Aucun match joué : classement par ordre alphabétique en attendant les rencontres.</p>`}`
}

/** The match's label in its competition: group and matchday, opening match or knockout round. */
export const roundText = (pl: PublicLeague, m: Match): string => phaseLabel(pl.db, m)

const STATUS = 'https://schema.org/'

/** The schema.org SportsEvent of a match; a moved match names its previous kick-off. */
export function sportsEvent(pl: PublicLeague, origin: string, m: Match): object {
  const k = kick(m)
  const feed = pl.feed.get(m.id)
  const prev = feed?.prevDate ? kick({ date: feed.prevDate, heure: feed.prevHeure }) : null
  const stade = stOf(pl.db, m.stadeId)
  const team = (id: string) => ({
    '@type': 'SportsTeam',
    name: clubName(pl.db, id),
    url: `${origin}${clubPath(id)}`,
  })
  return {
    '@context': 'https://schema.org',
    '@type': 'SportsEvent',
    name: `${clubName(pl.db, m.homeId)} - ${clubName(pl.db, m.awayId)}`,
    description: `${compOf(pl.db, m.compId)?.nom ?? ''} · ${roundText(pl, m)}`,
    url: `${origin}${matchPath(m.id)}`,
    sport: 'Football',
    homeTeam: team(m.homeId),
    awayTeam: team(m.awayId),
    ...(k ? { startDate: k.toISOString() } : {}),
    ...(prev ? { previousStartDate: prev.toISOString() } : {}),
    eventStatus: `${STATUS}${m.forfait ? 'EventCancelled' : prev ? 'EventRescheduled' : 'EventScheduled'}`,
    eventAttendanceMode: `${STATUS}OfflineEventAttendanceMode`,
    ...(stade
      ? { location: { '@type': 'Place', name: stade.nom, ...(stade.lieu ? { address: stade.lieu } : {}) } }
      : {}),
  }
}

export const longKick = (m: Match): string =>
  m.date ? `${dateLong(m.date)}${m.heure ? ` à ${m.heure}` : ''}` : 'Date à fixer'
