/*
 * Runs the paper pack from the team lists to the finished PDF, along with the rules on who prints
 * which side, the sheet link and the matchday dialog. `packLeague` builds a league in memory,
 * which a test may alter before it reads lists or prints. `packOf` then follows the path a print
 * takes: a token made from the match, the link made from the token, the pictures of the listed
 * players, and the PDF. The PDF tests read the result back as text by page and as the link held in
 * each page's QR code. A change to the league must therefore come before `packOf`, which reads the
 * lists and players when called.
 */
import { describe, expect, it } from 'vitest'
import { printableSides } from '../matchday/lineup-state.ts'
import { matchOfToken, sheetLink, sheetToken, tokenOf } from '../matchday/sheet-link.ts'
import { plOf } from '../model/state.ts'
import type { Match, Side } from '../model/types.ts'
import { licencePhotos } from '../registers/pictures.ts'
import { ctxOf, pagesOf, qrOfPage, TEST_PHOTO } from '../test-support/documents.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { mdPackDialog, readScope } from './pack-form.ts'
import { matchdayMatches, packPlayerIds, packSide } from './pack-lists.ts'
import { matchdayPackPdf, matchPackPdf } from './paper-pack.ts'

/**
 * The base address of the sheet links. It ends in a slash and has no query, so the cases below can
 * append `?feuille=…` directly.
 */
const APP = 'https://ligue.example/app/'

/**
 * A scheduled match between two clubs of 18 players each, every player with a licence number and a
 * picture: the home list validated with its goalkeeper and captain, the away list submitted only, with
 * one player suspended by a red card of the previous match and one whose licence was rejected.
 */
function packLeague(squad = 18) {
  const b = new LeagueBuilder()
  const st = b.stade('Stade Municipal')
  const us = b.club('Union Sportive du Plateau')
  const ton = b.club('Tonnerre')
  const other = b.club('Étoile Filante')
  // The position in this list counts: the assignments to `m` below and `off(i)` further down both
  // pick officials by index, with 0 the commissioner, 1 the centre referee and 5 the coordinator.
  const offs = ['Commissaire de match', 'Arbitre', 'Arbitre', 'Arbitre', 'Arbitre', 'Coordonnateur'].map(
    (f, i) => b.officiel(`Officiel ${i + 1}`, f),
  )
  // The third club gives the away side an opponent for the earlier match, and later serves as the
  // club that takes no part in `m`.
  const comp = b.competition([[us, ton, other]])
  b.db.competitions[0]!.nom = 'Championnat D3 Seniors'
  const home = b.squad(us, squad)
  const away = b.squad(ton, squad)
  for (const id of [...home, ...away])
    Object.assign(plOf(b.db, id)!, { licence: `LIC-${id}`, photo: TEST_PHOTO })
  // Dated a week before `m`, so that the red card shown in it falls on the match the pack prints.
  const prev = b.match({ comp, home: ton, away: other, date: '2026-08-30' })
  b.event(prev, 'rouge', away[2]!, 40)
  const m = b.match({ comp, home: us, away: ton, date: '2026-09-06', heure: '15:00', statut: 'programmé' })
  Object.assign(m, {
    stadeId: st,
    commissaireId: offs[0],
    centralId: offs[1],
    touche1Id: offs[2],
    touche2Id: offs[3],
    quatriemeId: offs[4],
    coordId: offs[5],
  })
  // The first eleven start and the rest are substitutes: a squad of 18 gives 11 and 7, a squad of
  // 30 gives 11 and 19.
  const n = Math.min(11, squad)
  // The first player is given the goalkeeper's role for this match only. His usual position stays
  // as it was, so the list has two positions to print for him.
  b.lineup(m, 'home', home.slice(0, n), home.slice(n), {
    roles: { [home[0]!]: 'GB' },
    captain: home[3]!,
    coach: 'Jean Coach',
    vby: 'Officiel 1 (officiel)',
    vat: '6 sept. 2026 13:40',
  })
  // Submitted without validation, so that the two sides print different state lines.
  b.lineup(m, 'away', away.slice(0, n), away.slice(n), { vstatut: 'soumise' })
  // Rejected once the list is in place: the player stays listed, and it is the printing that has
  // to flag him.
  plOf(b.db, away[5]!)!.statut = 'rejeté'
  return { b, db: b.db, m, us, ton, other, home, away, offs }
}

