// Importing a register from a CSV file: the column sets recognised by their normalised headings, the
// rule of each register for one line, and the run over every line. The run adds each good line at
// once, so later lines of the same file see it, and reports each bad line with its number. The same
// run over a scratch copy of the registers is the preview, which writes nothing. Each record added
// carries the mark of its run, from which the account's last import is found and undone.

import { isAdmin, MSG_ADMIN_ONLY, myClub } from '../access/rights.ts'
import { FONCTIONS, POSTES } from '../model/constants.ts'
import { norm } from '../model/format.ts'
import { clubName, playerPrefix, stadiumName } from '../model/state.ts'
import type { Club, LeagueState, Officiel, Player, Stade, TakeId, User } from '../model/types.ts'
import { type DelKind, deleteRecord } from '../shell/delete.ts'
import { pictureKey } from '../sync/copy-parts.ts'
import type { MappedList } from '../sync/rows/tables.ts'
import { addClub, clubInUse } from './clubs.ts'
import { addOff, designations } from './officiels.ts'
import { addPlayer, DupIndex, isPoste, playersOnSheets } from './players.ts'
import { addStade, stadeInUse } from './stades.ts'

export type ImportKind = 'joueurs' | 'clubs' | 'stades' | 'officiels'

export const IMPORT_KINDS: readonly ImportKind[] = ['joueurs', 'clubs', 'stades', 'officiels']

const IMPORT_COLUMNS: Readonly<Record<ImportKind, { required: string[]; optional: string[] }>> = {
  joueurs: { required: ['nom', 'prenom', 'naissance', 'poste', 'licence'], optional: ['club'] },
  clubs: {
    required: ['nom', 'quartier'],
    optional: ['terrain', 'couleurs', 'president', 'contact', 'division'],
  },
  stades: { required: ['nom', 'lieu'], optional: ['localisation', 'superficie', 'surface'] },
  officiels: { required: ['nom', 'fonction'], optional: ['telephone'] },
}

/** The prefix and width of the identifiers a kind's records take. */
export function importPrefix(db: LeagueState, kind: ImportKind): { prefix: string; width: number } {
  if (kind === 'joueurs') return { prefix: playerPrefix(db.liga), width: 4 }
  return { prefix: { clubs: 'CLB', stades: 'STD', officiels: 'OFF' }[kind], width: 3 }
}

/** The list of the league an import of a kind adds to. */
export const IMPORT_LISTS: Readonly<Record<ImportKind, MappedList>> = {
  joueurs: 'players',
  clubs: 'clubs',
  stades: 'stades',
  officiels: 'officiels',
}

/** A data line: each cell by its normalised heading, trimmed; a column the file lacks reads as empty. */
type Line = (col: string) => string

export type Headings =
  { ok: true; index: Map<string, number> } | { ok: false; missing: string[]; read: string[] }

/**
 * Headings of the register's own export that stand for a column the file lacks, so that an exported
 * list reads back: the clubs export names its clubs under "Club".
 */
const EXPORT_HEADINGS: Partial<Record<ImportKind, Record<string, string>>> = { clubs: { nom: 'club' } }

/** Recognises the columns of the heading row; the first occurrence of a heading counts. */
export function readHeadings(kind: ImportKind, heading: readonly string[]): Headings {
  const read = heading.map((h) => norm(h))
  const index = new Map<string, number>()
  read.forEach((h, i) => {
    if (!index.has(h)) index.set(h, i)
  })
  for (const [col, alias] of Object.entries(EXPORT_HEADINGS[kind] ?? {})) {
    const at = index.get(alias)
    if (!index.has(col) && at !== undefined) index.set(col, at)
  }
  const missing = IMPORT_COLUMNS[kind].required.filter((c) => !index.has(c))
  return missing.length ? { ok: false, missing, read } : { ok: true, index }
}

const lineOf =
  (index: Map<string, number>, cells: readonly string[]): Line =>
  (col) => {
    const i = index.get(col)
    return i === undefined ? '' : (cells[i] ?? '').trim()
  }

export type Added = Player | Club | Stade | Officiel
type RowRule = (line: Line) => Added | string

