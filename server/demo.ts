// `npm run demo`: the service on a demo data folder holding a whole league at mid-season, made anew at
// each start, with three accounts to try it as the league, a club and a commissioner. The folder is
// marked as a demo's when made, and a folder without the mark is never erased: the league's real data
// stays out of reach whatever the settings say.
import { randomBytes } from 'node:crypto'
import { WebSocket } from 'ws'
import { demoLeague } from '../bench/demo-league.ts'
import { type SeedTarget, writeLeague } from '../bench/seed.ts'
import { createBackend, memoryStore, type SocketMaker } from '../src/sync/backend.ts'
import { freshDemoFolder } from './demo-folder.ts'
import { fail, whole } from './env-settings.ts'
import { startService } from './service.ts'
import { addAccount } from './test-service.ts'

const env = process.env
const folder = freshDemoFolder(env.DEMO_DATA_DIR || 'data-demo', env.DATA_DIR || 'data')
if ('error' in folder) fail(folder.error)
const { dir } = folder

const port = whole('PORT', 0, 65_535, 8080)
const service = await startService({
  port,
  dataDir: dir,
  setupCode: randomBytes(12).toString('hex'),
  quiet: true,
}).catch((e: NodeJS.ErrnoException) =>
  fail(
    e.code === 'EADDRINUSE'
      ? `Le port ${port} est déjà utilisé. Choisissez-en un autre, par exemple : PORT=${port + 1} npm run demo`
      : `Démarrage impossible : ${e.message}`,
  ),
)
console.log('Ligue de démonstration en préparation (clubs, joueurs et photos, saison à mi-parcours)…')

const sql: SeedTarget['sql'] = (text, params = []) => service.db.transaction((tx) => tx.query(text, params))
const client = () =>
  createBackend({
    url: service.url,
    anonKey: service.anonKey,
    storage: memoryStore(),
    WebSocket: WebSocket as unknown as SocketMaker,
    autoRefresh: false,
    address: null,
  })
const target: SeedTarget = {
  sql,
  exec: (script) => service.db.transaction((tx) => tx.exec(script)),
  account: (email, profile, password = randomBytes(9).toString('base64url')) =>
    addAccount(client(), sql, email, profile, password),
}
const { db, clubId, commissaireId } = demoLeague(new Date())
await writeLeague(target, db)
const league = await target.account('ligue@demo.pelkora', { role: 'admin_principal', nom: 'Awa Diallo' })
const club = await target.account('club@demo.pelkora', {
  role: 'club',
  club_id: clubId,
  nom: 'Secrétariat du club',
})
const commissaire = await target.account('commissaire@demo.pelkora', {
  role: 'officiel',
  officiel_id: commissaireId,
  nom: db.officiels.find((o) => o.id === commissaireId)?.nom ?? 'Commissaire',
})
// The club and the official are linked to their accounts, as the league's access form links them.
await sql('update public.clubs set user_id = $1 where id = $2', [club.id, clubId])
await sql('update public.officiels set user_id = $1 where id = $2', [commissaire.id, commissaireId])

const clubName = db.clubs.find((c) => c.id === clubId)?.nom ?? clubId
console.log(`Pelkora Football (démonstration) : ${service.url}/`)
console.log(
  `Données de démonstration : ${dir} (recréées à chaque démarrage ; les données de la Ligue ne sont pas touchées)`,
)
console.log('Comptes de démonstration (mots de passe tirés à ce démarrage) :')
for (const [who, a] of [
  ['Ligue (administrateur principal)', league],
  [`Club (${clubName})`, club],
  ['Commissaire de match', commissaire],
] as const)
  console.log(`  ${who.padEnd(38)} ${a.email.padEnd(28)} ${a.password}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
