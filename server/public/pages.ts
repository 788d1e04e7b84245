// The public pages: the league's front page, one page per competition, club and match, the club
// widget for an <iframe>, and the 404 page. Each is a function of the public league, the service's
// origin and the moment, and gives the page's parts for the frame of layout.ts.
import { koRounds } from '../../src/competitions/knockout.ts'
import { POSTS } from '../../src/competitions/programme.ts'
import { fmtDT } from '../../src/model/format.ts'
import { showLive } from '../../src/model/live.ts'
import { kickTime } from '../../src/model/match-time.ts'
import { inMatchOrder, score } from '../../src/model/results.ts'
import { clubName, compOf, stOf } from '../../src/model/state.ts'
import type { Competition, Match } from '../../src/model/types.ts'
import { type Html, html } from '../../src/shell/html.ts'
import {
  badge,
  clubLink,
  clubPath,
  compPath,
  logoPath,
  longKick,
  matchList,
  matchPath,
  middle,
  roundText,
  sportsEvent,
  standingsTable,
  stateText,
} from './blocks.ts'
import type { PublicLeague } from './data.ts'
import { type PageParts, webcal } from './layout.ts'

/**
 * Caps the results and fixtures on the front page and the results on a competition page. The club
 * page shows its lists uncut, and the widget cuts its own at 3.
 */
const LIST = 10
/**
 * The encoding keeps the id a single path segment. The route takes ".ics" off again and looks up
 * what is left, so the ending has to stay the same in both places.
 */
const feedPath = (compId: string): string => `/p/feed/competition/${encodeURIComponent(compId)}.ics`
const CREST = '/p/assets/crest.png'

/**
 * The filter makes a new array, so the in-place reverse leaves the league's own list of matches as
 * it was. Callers cut with slice after the reverse, which is what makes them keep the latest
 * matches and not the first of the season.
 */
const validatedLast = (ms: readonly Match[]): Match[] =>
  inMatchOrder(ms.filter((m) => m.statut === 'validé')).reverse()
/**
 * A match whose kick-off has passed stays listed for two hours while it is still 'programmé' and
 * not shown live: one set for 15:00 is kept at 17:00 and gone a moment later. Live matches are
 * left out here because the pages that show them do so in a section of their own.
 */
const upcoming = (ms: readonly Match[], now: number): Match[] =>
  inMatchOrder(
    ms.filter((m) => m.statut === 'programmé' && !showLive(m) && kickTime(m) >= now - 2 * 3600_000),
  )

/**
 * Whatever is neither 'coupe' nor 'tournoi' reads as "Championnat", so a new type of competition
 * needs its own branch here.
 */
function typeText(c: Competition): string {
  return c.type === 'coupe' ? 'Coupe' : c.type === 'tournoi' ? 'Tournoi' : 'Championnat'
}

/**
 * The origin serves only the calendar links, because a subscription address must be absolute; the
 * page's other links are paths. The moment decides which matches are still to come and dates the
 * score reading.
 */
export function frontPage(pl: PublicLeague, now: number, origin: string): PageParts {
  const ms = pl.db.matches
  const live = inMatchOrder(ms.filter(showLive))
  const comps = pl.db.competitions
  // The live section is drawn only when there is a live match, so matchList gets an empty text for
  // the empty case there. The other sections are always drawn and need a real sentence for a
  // season without matches.
  const body = html`<h1>${pl.db.liga.nom}</h1><p class="muted">Saison ${pl.db.liga.saison}</p>
${live.length ? html`<section class="card" aria-labelledby="t-live"><h2 id="t-live">En direct</h2>${matchList(pl, live, '')}${readAt(now)}</section>` : ''}
<section class="card" aria-labelledby="t-comps"><h2 id="t-comps">Compétitions</h2>${
    comps.length
      ? html`<ul class="pub-comps">${comps.map((c) => html`<li><a href="${compPath(c.id)}"><strong>${c.nom}</strong></a> <span class="muted small">${typeText(c)} · ${c.categorie} · ${c.clubIds.length} clubs${c.champion ? ` · Vainqueur : ${clubName(pl.db, c.champion)}` : ''}</span> <a class="small" href="${webcal(origin, feedPath(c.id))}">S'abonner au calendrier<span class="sr-only"> ${c.nom}</span></a></li>`)}</ul>`
      : html`<p class="muted">Aucune compétition publiée.</p>`
  }</section>
<section class="card" aria-labelledby="t-res"><h2 id="t-res">Derniers résultats</h2>${matchList(pl, validatedLast(ms).slice(0, LIST), 'Aucun résultat validé pour le moment.')}</section>
<section class="card" aria-labelledby="t-next"><h2 id="t-next">Prochains matchs</h2>${matchList(pl, upcoming(ms, now).slice(0, LIST), 'Aucun match programmé.')}</section>`
  return {
    title: 'Accueil',
    description: `Programme, résultats, classements et scores en direct de la ${pl.db.liga.nom}, saison ${pl.db.liga.saison}.`,
    path: '/p/',
    image: CREST,
    body,
    live: live.length > 0,
  }
}

