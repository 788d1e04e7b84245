// The whole service in one start function: database and migrations, secrets, the HTTP routes (static
// files, /config.js, /auth/v1, /rest/v1, /realtime/v1, the health addresses /healthz and /readyz) and
// the change notices. `server/main.ts` calls it with the settings of the environment; tests call it
// through `server/test-service.ts`. A stop with a grace period lets the requests in flight finish
// while the proxy takes new ones elsewhere; its sockets are told to reconnect at once.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import { DEFAULT_LOG_N } from './auth/password.ts'
import { SIGN_UPS_PER_CLIENT } from './auth/rate-limit.ts'
import { handleAuth } from './auth/routes.ts'
import type { Ctx } from './context.ts'
import { migrate, migrated } from './db/migrate.ts'
import { type DbTarget, openDb } from './db/open.ts'
import type { Db } from './db/types.ts'
import { checkApiKey } from './http/caller.ts'
import { err } from './http/errors.ts'
import { requestTarget, securityHeaders, sendError } from './http/io.ts'
import { configScript, serveStatic } from './http/static.ts'
import { createMailer, type Mailer, tracked } from './mail/mailer.ts'
import { type PublicLayer, publicLayer } from './public/routes.ts'
import { type Hub, startHub } from './realtime/hub.ts'
import { readCatalogue } from './rest/catalogue.ts'
import { handleRest } from './rest/routes.ts'
import { loadSecrets } from './secrets.ts'
import { startWatchdog } from './watchdog/watchdog.ts'

export interface ServiceOptions {
  /** 0 takes a free port. Default 8080. */
  port?: number
  host?: string
  /** An open database, or where to open one. Default: PGlite under dataDir. */
  db?: Db | DbTarget
  /** DATA_DIR: the embedded database and the outbox. Default ./data. */
  dataDir?: string
  /** PUBLIC_URL: the application's address in e-mail links. Default http://localhost:<port>. */
  publicUrl?: string
  setupCode?: string
  smtpUrl?: string
  mailFrom?: string
  /** Fallback polling interval that /config.js hands to the application; unset, the application's own. */
  pollMs?: number
  /** Milliseconds since the epoch. Default Date.now. */
  now?: () => number
  /** log2 of the scrypt cost. Default 17. */
  passwordLogN?: number
  /** Sign-ups one client may make in 15 minutes. Default 10. */
  signUpLimit?: number
  /** Sign-ups wait for a confirmation link. Default: on with SMTP, off without. */
  confirmEmails?: boolean
  trustProxy?: boolean
  /** The built application. Default ./dist. */
  staticDir?: string
  /** No console output (tests). */
  quiet?: boolean
  /** Replaces the mailer of the settings (tests). */
  mailer?: Mailer
  /** The watchdog sweeps at start and every minute. Default on; off, sweeps run only when asked (tests). */
  watchdog?: boolean
}

export interface RunningService {
  /** The service's own address, e.g. http://127.0.0.1:8080. */
  url: string
  port: number
  anonKey: string
  db: Db
  /** The installation code made at this start (printed once), or null. */
  newSetupCode: string | null
  /** Resolves when the e-mails handed over so far are sent or written. */
  mailSettled(): Promise<void>
  /** One sweep of the watchdog now, by the service's clock. */
  sweep(): Promise<void>
  /**
   * Stops taking connections (and /readyz answers 503), closes the live sockets with the code that
   * makes devices reconnect at once, lets the requests in flight finish for at most graceMs (default
   * 0: they are cut), then closes the database.
   */
  stop(graceMs?: number): Promise<void>
}

