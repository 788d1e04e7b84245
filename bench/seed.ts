// Puts the realistic league into a running service as the installed league, with a principal
// administrator who signs in through the screens and a full journal: what the browser benchmark and
// the season journey open. Rows go straight into the tables, as a long season would have left them.
import type { TestService } from '../server/test-service.ts'
import { allRows, ORDER, TBL } from '../src/sync/row-mapping.ts'
import { realisticLeague } from './league.ts'

export interface SeededLeague {
  email: string
  password: string
  nom: string
  /** Counts of what was seeded, for the figures' heading. */
  clubs: number
  players: number
  matches: number
}

const JOURNAL_LINES = 500

export async function seedRealisticLeague(svc: TestService): Promise<SeededLeague> {
  const { db } = realisticLeague()
  const rows = allRows(db)
  for (const name of ORDER) {
    if (name === 'profiles') continue
    const list = [...rows[name].values()]
    const t = TBL[name].t
    if (name === 'ligue') {
      const l = list[0]!
      await svc.sql(`update public.ligue set nom = $1, code = $2, saison = $3, params = $4 where id = 1`, [
        l.nom,
        l.code,
        l.saison,
        JSON.stringify(l.params),
      ])
      continue
    }
    for (let i = 0; i < list.length; i += 2000)
      await svc.sql(
        `insert into public.${t} select * from jsonb_populate_recordset(null::public.${t}, $1::jsonb)`,
        [JSON.stringify(list.slice(i, i + 2000))],
      )
  }
  await svc.exec(
    `insert into journal (t, who, txt) select '0' || (1 + i % 28) || '/10/2026 ' || lpad((i % 24)::text, 2, '0') || ':00',
       'Awa Diallo (Administrateur principal)', 'Joueur modifié : KVT-26-' || lpad(i::text, 4, '0')
     from generate_series(1, ${JOURNAL_LINES}) i;
     update auth.settings set value = 'true' where key = 'installed';`,
  )
  const nom = 'Awa Diallo'
  const acc = await svc.account('awa.diallo@ligue.test', { role: 'admin_principal', nom }, 'principal-2026')
  return {
    email: acc.email,
    password: acc.password,
    nom,
    clubs: db.clubs.length,
    players: db.players.length,
    matches: db.matches.length,
  }
}
