// Reading requests (their target, path names and bodies within a size and nesting limit), and writing
// JSON answers (compressed when the client accepts it) with the security headers every answer carries.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'
import { err, toErrorBody } from './errors.ts'

/** Room for a scanned document of 10 MB in base64 inside its JSON row. */
const MAX_BODY_BYTES = 16 * 1024 * 1024
/** League rows nest a few levels; far deeper JSON is an attack on the parsers and serialisers after it. */
const MAX_JSON_DEPTH = 64
const COMPRESS_FROM = 1024
/** A large body is compressed only when a sample of it shrinks below this share. */
const SAMPLE_BYTES = 64 * 1024
const WORTH_RATIO = 0.6

/**
 * Whether compressing a body pays: licence photos are already-compressed pictures in base64, which
 * gzip shrinks by a quarter at great cost, while ordinary league rows shrink several times over.
 */
export function compressible(body: Buffer): boolean {
  if (body.length < COMPRESS_FROM) return false
  if (body.length <= SAMPLE_BYTES * 2) return true
  const from = Math.floor((body.length - SAMPLE_BYTES) / 2)
  const sample = body.subarray(from, from + SAMPLE_BYTES)
  return gzipSync(sample, { level: 1 }).length < sample.length * WORTH_RATIO
}

/** Headers of every answer; the content security policy allows this one origin only. */
export function securityHeaders(): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
    'content-security-policy':
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; " +
      "img-src 'self' data: blob:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; " +
      "frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
  }
}

/** The request's target as a URL; a target that is not one (`http://[`, `//[/`) is a 400. */
export function requestTarget(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://x')
  } catch {
    throw err.badTarget()
  }
}

/** A percent-encoded name of the path (a table, a procedure), decoded; malformed encoding is a 400. */
export function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    throw err.badEncoding()
  }
}

/**
 * Whether JSON text nests arrays and objects deeper than max, read byte by byte before any parsing:
 * the bytes of brackets, quotes and backslashes never occur inside a multi-byte UTF-8 character.
 */
function nestsDeeper(raw: Buffer, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < raw.length; i++) {
    const b = raw[i]
    if (inString) {
      if (b === 0x5c) i++
      else if (b === 0x22) inString = false
    } else if (b === 0x22) inString = true
    else if (b === 0x5b || b === 0x7b) {
      if (++depth > max) return true
    } else if (b === 0x5d || b === 0x7d) depth--
  }
  return false
}

/** Refuses JSON text nested deeper than a league row may be, before any parser reads it (a 400). */
function refuseDeepJson(raw: Buffer | string): void {
  if (nestsDeeper(typeof raw === 'string' ? Buffer.from(raw) : raw, MAX_JSON_DEPTH))
    throw err.tooDeep(MAX_JSON_DEPTH)
}

/**
 * A value given as text for a `json` or `jsonb` column or argument is parsed by the database: it is
 * held to the same depth as a body.
 */
export function refuseDeepJsonValue(type: string, text: string): void {
  if (/^jsonb?$/.test(type)) refuseDeepJson(text)
}

async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > limit) throw err.tooLarge()
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > limit) throw err.tooLarge()
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/** The body parsed as JSON; an empty body is undefined, anything unreadable a 400. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req)
  if (raw.length === 0) return undefined
  refuseDeepJson(raw)
  try {
    return JSON.parse(raw.toString('utf8')) as unknown
  } catch {
    throw err.badJson()
  }
}

/** Sends JSON text as it is (already serialised, e.g. by the database), as text or as its UTF-8 bytes. */
export function sendJsonText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const h: Record<string, string> = {
    ...securityHeaders(),
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    vary: 'accept-encoding',
    ...headers,
  }
  let body: Buffer = typeof text === 'string' ? Buffer.from(text, 'utf8') : text
  if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && compressible(body)) {
    body = gzipSync(body, { level: 1 })
    h['content-encoding'] = 'gzip'
  }
  h['content-length'] = String(body.length)
  res.writeHead(status, h).end(body)
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(req, res, status, value === undefined ? '' : JSON.stringify(value))
}

export function sendError(req: IncomingMessage, res: ServerResponse, e: unknown, signedIn: boolean): void {
  const { status, body } = toErrorBody(e, signedIn)
  if (!res.headersSent) sendJson(req, res, status, body)
  else res.end()
}