/** The line rules of a kind, with the lookups they keep up to date as lines are added. */
function rulesFor(db: LeagueState, u: User | undefined, kind: ImportKind, take: TakeId): RowRule {
  if (kind === 'joueurs') {
    const dups = new DupIndex(db.players)
    const clubsById = new Map(db.clubs.map((c) => [c.id, c]))
    const clubsByName = new Map<string, Club>()
    for (const c of db.clubs) if (!clubsByName.has(norm(c.nom))) clubsByName.set(norm(c.nom), c)
    const admin = isAdmin(u)
    const own = myClub(db, u)
    return (line) => {
      const cell = line('club')
      const club = admin ? (clubsById.get(cell) ?? clubsByName.get(norm(cell))) : own
      if (!club) return 'club inconnu'
      const inp = {
        nom: line('nom'),
        prenom: line('prenom'),
        naissance: line('naissance'),
        poste: posteOf(line('poste')),
        licence: line('licence'),
      }
      if (!inp.nom || !inp.prenom || !/^\d{4}-\d{2}-\d{2}$/.test(inp.naissance))
        return 'nom, prénom ou date (AAAA-MM-JJ) invalide'
      if (!isPoste(inp.poste)) return 'poste invalide (GB, DEF, MIL, ATT)'
      const d = dups.find(inp)
      if (d) return `doublon avec ${d.id} (${clubName(db, d.clubId)})`
      const p = addPlayer(db, u, club.id, inp, null, take)
      dups.add(p)
      return p
    }
  }
  if (kind === 'clubs') {
    const names = new Set(db.clubs.map((c) => norm(c.nom)))
    const grounds = new Map<string, string>()
    for (const s of db.stades) if (!grounds.has(norm(s.nom))) grounds.set(norm(s.nom), s.id)
    return (line) => {
      const nom = line('nom')
      const quartier = line('quartier')
      if (!nom || !quartier) return 'nom ou quartier manquant'
      if (names.has(norm(nom))) return 'club déjà enregistré'
      const terrain = line('terrain')
      const c = addClub(
        db,
        {
          nom,
          quartier,
          stadeId: terrain ? (grounds.get(norm(terrain)) ?? '') : '',
          couleurs: line('couleurs'),
          president: line('president'),
          contact: line('contact'),
          division: line('division'),
        },
        null,
        take,
      )
      names.add(norm(nom))
      return c
    }
  }
  if (kind === 'stades') {
    const names = new Set(db.stades.map((s) => norm(s.nom)))
    return (line) => {
      const nom = line('nom')
      const lieu = line('lieu')
      if (!nom || !lieu) return 'nom ou lieu manquant'
      if (names.has(norm(nom))) return 'stade déjà enregistré'
      const s = addStade(
        db,
        {
          nom,
          lieu,
          loc: line('localisation'),
          sup: line('superficie'),
          surface: line('surface'),
          homologue: '1',
        },
        take,
      )
      names.add(norm(nom))
      return s
    }
  }
  return (line) => {
    const nom = line('nom')
    if (!nom) return 'nom manquant'
    const fonction = recogniseFunction(line('fonction'))
    if (!fonction) return 'fonction invalide (commissaire de match ou arbitre)'
    return addOff(db, { nom, fonction, tel: line('telephone') }, take)
  }
}

/** A position by its code (any case) or, as the players export writes it, by its label. */
function posteOf(cell: string): string {
  const code = cell.toUpperCase()
  if (isPoste(code)) return code
  return Object.entries(POSTES).find(([, label]) => norm(label) === norm(cell))?.[0] ?? code
}

/** The official's function read from a file's free text, or null when it names none of the three. */
export function recogniseFunction(text: string): string | null {
  const f = norm(text)
  const exact = FONCTIONS.find((x) => norm(x) === f)
  if (exact) return exact
  if (f.includes('commiss')) return 'Commissaire de match'
  if (f.includes('coord')) return 'Coordonnateur'
  if (['arbitre', 'central', 'touche', 'assist'].some((w) => f.includes(w))) return 'Arbitre'
  return null
}

