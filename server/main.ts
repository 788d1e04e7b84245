// `npm start`: runs the service with the settings of the environment (see the README's Settings) and
// prints its address, and, while no league is installed, the installation code made at this start.
// A setting that cannot be right stops the start with a message that names it; once started, the
// service logs what escapes a handler and keeps serving.
import { DataDirInUse } from './db/open.ts'
import { fail, whole, wholeIfSet } from './env-settings.ts'
import { startService } from './service.ts'

const env = process.env

const port = whole('PORT', 0, 65_535, 8080)
// Unset, the application polls at its own default interval.
const pollMs = wholeIfSet('POLL_MS', 1000, 86_400_000)
const stopGraceMs = whole('STOP_GRACE_MS', 0, 600_000, 10_000)

const service = await startService({
  port,
  db: env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : undefined,
  dataDir: env.DATA_DIR ?? 'data',
  publicUrl: env.PUBLIC_URL || undefined,
  setupCode: env.SETUP_CODE || undefined,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  pollMs,
  trustProxy: env.TRUST_PROXY === '1',
}).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') {
    fail(
      `Le port ${port} est déjà utilisé (par un autre programme, ou par Pelkora Football déjà lancé).\n` +
        `Arrêtez-le, ou choisissez un autre port, par exemple : PORT=${port === 8080 ? 8081 : 8080} npm start`,
    )
  }
  if (e.code === 'EACCES') {
    fail(
      `Le port ${port} est réservé aux administrateurs du système. Choisissez-en un au-dessus de 1024 : PORT=8080 npm start`,
    )
  }
  if (e instanceof DataDirInUse) fail(e.message)
  console.error('Démarrage impossible :', e)
  process.exit(1)
})
process.on('unhandledRejection', (reason) =>
  console.error('unhandled rejection (service still running):', reason),
)
process.on('uncaughtException', (e) => console.error('uncaught exception (service still running):', e))
console.log(`Pelkora Football : ${env.PUBLIC_URL || service.url}/`)
if (service.newSetupCode) {
  console.log(`Code d'installation (à saisir à la première connexion) : ${service.newSetupCode}`)
}
// A stop (the host's SIGTERM, or Ctrl+C) takes no new connection, lets the requests in flight finish
// for at most STOP_GRACE_MS, and tells the devices' sockets to reconnect at once (to another instance).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.stop(stopGraceMs).then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
