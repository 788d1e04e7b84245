// Calls of the procedures of schema api: the name and the argument names must be the catalogue's,
// each value is a parameter cast to the argument's type.
import { err } from '../http/errors.ts'
import { refuseDeepJsonValue } from '../http/io.ts'
import { type Catalogue, ident } from './catalogue.ts'

// Procedures that only read, run in a read-only transaction.
const READ_ONLY = new Set(['is_initialized', 'public_clubs', 'changes_since'])

export function callSql(
  cat: Catalogue,
  name: string,
  body: unknown,
): { text: string; params: unknown[]; void: boolean; readOnly: boolean } {
  const proc = cat.procs.get(name)
  if (!proc) throw err.unknownFunction(name)
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw err.badRequest('Procedure arguments must be a JSON object')
  }
  const args = body as Record<string, unknown>
  const given = Object.keys(args).sort().join(',')
  const wanted = proc.args
    .map((a) => a.name)
    .sort()
    .join(',')
  if (given !== wanted) throw err.unknownFunction(`${name}(${Object.keys(args).join(', ')})`)
  const params = proc.args.map((a) => {
    const v = args[a.name]
    if (typeof v === 'string') refuseDeepJsonValue(a.type, v)
    return v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v)
  })
  // Every value travels as text, cast by the database, as filter values do (see query.ts).
  const call = `api.${ident(name)}(${proc.args.map((a, i) => `${ident(a.name)} => $${i + 1}::text::${a.type}`).join(', ')})`
  const isVoid = proc.returns === 'void'
  return {
    text: isVoid ? `select ${call}` : `select to_json(${call})::text as j`,
    params,
    void: isVoid,
    readOnly: READ_ONLY.has(name),
  }
}
