// Who reads and writes the officials' availability and their answers to designations, role by role:
// the league and the official himself only, never a club; an official keeps his own blocks and his
// answers on posts he holds, the league his excluded clubs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Row } from '../../src/sync/backend.ts'
import { changesSince } from '../../src/sync/delta-load.ts'
import { type League, startLeague, type Who } from './fixture.ts'

/**
 * The rows added here serve all the tests, so those that change one put it back, apart from the
 * insert of OFF-002's own row further down.
 */
let L: League
beforeAll(async () => {
  L = await startLeague()
  await L.svc.exec(`
    insert into dispos (id, blocs, hebdo, exclus) values
      ('OFF-001', '[{"de":"2026-09-06 00:00","a":"2026-09-07 00:00","note":""}]', '[]', '["CLB-001"]'),
      ('OFF-002', '[]', '[{"jour":6,"de":"00:00","a":"24:00","note":"jamais le samedi"}]', '[]');
    insert into reponses (id, match_id, post, officiel_id, etat, motif, kick) values
      ('MAT-0001|commissaireId', 'MAT-0001', 'commissaireId', 'OFF-001', 'accepté', '', ''),
      ('MAT-0001|touche1Id', 'MAT-0001', 'touche1Id', 'OFF-002', 'refusé', 'Malade', '');`)
})
afterAll(() => L.stop())

const everyone: Who[] = ['anon', 'wait', 'gone', 'club', 'other', 'off', 'aide', 'adm', 'pr']

describe('reading', () => {
  // Typed by Who, so a new role without an entry does not compile, whereas the everyone list would
  // leave it out silently. The lengths serve for the answers too, because each of the two
  // officials has one availability row and one answer.
  const seen: Record<Who, string[]> = {
    anon: [],
    wait: [],
    gone: [],
    club: [],
    other: [],
    off: ['OFF-001'],
    aide: ['OFF-002'],
    adm: ['OFF-001', 'OFF-002'],
    pr: ['OFF-001', 'OFF-002'],
  }
  it.each(everyone.map((who) => ({ who, ids: seen[who] })))(
    '$who reads the availability of $ids',
    async ({ who, ids }) => {
      const r = await L.as[who].select('dispos')
      // A role without rights gets an empty list and no error, even when not signed in.
      expect(r.error).toBeNull()
      expect(r.data!.map((d) => d.id).sort()).toEqual(ids)
    },
  )

  it.each(everyone.map((who) => ({ who, n: seen[who].length })))(
    '$who reads $n answers',
    async ({ who, n }) => {
      const r = await L.as[who].select('reponses')
      expect(r.error).toBeNull()
      expect(r.data).toHaveLength(n)
      // The number alone would not show whose answer came back, so for the two officials the owner
      // is checked as well.
      for (const a of r.data!) if (who === 'off' || who === 'aide') expect(seen[who]).toContain(a.officiel_id)
    },
  )
})

/**
 * Reads through the service's own SQL and not as a role, so it shows what is really stored. The
 * whole row comes as JSON text, which lets a comparison catch a change in any column; null means
 * there is no such row.
 */
async function rowOf(table: string, id: string): Promise<string | null> {
  const r = await L.svc.sql(`select to_json(t)::text as j from public.${table} t where id = $1`, [id])
  return (r.rows[0]?.j as string | undefined) ?? null
}

