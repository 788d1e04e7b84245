// From a blank page to a signed-in user with the whole league in memory, and back out: the deployment's
// configuration, the backend client, the persisted sign-in, the installed check, the full load in pages
// of 1000 rows (rebuilt into a fresh league and a fresh ServerSnapshot), and sign-out.
import { currentUser } from '../model/state.ts'
import type { LeagueState, Liga } from '../model/types.ts'
import { frErr, isNet } from '../shell/errors.ts'
import { hooks, store } from '../shell/store.ts'
import { type Backend, createBackend, type Result, type Row, type Session } from './backend.ts'
import { browserOffline } from './chip.ts'
import { refillPools } from './ids.ts'
import { swRegister } from './install.ts'
import { cacheSave, deleteCopy, readCopy, touchAll } from './offline-copy.ts'
import { enterOffline, leaveOffline } from './offline-mode.ts'
import { pageCacheFetch } from './page-cache.ts'
import { cancelPushTimers, push, queueSync, waitIdle } from './push.ts'
import { startRealtime, stopRealtime } from './reload.ts'
import {
  type LoadedRows,
  leagueFromRows,
  ORDER,
  snapshotOf,
  type TableName,
  TBL,
  userFrom,
} from './row-mapping.ts'
import { AUTH, forgetUser, hasPending, SYNC, sync, syncPhase } from './session.ts'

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
export const MSG_UNSENT =
  'Des modifications ne sont pas encore envoyées au serveur. Se déconnecter maintenant les perdra. Continuer ?'

