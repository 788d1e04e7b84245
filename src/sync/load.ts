// The full load and what it needs: the deployment's configuration, the installed check, the reading of
// every table in pages of 1000 rows, rebuilt into a fresh league and a fresh ServerSnapshot, with the
// device's pending work laid back on top. The lowest part of the sync layer after the session state:
// it knows nothing of the push or the live refresh, and asks for a push through `wake`.
import { logw, who } from '../model/journal.ts'
import { currentUser } from '../model/state.ts'
import type { LeagueState } from '../model/types.ts'
import { hooks, store } from '../shell/store.ts'
import type { Backend } from './backend.ts'
import {
  changesSince,
  type FullReads,
  forgetRead,
  JOURNAL_ROWS,
  keepRead,
  READ_ORDER,
  readChanged,
} from './delta-load.ts'
import { isNet } from './failure-text.ts'
import { noHints } from './hints.ts'
import { refillPools } from './ids.ts'
import { cacheSave, copyRead, touchAll, touchRead } from './offline-copy.ts'
import { type Conflict, layPending } from './pending.ts'
import { diffLeague } from './rows/diff.ts'
import { type LoadedRows, leagueFromRows, userFrom } from './rows/league-from-rows.ts'
import { snapshotOver } from './rows/snapshot.ts'
import { ORDER, type TableName, TBL } from './rows/tables.ts'
import { fragmentOf, readFragment } from './service/email-link.ts'
import type { Result } from './service/errors.ts'
import type { Row } from './service/rest.ts'
import { AUTH, client, nextMoment, reading, sync, wake } from './session.ts'

/** Interval of the fallback polling when the configuration sets none, in ms. */
export const DEFAULT_POLL_MS = 90_000

export interface Config {
  url: string
  anonKey: string
  /** Interval of the fallback polling, in ms. */
  poll?: number
}

declare global {
  interface Window {
    ZUKELO_CONFIG?: Partial<Config>
  }
}

export const MSG_NO_PROFILE = 'Profil introuvable. Contactez la Ligue.'

const PAGE = 1000
const SESSION_MS = 12_000

/** The configuration, or null when it is missing or still holds the placeholders. */
export function readConfig(
  cfg: Partial<Config> | undefined = globalThis.window?.ZUKELO_CONFIG,
): Config | null {
  const url = cfg?.url ?? ''
  const anonKey = cfg?.anonKey ?? ''
  if (!url || !anonKey || /VOTRE|YOUR/i.test(url + anonKey)) return null
  return { url, anonKey, poll: cfg?.poll || DEFAULT_POLL_MS }
}

/** The operation's result, or a failure with the message if it has not ended in time (it is not cancelled). */
export function withTimeout<T>(op: Promise<T>, ms: number, message = 'TIMEOUT'): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  return Promise.race([op, late]).finally(() => clearTimeout(timer))
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''))

function hostOf(url: string): string {
  try {
    return new URL(url).host || url
  } catch {
    return url
  }
}

/** The text of the start-up error screen for a failure. */
export function diag(e: unknown, url = globalThis.window?.ZUKELO_CONFIG?.url ?? ''): string {
  const m = messageOf(e)
  const host = hostOf(url)
  if (m === 'TIMEOUT')
    return (
      `Le serveur (${host}) ne répond pas. Vérifiez : 1) que le réglage « url » de config est exactement ` +
      "l'adresse du projet du service, sans rien après ; 2) que la connexion internet est active et ne " +
      "bloque pas le domaine du service ; 3) que le projet du service n'est pas en pause."
    )
  if (m === 'SCHEMA')
    return (
      "Le serveur répond, mais la base de données n'est pas installée : le service l'installe et la " +
      'met à jour lui-même à son démarrage. Redémarrez le service (commande npm start), vérifiez dans ' +
      "sa console qu'il a démarré sans erreur, puis rechargez la page."
    )
  if (m === 'KEY')
    return (
      'Le serveur refuse la clé. Vérifiez que « anonKey » de config est la clé publique complète du ' +
      'projet, copiée sans espace ni retour à la ligne.'
    )
  if (/Failed to fetch|NetworkError|Load failed/i.test(m))
    return `Impossible de joindre ${host}. Vérifiez l'adresse « url » de config et votre connexion internet.`
  return m
}