describe('writing', () => {
  const blocs = [{ de: '2026-09-13 00:00', a: '2026-09-14 00:00', note: '' }]
  // The right depends on the column as well as on the row: off may change blocs and hebdo on
  // OFF-001 but not exclus, which adm may. Each patch differs from the stored value, so a write
  // that gets through is visible.
  it.each([
    { who: 'off', table: 'dispos', id: 'OFF-001', patch: { blocs }, done: true },
    {
      who: 'off',
      table: 'dispos',
      id: 'OFF-001',
      patch: { hebdo: [{ jour: 0, de: '08:00', a: '12:00', note: '' }] },
      done: true,
    },
    { who: 'off', table: 'dispos', id: 'OFF-001', patch: { exclus: [] }, done: false },
    { who: 'off', table: 'dispos', id: 'OFF-002', patch: { blocs }, done: false },
    { who: 'club', table: 'dispos', id: 'OFF-001', patch: { blocs }, done: false },
    { who: 'gone', table: 'dispos', id: 'OFF-001', patch: { blocs }, done: false },
    { who: 'adm', table: 'dispos', id: 'OFF-002', patch: { exclus: ['CLB-002'] }, done: true },
    { who: 'off', table: 'reponses', id: 'MAT-0001|commissaireId', patch: { etat: 'refusé' }, done: true },
    { who: 'aide', table: 'reponses', id: 'MAT-0001|commissaireId', patch: { etat: 'refusé' }, done: false },
    { who: 'club', table: 'reponses', id: 'MAT-0001|touche1Id', patch: { etat: 'accepté' }, done: false },
    { who: 'aide', table: 'reponses', id: 'MAT-0001|touche1Id', patch: { etat: 'accepté' }, done: true },
    { who: 'adm', table: 'reponses', id: 'MAT-0001|touche1Id', patch: { motif: 'x' }, done: true },
  ] as { who: Who; table: string; id: string; patch: Row; done: boolean }[])(
    '$table $id: $patch by $who, done: $done',
    async ({ who, table, id, patch, done }) => {
      const before = await rowOf(table, id)
      const r = await L.as[who].update(table, patch, { eq: { id }, returning: ['id'] })
      const after = await rowOf(table, id)
      // Puts the saved row back before anything is checked, so a failed check cannot disturb the
      // next case. The column list is taken from the keys of the saved JSON, and
      // json_populate_record turns that JSON into a row with the table's own types.
      await L.svc.sql(
        `update public.${table} t set (${Object.keys(JSON.parse(before!) as Row).join(', ')}) =
          (select ${Object.keys(JSON.parse(before!) as Row)
            .map((c) => `v.${c}`)
            .join(', ')} from json_populate_record(null::public.${table}, $1::json) v) where t.id = $2`,
        [before, id],
      )
      // A refused update is no error: it matches no row, so the returned ids and the stored row
      // tell the outcome.
      expect(r.error).toBeNull()
      expect(r.data).toHaveLength(done ? 1 : 0)
      if (done) expect(after).not.toEqual(before)
      else expect(after).toEqual(before)
    },
  )

  // The id joins match and post with a bar, as in the rows added at the start, for example
  // MAT-0001|centralId.
  const answer = (post: string, off: string) => ({
    id: `MAT-0001|${post}`,
    match_id: 'MAT-0001',
    post,
    officiel_id: off,
    etat: 'accepté',
  })
  // The three notifs cases differ in one thing at a time: off may write to admins, the same
  // message to all is refused, and so is the message to admins when club sends it.
  it.each([
    // OFF-001 is not the match's centre referee: he cannot answer for that post.
    { who: 'off', table: 'reponses', row: answer('centralId', 'OFF-001'), done: false },
    { who: 'club', table: 'reponses', row: answer('centralId', 'OFF-001'), done: false },
    { who: 'adm', table: 'reponses', row: answer('centralId', 'OFF-001'), done: true },
    { who: 'club', table: 'dispos', row: { id: 'OFF-003' }, done: false },
    {
      who: 'off',
      table: 'notifs',
      row: { id: 'MSG-9', date: 'x', to_target: 'admins', titre: 'Désignation refusée : A - B', corps: '' },
      done: true,
    },
    {
      who: 'off',
      table: 'notifs',
      row: { id: 'MSG-9', date: 'x', to_target: 'all', titre: 'Désignation refusée : A - B', corps: '' },
      done: false,
    },
    {
      who: 'club',
      table: 'notifs',
      row: { id: 'MSG-9', date: 'x', to_target: 'admins', titre: 'Désignation refusée : A - B', corps: '' },
      done: false,
    },
  ] as { who: Who; table: string; row: Row; done: boolean }[])(
    '$table: insert by $who, done: $done',
    async ({ who, table, row, done }) => {
      const r = await L.as[who].insert(table, [row])
      const there = await rowOf(table, String(row.id))
      // Removed before the checks, because several cases use the same id and a row left behind
      // would make the next insert fail as a duplicate.
      await L.svc.sql(`delete from public.${table} where id = $1`, [row.id])
      if (done) {
        expect(r.error).toBeNull()
        expect(there).not.toBeNull()
      } else {
        // Unlike an update, a refused insert does come back as an error.
        expect(r.error).not.toBeNull()
        expect(there).toBeNull()
      }
    },
  )

  it('an official inserts his own row without excluded clubs only', async () => {
    // The row must go first, or both inserts would fail on its id. The one with an excluded club
    // comes before the good one, which could not succeed if the first had got through.
    await L.svc.sql(`delete from dispos where id = 'OFF-002'`)
    const bad = await L.as.aide.insert('dispos', [{ id: 'OFF-002', exclus: ['CLB-001'] }])
    const good = await L.as.aide.insert('dispos', [{ id: 'OFF-002', blocs }])
    expect(bad.error).not.toBeNull()
    expect(good.error).toBeNull()
    expect(await rowOf('dispos', 'OFF-002')).toContain('2026-09-13 00:00')
  })

  it('a changed designation leaves the old answer unwritable by its official', async () => {
    // Gives the post to the other official while the answer still names OFF-002. That official
    // could write it in the cases above, so the right follows the match and not the name on the
    // answer.
    await L.svc.sql(`update matches set touche1_id = 'OFF-001' where id = 'MAT-0001'`)
    const r = await L.as.aide.update(
      'reponses',
      { etat: 'accepté' },
      { eq: { id: 'MAT-0001|touche1Id' }, returning: ['id'] },
    )
    await L.svc.sql(`update matches set touche1_id = 'OFF-002' where id = 'MAT-0001'`)
    expect(r.data).toEqual([])
  })
})

