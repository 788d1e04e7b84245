// The real service for integration tests and browser journeys, started in this process.
//
//   const svc = await startTestService()          // fresh in-memory PGlite, free port
//   const client = svc.client()                   // the application's backend client, memory storage
//   await svc.account('ana@x.fr', { role: 'club', statut: 'actif', club_id: 'CLB-001' })
//   svc.clock.advance(16 * 60_000)                // tokens and links expire by this clock
//   await svc.halt(); await svc.resume()          // the service stops, then starts on the same data and port
//   const mails = await svc.outbox()              // e-mails sent so far, oldest first, with their links
//   await svc.sql('select count(*) from clubs')   // straight to the database, as its owner
//   const two = await svc.instance()              // a second instance on the same PostgreSQL database
//   await svc.stop()
//
// With TEST_DATABASE_URL set, each call gets a fresh database of that PostgreSQL server instead
// (dropped at stop). Start one service per test file (in beforeAll), not one per test. Passwords are
// hashed at a low scrypt cost (2^10) unless `passwordLogN` says otherwise; fixtures may sign up 1000
// accounts from the one test address unless `signUpLimit` says otherwise; the installation code is
// `TEST-SETUP-CODE`, or `setupCode`.
import { randomBytes } from 'node:crypto'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { WebSocket } from 'ws'
import {
  type Backend,
  createBackend,
  type KeyValueStore,
  memoryStore,
  type SocketMaker,
} from '../src/sync/backend.ts'
import { openDb } from './db/open.ts'
import type { Db, QueryResult } from './db/types.ts'
import { type RunningService, type ServiceOptions, startService } from './service.ts'

interface TestClock {
  now(): number
  advance(ms: number): void
  set(ms: number): void
}

interface OutboxMail {
  to: string
  subject: string
  text: string
  link: string
}

type Role = 'admin_principal' | 'admin' | 'club' | 'officiel'

/** The role, status and links an account's profile is given. */
export interface AccountProfile {
  role: Role
  statut?: 'actif' | 'en attente' | 'suspendu'
  club_id?: string
  officiel_id?: string
  nom?: string
}

type OwnerSql = (text: string, params?: unknown[]) => Promise<QueryResult>

/** Signs an account up through the client (not the set-up) and gives its profile what is asked. */
export async function addAccount(
  c: Backend,
  sql: OwnerSql,
  email: string,
  profile: AccountProfile,
  password: string,
): Promise<TestAccount> {
  const r = await c.auth.signUp({ email, password, data: { nom: profile.nom ?? email, type: 'admin' } })
  if (r.error) throw r.error
  const id = r.data.user.id
  await sql(
    `update public.profiles set role = $2, statut = $3, club_id = $4, officiel_id = $5, nom = coalesce($6, nom)
     where id = $1`,
    [
      id,
      profile.role,
      profile.statut ?? 'actif',
      profile.club_id ?? null,
      profile.officiel_id ?? null,
      profile.nom ?? null,
    ],
  )
  c.close()
  return { id, email, password }
}

export interface TestAccount {
  id: string
  email: string
  password: string
}

type ClientOptions = { storage?: KeyValueStore; fetch?: typeof fetch; WebSocket?: SocketMaker }

/** One instance of the service, with clients of the application's backend on it. */
export interface TestInstance extends RunningService {
  /** A new client of the application's backend on this instance (its own memory storage by default). */
  client(opts?: ClientOptions): Backend
}

export interface TestService extends TestInstance {
  clock: TestClock
  setupCode: string
  /** The fresh PostgreSQL database of this service (with TEST_DATABASE_URL), else null. */
  databaseUrl: string | null
  /**
   * Another instance on the same PostgreSQL database (TEST_DATABASE_URL only: the embedded database
   * is one process's), with its own connections, listener and port, the same settings and clock;
   * stopped with the service unless stopped before.
   */
  instance(opts?: Partial<ServiceOptions>): Promise<TestInstance>
  /** Stops the service (its sockets close, requests are refused) and keeps its database. */
  halt(): Promise<void>
  /** Starts the halted service again on the same database, address and keys. */
  resume(): Promise<void>
  /** Signs an account up (not the set-up) and gives its profile the role, status and links asked. */
  account(email: string, profile: AccountProfile, password?: string): Promise<TestAccount>
  /** A client signed in as the account. */
  signedIn(account: TestAccount): Promise<Backend>
  outbox(): Promise<OutboxMail[]>
  /** Runs SQL as the database owner (fixtures and checks; bypasses the row rules). */
  sql(text: string, params?: unknown[]): Promise<QueryResult>
  /** Runs a script of several statements as the database owner. */
  exec(script: string): Promise<void>
}

