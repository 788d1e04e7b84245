// The service's one catalogue of refusals. Every answer that is not a success is JSON
// `{code, message, details, hint}`; database errors keep their PostgreSQL code, and the internal cause
// of an unexpected failure is logged, never sent.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message)
  }
}

export interface ErrorBody {
  code: string
  message: string
  details: string | null
  hint: string | null
}

/** Errors of the service's own grammar, in the style of the PostgreSQL codes. */
export const err = {
  badRequest: (message: string, details: string | null = null) =>
    new ApiError(400, 'PGRST100', message, details),
  unknownTable: (t: string) =>
    new ApiError(400, 'PGRST205', `Could not find the table 'public.${t}' in the schema cache`),
  unknownColumn: (c: string, t: string) =>
    new ApiError(400, 'PGRST204', `Could not find the '${c}' column of '${t}' in the schema cache`),
  unknownFunction: (name: string) =>
    new ApiError(404, 'PGRST202', `Could not find the function public.${name} in the schema cache`),
  badJson: () => new ApiError(400, 'PGRST102', 'Empty or invalid json'),
  tooDeep: (max: number) => new ApiError(400, 'PGRST102', `JSON nested deeper than ${max} levels`),
  badTarget: () => new ApiError(400, 'PGRST100', 'Invalid request target'),
  badEncoding: () => new ApiError(400, 'PGRST100', 'Invalid percent-encoding in the path'),
  tooLarge: () => new ApiError(413, 'PGRST413', 'Request body too large'),
  apiKey: () => new ApiError(401, '401', 'Invalid API key', null, 'Double check your apikey.'),
  jwt: (why: string) => new ApiError(401, 'PGRST301', `JWT ${why}`),
  notFound: () => new ApiError(404, '404', 'Not found'),
  method: () => new ApiError(405, '405', 'Method not allowed'),
}

interface PgLike {
  code?: unknown
  message?: unknown
  detail?: unknown
  hint?: unknown
}

// PostgreSQL codes whose messages say only what the caller sent wrong, and their HTTP status.
const PG_STATUS: ReadonlyArray<[RegExp, number]> = [
  [/^23505$/, 409],
  [/^23503$/, 409],
  [/^23/, 400],
  [/^22/, 400],
  [/^42501$/, 403],
  [/^42(703|P01|883|804|601|846|8C9)$/, 400],
  [/^428C9$/, 400],
  [/^P0001$/, 400],
  [/^P0002$/, 404],
]

/** What a log line may say of a failure: its code and message, never the statement's parameters. */
export function causeOf(e: unknown): string {
  if (!(e instanceof Error)) return String(e)
  const code = (e as { code?: unknown }).code
  return typeof code === 'string' ? `${code} ${e.message}` : e.message
}

/** The answer for any failure; anonymous callers refused by a rule get 401, signed-in ones 403. */
export function toErrorBody(e: unknown, signedIn: boolean): { status: number; body: ErrorBody } {
  if (e instanceof ApiError) {
    return { status: e.status, body: { code: e.code, message: e.message, details: e.details, hint: e.hint } }
  }
  const pg = (typeof e === 'object' && e !== null ? e : {}) as PgLike
  const code = typeof pg.code === 'string' ? pg.code : ''
  const rule = PG_STATUS.find(([re]) => re.test(code))
  if (rule) {
    const status = code === '42501' && !signedIn ? 401 : rule[1]
    return {
      status,
      body: {
        code,
        message: String(pg.message ?? ''),
        details: typeof pg.detail === 'string' ? pg.detail : null,
        hint: typeof pg.hint === 'string' ? pg.hint : null,
      },
    }
  }
  // The cause only: a database error object also carries the statement's parameters.
  console.error('internal error:', causeOf(e), e instanceof Error ? e.stack : '')
  return {
    status: 500,
    body: { code: 'PGRST000', message: 'Internal server error', details: null, hint: null },
  }
}
