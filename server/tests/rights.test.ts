// The rights matrix of server/README.md, cell by cell, through the application's client: what each
// role reads of each table, and which inserts, updates and deletes it may make. A refused update or
// delete touches no row; a refused insert fails with 42501.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Row } from '../../src/sync/backend.ts'
import { type League, startLeague, type Who } from './fixture.ts'

/**
 * One league serves every case below, so a case that changes a row has to put it back. L is set
 * only when the hook has run, while the it.each tables are built earlier, as the file is loaded.
 * The tables therefore hold no value taken from L: they name accounts by role, and the test bodies
 * turn those names into clients or ids.
 */
let L: League
beforeAll(async () => {
  L = await startLeague()
})
// The arrow function delays the reading of L until the tests are over. Passing L.stop itself would
// read L while the file loads, when it is still undefined. The returned promise makes the runner
// wait for the stop.
afterAll(() => L.stop())

/**
 * Key columns of the tables, in the order in which the helpers number their SQL parameters and
 * build their filters. A table whose key is not a single id column needs its entry here, or every
 * lookup on it would ask for a column named id.
 */
const KEYS: Record<string, string[]> = {
  ligue: ['id'],
  profiles: ['id'],
  player_details: ['player_id'],
  match_lineups: ['match_id', 'side'],
  document_files: ['doc_id'],
  waived: ['key'],
}
/**
 * A table without an entry falls back to id: players gives ['id'], match_lineups gives
 * ['match_id', 'side'].
 */
const keysOf = (table: string) => KEYS[table] ?? ['id']

/** The row as its owner sees it, as JSON text (null when absent). */
async function ownerRow(table: string, key: Row): Promise<string | null> {
  // Only the key columns are read from the argument, so a whole row can be passed as the key. Both
  // sides are compared as text, which lets one statement serve numeric, uuid and text keys. For
  // match_lineups the condition becomes t.match_id::text = $1 and t.side::text = $2.
  const cols = keysOf(table)
  // The whole row comes back as one string, so two reads can be compared with plain equality,
  // whichever columns changed, and the first read can later be handed to ownerRestore. Table and
  // column names are put into the text because SQL parameters can only carry values.
  const r = await L.svc.sql(
    `select to_json(t)::text as j from public.${table} t where ${cols.map((c, i) => `t.${c}::text = $${i + 1}`).join(' and ')}`,
    cols.map((c) => String(key[c])),
  )
  return (r.rows[0]?.j as string | undefined) ?? null
}

async function ownerPut(table: string, row: Row): Promise<void> {
  // Only the columns present in the row are named, so that the others take their database
  // defaults. Leaving the list out would write null into them, because json_populate_record fills
  // each missing field with null. The row needs at least one column, since an empty list is not
  // valid SQL.
  const cols = Object.keys(row)
    .map((c) => `"${c}"`)
    .join(', ')
  // The row travels as a single JSON parameter and json_populate_record converts each field to the
  // type of its column, so numbers, arrays and nested data objects need no handling of their own.
  // The same column list stands on both sides, which keeps values and columns aligned.
  await L.svc.sql(
    `insert into public.${table} (${cols}) select ${cols} from json_populate_record(null::public.${table}, $1::json)`,
    [JSON.stringify(row)],
  )
}

async function ownerDelete(table: string, key: Row): Promise<void> {
  // Like ownerRow, this takes a whole row and uses just its key columns. Deleting a row that is
  // not there is no error, so a caller may clean up without looking first.
  const cols = keysOf(table)
  await L.svc.sql(
    `delete from public.${table} where ${cols.map((c, i) => `${c}::text = $${i + 1}`).join(' and ')}`,
    cols.map((c) => String(key[c])),
  )
}

async function ownerRestore(table: string, before: string): Promise<void> {
  // The column list comes from the saved JSON itself, so the caller need not know what an update
  // touched: each column is written back, changed or not. The id of a journal line is left out of
  // the assignment.
  const cols = Object.keys(JSON.parse(before) as Row).filter((c) => !(table === 'journal' && c === 'id'))
  const keys = keysOf(table)
  // The saved text is bound once as $1 and used twice: as the source of the values and, through
  // ->>, as the source of the key in the where clause. The row is thus found by the key it had
  // before the update, which supposes that the update left the key alone.
  await L.svc.sql(
    `update public.${table} t set (${cols.map((c) => `"${c}"`).join(', ')}) =
      (select ${cols.map((c) => `v."${c}"`).join(', ')} from json_populate_record(null::public.${table}, $1::json) v)
     where ${keys.map((k) => `t.${k}::text = ($1::json ->> '${k}')`).join(' and ')}`,
    [before],
  )
}

