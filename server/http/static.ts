// The built application's files, with the security headers of every answer; the page, the worker,
// the manifest and the configuration script are revalidated on each load.
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { securityHeaders } from './io.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}
const NO_CACHE = /(^|\/)(index\.html|sw\.js|manifest\.webmanifest|config\.js)$/

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  let file: string
  try {
    file = normalize(join(root, decodeURIComponent(path === '/' ? '/index.html' : path)))
  } catch {
    res.writeHead(400, securityHeaders()).end()
    return
  }
  if (!file.startsWith(root + sep) || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, securityHeaders()).end()
    return
  }
  try {
    const body = await readFile(file)
    res.writeHead(200, {
      ...securityHeaders(),
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': NO_CACHE.test(file)
        ? 'no-cache'
        : /[\\/]assets[\\/]/.test(file)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
      'content-length': String(body.length),
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  } catch {
    res
      .writeHead(404, { ...securityHeaders(), 'content-type': 'text/plain; charset=utf-8' })
      .end('Introuvable')
  }
}

/** `/config.js`: the address of the service, its public key and the fallback polling interval. */
export function configScript(o: { url: string | null; anonKey: string; poll: number }): string {
  const url = o.url === null ? 'location.origin' : JSON.stringify(o.url)
  return `window.ZUKELO_CONFIG = { url: ${url}, anonKey: ${JSON.stringify(o.anonKey)}, poll: ${o.poll} }\n`
}
