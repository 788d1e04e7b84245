// @vitest-environment happy-dom
// What the long match-day dialogs draw in their first frame: the team list's first rows, and the
// sheet's head with its pinned bar; the rest (`data-later`) comes in the frame after.
import { describe, expect, it } from 'vitest'
import type { Html } from '../shell/html.ts'
import { matchDay } from '../test-support/match.ts'
import { sheetDay } from '../test-support/sheet.ts'
import { lineupDialog } from './lineup-dialog.ts'
import { sheetDialog } from './sheet-view.ts'

const now = new Date(2026, 8, 6, 12, 0)

function drawn(h: Html): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = h.text
  return root
}

const later = (el: Element): boolean => !!el.closest('[data-later]')

describe('the first frame of a long dialog', () => {
  it('draws the first six rows of a team list at once, the others a frame later', () => {
    const d = matchDay()
    const rows = [...drawn(lineupDialog(d.b.db, d.m, 'home', d.homeClub, now)).querySelectorAll('.lu-row')]
    expect(rows.length).toBeGreaterThan(6)
    expect(rows.map(later)).toEqual(rows.map((_, i) => i >= 6))
  })

  it.each(['league', 'com', 'club'] as const)(
    'draws the sheet’s head and its pinned bar at once, its sections a frame later: %s',
    (who) => {
      const d = sheetDay()
      const root = drawn(sheetDialog(d.db, d.m, d.users[who], now))
      const sections = [...root.querySelectorAll('.sheet-sec')]
      expect(sections.length).toBeGreaterThan(0)
      expect(sections.every(later)).toBe(true)
      for (const first of ['.scoreboard', '.sheet-info', '.sheet-bar'])
        expect(later(root.querySelector(first)!), first).toBe(false)
    },
  )
})