/**
 * Prints the pack of one match for the sides asked. The league is read at the call, so a test that
 * changes a player or removes a list must do so first.
 */
async function packOf(db: ReturnType<typeof packLeague>['db'], m: Match, sides: readonly Side[]) {
  const link = sheetLink(APP, await sheetToken(m.id))
  // Pictures are read for both sides whatever `sides` says. A club's pack thus receives the other
  // side's pictures too, and what it prints is limited by `sides` alone.
  const photos = await licencePhotos(db, packPlayerIds(db, [m]))
  return { link, file: matchPackPdf(ctxOf(db), { m, sides, link }, photos) }
}

describe('the team lists of the pack', () => {
  // The two barred players reach their reason by different ways: the red card through the
  // suspensions computed for this match, the rejected licence through the player's own status,
  // which is looked at only when there is no suspension.
  it('gives each side its players in order, their marks, and the reason of those who may not play', () => {
    const { db, m, home, away } = packLeague()
    const h = packSide(db, m, 'home')
    expect(h.state).toBe('Liste validée par Officiel 1 (officiel) le 6 sept. 2026 13:40')
    // The ids come back as the squad was built because shirt numbers follow that order within the
    // starters and within the substitutes.
    expect(h.players.map((p) => p.id)).toEqual(home)
    expect(h.players[0]).toMatchObject({
      num: '1',
      keeper: true,
      captain: false,
      poste: 'Gardien (hab. Milieu)',
    })
    expect(h.players[3]).toMatchObject({
      captain: true,
      keeper: false,
      starter: true,
      licence: `LIC-${home[3]}`,
    })
    // With eleven starters at indexes 0 to 10, index 11 is the first substitute. A substitute
    // holds no role in the match, so his usual position is printed alone.
    expect(h.players[11]).toMatchObject({ starter: false, poste: 'Milieu' })
    expect(h.players.filter((p) => p.barred)).toEqual([])
    const a = packSide(db, m, 'away')
    expect(a.state).toBe("Liste soumise, non encore validée par l'officiel du match")
    expect(a.players.filter((p) => p.barred).map((p) => [p.id, p.barred])).toEqual([
      [away[2], 'Suspendu : Carton rouge'],
      [away[5], 'Licence rejeté'],
    ])
  })

  it.each([
    { name: 'not submitted', change: (m: Match) => delete m.lineups.away, state: 'Liste non déposée' },
    {
      name: 'sent back',
      // The reason given by `motif` goes between the brackets of the state line; without one the
      // line would read "à corriger".
      change: (m: Match) =>
        Object.assign(m.lineups.away!, { vstatut: 'renvoyée', motif: 'Numéros en double' }),
      state: 'Liste renvoyée au club (Numéros en double) : non validée',
    },
  ])('states a list $name', ({ change, state }) => {
    const { db, m } = packLeague()
    change(m)
    expect(packSide(db, m, 'away').state).toBe(state)
  })

  it('flags a listed player who has since moved to another club', () => {
    const { db, m, home, other } = packLeague()
    // His licence is still validated, so the check goes on to compare his club with the side's,
    // which is the last reason looked for.
    plOf(db, home[7]!)!.clubId = other
    expect(packSide(db, m, 'home').players[7]?.barred).toBe('Licencié à Étoile Filante')
  })
})

describe('who prints what', () => {
  // Built in the body of the group and not inside a test, because the table of cases needs its
  // users and ids when the tests are declared. The cases share this league, so none of them may
  // change it.
  const { b, db, m, us, ton, other, offs } = packLeague()
  const off = (i: number) => b.user('officiel', { officielId: offs[i] })
  // Registered as an official but given no post in `m`: the role alone must not open the pack.
  const outsider = b.officiel('Officiel 7')
  it.each([
    { who: 'the principal administrator', u: b.user('admin_principal'), sides: ['home', 'away'] },
    { who: 'a type-2 administrator', u: b.user('admin'), sides: ['home', 'away'] },
    { who: 'a suspended administrator', u: b.user('admin', { statut: 'suspendu' }), sides: [] },
    { who: 'the commissioner', u: off(0), sides: ['home', 'away'] },
    { who: 'the centre referee', u: off(1), sides: ['home', 'away'] },
    { who: 'assistant 2', u: off(3), sides: ['home', 'away'] },
    { who: 'the coordinator', u: off(5), sides: ['home', 'away'] },
    { who: 'an official not designated', u: b.user('officiel', { officielId: outsider }), sides: [] },
    { who: 'the home club', u: b.user('club', { clubId: us }), sides: ['home'] },
    { who: 'the away club', u: b.user('club', { clubId: ton }), sides: ['away'] },
    { who: 'a club not playing', u: b.user('club', { clubId: other }), sides: [] },
    { who: 'a pending club account', u: b.user('club', { clubId: us, statut: 'en attente' }), sides: [] },
    { who: 'nobody signed in', u: undefined, sides: [] },
  ])('$who prints $sides', ({ u, sides }) => {
    expect(printableSides(db, u, m)).toEqual(sides)
  })
})