/** The moment the page was read, for readers without the script that follows the score. */
const readAt = (now: number): Html =>
  html`<p class="muted small" data-read>Score relevé le ${fmtDT(new Date(now))}.</p>`

/** The matchdays of a competition's group and opening matches, in order. */
function matchdays(ms: readonly Match[]): number[] {
  // The Set drops repeats, so matches of days 3, 1 and 3 give [1, 3]. The comparator matters: the
  // default sort compares numbers as text and would put day 10 before day 2. Knockout matches are
  // left out because they have their own section.
  return [...new Set(ms.filter((m) => m.phase !== 'ko').map((m) => m.journee))].sort((a, b) => a - b)
}

/** The matchday shown first: the one asked for, else that of the next match, else the last one. */
function currentDay(
  days: readonly number[],
  ms: readonly Match[],
  asked: number | null,
  now: number,
): number | null {
  // A day the competition does not have is ignored: with days 1 to 3, asking for 99 falls through
  // to the default day and does not give an empty programme.
  if (asked !== null && days.includes(asked)) return asked
  // Since upcoming leaves out live matches, the default moves on when the rest of a day is under
  // way or over: if day 3 has only live or validated matches and day 4 is programmed, day 4 is
  // chosen.
  const next = upcoming(
    ms.filter((m) => m.phase !== 'ko'),
    now,
  )[0]
  // The days are sorted, so the last element is the latest: [1, 2, 3] with nothing to come gives
  // 3. An empty list gives null, and the page then draws no programme section.
  return next ? next.journee : (days[days.length - 1] ?? null)
}

export function competitionPage(
  pl: PublicLeague,
  c: Competition,
  asked: number | null,
  now: number,
): PageParts {
  // The days, results and live flag below are all taken from this list, which keeps other
  // competitions' matches off the page.
  const ms = pl.db.matches.filter((m) => m.compId === c.id)
  const days = matchdays(ms)
  const day = currentDay(days, ms, asked, now)
  // The phase is tested again because a knockout match carrying the same journee number would
  // otherwise join the day's list.
  const ofDay = inMatchOrder(ms.filter((m) => m.phase !== 'ko' && m.journee === day))
  const ko = koRounds(pl.db, c)
  // This looks at the whole competition, not the day shown. A live knockout match, or one of
  // another day, also marks the page as live and adds the reading time under the programme.
  const live = ms.some(showLive)
  // The day selector is a plain GET form to the page's own path, so it works without a script:
  // choosing day 3 asks for "?j=3", which comes back as the asked day. The programme, standings
  // and knockout sections are each dropped when they have nothing to show.
  const body = html`<nav class="pub-crumbs small" aria-label="Fil d'Ariane"><a href="/p/">Accueil</a> › <span aria-current="page">${c.nom}</span></nav>
<h1>${c.nom}</h1><p class="muted">${typeText(c)} · ${c.categorie} · ${c.clubIds.length} clubs${c.champion ? html` · Vainqueur : ${clubLink(pl, c.champion, 20)}` : ''}</p>
${
  days.length
    ? html`<section class="card" aria-labelledby="t-prog"><h2 id="t-prog">Programme</h2>
<form class="pub-days" method="get" action="${compPath(c.id)}"><label for="j">Journée</label>
<select id="j" name="j">${days.map((d) => html`<option value="${d}"${d === day ? ' selected' : ''}>Journée ${d}</option>`)}</select>
<button class="btn btn-s" type="submit">Afficher</button></form>
<h3>Journée ${day}</h3>${matchList(pl, ofDay, 'Aucun match pour cette journée.')}${live ? readAt(now) : ''}</section>`
    : ''
}
<section class="card" aria-labelledby="t-res"><h2 id="t-res">Derniers résultats</h2>${matchList(pl, validatedLast(ms).slice(0, LIST), 'Aucun résultat validé pour le moment.')}</section>
${c.poules.length ? html`<section class="card" aria-labelledby="t-cls"><h2 id="t-cls">Classements</h2>${c.poules.map((p) => standingsTable(pl, p))}</section>` : ''}
${
  ko.length
    ? html`<section class="card" aria-labelledby="t-ko"><h2 id="t-ko">Phase finale</h2><div class="pub-tree">${ko.map(
        (r) =>
          html`<div class="pub-round"><h3>${r.label}</h3><ul class="pub-lines">${r.lines.map(
            (l) =>
              html`<li class="pub-line"><span class="pub-home">${l.home}</span><span class="pub-mid">${l.mid}</span><span class="pub-away">${l.away}</span></li>`,
          )}</ul></div>`,
      )}</div></section>`
    : ''
}`
  // The path leaves out the chosen day, so every day of the competition is presented under the
  // same address.
  return {
    title: c.nom,
    description: `${c.nom} : programme, résultats et classements, saison ${pl.db.liga.saison}.`,
    path: compPath(c.id),
    image: CREST,
    body,
    feed: feedPath(c.id),
    live,
  }
}

