// The public layer's addresses under /p/: pages, the club widget, the live JSON, calendar feeds, club
// logos and the pages' own files. Every answer carries a tag made from the version of the tables it
// comes from (and the minute while a match is live, the day for feeds), so an unchanged answer is a
// 304 before anything is drawn, and a Cache-Control a proxy in front may follow. While the league
// keeps the layer off, and for anything unknown or malformed, the answer is the French 404 page.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import { showLive } from '../../src/model/live.ts'
import type { Ctx } from '../context.ts'
import { compressible, securityHeaders } from '../http/io.ts'
import { accepts } from '../http/static.ts'
import { asPublic, leagueSource, type PublicLeague } from './data.ts'
import { calendar, feedEntries } from './feed.ts'
import { page, widgetPage } from './layout.ts'
import { liveMatches } from './live.ts'
import {
  clubPage,
  competitionPage,
  frontPage,
  matchPage,
  notFoundPage,
  unavailablePage,
  widgetBody,
} from './pages.ts'
import { matchPicture } from './share-image.ts'

const PAGE_CACHE = 'public, max-age=30, stale-while-revalidate=60'
const LIVE_CACHE = 'public, max-age=5, stale-while-revalidate=10'
const FEED_CACHE = 'public, max-age=600, stale-while-revalidate=3600'
const ASSET_CACHE = 'public, max-age=86400'
/** A longer address, or more query parameters, than any page of ours has is not ours. */
const MAX_TARGET = 512
const MAX_PARAMS = 4
const ID = /^[A-Za-z0-9_-]{1,64}$/
const TOKEN = /^[a-f0-9]{64}$/
const RENDERED_KEPT = 400

interface Found {
  tag: string
  make: () => Answer
}

interface Answer {
  status: number
  type: string
  body: Buffer
  cache: string
  /** The widget may be framed by any site; nothing else may. */
  framed?: boolean
  /** The body compressed, made at its first request that accepts it. */
  gz?: Buffer | null
}

const require = createRequire(import.meta.url)
const fontFile = (pkg: string, name: string) =>
  readFileSync(require.resolve(`@fontsource-variable/${pkg}/files/${name}`))

/** The pages' files, read once at the first request: the application's stylesheet first. */
function loadAssets(): Map<string, { type: string; body: Buffer }> {
  const here = new URL('./assets/', import.meta.url)
  const app = new URL('../../src/shell/app.css', import.meta.url)
  const css = Buffer.concat([readFileSync(app), Buffer.from('\n'), readFileSync(new URL('public.css', here))])
  return new Map([
    ['public.css', { type: 'text/css; charset=utf-8', body: css }],
    ['live.js', { type: 'text/javascript; charset=utf-8', body: readFileSync(new URL('live.js', here)) }],
    [
      'crest.png',
      { type: 'image/png', body: readFileSync(new URL('../../public/img/logo-kvtf.png', import.meta.url)) },
    ],
    ['inter.woff2', { type: 'font/woff2', body: fontFile('inter', 'inter-latin-wght-normal.woff2') }],
    ['manrope.woff2', { type: 'font/woff2', body: fontFile('manrope', 'manrope-latin-wght-normal.woff2') }],
  ])
}

function headersFor(a: Answer): Record<string, string> {
  const h = securityHeaders()
  h['content-security-policy'] =
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
    `img-src 'self' data:; connect-src 'self'; base-uri 'self'; form-action 'self'; frame-ancestors ${a.framed ? '*' : "'none'"}`
  if (a.framed) delete h['x-frame-options']
  return h
}

const htmlAnswer = (body: string, cache = PAGE_CACHE, status = 200): Answer => ({
  status,
  type: 'text/html; charset=utf-8',
  body: Buffer.from(body, 'utf8'),
  cache,
})

/** A data address's picture, when it is one of the kinds the application draws. */
function picture(src: string | undefined): { type: string; body: Buffer } | null {
  const m = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/=]+)$/.exec(src ?? '')
  return m ? { type: m[1]!, body: Buffer.from(m[2]!, 'base64') } : null
}

export interface PublicLayer {
  /** Answers a request whose path starts with /p (the caller checked). */
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void>
}

