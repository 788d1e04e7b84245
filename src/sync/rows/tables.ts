// The registry of the tables a league is written to: which lists of records map to which table with
// which columns, the side tables, their key columns and the order of writes. The mapping is
// table-driven so that nothing else in the program knows column names.
import type { Row } from '../service/rest.ts'

/** The lists of the league state that a record mapping reads. */
export type MappedList =
  | 'clubs'
  | 'stades'
  | 'officiels'
  | 'players'
  | 'competitions'
  | 'matches'
  | 'documents'
  | 'notifs'
  | 'dispos'
  | 'reponses'

export interface RecordSpec {
  k: MappedList
  t: string
  /** Record property to column, in column order. */
  cols: ReadonlyArray<readonly [string, string]>
  /** The record properties that have a column. */
  mapped: ReadonlySet<string>
  /** Columns in which an empty text is stored as null. */
  nul: ReadonlySet<string>
  data: boolean
  skip: ReadonlySet<string>
}

function spec(
  k: MappedList,
  cols: ReadonlyArray<string | readonly [string, string]>,
  nul: readonly string[],
  data: boolean,
  skip: readonly string[] = [],
): RecordSpec {
  const pairs = cols.map((c) => (typeof c === 'string' ? ([c, c] as const) : c))
  return {
    k,
    t: k,
    cols: pairs,
    mapped: new Set(pairs.map(([p]) => p)),
    nul: new Set(nul),
    data,
    skip: new Set(skip),
  }
}

export const SPECS: readonly RecordSpec[] = [
  spec(
    'clubs',
    [
      'id',
      'nom',
      'quartier',
      ['stadeId', 'stade_id'],
      'couleurs',
      'president',
      'contact',
      'statut',
      ['userId', 'user_id'],
    ],
    ['stade_id', 'user_id'],
    true,
  ),
  spec('stades', ['id', 'nom', 'lieu', 'loc', 'sup', 'surface', 'homologue'], [], true),
  spec('officiels', ['id', 'nom', 'fonction', 'tel', 'statut', ['userId', 'user_id']], ['user_id'], true),
  spec('players', ['id', ['clubId', 'club_id'], 'nom', 'prenom', 'poste', 'statut', 'hist'], [], true, [
    'naissance',
    'licence',
    'photo',
  ]),
  spec('competitions', ['id', 'nom', 'type', 'statut'], [], true),
  spec(
    'matches',
    [
      'id',
      ['compId', 'comp_id'],
      'phase',
      ['pouleId', 'poule_id'],
      'journee',
      ['homeId', 'home_id'],
      ['awayId', 'away_id'],
      ['stadeId', 'stade_id'],
      'date',
      'heure',
      ['commissaireId', 'commissaire_id'],
      ['centralId', 'central_id'],
      ['touche1Id', 'touche1_id'],
      ['touche2Id', 'touche2_id'],
      ['quatriemeId', 'quatrieme_id'],
      ['coordId', 'coordonnateur_id'],
      'statut',
      'motm',
      'motms',
      'tab',
      ['lateOk', 'late_ok'],
    ],
    [
      'poule_id',
      'stade_id',
      'date',
      'commissaire_id',
      'central_id',
      'touche1_id',
      'touche2_id',
      'quatrieme_id',
      'coordonnateur_id',
      'home_id',
      'away_id',
      'motm',
    ],
    true,
    ['lineups', 'events'],
  ),
  spec(
    'documents',
    [
      'id',
      'titre',
      'type',
      'date',
      'corps',
      ['fichierNom', 'fichier_nom'],
      ['fichierTaille', 'fichier_taille'],
      ['fichierMime', 'fichier_mime'],
    ],
    [],
    false,
  ),
  spec('notifs', ['id', 'date', ['to', 'to_target'], 'titre', 'corps'], [], false),
  spec('dispos', ['id', 'blocs', 'hebdo', 'exclus'], [], false),
  spec(
    'reponses',
    ['id', ['matchId', 'match_id'], 'post', ['officielId', 'officiel_id'], 'etat', 'motif', 'kick'],
    [],
    false,
  ),
]

/** Registry names of the diffed tables, in the order of writes (deletions run in reverse). */
export const ORDER = [
  'clubs',
  'stades',
  'officiels',
  'players',
  'details',
  'competitions',
  'matches',
  'lineups',
  'events',
  'documents',
  'notifs',
  'dispos',
  'reponses',
  'waived',
  'ligue',
  'profiles',
] as const

export type TableName = (typeof ORDER)[number]

export interface TableInfo {
  /** The service's table. */
  t: string
  keys: readonly string[]
  /** Only ever updated by the program, never inserted into or deleted from. */
  fixed: boolean
}

const tbl = (t: string, keys: readonly string[] = ['id'], fixed = false): TableInfo => ({ t, keys, fixed })

export const TBL: Readonly<Record<TableName, TableInfo>> = {
  clubs: tbl('clubs'),
  stades: tbl('stades'),
  officiels: tbl('officiels'),
  players: tbl('players'),
  details: tbl('player_details', ['player_id']),
  competitions: tbl('competitions'),
  matches: tbl('matches'),
  lineups: tbl('match_lineups', ['match_id', 'side']),
  events: tbl('match_events'),
  documents: tbl('documents'),
  notifs: tbl('notifs'),
  dispos: tbl('dispos'),
  reponses: tbl('reponses'),
  waived: tbl('waived', ['key']),
  ligue: tbl('ligue', ['id'], true),
  profiles: tbl('profiles', ['id'], true),
}

/** The record mapping of a list of records. */
export const specOf = (k: MappedList): RecordSpec => SPECS.find((s) => s.k === k)!

/** The record mapping whose rows fill a table, if that table holds a list of records. */
export const specOfTable = (name: TableName): RecordSpec | undefined => SPECS.find((s) => s.t === name)

/** Rows of every diffed table, each map keyed by `keyOf`. */
export type TableRows = Record<TableName, Map<string, Row>>

/** The rows last known to be on the service, per table; every row in it is a `copyRow` copy. */
export type ServerSnapshot = Partial<Record<TableName, Map<string, Row>>>

/**
 * Per row, what this device sent of it in updates whose answer never came, oldest first: the service
 * may hold any of them.
 */
export type SentRows = Partial<Record<TableName, Map<string, Row[]>>>

export function keyOf(name: TableName, row: Row): string {
  return TBL[name].keys.map((k) => String(row[k])).join('|')
}