describe('select: rows each role reads', () => {
  // The roles that share one count in the tables open to every active account. The remaining
  // three, anon, wait and gone, are added by everyActive with a count of 0.
  const active: Who[] = ['club', 'other', 'off', 'aide', 'adm', 'pr']
  // Gives nine cases for a table: the six active roles with the count n, then three with a fixed
  // 0. A count of -1 therefore loosens the check for active accounts only; a visitor, a pending or
  // a closed account must still get nothing. The seven tables passed with -1 make 63 cases.
  const everyActive = (table: string, n: number) =>
    [
      ...active.map((who) => ({ table, who, n })),
      { table, who: 'anon' as Who, n: 0 },
      { table, who: 'wait' as Who, n: 0 },
      { table, who: 'gone' as Who, n: 0 },
    ] as const
  // Counts other than -1 are exact, so a row added to the fixture in one of these tables changes
  // the expected number here. The 8 profiles read by adm match the eight signed-in roles: club,
  // other, off, aide, adm, pr, wait and gone. The journal counts also need this block to run
  // before the insert block, which leaves a line of its own in that table.
  it.each([
    ...['clubs', 'stades', 'officiels', 'players', 'competitions', 'matches', 'match_events'].flatMap((t) =>
      everyActive(t, -1),
    ),
    ...['documents', 'document_files', 'waived', 'ligue'].flatMap((t) => everyActive(t, 1)),
    // The one message of the fixture is for all clubs: officials are not among its recipients (every
    // kind of addressee is tried in recipients.test.ts).
    ...everyActive('notifs', 1).map((c) => (c.who === 'off' || c.who === 'aide' ? { ...c, n: 0 } : c)),
    { table: 'profiles', who: 'anon', n: 0 },
    ...(['wait', 'club', 'off'] as Who[]).map((who) => ({ table: 'profiles', who, n: 1 })),
    { table: 'profiles', who: 'adm', n: 8 },
    { table: 'profiles', who: 'gone', n: 1 },
    { table: 'player_details', who: 'club', n: 1 },
    { table: 'player_details', who: 'other', n: 1 },
    { table: 'player_details', who: 'off', n: 2 },
    { table: 'player_details', who: 'adm', n: 2 },
    { table: 'player_details', who: 'wait', n: 0 },
    { table: 'match_lineups', who: 'club', n: 1 },
    { table: 'match_lineups', who: 'other', n: 1 },
    { table: 'match_lineups', who: 'aide', n: 2 },
    { table: 'match_lineups', who: 'adm', n: 2 },
    { table: 'match_lineups', who: 'anon', n: 0 },
    { table: 'match_files', who: 'aide', n: 1 },
    { table: 'match_files', who: 'adm', n: 1 },
    { table: 'match_files', who: 'club', n: 0 },
    { table: 'journal', who: 'pr', n: 1 },
    { table: 'journal', who: 'adm', n: 1 },
    { table: 'journal', who: 'club', n: 0 },
    { table: 'journal', who: 'off', n: 0 },
    { table: 'journal', who: 'wait', n: 0 },
    { table: 'journal', who: 'anon', n: 0 },
    { table: 'match_files', who: 'off', n: 1 },
    { table: 'match_files', who: 'wait', n: 0 },
    { table: 'match_files', who: 'anon', n: 0 },
    { table: 'match_lineups', who: 'off', n: 2 },
    { table: 'match_lineups', who: 'wait', n: 0 },
    { table: 'player_details', who: 'anon', n: 0 },
  ] as { table: string; who: Who; n: number }[])(
    '$table read by $who: $n rows (-1: some)',
    async ({ table, who, n }) => {
      // A role without the right to read gets an empty list and no error, so the error is expected
      // to be null even in the cases with 0 rows. Only the count tells the roles apart.
      const r = await L.as[who].select(table)
      expect(r.error).toBeNull()
      // The sign of n picks the check: -1 asks for at least one row, while 0 and above ask for
      // exactly that many.
      if (n < 0) expect(r.data!.length).toBeGreaterThan(0)
      else expect(r.data).toHaveLength(n)
    },
  )

  it('a pending account reads its own profile only', async () => {
    const r = await L.as.wait.select('profiles')
    // The matrix above proves that wait reads one profile; this proves which one, since a count of
    // 1 would also be met by somebody else's row.
    expect(r.data!.map((p) => p.id)).toEqual([L.ids.wait])
  })

  it('the other side’s list shows to a club once both lists are validated', async () => {
    // No side is given, so the home and the away list become validated together. That is the
    // condition under test: with the lists as the fixture leaves them, the same club reads 1 row
    // of this table, and here it must read 2.
    await L.svc.sql(`update match_lineups set vstatut = 'validée' where match_id = 'MAT-0001'`)
    const r = await L.as.club.select('match_lineups')
    // The status is set back before the expectation, so that a wrong count cannot leave validated
    // lists behind for the cases that follow.
    await L.svc.sql(`update match_lineups set vstatut = 'soumise' where match_id = 'MAT-0001'`)
    expect(r.data).toHaveLength(2)
  })
})

/**
 * Outcome of an insert. The update and delete tables use 'done' and 'none' instead, because a
 * forbidden update or delete is silent there, while a forbidden insert comes back as an error.
 */
type Outcome = 'done' | 'refused'