export interface ImportResult {
  added: Added[]
  /** One report per bad line: "Ligne {n} : {reason}". */
  failed: string[]
}

export interface ImportOptions {
  /** Called between chunks of lines with the number of data lines done, so the page can show progress. */
  progress?: (done: number, total: number) => void | Promise<void>
  chunk?: number
}

/**
 * Runs the rule over the data row of index i and notes the outcome. Line numbers count the heading
 * row as 1 and skip blank rows, which the reader has already dropped.
 */
function runLine(
  rule: RowRule,
  index: Map<string, number>,
  cells: readonly string[],
  i: number,
  out: ImportResult,
) {
  let r: Added | string
  try {
    r = rule(lineOf(index, cells))
  } catch (e) {
    // An identifier that could not be taken fails this line only; the lines already added stay.
    r = e instanceof Error ? e.message : String(e)
  }
  if (typeof r === 'string') out.failed.push(`Ligne ${i + 2} : ${r}`)
  else out.added.push(r)
}

/** Runs the rule of the kind over every data row (the heading row excluded), in order, at once. */
export function importRowsNow(
  db: LeagueState,
  u: User | undefined,
  kind: ImportKind,
  index: Map<string, number>,
  data: readonly (readonly string[])[],
  take: TakeId,
): ImportResult {
  const rule = rulesFor(db, u, kind, take)
  const out: ImportResult = { added: [], failed: [] }
  data.forEach((cells, i) => {
    runLine(rule, index, cells, i, out)
  })
  return out
}

/** The same run, giving the page a turn between chunks of lines. */
export async function importRows(
  db: LeagueState,
  u: User | undefined,
  kind: ImportKind,
  index: Map<string, number>,
  data: readonly (readonly string[])[],
  take: TakeId,
  o: ImportOptions = {},
): Promise<ImportResult> {
  const rule = rulesFor(db, u, kind, take)
  const chunk = o.chunk ?? 250
  const out: ImportResult = { added: [], failed: [] }
  for (let i = 0; i < data.length; i++) {
    if (o.progress && i > 0 && i % chunk === 0) await o.progress(i, data.length)
    runLine(rule, index, data[i] ?? [], i, out)
  }
  return out
}

/**
 * The league with copies of its four register lists: a run over it adds to the copies only and leaves
 * the league as it is (the rules only ever append records to these lists).
 */
export function scratchOf(db: LeagueState): LeagueState {
  return {
    ...db,
    players: [...db.players],
    clubs: [...db.clubs],
    stades: [...db.stades],
    officiels: [...db.officiels],
  }
}

/** The line a preview shows for a record the run adds: its identifier and main fields. */
export function addedLine(db: LeagueState, kind: ImportKind, r: Added): string {
  const parts = (() => {
    switch (kind) {
      case 'joueurs': {
        const p = r as Player
        return [`${p.nom} ${p.prenom}`, p.naissance, p.poste, p.licence, clubName(db, p.clubId)]
      }
      case 'clubs': {
        const c = r as Club
        return [c.nom, c.quartier, c.stadeId && stadiumName(db, c.stadeId), c.division]
      }
      case 'stades': {
        const s = r as Stade
        return [s.nom, s.lieu, s.surface]
      }
      case 'officiels': {
        const o = r as Officiel
        return [o.nom, o.fonction, o.tel]
      }
    }
  })()
  return [r.id, ...parts.filter((x) => !!x)].join(' · ')
}

/** A record's fields as one text: keys in order, empty values left out, so it reads the same after a reload. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical)
  if (v === null || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v).sort()) {
    const x = (v as Record<string, unknown>)[k]
    if (x !== null && x !== undefined && x !== '') out[k] = canonical(x)
  }
  return out
}

const contentKey = (r: Added): string => {
  const { imp: _mark, ...fields } = r
  return pictureKey(JSON.stringify(canonical(fields)))
}

/** Marks the records of one run with who ran it, when, how many it added and each one's content key. */
export function markImport(added: readonly Added[], by: string, at: string): void {
  for (const r of added) r.imp = { by, at, n: added.length, sum: contentKey(r) }
}