export function clubPage(pl: PublicLeague, id: string, now: number): PageParts {
  // The id must be that of a known club. The route checks this before calling; an unknown id would
  // give undefined here and fail on the first field read.
  const club = pl.byId.clubs.get(id)!
  const ms = pl.db.matches.filter((m) => m.homeId === id || m.awayId === id)
  // Gives one entry per group holding the club, each with its competition for the heading. A club
  // in two groups gets two tables, and a competition without groups adds none.
  const groups = pl.db.competitions.flatMap((c) =>
    c.poules.filter((p) => p.clubIds.includes(id)).map((p) => ({ c, p })),
  )
  const live = ms.filter(showLive)
  // The club's programme: every match still to play or to validate, a late one included.
  const toPlay = inMatchOrder(ms.filter((m) => m.statut !== 'validé' && !showLive(m)))
  // Empty parts are filtered out before the join, so a club with only a division shows just that,
  // with no stray separators around it.
  const body = html`<nav class="pub-crumbs small" aria-label="Fil d'Ariane"><a href="/p/">Accueil</a> › <span aria-current="page">${club.nom}</span></nav>
<div class="pub-head">${badge(pl, id, 64)}<div><h1>${club.nom}</h1><p class="muted">${[club.quartier, club.couleurs ? `Couleurs : ${club.couleurs}` : '', club.division].filter(Boolean).join(' · ')}</p></div></div>
${live.length ? html`<section class="card" aria-labelledby="t-live"><h2 id="t-live">En direct</h2>${matchList(pl, live, '')}${readAt(now)}</section>` : ''}
<section class="card" aria-labelledby="t-next"><h2 id="t-next">Programme</h2>${matchList(pl, toPlay, 'Aucun match programmé.')}</section>
<section class="card" aria-labelledby="t-res"><h2 id="t-res">Résultats</h2>${matchList(pl, validatedLast(ms), 'Aucun résultat validé pour le moment.')}</section>
${groups.length ? html`<section class="card" aria-labelledby="t-cls"><h2 id="t-cls">Classements</h2>${groups.map(({ c, p }) => html`<h3><a href="${compPath(c.id)}">${c.nom}</a></h3>${standingsTable(pl, p, id)}`)}</section>` : ''}`
  // A club's logo is stored as a data address, so the share image names the route that decodes it
  // and sends it as a picture.
  return {
    title: club.nom,
    description: `${club.nom} : programme, résultats et classement, saison ${pl.db.liga.saison}.`,
    path: clubPath(id),
    image: club.logo ? logoPath(id) : CREST,
    body,
    feed: `/p/feed/club/${encodeURIComponent(id)}.ics`,
    live: live.length > 0,
  }
}

/** The goals of a match in minute order, with the scorer when the league publishes scorers. */
function goalsList(pl: PublicLeague, m: Match): Html {
  // The side comes from the event's club alone: the home club's id gives "domicile", any other
  // "extérieur". Without an entry in scorerOf the line ends after the club's name, as in "67' but
  // domicile (AS Nord)".
  const goals = m.events.filter((e) => e.type === 'but')
  return html`<ol class="pub-goals" data-goals>${goals.map(
    (e) =>
      html`<li>${e.min}'<span class="sr-only"> :</span> but ${e.clubId === m.homeId ? 'domicile' : 'extérieur'} (${clubName(pl.db, e.clubId)})${pl.scorerOf.get(e.id) ? ` · ${pl.scorerOf.get(e.id)}` : ''}</li>`,
  )}</ol>`
}

export function matchPage(pl: PublicLeague, m: Match, now: number, origin: string): PageParts {
  const comp = compOf(pl.db, m.compId)
  // The ground and the competition may both be missing, and the markup and description below leave
  // out their names in that case.
  const stade = stOf(pl.db, m.stadeId)
  const live = showLive(m)
  // Keeps the posts that have someone assigned on this match. The list prints their labels, and
  // the value found in the field is not written to the page.
  const posts = POSTS.filter((p) => m[p.field])
  // These two numbers go into the description of a validated match and nowhere else. Before
  // validation the description gives the kick-off, so a submitted result does not slip out through
  // the share text.
  const [h, a] = score(m)
  const title = `${clubName(pl.db, m.homeId)} - ${clubName(pl.db, m.awayId)}`
  // Goals are listed for a live or validated match. One that has a submitted result and is no
  // longer live shows its state but no goals.
  const body = html`<nav class="pub-crumbs small" aria-label="Fil d'Ariane"><a href="/p/">Accueil</a> › ${comp ? html`<a href="${compPath(comp.id)}">${comp.nom}</a> › ` : ''}<span aria-current="page">${title}</span></nav>
