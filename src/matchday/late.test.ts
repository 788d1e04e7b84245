// @vitest-environment happy-dom
// What the league's "En retard" screen lists, by a table of matches and moments, and its buttons.
import { describe, expect, it } from 'vitest'
import type { Match } from '../model/types.ts'
import { store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { sheetDay } from '../test-support/sheet.ts'
import { lateItems } from './late.ts'
import { views } from './late-view.ts'

/** 6 September 2026, 15:00 local: the kick-off of the sheet's match; lists close at 14:00. */
const at = (h: number, m = 0) => new Date(2026, 8, 6, h, m)
/**
 * Fills the last post. Most cases fall within the seven days before kick-off or close to it, where
 * an empty post would add an item of its own.
 */
const full = { touche2Id: 'OFF-001' }

describe('what is late', () => {
  it.each([
    {
      name: 'nothing before the list deadline',
      now: at(13, 59),
      // The deadline is inclusive, so 13:59 is the last minute at which a missing list is not yet
      // late.
      set: (m: Match) => delete m.lineups.away,
      want: [],
    },
    {
      name: 'a list missing after the deadline opens the sheet',
      now: at(14, 30),
      set: (m: Match) => delete m.lineups.away,
      want: ['Liste de Béliers non déposée sheet'],
    },
    {
      name: 'a list missing at kick-off proposes the forfeit',
      now: at(15),
      // At 15:00 exactly the kick-off test already holds, and it comes before the deadline test,
      // so the forfeit replaces the sheet button.
      set: (m: Match) => delete m.lineups.away,
      want: ['Liste de Béliers non déposée forfeit'],
    },
    {
      name: 'a list handed in and not checked at kick-off',
      now: at(15, 5),
      set: (m: Match) => {
        m.lineups.home!.vstatut = 'validée'
        m.lineups.away!.vstatut = 'soumise'
      },
      want: ['Liste de Béliers non contrôlée luCheck'],
    },
    {
      name: 'a sheet not sent 3 h after the end of a live match, and no report 24 h after',
      now: new Date(2026, 8, 7, 17),
      // The match ended at 16:50, so the sheet is late from 19:50 and the report from 16:50 the
      // next day. At 17:00 both are, and the sheet comes first as the older.
      set: (m: Match) => {
        for (const s of ['home', 'away'] as const) m.lineups[s]!.vstatut = 'validée'
        m.live = { st: 'fin', t0: '', h: '15:00', h1: '16:50' }
      },
      want: ['Feuille de match non transmise sheet', 'Rapport du commissaire non transmis rapport'],
    },
    {
      name: 'a post not designated within 7 days',
      now: at(10),
      // At 10:00 the lists are not due, which leaves the emptied post as the only late item.
      set: (m: Match) => {
        for (const s of ['home', 'away'] as const) m.lineups[s]!.vstatut = 'validée'
        m.touche2Id = ''
      },
      want: ['1 poste(s) sans officiel désigné sheet'],
    },
  ])('$name', ({ now, set, want }) => {
    const d = sheetDay(full)
    set(d.m)
    // Joining text and action in one string also checks the order of the items.
    expect(lateItems(d.db, now).map((x) => `${x.what} ${x.act}`)).toEqual(want)
  })

  it('the forfeit button carries its club and motive; a club account sees only that it is reserved', () => {
    const d = sheetDay(full)
    delete d.m.lineups.away
    // The view takes the present time by itself, so a date long past makes the missing list late
    // whenever the test runs.
    d.m.date = '2020-01-05'
    store.db = d.db
    sync.code = d.users.league.code
    document.body.innerHTML = `<div id="app">${views.retards!(d.db, store.ui).text}</div>`
    const b = document.querySelector<HTMLElement>('[data-action="forfeit"]')!
    expect([b.textContent, b.dataset.id, b.dataset.loser, b.dataset.motif]).toEqual([
      'Proposer le forfait',
      d.m.id,
      d.away,
      "Liste d'équipe non déposée",
    ])
    // Same league, other account: the screen returns its notice before it looks for late items.
    sync.code = d.users.club.code
    expect(views.retards!(d.db, store.ui).text).toContain('Accès réservé à la Ligue')
  })
})
