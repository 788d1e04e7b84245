// The backup file of the league and the reading of a file chosen for a restore. Pure over the league
// state: the settings screen writes and reads files, the restore run applies what is read here. A file
// with any bad record is refused whole, with the faults named, before anything changes: a restore
// never leaves out part of a league that other records may name.

import { POSTS } from '../competitions/programme.ts'
import { APP_VERSION } from '../model/constants.ts'
import { fmtDT, isoDate, slug } from '../model/format.ts'
import { isObj } from '../model/json.ts'
import type { Dispo, LeagueState, Liga, Params, Reponse } from '../model/types.ts'

export const BACKUP_FORMAT = 'pelkora-sauvegarde'

/** The nine lists of a backup, in the file's order; the identifier scan and the erase use them too. */
export const BACKUP_KEYS = [
  'clubs',
  'players',
  'stades',
  'officiels',
  'competitions',
  'matches',
  'waived',
  'documents',
  'notifs',
] as const
export type BackupKey = (typeof BACKUP_KEYS)[number]

/**
 * The officials' side of the designations, written in `data` after the nine lists: their availability
 * and their answers. A file written before they were held has neither, and still restores.
 */
const OFFICIAL_KEYS = ['dispos', 'reponses'] as const
type OfficialKey = (typeof OFFICIAL_KEYS)[number]

/** The lists a restore cannot do without; the other three may be missing. */
const REQUIRED: readonly BackupKey[] = ['clubs', 'players', 'stades', 'officiels', 'competitions', 'matches']

export interface BackupFile {
  format: typeof BACKUP_FORMAT
  version: string
  date: string
  liga: Liga
  params: Params
  data: { [K in BackupKey | OfficialKey]: LeagueState[K] }
}

/** The backup of the league as held in memory, keys in the file's order. */
export function backupOf(db: LeagueState, now: Date): BackupFile {
  const data = Object.fromEntries(
    [...BACKUP_KEYS, ...OFFICIAL_KEYS].map((k) => [k, db[k]]),
  ) as BackupFile['data']
  return {
    format: BACKUP_FORMAT,
    version: APP_VERSION,
    date: fmtDT(now),
    liga: { nom: db.liga.nom, code: db.liga.code, saison: db.liga.saison },
    params: db.params,
    data,
  }
}

/** The file's text: one line of JSON, without indentation. */
export const backupText = (db: LeagueState, now: Date): string => JSON.stringify(backupOf(db, now))

/** "sauvegarde_kvt_2026-09-05.json", with "_avant-operation" before a destructive operation. */
export function backupName(code: string, now: Date, auto = false): string {
  return `sauvegarde_${slug(code)}_${isoDate(now)}${auto ? '_avant-operation' : ''}.json`
}

export const MSG_UNREADABLE = "Fichier illisible : ce n'est pas une sauvegarde valide."
export const MSG_NOT_BACKUP = "Ce fichier n'est pas une sauvegarde Pelkora Football."

/**
 * What a restore lays over the league: the nine lists (checked), the officials' availability and
 * answers when the file holds them, and Liga, Params and date if given.
 */
export interface RestoreSource {
  lists: { [K in BackupKey]: LeagueState[K] }
  /** Absent: a file written before they were held. */
  dispos?: Dispo[]
  reponses?: Reponse[]
  liga: Partial<Liga> | null
  params: Partial<Params> | null
  /** The date written in the file, "" when it has none. */
  date: string
}

export type ReadOutcome = { ok: true; src: RestoreSource } | { ok: false; msg: string }

type Obj = Record<string, unknown>

/** The longest text any field may hold: far above a licence photo or a club logo. */
export const MAX_TEXT = 1024 * 1024

interface ListRule {
  /** The identifier's form; the players' prefix is the league code and two digits of a season. */
  id: RegExp
  label: string
  texts: readonly string[]
  numbers?: readonly string[]
  booleans?: readonly string[]
  lists?: readonly string[]
}

type CheckedKey = Exclude<BackupKey, 'waived'> | OfficialKey