describe('changes since a version', () => {
  it.each([
    { who: 'off', dispos: ['OFF-001'], reponses: ['MAT-0001|commissaireId'] },
    { who: 'adm', dispos: ['OFF-001'], reponses: ['MAT-0001|commissaireId'] },
    { who: 'club', dispos: [], reponses: [] },
  ] as { who: Who; dispos: string[]; reponses: string[] }[])(
    'answers $who the availability and answers changed since, under his rights',
    async ({ who, dispos, reponses }) => {
      // With null there is no earlier version to start from; only the version reached is kept, as
      // the mark for the second call.
      const { version } = await changesSince(L.as[who], null)
      await L.svc.sql(
        `update dispos set hebdo = '[{"jour":1,"de":"08:00","a":"12:00","note":""}]' where id = 'OFF-001'`,
      )
      await L.svc.sql(`update reponses set motif = 'vu' where id = 'MAT-0001|commissaireId'`)
      const ch = await changesSince(L.as[who], version)
      // Restores both rows before the checks, so the next case, which takes its own version first,
      // makes the same real changes again.
      await L.svc.sql(`update dispos set hebdo = '[]' where id = 'OFF-001'`)
      await L.svc.sql(`update reponses set motif = '' where id = 'MAT-0001|commissaireId'`)
      expect(ch.full).toBe(false)
      // A table without changes may be missing from the answer, hence the empty list. adm may read
      // both officials' rows but gets only the one that changed, and club gets none.
      expect(ch.tables?.dispos?.rows.map((r) => r.id) ?? []).toEqual(dispos)
      expect(ch.tables?.reponses?.rows.map((r) => r.id) ?? []).toEqual(reponses)
    },
  )
})