describe('the match pack PDF', () => {
  it('prints both lists with photos, marks and flags, the sheet to fill, and a QR code on every page', async () => {
    const { db, m, home, away } = packLeague()
    // He remains on the list, so his row is still printed, with the placeholder in the picture's
    // cell.
    plOf(db, home[4]!)!.photo = null
    const { link, file } = await packOf(db, m, ['home', 'away'])
    expect(file.name).toBe('Dossier_union_sportive_du_plateau_tonnerre.pdf')
    const pages = await pagesOf(file.bytes)
    // One page for each list, one for the events grid and one for the closing part. Eighteen rows
    // of 9.2 mm take about 166 mm, so neither list runs over.
    expect(pages).toHaveLength(4)
    const [p1 = '', p2 = '', p3 = '', p4 = ''] = pages
    expect(p1).toContain('Dossier du match')
    expect(p1).toContain('Domicile : Union Sportive du Plateau')
    expect(p1).toContain('Liste validée par Officiel 1 (officiel) le 6 sept. 2026 13:40')
    expect(p1).toContain(`LIC-${home[17]}`)
    // The one player without a picture gets the placeholder, not a blank.
    expect(p1.match(/SANS\s+PHOTO/g)).toHaveLength(1)
    expect(p1).toContain('Entraîneur : Jean Coach')
    expect(p2).toContain('Extérieur : Tonnerre')
    expect(p2).toContain("Liste soumise, non encore validée par l'officiel du match")
    expect(p2).toContain('NON QUALIFIÉ · Suspendu : Carton rouge')
    expect(p2).toContain('NON QUALIFIÉ · Licence rejeté')
    expect(p2).not.toContain('SANS')
    expect(p3).toContain('Événements du match')
    expect(p3).toContain('Carton J/R')
    for (const t of [
      'Officiels désignés',
      'Commissaire de match',
      'Officiel 6',
      'Score final',
      'Hommes du match',
    ])
      expect(p4).toContain(t)
    expect(p4).toContain('Capitaine · Tonnerre')
    pages.forEach((p, i) => {
      expect(p).toContain(`Page ${i + 1} / 4`)
    })
    expect(away).toHaveLength(18)
    // Every page leads back to the sheet of this match and names nobody in its code.
    for (let i = 1; i <= 4; i++) expect(qrOfPage(file.bytes, i)).toBe(link)
    expect(link).not.toContain(m.id)
    // `tokenOf` may return null, hence the guard before the lookup. The last check compares by
    // identity: the token must lead to the very match object held by the league.
    const token = tokenOf(link)
    expect(token && (await matchOfToken(db, token))).toBe(m)
  })

  // One side instead of two is what leaves out the events grid and the closing page, and what
  // turns the file name into the club's name and the date.
  it('prints for a club its own list alone, with its pictures, and no sheet', async () => {
    const { db, m, home } = packLeague()
    const { file } = await packOf(db, m, ['away'])
    expect(file.name).toBe('Liste_tonnerre_2026-09-06.pdf')
    const text = (await pagesOf(file.bytes)).join('\n')
    expect(text).toContain("Liste de l'équipe")
    expect(text).toContain('Extérieur : Tonnerre')
    expect(text).not.toContain('Domicile :')
    expect(text).not.toContain('Événements du match')
    expect(text).not.toContain(`LIC-${home[0]}`)
  })

  it('prints "Liste non déposée" and lines to fill for a side without list', async () => {
    const { db, m, away } = packLeague()
    // With the list gone, the pack draws empty rows, as many as the starters and substitutes the
    // league's settings allow, under the usual headings.
    delete m.lineups.away
    const { file } = await packOf(db, m, ['home', 'away'])
    const pages = await pagesOf(file.bytes)
    expect(pages[1]).toContain('Extérieur : Tonnerre')
    expect(pages[1]).toContain('Liste non déposée')
    expect(pages[1]).toContain('Photo')
    expect(pages[1]).not.toContain(`LIC-${away[0]}`)
    expect(pages[1]).toContain('Entraîneur : ')
  })

  it.each([
    { length: 'long', name: 'Jean-Baptiste Alexandre Maximilien de la Fontaine-Rousseau', cut: false },
    { length: 'endless', name: `Jean-Baptiste ${'Alexandre-Maximilien '.repeat(6)}Dupont`, cut: true },
  ])('fits a $length name in its cell, marking any cut', async ({ name, cut }) => {
    const { db, m, home } = packLeague()
    Object.assign(plOf(db, home[2]!)!, { prenom: '', nom: name })
    const { file } = await packOf(db, m, ['home'])
    // Text read back from a PDF may be broken over lines, so runs of white space are reduced to
    // one space on both sides before comparing.
    const p1 = ((await pagesOf(file.bytes))[0] ?? '').replace(/\s+/g, ' ')
    const printed = name.replace(/\s+/g, ' ').trim()
    if (!cut) expect(p1).toContain(printed)
    else {
      expect(p1).not.toContain(printed)
      // When no ellipsis is found, `shown` is empty and the length check fails. "Jean-Baptiste "
      // is 14 characters, so more than 20 means part of the next name was kept too.
      const shown = p1.match(/Jean-Baptiste [A-Za-z -]+…/)?.[0] ?? ''
      expect(shown.length).toBeGreaterThan(20)
      // Without its ellipsis, the printed text must be the beginning of the name: the cut takes
      // from the end and alters nothing before it.
      expect(printed.startsWith(shown.slice(0, -1).trim())).toBe(true)
    }
  })

  // In the check of the home players, splitting on an absent text gives one piece, so two misses
  // add up to 2 and a sum above 2 means the licence was found. The space or line break after the
  // id keeps a shorter id from matching the start of a longer one.
  it('breaks a list of 30 players over pages with its heading repeated', async () => {
    const { db, m, home, away } = packLeague(30)
    const { link, file } = await packOf(db, m, ['home', 'away'])
    const pages = await pagesOf(file.bytes)
    // Thirty rows of 9.2 mm need 276 mm, more than a page has left under its heads: two pages for
    // each list, then the grid and the closing page.
    expect(pages).toHaveLength(6)
    const [p1 = '', p2 = '', p3 = '', p4 = ''] = pages
    expect(p2).toContain('Domicile : Union Sportive du Plateau (suite)')
    expect(p2).toContain('Photo')
    expect(p2).toContain('Licence')
    expect(p3).toContain('Extérieur : Tonnerre')
    expect(p4).toContain('Extérieur : Tonnerre (suite)')
    // Every player printed once, on the first page or its follow-up.
    for (const id of home)
      expect(
        `${p1}${p2}`.split(`LIC-${id} `).length + `${p1}${p2}`.split(`LIC-${id}\n`).length,
      ).toBeGreaterThan(2)
    for (const id of away) expect(`${p3}${p4}`).toContain(`LIC-${id}`)
    // Page 2 is a continuation page, whose QR code is drawn with the running head and not with the
    // opening banner.
    expect(qrOfPage(file.bytes, 2)).toBe(link)
  })
})