const RULES: Readonly<Record<CheckedKey, ListRule>> = {
  clubs: { id: /^CLB-\d{3,}$/, label: 'club', texts: ['nom'] },
  players: {
    id: /^[A-Z]{2,6}-\d{2}-\d{4,}$/,
    label: 'joueur',
    texts: ['nom', 'prenom', 'clubId'],
    lists: ['hist'],
  },
  stades: { id: /^STD-\d{3,}$/, label: 'stade', texts: ['nom'], booleans: ['homologue'] },
  officiels: { id: /^OFF-\d{3,}$/, label: 'officiel', texts: ['nom'] },
  competitions: {
    id: /^CMP-\d{3,}$/,
    label: 'compétition',
    texts: ['nom'],
    lists: ['clubIds', 'poules'],
  },
  matches: {
    id: /^MAT-\d{4,}$/,
    label: 'match',
    texts: ['compId', 'homeId', 'awayId'],
    numbers: ['journee'],
    lists: ['events'],
  },
  documents: { id: /^DOC-\d{3,}$/, label: 'document', texts: ['titre'], numbers: ['fichierTaille'] },
  notifs: { id: /^MSG-\d{3,}$/, label: 'message', texts: ['titre'] },
  dispos: { id: /^OFF-\d{3,}$/, label: 'disponibilité', texts: [], lists: ['blocs', 'hebdo', 'exclus'] },
  reponses: {
    id: /^MAT-\d{4,}\|[A-Za-z0-9]{1,30}$/,
    label: 'réponse',
    texts: ['matchId', 'post', 'officielId', 'etat'],
  },
}

/** Whether any text of a value, searched through lists and objects, is longer than MAX_TEXT. */
function tooLong(v: unknown): boolean {
  if (typeof v === 'string') return v.length > MAX_TEXT
  if (Array.isArray(v)) return v.some(tooLong)
  if (isObj(v)) return Object.values(v).some(tooLong)
  return false
}

/** The faults of one list's records: shape, identifier form, duplicates, field types, sizes. */
function listFaults(key: CheckedKey, list: readonly unknown[]): string[] {
  const rule = RULES[key]
  const out: string[] = []
  const seen = new Set<string>()
  for (const [i, r] of list.entries()) {
    const at = `${rule.label} n° ${i + 1}`
    if (!isObj(r)) {
      out.push(`${at} : ce n'est pas une fiche.`)
      continue
    }
    const id = r.id
    if (typeof id !== 'string' || !id) {
      out.push(`${at} : identifiant manquant.`)
      continue
    }
    const name = `${rule.label} ${id.slice(0, 40)}`
    if (!rule.id.test(id)) out.push(`${name} : identifiant de forme inconnue.`)
    if (seen.has(id)) out.push(`${name} : identifiant en double.`)
    seen.add(id)
    for (const f of rule.texts) if (typeof r[f] !== 'string') out.push(`${name} : champ ${f} manquant.`)
    for (const f of rule.numbers ?? [])
      if (r[f] !== undefined && r[f] !== null && !Number.isFinite(r[f]))
        out.push(`${name} : ${f} n'est pas un nombre.`)
    for (const f of rule.booleans ?? [])
      if (r[f] !== undefined && typeof r[f] !== 'boolean') out.push(`${name} : ${f} n'est ni oui ni non.`)
    for (const f of rule.lists ?? [])
      if (r[f] !== undefined && !Array.isArray(r[f])) out.push(`${name} : ${f} n'est pas une liste.`)
    if (tooLong(r)) out.push(`${name} : texte trop long.`)
  }
  return out
}

/**
 * The officials' availability and answers as the service keeps them: those of an official or a match
 * absent from the file go with it, as the service's own rows go with their official or match. An
 * answer naming an official who is gone stays (it no longer stands once the post holds another).
 */
function officialsKept(
  src: Pick<RestoreSource, 'lists' | 'dispos' | 'reponses'>,
): Pick<RestoreSource, 'dispos' | 'reponses'> {
  const offs = new Set(src.lists.officiels.map((o) => o.id))
  const matches = new Set(src.lists.matches.map((m) => m.id))
  return {
    ...(src.dispos ? { dispos: src.dispos.filter((d) => offs.has(d.id)) } : {}),
    ...(src.reponses ? { reponses: src.reponses.filter((r) => matches.has(r.matchId)) } : {}),
  }
}

