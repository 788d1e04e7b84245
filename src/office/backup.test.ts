/*
 * Checks the backup module from both ends: what `backupText` and `backupName` write, and what
 * `readBackup` accepts, refuses or drops. `small` builds a valid league, which the tests write out
 * and read back, or damage in a single place first. Two helpers do the damage and return the
 * file's text: `withDb` gives a bare object of the nine lists, `official` a full backup file. Each
 * refusal is matched on its French message, so a change of wording in the module has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest'
import type { LeagueState } from '../model/types.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { leagueDoc } from '../test-support/office-document.ts'
import {
  BACKUP_KEYS,
  backupName,
  backupOf,
  backupText,
  MSG_NOT_BACKUP,
  MSG_UNREADABLE,
  readBackup,
} from './backup.ts'

/** Two clubs, a player each, a stadium, an official, a championship with one match and a document. */
function small(): LeagueState {
  // A new builder on each call, so a test that edits the league it gets leaves the others alone.
  const b = new LeagueBuilder()
  const a = b.club('AS Nord')
  const c = b.club('FC Sud')
  const pa = b.player(a, { photo: 'data:image/jpeg;base64,/9j/AAAA' })
  b.player(c)
  b.stade('Stade municipal')
  b.officiel('Arbitre Un')
  const comp = b.competition([[a, c]])
  b.match({ comp, home: a, away: c, goals: [[pa, 12]] })
  b.db.documents.push(leagueDoc('DOC-001'))
  // The one list here whose entries are plain strings: the reader asks only for a text of at most
  // 200 characters, not for an identifier.
  b.db.waived.push('KVT-26-0001|MAT-0001')
  // The id has to be that of the official added above, because `officialsKept` drops availability
  // whose official is not in the file.
  b.db.dispos.push({
    id: 'OFF-001',
    blocs: [{ de: '2026-09-12 00:00', a: '2026-09-13 00:00', note: 'Mariage' }],
    hebdo: [{ jour: 3, de: '18:00', a: '24:00', note: '' }],
    exclus: [a],
  })
  // The id must be the match id, a bar and the post, and the post one of POSTS. Otherwise
  // `linkFaults` refuses the whole file with "poste inconnu", and the round trip below fails.
  b.db.reponses.push({
    id: 'MAT-0001|centralId',
    matchId: 'MAT-0001',
    post: 'centralId',
    officielId: 'OFF-001',
    etat: 'refusé',
    motif: 'Indisponible',
    kick: '2026-09-06 15:00',
  })
  return b.db
}

/**
 * Months count from zero, so 8 is September: 5 September 2026 at 09:07, in local time.
 */
const NOW = new Date(2026, 8, 5, 9, 7)

describe('the backup file', () => {
  it('has its keys in order, the nine lists in order, and is written on one line', () => {
    const db = small()
    const text = backupText(db, NOW)
    expect(text).not.toMatch(/\n/)
    const file = JSON.parse(text)
    // `toEqual` on the key array checks the order as well as the names; the `toMatchObject` that
    // follows would let any order pass.
    expect(Object.keys(file)).toEqual(['format', 'version', 'date', 'liga', 'params', 'data'])
    expect(file).toMatchObject({
      format: 'pelkora-sauvegarde',
      version: '2.18.18.4',
      date: '5 sept. 2026 09:07',
    })
    expect(Object.keys(file.liga)).toEqual(['nom', 'code', 'saison'])
    expect(Object.keys(file.data)).toEqual([...BACKUP_KEYS, 'dispos', 'reponses'])
    expect(file.data.players[0].photo).toBe('data:image/jpeg;base64,/9j/AAAA')
    expect(text.startsWith('{"format":"pelkora-sauvegarde","version":"2.18.18.4","date":')).toBe(true)
    // `toBe` asks for the same array: `backupOf` points at the live lists and copies nothing, so
    // the backup is fixed only once it is turned into text.
    expect(backupOf(db, NOW).data.matches).toBe(db.matches)
  })

  it.each([
    { code: 'KVT', auto: false, name: 'sauvegarde_kvt_2026-09-05.json' },
    { code: 'KVT', auto: true, name: 'sauvegarde_kvt_2026-09-05_avant-operation.json' },
    { code: 'LDÉ', auto: false, name: 'sauvegarde_lde_2026-09-05.json' },
  ])('file name of $code (automatic: $auto)', ({ code, auto, name }) => {
    expect(backupName(code, NOW, auto)).toBe(name)
  })

  it('reads back what it wrote, record for record', () => {
    const db = small()
    const read = readBackup(backupText(db, NOW))
    expect(read.ok).toBe(true)
    // The `expect` above does not narrow the type; this return does, and gives access to
    // `read.src`.
    if (!read.ok) return
    for (const k of BACKUP_KEYS) expect(read.src.lists[k]).toEqual(db[k])
    expect(read.src.dispos).toEqual(db.dispos)
    expect(read.src.reponses).toEqual(db.reponses)
    // Holds because `backupOf` writes just `nom`, `code` and `saison`; another field set on the
    // league's `liga` would be lost in the file and fail here.
    expect(read.src.liga).toEqual(db.liga)
    expect(read.src.date).toBe('5 sept. 2026 09:07')
  })
})

