// Rows become records again: a league state rebuilt from the rows a load read, and a row as this device
// holds it after a load (what loading fills in is taken as what the service holds).
import { DEFAULT_PARAMS } from '../../model/constants.ts'
import { fmtDT } from '../../model/format.ts'
import { isObj } from '../../model/json.ts'
import { emptyDb } from '../../model/state.ts'
import type { JournalEntry, LeagueState, Lineup, MatchEvent, Side, User } from '../../model/types.ts'
import type { Row } from '../service/rest.ts'
import { toRow } from './record-rows.ts'
import { type MappedList, type RecordSpec, specOf, specOfTable, type TableName } from './tables.ts'

export function fromRow(s: RecordSpec, row: Row): Record<string, unknown> {
  const data = s.data && isObj(row.data) ? row.data : {}
  const rec: Record<string, unknown> = { ...data }
  for (const [prop, col] of s.cols) {
    const v = row[col]
    rec[prop] = v === null && s.nul.has(col) ? '' : v
  }
  return rec
}

/**
 * A row read from the service as this device holds it after a load: what loading fills in (the
 * league's default rules, an empty map of late-submission permissions) is taken as what the service
 * holds, so that it never reads as another device's change.
 */
export function asHeld(name: TableName, row: Row): Row {
  if (name === 'ligue')
    return 'params' in row
      ? { ...row, params: { ...DEFAULT_PARAMS, ...(isObj(row.params) ? row.params : {}) } }
      : row
  const s = specOfTable(name)
  if (!s) return row
  const built = toRow(s, fromRow(s, row))
  return Object.fromEntries(Object.keys(row).map((c) => [c, built[c] ?? row[c]]))
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function userFrom(row: Row): User {
  const created = row.created_at ? new Date(String(row.created_at)) : null
  return {
    id: text(row.id),
    code: text(row.code),
    nom: text(row.nom),
    ident: text(row.ident),
    tel: text(row.tel),
    role: row.role as User['role'],
    statut: row.statut as User['statut'],
    clubId: text(row.club_id),
    officielId: text(row.officiel_id),
    created: created && !Number.isNaN(created.getTime()) ? fmtDT(created) : '',
  }
}

/** What a load reads: the rows of every diffed table in reading order, and the newest journal rows. */
export type LoadedRows = Record<TableName, readonly Row[]> & { journal: readonly Row[] }

function eventFrom(r: Row): MatchEvent {
  const e: MatchEvent = {
    id: text(r.id),
    min: r.min as number,
    type: r.type as MatchEvent['type'],
    playerId: text(r.player_id),
    assistId: r.assist_id ? String(r.assist_id) : null,
    clubId: text(r.club_id),
  }
  if (r.out_id) e.outId = String(r.out_id)
  return e
}

/** A fresh league state made from the rows read from the service. */
export function leagueFromRows(rows: LoadedRows): LeagueState {
  const db = emptyDb()
  const list = <K extends MappedList>(k: K) =>
    rows[k].map((r) => fromRow(specOf(k), r)) as unknown as LeagueState[K]
  db.clubs = list('clubs')
  db.stades = list('stades')
  db.officiels = list('officiels')
  db.players = list('players')
  db.competitions = list('competitions')
  db.documents = list('documents')
  db.notifs = list('notifs')
  db.dispos = list('dispos')
  db.reponses = list('reponses')
  db.matches = list('matches')

  const players = new Map(db.players.map((p) => [p.id, p]))
  for (const d of rows.details) {
    const p = players.get(text(d.player_id))
    if (!p) continue
    p.naissance = text(d.naissance)
    p.licence = text(d.licence)
    p.photo = d.photo ? String(d.photo) : null
  }

  const matches = new Map(db.matches.map((m) => [m.id, m]))
  for (const m of db.matches) {
    m.lineups = {}
    m.events = []
  }
  for (const r of rows.lineups) {
    const m = matches.get(text(r.match_id))
    if (!m) continue
    const data = isObj(r.data) ? r.data : {}
    m.lineups[r.side as Side] = { ...data, vstatut: r.vstatut } as Lineup
  }
  for (const r of rows.events) matches.get(text(r.match_id))?.events.push(eventFrom(r))

  db.waived = rows.waived.map((r) => text(r.key))
  const lg = rows.ligue[0]
  if (lg) {
    db.liga = { nom: text(lg.nom), code: text(lg.code), saison: text(lg.saison) }
    db.params = { ...DEFAULT_PARAMS, ...(isObj(lg.params) ? lg.params : {}) }
  }
  db.users = rows.profiles.map(userFrom)
  db.journal = rows.journal.map((r): JournalEntry => ({ t: text(r.t), who: text(r.who), txt: text(r.txt) }))
  return db
}