/** Asks the service whether a league is installed; fails with SCHEMA, KEY or the service's answer. */
export async function checkInit(): Promise<void> {
  const r = await withTimeout(client().rpc<boolean>('is_initialized'), SESSION_MS)
  if (r.error) {
    const code = 'code' in r.error ? r.error.code : ''
    const text = `${r.error.message} ${code}`
    if (/is_initialized|PGRST202|42883|schema cache/i.test(text)) throw new Error('SCHEMA')
    if (/Invalid API key|JWT|401|apikey/i.test(text)) throw new Error('KEY')
    if (isNet(r.error)) throw r.error
    throw new Error(`Réponse du serveur : ${r.error.message || code}`)
  }
  AUTH.initialized = r.data === true
}

/** `checkInit`, assuming an installed league when the service cannot tell. */
export async function checkInitOrAssume(): Promise<void> {
  try {
    await checkInit()
  } catch {
    AUTH.initialized = true
  }
}

/** The message an e-mail link left in the address fragment, and when to clean the address. */
export function authUrlMessage(fragment: string): { msg: string; removeAfterMs: number } | null {
  const link = readFragment(fragment)
  if (!link) return null
  if (link.refusal) {
    const why = `${link.refusal.code}${link.refusal.description}`
    return {
      msg: /expired|invalid/i.test(why)
        ? 'Ce lien a expiré ou a déjà été utilisé. Refaites la demande depuis Mon compte.'
        : "Le lien de confirmation n'a pas pu être validé.",
      removeAfterMs: 0,
    }
  }
  if (link.type === 'email_change' || link.message !== null) {
    return {
      msg:
        link.message !== null
          ? "Confirmation enregistrée. Si deux liens ont été envoyés (ancienne et nouvelle adresse), confirmez aussi l'autre."
          : 'Votre nouvelle adresse e-mail est confirmée.',
      removeAfterMs: 1500,
    }
  }
  return null
}

/** Reads a confirmation result from the address and keeps its message for after the first screen. */
export function readAuthUrl(): void {
  try {
    const found = authUrlMessage(fragmentOf(location.href))
    if (!found) return
    sync.urlMsg = found.msg
    const clean = () => history.replaceState(history.state, '', location.pathname + location.search)
    if (found.removeAfterMs) setTimeout(clean, found.removeAfterMs)
    else clean()
  } catch {
    // no address to read
  }
}

type PageQuery = (from: number, to: number) => Promise<Result<Row[]>>

/**
 * Reads every row of a query in pages of 1000; a fresh query is made for each page. With `expected`
 * (the rows the table held at the last load) the pages it filled are asked at once rather than one
 * after the other, and taken in order up to the first page that is not full, as a page-by-page read
 * would have stopped there.
 */
export async function fetchAll(
  query: PageQuery,
  onPage?: (read: number) => void,
  expected = 0,
): Promise<Row[]> {
  const out: Row[] = []
  const ahead = Math.floor(expected / PAGE) + 1
  const first = ahead > 1 ? Array.from({ length: ahead }, (_, i) => query(i * PAGE, (i + 1) * PAGE - 1)) : []
  // A page asked ahead and left unread after a short one must not fail unheard.
  for (const p of first) p.catch(() => undefined)
  for (let from = 0, i = 0; ; from += PAGE, i++) {
    const r = await (first[i] ?? query(from, from + PAGE - 1))
    if (r.error) throw r.error
    out.push(...r.data)
    if (r.data.length < PAGE) return out
    onPage?.(out.length)
  }
}