describe('the matchday pack PDF', () => {
  it('prints 40 matches one after the other, each with its own QR code', async () => {
    const { b, db, m } = packLeague()
    const ms: Match[] = [m]
    // Adds 39 matches to the first one. Each has a new home club and no list, so these packs print
    // empty rows.
    for (let i = 1; i < 40; i++) {
      const c = b.club(`Club ${i}`)
      ms.push(b.match({ comp: m.compId, home: c, away: m.awayId, date: m.date, statut: 'programmé' }))
    }
    // `Promise.all` keeps the order of its input, so `items[k]` belongs to `ms[k]`, which the page
    // checks below count on.
    const items = await Promise.all(
      ms.map(async (x) => ({
        m: x,
        sides: ['home', 'away'] as const,
        link: sheetLink(APP, await sheetToken(x.id)),
      })),
    )
    const file = matchdayPackPdf(
      ctxOf(db),
      items,
      await licencePhotos(db, packPlayerIds(db, ms)),
      'Stade Municipal',
    )
    expect(file.name).toBe('Dossiers_2026-09-06_stade_municipal.pdf')
    const pages = await pagesOf(file.bytes)
    // Forty matches of four pages each. A match without lists takes four pages as well, as its
    // blank rows fit on one page per side.
    expect(pages).toHaveLength(160)
    expect(pages.filter((p) => p.includes('Dossiers de la journée')).length).toBe(160)
    // `pages` counts from 0 and `qrOfPage` from 1: `pages[4]` and page 5 are both the first page
    // of the second match.
    expect(pages[4]).toContain('Club 1')
    expect(pages[4]).toContain('Liste non déposée')
    expect(pages[159]).toContain('Page 160 / 160')
    expect(qrOfPage(file.bytes, 160)).toBe(items[39]?.link)
    expect(qrOfPage(file.bytes, 5)).toBe(items[1]?.link)
  })
})