describe('insert', () => {
  // Counts the cases as they run and supplies the digits that replace % in the rows. Every case
  // thus writes under an id of its own and cannot collide with a row of an earlier one.
  let n = 0
  // Neighbouring cases mostly differ in a single value, so that a failure points at one condition.
  // For players, the club's insert passes with CLB-001 and 'en attente'; changing only the status
  // to 'validé', or only the club to CLB-002, turns it into a refusal. For notifs, the official's
  // message passes to one club with the title of a returned list, and fails once either the title
  // or the addressee changes.
  it.each([
    { who: 'adm', table: 'clubs', row: { id: 'CLB-1%', nom: 'X' }, out: 'done' },
    { who: 'club', table: 'clubs', row: { id: 'CLB-1%', nom: 'X' }, out: 'refused' },
    { who: 'off', table: 'clubs', row: { id: 'CLB-1%', nom: 'X' }, out: 'refused' },
    { who: 'wait', table: 'clubs', row: { id: 'CLB-1%', nom: 'X' }, out: 'refused' },
    { who: 'anon', table: 'clubs', row: { id: 'CLB-1%', nom: 'X' }, out: 'refused' },
    { who: 'gone', table: 'clubs', row: { id: 'CLB-1%', nom: 'X' }, out: 'refused' },
    { who: 'adm', table: 'stades', row: { id: 'STD-1%' }, out: 'done' },
    { who: 'club', table: 'stades', row: { id: 'STD-1%' }, out: 'refused' },
    { who: 'adm', table: 'officiels', row: { id: 'OFF-1%' }, out: 'done' },
    { who: 'off', table: 'officiels', row: { id: 'OFF-1%' }, out: 'refused' },
    {
      who: 'club',
      table: 'players',
      row: { id: 'P%', club_id: 'CLB-001', statut: 'en attente' },
      out: 'done',
    },
    {
      who: 'club',
      table: 'players',
      row: { id: 'P%', club_id: 'CLB-001', statut: 'validé' },
      out: 'refused',
    },
    {
      who: 'club',
      table: 'players',
      row: { id: 'P%', club_id: 'CLB-002', statut: 'en attente' },
      out: 'refused',
    },
    {
      who: 'wait',
      table: 'players',
      row: { id: 'P%', club_id: 'CLB-001', statut: 'en attente' },
      out: 'refused',
    },
    {
      who: 'off',
      table: 'players',
      row: { id: 'P%', club_id: 'CLB-001', statut: 'en attente' },
      out: 'refused',
    },
    { who: 'adm', table: 'players', row: { id: 'P%', club_id: 'CLB-002', statut: 'validé' }, out: 'done' },
    { who: 'club', table: 'player_details', row: { player_id: 'KVT-26-0101' }, out: 'done' },
    { who: 'club', table: 'player_details', row: { player_id: 'KVT-26-0102' }, out: 'refused' },
    { who: 'adm', table: 'competitions', row: { id: 'CMP-1%' }, out: 'done' },
    { who: 'club', table: 'competitions', row: { id: 'CMP-1%' }, out: 'refused' },
    { who: 'adm', table: 'matches', row: { id: 'MAT-1%' }, out: 'done' },
    { who: 'off', table: 'matches', row: { id: 'MAT-1%' }, out: 'refused' },
    {
      who: 'club',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001', vstatut: 'soumise' },
      out: 'refused',
    },
    {
      who: 'club',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001', vstatut: 'validée' },
      out: 'refused',
    },
    {
      who: 'club',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'home', club_id: 'CLB-001', vstatut: 'soumise' },
      out: 'refused',
    },
    {
      who: 'adm',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'home', club_id: 'CLB-002', vstatut: 'validée' },
      out: 'done',
    },
    { who: 'off', table: 'match_events', row: { id: 'e%', match_id: 'MAT-0001', min: 5 }, out: 'done' },
    { who: 'aide', table: 'match_events', row: { id: 'e%', match_id: 'MAT-0001', min: 5 }, out: 'refused' },
    { who: 'off', table: 'match_events', row: { id: 'e%', match_id: 'MAT-0002', min: 5 }, out: 'refused' },
    { who: 'club', table: 'match_events', row: { id: 'e%', match_id: 'MAT-0001', min: 5 }, out: 'refused' },
    { who: 'adm', table: 'match_events', row: { id: 'e%', match_id: 'MAT-0002', min: 5 }, out: 'done' },
    {
      who: 'aide',
      table: 'match_files',
      row: { id: 'f%', match_id: 'MAT-0001', data: 'iVBORw0KGgo=' },
      out: 'done',
    },
    {
      who: 'aide',
      table: 'match_files',
      row: { id: 'f%', match_id: 'MAT-0002', data: 'iVBORw0KGgo=' },
      out: 'refused',
    },
    {
      who: 'club',
      table: 'match_files',
      row: { id: 'f%', match_id: 'MAT-0001', data: 'iVBORw0KGgo=' },
      out: 'refused',
    },
    { who: 'adm', table: 'documents', row: { id: 'DOC-1%' }, out: 'done' },
    { who: 'club', table: 'documents', row: { id: 'DOC-1%' }, out: 'refused' },
    { who: 'adm', table: 'document_files', row: { doc_id: 'DOC-1%' }, out: 'done' },
    { who: 'off', table: 'document_files', row: { doc_id: 'DOC-1%' }, out: 'refused' },
    { who: 'adm', table: 'waived', row: { key: 'w%' }, out: 'done' },
    { who: 'club', table: 'waived', row: { key: 'w%' }, out: 'refused' },
    {
      who: 'off',
      table: 'notifs',
      row: { id: 'MSG-1%', to_target: 'club:CLB-001', titre: 'Liste renvoyée : AS Nord - FC Sud' },
      out: 'done',
    },
    {
      who: 'off',
      table: 'notifs',
      row: { id: 'MSG-1%', to_target: 'club:CLB-001', titre: 'Convocation' },
      out: 'refused',
    },
    {
      who: 'off',
      table: 'notifs',
      row: { id: 'MSG-1%', to_target: 'all', titre: 'Liste renvoyée : AS Nord - FC Sud' },
      out: 'refused',
    },
    {
      who: 'aide',
      table: 'notifs',
      row: { id: 'MSG-1%', to_target: 'club:CLB-001', titre: 'Dépôt tardif autorisé : A - B' },
      out: 'refused',
    },
    { who: 'club', table: 'notifs', row: { id: 'MSG-1%', to_target: 'all', titre: 'X' }, out: 'refused' },
    { who: 'adm', table: 'notifs', row: { id: 'MSG-1%', to_target: 'all', titre: 'X' }, out: 'done' },
    { who: 'club', table: 'officiels', row: { id: 'OFF-1%' }, out: 'refused' },
    { who: 'off', table: 'player_details', row: { player_id: 'KVT-26-0102' }, out: 'refused' },
    { who: 'adm', table: 'player_details', row: { player_id: 'KVT-26-0102' }, out: 'done' },
    {
      who: 'off',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001', vstatut: 'soumise' },
      out: 'refused',
    },
    {
      who: 'other',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001', vstatut: 'soumise' },
      out: 'refused',
    },
    { who: 'wait', table: 'match_events', row: { id: 'e%', match_id: 'MAT-0001', min: 5 }, out: 'refused' },
    {
      who: 'adm',
      table: 'match_files',
      row: { id: 'f%', match_id: 'MAT-0002', data: 'iVBORw0KGgo=' },
      out: 'done',
    },
    {
      who: 'off',
      table: 'match_files',
      row: { id: 'f%', match_id: 'MAT-0002', data: 'iVBORw0KGgo=' },
      out: 'refused',
    },
    { who: 'adm', table: 'ligue', row: { id: 2 }, out: 'refused' },
    {
      who: 'adm',
      table: 'profiles',
      row: { id: '00000000-0000-0000-0000-000000000000', code: 'X', role: 'admin', statut: 'actif' },
      out: 'refused',
    },
  ] as { who: Who; table: string; row: Row; out: Outcome }[])(
    '$table: insert by $who $out',
    async ({ who, table, row, out }) => {
      n += 1
      // Puts the counter into the string values and leaves numbers such as min: 5 untouched. The
      // eleventh case turns 'P%' into 'P11', and the first turns 'CLB-1%' into 'CLB-101'. Strings
      // without % stay as they are, which is why the player_details and match_lineups cases use
      // fixed keys.
      const r0 = Object.fromEntries(
        Object.entries(row).map(([k, v]) => [
          k,
          typeof v === 'string' ? v.replace('%', String(n).padStart(2, '0')) : v,
        ]),
      )
      // A player_details row carries no club, so the right to insert it depends on the player it
      // points to. That player is created first, by the owner: KVT-26-0101 belongs to CLB-001 and
      // KVT-26-0102 to CLB-002. This is what makes the first one the club's own and the second one
      // foreign to it.
      if (table === 'player_details')
        await ownerPut('players', {
          id: r0.player_id,
          club_id: r0.player_id === 'KVT-26-0101' ? 'CLB-001' : 'CLB-002',
        })
      const r = await L.as[who].insert(table, [r0])
      // Read as the owner and not as the role under test, because a role may be unable to read
      // what it wrote. A row stored in spite of an error would show up here as well.
      const after = await ownerRow(table, r0)
      if (out === 'done') {
        expect(r.error).toBeNull()
        expect(after).not.toBeNull()
      } else {
        // The code must be 42501, the PostgreSQL code for insufficient privilege. A duplicate key
        // or a missing mandatory column also makes an insert fail, but with another code, and must
        // not pass for a refusal. The 'code' in check is needed because not every error the client
        // returns has that field; such an error becomes null and fails the comparison.
        expect(r.error && 'code' in r.error ? r.error.code : null).toBe('42501')
        expect(after).toBeNull()
      }
      // Accepted rows are removed so that later cases and the update and delete blocks find the
      // fixture's own rows. The details go before the player they refer to.
      if (after) await ownerDelete(table, r0)
      // Done whatever the outcome, since the player was created in both. Several cases use
      // KVT-26-0102, and each of them inserts that player afresh.
      if (table === 'player_details') await ownerDelete('players', { id: r0.player_id })
    },
  )

  it('a club submits its own list while the match is scheduled, and no longer once it is submitted', async () => {
    // The same row is refused in the matrix above. The one difference here is the status of the
    // match, set by the owner just before the insert, so the test shows that the status decides.
    const row = { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001', vstatut: 'soumise' }
    await L.svc.sql(`update matches set statut = 'programmé' where id = 'MAT-0002'`)
    const r = await L.as.club.insert('match_lineups', [row])
    // From here on the match is 'saisi' and the list is in. The next call tries to change the list
    // in that state.
    await L.svc.sql(`update matches set statut = 'saisi' where id = 'MAT-0002'`)
    expect(r.error).toBeNull()
    // Asking for the key columns back makes the answer list the rows that were changed. An update
    // that reaches no row is then an empty list without an error, which the last two expectations
    // check.
    const late = await L.as.club.update(
      'match_lineups',
      { data: { starters: ['KVT-26-0001'] } },
      { eq: { match_id: 'MAT-0002', side: 'away' }, returning: keysOf('match_lineups') },
    )
    // Removed before those expectations, because the delete cases further down insert a list for
    // the same match and side again.
    await ownerDelete('match_lineups', row)
    expect(late.error).toBeNull()
    expect(late.data).toEqual([])
  })

  it('stamps the journal line with its author', async () => {
    // The line is sent with another person's name on purpose. The stored name must be that of the
    // signed-in account, so whatever the client sends in who is replaced.
    const r = await L.as.club.insert('journal', [
      { t: '2026-09-02 10:00', who: 'Quelqu’un d’autre', txt: 'Liste' },
    ])
    expect(r.error).toBeNull()
    // Looked up by its text, as the id is given by the database. Comparing the whole result also
    // proves that the line was stored once. It stays in the journal afterwards; the tests after it
    // select their lines by other texts.
    const rows = await L.svc.sql(`select who from journal where txt = 'Liste'`)
    expect(rows.rows).toEqual([{ who: 'Nord (Club)' }])
    const refused = await L.as.wait.insert('journal', [{ t: '2026-09-02', txt: 'Attente' }])
    expect(refused.error).not.toBeNull()
  })
})

