/*
 * Checks how access is granted to an account and what that does to the club or official it is
 * linked to, then what the access dialog draws and who may reset or delete an account. applyAccess
 * changes the league and the account it is given, so most cases call it and then read the same
 * objects again. Each case builds its own league, which keeps one case's changes out of the next.
 */
import { describe, expect, it } from 'vitest'
import { esc } from '../model/format.ts'
import type { FormValues } from '../shell/tables.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { accessDialog, applyAccess, isProtected, mayDelete, mayResetPwd } from './users.ts'

function league() {
  const b = new LeagueBuilder()
  const pendingClub = b.club('AS Kalomé', { statut: 'en attente' })
  const otherClub = b.club('FC Sanvira')
  const pendingOff = b.officiel('Inès Baro', 'Arbitre assistant', { statut: 'en attente' })
  const busyOff = b.officiel('Paul Dia', 'Commissaire de match', { statut: 'en attente' })
  const comp = b.competition([[pendingClub, otherClub]])
  // otherClub plays both sides so that no match names the pending club; the competition still
  // does. The next line makes busyOff an official that a match refers to, while pendingOff has no
  // match.
  const m = b.match({ comp, home: otherClub, away: otherClub, statut: 'programmé' })
  m.centralId = busyOff
  const principal = b.user('admin_principal')
  const admin = b.user('admin')
  const request = b.user('club', { statut: 'en attente', clubId: pendingClub })
  return { db: b.db, b, pendingClub, otherClub, pendingOff, busyOff, principal, admin, request }
}

describe('applyAccess', () => {
  it('activates a pending club account, links it and validates its club', () => {
    const L = league()
    const out = applyAccess(L.db, L.admin, L.request, {
      role: 'club',
      statut: 'actif',
      clubId: L.pendingClub,
    })
    // The outcome carries the ids of the records changed besides the account, here the club alone.
    // The link is then checked from both ends: userId on the club and clubId on the account.
    expect(out).toEqual({
      ok: true,
      line: `Accès attribué : ${L.request.nom} → Club (actif)`,
      touched: { clubs: [L.pendingClub], officiels: [] },
    })
    const club = L.db.clubs.find((c) => c.id === L.pendingClub)
    expect(club).toMatchObject({ statut: 'validé', userId: L.request.id })
    expect(L.request).toMatchObject({ role: 'club', statut: 'actif', clubId: L.pendingClub, officielId: '' })
  })

  it.each<{ v: FormValues; msg: string }>([
    {
      v: { role: 'admin_principal', statut: 'actif' },
      msg: 'Seul un administrateur principal nomme un administrateur principal.',
    },
    { v: { role: 'club', statut: 'actif', clubId: '' }, msg: 'Choisissez le club à lier à ce compte.' },
    {
      v: { role: 'officiel', statut: 'actif', officielId: 'OFF-999' },
      msg: "Choisissez l'officiel à lier à ce compte.",
    },
  ])('refuses $v.role without what it needs, changing nothing', ({ v, msg }) => {
    const L = league()
    // A deep copy is needed: a plain reference would be the same object as L.db and would equal it
    // whatever had changed.
    const before = structuredClone(L.db)
    expect(applyAccess(L.db, L.admin, L.request, v)).toEqual({ ok: false, msg })
    expect(L.db).toEqual(before)
  })

  it('lets the principal name a principal', () => {
    // These are the values refused to a type-2 administrator above; only the acting account
    // differs.
    const L = league()
    expect(
      applyAccess(L.db, L.principal, L.request, { role: 'admin_principal', statut: 'actif' }),
    ).toMatchObject({ ok: true })
    expect(L.request.role).toBe('admin_principal')
  })

  it("keeps the role and status of a principal's account for a type-2 administrator, but changes its links", () => {
    const L = league()
    expect(isProtected(L.admin, L.principal)).toBe(true)
    // A browser does not submit a disabled field, so the call below passes a role by hand:
    // applyAccess itself has to keep admin_principal and "actif" when other values arrive.
    expect(accessDialog(L.db, L.admin, L.principal).text).toMatch(/name="role" disabled/)
    applyAccess(L.db, L.admin, L.principal, { role: 'club', statut: 'suspendu', clubId: L.otherClub })
    expect(L.principal).toMatchObject({ role: 'admin_principal', statut: 'actif', clubId: '' })
  })

  it("keeps one's own role and status", () => {
    const L = league()
    // The acting account and the target are the same object here, and both submitted values differ
    // from its own.
    applyAccess(L.db, L.admin, L.admin, { role: 'officiel', statut: 'suspendu', officielId: L.pendingOff })
    expect(L.admin).toMatchObject({ role: 'admin', statut: 'actif' })
  })

  it('deletes an abandoned pending official that nothing refers to, and keeps one named by a match', () => {
    const L = league()
    const u = L.b.user('officiel', { statut: 'en attente', officielId: L.pendingOff })
    // The account moves from pendingOff to busyOff. Nothing else refers to pendingOff, so it
    // disappears, while busyOff is validated, linked back to the account and given the submitted
    // function in place of "Commissaire de match".
    applyAccess(L.db, L.admin, u, {
      role: 'officiel',
      statut: 'actif',
      officielId: L.busyOff,
      fonction: 'Arbitre',
    })
    expect(L.db.officiels.map((o) => o.id)).toEqual([L.busyOff])
    expect(L.db.officiels[0]).toMatchObject({ statut: 'validé', userId: u.id, fonction: 'Arbitre' })
    // By now busyOff is validated, linked to the first account and still central referee of the
    // match, so a second account leaving it for an administrator role must not remove it.
    const v = L.b.user('officiel', { statut: 'en attente', officielId: L.busyOff })
    applyAccess(L.db, L.admin, v, { role: 'admin', statut: 'actif' })
    expect(L.db.officiels.map((o) => o.id)).toEqual([L.busyOff])
  })

  // Each `by` adds one reference to the pending club besides the request's own link, which the
  // grant moves to the other club.
  it.each<{ refers: string; by: (b: LeagueBuilder, club: string, other: string) => void; kept: boolean }>([
    { refers: 'nothing', by: () => {}, kept: false },
    { refers: 'a player', by: (b, club) => void b.player(club), kept: true },
    { refers: 'another account', by: (b, club) => void b.user('club', { clubId: club }), kept: true },
    {
      refers: 'a match',
      // The competition lists only the other club, so the match is the one thing that refers to
      // the pending club.
      by: (b, club, other) => void b.match({ comp: b.competition([[other]]), home: club, away: other }),
      kept: true,
    },
    { refers: 'a competition', by: (b, club, other) => void b.competition([[club, other]]), kept: true },
  ])('an abandoned pending club that $refers refers to is kept: $kept', ({ by, kept }) => {
    // league() would not do here: its competition already names the pending club, which would
    // spoil the "nothing" row.
    const b = new LeagueBuilder()
    const club = b.club('AS Kalomé', { statut: 'en attente' })
    const other = b.club('FC Sanvira')
    const admin = b.user('admin')
    const request = b.user('club', { statut: 'en attente', clubId: club })
    by(b, club, other)
    applyAccess(b.db, admin, request, { role: 'club', statut: 'actif', clubId: other })
    expect(b.db.clubs.some((c) => c.id === club)).toBe(kept)
  })
})