describe('the sheet link', () => {
  it('is one token per match, the same each time, naming no identifier', async () => {
    const [a, a2, c] = await Promise.all([
      sheetToken('MAT-0001'),
      sheetToken('MAT-0001'),
      sheetToken('MAT-0002'),
    ])
    expect(a).toBe(a2)
    expect(a).not.toBe(c)
    expect(a).toMatch(/^[0-9a-f]{24}$/)
    // The query and the fragment of the address given are dropped, leaving the token as the only
    // parameter.
    expect(sheetLink('https://ligue.example/app/?x=1#tableau', a)).toBe(
      `https://ligue.example/app/?feuille=${a}`,
    )
  })

  // Capital letters are accepted and returned in lower case. A token that is too short or not
  // hexadecimal, another parameter, or text that is no address gives null and does not throw.
  it.each([
    { href: `${APP}?feuille=0123456789abcdef01234567`, token: '0123456789abcdef01234567' },
    { href: `${APP}?feuille=0123456789ABCDEF01234567#tableau`, token: '0123456789abcdef01234567' },
    { href: `${APP}?feuille=0123456789abcdef`, token: null },
    { href: `${APP}?feuille=MAT-0001`, token: null },
    { href: `${APP}?autre=0123456789abcdef01234567`, token: null },
    { href: 'pas une adresse', token: null },
  ])('reads $href as $token', ({ href, token }) => {
    expect(tokenOf(href)).toBe(token)
  })
})

describe('the matchday dialog', () => {
  it('offers the days that hold matches, the next one chosen, and reads only a known stadium or competition', () => {
    const { b, db, m, us, ton } = packLeague()
    const st = db.stades[0]!.id
    b.match({ comp: m.compId, home: ton, away: us, date: '2026-09-20', statut: 'programmé' })
    // Months count from 0 in `Date`, so this is 10 September 2026: past the match of the 6th,
    // which leaves the 20th as the first day not yet gone.
    const text = mdPackDialog(db, new Date(2026, 8, 10)).text
    // Only values shaped like a date match, which leaves out the stadium and competition options.
    // The `selected` mark is added to the label so that one comparison covers the days, their
    // order and the choice.
    expect(
      [...text.matchAll(/<option value="(\d{4}-\d\d-\d\d)"( selected)?>([^<]+)/g)].map(
        (o) => `${o[3]}${o[2] ?? ''}`,
      ),
    ).toEqual([
      '30 août 2026 · 1 match(s)',
      '6 sept. 2026 · 1 match(s)',
      '20 sept. 2026 · 1 match(s) selected',
    ])
    expect(readScope(db, { scope: `stade:${st}` })).toEqual({
      scope: { stade: st },
      label: 'Stade Municipal',
    })
    expect(readScope(db, { scope: `comp:${m.compId}` })?.label).toBe('Championnat D3 Seniors')
    // In turn: an unknown stadium, a stadium's id offered as a competition, an unknown kind with a
    // real id, and no choice at all.
    for (const scope of ['stade:STD-999', `comp:${st}`, `autre:${st}`, ''])
      expect(readScope(db, { scope })).toBeNull()
    // The same match is reached by its stadium and by its competition; the earlier match of that
    // competition stays out because its date differs.
    expect(matchdayMatches(db, '2026-09-06', { stade: st })).toEqual([m])
    expect(matchdayMatches(db, '2026-09-06', { comp: m.compId })).toEqual([m])
    expect(matchdayMatches(db, '2026-09-13', { comp: m.compId })).toEqual([])
  })
})
