// The frame of every public page: the head with its share preview (Open Graph, absolute addresses)
// and its structured data, the league's header with its crest, and the footer with the calendar
// links. Pages are whole documents, readable with no script; the one script only follows live scores.
import { type Html, html, raw } from '../../src/shell/html.ts'

export interface PageParts {
  title: string
  description: string
  /** Path of the page under the service, such as /p/club/CLB-001. */
  path: string
  /** Path of the share image. */
  image: string
  body: Html
  /** schema.org objects, written as JSON-LD. */
  data?: readonly object[]
  /** Path of the calendar feed that goes with the page. */
  feed?: string
  /** The page follows live scores. */
  live?: boolean
}

/** JSON for a script element: `<` never closes it, whatever a club's name holds. */
const jsonLd = (v: unknown): Html => raw(JSON.stringify(v).replace(/</g, '\\u003c'))

/** A feed's address in the form calendar apps open. */
export const webcal = (origin: string, path: string): string =>
  `${origin}${path}`.replace(/^https?:/, 'webcal:')

/** The two forms of a feed's address: the calendar-app one and the plain one. */
function feedLinks(origin: string, path: string): Html {
  const https = `${origin}${path}`
  return html`<p class="pub-feed"><a class="btn btn-s" href="${webcal(origin, path)}">S'abonner au calendrier</a>
<span class="muted small">ou copiez cette adresse dans votre agenda : <a href="${https}">${https}</a></span></p>`
}

export function page(origin: string, league: string, p: PageParts): string {
  const url = `${origin}${p.path}`
  return `<!doctype html>${html`<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${p.title} · ${league}</title>
<meta name="description" content="${p.description}">
<link rel="canonical" href="${url}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="${league}">
<meta property="og:locale" content="fr_FR">
<meta property="og:title" content="${p.title}">
<meta property="og:description" content="${p.description}">
<meta property="og:url" content="${url}">
<meta property="og:image" content="${origin}${p.image}">
<meta name="twitter:card" content="summary">
<link rel="icon" href="/p/assets/crest.png">
<link rel="stylesheet" href="/p/assets/public.css">
${p.feed ? html`<link rel="alternate" type="text/calendar" title="Calendrier" href="${origin}${p.feed}">` : ''}
${(p.data ?? []).map((d) => html`<script type="application/ld+json">${jsonLd(d)}</script>`)}
${p.live ? html`<script src="/p/assets/live.js" defer></script>` : ''}
</head><body class="pub">
<header class="pub-top"><a class="pub-brand" href="/p/"><img src="/p/assets/crest.png" alt="" width="40" height="40"><span>${league}</span></a></header>
<main class="pub-main" id="contenu">${p.body}
${p.feed ? feedLinks(origin, p.feed) : ''}</main>
<footer class="pub-foot muted small">Programme, résultats et classements publiés par la Ligue.</footer>
</body></html>`}`
}

/** The club widget's frame: no header, links open outside the frame of the club's own site. */
export function widgetPage(title: string, body: Html): string {
  return `<!doctype html>${html`<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base target="_blank"><title>${title}</title><link rel="stylesheet" href="/p/assets/public.css"></head><body class="pub pub-widget"><main class="pub-main">${body}</main></body></html>`}`
}
