// The service's own check of attached files, on both file tables: the content decides, not the name;
// 6 MiB is the most; a document's file goes with the document; the counters are repaired at start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type League, startLeague } from './fixture.ts'

/**
 * One league serves the whole file, so rows written by one test are still there for the next. Each
 * test therefore works on identifiers of its own (DOC-901 and up, DOC-990, CLB-042) or on a row of
 * the seed, such as f1.
 */
let L: League
beforeAll(async () => {
  L = await startLeague()
})
afterAll(() => L.stop())

/**
 * 6,291,456 bytes once decoded, which is 8,388,608 characters of Base64. The two size cases sit on
 * either side of this bound, so it counts the decoded bytes, not the text sent.
 */
const MIB6 = 6 * 1024 * 1024
const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64')
/** A file of `size` bytes that starts with the given first bytes (the rest zeros). */
function fileOf(first: readonly number[] | string, size = 64): string {
  const out = new Uint8Array(size)
  // latin1 turns each character into one byte, so '\x10' in the RIFF cases stays the single byte
  // 0x10. The default 64 bytes hold the longest opening used here; a longer one than `size` would
  // make set() throw.
  out.set(typeof first === 'string' ? Buffer.from(first, 'latin1') : first)
  return b64(out)
}
/**
 * The eight-byte PNG signature. Only zeros follow it in the test files, so acceptance rests on the
 * first bytes and not on a complete image.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/**
 * Gives null for a null error too, so a request that wrongly succeeds shows up as null against the
 * expected code instead of throwing here.
 */
const codeOf = (e: unknown): string | null =>
  e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : null