const PAGE = 1000
const SESSION_MS = 12_000
const ENTER_MS = 40_000
const JOURNAL_ROWS = 300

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
export function TMO<T>(op: Promise<T>, ms: number, message = 'TIMEOUT'): Promise<T> {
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
      "Le serveur répond, mais la base de données n'est pas installée : exécutez le script " +
      "d'installation de la base de données du service, puis rechargez la page."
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

function client(): Backend {
  if (!sync.client) throw new Error('Service indisponible.')
  return sync.client
}

/** Asks the service whether a league is installed; fails with SCHEMA, KEY or the service's answer. */
export async function checkInit(): Promise<void> {
  const r = await TMO(client().rpc<boolean>('is_initialized'), SESSION_MS)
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
  if (!fragment.includes('=')) return null
  const p = new URLSearchParams(fragment)
  if (p.has('error') || p.has('error_description')) {
    const why = `${p.get('error_code') ?? ''}${p.get('error_description') ?? ''}`
    return {
      msg: /expired|invalid/i.test(why)
        ? 'Ce lien a expiré ou a déjà été utilisé. Refaites la demande depuis Mon compte.'
        : "Le lien de confirmation n'a pas pu être validé.",
      removeAfterMs: 0,
    }
  }
  if (p.get('type') === 'email_change' || fragment.includes('message=')) {
    return {
      msg: p.has('message')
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
    const found = authUrlMessage(location.hash.replace(/^#/, ''))
    if (!found) return
    sync.urlMsg = found.msg
    const clean = () => history.replaceState(history.state, '', location.pathname + location.search)
    if (found.removeAfterMs) setTimeout(clean, found.removeAfterMs)
    else clean()
  } catch {
    // no address to read
  }
}

function showUrlMsg(): void {
  if (!sync.urlMsg) return
  hooks.toast(sync.urlMsg)
  sync.urlMsg = ''
}

type PageQuery = (from: number, to: number) => Promise<Result<Row[]>>

/** Reads every row of a query in pages of 1000; a fresh query is made for each page. */
export async function fetchAll(query: PageQuery): Promise<Row[]> {
  const out: Row[] = []
  for (let from = 0; ; from += PAGE) {
    const r = await query(from, from + PAGE - 1)
    if (r.error) throw r.error
    out.push(...r.data)
    if (r.data.length < PAGE) return out
  }
}

/** Reading order of each table; ties on non-unique columns are broken by the rest of the key. */
const READ_ORDER: Readonly<Record<TableName, readonly string[]>> = {
  ligue: ['id'],
  profiles: ['code'],
  clubs: ['id'],
  stades: ['id'],
  officiels: ['id'],
  players: ['id'],
  details: ['player_id'],
  competitions: ['id'],
  matches: ['id'],
  lineups: ['match_id', 'side'],
  events: ['min', 'id'],
  documents: ['id'],
  notifs: ['id'],
  waived: ['key'],
}

async function readLeague(c: Backend): Promise<LeagueState> {
  // Every table and the newest journal lines, all at once; a refused journal read gives an empty journal.
  const journal = c
    .select('journal', { columns: ['t', 'who', 'txt'], order: [['id', 'desc']], limit: JOURNAL_ROWS })
    .then((r) => r.data ?? [])
  const tables = await Promise.all(
    ORDER.map((n) =>
      fetchAll((from, to) =>
        c.select(TBL[n].t, { order: READ_ORDER[n].map((col) => [col, 'asc'] as const), range: [from, to] }),
      ),
    ),
  )
  const rows = { ...Object.fromEntries(ORDER.map((n, i) => [n, tables[i]!])), journal: await journal }
  return leagueFromRows(rows as unknown as LoadedRows)
}

/**
 * The full load: the own profile, then (for an active account) every table, rebuilt into a new league
 * and a new snapshot. A guarded load gives up (false) when a change was queued or pushed meanwhile.
 */
export async function loadAll(guard: boolean): Promise<false | undefined> {
  const seq = sync.mutSeq
  const c = client()
  const me = await c.select('profiles', { eq: { id: sync.uid }, limit: 1 })
  if (me.error) throw me.error
  const row = me.data[0]
  if (!row) throw new Error(MSG_NO_PROFILE)
  const own = userFrom(row)
  sync.code = own.id
  let db: LeagueState
  if (own.statut === 'actif') db = await readLeague(c)
  else {
    db = leagueFromRows({
      ...(Object.fromEntries(ORDER.map((n) => [n, []])) as unknown as LoadedRows),
      profiles: [row],
      journal: [],
    })
  }
  if (guard && (sync.mutSeq !== seq || sync.dirty || sync.pushing)) return false
  store.db = db
  sync.snap = snapshotOf(db)
  touchAll()
  refillPools()
  sync.cacheAt = Date.now()
  cacheSave()
  try {
    hooks.afterLoad()
  } catch {
    // the alert is best effort
  }
  return undefined
}

/** The first set-up's league details, kept in local storage until the principal first enters. */
function finishSetup(): void {
  try {
    const raw = localStorage.getItem('zk-setup')
    if (!raw || !store.db) return
    const me = currentUser(store.db, sync.code)
    if (me?.role !== 'admin_principal' || me.statut !== 'actif') return
    const { nom, code, saison } = JSON.parse(raw) as Liga
    store.db.liga = { nom, code, saison }
    localStorage.removeItem('zk-setup')
    queueSync()
  } catch {
    // an unreadable key is ignored
  }
}

/** Signs a user in to the application: pending changes of the device copy first, then the full load. */
export async function enter(session: Session): Promise<void> {
  sync.uid = session.user.id
  AUTH.state = 'loading'
  AUTH.msg = ''
  hooks.render()
  try {
    const copy = await readCopy(session.user.id)
    if (copy?.S && copy.pending) {
      store.db = copy.S
      sync.snap = copy.SNAP
      sync.pools = copy.POOL
      sync.jq = copy.JQ
      sync.code = copy.sess
      sync.dirty = true
      SYNC.state = 'saving'
      sync.quiet = true
      try {
        cancelPushTimers()
        void push()
        await waitIdle(ENTER_MS)
      } finally {
        sync.quiet = false
      }
      if (syncPhase() === 'offline') throw new TypeError('network: pending changes not sent')
      if (syncPhase() === 'error') {
        // What the service refused is dropped: the full load below replaces it.
        SYNC.state = 'ok'
        SYNC.err = ''
        sync.jq = []
      }
    }
    await TMO(loadAll(true), ENTER_MS)
    leaveOffline()
    AUTH.state = 'in'
    store.ui.view = ''
    hooks.entered()
    finishSetup()
    startRealtime()
  } catch (e) {
    if ((isNet(e) || messageOf(e).includes('TIMEOUT')) && (await enterOffline(session.user.id))) return
    AUTH.state = 'error'
    AUTH.msg = frErr(e)
  }
  hooks.render()
}

/** Forgets the signed-in user; the device copy stays. */
export function leave(): void {
  stopRealtime()
  store.db = null
  forgetUser()
  AUTH.state = 'out'
  store.ui.view = ''
}

let authListening = false

function listenAuth(c: Backend): void {
  if (authListening) return
  authListening = true
  c.auth.onAuthStateChange((event) => {
    if (event === 'password-recovery')
      setTimeout(() => {
        AUTH.recovery = true
        hooks.render()
      })
    else if (event === 'signed-out' && AUTH.state === 'in')
      setTimeout(async () => {
        leave()
        await checkInitOrAssume()
        hooks.render()
      })
  })
}

/** The start-up sequence, run when the page has loaded and again by "Réessayer". */
export async function boot(): Promise<void> {
  readAuthUrl()
  swRegister()
  const cfg = readConfig()
  if (!cfg) {
    AUTH.state = 'noconfig'
    hooks.render()
    return
  }
  sync.client ??= createBackend({ url: cfg.url, anonKey: cfg.anonKey, fetch: pageCacheFetch() })
  const c = sync.client
  listenAuth(c)
  hooks.render()
  try {
    const r = await TMO(c.auth.getSession(), SESSION_MS)
    if (r.error) throw r.error
    if (r.data && !AUTH.recovery) {
      await enter(r.data)
      showUrlMsg()
    } else if (browserOffline() && !AUTH.recovery && (await enterOffline())) {
      return
    } else {
      await checkInit()
      AUTH.state = 'out'
      hooks.render()
      showUrlMsg()
    }
  } catch (e) {
    if (!AUTH.recovery && (await enterOffline())) return
    AUTH.state = 'error'
    AUTH.msg = diag(e, cfg.url)
    hooks.render()
  }
}

/** "Se déconnecter": asks first when changes are unsent; deletes this user's device copy. */
export async function logout(): Promise<void> {
  hooks.closeComp()
  store.ui.after = ''
  if ((hasPending() || SYNC.state === 'offline') && !(await hooks.confirm(MSG_UNSENT))) return
  const uid = sync.uid
  await sync.client?.auth.signOut(browserOffline() ? 'offline' : 'global').catch(() => undefined)
  if (uid) await deleteCopy(uid)
  leaveOffline()
  leave()
  store.ui.authTab = 'login'
  await checkInitOrAssume()
  hooks.render()
}

/** "Réessayer" on the start-up error screen. */
export async function retry(): Promise<void> {
  AUTH.msg = ''
  AUTH.state = 'loading'
  hooks.render()
  await boot()
}

/** "Actualiser" on the pending-account screen: a full load, or the translated error as a toast. */
export async function refresh(): Promise<void> {
  try {
    await loadAll(false)
    hooks.render()
  } catch (e) {
    hooks.toast(frErr(e))
  }
}
