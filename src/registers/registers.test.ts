/*
 * Exercises the register rules for players, clubs, stadiums and officials as plain functions on an
 * in-memory league, without drawing a screen. Tests start from the small league built below and
 * add what their case needs, through the register functions or straight through the builder. Fault
 * checkers return messages with the fields they concern, while the changing functions alter a
 * record in place and several hand back a journal line, so tests look at both. Identifiers come
 * from a counter passed in, which keeps expected ones such as KVT-26-0101 fixed.
 */
import { describe, expect, it } from 'vitest'
import { onFields } from '../shell/faults.ts'
import { counterIds } from '../test-support/ids.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { addClub, applyClubEdit, clubFaults, clubInUse, setDivision, toggleClub } from './clubs.ts'
import { designations, formFunction, listedOffs, offFaults } from './officiels.ts'
import {
  addPlayer,
  applyPlayerEdit,
  dupPlayer,
  listedPlayers,
  onMatchSheet,
  playerFaults,
  setLicence,
  transferPlayer,
} from './players.ts'
import { addStade, stadeInUse } from './stades.ts'

const person = { nom: 'Ndong', prenom: 'Élodie', naissance: '2004-03-01', poste: 'MIL', licence: 'T-1' }

/**
 * Gives a fresh database per call, so cases can change it freely. The creation order matters:
 * Lions comes first and gets CLB-001, Aigles second and gets CLB-002, identifiers the transfer
 * test spells out. The club account belongs to Aigles.
 */
function league() {
  const b = new LeagueBuilder()
  const lions = b.club('AS Lions')
  const aigles = b.club('Aigles FC')
  const admin = b.user('admin')
  const club = b.user('club', { clubId: aigles })
  return { b, db: b.db, lions, aigles, admin, club }
}