describe('update', () => {
  // One patch shared by several roles and matches, so that those cases differ only in who asks and
  // for which match: off may write it to MAT-0001 but not to MAT-0002, and aide, club and wait may
  // not write it at all.
  const live = { live: { start: '2026-09-01T15:00' } }
  // A key given as a role name stands for the profile of that account, whose id is not known until
  // the league has started. Some refusals turn on what lies inside the data column: on the same
  // match, aide may write data.pj but not data.rapport. A 'done' case needs a patch that differs
  // from the fixture's value, because the stored row is expected to change.
  it.each([
    { who: 'adm', table: 'ligue', key: { id: 1 }, patch: { nom: 'Ligue B' }, out: 'done' },
    { who: 'club', table: 'ligue', key: { id: 1 }, patch: { nom: 'Ligue B' }, out: 'none' },
    { who: 'gone', table: 'ligue', key: { id: 1 }, patch: { nom: 'Ligue B' }, out: 'none' },
    { who: 'gone', table: 'profiles', key: 'club', patch: { statut: 'suspendu' }, out: 'none' },
    { who: 'club', table: 'profiles', key: 'club', patch: { nom: 'Nouveau', tel: '0600' }, out: 'done' },
    { who: 'club', table: 'profiles', key: 'club', patch: { role: 'admin' }, out: 'none' },
    { who: 'club', table: 'profiles', key: 'club', patch: { club_id: 'CLB-002' }, out: 'none' },
    { who: 'wait', table: 'profiles', key: 'wait', patch: { statut: 'actif' }, out: 'none' },
    { who: 'wait', table: 'profiles', key: 'wait', patch: { nom: 'Autre', tel: '01' }, out: 'none' },
    { who: 'gone', table: 'profiles', key: 'gone', patch: { nom: 'Autre' }, out: 'none' },
    { who: 'off', table: 'profiles', key: 'off', patch: { tel: '0700' }, out: 'done' },
    { who: 'off', table: 'profiles', key: 'off', patch: { officiel_id: 'OFF-002' }, out: 'none' },
    { who: 'club', table: 'profiles', key: 'other', patch: { nom: 'X' }, out: 'none' },
    { who: 'adm', table: 'profiles', key: 'club', patch: { statut: 'suspendu' }, out: 'done' },
    { who: 'adm', table: 'profiles', key: 'adm', patch: { role: 'admin_principal' }, out: 'none' },
    { who: 'adm', table: 'profiles', key: 'club', patch: { role: 'admin_principal' }, out: 'none' },
    { who: 'adm', table: 'profiles', key: 'pr', patch: { statut: 'suspendu' }, out: 'none' },
    { who: 'adm', table: 'profiles', key: 'pr', patch: { club_id: 'CLB-003' }, out: 'done' },
    { who: 'pr', table: 'profiles', key: 'adm', patch: { role: 'admin_principal' }, out: 'done' },
    { who: 'pr', table: 'profiles', key: 'pr', patch: { statut: 'suspendu' }, out: 'none' },
    {
      who: 'club',
      table: 'clubs',
      key: { id: 'CLB-001' },
      patch: { nom: 'AS Nord 2', data: { logo: 'x' } },
      out: 'done',
    },
    { who: 'club', table: 'clubs', key: { id: 'CLB-001' }, patch: { statut: 'en attente' }, out: 'none' },
    { who: 'club', table: 'clubs', key: { id: 'CLB-002' }, patch: { nom: 'X' }, out: 'none' },
    { who: 'adm', table: 'clubs', key: { id: 'CLB-002' }, patch: { statut: 'suspendu' }, out: 'done' },
    {
      who: 'off',
      table: 'officiels',
      key: { id: 'OFF-001' },
      patch: { nom: 'Com 2', tel: '07' },
      out: 'done',
    },
    { who: 'off', table: 'officiels', key: { id: 'OFF-001' }, patch: { fonction: 'Arbitre' }, out: 'none' },
    { who: 'off', table: 'officiels', key: { id: 'OFF-002' }, patch: { tel: '07' }, out: 'none' },
    {
      who: 'club',
      table: 'players',
      key: { id: 'KVT-26-0001' },
      patch: { nom: 'Uno', poste: 'G' },
      out: 'done',
    },
    { who: 'club', table: 'players', key: { id: 'KVT-26-0001' }, patch: { statut: 'suspendu' }, out: 'none' },
    { who: 'club', table: 'players', key: { id: 'KVT-26-0001' }, patch: { club_id: 'CLB-002' }, out: 'none' },
    { who: 'club', table: 'players', key: { id: 'KVT-26-0002' }, patch: { nom: 'X' }, out: 'none' },
    {
      who: 'club',
      table: 'player_details',
      key: { player_id: 'KVT-26-0001' },
      patch: { licence: 'L9' },
      out: 'done',
    },
    {
      who: 'club',
      table: 'player_details',
      key: { player_id: 'KVT-26-0002' },
      patch: { licence: 'L9' },
      out: 'none',
    },
    { who: 'off', table: 'matches', key: { id: 'MAT-0001' }, patch: { data: live }, out: 'done' },
    {
      who: 'off',
      table: 'matches',
      key: { id: 'MAT-0001' },
      patch: { statut: 'saisi', data: { submittedBy: 'Com' } },
      out: 'done',
    },
    { who: 'off', table: 'matches', key: { id: 'MAT-0001' }, patch: { statut: 'validé' }, out: 'none' },
    { who: 'off', table: 'matches', key: { id: 'MAT-0001' }, patch: { home_id: 'CLB-003' }, out: 'none' },
    {
      who: 'off',
      table: 'matches',
      key: { id: 'MAT-0001' },
      patch: { data: { forfait: { side: 'home' } } },
      out: 'none',
    },
    { who: 'off', table: 'matches', key: { id: 'MAT-0001' }, patch: { motm: 'KVT-26-0001' }, out: 'done' },
    { who: 'off', table: 'matches', key: { id: 'MAT-0002' }, patch: { data: live }, out: 'none' },
    { who: 'aide', table: 'matches', key: { id: 'MAT-0001' }, patch: { data: live }, out: 'none' },
    { who: 'aide', table: 'matches', key: { id: 'MAT-0001' }, patch: { motm: 'KVT-26-0001' }, out: 'none' },
    {
      who: 'aide',
      table: 'matches',
      key: { id: 'MAT-0001' },
      patch: { data: { pj: [{ id: 'f9' }] } },
      out: 'done',
    },
    {
      who: 'aide',
      table: 'matches',
      key: { id: 'MAT-0001' },
      patch: { data: { rapport: { txt: 'x' } } },
      out: 'none',
    },
    { who: 'club', table: 'matches', key: { id: 'MAT-0001' }, patch: { data: live }, out: 'none' },
    { who: 'adm', table: 'matches', key: { id: 'MAT-0002' }, patch: { statut: 'validé' }, out: 'done' },
    {
      who: 'club',
      table: 'match_lineups',
      key: { match_id: 'MAT-0001', side: 'home' },
      patch: { vstatut: 'soumise', data: { starters: ['KVT-26-0001'] } },
      out: 'done',
    },
    {
      who: 'club',
      table: 'match_lineups',
      key: { match_id: 'MAT-0001', side: 'home' },
      patch: { vstatut: 'validée' },
      out: 'none',
    },
    {
      who: 'club',
      table: 'match_lineups',
      key: { match_id: 'MAT-0001', side: 'away' },
      patch: { data: { starters: [] } },
      out: 'none',
    },
    {
      who: 'off',
      table: 'match_lineups',
      key: { match_id: 'MAT-0001', side: 'away' },
      patch: { vstatut: 'validée', data: { vby: 'Com', vat: 'x' } },
      out: 'done',
    },
    {
      who: 'off',
      table: 'match_lineups',
      key: { match_id: 'MAT-0001', side: 'away' },
      patch: { data: { starters: ['x'] } },
      out: 'none',
    },
    {
      who: 'aide',
      table: 'match_lineups',
      key: { match_id: 'MAT-0001', side: 'away' },
      patch: { vstatut: 'validée' },
      out: 'none',
    },
    { who: 'off', table: 'match_events', key: { id: 'e1' }, patch: { min: 11 }, out: 'done' },
    { who: 'aide', table: 'match_events', key: { id: 'e1' }, patch: { min: 11 }, out: 'none' },
    { who: 'club', table: 'match_events', key: { id: 'e1' }, patch: { min: 11 }, out: 'none' },
    { who: 'off', table: 'match_files', key: { id: 'f1' }, patch: { data: '/9j/4A==' }, out: 'none' },
    { who: 'adm', table: 'match_files', key: { id: 'f1' }, patch: { data: '/9j/4A==' }, out: 'done' },
    { who: 'adm', table: 'stades', key: { id: 'STD-001' }, patch: { nom: 'S2' }, out: 'done' },
    { who: 'club', table: 'stades', key: { id: 'STD-001' }, patch: { nom: 'S2' }, out: 'none' },
    { who: 'club', table: 'competitions', key: { id: 'CMP-001' }, patch: { nom: 'C2' }, out: 'none' },
    { who: 'club', table: 'documents', key: { id: 'DOC-001' }, patch: { titre: 'T' }, out: 'none' },
    { who: 'off', table: 'notifs', key: { id: 'MSG-001' }, patch: { titre: 'T' }, out: 'none' },
    { who: 'adm', table: 'notifs', key: { id: 'MSG-001' }, patch: { titre: 'T' }, out: 'done' },
    { who: 'adm', table: 'competitions', key: { id: 'CMP-001' }, patch: { nom: 'C2' }, out: 'done' },
    { who: 'adm', table: 'documents', key: { id: 'DOC-001' }, patch: { titre: 'T' }, out: 'done' },
    {
      who: 'club',
      table: 'document_files',
      key: { doc_id: 'DOC-001' },
      patch: { data: '/9j/4A==' },
      out: 'none',
    },
    {
      who: 'adm',
      table: 'document_files',
      key: { doc_id: 'DOC-001' },
      patch: { data: '/9j/4A==' },
      out: 'done',
    },
    { who: 'club', table: 'waived', key: { key: 'KVT-26-0001|MAT-0002' }, patch: { key: 'x' }, out: 'none' },
    {
      who: 'off',
      table: 'matches',
      key: { id: 'MAT-0001' },
      patch: { tab: [4, 3], late_ok: { home: true } },
      out: 'done',
    },
    { who: 'wait', table: 'matches', key: { id: 'MAT-0001' }, patch: { data: live }, out: 'none' },
    { who: 'adm', table: 'match_events', key: { id: 'e1' }, patch: { min: 12 }, out: 'done' },
  ] as { who: Who; table: string; key: Row | Who; patch: Row; out: 'done' | 'none' }[])(
    '$table: update of $patch by $who: $out',
    async ({ who, table, key, patch, out }) => {
      // Turns a role name into the id of its account; a key already given as an object passes
      // through. The visitor has no account, hence no id, and is excluded from the type.
      const k = typeof key === 'string' ? { id: L.ids[key as Exclude<Who, 'anon'>] } : key
      const before = await ownerRow(table, k)
      // Without this check a 'none' case with a mistyped key would pass for the wrong reason: no
      // row would be changed because none exists.
      expect(before).not.toBeNull()
      // The filter holds the key columns alone, so the request aims at exactly one row. The same
      // object serves below as the expected answer.
      const eq = Object.fromEntries(keysOf(table).map((c) => [c, k[c] as string]))
      const r = await L.as[who].update(table, patch, { eq, returning: keysOf(table) })
      // The owner's second read is the real proof. The client's answer only says which rows it was
      // told about, while this shows what the table holds.
      const after = await ownerRow(table, k)
      // Runs for both outcomes and before the expectations, so that a right wrongly granted fails
      // its own case and does not disturb those after it. Many cases aim at the same rows,
      // MAT-0001 above all.
      await ownerRestore(table, before!)
      expect(r.error).toBeNull()
      if (out === 'done') {
        // Exactly one row, shown by its key columns. For match_lineups this is the match_id and
        // side that were asked for.
        expect(r.data).toEqual([eq])
        // Guards against an update that reports success but stores nothing. Both values are the
        // JSON text of the full row, so a change in a single column is enough.
        expect(after).not.toEqual(before)
      } else {
        // A forbidden update is not an error: the error is null as in the accepted cases, and the
        // refusal shows as an empty list and an unchanged row.
        expect(r.data).toEqual([])
        expect(after).toEqual(before)
      }
    },
  )

  it('refuses an update of the journal with the grant error', async () => {
    // Tried as pr, the role with the widest rights in these tables. Here the privilege on the
    // table itself is missing, so the statement fails with an error, unlike the row rules above
    // that quietly match nothing. The outcome does not depend on a line with id 1 being there.
    const r = await L.as.pr.update('journal', { txt: 'x' }, { eq: { id: 1 } })
    expect(r.error && 'code' in r.error ? r.error.code : null).toBe('42501')
  })
})

