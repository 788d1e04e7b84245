// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { checkDialog } from '../matchday/check-dialog.ts'
import { lineupDialog } from '../matchday/lineup-dialog.ts'
import { dialogs as registerDialogs } from '../registers/index.ts'
import { openFiche } from '../registers/player-card.ts'
import { useDialogs } from '../shell/dialog.ts'
import { homeView } from '../shell/home.ts'
import { parts } from '../shell/parts.ts'
import { emptyUi, store } from '../shell/store.ts'
import { sync } from '../sync/session.ts'
import { matchDay, storedLineup, suspend } from '../test-support/match.ts'
import { shellParts, views } from './index.ts'

// Runs once, when the module loads, so this folder's parts are in the shared object before any
// case draws a screen.
Object.assign(parts, shellParts)

/** Aigles' defender sent off on 30 Aug.: two matches, the first of which is the 6 Sept. match. */
function carded() {
  const d = matchDay()
  // The second home player. The other test gives its yellow cards to the third, so the two cases
  // never share a player.
  const sent = d.squads.home[1]!
  suspend(d, sent)
  store.db = d.b.db
  // Replaced on each call, which is why `afterEach` has only the league and the signed-in account
  // to clear.
  store.ui = emptyUi()
  return { d, sent }
}

/** The disclosures of a drawing: each one's summary and its sentences. */
function whys(markup: string): { summary: string; lines: string[] }[] {
  const root = document.createElement('div')
  root.innerHTML = markup
  // The selector also matches the "one card away" disclosure, whose class is "why near". A count
  // of one on the club's home therefore shows that nobody is listed there as close to a ban.
  return [...root.querySelectorAll('details.why')].map((el) => ({
    summary: el.querySelector('summary')?.textContent ?? '',
    lines: [...el.querySelectorAll('li')].map((li) => li.textContent ?? ''),
  }))
}

const CAUSE =
  'Motif : Carton rouge, en Compétition 1 — carton rouge le 30 août 2026 contre Béliers (50e minute).'

afterEach(() => {
  store.db = null
  sync.code = null
})

describe('"Pourquoi ?" wherever a suspension shows', () => {
  it.each([
    {
      where: 'the discipline screen',
      draw: ({ d }: ReturnType<typeof carded>) => {
        sync.code = d.admin.code
        return views.discipline!(d.b.db, store.ui).text
      },
      summary: 'Pourquoi ?',
    },
    {
      where: 'the club’s home',
      draw: ({ d }: ReturnType<typeof carded>) => {
        sync.code = d.homeClub.code
        // 1 September falls between the sending-off on 30 August and the match on 6 September, so
        // the ban is still wholly to serve.
        return homeView(d.b.db, new Date('2026-09-01T10:00')).text
      },
      summary: 'Prénom2 AIG01 — Carton rouge · Pourquoi ?',
    },
    {
      where: 'the team-list dialog',
      draw: ({ d }: ReturnType<typeof carded>) =>
        lineupDialog(d.b.db, d.m, 'home', d.homeClub, new Date('2026-09-01T10:00')).text,
      summary: 'Pourquoi ?',
    },
    {
      where: 'the officials’ check of the team lists',
      draw: ({ d }: ReturnType<typeof carded>) => {
        // The home team list is stored before the check is drawn, so the dialog has one to show.
        storedLineup(d, 'home')
        return checkDialog(d.b.db, d.m, true).text
      },
      summary: 'Pourquoi ?',
    },
    {
      where: 'the player’s card',
      draw: ({ d, sent }: ReturnType<typeof carded>) => {
        // This case reads the live document, where the others return markup. The root must exist
        // and the dialogs be registered before the card opens.
        document.body.innerHTML = '<div id="dlg-root"></div>'
        sync.code = d.admin.code
        useDialogs(registerDialogs)
        openFiche(sent)
        return document.getElementById('dlg-root')!.innerHTML
      },
      summary: 'Pourquoi ?',
    },
  ])('on $where', ({ draw, summary }) => {
    const got = whys(draw(carded()))
    expect(got).toHaveLength(1)
    expect(got[0]!.summary).toBe(summary)
    expect(got[0]!.lines[0]).toBe(CAUSE)
    // Only the cause has a fixed place, at the top; the match still to serve may stand anywhere in
    // the list.
    expect(got[0]!.lines).toContain('6 sept. 2026 contre Béliers : à purger, match pas encore joué.')
  })

  it('lists on the club’s home the players one yellow card away', () => {
    const { d } = carded()
    const [y1] = d.squads.home.slice(2)
    // Stops one card short of the threshold. The sentence expected below counts 2 cards, so the
    // threshold here is 3 and the cards fall in minutes 10 and 11.
    for (let i = 0; i < d.b.db.params.yellowThreshold - 1; i++)
      d.b.event(d.b.db.matches.at(-1)!, 'jaune', y1!, 10 + i)
    sync.code = d.homeClub.code
    const root = document.createElement('div')
    root.innerHTML = homeView(d.b.db, new Date('2026-09-01T10:00')).text
    const near = [...root.querySelectorAll('.why-club details.near li')].map((li) => li.textContent)
    expect(near).toHaveLength(1)
    expect(root.querySelector('.why-club details.near summary')?.textContent).toBe(
      "À un carton jaune d'une suspension (1)",
    )
    // Anchored at the start only, so the sentence may go on after the length of the ban.
    expect(near[0]).toMatch(
      /^Prénom3 AIG02 : 2 carton\(s\) jaune\(s\) en Compétition 1 ; le prochain carton jaune entraînera 1 match de suspension/,
    )
  })
})