/** Records that name another record absent from the file, and unreadable availability and answers. */
function linkFaults(src: Pick<RestoreSource, 'lists' | 'dispos' | 'reponses'>): string[] {
  const { lists } = src
  const clubs = new Set(lists.clubs.map((c) => c.id))
  const comps = new Set(lists.competitions.map((c) => c.id))
  const out: string[] = []
  for (const d of src.dispos ?? []) {
    const spans: unknown[] = [...d.blocs, ...d.hebdo]
    if (!spans.every((b) => isObj(b) && typeof b.de === 'string' && typeof b.a === 'string'))
      out.push(`disponibilité ${d.id} : plage illisible.`)
    if (!d.exclus.every((c) => typeof c === 'string'))
      out.push(`disponibilité ${d.id} : club exclu illisible.`)
  }
  for (const r of src.reponses ?? []) {
    if (r.etat !== 'accepté' && r.etat !== 'refusé') out.push(`réponse ${r.id} : réponse inconnue.`)
    if (!POSTS.some((p) => p.field === r.post) || r.id !== `${r.matchId}|${r.post}`)
      out.push(`réponse ${r.id} : poste inconnu.`)
  }
  const events = new Set<string>()
  for (const p of lists.players)
    if (p.clubId && !clubs.has(p.clubId)) out.push(`joueur ${p.id} : club ${p.clubId} absent du fichier.`)
  for (const m of lists.matches) {
    for (const c of [m.homeId, m.awayId])
      if (c && !clubs.has(c)) out.push(`match ${m.id} : club ${c} absent du fichier.`)
    if (!comps.has(m.compId)) out.push(`match ${m.id} : compétition ${m.compId} absente du fichier.`)
    for (const e of m.events ?? []) {
      // Events are rows of their own, keyed by their id across every match.
      if (!isObj(e) || typeof e.id !== 'string' || !e.id || !Number.isFinite(e.min) || events.has(e.id))
        out.push(`match ${m.id} : événement illisible ou en double.`)
      else events.add(e.id)
    }
  }
  return out
}

const FAULTS_SHOWN = 3

/**
 * Reads a chosen file: a backup (format and `data`, Liga and Params beside it) or a bare object that
 * carries the lists itself. Every record is checked; the first faults are named in the refusal.
 */
export function readBackup(text: string): ReadOutcome {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, msg: MSG_UNREADABLE }
  }
  if (!isObj(parsed)) return { ok: false, msg: MSG_UNREADABLE }
  const wrapped = parsed.format === BACKUP_FORMAT && isObj(parsed.data)
  const source: Obj = wrapped ? (parsed.data as Obj) : parsed
  if (!REQUIRED.every((k) => Array.isArray(source[k]))) return { ok: false, msg: MSG_NOT_BACKUP }
  for (const k of ['waived', 'documents', 'notifs', ...OFFICIAL_KEYS] as const)
    if (source[k] !== undefined && !Array.isArray(source[k])) return { ok: false, msg: MSG_NOT_BACKUP }
  const faults: string[] = []
  for (const k of BACKUP_KEYS) {
    const list = (source[k] ?? []) as unknown[]
    if (k === 'waived') {
      if (list.some((w) => typeof w !== 'string' || w.length > 200))
        faults.push('suspension levée illisible.')
    } else faults.push(...listFaults(k, list))
  }
  for (const k of OFFICIAL_KEYS) if (Array.isArray(source[k])) faults.push(...listFaults(k, source[k]))
  const lists = Object.fromEntries(BACKUP_KEYS.map((k) => [k, source[k] ?? []])) as RestoreSource['lists']
  const officials = Object.fromEntries(
    OFFICIAL_KEYS.filter((k) => Array.isArray(source[k])).map((k) => [k, source[k]]),
  ) as Pick<RestoreSource, OfficialKey>
  if (!faults.length) faults.push(...linkFaults({ lists, ...officials }))
  if (faults.length) {
    const more = faults.length > FAULTS_SHOWN ? ` (et ${faults.length - FAULTS_SHOWN} autre(s))` : ''
    return {
      ok: false,
      msg: `Sauvegarde refusée, rien n'a été modifié : ${faults.slice(0, FAULTS_SHOWN).join(' ')}${more}`,
    }
  }
  const at = wrapped ? parsed : source
  return {
    ok: true,
    src: {
      lists,
      ...officialsKept({ lists, ...officials }),
      liga: isObj(at.liga) ? (at.liga as Partial<Liga>) : null,
      params: isObj(at.params) ? (at.params as Partial<Params>) : null,
      date: typeof at.date === 'string' ? at.date.slice(0, 40) : '',
    },
  }
}
