/*
 * Checks what a restore does to a league held in memory, without any service call. The restore
 * tests call `setting()` for a fresh pair: the league as it stands and a `RestoreSource` made from
 * a second builder. They adjust one side, run `applyRestore`, then read the changed league. The
 * builders number their records from the start, so the same ids appear on both sides, and the link
 * and filter rules depend on that overlap. Later groups cover the stored files, the typed
 * confirmation and how an erase failure is told apart.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LETTERHEAD } from '../model/constants.ts'
import type { AttachedScan } from '../model/types.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { leagueDoc } from '../test-support/office-document.ts'
import { BACKUP_KEYS, type RestoreSource } from './backup.ts'
import { applyRestore, confirmed, dropMissingScans, restoreLine, traceMissingFiles } from './restore.ts'
import { missingProcedure } from './restore-run.ts'

/** The league now: an account of club CLB-001 and one of official OFF-001; the file holds CLB-001 only. */
function setting() {
  // Two clubs and one official exist now. The file below brings back clubs under the same ids but
  // no official, so OFF-001 becomes a dangling link after a restore.
  const now = new LeagueBuilder()
  now.club('Ancien')
  now.club('Deuxième')
  now.officiel('Off')
  const club = now.user('club', { clubId: 'CLB-002' })
  const kept = now.user('club', { clubId: 'CLB-001' })
  const off = now.user('officiel', { officielId: 'OFF-001' })
  const file = new LeagueBuilder()
  // This club names an account the league still has, so its `userId` survives the link repair.
  const a = file.club('Restauré', { userId: kept.id })
  file.club('Autre', { userId: '00000000-0000-4000-8000-0000000000ff' })
  const p = file.player(a)
  const comp = file.competition([[a, 'CLB-002']])
  const m = file.match({ comp, home: a, away: 'CLB-002', goals: [[p, 3]] })
  // The match goes into the source without its `events` list, so that `applyRestore` has to fill
  // in an empty one. The cast is needed because the type declares the field as required.
  delete (m as Partial<typeof m>).events
  // The source lists are the builder's own arrays, not copies, so the tests can tell whether
  // `applyRestore` cloned them. The Liga has no code and `nStarters` is out of bounds on purpose:
  // for both, the league's own value must remain.
  const src: RestoreSource = {
    lists: Object.fromEntries(BACKUP_KEYS.map((k) => [k, file.db[k]])) as RestoreSource['lists'],
    liga: { nom: 'Ligue restaurée', saison: '2025-2026' },
    params: {
      maxSubs: 5,
      nStarters: 99 as number,
      entete: { ...DEFAULT_LETTERHEAD, ligue: 'ligue du fichier' },
    },
    date: '',
  }
  // `slice` also gives the source its own array, so a test can splice clubs out of it without
  // touching the builder's league.
  src.lists.clubs = src.lists.clubs.slice(0, 2)
  return { db: now.db, src, club, kept, off }
}

