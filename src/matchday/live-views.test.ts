/*
 * Builds a fresh `matchDay()` for each case, sets the status, live record, lists or events on it,
 * and calls the live views directly, without a page or a service. Wording is checked through
 * `textOf`, while the raw `.text` markup serves where a button's action, a class or the order of
 * columns matters. The expected strings are the French texts of the views, so rewording a view
 * means changing them here too.
 */
import { describe, expect, it } from 'vitest'
import type { LiveRecord } from '../model/types.ts'
import { textOf } from '../test-support/competitions.ts'
import { matchDay, storedLineup } from '../test-support/match.ts'
import { sheetTimeline, teamOpts } from './event-forms.ts'
import { liveDialog } from './live-dialog.ts'
import { livePanel } from './live-panel.ts'
import { liveStrip } from './live-strip.ts'

/**
 * Shared by the cases below, which put a spread copy on the match so that no case can alter
 * another's record.
 */
const ON: LiveRecord = { st: 'on', t0: '6 sept. 2026 15:02', h: '15:02' }
/**
 * Keeps the start fields of `ON`, as `ended` does; `h1` is the end clock that the panel prints
 * after "Match terminé à".
 */
const FIN: LiveRecord = { ...ON, st: 'fin', h1: '16:51' }

describe('the live panel', () => {
  // `btn` is the action expected on the panel, null for no button. The first two rows differ only
  // in `who`: lists that are not validated stop the commissaire but not the admin.
  it.each([
    {
      live: undefined,
      valid: false,
      who: 'commissaire',
      edit: true,
      text: 'Les listes des deux équipes doivent être validées',
      btn: null,
    },
    {
      live: undefined,
      valid: false,
      who: 'admin',
      edit: true,
      text: "Le match n'a pas commencé.",
      btn: 'startLive',
    },
    {
      live: undefined,
      valid: true,
      who: 'commissaire',
      edit: true,
      text: "Le match n'a pas commencé.",
      btn: 'startLive',
    },
    {
      live: undefined,
      valid: true,
      who: 'homeClub',
      edit: false,
      text: "Le match n'a pas encore commencé.",
      btn: null,
    },
    {
      live: ON,
      valid: true,
      who: 'commissaire',
      edit: true,
      text: "● EN DIRECT Coup d'envoi à 15:02 .",
      btn: 'endLive',
    },
    {
      live: ON,
      valid: true,
      who: 'homeClub',
      edit: false,
      text: 'Les événements saisis sont visibles en direct',
      btn: null,
    },
    {
      live: FIN,
      valid: true,
      who: 'commissaire',
      edit: true,
      text: 'Match terminé à 16:51 : complétez le rapport',
      btn: 'reopenLive',
    },
    {
      live: FIN,
      valid: true,
      who: 'homeClub',
      edit: false,
      text: 'Match terminé à 16:51 : le rapport est en cours de saisie.',
      btn: null,
    },
  ] as const)('$live.st for $who', ({ live, valid, who, edit, text, btn }) => {
    const d = matchDay()
    // Both sides are needed: `bothValid` decides between the start button and the message asking
    // for the lists.
    if (valid) for (const s of ['home', 'away'] as const) storedLineup(d, s, { vstatut: 'validée' })
    if (live) d.m.live = { ...live }
    // `edit` comes from the row, not from the rights of `who`; the panel itself uses the user only
    // to recognise an admin.
    const h = livePanel(d.b.db, d.m, edit, d[who])
    expect(textOf(h)).toContain(text)
    // Without any `data-action` the match gives undefined, turned into null, so a null row proves
    // that the panel has no button at all.
    expect(h.text.match(/data-action="(\w+)"/)?.[1] ?? null).toBe(btn)
  })

  it('is not drawn once the match is submitted or forfeited', () => {
    const d = matchDay()
    d.m.statut = 'saisi'
    // An admin with `canEdit` true would get the start button on a scheduled match, so the empty
    // result can only come from the status.
    expect(livePanel(d.b.db, d.m, true, d.admin).text).toBe('')
  })
})

