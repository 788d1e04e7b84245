// What the REST interface may name, read from the database catalogue after the migrations: the tables
// of schema public with their columns, types and key columns, and the procedures of schema api with
// their argument names and types. Outside input is checked against it and never becomes SQL text.
import type { Tx } from '../db/types.ts'

export interface TableInfo {
  name: string
  /** Column → SQL type, in table order. */
  columns: Map<string, string>
  keys: string[]
}

interface ProcInfo {
  name: string
  args: { name: string; type: string }[]
  returns: string
}

export interface Catalogue {
  tables: Map<string, TableInfo>
  procs: Map<string, ProcInfo>
}

/** Quotes a name that the catalogue has already vouched for. */
export const ident = (name: string): string => `"${name.replaceAll('"', '""')}"`

export async function readCatalogue(tx: Tx): Promise<Catalogue> {
  const tables = new Map<string, TableInfo>()
  const cols = await tx.query(`
    select c.relname as t, a.attname as c, format_type(a.atttypid, a.atttypmod) as type
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`)
  for (const r of cols.rows) {
    const t = String(r.t)
    let info = tables.get(t)
    if (!info) {
      info = { name: t, columns: new Map(), keys: [] }
      tables.set(t, info)
    }
    info.columns.set(String(r.c), String(r.type))
  }
  const keys = await tx.query(`
    select c.relname as t, a.attname as c
    from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
    cross join lateral unnest(i.indkey) with ordinality as k(attnum, pos)
    join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
    where n.nspname = 'public' and i.indisprimary order by c.relname, k.pos`)
  for (const r of keys.rows) tables.get(String(r.t))?.keys.push(String(r.c))
  const procs = new Map<string, ProcInfo>()
  const fns = await tx.query(`
    select p.proname as name, coalesce(p.proargnames, '{}') as names,
      array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality as u(t, i) order by i) as types,
      format_type(p.prorettype, null) as returns
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'api'`)
  for (const r of fns.rows) {
    const names = r.names as string[]
    const types = r.types as string[]
    procs.set(String(r.name), {
      name: String(r.name),
      args: types.map((type, i) => ({ name: names[i] ?? '', type })),
      returns: String(r.returns),
    })
  }
  return { tables, procs }
}