describe('applying a restore', () => {
  // The source has no `dispos` or `reponses` here, so the league's own are filtered against the
  // restored lists. OFF-001 and MAT-0999 are absent from the file and their entries go; OFF-002
  // and MAT-0001 stay.
  it('keeps availability and answers only for the officials and matches it brings back', () => {
    const { db, src } = setting()
    src.lists.officiels = [
      { id: 'OFF-002', nom: 'B', fonction: 'Arbitre', tel: '', statut: 'validé', userId: '' },
    ]
    db.dispos = ['OFF-001', 'OFF-002'].map((id) => ({ id, blocs: [], hebdo: [], exclus: [] }))
    const answer = { post: 'centralId', officielId: 'OFF-002', etat: 'accepté' as const, motif: '', kick: '' }
    db.reponses = [
      { ...answer, id: 'MAT-0001|centralId', matchId: 'MAT-0001' },
      { ...answer, id: 'MAT-0999|centralId', matchId: 'MAT-0999' },
    ]
    applyRestore(db, src)
    expect(db.dispos.map((d) => d.id)).toEqual(['OFF-002'])
    expect(db.reponses.map((r) => r.matchId)).toEqual(src.lists.matches.map((m) => m.id))
  })

  // Entries held by the file are not filtered: OFF-002 stays although the restored league has no
  // officials.
  it("takes the file's availability and answers when it holds them, by copy", () => {
    const { db, src } = setting()
    db.dispos = [{ id: 'OFF-001', blocs: [], hebdo: [], exclus: [] }]
    src.dispos = [
      {
        id: 'OFF-002',
        blocs: [{ de: '2026-09-12 00:00', a: '2026-09-13 00:00', note: '' }],
        hebdo: [],
        exclus: [],
      },
    ]
    // An empty array is still truthy, so `applyRestore` reads it as answers held by the file and
    // does not fall back on the league's.
    src.reponses = []
    applyRestore(db, src)
    expect(db.dispos).toEqual(src.dispos)
    expect(db.dispos).not.toBe(src.dispos)
    expect(db.reponses).toEqual([])
  })

  // The first row shows that `rappels` is replaced as a whole: the league's `listeTard` is not
  // merged into the file's set. In the second, `on` is a string, a delay is 9999 and the zone does
  // not exist, so the league keeps both its reminders and its zone.
  it.each([
    {
      what: 'the reminders and the time zone of the file',
      params: { rappels: { listeTot: { on: false, n: 36 } }, fuseau: 'America/Cayenne', publicPages: true },
      want: { rappels: { listeTot: { on: false, n: 36 } }, fuseau: 'America/Cayenne', publicPages: true },
    },
    {
      what: 'the league own ones when the file has unreadable ones',
      params: {
        rappels: { listeTot: { on: 'non', n: 36 }, controle: { on: true, n: 9999 } },
        fuseau: 'Mars/Olympus',
      },
      want: { rappels: { listeTard: { on: true, n: 6 } }, fuseau: 'Europe/Paris' },
    },
  ])('lays over $what', ({ params, want }) => {
    const { db, src } = setting()
    db.params = { ...db.params, rappels: { listeTard: { on: true, n: 6 } }, fuseau: 'Europe/Paris' }
    src.params = params as RestoreSource['params']
    applyRestore(db, src)
    expect(db.params).toMatchObject(want)
    // `toMatchObject` would accept extra rules inside `rappels`; `toEqual` also proves that none
    // was left over or mixed in.
    expect(db.params.rappels).toEqual(want.rappels)
  })

  it('replaces the lists by copies, keeps the accounts and lays Liga and Params over', () => {
    const { db, src } = setting()
    const users = db.users
    applyRestore(db, src)
    expect(db.clubs.map((c) => c.nom)).toEqual(['Restauré', 'Autre'])
    expect(db.clubs).not.toBe(src.lists.clubs)
    // Changing a restored club must not reach the source, which shows that the records are copied
    // too and not just the array around them.
    db.clubs[0]!.nom = 'changé'
    expect(src.lists.clubs[0]!.nom).toBe('Restauré')
    // Compared by identity: the accounts are not part of a restore, so the array itself has to
    // stay in place.
    expect(db.users).toBe(users)
    expect(db.officiels).toEqual([])
    // The file gave a name and a season but no code, so KVT comes from the league as it was.
    expect(db.liga).toEqual({ nom: 'Ligue restaurée', code: 'KVT', saison: '2025-2026' })
    // A value outside its bounds keeps the league's; the letterhead is taken as the form would store it.
    expect(db.params).toMatchObject({ maxSubs: 5, nStarters: 11, entete: { ligue: 'LIGUE DU FICHIER' } })
    expect(db.matches[0]!.events).toEqual([])
    expect(restoreLine(db)).toBe('Sauvegarde restaurée : 2 club(s), 1 joueur(s), 1 match(s)')
  })

  it('repairs the links: accounts lose clubs and officials not restored, records lose accounts that do not exist', () => {
    const { db, src, club, kept, off } = setting()
    // Without its second club the file brings back CLB-001 alone. The account on CLB-002 therefore
    // loses its link, the one on CLB-001 keeps it, and OFF-001 goes because no official is
    // restored.
    src.lists.clubs.splice(1, 1)
    applyRestore(db, src)
    expect(db.users.find((u) => u.id === club.id)!.clubId).toBe('')
    expect(db.users.find((u) => u.id === kept.id)!.clubId).toBe('CLB-001')
    expect(db.users.find((u) => u.id === off.id)!.officielId).toBe('')
    expect(db.clubs[0]!.userId).toBe(kept.id)
  })

  it('a Liga without a name is not laid over', () => {
    const { db, src } = setting()
    // A copy is taken because comparing `db.liga` with itself would hide a change made in place.
    const before = { ...db.liga }
    // The name decides for the whole block: without it, even the valid code ZZ is ignored.
    applyRestore(db, { ...src, liga: { code: 'ZZ' } })
    expect(db.liga).toEqual(before)
  })
})