describe('following a match', () => {
  it('lists live matches by kick-off on the home strip, nothing when none is live', () => {
    const d = matchDay()
    const now = new Date()
    expect(liveStrip(d.b.db, d.admin, now).text).toBe('')
    // The same two clubs with the sides swapped and a 13:00 kick-off, so that Béliers is the home
    // club of the match expected first.
    const early = d.b.match({
      comp: d.m.compId,
      home: d.away,
      away: d.home,
      statut: 'programmé',
      heure: '13:00',
    })
    d.m.live = { ...ON }
    early.live = { ...ON }
    const strip = liveStrip(d.b.db, d.admin, now)
    const text = textOf(strip)
    expect(text.startsWith('Matchs en direct')).toBe(true)
    // Each live match is drawn as its full match card.
    expect(strip.text.match(/class="card match-card live"/g)).toHaveLength(2)
    // Both cards name both clubs, so the first name found tells which card leads: the home club is
    // drawn before the away club.
    expect(text.indexOf('Béliers')).toBeLessThan(text.indexOf('Aigles'))
  })

  // The three `FIN` rows differ only in `statut`, which shows that the tag depends on the report's
  // progress as well as on the live record. The automatic update is announced only in the `ON`
  // row.
  it.each([
    { statut: 'programmé', live: ON, tag: '● EN DIRECT', auto: true },
    { statut: 'programmé', live: FIN, tag: 'Terminé · rapport en cours', auto: false },
    { statut: 'saisi', live: FIN, tag: 'Terminé · rapport soumis', auto: false },
    { statut: 'validé', live: FIN, tag: 'Terminé', auto: false },
    { statut: 'programmé', live: undefined, tag: 'Pas encore commencé', auto: false },
  ] as const)('shows a $statut match with live $live.st as "$tag"', ({ statut, live, tag, auto }) => {
    const d = matchDay()
    d.m.statut = statut
    if (live) d.m.live = { ...live }
    const text = textOf(liveDialog(d.b.db, d.m))
    expect(text).toContain(tag)
    expect(text.includes('Mise à jour automatique')).toBe(auto)
  })

  it('draws the timeline by minute, home on the left, with removal only when asked', () => {
    const d = matchDay()
    storedLineup(d, 'home', { vstatut: 'validée' })
    storedLineup(d, 'away', { vstatut: 'validée' })
    // Recorded before the goal of minute 12, so the order 12, 40 below proves a sort by minute and
    // not the order of entry.
    d.b.event(d.m, 'jaune', d.squads.away[1]!, 40)
    d.b.event(d.m, 'but', d.squads.home[11]!, 12)
    const h = sheetTimeline(d.b.db, d.m, false)
    expect([...h.text.matchAll(/tl-min">(\d+)'/g)].map((m) => m[1])).toEqual(['12', '40'])
    // The goal belongs to a home player: its text sits in the home cell and the away cell of that
    // row stays empty.
    expect(h.text).toMatch(/tl-home">[\s\S]*But[\s\S]*tl-away"><\/div>/)
    expect(h.text).not.toContain('delEvent')
    expect(sheetTimeline(d.b.db, d.m, true).text).toContain('data-action="delEvent"')
  })

  it('offers a club validated list as grouped options, else says it is not validated', () => {
    const d = matchDay()
    storedLineup(d, 'home', { vstatut: 'validée' })
    // The away list exists but is not validated, so the refusal checked last is about its status
    // and not about a missing list.
    storedLineup(d, 'away')
    const home = teamOpts(d.b.db, d.m, d.home).text
    expect(home).toContain(
      '<optgroup label="Titulaires"><option value="KVT-26-0001">1 · Prénom1 AIG00</option>',
    )
    expect(home).toContain(
      '<optgroup label="Remplaçants"><option value="KVT-26-0006">12 · Prénom6 AIG05</option>',
    )
    expect(textOf(teamOpts(d.b.db, d.m, d.away))).toBe('Liste non validée')
  })
})