describe('attached files are judged by the service on their content', () => {
  // Raised at the start of each case, so the first uses DOC-901 and chk1, the second DOC-902 and
  // chk2, and no case meets the rows of another.
  let n = 0
  it.each([
    { what: 'a PNG (the document names it .pdf)', data: fileOf(PNG), ok: true },
    { what: 'a PDF', data: fileOf('%PDF-1.7\n'), ok: true },
    { what: 'a JPEG', data: fileOf([0xff, 0xd8, 0xff, 0xe0]), ok: true },
    { what: 'a WebP', data: fileOf('RIFF\x10\x00\x00\x00WEBPVP8 '), ok: true },
    { what: 'a RIFF that is not WebP', data: fileOf('RIFF\x10\x00\x00\x00WAVEfmt '), ok: false },
    {
      what: 'a text file named .pdf',
      data: b64(new TextEncoder().encode('Bonjour, ceci est un texte.')),
      ok: false,
    },
    { what: 'a GIF', data: fileOf('GIF89a'), ok: false },
    { what: 'a text that is not Base64', data: '%%% pas du base64 %%%', ok: false },
    { what: 'a PDF of exactly 6 MiB', data: fileOf('%PDF-1.4\n', MIB6), ok: true },
    { what: 'a PDF of 6 MiB and one byte', data: fileOf('%PDF-1.4\n', MIB6 + 1), ok: false },
  ])('$what: accepted $ok, in document_files and match_files alike', async ({ data, ok }) => {
    n++
    const doc = `DOC-${900 + n}`
    // The document goes in before its file, which names it by doc_id. Its fichier_nom is note.pdf
    // in each case, so the PNG case passes with a name that contradicts its content.
    const d = await L.as.adm.insert('documents', [
      { id: doc, titre: 'Note', type: 'Autre', date: '2026-09-01', corps: '', fichier_nom: 'note.pdf' },
    ])
    expect(d.error).toBeNull()
    const asDoc = await L.as.adm.insert('document_files', [{ doc_id: doc, data }])
    const asScan = await L.as.adm.insert('match_files', [{ id: `chk${n}`, match_id: 'MAT-0001', data }])
    for (const r of [asDoc, asScan]) {
      if (ok) expect(r.error).toBeNull()
      else {
        // 22023 is PostgreSQL's code for an invalid parameter value. Only the start of the message
        // is fixed, so the reason after it may vary.
        expect(codeOf(r.error)).toBe('22023')
        expect(r.error?.message).toMatch(/^Fichier refusé : /)
      }
    }
    // Counted by SQL and not through the caller's client: a refusal must leave no row behind, not
    // merely report an error. The casts to int give plain numbers for toEqual.
    const stored = await L.svc.sql(
      `select (select count(*) from document_files where doc_id = $1)::int as docs,
        (select count(*) from match_files where id = $2)::int as scans`,
      [doc, `chk${n}`],
    )
    expect(stored.rows[0]).toEqual({ docs: ok ? 1 : 0, scans: ok ? 1 : 0 })
  })

  // Without a check on update, a valid file could be stored first and its content replaced
  // afterwards.
  it('an update of a stored file is checked too', async () => {
    const r = await L.as.adm.update('match_files', { data: fileOf('Texte') }, { eq: { id: 'f1' } })
    expect(codeOf(r.error)).toBe('22023')
    // The seed's content must still be there: the refused update changed nothing.
    const row = await L.svc.sql(`select data from match_files where id = 'f1'`)
    expect(row.rows[0]).toEqual({ data: 'iVBORw0KGgo=' })
  })

  it('a club writes no document file; the file of a deleted document is deleted with it', async () => {
    await L.as.adm.insert('documents', [
      { id: 'DOC-990', titre: 'Décision', type: 'Décision', date: '2026-09-02' },
    ])
    // The content is a valid PNG, so the refusal can only come from the caller's rights; 42501 is
    // PostgreSQL's code for insufficient privilege.
    const club = await L.as.club.insert('document_files', [{ doc_id: 'DOC-990', data: fileOf(PNG) }])
    expect(codeOf(club.error)).toBe('42501')
    expect(
      (await L.as.adm.insert('document_files', [{ doc_id: 'DOC-990', data: fileOf(PNG) }])).error,
    ).toBeNull()
    // The club's delete reports no error yet removes nothing, so the count below is what proves
    // the file is protected.
    expect((await L.as.club.remove('document_files', { eq: { doc_id: 'DOC-990' } })).error).toBeNull()
    expect(
      (await L.svc.sql(`select count(*)::int as n from document_files where doc_id = 'DOC-990'`)).rows,
    ).toEqual([{ n: 1 }])
    // Only the document is deleted here; the count of 0 that follows shows its file row went too.
    expect((await L.as.adm.remove('documents', { eq: { id: 'DOC-990' } })).error).toBeNull()
    expect(
      (await L.svc.sql(`select count(*)::int as n from document_files where doc_id = 'DOC-990'`)).rows,
    ).toEqual([{ n: 0 }])
  })
})

describe('identifier counters', () => {
  it('the repair run at start raises every counter to the highest identifier in use, never lowers one', async () => {
    // Two counters lag and one is ahead: CLB stands at 3 while CLB-042 exists, KVT-26 must reach
    // 310 for KVT-26-0310, and STD at 900 is far above the seed's STD-001. The on conflict clause
    // forces these values even if a counter row already exists.
    await L.svc.exec(`
      insert into clubs (id, nom, data) values ('CLB-042', 'Repris', '{}');
      insert into players (id, club_id, nom, prenom, data) values ('KVT-26-0310', 'CLB-042', 'N', 'P', '{}');
      insert into app.counters (prefix, n) values ('CLB', 3), ('STD', 900)
        on conflict (prefix) do update set n = excluded.n;`)
    await L.svc.exec('select app.repair_counters()')
    // Sorted by prefix because toEqual compares the rows in order.
    const r = await L.svc.sql(
      `select prefix, n::int from app.counters where prefix in ('CLB', 'STD', 'KVT-26') order by prefix`,
    )
    expect(r.rows).toEqual([
      { prefix: 'CLB', n: 42 },
      { prefix: 'KVT-26', n: 310 },
      { prefix: 'STD', n: 900 },
    ])
  })
})
