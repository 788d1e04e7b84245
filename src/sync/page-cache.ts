// Reloads that cost what changed: each page of a table read (a read with an `offset`, as the full load
// makes them) is kept with the version tag the service gave it, and asked for again with that tag; an
// unchanged page comes back as 304 without a body and is answered from what was kept. Pages are kept
// per account, since the row rules differ per caller. Single-row reads of the push are not kept.
// A kept page is decoded once: its answer carries a copy of the decoded rows, which the backend client
// takes instead of decoding the bytes again (a page of licence photos is megabytes of text).
import { jsonCopy } from './rows/equality.ts'

interface Kept {
  etag: string
  /** The page as it came, not decoded: a kept page is handed on as bytes, like a fresh one. */
  body: ArrayBuffer
  type: string
  /** The page decoded, once a 304 has asked for it; never handed on itself, only copies of it. */
  json?: unknown
}

const DECODED = Symbol('decoded kept page')

type KeptResponse = Response & { [DECODED]?: () => unknown }

/** The decoded body of an answer made from a kept page (a copy of its own), or undefined for any other. */
export const keptJson = (res: Response): unknown => (res as KeptResponse)[DECODED]?.()

/** Who the bearer token belongs to (its `sub`), so one account never reads another's kept pages. */
function callerOf(headers: Headers): string {
  const auth = headers.get('authorization') ?? ''
  const payload = auth.split('.')[1]
  if (!payload) return auth
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown }
    return typeof json.sub === 'string' ? json.sub : auth
  } catch {
    return auth
  }
}

/** A fetch that revalidates table reads with their version tag. */
export function pageCacheFetch(base: typeof fetch = (i, o) => fetch(i, o)): typeof fetch {
  const kept = new Map<string, Kept>()
  const wrapped: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const method = (init?.method ?? 'GET').toUpperCase()
    if (method !== 'GET' || !/\/rest\/v1\/[^/?]+\?(.*&)?offset=/.test(url)) return base(input, init)
    const headers = new Headers(init?.headers)
    const key = `${callerOf(headers)} ${url}`
    const had = kept.get(key)
    if (had) headers.set('if-none-match', had.etag)
    const res = await base(input, { ...init, headers })
    if (res.status === 304 && had) {
      // The tag may have moved (a table this page depends on changed, the page did not).
      had.etag = res.headers.get('etag') ?? had.etag
      const out: KeptResponse = new Response(had.body, {
        status: 200,
        headers: { 'content-type': had.type, etag: had.etag },
      })
      out[DECODED] = () => {
        had.json ??= JSON.parse(new TextDecoder().decode(had.body))
        return jsonCopy(had.json)
      }
      return out
    }
    const etag = res.headers.get('etag')
    if (!res.ok || !etag) return res
    const body = await res.arrayBuffer()
    kept.set(key, { etag, body, type: res.headers.get('content-type') ?? 'application/json' })
    return new Response(body, { status: res.status, headers: res.headers })
  }
  return wrapped
}