export async function startService(o: ServiceOptions = {}): Promise<RunningService> {
  // The port is taken before the data is opened: a second start on a port in use stops there, and
  // requests that arrive while the service starts wait for it.
  const server = createServer()
  const started = deferred<Routes>()
  let stopping = false
  let inFlight = 0
  let idle = deferred<void>()
  idle.resolve()
  server.on('request', (req, res) => {
    if (inFlight++ === 0) idle = deferred<void>()
    res.once('close', () => {
      if (--inFlight === 0) idle.resolve()
    })
    // An instance that stops closes each connection after its answer: the next request goes elsewhere.
    if (stopping) res.setHeader('connection', 'close')
    if (req.url === '/healthz' || req.url === '/readyz') {
      health(req.url, stopping ? null : started.promise, res)
      return
    }
    started.promise
      .then((routes) => routes.request(req, res))
      .catch((e: unknown) => {
        console.error('request not answered:', e)
        res.destroy()
      })
  })
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    started.promise
      .then((routes) => routes.upgrade(req, socket, head))
      .catch((e: unknown) => {
        console.error('upgrade not answered:', e)
        socket.destroy()
      })
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(o.port ?? 8080, o.host, () => {
      server.off('error', fail)
      ok()
    })
  })
  // A server error after the start (a socket of the system failing) is logged, never thrown.
  server.on('error', (e) => console.error('server:', e))
  const port = (server.address() as AddressInfo).port
  const url = `http://${o.host && o.host !== '0.0.0.0' ? o.host : 'localhost'}:${port}`
  const dataDir = resolve(o.dataDir ?? 'data')
  const now = o.now ?? Date.now
  // The database opened here, closed at stop; a database given open stays the caller's.
  let owned: Db | null = null
  try {
    const db = o.db && 'transaction' in o.db ? o.db : await openDb(o.db ?? { dataDir })
    if (db !== o.db) owned = db
    await migrate(db)
    // No counter may stay below a readable identifier in use (a restore whose counter calls failed).
    await db.transaction((tx) => tx.query('select app.repair_counters()'))
    const secrets = await loadSecrets(db, o.setupCode)
    const catalogue = await db.transaction(readCatalogue)
    const mailer = tracked(
      o.mailer ??
        createMailer({
          smtpUrl: o.smtpUrl,
          from: o.mailFrom ?? 'Pelkora Football <no-reply@localhost>',
          outboxDir: join(dataDir, 'outbox'),
          quiet: o.quiet,
        }),
    )
    const ctx: Ctx = {
      db,
      now,
      anonKey: secrets.anonKey,
      jwtSecret: secrets.jwtSecret,
      vapid: secrets.vapid,
      publicUrl: (o.publicUrl ?? url).replace(/\/+$/, ''),
      confirmEmails: o.confirmEmails ?? Boolean(o.smtpUrl),
      passwordLogN: o.passwordLogN ?? DEFAULT_LOG_N,
      signUpLimit: o.signUpLimit ?? SIGN_UPS_PER_CLIENT,
      mailer,
      catalogue,
      trustProxy: o.trustProxy ?? false,
    }
    const hub = await startHub(ctx)
    const watchdog = startWatchdog(ctx, o.watchdog !== false)
    const staticDir = resolve(o.staticDir ?? 'dist')
    const config = () => configScript({ url: o.publicUrl ?? null, anonKey: secrets.anonKey, poll: o.pollMs })
    const pub = publicLayer(ctx)
    started.resolve({
      request: (req, res) => answer(ctx, staticDir, config, req, res, pub),
      upgrade: upgrade(hub),
      ready: () => migrated(db),
    })
    return {
      url,
      port,
      anonKey: secrets.anonKey,
      db,
      newSetupCode: secrets.newSetupCode,
      mailSettled: () => mailer.settled(),
      sweep: () => watchdog.sweep(),
      async stop(graceMs = 0) {
        stopping = true
        await watchdog.stop()
        const closed = new Promise<void>((r) => server.close(() => r()))
        server.closeIdleConnections()
        await hub.close()
        if (graceMs > 0) await Promise.race([idle.promise, sleep(graceMs)])
        server.closeAllConnections()
        await closed
        await mailer.settled()
        await owned?.close()
      },
    }
  } catch (e) {
    started.reject(e)
    server.closeAllConnections()
    await new Promise<void>((r) => server.close(() => r()))
    await owned?.close().catch(() => undefined)
    throw e
  }
}