describe('delete', () => {
  // Each case brings its own row, so the fixture is never the target and ids such as CLB-900 can
  // be used again by the next role. The row's values matter as much as the role: aide may delete a
  // file of MAT-0001 but not of MAT-0002, and a club its own player only with the status 'en
  // attente'.
  it.each([
    { who: 'adm', table: 'clubs', row: { id: 'CLB-900' }, out: 'done' },
    { who: 'club', table: 'clubs', row: { id: 'CLB-900' }, out: 'none' },
    { who: 'gone', table: 'clubs', row: { id: 'CLB-900' }, out: 'none' },
    { who: 'club', table: 'players', row: { id: 'P-900', club_id: 'CLB-001' }, out: 'none' },
    // A club takes back its own players while their licence awaits the league (its import undone).
    {
      who: 'club',
      table: 'players',
      row: { id: 'P-901', club_id: 'CLB-001', statut: 'en attente' },
      out: 'done',
    },
    {
      who: 'club',
      table: 'players',
      row: { id: 'P-902', club_id: 'CLB-001', statut: 'validé' },
      out: 'none',
    },
    {
      who: 'other',
      table: 'players',
      row: { id: 'P-903', club_id: 'CLB-001', statut: 'en attente' },
      out: 'none',
    },
    { who: 'adm', table: 'players', row: { id: 'P-900', club_id: 'CLB-001' }, out: 'done' },
    { who: 'off', table: 'match_events', row: { id: 'e900', match_id: 'MAT-0001' }, out: 'done' },
    { who: 'aide', table: 'match_events', row: { id: 'e900', match_id: 'MAT-0001' }, out: 'none' },
    { who: 'aide', table: 'match_files', row: { id: 'f900', match_id: 'MAT-0001' }, out: 'done' },
    { who: 'aide', table: 'match_files', row: { id: 'f900', match_id: 'MAT-0002' }, out: 'none' },
    { who: 'club', table: 'match_files', row: { id: 'f900', match_id: 'MAT-0001' }, out: 'none' },
    {
      who: 'club',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001' },
      out: 'none',
    },
    { who: 'adm', table: 'notifs', row: { id: 'MSG-900' }, out: 'done' },
    { who: 'off', table: 'notifs', row: { id: 'MSG-900' }, out: 'none' },
    { who: 'club', table: 'waived', row: { key: 'w900' }, out: 'none' },
    { who: 'adm', table: 'document_files', row: { doc_id: 'DOC-900' }, out: 'done' },
    { who: 'off', table: 'document_files', row: { doc_id: 'DOC-900' }, out: 'none' },
    { who: 'off', table: 'clubs', row: { id: 'CLB-900' }, out: 'none' },
    { who: 'club', table: 'stades', row: { id: 'STD-900' }, out: 'none' },
    { who: 'adm', table: 'stades', row: { id: 'STD-900' }, out: 'done' },
    { who: 'off', table: 'officiels', row: { id: 'OFF-900' }, out: 'none' },
    { who: 'adm', table: 'officiels', row: { id: 'OFF-900' }, out: 'done' },
    { who: 'club', table: 'competitions', row: { id: 'CMP-900' }, out: 'none' },
    { who: 'adm', table: 'competitions', row: { id: 'CMP-900' }, out: 'done' },
    { who: 'off', table: 'matches', row: { id: 'MAT-0900', statut: 'programmé' }, out: 'none' },
    { who: 'adm', table: 'matches', row: { id: 'MAT-0900' }, out: 'done' },
    {
      who: 'adm',
      table: 'match_lineups',
      row: { match_id: 'MAT-0002', side: 'away', club_id: 'CLB-001' },
      out: 'done',
    },
    { who: 'club', table: 'match_events', row: { id: 'e900', match_id: 'MAT-0001' }, out: 'none' },
    { who: 'adm', table: 'match_files', row: { id: 'f900', match_id: 'MAT-0002' }, out: 'done' },
    { who: 'club', table: 'documents', row: { id: 'DOC-900' }, out: 'none' },
    { who: 'adm', table: 'documents', row: { id: 'DOC-900' }, out: 'done' },
    { who: 'adm', table: 'waived', row: { key: 'w900' }, out: 'done' },
  ] as { who: Who; table: string; row: Row; out: 'done' | 'none' }[])(
    '$table: delete by $who: $out',
    async ({ who, table, row, out }) => {
      // Inserted as the owner, since many of the roles tried here may not insert the row
      // themselves. A failure here stops the case before the right is tested.
      await ownerPut(table, row)
      // Narrows the row to its key: the lineup of MAT-0002 gives match_id and side, while its
      // club_id is left out of the filter.
      const eq = Object.fromEntries(keysOf(table).map((c) => [c, row[c] as string]))
      const r = await L.as[who].remove(table, { eq, returning: keysOf(table) })
      const after = await ownerRow(table, row)
      // A row that survived a refused delete is removed before the expectations. Otherwise the
      // next case with the same key, such as P-900 tried by club and then by adm, could not insert
      // it.
      if (after) await ownerDelete(table, row)
      expect(r.error).toBeNull()
      // The answer and the table must agree: 'done' means the key came back and the row is gone,
      // 'none' means an empty answer and a row still there.
      expect(r.data).toEqual(out === 'done' ? [eq] : [])
      expect(after === null).toBe(out === 'done')
    },
  )

  it('only the principal clears the journal, from an id upwards', async () => {
    // Inserted in one statement, in the order in which their ids are expected to rise: j1, j2, j3.
    // The texts are short and alike so that the test can pick out its own lines among the others.
    await L.svc.exec(
      `insert into journal (t, who, txt) values ('a', 'x', 'j1'), ('b', 'x', 'j2'), ('c', 'x', 'j3')`,
    )
    // The ids are read back because the database assigns them. In like, the underscore stands for
    // exactly one character, so 'j_' finds j1 to j3 and passes over a text such as 'Liste'.
    const ids = (await L.svc.sql(`select id from journal where txt like 'j_' order by id`)).rows.map((r) =>
      Number(r.id),
    )
    // The ordinary administrator is among the refused. As with the other tables, a refusal is an
    // empty list; the role given as second argument of expect names the culprit when the loop
    // fails.
    for (const who of ['adm', 'club', 'off'] as const) {
      const refused = await L.as[who].remove('journal', { gte: { id: ids[1]! }, returning: ['id'] })
      expect(refused.data, who).toEqual([])
    }
    const byPr = await L.as.pr.remove('journal', { gte: { id: ids[1]! }, returning: ['id'] })
    // The bound is included: from the id of j2 upwards, j2 and j3 go. Getting both back also
    // proves that the three refused attempts before it had removed neither.
    expect(byPr.data!.map((r) => r.id)).toEqual([ids[1], ids[2]])
    const left = await L.svc.sql(`select txt from journal where txt like 'j_'`)
    // j1 lies below the bound and must remain, which shows that the filter was respected and the
    // journal not emptied as a whole.
    expect(left.rows).toEqual([{ txt: 'j1' }])
  })

  it('refuses a delete of profiles with the grant error', async () => {
    // Even pr has no delete privilege on this table, so the call fails as a whole with an error,
    // where a row rule would have returned an empty list.
    const r = await L.as.pr.remove('profiles', { eq: { id: L.ids.club } })
    expect(r.error && 'code' in r.error ? r.error.code : null).toBe('42501')
  })
})