const DEL_KINDS: Readonly<Record<ImportKind, DelKind>> = {
  joueurs: 'player',
  clubs: 'club',
  stades: 'stade',
  officiels: 'off',
}

export interface LastImport {
  kind: ImportKind
  at: string
  /** How many records the run added. */
  n: number
  /** Those of them still in the register. */
  records: Added[]
}

/** The account's latest import whose records are still in the registers, or null. */
export function lastImport(db: LeagueState, u: User | undefined): LastImport | null {
  if (!u) return null
  let last: LastImport | null = null
  for (const kind of IMPORT_KINDS) {
    for (const r of db[IMPORT_LISTS[kind]] as readonly Added[]) {
      const m = r.imp
      if (m?.by !== u.code) continue
      if (!last || m.at > last.at) last = { kind, at: m.at, n: m.n, records: [r] }
      else if (m.at === last.at && kind === last.kind) last.records.push(r)
    }
  }
  return last
}

const recordLabel = (kind: ImportKind, r: Added): string =>
  kind === 'joueurs' ? `${r.id} ${r.nom} ${(r as Player).prenom}` : `${r.id} ${r.nom}`

const linked = (db: LeagueState, kind: ImportKind, id: string): boolean =>
  (kind === 'clubs' && db.users.some((x) => x.clubId === id)) ||
  (kind === 'officiels' && db.users.some((x) => x.officielId === id))

/**
 * Why a record of the run is still needed elsewhere, by the register's own deletion guard, or null
 * when it is not; made once for the whole run (the players on match sheets are gathered in one pass).
 */
function inUseTest(db: LeagueState, kind: ImportKind): (r: Added) => string | null {
  const guard = ((): ((id: string) => string | null) => {
    switch (kind) {
      case 'joueurs': {
        const named = playersOnSheets(db)
        return (id) => (named.has(id) ? 'figure sur une feuille de match' : null)
      }
      case 'clubs':
        return (id) => (clubInUse(db, id) ? 'a des joueurs, des matchs ou une compétition' : null)
      case 'stades':
        return (id) => (stadeInUse(db, id) ? 'est utilisé par un club ou un match' : null)
      case 'officiels':
        return (id) => (designations(db, id) > 0 ? 'est désigné sur des matchs' : null)
    }
  })()
  return (r) => (linked(db, kind, r.id) ? 'est lié à un compte' : guard(r.id))
}

/**
 * Why the last import cannot be undone, or null when it can: a record of it deleted, changed or used
 * since, or an account that may no longer delete what it imported.
 */
export function undoRefusal(db: LeagueState, u: User | undefined, last: LastImport): string | null {
  if (last.kind !== 'joueurs' && !isAdmin(u)) return MSG_ADMIN_ONLY
  const gone = last.n - last.records.length
  if (gone > 0) return `Import non annulable : ${gone} ligne(s) importée(s) ont été supprimées depuis.`
  const inUse = inUseTest(db, last.kind)
  for (const r of last.records) {
    const label = recordLabel(last.kind, r)
    if (r.imp?.sum !== contentKey(r)) return `Import non annulable : ${label} a été modifié depuis l'import.`
    const why = inUse(r)
    if (why) return `Import non annulable : ${label} ${why}.`
  }
  return null
}

/**
 * Deletes the records of the last import through the registers' deletion; gives the journal line and
 * the records the deletions wrote.
 */
export function undoImport(
  db: LeagueState,
  u: User | undefined,
  last: LastImport,
): { line: string; touched: Partial<Record<MappedList, string[]>> } {
  const touched: Partial<Record<MappedList, string[]>> = {}
  for (const r of last.records) {
    const out = deleteRecord(db, DEL_KINDS[last.kind], r.id, u)
    if (!out?.ok) continue
    for (const [list, ids] of Object.entries(out.touched) as [MappedList, Iterable<string>][])
      touched[list] = [...(touched[list] ?? []), ...ids]
  }
  return { line: `Import CSV annulé (${last.kind}) : ${last.records.length} ligne(s)`, touched }
}
