// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { compOf } from '../model/state.ts'
import type { Role } from '../model/types.ts'
import { commit } from '../shell/commit.ts'
import { raw } from '../shell/html.ts'
import { emptyUi, store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { textOf } from '../test-support/competitions.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { keepSaves } from '../test-support/page.ts'
import { classementsView, diffText, exportRank, rankHead, rankRows, rankSel } from './standings-view.ts'

/**
 * Builds three competitions of different shapes: one group of three clubs, a tournament with two
 * groups of two, and a cup without groups. The view gets its account from me() and exportRank
 * reads the store, so the fixture fills the shared store and session as well as returning the
 * pieces.
 */
function league(role: Role = 'admin') {
  const b = new LeagueBuilder()
  // The letters are not initials: a is Dauphins, c Aigles, d Condors and e Béliers. Dauphins come
  // before Aigles on purpose of the alphabetical checks, which creation order alone would then
  // fail.
  const [a, c, d, e] = ['Dauphins', 'Aigles', 'Condors', 'Béliers'].map((n) => b.club(n)) as [
    string,
    string,
    string,
    string,
  ]
  const one = compOf(b.db, b.competition([[a, c, d]], { nom: 'Championnat' }))!
  const two = compOf(
    b.db,
    b.competition(
      [
        [a, c],
        [d, e],
      ],
      { nom: 'Tournoi', type: 'tournoi' },
    ),
  )!
  const cup = compOf(b.db, b.competition([], { nom: 'Coupe', type: 'coupe', clubIds: [a, c] }))!
  // A club account belongs to Béliers, who play only in the tournament, so picking the club's own
  // competition gives a different answer from picking the first one with groups.
  const u = b.user(role, role === 'club' ? { clubId: e } : {})
  store.db = b.db
  sync.code = u.code
  return { b, db: b.db, a, c, d, e, one, two, cup }
}

// The store and the session are module-level state shared by every test here, so an opened
// competition or tie left behind would change what the next test draws.
afterEach(() => {
  store.db = null
  sync.code = null
  store.ui = emptyUi()
  window.embeddingHost = undefined
})

describe('standings lines', () => {
  it.each([
    { d: 0, t: '0' },
    { d: 3, t: '+3' },
    { d: -2, t: '-2' },
  ])('writes a difference of $d as $t', ({ d, t }) => {
    expect(diffText(d)).toBe(t)
  })

  it('has no group column with one group, and names the group of each line with several', () => {
    const { b, db, a, c, one, two } = league()
    const p = b.player(a)
    b.match({
      comp: one.id,
      home: a,
      away: c,
      goals: [
        [p, 10],
        [p, 20],
        [p, 30],
      ],
    })
    expect(rankHead(one)).toEqual(['Rang', 'Club', 'J', 'G', 'N', 'P', 'BP', 'BC', 'Diff', 'Pts', 'Disc.'])
    // Condors have not played yet rank above Aigles: both have 0 points, but a difference of 0
    // beats -3.
    expect(rankRows(db, one)).toEqual([
      [1, 'Dauphins', 1, 1, 0, 0, 3, 0, '+3', 3, 0],
      [2, 'Condors', 0, 0, 0, 0, 0, 0, '0', 0, 0],
      [3, 'Aigles', 1, 0, 0, 1, 0, 3, '-3', 0, 0],
    ])
    expect(rankHead(two)[0]).toBe('Poule')
    // With several groups a line starts with the group's name, which moves the rank to index 1 and
    // the club to index 2.
    expect(rankRows(db, two).map((r) => [r[0], r[2]])).toEqual([
      ['Poule A', 'Aigles'],
      ['Poule A', 'Dauphins'],
      ['Poule B', 'Béliers'],
      ['Poule B', 'Condors'],
    ])
  })
})

describe('standings screen', () => {
  it('picks the club’s own competition with groups, and highlights its line', () => {
    const { db, two } = league('club')
    // The empty UI holds no chosen competition, so rankSel goes on to the account's club and
    // passes over the championship, which comes first but lacks Béliers.
    expect(rankSel(db, emptyUi(), db.users[0])?.id).toBe(two.id)
    const out = classementsView({ ...db, competitions: [two] }, emptyUi())
    expect(out.text.match(/<tr class="me"[^>]*>.*?<\/tr>/)?.[0]).toContain('Béliers')
  })

  it('lists alphabetically before any match, with its note, and offers both exports', () => {
    const { db, one } = league()
    const t = textOf(classementsView({ ...db, competitions: [one] }, emptyUi()))
    expect(t).toMatch(/Aigles .* Condors .* Dauphins/)
    expect(t).toContain('Aucun match joué : classement par ordre alphabétique en attendant les rencontres.')
    expect(t).toContain('Disc. = points de discipline (carton jaune : 1, carton rouge : 3).')
    expect(t).not.toContain('Classement général')
    expect(classementsView({ ...db, competitions: [one] }, emptyUi()).text).toContain(
      'data-action="exportRankPdf"',
    )
  })

  it('shows a cup its knockout summary only, without exports', () => {
    const { b, db, a, c, cup } = league()
    // The knockout phase is what makes the summary appear. No goals are given, so the score stays
    // 0 - 0 and the shoot-out set below decides the match.
    const m = b.match({ comp: cup.id, home: a, away: c, phase: 'ko' })
    m.tourLabel = 'Finale'
    m.tab = [4, 3]
    const out = classementsView({ ...db, competitions: [cup], matches: [m] }, emptyUi())
    expect(textOf(out)).toContain('Finale Dauphins 0 - 0 (tab 4-3) Aigles')
    expect(out.text).not.toContain('<table')
    // This prefix also matches exportRankPdf, so one check rules out both buttons.
    expect(out.text).not.toContain('exportRank')
  })

  it('offers the league its competitions in the "Championnat" picker, and none in an opened competition', () => {
    const { db, two } = league()
    const root = document.createElement('div')
    root.innerHTML = classementsView(db, emptyUi()).text
    expect([...root.querySelectorAll('select[data-f="comp"] option')].map((o) => o.textContent)).toEqual([
      'Championnat',
      'Tournoi',
      'Coupe',
    ])
    // Setting ui.comp opens the tournament, and the view then leaves the picker out because the
    // choice has already been made elsewhere.
    root.innerHTML = classementsView({ ...db, competitions: [two] }, { ...emptyUi(), comp: two.id }).text
    expect(root.querySelector('select')).toBeNull()
    expect(root.querySelector('h2')?.textContent).toContain('Tournoi')
  })

  it('says so without any competition', () => {
    const { db } = league()
    expect(textOf(classementsView({ ...db, competitions: [] }, emptyUi()))).toContain(
      "Aucun classement Les classements apparaissent dès qu'une compétition est créée.",
    )
  })
})

describe('standings export', () => {
  // The tournament has no match, so its first line is all zeros and alphabetical. The cup has no
  // groups, so exportRank stops at the toast and saves nothing.
  it.each([
    {
      open: 'two',
      file: 'classement_tournoi.csv',
      lines: ['Poule;Rang;Club;J;G;N;P;BP;BC;Diff;Pts;Disc.', 'Poule A;1;Aigles;0;0;0;0;0;0;0;0;0'],
    },
    { open: 'one', file: 'classement_championnat.csv', lines: ['Rang;Club;J;G;N;P;BP;BC;Diff;Pts;Disc.'] },
    { open: 'cup', file: null, lines: [] },
  ] as const)('of the opened $open', async ({ open, file, lines }) => {
    const l = league()
    document.body.innerHTML = '<div id="dlg-root"></div><div id="toast-root"></div>'
    const saved = keepSaves()
    // exportRank takes the opened competition before the one rankSel would pick, so this line
    // decides which file is written.
    store.ui.comp = l[open].id
    await exportRank()
    if (!file) {
      expect(document.getElementById('toast-root')!.textContent).toBe('Aucun classement à exporter.')
      expect(saved).toEqual([])
      return
    }
    expect(saved.map((f) => f.filename)).toEqual([file])
    // A leading byte order mark would otherwise stay attached to the first heading and break the
    // comparison.
    const text = String(saved[0]!.data)
      .replace(/^\uFEFF/, '')
      .split('\n')
    expect(text.slice(0, lines.length)).toEqual(lines)
  })
})

describe('standings that explain themselves', () => {
  /** Matchday 1: Dauphins 1–0 Condors; matchday 2: Aigles 2–0 Dauphins. */
  function tied() {
    // Aigles and Dauphins both end on 3 points, with differences of +2 and -1 (1 - 0, then 0 - 2),
    // which gives a tie for the first two ranks. Condors stay on 0 points.
    const l = league()
    const [pa, pc] = [l.b.player(l.a), l.b.player(l.c)]
    l.b.match({ comp: l.one.id, home: l.a, away: l.d, goals: [[pa, 10]] })
    const second = l.b.match({
      comp: l.one.id,
      home: l.c,
      away: l.a,
      goals: [
        [pc, 10],
        [pc, 20],
      ],
      date: '2026-09-13',
    })
    // Movement compares ranks with those before the latest matchday, so the second match needs a
    // matchday of its own.
    second.journee = 2
    return { ...l, view: (ui = emptyUi()) => classementsView({ ...l.db, competitions: [l.one] }, ui) }
  }

  it('marks the tied ranks with a closed button, and opens the explanation under the table', () => {
    const { one, view } = tied()
    // The same key links the button's data-k, the entry in ui.ties and the id of the explanation
    // panel.
    const key = `${one.poules[0]!.id}-1`
    const closed = view().text
    // One tie covers two clubs, so its button is drawn once in each of their rows.
    expect(closed.match(/data-action="tieWhy"/g)).toHaveLength(2)
    expect(closed).toContain(`data-k="${key}" aria-expanded="false"`)
    expect(closed).not.toContain('Départage : Aigles')
    const ui = emptyUi()
    ui.ties = [key]
    const opened = view(ui)
    expect(opened.text).toContain(`aria-expanded="true" aria-controls="tie-${key}"`)
    // The panel writes a true minus sign (−1), while the table's own column uses a plain hyphen
    // (-1).
    expect(textOf(opened)).toContain(
      'Départage : Aigles devant Dauphins à la différence de buts générale (+2 contre −1).',
    )
  })

  it('shows each club’s movement since the previous matchday and its last results', () => {
    const { view } = tied()
    const t = view().text
    // After matchday 1 Dauphins led and Aigles were second: they swap, Condors stay third.
    const cells = [...t.matchAll(/<tr[^>]*>.*?<\/tr>/g)].slice(1).map((m) => textOf(raw(m[0])))
    // In the first two rows "=" after the rank is the tie mark; in the Condors row it is the
    // movement, meaning no change. Results run from oldest to latest: Dauphins won, then lost.
    expect(cells).toEqual([
      '1 = Aigles 1 1 0 0 2 0 +2 3 0 ▲1 V',
      '2 = Dauphins 2 1 0 1 1 2 -1 3 0 ▼1 V D',
      '3 Condors 1 0 0 1 0 1 -1 0 0 = D',
    ])
    expect(t).toContain(
      'aria-label="Défaite contre Aigles le 13 sept. 2026" title="Défaite contre Aigles le 13 sept. 2026">D<',
    )
  })
})

describe('standings drawn again', () => {
  // Redraws from the store on each call and reads the club in the first row, so two calls in a row
  // also exercise the data kept between draws.
  const leader = () => {
    document.body.innerHTML = classementsView(store.db!, store.ui).text
    return document.querySelector('table.standings tbody tr td.club')?.textContent?.trim()
  }

  it('show a match once its validation is committed, and the same table while nothing changes', () => {
    const { b, a, c, one } = league()
    // A score that is entered but not validated does not count, so the order is still alphabetical
    // and Aigles lead.
    const m = b.match({ comp: one.id, home: a, away: c, statut: 'saisi', goals: [[b.player(a), 12]] })
    store.ui.filters = { classements: { comp: one.id } }
    expect([leader(), leader()]).toEqual(['Aigles', 'Aigles'])
    // The match is edited in place while the group's table is kept per league version, so the
    // commit has to come before the next draw for Dauphins' 3 points to show.
    m.statut = 'validé'
    commit('Match validé')
    expect(leader()).toBe('Dauphins')
  })
})