describe('players', () => {
  it('a club adds a player awaiting the league; the league then adding the same person is a duplicate', () => {
    const l = league()
    // The counter hands out the number after its start, so from 100 gives 0101. The status depends
    // on who adds: this club account gets "en attente", the league account further down "validé".
    const p = addPlayer(l.db, l.club, l.aigles, person, null, counterIds({ from: 100 }))
    expect(p).toMatchObject({ id: 'KVT-26-0101', nom: 'NDONG', statut: 'en attente', photo: null })
    expect(p.hist).toEqual([{ clubId: l.aigles, saison: '2026-2027' }])
    // the same person by names and birth date: those fields are marked, not the licence
    expect(playerFaults(l.db, { ...person, nom: 'NDONG ', prenom: 'elodie', licence: 'T-2' })).toEqual([
      onFields('Doublon : ce joueur existe déjà (KVT-26-0101, Aigles FC).', 'nom', 'prenom', 'naissance'),
    ])
    // Here the surname differs, so the match comes from the licence alone, compared without outer
    // spaces or case: " t-1 " equals "T-1".
    expect(playerFaults(l.db, { ...person, nom: 'Autre', licence: ' t-1 ' })).toEqual([
      onFields('Doublon : ce joueur existe déjà (KVT-26-0101, Aigles FC).', 'licence'),
    ])
    expect(
      addPlayer(
        l.db,
        l.admin,
        l.lions,
        { ...person, licence: 'T-9', prenom: 'Autre' },
        null,
        counterIds({ from: 100 }),
      ).statut,
    ).toBe('validé')
  })

  // A match needs either the same names and birth date or the same licence. The first row shows
  // case and accents ignored, the third that one day's difference in birth date separates two
  // people. In the last row "Ndo" + "ngÉlodie" joins to the same text as "Ndong" + "Élodie", so
  // where the two names are split does not count.
  it.each([
    { cand: { ...person, nom: 'NDÓNG', prenom: 'ELODIE', licence: 'X' }, dup: true },
    { cand: { ...person, nom: 'X', prenom: 'Y', licence: ' t-1 ' }, dup: true },
    { cand: { ...person, naissance: '2004-03-02', licence: 'X' }, dup: false },
    { cand: { ...person, nom: 'Ndo', prenom: 'ngÉlodie', licence: 'X' }, dup: true },
  ])('duplicate rule: $cand.nom $cand.prenom $cand.licence → $dup', ({ cand, dup }) => {
    const l = league()
    addPlayer(l.db, l.admin, l.lions, person, null, counterIds({ from: 100 }))
    expect(!!dupPlayer(l.db, cand)).toBe(dup)
  })

  it('licence details the account cannot read match nothing, two empty licences match', () => {
    const l = league()
    l.b.player(l.lions, { nom: 'A', prenom: 'B' })
    // The first player is given no licence here, and an empty one in the form does not match it.
    // Once a player stored with an empty string exists, the two empty strings are equal and count
    // as a duplicate. The names differ throughout, so the licence decides alone.
    expect(dupPlayer(l.db, { ...person, licence: '' })).toBeUndefined()
    l.b.player(l.lions, { nom: 'C', prenom: 'D', naissance: '1999-01-01', licence: '' })
    expect(dupPlayer(l.db, { ...person, licence: '' })?.nom).toBe('C')
  })

  it('lists every fault of a form at once', () => {
    const l = league()
    expect(
      playerFaults(l.db, { nom: ' ', prenom: '', naissance: '01/02/2003', poste: 'X', licence: '' }),
    ).toEqual([
      onFields('Nom et prénom obligatoires.', 'nom', 'prenom'),
      onFields('Date de naissance obligatoire (AAAA-MM-JJ).', 'naissance'),
      onFields('Poste invalide (GB, DEF, MIL, ATT).', 'poste'),
      onFields('N° de licence TANVOL obligatoire.', 'licence'),
    ])
  })

  it('editing keeps the name as typed, is no duplicate of itself, and keeps the picture without a new one', () => {
    const l = league()
    const p = addPlayer(
      l.db,
      l.admin,
      l.lions,
      person,
      'data:image/jpeg;base64,AA',
      counterIds({ from: 100 }),
    )
    // The edit still carries licence T-1, so the player would match itself; passing its own id as
    // third argument leaves it out of the comparison. Unlike adding, which turns Ndong into NDONG,
    // editing trims the surname and keeps its case.
    const edit = { ...person, nom: ' Ndong-Obiang ' }
    expect(playerFaults(l.db, edit, p.id)).toEqual([])
    applyPlayerEdit(p, edit, null)
    expect(p).toMatchObject({
      nom: 'Ndong-Obiang',
      photo: 'data:image/jpeg;base64,AA',
      statut: 'validé',
      id: 'KVT-26-0101',
    })
  })

  it('a change of club appends the history; the current club changes nothing', () => {
    const l = league()
    const p = addPlayer(l.db, l.admin, l.lions, person, null, counterIds({ from: 100 }))
    // A transfer to the present club returns null and adds no history entry, as the three-entry
    // list below confirms. Moving back to Lions later adds a second CLB-001 entry, since the
    // history records stays in order, not distinct clubs.
    expect(transferPlayer(l.db, p, l.lions, '2026-2027')).toBeNull()
    expect(transferPlayer(l.db, p, l.aigles, '2026-2027')).toBe(
      'Changement de club (TANVOL) : KVT-26-0101 NDONG → Aigles FC',
    )
    expect(transferPlayer(l.db, p, l.lions, '2027-2028')).not.toBeNull()
    expect(p.clubId).toBe(l.lions)
    expect(p.hist.map((h) => `${h.clubId} ${h.saison}`)).toEqual([
      'CLB-001 2026-2027',
      'CLB-002 2026-2027',
      'CLB-001 2027-2028',
    ])
    expect(p.statut).toBe('validé')
  })

  it('licence decisions give their journal lines', () => {
    const l = league()
    const p = addPlayer(l.db, l.club, l.aigles, person, null, counterIds({ from: 100 }))
    expect(setLicence(p, 'rejeté')).toBe('Licence rejetée : KVT-26-0101 NDONG')
    expect(setLicence(p, 'validé')).toBe('Licence validée : KVT-26-0101 NDONG')
  })

  // Each row names the player in a different place of the match, so a lookup that skipped that
  // place would fail its row. In the passer case the scorer is a newly made player, leaving the
  // assist as the sole mention of the id.
  it.each([
    [
      'a substitute of a submitted list',
      (b: LeagueBuilder, m: ReturnType<LeagueBuilder['match']>, id: string) => b.lineup(m, 'home', [], [id]),
    ],
    [
      'a passer',
      (b: LeagueBuilder, m: ReturnType<LeagueBuilder['match']>, id: string) =>
        b.event(m, 'but', b.player(m.homeId), 3, { assistId: id }),
    ],
    [
      'a man of the match',
      (_b: LeagueBuilder, m: ReturnType<LeagueBuilder['match']>, id: string) => {
        m.motms = { home: [id], away: [] }
      },
    ],
  ])('a player named as %s is on a match sheet', (_n, put) => {
    const l = league()
    const other = l.b.player(l.lions)
    const id = l.b.player(l.lions)
    const comp = l.b.competition([[l.lions, l.aigles]])
    const m = l.b.match({ comp, home: l.lions, away: l.aigles, statut: 'programmé' })
    expect(onMatchSheet(l.db, id)).toBe(false)
    put(l.b, m, id)
    expect(onMatchSheet(l.db, id)).toBe(true)
    expect(onMatchSheet(l.db, other)).toBe(false)
  })

  it('a club sees only its own players; the league filters by club, status and search', () => {
    const l = league()
    l.b.player(l.lions, { nom: 'ÉTOA', prenom: 'Marc', licence: 'Z-9' })
    l.b.player(l.aigles, { nom: 'BELLA', statut: 'en attente' })
    const f = { club: '', statut: '', q: '' }
    // The club account asks for Lions and still gets its own Aigles player: the account's club
    // overrides the filter. At the end, a club account with no club gets an empty list, not the
    // whole register.
    expect(listedPlayers(l.db, l.club, { ...f, club: l.lions }).map((p) => p.nom)).toEqual(['BELLA'])
    expect(listedPlayers(l.db, l.admin, { ...f, q: ' etoa ' }).map((p) => p.nom)).toEqual(['ÉTOA'])
    expect(listedPlayers(l.db, l.admin, { ...f, q: 'z-9' })).toHaveLength(1)
    expect(listedPlayers(l.db, l.admin, { ...f, statut: 'en attente' }).map((p) => p.nom)).toEqual(['BELLA'])
    expect(listedPlayers(l.db, l.admin, { ...f, club: l.lions })).toHaveLength(1)
    expect(listedPlayers(l.db, l.b.user('club'), f)).toEqual([])
  })
})