describe('files that are not on the service', () => {
  // Size and type follow the file name, so a document without a file starts in the same state that
  // a traced document ends in.
  const doc = (id: string, corps: string, fichierNom: string) =>
    leagueDoc(id, {
      corps,
      fichierNom,
      fichierTaille: fichierNom ? 2048 : 0,
      fichierMime: fichierNom ? 'application/pdf' : '',
    })

  // Only DOC-003 is on the service. An empty body becomes the trace line alone, a filled one gets
  // it on a new line. DOC-004 is not in the set either but never had a file, so its body stays as
  // it was.
  it.each([
    { d: doc('DOC-001', '', 'a.pdf'), corps: '(Fichier joint non restauré : a.pdf)', nom: '' },
    { d: doc('DOC-002', 'Lire.', 'b.pdf'), corps: 'Lire.\n(Fichier joint non restauré : b.pdf)', nom: '' },
    { d: doc('DOC-003', 'Gardé.', 'c.pdf'), corps: 'Gardé.', nom: 'c.pdf' },
    { d: doc('DOC-004', 'Sans fichier.', ''), corps: 'Sans fichier.', nom: '' },
  ])('document $d.id keeps a trace of a missing file', ({ d, corps, nom }) => {
    const b = new LeagueBuilder()
    b.db.documents.push(d)
    traceMissingFiles(b.db, new Set(['DOC-003']))
    expect(b.db.documents[0]).toMatchObject({ corps, fichierNom: nom, fichierTaille: nom ? 2048 : 0 })
    expect(b.db.documents[0]!.fichierMime).toBe(nom ? 'application/pdf' : '')
  })

  it('scan entries whose file is gone are dropped, and an emptied list with them', () => {
    const b = new LeagueBuilder()
    const a = b.club('A')
    const c = b.club('C')
    const comp = b.competition([[a, c]])
    const scan = (id: string): AttachedScan => ({
      id,
      titre: id,
      nom: `${id}.pdf`,
      mime: '',
      taille: 1,
      by: '',
      at: '',
    })
    const m1 = b.match({ comp, home: a, away: c })
    const m2 = b.match({ comp, home: c, away: a })
    m1.pj = [scan('s1'), scan('s2')]
    m2.pj = [scan('s3')]
    dropMissingScans(b.db, new Set(['s2']))
    expect(m1.pj.map((s) => s.id)).toEqual(['s2'])
    // Tests for the key itself: an empty list, or a `pj` set to undefined, would fail here.
    expect('pj' in m2).toBe(false)
  })
})

// Blanks and case are normalised in the typed text but not in the expected word, which therefore
// has to be passed in capitals.
it.each([
  ['RESTAURER', true],
  ['restaurer ', true],
  ['  Restaurer', true],
  ['RESTAURE', false],
  ['', false],
])('the confirmation %j is accepted: %s', (text, ok) => {
  expect(confirmed(text, 'RESTAURER')).toBe(ok)
})

// Message and code are searched together, so either can identify a missing procedure. The two
// false rows matter most: on a refused right or a cut network `eraseLeague` must throw, whereas a
// true answer makes it empty the league and delete the rows through the push.
it.each([
  [{ message: 'Could not find the function public.reset_all_data', code: 'PGRST202' }, true],
  [{ message: 'function api.reset_all_data() does not exist', code: '42883' }, true],
  [{ message: 'Searched for the function in the schema cache', code: '' }, true],
  [{ message: 'permission denied: principal administrator only', code: '42501' }, false],
  [new TypeError('Failed to fetch'), false],
])('an erase failure %j means the procedure is missing: %s', (e, missing) => {
  expect(missingProcedure(e)).toBe(missing)
})