describe('accessDialog', () => {
  // The request is still "en attente", yet the form preselects "actif". For a type-2 administrator
  // the string admin_principal must be absent from the whole markup, not merely disabled.
  it('proposes "Actif" for a request and offers the principal role only to a principal', () => {
    const L = league()
    const asAdmin = accessDialog(L.db, L.admin, L.request).text
    expect(asAdmin).toContain(esc("Demande d'accès"))
    expect(asAdmin).toMatch(/<option value="actif" selected>/)
    expect(asAdmin).not.toContain('admin_principal')
    expect(accessDialog(L.db, L.principal, L.request).text).toContain('Administrateur principal (type 1)')
  })

  // The linked official is an "Arbitre assistant", which the list shows as "Arbitre". A request
  // linked to a club gets no function field.
  it('shows the function of a linked official, "Arbitre" for any referee function', () => {
    const L = league()
    const u = L.b.user('officiel', { officielId: L.pendingOff })
    const out = accessDialog(L.db, L.admin, u).text
    expect(out).toContain(esc("Fonction de l'officiel"))
    expect(out).toMatch(/<option value="Arbitre" selected>/)
    expect(accessDialog(L.db, L.admin, L.request).text).not.toContain(esc("Fonction de l'officiel"))
  })
})

describe('account controls', () => {
  it('offers a reset link for every account but one’s own, and deletion to the principal only', () => {
    const L = league()
    expect([mayResetPwd(L.admin, L.request), mayResetPwd(L.admin, L.admin)]).toEqual([true, false])
    // In order: a principal on a club request, on its own account, a type-2 administrator on the
    // request, and a principal on another principal. Only the first may delete, so being principal
    // is not enough when the target is one too.
    expect([
      mayDelete(L.principal, L.request),
      mayDelete(L.principal, L.principal),
      mayDelete(L.admin, L.request),
      mayDelete(L.principal, L.b.user('admin_principal')),
    ]).toEqual([true, false, false, false])
  })
})