export function publicLayer(ctx: Ctx): PublicLayer {
  const league = leagueSource(ctx)
  let assets: ReturnType<typeof loadAssets> | null = null
  const rendered = new Map<string, Answer>()
  const origin = ctx.publicUrl.replace(/^(https?:\/\/[^/]+).*$/, '$1')
  // Drawn once per league name, like any page, so that an unknown address costs what a known one does.
  let missing: { name: string; answer: Answer } | null = null
  const notFound = (pl: PublicLeague | null): Answer => {
    const name = pl?.db.liga.nom || 'Pelkora Football'
    if (missing?.name !== name)
      missing = { name, answer: htmlAnswer(page(origin, name, notFoundPage()), 'public, max-age=10', 404) }
    return missing.answer
  }

  /** The tag of an answer: what it is drawn from, never the moment unless it shows one. */
  function tagOf(pl: PublicLeague, key: string, now: number, live: boolean, daily: boolean): string {
    const minute = live ? Math.floor(now / 60_000) : ''
    const day = daily ? Math.floor(now / 86_400_000) : ''
    const h = createHash('sha1').update(`${pl.version}|${key}|${minute}|${day}`).digest('base64url')
    return `W/"${h.slice(0, 22)}"`
  }

  /** What to answer at a path, drawn only when its tag is not already drawn. */
  async function route(
    pl: PublicLeague,
    parts: string[],
    query: URLSearchParams,
    now: number,
  ): Promise<Found | null> {
    const anyLive = pl.db.matches.some(showLive)
    const at = (key: string, make: () => Answer, live = anyLive, daily = false): Found => ({
      tag: tagOf(pl, key, now, live, daily),
      make,
    })
    const [a, b, c] = parts
    const name = pl.db.liga.nom
    if (parts.length === 0)
      return at('front', () => htmlAnswer(page(origin, name, frontPage(pl, now, origin))))
    if (a === 'live.json' && parts.length === 1)
      return at(
        'live',
        () => ({
          status: 200,
          type: 'application/json; charset=utf-8',
          body: Buffer.from(JSON.stringify(liveMatches(pl))),
          cache: LIVE_CACHE,
        }),
        false,
      )
    if (a === 'assets' && b && parts.length === 2) {
      assets ??= loadAssets()
      const f = assets.get(b)
      return f
        ? { tag: `W/"${b}-${f.body.length}"`, make: () => ({ status: 200, ...f, cache: ASSET_CACHE }) }
        : null
    }
    if (parts.length === 2 && b && ID.test(b)) {
      if (a === 'competition') {
        const comp = pl.byId.competitions.get(b)
        if (!comp) return null
        const j = /^\d{1,3}$/.test(query.get('j') ?? '') ? Number(query.get('j')) : null
        return at(`comp|${b}|${j}`, () => htmlAnswer(page(origin, name, competitionPage(pl, comp, j, now))))
      }
      if (a === 'club' && pl.byId.clubs.has(b))
        return at(`club|${b}`, () => htmlAnswer(page(origin, name, clubPage(pl, b, now))))
      if (a === 'match') {
        const m = pl.byId.matches.get(b)
        return m
          ? at(`match|${b}`, () => htmlAnswer(page(origin, name, matchPage(pl, m, now, origin))))
          : null
      }
      if (a === 'logo') {
        const p = picture(pl.byId.clubs.get(b)?.logo)
        return p ? at(`logo|${b}`, () => ({ status: 200, ...p, cache: ASSET_CACHE }), false) : null
      }
    }
    if (a === 'image' && b === 'match' && c?.endsWith('.png') && parts.length === 3) {
      const m = pl.byId.matches.get(c.slice(0, -4))
      if (!m) return null
      const logo = (club: string) => {
        const p = picture(pl.byId.clubs.get(club)?.logo)
        return p?.type === 'image/png' ? p.body : null
      }
      const home = logo(m.homeId)
      const away = logo(m.awayId)
      // Drawn from the two logos only: it changes with them, not with the match.
      const sum = createHash('sha1')
        .update(home ?? '-')
        .update('|')
        .update(away ?? '-')
        .digest('base64url')
      assets ??= loadAssets()
      const crest = assets.get('crest.png')!.body
      return {
        tag: `W/"img-${sum.slice(0, 22)}"`,
        make: () => ({
          status: 200,
          type: 'image/png',
          body: matchPicture(home, away, crest),
          cache: ASSET_CACHE,
        }),
      }
    }
    if (a === 'widget' && b === 'club' && c && ID.test(c) && parts.length === 3 && pl.byId.clubs.has(c))
      return at(`widget|${c}`, () => ({
        ...htmlAnswer(widgetPage(pl.byId.clubs.get(c)!.nom, widgetBody(pl, c, now))),
        framed: true,
      }))
    if (a === 'feed' && parts.length === 3 && c?.endsWith('.ics')) {
      const id = c.slice(0, -4)
      const ics = (body: string, cache = FEED_CACHE): Answer => ({
        status: 200,
        type: 'text/calendar; charset=utf-8',
        body: Buffer.from(body, 'utf8'),
        cache,
      })
      if (b === 'club' && ID.test(id) && pl.byId.clubs.has(id)) {
        const club = pl.byId.clubs.get(id)!
        return at(
          `feed|club|${id}`,
          () =>
            ics(
              calendar(
                pl,
                origin,
                club.nom,
                feedEntries(pl, (f) => f.homeId === id || f.awayId === id, now),
              ),
            ),
          false,
          true,
        )
      }
      if (b === 'competition' && ID.test(id) && pl.byId.competitions.has(id)) {
        const comp = pl.byId.competitions.get(id)!
        return at(
          `feed|comp|${id}`,
          () =>
            ics(
              calendar(
                pl,
                origin,
                comp.nom,
                feedEntries(pl, (f) => f.compId === id, now),
              ),
            ),
          false,
          true,
        )
      }
      if (b === 'official' && TOKEN.test(id)) {
        // The token's matches are read at each request, so that a revoked token stops at once.
        const mine = await asPublic(ctx, (tx) =>
          tx.query('select pub.token_live($1) as live, array(select pub.token_matches($1)) as ids', [id]),
        )
        const row = mine.rows[0]
        if (row?.live !== true) return null
        const ids = new Set(row.ids as string[])
        return at(
          `feed|off|${[...ids].sort().join(',')}`,
          () =>
            ics(
              calendar(
                pl,
                origin,
                'Mes matchs',
                feedEntries(pl, (f) => ids.has(f.mid), now),
              ),
              'private, max-age=600',
            ),
          false,
          true,
        )
      }
    }
    return null
  }

  function send(req: IncomingMessage, res: ServerResponse, a: Answer, tag: string | null): void {
    const h: Record<string, string> = {
      ...headersFor(a),
      'content-type': a.type,
      'cache-control': a.cache,
      vary: 'accept-encoding',
    }
    if (tag) h.etag = tag
    let body = a.body
    if (accepts(String(req.headers['accept-encoding'] ?? ''), 'gzip')) {
      if (a.gz === undefined) a.gz = compressible(a.body) ? gzipSync(a.body, { level: 6 }) : null
      if (a.gz) {
        body = a.gz
        h['content-encoding'] = 'gzip'
      }
    }
    h['content-length'] = String(body.length)
    res.writeHead(a.status, h).end(req.method === 'HEAD' ? undefined : body)
  }

  async function answer(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const now = ctx.now()
    const pl = await league()
    const target = req.url ?? ''
    const parts = path
      .split('/')
      .slice(2)
      .filter((s) => s !== '')
    const ok =
      pl.on &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      target.length <= MAX_TARGET &&
      [...query.keys()].length <= MAX_PARAMS
    const found = ok ? await route(pl, parts, query, now) : null
    if (!found) {
      send(req, res, notFound(pl.on ? pl : null), null)
      return
    }
    // Drawn once per tag; a 304 carries the headers the full answer had.
    let a = rendered.get(found.tag)
    if (!a) {
      a = found.make()
      if (rendered.size >= RENDERED_KEPT) rendered.clear()
      rendered.set(found.tag, a)
    }
    const given = req.headers['if-none-match']
    if (given?.split(',').some((t) => t.trim() === found.tag)) {
      res
        .writeHead(304, {
          ...headersFor(a),
          etag: found.tag,
          'cache-control': a.cache,
          vary: 'accept-encoding',
        })
        .end()
      return
    }
    send(req, res, a, found.tag)
  }

  return {
    async handle(req, res, path, query) {
      try {
        await answer(req, res, path, query)
      } catch (e) {
        // The visitor is told in French and the cause is logged; no failure shows as a 500 body.
        console.error('public page not answered:', e)
        if (!res.headersSent)
          send(
            req,
            res,
            htmlAnswer(page(origin, 'Pelkora Football', unavailablePage()), 'no-store', 503),
            null,
          )
        else res.end()
      }
    },
  }
}
