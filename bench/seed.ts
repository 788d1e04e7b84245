// Puts the realistic league into a running service as the installed league, with a principal
// administrator who signs in through the screens and a full journal: what the browser benchmark and
// the season journey open. Rows go straight into the tables, as a long season would have left them.
// The championship D3 still has its last six matchdays to play, with one commissioner designated to
// them, and the league has sent messages and published documents; a club of D3 and the commissioner
// have their accounts too.
import type { TestService } from '../server/test-service.ts'
import type { LeagueState } from '../src/model/types.ts'
import { allRows } from '../src/sync/rows/record-rows.ts'
import { ORDER, TBL } from '../src/sync/rows/tables.ts'
import { realisticLeague, withPictures } from './league.ts'

export interface SeededLeague {
  email: string
  password: string
  nom: string
  /** A club of the championship D3 and the commissioner of its last matchdays. */
  club: { email: string; password: string }
  official: { email: string; password: string }
  /** Counts of what was seeded, for the figures' heading. */
  clubs: number
  players: number
  matches: number
}

const JOURNAL_LINES = 500
const MESSAGES = 45
const DOCUMENTS = 25
const OPEN_DAYS = 6

/** The season as it stands a few weeks before its end: open matchdays, messages, documents. */
function lateSeason(db: LeagueState): { clubId: string; officialId: string } {
  const d3 = db.competitions[0]!
  const officialId = 'OFF-001'
  db.officiels.push({
    id: officialId,
    nom: 'Moussa Keita',
    fonction: 'Commissaire',
    tel: '',
    statut: 'validé',
    userId: '',
  })
  const last = Math.max(...db.matches.filter((m) => m.compId === d3.id).map((m) => m.journee))
  for (const m of db.matches)
    if (m.compId === d3.id && m.journee > last - OPEN_DAYS) {
      m.statut = 'programmé'
      m.events = []
      m.motms = { home: [], away: [] }
      m.commissaireId = officialId
    }
  const clubId = d3.clubIds[0]!
  const targets = ['all', 'officiels', 'commissaires', `club:${clubId}`, 'admins']
  for (let i = 1; i <= MESSAGES; i++)
    db.notifs.push({
      id: `NTF-${String(i).padStart(3, '0')}`,
      date: `${String(1 + (i % 28)).padStart(2, '0')}/03/2027 10:00`,
      to: targets[i % targets.length]!,
      titre: `Convocation ${i}`,
      corps: `Réunion des clubs et des officiels, salle de la Ligue.\nOrdre du jour n° ${i}.`,
    })
  for (let i = 1; i <= DOCUMENTS; i++)
    db.documents.push({
      id: `DOC-${String(i).padStart(3, '0')}`,
      titre: `Note ${i} : programmation des journées`,
      type: (['Programmation', "Note d'information", 'Décision', 'Autre'] as const)[i % 4]!,
      date: `2027-03-${String(1 + (i % 28)).padStart(2, '0')}`,
      corps: 'Les rencontres reportées se joueront le dimanche suivant, aux heures habituelles.',
      fichierNom: '',
      fichierTaille: 0,
      fichierMime: '',
    })
  return { clubId, officialId }
}

/** What seeding needs of a running service: SQL as the database owner, and accounts. */
export type SeedTarget = Pick<TestService, 'sql' | 'exec' | 'account'>

/** Writes the league into the service's tables as the installed league, rows straight into the tables. */
export async function writeLeague(svc: SeedTarget, db: LeagueState): Promise<void> {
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
    for (let i = 0; i < list.length; i += 500)
      await svc.sql(
        `insert into public.${t} select * from jsonb_populate_recordset(null::public.${t}, $1::jsonb)`,
        [JSON.stringify(list.slice(i, i + 500))],
      )
  }
  // Rows written past the service's counters: the counters move above every identifier in use.
  await svc.exec(
    `update auth.settings set value = 'true' where key = 'installed'; select app.repair_counters();`,
  )
}

/** Seeds the realistic league; with `pictures`, every player has a licence photo and every club a logo. */
export async function seedRealisticLeague(svc: SeedTarget, pictures = false): Promise<SeededLeague> {
  const { db } = realisticLeague()
  if (pictures) withPictures(db)
  const { clubId, officialId } = lateSeason(db)
  await writeLeague(svc, db)
  await svc.exec(
    `insert into journal (t, who, txt) select '0' || (1 + i % 28) || '/10/2026 ' || lpad((i % 24)::text, 2, '0') || ':00',
       'Awa Diallo (Administrateur principal)', 'Joueur modifié : KVT-26-' || lpad(i::text, 4, '0')
     from generate_series(1, ${JOURNAL_LINES}) i`,
  )
  const nom = 'Awa Diallo'
  const acc = await svc.account('awa.diallo@ligue.test', { role: 'admin_principal', nom }, 'principal-2026')
  const club = await svc.account('club.d3@ligue.test', { role: 'club', club_id: clubId, nom: 'Club D3' })
  const official = await svc.account('commissaire@ligue.test', {
    role: 'officiel',
    officiel_id: officialId,
    nom: 'Moussa Keita',
  })
  return {
    email: acc.email,
    password: acc.password,
    club: { email: club.email, password: club.password },
    official: { email: official.email, password: official.password },
    nom,
    clubs: db.clubs.length,
    players: db.players.length,
    matches: db.matches.length,
  }
}