/** What the first full load names while it reads each table, in the order the screen tells them. */
const READING: Readonly<Record<TableName, string>> = {
  ligue: 'Ligue',
  profiles: 'Comptes',
  clubs: 'Clubs',
  stades: 'Stades',
  officiels: 'Officiels',
  players: 'Joueurs',
  details: 'Licences',
  competitions: 'Compétitions',
  matches: 'Matchs',
  lineups: 'Feuilles de match',
  events: 'Événements',
  documents: 'Documents',
  notifs: 'Messages',
  dispos: 'Disponibilités',
  reponses: 'Réponses aux désignations',
  waived: 'Levées de suspension',
}

const count = new Intl.NumberFormat('fr-FR')

/**
 * Tells the loading screen what is being read: the first table of the reading order not read yet, with
 * the rows read so far once there are some, and the table's size when the service told it
 * ("Joueurs 1 000 / 1 560…"). Only while nothing else is on screen.
 */
function reporter(c: Backend): { page(name: TableName, n: number): void; done(name: TableName): void } {
  const read = new Map<TableName, number>(ORDER.map((n) => [n, 0]))
  let sizes: Readonly<Record<string, number>> = {}
  const tell = () => {
    if (AUTH.state !== 'loading') return
    const next = [...read.keys()][0]
    if (!next) {
      sync.progress = ''
      hooks.render()
      return
    }
    const n = read.get(next)!
    const size = sizes[TBL[next].t]
    const of = n && size ? ` / ${count.format(size)}` : ''
    sync.progress = `${READING[next]}${n ? ` ${count.format(n)}${of}` : ''}…`
    hooks.render()
  }
  if (AUTH.state === 'loading')
    void c.rpc<Record<string, number>>('table_sizes').then((r) => {
      sizes = r.data ?? {}
      tell()
    })
  return {
    page(name, n) {
      read.set(name, n)
      tell()
    },
    done(name) {
      read.delete(name)
      tell()
    },
  }
}

/** The full reads of one table and of the newest journal lines; a refused journal read gives an empty journal. */
function fullReads(c: Backend, told?: ReturnType<typeof reporter>): FullReads {
  return {
    table: (n) =>
      fetchAll(
        (from, to) =>
          c.select(TBL[n].t, { order: READ_ORDER[n].map((col) => [col, 'asc'] as const), range: [from, to] }),
        (read) => told?.page(n, read),
        sync.snap[n]?.size,
      ),
    journal: () =>
      c
        .select('journal', {
          columns: ['id', 't', 'who', 'txt'],
          order: [['id', 'desc']],
          limit: JOURNAL_ROWS,
        })
        .then((r) => r.data ?? []),
  }
}

/**
 * Every table and the newest journal lines: what changed since the rows kept from the last read laid
 * over them, or everything read at once (then kept, with the service's version taken before it read).
 */
async function readRows(c: Backend, uid: string): Promise<LoadedRows> {
  const changed = await readChanged(c, uid, fullReads(c))
  if (changed) return changed
  // Without a version (a service that cannot tell), the rows are read in full and not kept.
  const version = await changesSince(c, null).then(
    (ch) => ch.version,
    () => null,
  )
  const told = reporter(c)
  const reads = fullReads(c, told)
  const journal = reads.journal()
  const tables = await Promise.all(
    ORDER.map((n) =>
      reads.table(n).then((rows) => {
        told.done(n)
        return rows
      }),
    ),
  )
  const rows = {
    ...Object.fromEntries(ORDER.map((n, i) => [n, tables[i]!])),
    journal: await journal,
  } as unknown as LoadedRows
  return version === null ? rows : keepRead(c, uid, version, rows, fullReads(c), PAGE)
}

const shown = (v: unknown): string => {
  const t = typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v)
  return t.length > 80 ? `${t.slice(0, 79)}…` : t
}

/**
 * Tells the device of the changes it kept back because another device changed the same field first:
 * one toast naming the record and the field, and one journal line for each, with both values.
 */