<section class="card pub-match"${live ? html` data-live-mid="${m.id}"` : ''} aria-labelledby="t-m">
<p class="muted small">${comp?.nom ?? ''} · ${roundText(pl, m)}</p>
<h1 id="t-m" class="pub-board"><span class="pub-side">${clubLink(pl, m.homeId, 56)}</span><span class="pub-mid">${middle(m)}</span><span class="pub-side">${clubLink(pl, m.awayId, 56)}</span></h1>
<p><strong data-state>${stateText(m)}</strong>${m.forfait ? ` · ${clubName(pl.db, m.forfait.loserId)} déclaré forfait` : ''}</p>
<p>${longKick(m)}${stade ? html` · ${stade.nom}${stade.lieu ? `, ${stade.lieu}` : ''}` : ''}</p>
${live || m.statut === 'validé' ? goalsList(pl, m) : ''}
${live ? readAt(now) : ''}
</section>
<section class="card" aria-labelledby="t-off"><h2 id="t-off">Officiels désignés</h2>${
    posts.length
      ? html`<ul>${posts.map((p) => html`<li>${p.label}</li>`)}</ul>`
      : html`<p class="muted">Désignations à venir.</p>`
  }</section>`
  // The calendar offered is that of the whole competition, as a match has none of its own.
  return {
    title,
    description:
      m.statut === 'validé'
        ? `${title} : ${h} - ${a}. ${comp?.nom ?? ''}, ${roundText(pl, m)}.`
        : `${title}, ${longKick(m)}${stade ? `, ${stade.nom}` : ''}. ${comp?.nom ?? ''}, ${roundText(pl, m)}.`,
    path: matchPath(m.id),
    image: `/p/image/match/${encodeURIComponent(m.id)}.png`,
    body,
    data: [sportsEvent(pl, origin, m)],
    feed: feedPath(m.compId),
    live,
  }
}

/**
 * Needs no league, so it can be drawn while the layer is off. Its path is the front page, so the
 * address that was asked for is not repeated; the 404 status is set by the route.
 */
export function notFoundPage(): PageParts {
  return {
    title: 'Page introuvable',
    description: "Cette page n'existe pas ou n'est pas publiée.",
    path: '/p/',
    image: CREST,
    body: html`<h1>Page introuvable</h1><p>Cette page n'existe pas ou n'est pas publiée.</p><p><a href="/p/">Retour à l'accueil</a></p>`,
  }
}

/**
 * Takes no data because it is drawn after a failure, which may have come from reading the league
 * itself. It goes out as a 503 with 'no-store', so that no cache keeps it once the service is
 * back.
 */
export function unavailablePage(): PageParts {
  return {
    title: 'Service momentanément indisponible',
    description: 'Les pages de la Ligue reviennent dans un instant.',
    path: '/p/',
    image: CREST,
    body: html`<h1>Service momentanément indisponible</h1><p>Les pages de la Ligue reviennent dans un instant. Réessayez plus tard.</p>`,
  }
}

/** The club's widget: next matches, last results and its standings lines, for a club's own site. */
export function widgetBody(pl: PublicLeague, id: string, now: number): Html {
  // As for the club's page, the caller must have checked that the id is known.
  const club = pl.byId.clubs.get(id)!
  const ms = pl.db.matches.filter((m) => m.homeId === id || m.awayId === id)
  const lines = pl.db.competitions.flatMap((c) => c.poules.filter((p) => p.clubIds.includes(id)))
  // Links open in a new tab because the widget sits in another site's frame, and the club's page
  // refuses to be framed: followed in place, the link would be blocked.
  return html`<h1 class="pub-w-title">${badge(pl, id, 28)} <a href="${clubPath(id)}" target="_blank" rel="noopener">${club.nom}</a></h1>
<h2>Prochains matchs</h2>${matchList(pl, upcoming(ms, now).slice(0, 3), 'Aucun match programmé.')}
<h2>Derniers résultats</h2>${matchList(pl, validatedLast(ms).slice(0, 3), 'Aucun résultat validé.')}
${lines.map((p) => standingsTable(pl, p, id))}`
}