/** A fetch whose requests come from the client address ip, for a service started with trustProxy. */
export const fromAddress =
  (ip: string): typeof fetch =>
  (input, init) =>
    fetch(input, {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), 'x-forwarded-for': ip },
    })

function testClock(start = Date.now()): TestClock {
  let t = start
  return {
    now: () => t,
    advance(ms) {
      t += ms
    },
    set(ms) {
      t = ms
    },
  }
}

/** A new empty database on the PostgreSQL server of url (nothing migrated), dropped by drop(). */
export async function emptyDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `pelkora_t_${randomBytes(6).toString('hex')}`
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(sql).finally(() => c.end())
  }
  await admin(`create database ${name}`)
  const u = new URL(url)
  u.pathname = `/${name}`
  return { url: u.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) }
}

async function freshPostgres(url: string): Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  const empty = await emptyDatabase(url)
  const db = await openDb({ databaseUrl: empty.url })
  return {
    db,
    url: empty.url,
    async drop() {
      await db.close()
      await empty.drop()
    },
  }
}

export async function startTestService(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  const clock = testClock()
  const dataDir = await mkdtemp(join(tmpdir(), 'pelkora-test-'))
  const pgUrl = process.env.TEST_DATABASE_URL
  const fresh = pgUrl ? await freshPostgres(pgUrl) : null
  const db = fresh?.db ?? (await openDb({ memory: true }))
  const setupCode = opts.setupCode ?? 'TEST-SETUP-CODE'
  const options: ServiceOptions = {
    port: 0,
    host: '127.0.0.1',
    passwordLogN: 10,
    signUpLimit: 1000,
    quiet: true,
    now: clock.now,
    ...opts,
    setupCode,
    dataDir,
    db,
  }
  const svc = await startService(options)
  let running: RunningService | null = svc
  /** The stops of the other instances still running. */
  const others = new Set<(graceMs?: number) => Promise<void>>()
  const outboxDir = join(dataDir, 'outbox')
  const clientOf =
    (instance: RunningService): TestInstance['client'] =>
    (o = {}) =>
      createBackend({
        url: instance.url,
        anonKey: instance.anonKey,
        storage: o.storage ?? memoryStore(),
        fetch: o.fetch,
        WebSocket: o.WebSocket ?? (WebSocket as unknown as SocketMaker),
        now: clock.now,
        autoRefresh: false,
        address: null,
      })
  const client = clientOf(svc)
  const sql = (text: string, params: unknown[] = []) => db.transaction((tx) => tx.query(text, params))
  return {
    ...svc,
    clock,
    setupCode,
    databaseUrl: fresh?.url ?? null,
    client,
    sql,
    exec: (script) => db.transaction((tx) => tx.exec(script)),
    account: (email, profile, password = 'secret-123') => addAccount(client(), sql, email, profile, password),
    async signedIn(account) {
      const c = client()
      const r = await c.auth.signIn({ email: account.email, password: account.password })
      if (r.error) throw r.error
      return c
    },
    async outbox() {
      await svc.mailSettled()
      const names = (await readdir(outboxDir).catch(() => [] as string[])).sort()
      return Promise.all(
        names.map(async (n) => {
          const text = await readFile(join(outboxDir, n), 'utf8')
          const head = (k: string) => new RegExp(`^${k}: (.*)$`, 'm').exec(text)?.[1] ?? ''
          return {
            to: head('To'),
            subject: head('Subject'),
            link: head('X-Link'),
            text: text.split('\n\n').slice(1).join('\n\n'),
          }
        }),
      )
    },
    async instance(more = {}) {
      if (!fresh) throw new Error('a second instance needs a PostgreSQL server (TEST_DATABASE_URL)')
      const dir = await mkdtemp(join(tmpdir(), 'pelkora-instance-'))
      const one = await startService({
        ...options,
        port: 0,
        dataDir: dir,
        ...more,
        db: { databaseUrl: fresh.url },
      })
      const stop = async (graceMs?: number) => {
        if (!others.delete(stop)) return
        await one.stop(graceMs)
        await rm(dir, { recursive: true, force: true })
      }
      others.add(stop)
      return { ...one, client: clientOf(one), stop }
    },
    async halt() {
      await running?.stop()
      running = null
    },
    async resume() {
      running ??= await startService({ ...options, port: svc.port })
    },
    async stop() {
      await Promise.all([...others].map((stop) => stop()))
      await running?.stop()
      if (fresh) await fresh.drop()
      else await db.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
