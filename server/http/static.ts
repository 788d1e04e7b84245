// The built application's files, with the security headers of every answer. The build leaves a brotli
// and a gzip copy beside each file worth compressing (vite.config.ts); the copy the client accepts is
// sent as it is, so no request spends time compressing. Files with a hash in their name (under
// assets/) are kept for a year; the page, the worker, the manifest and the configuration script are
// revalidated on each load, and every file answers 304 to the tag it was sent with.
import type { Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { securityHeaders } from './io.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}
const NO_CACHE = /(^|[\\/])(index\.html|sw\.js|manifest\.webmanifest|config\.js)$/
/** Browsers ask for /favicon.ico on their own; the application's icon answers. */
const ALIASES: Record<string, string> = { '/favicon.ico': '/img/icon-192.png' }
/** The compressed copies the build writes, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** Whether the Accept-Encoding header allows the coding (named, or `*`, without `q=0`). */
export function accepts(header: string, coding: string): boolean {
  let allowed = false
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim())
    if (name !== coding && name !== '*') continue
    const q = params.find((p) => p.startsWith('q='))
    const ok = q === undefined || Number(q.slice(2)) > 0
    if (name === coding) return ok
    allowed = ok
  }
  return allowed
}

function cacheControl(file: string): string {
  if (NO_CACHE.test(file)) return 'no-cache'
  if (/[\\/]assets[\\/]/.test(file)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

async function fileStat(file: string): Promise<Stats | null> {
  const s = await stat(file).catch(() => null)
  return s?.isFile() ? s : null
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  let file: string
  try {
    file = normalize(join(root, decodeURIComponent(ALIASES[path] ?? (path === '/' ? '/index.html' : path))))
  } catch {
    res.writeHead(400, securityHeaders()).end()
    return
  }
  const plain = file.startsWith(root + sep) && (req.method === 'GET' || req.method === 'HEAD')
  const found = plain ? await fileStat(file) : null
  if (!found) {
    res
      .writeHead(404, { ...securityHeaders(), 'content-type': 'text/plain; charset=utf-8' })
      .end('Introuvable')
    return
  }
  let sent = { file, stats: found, encoding: null as string | null }
  const asked = String(req.headers['accept-encoding'] ?? '')
  for (const e of ENCODINGS) {
    if (!accepts(asked, e.name)) continue
    const s = await fileStat(file + e.suffix)
    if (s) {
      sent = { file: file + e.suffix, stats: s, encoding: e.name }
      break
    }
  }
  const etag = `"${sent.stats.size.toString(36)}-${Math.floor(sent.stats.mtimeMs).toString(36)}${sent.encoding ? `-${sent.encoding}` : ''}"`
  const headers: Record<string, string> = {
    ...securityHeaders(),
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': cacheControl(file),
    etag,
    vary: 'accept-encoding',
  }
  if (sent.encoding) headers['content-encoding'] = sent.encoding
  const tags = String(req.headers['if-none-match'] ?? '').split(',')
  if (tags.some((t) => t.trim() === etag)) {
    res.writeHead(304, headers).end()
    return
  }
  const body = req.method === 'HEAD' ? null : await readFile(sent.file)
  headers['content-length'] = String(body?.length ?? sent.stats.size)
  res.writeHead(200, headers).end(body ?? undefined)
}

/**
 * `/config.js`: the address of the service, its public key and, when set, the fallback polling
 * interval (without it the application polls at its own default).
 */
export function configScript(o: { url: string | null; anonKey: string; poll: number | undefined }): string {
  const url = o.url === null ? 'location.origin' : JSON.stringify(o.url)
  const poll = o.poll === undefined ? '' : `, poll: ${o.poll}`
  return `window.ZUKELO_CONFIG = { url: ${url}, anonKey: ${JSON.stringify(o.anonKey)}${poll} }\n`
}