describe('reading a file chosen for a restore', () => {
  const lists = (db: LeagueState) => Object.fromEntries(BACKUP_KEYS.map((k) => [k, db[k]]))
  // The lists in REQUIRED and nothing more, the smallest object the reader accepts.
  const six = { clubs: [], players: [], stades: [], officiels: [], competitions: [], matches: [] }
  // Edits the lists of a fresh league, then serialises them without `format` or `data`, so these
  // cases also go through the bare-object path. The edits run while the case table is being built,
  // before any test starts.
  const withDb = (edit: (d: Record<string, unknown[]>) => void) => {
    const d = lists(small()) as Record<string, unknown[]>
    edit(d)
    return JSON.stringify(d)
  }
  // A player with valid fields but no id. The league already has two players, so the first one
  // pushed is reported as "joueur n° 3". Pushing four gives four faults: three are named and the
  // fourth becomes "(et 1 autre(s))".
  const player = (extra: object) => ({ clubId: 'CLB-001', nom: 'N', prenom: 'P', hist: [], ...extra })

  it.each([
    { what: 'not JSON', text: '{"format": ', out: MSG_UNREADABLE },
    { what: 'a JSON list', text: '[]', out: MSG_UNREADABLE },
    { what: 'a bare object with the six lists', text: JSON.stringify(six), out: 'ok' },
    {
      what: 'a format without data, with the lists',
      text: JSON.stringify({ format: 'pelkora-sauvegarde', ...six }),
      out: 'ok',
    },
    {
      what: 'a format without data or lists',
      text: JSON.stringify({ format: 'pelkora-sauvegarde' }),
      out: MSG_NOT_BACKUP,
    },
    {
      what: 'players that are not a list',
      text: JSON.stringify({ ...six, players: {} }),
      out: MSG_NOT_BACKUP,
    },
    {
      what: 'documents that are not a list',
      text: JSON.stringify({ ...six, documents: 'x' }),
      out: MSG_NOT_BACKUP,
    },
    {
      what: 'a player without id',
      text: withDb((d) => d.players!.push(player({}))),
      out: /^Sauvegarde refusée, rien n'a été modifié : joueur n° 3 : identifiant manquant\.$/,
    },
    {
      what: 'a match naming a club absent from the file',
      text: withDb((d) => ((d.matches![0] as { awayId: string }).awayId = 'CLB-077')),
      out: /match MAT-0001 : club CLB-077 absent du fichier\./,
    },
    {
      what: 'an identifier of another format',
      text: withDb((d) => ((d.clubs![0] as { id: string }).id = 'club-1')),
      out: /club club-1 : identifiant de forme inconnue\./,
    },
    {
      what: 'a text of 10 MB in one field',
      text: withDb((d) => ((d.clubs![1] as { president: string }).president = 'x'.repeat(10_000_000))),
      out: /club CLB-002 : texte trop long\./,
    },
    {
      what: 'two clubs of one identifier',
      text: withDb((d) => d.clubs!.push({ ...(d.clubs![0] as object) })),
      out: /club CLB-001 : identifiant en double\./,
    },
    {
      what: 'a stadium whose homologation is a text',
      text: withDb((d) => ((d.stades![0] as { homologue: unknown }).homologue = 'oui')),
      out: /stade STD-001 : homologue n'est ni oui ni non\./,
    },
    {
      what: 'an event found twice',
      text: withDb((d) => {
        // The same event twice in one match. Each record is sound on its own, so `listFaults`
        // finds nothing and `linkFaults` runs, where the set of event ids catches the repeat.
        const m = d.matches![0] as { events: unknown[] }
        m.events.push(m.events[0])
      }),
      out: /match MAT-0001 : événement illisible ou en double\./,
    },
    {
      what: 'many faults, the first three named',
      text: withDb((d) => d.players!.push(player({}), player({}), player({}), player({}))),
      out: /\(et 1 autre\(s\)\)$/,
    },
  ])('$what', ({ text, out }) => {
    const r = readBackup(text)
    if (out === 'ok') expect(r.ok).toBe(true)
    else {
      expect(r.ok).toBe(false)
      // `toMatch` takes a string as a substring and a regular expression as a pattern, so the
      // table can mix message constants and expressions.
      if (!r.ok) expect(r.msg).toMatch(out)
    }
  })

  it('a file written before availability and answers were held reads without them', () => {
    const file = JSON.parse(backupText(small(), NOW))
    delete file.data.dispos
    delete file.data.reponses
    const r = readBackup(JSON.stringify(file))
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.src.lists.matches).toHaveLength(1)
    // The two keys stay undefined instead of becoming empty lists, unlike the nine lists, which
    // default to `[]`.
    expect([r.src.dispos, r.src.reponses]).toEqual([undefined, undefined])
  })

  // Edits the `data` of a parsed backup file. `withDb` cannot serve here, since it carries the
  // nine lists and leaves out `dispos` and `reponses`.
  const official = (
    edit: (d: { dispos: Record<string, unknown>[]; reponses: Record<string, unknown>[] }) => void,
  ) => {
    const file = JSON.parse(backupText(small(), NOW))
    edit(file.data)
    return JSON.stringify(file)
  }
  it.each([
    {
      what: 'availability that is not a list',
      text: official((d) => Object.assign(d, { dispos: {} })),
      out: MSG_NOT_BACKUP,
    },
    {
      what: 'an unreadable span of availability',
      text: official((d) => (d.dispos[0]!.blocs = [{ de: 12 }])),
      out: /disponibilité OFF-001 : plage illisible\./,
    },
    {
      what: 'an answer neither accepted nor declined',
      text: official((d) => (d.reponses[0]!.etat = 'peut-être')),
      out: /réponse MAT-0001\|centralId : réponse inconnue\./,
    },
    {
      what: 'an answer on a post that does not exist',
      text: official((d) => Object.assign(d.reponses[0]!, { id: 'MAT-0001|gardien', post: 'gardien' })),
      out: /réponse MAT-0001\|gardien : poste inconnu\./,
    },
    {
      what: 'an answer without its official',
      text: official((d) => delete d.reponses[0]!.officielId),
      out: /réponse MAT-0001\|centralId : champ officielId manquant\./,
    },
  ])('refuses $what', ({ text, out }) => {
    const r = readBackup(text)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.msg).toMatch(out)
  })

  it('drops the availability and answers that go with an official or a match absent from the file, as the service does', () => {
    const r = readBackup(
      official((d) => {
        // OFF-009 has a valid form, so the record passes the checks and is then filtered out
        // without a fault.
        d.dispos.push({ ...d.dispos[0]!, id: 'OFF-009' })
        // The first answer names an absent match and is dropped. The second names an absent
        // official but a match that is present, and stays: only `matchId` decides.
        d.reponses.push(
          { ...d.reponses[0]!, id: 'MAT-0404|centralId', matchId: 'MAT-0404' },
          { ...d.reponses[0]!, id: 'MAT-0001|touche1Id', post: 'touche1Id', officielId: 'OFF-077' },
        )
      }),
    )
    expect(r.ok).toBe(true)
    if (!r.ok) return
    expect(r.src.dispos?.map((d) => d.id)).toEqual(['OFF-001'])
    expect(r.src.reponses?.map((x) => x.id)).toEqual(['MAT-0001|centralId', 'MAT-0001|touche1Id'])
  })

  it('a backup file takes Liga and Params beside its data; a bare object carries its own', () => {
    // `data` holds just the six lists, so Liga and Params can only come from the outer object. No
    // date is given, which reads as an empty string.
    const wrapped = readBackup(
      JSON.stringify({ format: 'pelkora-sauvegarde', liga: { nom: 'L' }, params: { maxSubs: 5 }, data: six }),
    )
    expect(wrapped.ok && wrapped.src).toMatchObject({ liga: { nom: 'L' }, params: { maxSubs: 5 }, date: '' })
    const bare = readBackup(JSON.stringify({ ...six, liga: { nom: 'B' } }))
    expect(bare.ok && bare.src.liga).toEqual({ nom: 'B' })
    expect(bare.ok && bare.src.lists.waived).toEqual([])
  })
})