function tellConflicts(db: LeagueState, conflicts: readonly Conflict[]): void {
  if (!conflicts.length) return
  const author = who(currentUser(db, sync.code))
  for (const c of conflicts)
    logw(
      db,
      sync.jq,
      `Conflit de synchronisation : « ${c.label} » (${c.key}), champ « ${c.field} » : valeur de cet appareil ` +
        `non appliquée (« ${shown(c.mine)} »), valeur conservée : « ${shown(c.theirs)} »`,
      author,
      new Date(),
    )
  const [first] = conflicts
  const more = conflicts.length > 1 ? ` (et ${conflicts.length - 1} autre(s) champ(s))` : ''
  hooks.toast(
    `Modification non appliquée : « ${first!.label} », champ « ${first!.field} » — un autre appareil l'a changé ` +
      `entre-temps${more}.`,
    8000,
  )
}

/**
 * What a full load did: replaced the league with the service's (`loaded`), did so with this device's
 * pending work laid back on top and a push asked for it (`laid`), or gave up because a change was
 * queued or a push ran while it read (`gave-up`, a guarded load only).
 */
export type LoadOutcome = 'loaded' | 'laid' | 'gave-up'

/**
 * The full load: the own profile, then (for an active account) every table, rebuilt into a new league
 * and a new snapshot. The device's pending work is laid back on the service's rows (unless `drop`, after
 * a refusal), and a push is asked for it. A guarded load gives up when a change was queued or a push ran
 * meanwhile, so that nothing holding the league across a wait loses it.
 */
export const loadAll = (guard: boolean, drop = false): Promise<LoadOutcome> =>
  reading(() => load(guard, drop))

async function load(guard: boolean, drop: boolean): Promise<LoadOutcome> {
  const seq = sync.mutSeq
  const acks = sync.acks
  const c = client()
  let from = nextMoment()
  const me = await c.select('profiles', { eq: { id: sync.uid }, limit: 1 })
  if (me.error) throw me.error
  const row = me.data[0]
  if (!row) throw new Error(MSG_NO_PROFILE)
  const own = userFrom(row)
  sync.code = own.code
  if (own.statut !== 'actif') forgetRead()
  // An active account's league is read from the version asked next: the profile read comes again in it.
  if (own.statut === 'actif') from = nextMoment()
  const read: LoadedRows =
    own.statut === 'actif'
      ? await readRows(c, String(row.id))
      : {
          ...(Object.fromEntries(ORDER.map((n) => [n, []])) as unknown as LoadedRows),
          profiles: [row],
          journal: [],
        }
  sync.progress = ''
  // A league opened from the device copy is laid over once its snapshot is back.
  await copyRead()
  if (guard && (sync.mutSeq !== seq || sync.dirty || sync.pushing || sync.acks !== acks)) return 'gave-up'
  let db = leagueFromRows(read)
  const over = snapshotOver(db, sync.snap)
  const { snap } = over
  const laid = !drop && sync.pending && store.db !== null
  if (laid) {
    // The pending work, as the league differs from the old snapshot, over the rows just read.
    const diff = diffLeague(store.db!, sync.snap)
    const { rows, conflicts } = layPending(read, snap, diff, sync.sent)
    db = leagueFromRows(rows)
    tellConflicts(db, conflicts)
  }
  // Only the rows that moved are written to the device again, unless the league held work the
  // snapshot lacked.
  if (sync.pending) touchAll()
  else touchRead(sync.snap, over)
  store.db = db
  sync.readFrom = from
  sync.snap = snap
  sync.sent = {}
  // Work laid back is kept for the push asked below; a push running or asked keeps its phase.
  if (!sync.pushing && !sync.dirty) sync.work = laid ? 'kept' : 'clean'
  // Work laid back is found by comparing the whole league; without it, the league is the snapshot.
  sync.hints = laid ? 'all' : noHints()
  refillPools()
  sync.cacheAt = Date.now()
  cacheSave()
  try {
    hooks.afterLoad()
  } catch {
    // the alert is best effort
  }
  if (!laid) return 'loaded'
  wake.push()
  return 'laid'
}
