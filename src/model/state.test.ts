/*
 * Pins down what a fresh league state holds, how lookups answer when a record is missing, how
 * kick-off, list deadline and age are worked out, and where journal lines go. Tests that need a
 * state make their own, through LeagueBuilder or emptyDb, and pass it in as an argument, so none
 * relies on another having run. Moments are fixed local dates instead of the clock's, which keeps
 * ages and journal stamps the same on every run.
 */
import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { JOURNAL_CAP } from './constants.ts'
import { type JournalQueue, logw, who } from './journal.ts'
import { age, categorie, deadline, kick } from './match-time.ts'
import {
  clubName,
  currentUser,
  emptyDb,
  officialName,
  playerName,
  playerPrefix,
  pouleOf,
  stadiumName,
} from './state.ts'

describe('league state', () => {
  it('starts with the league defaults and empty lists, keys in their order', () => {
    const db = emptyDb()
    // Array equality is sensitive to order, so moving a field inside emptyDb fails here just as
    // adding or dropping one does.
    expect(Object.keys(db)).toEqual([
      'liga',
      'params',
      'users',
      'clubs',
      'players',
      'stades',
      'officiels',
      'competitions',
      'matches',
      'waived',
      'documents',
      'notifs',
      'dispos',
      'reponses',
      'journal',
    ])
    expect(db.liga).toEqual({
      nom: 'Ligue Départementale de Football du Sanvira',
      code: 'KVT',
      saison: '2026-2027',
    })
    expect(db.params).toEqual({
      yellowThreshold: 3,
      redMatches: 2,
      lineupMinutes: 60,
      nStarters: 11,
      maxSubs: 7,
      matchLen: 90,
      trajetMinutes: 60,
      battementMinutes: 15,
    })
    // toBe compares identity: each call must copy the defaults, or editing one league's settings
    // would change the shared constant and every later state.
    expect(emptyDb().liga).not.toBe(db.liga)
    // Characters 2 and 3 of "2026-2027" are "26", joined to the code "KVT".
    expect(playerPrefix(db.liga)).toBe('KVT-26')
  })

  it('has one JSON form: a round trip loses nothing', () => {
    const b = new LeagueBuilder()
    const [a, c] = [b.club('Alpha', { logo: 'data:image/png;base64,AAAA' }), b.club('Béta')]
    const [p1, p2] = [b.player(a, { naissance: '2000-01-01', photo: null }), b.player(c)]
    const comp = b.competition([[a, c]], { susp: { [`${p1}|MAT-0001`]: 4 } })
    const m = b.match({ comp, home: a, away: c, goals: [[p1, 12]] })
    b.lineup(m, 'home', [p1])
    m.forfait = { loserId: c, score: [3, 0], motif: 'Absence' }
    m.tab = [4, 3]
    b.db.waived.push(`${p2}|MAT-0001`)
    const log: JournalQueue = []
    logw(b.db, log, 'Club créé : Alpha', 'Système', new Date(2026, 8, 1, 10, 0))
    // A Date would come back as a string and NaN as null, so either one stored in the state would
    // break this equality. toEqual ignores keys whose value is undefined, so those are not caught.
    expect(JSON.parse(JSON.stringify(b.db))).toEqual(b.db)
  })

  it('finds records by identifier and never fails on a name', () => {
    const b = new LeagueBuilder()
    const a = b.club('Alpha')
    const p = b.player(a, { prenom: 'Yao', nom: 'KOFFI' })
    const comp = b.competition([[a]])
    const m = b.match({ comp, home: a, away: a })
    expect(clubName(b.db, a)).toBe('Alpha')
    expect(playerName(b.db, p)).toBe('Yao KOFFI')
    // The group is reached in two steps, first the competition by compId, then its poule by
    // pouleId.
    expect(pouleOf(b.db, m)?.id).toBe(`${comp}-A`)
    // Covers both ways to miss: an identifier that no record has, and an empty one, which is
    // answered without searching the list.
    expect([clubName(b.db, 'CLB-999'), playerName(b.db, ''), officialName(b.db, 'OFF-404')]).toEqual([
      '—',
      '—',
      '—',
    ])
    expect(stadiumName(b.db, '')).toBe('À définir')
  })
})

describe('kick-off, deadline, age', () => {
  it('builds the local kick-off and closes lists lineupMinutes before it', () => {
    const m = { date: '2026-10-25', heure: '15:30' }
    // Date counts months from 0, so 9 is October. Both sides are local times, so the expectation
    // does not depend on the machine's time zone.
    expect(kick(m)?.getTime()).toBe(new Date(2026, 9, 25, 15, 30).getTime())
    expect(deadline(m, { lineupMinutes: 60 })?.getTime()).toBe(new Date(2026, 9, 25, 14, 30).getTime())
    // An empty date gives no kick-off even though the hour is filled in, and the deadline is then
    // null too instead of an invalid date.
    expect(kick({ date: '', heure: '15:00' })).toBeNull()
    expect(deadline({ date: '', heure: '15:00' }, { lineupMinutes: 60 })).toBeNull()
  })

  // On 1 September the 1 June birthdays below have passed, so age is the plain difference of
  // years: 2026 - 2009 = 17. The rows sit on both sides of each category limit, 17 to 18 and 19 to
  // 20.
  const now = new Date(2026, 8, 1, 12)
  it.each([
    { naissance: '2009-06-01', age: 17, cat: 'U17' },
    { naissance: '2008-06-01', age: 18, cat: 'U20' },
    { naissance: '2007-06-01', age: 19, cat: 'U20' },
    { naissance: '2006-06-01', age: 20, cat: 'Seniors' },
    { naissance: undefined, age: 0, cat: 'U17' },
  ])('born $naissance: age $age, $cat', ({ naissance, age: years, cat }) => {
    // Without a birth date the key is left out altogether; the age is then 0, which falls in U17.
    const p = naissance ? { naissance } : {}
    expect(age(p, now)).toBe(years)
    expect(categorie(p, now)).toBe(cat)
  })
})

describe('journal', () => {
  it('writes the author line of the signed-in account, or Système', () => {
    const b = new LeagueBuilder()
    const u = b.user('club', { nom: 'AS Alpha' })
    expect(who(currentUser(b.db, u.code))).toBe('AS Alpha (Club)')
    expect(who(b.user('admin', { nom: 'Awa' }))).toBe('Awa (Administrateur type 2)')
    // An unknown code finds no user, and a line without a user is signed by the system.
    expect(who(currentUser(b.db, 'inconnu'))).toBe('Système')
  })

  it('keeps the newest lines on the device and queues every line for the service', () => {
    const db = emptyDb()
    const queue: JournalQueue = []
    // One line more than the cap, so exactly one, "ligne 1", has to leave the journal while the
    // queue keeps it.
    for (let i = 1; i <= JOURNAL_CAP + 1; i++)
      logw(db, queue, `ligne ${i}`, 'Système', new Date(2026, 8, 5, 9, 7))
    expect(db.journal).toHaveLength(JOURNAL_CAP)
    expect(db.journal[0]).toEqual({
      t: '5 sept. 2026 09:07',
      who: 'Système',
      txt: `ligne ${JOURNAL_CAP + 1}`,
    })
    // The journal runs newest first and drops from its end; the queue runs oldest first and is not
    // cut at the cap.
    expect(db.journal.at(-1)?.txt).toBe('ligne 2')
    expect(queue).toHaveLength(JOURNAL_CAP + 1)
    expect(queue[0]?.txt).toBe('ligne 1')
    expect(queue[0]).not.toBe(db.journal.at(-1))
  })
})