describe('clubs', () => {
  const form = {
    nom: ' Racing ',
    quartier: ' Nkol ',
    stadeId: 'STD-009',
    couleurs: 'vert',
    president: '',
    contact: '',
    division: 'D5',
  }

  it('adds a validated club, trimmed, with no unknown ground and no unknown division', () => {
    const l = league()
    const c = addClub(l.db, form, null, counterIds({ from: 100 }))
    expect(c).toEqual({
      id: 'CLB-101',
      nom: 'Racing',
      quartier: 'Nkol',
      stadeId: '',
      couleurs: 'vert',
      president: '',
      contact: '',
      division: '',
      statut: 'validé',
      userId: '',
    })
    // The same unknown ground and division produce no message here; they are just emptied on
    // saving, as shown above.
    expect(clubFaults({ ...form, nom: ' ', quartier: '' })).toEqual([
      onFields('Le nom du club est obligatoire.', 'nom'),
      onFields('Le quartier est obligatoire.', 'quartier'),
    ])
  })

  it('a new picture wins over removing the logo; removing alone drops the field', () => {
    const l = league()
    const c = addClub(l.db, form, 'data:image/png;base64,A', counterIds({ from: 100 }))
    applyClubEdit(l.db, c, form, 'data:image/png;base64,B', true)
    expect(c.logo).toBe('data:image/png;base64,B')
    expect(applyClubEdit(l.db, c, form, null, true)).toBe('Club mis à jour : Racing')
    // The key itself has to go, not just its value: toEqual would treat an undefined logo like a
    // missing one, while "in" tells them apart.
    expect('logo' in c).toBe(false)
  })

  it('toggles between validated and suspended, and writes the division', () => {
    const l = league()
    const c = addClub(l.db, form, null, counterIds({ from: 100 }))
    expect(toggleClub(c)).toBe('Club Racing : suspendu')
    expect(toggleClub(c)).toBe('Club Racing : validé')
    c.statut = 'en attente'
    expect(toggleClub(c)).toBe('Club Racing : validé')
    expect(setDivision(c, 'D4')).toBe('Division de Racing : D4')
    expect(setDivision(c, '')).toBe('Division de Racing : non précisée')
  })

  it('a club with one waiting player, a match or a competition is in use', () => {
    const l = league()
    const free = l.b.club('Libre')
    l.b.player(l.lions, { statut: 'en attente' })
    expect(clubInUse(l.db, l.lions)).toBe(true)
    expect(clubInUse(l.db, l.aigles)).toBe(false)
    const comp = l.b.competition([[free]])
    expect(clubInUse(l.db, free)).toBe(true)
    // Taking the competition away shows that it alone held this club: the match created next pairs
    // the other two, so this one ends up free and Aigles becomes used.
    l.db.competitions = l.db.competitions.filter((c) => c.id !== comp)
    l.b.match({ comp, home: l.lions, away: l.aigles, statut: 'programmé' })
    expect(clubInUse(l.db, l.aigles)).toBe(true)
    expect(clubInUse(l.db, free)).toBe(false)
  })
})

