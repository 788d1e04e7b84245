// What every call of the service client answers: `{ data, error }`, where `error` is the service's
// refusal (`BackendError`, with its `message` and `code`) or, when the request could not be made at all,
// the browser's own `TypeError`, so that `isNet` and `frErr` read both.

/** A refusal of the service: `{message, code, details, hint}` with the HTTP status. */
export class BackendError extends Error {
  readonly code: string
  readonly details: string | null
  readonly hint: string | null
  readonly status: number
  constructor(
    body: { message?: unknown; code?: unknown; details?: unknown; hint?: unknown },
    status: number,
  ) {
    super(typeof body.message === 'string' && body.message ? body.message : `HTTP ${status}`)
    this.name = 'BackendError'
    this.code = typeof body.code === 'string' ? body.code : String(status)
    this.details = typeof body.details === 'string' ? body.details : null
    this.hint = typeof body.hint === 'string' ? body.hint : null
    this.status = status
  }
}

type ServiceError = BackendError | TypeError
export type Result<T> = { data: T; error: null } | { data: null; error: ServiceError }
