/*
 * Runs deleteRecord against a small in-memory league and checks both what it returns (journal
 * line, touched ids, refusal or null) and what it leaves in the lists. Every test builds its own
 * league through league(), because deletions change the lists in place and would otherwise carry
 * over into the next test. The state and the acting user are passed as arguments, so neither the
 * store nor the confirmation dialog takes part.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { deleteRecord, MSG_DEL_PRINCIPAL } from './delete.ts'

/**
 * The builder gives back ids for the clubs, stadium, official, player and competition, but whole
 * records for the match and the accounts. Hence `L.c1` but `L.m.id`, and a test can set
 * `L.m.statut` or read `L.clubAcc.clubId` on the live record.
 */
function league() {
  const b = new LeagueBuilder()
  const c1 = b.club('AS Kalomé')
  const c2 = b.club('FC Sanvira')
  const st = b.stade('Stade Municipal')
  const off = b.officiel('Inès Baro')
  const p = b.player(c1, { nom: 'KEITA', prenom: 'Moussa' })
  const comp = b.competition([[c1, c2]])
  // Starting as "programmé" keeps the match deletable by a type-2 administrator; any other status
  // counts as played.
  const m = b.match({ comp, home: c1, away: c2, statut: 'programmé' })
  const principal = b.user('admin_principal')
  const admin = b.user('admin')
  const clubAcc = b.user('club', { clubId: c1 })
  const offAcc = b.user('officiel', { officielId: off })
  return { db: b.db, c1, st, off, p, comp, m, principal, admin, clubAcc, offAcc }
}

describe('deleteRecord', () => {
  it.each([
    { kind: 'club', pick: 'c1', line: 'Club supprimé : AS Kalomé', list: 'clubs' },
    { kind: 'stade', pick: 'st', line: 'Stade supprimé : Stade Municipal', list: 'stades' },
    { kind: 'off', pick: 'off', line: 'Officiel supprimé : Inès Baro', list: 'officiels' },
    { kind: 'player', pick: 'p', line: 'Joueur supprimé : KVT-26-0001 KEITA Moussa', list: 'players' },
    { kind: 'comp', pick: 'comp', line: 'Compétition supprimée : Compétition 1', list: 'competitions' },
  ] as const)(
    'deletes a $kind and gives its journal line and the record deleted',
    ({ kind, pick, line, list }) => {
      const L = league()
      const id = pick === 'comp' ? L.comp : pick === 'p' ? L.p : L[pick]
      const before = L.db[list].length
      // A partial match, because some kinds touch more lists than the one named here: an official
      // also reports `dispos`, a competition also `matches` and `reponses`.
      expect(deleteRecord(L.db, kind, id, L.admin)).toMatchObject({
        ok: true,
        line,
        touched: { [list]: [id] },
      })
      expect(L.db[list]).toHaveLength(before - 1)
    },
  )

  it('unlinks the accounts of a deleted club or official', () => {
    const L = league()
    deleteRecord(L.db, 'club', L.c1, L.admin)
    deleteRecord(L.db, 'off', L.off, L.admin)
    // The accounts themselves stay in the league; only their link to the deleted record is
    // emptied.
    expect(L.clubAcc.clubId).toBe('')
    expect(L.offAcc.officielId).toBe('')
  })

  it('takes an official’s availability with him and the answers with their matches', () => {
    const L = league()
    // An availability record carries the id of its official, which is how the deletion finds it.
    L.db.dispos.push({ id: L.off, blocs: [], hebdo: [], exclus: [] })
    const answer = { post: 'centralId', officielId: L.off, etat: 'accepté' as const, motif: '', kick: '' }
    L.db.reponses.push({ ...answer, id: `${L.m.id}|centralId`, matchId: L.m.id })
    expect(deleteRecord(L.db, 'off', L.off, L.admin)).toMatchObject({ touched: { dispos: [L.off] } })
    expect(L.db.dispos).toEqual([])
    // The answer outlives its official: answers are dropped only when their `matchId` no longer
    // names a match in the league.
    expect(L.db.reponses).toHaveLength(1)
    expect(deleteRecord(L.db, 'match', L.m.id, L.admin)).toMatchObject({
      touched: { matches: [L.m.id], reponses: [`${L.m.id}|centralId`] },
    })
    expect(L.db.reponses).toEqual([])
  })

  it('deletes the matches of a deleted competition', () => {
    const L = league()
    // The match ids must be reported along with the competition, since the push compares only the
    // records named in `touched`.
    expect(deleteRecord(L.db, 'comp', L.comp, L.admin)).toMatchObject({ touched: { matches: [L.m.id] } })
    expect(L.db.matches).toHaveLength(0)
  })

  it('names the match and its status, or only says "Match supprimé" for a match already gone', () => {
    const L = league()
    const touched = { matches: [L.m.id], reponses: [] }
    expect(deleteRecord(L.db, 'match', L.m.id, L.admin)).toEqual({
      ok: true,
      line: 'Match supprimé (programmé) : AS Kalomé - FC Sanvira',
      touched,
    })
    // Unlike the other kinds, a match that is already gone still gives an ok outcome instead of
    // null, with a shorter line because no record is left to name the clubs from.
    expect(deleteRecord(L.db, 'match', L.m.id, L.admin)).toEqual({
      ok: true,
      line: 'Match supprimé',
      touched,
    })
  })

  it.each(['saisi', 'validé'] as const)(
    'refuses a type-2 administrator a competition or match with a match %s, and lets the principal',
    (statut) => {
      const L = league()
      L.m.statut = statut
      expect(deleteRecord(L.db, 'comp', L.comp, L.admin)).toEqual({ ok: false, msg: MSG_DEL_PRINCIPAL })
      expect(deleteRecord(L.db, 'match', L.m.id, L.admin)).toEqual({ ok: false, msg: MSG_DEL_PRINCIPAL })
      // The refusal is decided before the first removal, so both lists are still whole after two
      // refused attempts.
      expect(L.db.matches).toHaveLength(1)
      expect(L.db.competitions).toHaveLength(1)
      expect(deleteRecord(L.db, 'comp', L.comp, L.principal)).toMatchObject({ ok: true })
    },
  )

  it('does nothing for an unknown record or kind', () => {
    const L = league()
    expect(deleteRecord(L.db, 'club', 'CLB-999', L.admin)).toBeNull()
    // The club id is a real one here, so the null comes from the unknown kind alone.
    expect(deleteRecord(L.db, 'rien', L.c1, L.admin)).toBeNull()
    expect(L.db.clubs).toHaveLength(2)
  })
})