describe('stadiums and officials', () => {
  it('a home ground without any match is in use; an unapproved stadium is still a stadium', () => {
    const l = league()
    const s = addStade(
      l.db,
      { nom: 'Annexe', lieu: 'Mvog', loc: '', sup: '', surface: 'Pelouse', homologue: '0' },
      counterIds({ from: 100 }),
    )
    // The form sends "0", a non-empty string that JavaScript treats as true, so it must be
    // compared by value to become false.
    expect(s.homologue).toBe(false)
    expect(stadeInUse(l.db, s.id)).toBe(false)
    const c = l.db.clubs[0]
    if (c) c.stadeId = s.id
    expect(stadeInUse(l.db, s.id)).toBe(true)
  })

  it('"Arbitre" keeps every function beginning with it, and the form stores "Arbitre"', () => {
    const l = league()
    l.b.officiel('Un', 'Arbitre')
    l.b.officiel('Deux', 'Arbitre assistant')
    l.b.officiel('Trois', 'Commissaire de match')
    // The filter compares beginnings, so the assistant is listed together with the plain referee.
    expect(listedOffs(l.db, 'Arbitre').map((o) => o.nom)).toEqual(['Un', 'Deux'])
    expect(listedOffs(l.db, '')).toHaveLength(3)
    expect(formFunction('Arbitre assistant')).toBe('Arbitre')
    expect(offFaults({ nom: '', fonction: 'Délégué', tel: '' })).toEqual([
      onFields('Le nom complet est obligatoire.', 'nom'),
      onFields('Fonction invalide.', 'fonction'),
    ])
  })

  it('a coordinator on two matches counts 2, whatever their status', () => {
    const l = league()
    const coord = l.b.officiel('Coord', 'Coordonnateur')
    const comp = l.b.competition([[l.lions, l.aigles]])
    for (const statut of ['programmé', 'validé'] as const)
      l.b.match({ comp, home: l.lions, away: l.aigles, statut }).coordId = coord
    expect(designations(l.db, coord)).toBe(2)
    expect(designations(l.db, l.b.officiel('Libre'))).toBe(0)
  })
})