interface Routes {
  request(req: IncomingMessage, res: ServerResponse): Promise<void>
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Whether the database answers with the whole schema of this code. */
  ready(): Promise<boolean>
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref())
/** How long /readyz waits for the database before it answers "not ready". */
const READY_WAIT_MS = 2000

/**
 * `/healthz`: the process is up and answers. `/readyz`: started, not stopping, and its database
 * reachable with every migration applied; the proxy and the host send requests only to a ready
 * instance. Neither needs the API's key, and neither tells more than its status.
 */
function health(path: string, routes: Promise<Routes> | null, res: ServerResponse): void {
  const send = (ok: boolean): void => {
    res
      .writeHead(ok ? 200 : 503, {
        ...securityHeaders(),
        'content-type': 'text/plain',
        'cache-control': 'no-store',
      })
      .end(ok ? 'ok\n' : 'not ready\n')
  }
  if (path === '/healthz' || !routes) {
    send(path === '/healthz')
    return
  }
  const notYet = sleep(READY_WAIT_MS).then(() => false)
  Promise.race([routes.then((r) => r.ready()), notYet]).then(send, () => send(false))
}

function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  // A start that fails is reported by startService; requests waiting on it are closed.
  promise.catch(() => undefined)
  return { promise, resolve, reject }
}

/** One HTTP request: every failure becomes an answer in the REST error shape. */
async function answer(
  ctx: Ctx,
  staticDir: string,
  config: () => string,
  req: IncomingMessage,
  res: ServerResponse,
  pub: PublicLayer,
): Promise<void> {
  let signedIn = false
  try {
    const u = requestTarget(req)
    const path = u.pathname
    signedIn = Boolean(req.headers.authorization) && req.headers.authorization !== `Bearer ${ctx.anonKey}`
    if (/^\/(auth|rest)\/v1\//.test(path)) {
      // Bearer tokens, not cookies: any origin may call, as with the static config of other deployments.
      res.setHeader('access-control-allow-origin', '*')
      if (req.method === 'OPTIONS') {
        res
          .writeHead(204, {
            'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE',
            'access-control-allow-headers': 'apikey, authorization, content-type, prefer',
            'access-control-max-age': '86400',
          })
          .end()
        return
      }
    }
    if (path.startsWith('/auth/v1/')) {
      const rest = path.slice('/auth/v1/'.length)
      if (rest !== 'verify') checkApiKey(ctx, req)
      await handleAuth(ctx, req, res, rest, u.searchParams)
    } else if (path.startsWith('/rest/v1/')) {
      checkApiKey(ctx, req)
      await handleRest(ctx, req, res, path.slice('/rest/v1/'.length), u.searchParams)
    } else if (path === '/p' || path.startsWith('/p/')) {
      await pub.handle(req, res, path, u.searchParams)
    } else if (path === '/config.js') {
      res
        .writeHead(200, {
          ...securityHeaders(),
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-cache',
        })
        .end(config())
    } else if (path.startsWith('/auth/') || path.startsWith('/rest/')) throw err.notFound()
    else await serveStatic(staticDir, req, res, path)
  } catch (e) {
    // A client that went away mid-request has no one to answer.
    if (res.destroyed || req.socket.destroyed) return
    sendError(req, res, e, signedIn)
  }
}

/** A WebSocket upgrade: only `/realtime/v1` is one; a target that is not a URL is a 400. */
function upgrade(hub: Hub): Routes['upgrade'] {
  return (req, socket, head) => {
    let path: string
    try {
      path = requestTarget(req).pathname
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    if (path === '/realtime/v1') hub.upgrade(req, socket, head)
    else socket.destroy()
  }
}
