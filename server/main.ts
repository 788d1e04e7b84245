// `npm start`: runs the service with the settings of the environment (see the README's Settings) and
// prints its address, and, while no league is installed, the installation code made at this start.
import { startService } from './service.ts'

const env = process.env
const port = env.PORT ? Number(env.PORT) : 8080
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`PORT invalide : ${env.PORT}`)
  process.exit(1)
}
const service = await startService({
  port,
  db: env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : undefined,
  dataDir: env.DATA_DIR ?? 'data',
  publicUrl: env.PUBLIC_URL || undefined,
  setupCode: env.SETUP_CODE || undefined,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  pollMs: env.POLL_MS ? Number(env.POLL_MS) : undefined,
  trustProxy: env.TRUST_PROXY === '1',
})
console.log(`Pelkora Football : ${env.PUBLIC_URL || service.url}/`)
if (service.newSetupCode) {
  console.log(`Code d'installation (à saisir à la première connexion) : ${service.newSetupCode}`)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
