// One request to the service and the reading of its answer: JSON bodies both ways, the public key and
// the bearer token in the headers, a refusal read as a BackendError and a failed request as TypeError.
import { keptJson } from '../page-cache.ts'
import { BackendError, type Result } from './errors.ts'

export interface RequestInit {
  body?: unknown
  headers?: Record<string, string>
  /** The token to send instead of the session's (null: none). */
  token?: string | null
}

/** Sends one request with the given token (none when null or undefined). */
export type Send = <T>(
  method: string,
  path: string,
  init: RequestInit,
  token: string | null | undefined,
) => Promise<Result<T>>

export function sender(base: string, anonKey: string, doFetch: typeof fetch): Send {
  return async function send<T>(
    method: string,
    path: string,
    init: RequestInit,
    token: string | null | undefined,
  ): Promise<Result<T>> {
    const headers: Record<string, string> = { apikey: anonKey, ...init.headers }
    if (token) headers.authorization = `Bearer ${token}`
    if (init.body !== undefined) headers['content-type'] = 'application/json'
    let res: Response
    try {
      res = await doFetch(`${base}${path}`, {
        method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      })
    } catch (e) {
      return { data: null, error: e instanceof TypeError ? e : new TypeError(String(e)) }
    }
    const kept = res.ok ? keptJson(res) : undefined
    if (kept !== undefined) return { data: kept as T, error: null }
    const text = await res.text().catch(() => '')
    let body: unknown = null
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      body = { message: text }
    }
    if (!res.ok) {
      return { data: null, error: new BackendError((body ?? {}) as Record<string, unknown>, res.status) }
    }
    return { data: body as T, error: null }
  }
}
