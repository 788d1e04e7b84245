// A small league for the integration tests: one account per role (and a pending club account and a
// suspended administrator), two clubs, two officials, a
// scheduled match between the clubs (OFF-001 commissioner, OFF-002 assistant 1) and a submitted one.
import type { Backend } from '../../src/sync/backend.ts'
import { startTestService, type TestService } from '../test-service.ts'

/**
 * Apart from 'anon', a client without a session, each name is a key of `accounts` in startLeague.
 * 'wait' is a club account still "en attente", 'gone' a suspended administrator, 'other' the club
 * CLB-002 and 'aide' the official OFF-002.
 */
export type Who = 'anon' | 'wait' | 'gone' | 'club' | 'other' | 'off' | 'aide' | 'adm' | 'pr'

/**
 * `svc` gives tests direct SQL, while each client in `as` acts with the rights of its account. A
 * test can thus act as one role and check the stored rows apart from what that role may see.
 * Whoever starts a league must call stop().
 */
export interface League {
  svc: TestService
  as: Record<Who, Backend>
  /**
   * Account ids by role; 'anon' is left out because it has no account.
   */
  ids: Record<Exclude<Who, 'anon'>, string>
  stop(): Promise<void>
}

/**
 * Rows come after the ones they name: clubs and officials before players and matches, matches
 * before their line-ups, events and files. Tests count on exact contents, such as a single stade
 * and the match file f1, so an added row can break them. CLB-003 has no player and no match, which
 * leaves it free for tests that change a club.
 */
export const SEED = `
  insert into clubs (id, nom, quartier, statut, data) values
    ('CLB-001', 'AS Nord', 'Nord', 'validé', '{}'), ('CLB-002', 'FC Sud', 'Sud', 'validé', '{}'),
    ('CLB-003', 'Libre', '—', 'validé', '{}');
  insert into stades (id, nom) values ('STD-001', 'Stade');
  insert into officiels (id, nom, fonction, tel, statut) values
    ('OFF-001', 'Com', 'Commissaire de match', '', 'validé'), ('OFF-002', 'Aide', 'Arbitre assistant', '', 'validé');
  insert into players (id, club_id, nom, prenom, statut, hist, data) values
    ('KVT-26-0001', 'CLB-001', 'Un', 'A', 'validé', '[]', '{}'), ('KVT-26-0002', 'CLB-002', 'Deux', 'B', 'validé', '[]', '{}');
  insert into player_details (player_id, naissance, licence) values
    ('KVT-26-0001', '2000-01-01', 'L1'), ('KVT-26-0002', '2000-01-02', 'L2');
  insert into competitions (id, nom, type, statut, data) values ('CMP-001', 'Championnat', 'championnat', 'en cours', '{}');
  insert into matches (id, comp_id, journee, home_id, away_id, commissaire_id, central_id, touche1_id, statut, late_ok, data) values
    ('MAT-0001', 'CMP-001', 1, 'CLB-001', 'CLB-002', 'OFF-001', null, 'OFF-002', 'programmé', '{}', '{}'),
    ('MAT-0002', 'CMP-001', 2, 'CLB-002', 'CLB-001', 'OFF-001', null, 'OFF-002', 'saisi', '{}', '{}');
  insert into match_lineups (match_id, side, club_id, vstatut, data) values
    ('MAT-0001', 'home', 'CLB-001', 'soumise', '{}'), ('MAT-0001', 'away', 'CLB-002', 'soumise', '{}');
  insert into match_events (id, match_id, min, type, player_id, club_id) values
    ('e1', 'MAT-0001', 10, 'but', 'KVT-26-0001', 'CLB-001');
  insert into match_files (id, match_id, data) values ('f1', 'MAT-0001', 'iVBORw0KGgo=');
  insert into documents (id, titre, type, date, corps) values ('DOC-001', 'Note', 'Autre', '2026-09-01', '');
  insert into document_files (doc_id, data) values ('DOC-001', 'iVBORw0KGgo=');
  insert into notifs (id, date, to_target, titre, corps) values ('MSG-001', '2026-09-01', 'all', 'Bienvenue', '');
  insert into waived (key) values ('KVT-26-0001|MAT-0002');
  insert into journal (t, who, txt) values ('2026-09-01 10:00', 'Ligue', 'Première ligne');
`

export async function startLeague(): Promise<League> {
  const svc = await startTestService()
  // Seeded before the accounts are made, since these name clubs and officials of the seed by id.
  await svc.exec(SEED)
  // Promise.all keeps the order of the calls whichever ends first, so the names on the left must
  // stay in the same order as the accounts below.
  const [pr, adm, club, other, off, aide, wait, gone] = await Promise.all([
    svc.account('pr@ligue.fr', { role: 'admin_principal', nom: 'Principal' }),
    svc.account('adm@ligue.fr', { role: 'admin', nom: 'Second' }),
    svc.account('club@nord.fr', { role: 'club', club_id: 'CLB-001', nom: 'Nord' }),
    svc.account('club@sud.fr', { role: 'club', club_id: 'CLB-002', nom: 'Sud' }),
    svc.account('com@off.fr', { role: 'officiel', officiel_id: 'OFF-001', nom: 'Com' }),
    svc.account('aide@off.fr', { role: 'officiel', officiel_id: 'OFF-002', nom: 'Aide' }),
    svc.account('wait@x.fr', { role: 'club', statut: 'en attente', club_id: 'CLB-001', nom: 'Attente' }),
    svc.account('gone@ligue.fr', { role: 'admin', statut: 'suspendu', nom: 'Suspendu' }),
  ])
  const accounts = {
    pr: pr!,
    adm: adm!,
    club: club!,
    other: other!,
    off: off!,
    aide: aide!,
    wait: wait!,
    gone: gone!,
  }
  // Signs in all accounts at once and keeps each client paired with its key, so the order of
  // completion does not matter.
  const entries = await Promise.all(
    Object.entries(accounts).map(async ([k, a]) => [k, await svc.signedIn(a)] as const),
  )
  // Object.fromEntries loses the exact keys, hence the cast. The compiler will therefore not
  // notice a role added to Who but missing from `accounts`; its client would be undefined when a
  // test uses it.
  const as = { anon: svc.client(), ...Object.fromEntries(entries) } as Record<Who, Backend>
  const ids = Object.fromEntries(Object.entries(accounts).map(([k, a]) => [k, a.id])) as League['ids']
  return {
    svc,
    as,
    ids,
    async stop() {
      // Clients close before the service stops, so none is left connected to a service that is
      // going away. The anonymous client is among them.
      for (const c of Object.values(as)) c.close()
      await svc.stop()
    },
  }
}
