// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { sorted, tbl } from './blocks.ts'
import { html } from './html.ts'
import { compareRows, nextDir, onHeading, prepareTables, sortCell } from './sort-tables.ts'
import type { SortState } from './store.ts'

describe('sortCell', () => {
  // Dates become one number whose decimal digits are year, month, day, hour and minute: 5 sept.
  // 2026 gives 2026 × 100000000 + 9 × 1000000 + 5 × 10000 = 202609050000, with a missing time
  // counted as 00:00. Figures may carry one unit of at most six characters, so "90 min" is 90,
  // while "12 pts de plus" has words left over and stays text.
  it.each([
    { t: '5 sept. 2026', v: 202609050000 },
    { t: '12 janv. 2027 15:30', v: 202701121530 },
    { t: '  1 déc.   2026  ', v: 202612010000 },
    { t: '2,5', v: 2.5 },
    { t: '10', v: 10 },
    { t: '90 min', v: 90 },
    { t: '-3 pts', v: -3 },
    { t: 'AS Kalomé', v: 'AS Kalomé' },
    { t: '12 pts de plus', v: '12 pts de plus' },
  ])('reads $t as $v', ({ t, v }) => {
    expect(sortCell(t)).toBe(v)
  })
})

describe('compareRows', () => {
  // The index before sorting serves as `ord`, so the expected lists also show how ties fall.
  const order = (vals: (string | number)[], dir: 1 | -1) =>
    vals
      .map((v, ord) => ({ v, ord }))
      .sort((a, b) => compareRows(a, b, dir))
      .map((r) => r.v)

  it('puts numbers before texts ascending and after them descending', () => {
    // The direction multiplies the whole result, including the rule that ranks a number before a
    // text, so descending is the exact mirror of ascending.
    expect(order(['b', 10, 'a', 2], 1)).toEqual([2, 10, 'a', 'b'])
    expect(order(['b', 10, 'a', 2], -1)).toEqual(['b', 'a', 10, 2])
  })

  it('compares French text at base strength, numbers in text by value, ties by drawn order', () => {
    // Numeric collation reads 9 as less than 10, where plain character order would put "10" first.
    // Base strength makes "Étoile" and "etoile" equal, so only their drawn order separates them.
    expect(order(['Équipe 10', 'équipe 9', 'Étoile', 'etoile'], 1)).toEqual([
      'équipe 9',
      'Équipe 10',
      'Étoile',
      'etoile',
    ])
    // The tie-break is multiplied by the direction too, so equal texts come out reversed.
    expect(order(['Étoile', 'etoile'], -1)).toEqual(['etoile', 'Étoile'])
  })

  it('cycles ascending, descending, drawn order on one column and restarts on another', () => {
    const s1: SortState = { col: 2, dir: nextDir(undefined, 2) }
    const s2: SortState = { col: 2, dir: nextDir(s1, 2) }
    const s3: SortState = { col: 2, dir: nextDir(s2, 2) }
    // The fourth value restarts the cycle from direction 0; the fifth asks about column 0 while
    // column 2 is sorted, which gives 1 whatever the old direction was.
    expect([s1.dir, s2.dir, s3.dir, nextDir(s3, 2), nextDir(s2, 0)]).toEqual([1, -1, 0, 1, 1])
  })
})

/**
 * Replaces the whole body, as a redraw would: rows and attributes from an earlier mount are gone,
 * and only the `sort` record carries over.
 */
function mount(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${markup}</div>`
  return document.getElementById('app') as HTMLElement
}

/**
 * Reads one column in the current row order of the page, so it shows the effect of sorting in
 * place.
 */
const col = (root: HTMLElement, i: number) =>
  [...root.querySelectorAll('tbody tr')].map((tr) => (tr as HTMLTableRowElement).cells[i]?.textContent)

describe('prepareTables', () => {
  let sort: Record<string, SortState>
  beforeEach(() => {
    // `onHeading` writes into this record, so each test needs a new one or it would start from
    // another test's sort.
    sort = {}
  })

  const players = tbl(
    ['Licence', 'Joueur', 'Né le'],
    [
      [html`<code>KVT-26-0003</code>`, 'Zongo', sorted('2004-05-01', '1 mai 2004')],
      [html`<code>KVT-26-0001</code>`, 'Ba', sorted('2001-02-03', '3 févr. 2001')],
      [html`<code>KVT-26-0002</code>`, 'Mensah', sorted('2003-01-09', '9 janv. 2003')],
    ],
  ).text

  it('opens a register screen sorted by its name column and marks the heading', () => {
    const root = mount(players)
    // Nothing is stored yet, so the default applies: "joueurs" is a register view and its first
    // name heading, "Joueur", is column 1.
    prepareTables(root, 'joueurs', sort)
    expect(col(root, 1)).toEqual(['Ba', 'Mensah', 'Zongo'])
    expect(root.querySelectorAll('th')[1]?.getAttribute('aria-sort')).toBe('ascending')
    expect(root.querySelector('th')?.getAttribute('tabindex')).toBe('0')
    expect(root.querySelector('th')?.getAttribute('title')).toBe('Cliquer pour trier')
  })

  it('sorts by explicit values, and three clicks give ascending, descending, then the drawn order', () => {
    const root = mount(players)
    // The view "stats" has no default sort, so the rows stay as drawn and the first click starts
    // at ascending.
    prepareTables(root, 'stats', sort)
    const th = root.querySelectorAll('th')[2] as HTMLElement
    const click = () => onHeading(fakeClick(th), sort)
    click()
    expect(col(root, 1)).toEqual(['Ba', 'Mensah', 'Zongo'])
    click()
    expect(col(root, 1)).toEqual(['Zongo', 'Mensah', 'Ba'])
    click()
    // Direction 0 sorts on the position that `prepareTables` stamped on each row, which is how the
    // drawn order comes back after two reorderings.
    expect(col(root, 1)).toEqual(['Zongo', 'Ba', 'Mensah'])
  })

  it('keeps the sort for the same table after a redraw, and ignores the monospace identifiers', () => {
    const root = mount(players)
    prepareTables(root, 'stats', sort)
    onHeading(fakeClick(root.querySelectorAll('th')[0] as HTMLElement), sort)
    // The licence cells hold nothing but a `code` element, which is removed before reading. All
    // three values are then empty texts, and the ties keep the drawn order.
    expect(col(root, 1)).toEqual(['Zongo', 'Ba', 'Mensah'])
    const again = mount(players)
    prepareTables(again, 'stats', sort)
    // The click stored the sort under view, table index and headings. Preparing the redrawn table
    // adds no second key, since it only reads the record.
    expect(Object.keys(sort)).toEqual(['stats#0#Licence|Joueur|Né le'])
  })

  it('leaves alone a table of one row and a table inside a dialog', () => {
    const one = tbl(['Club'], [['Seul']]).text
    // The first table has fewer than two rows and the second sits in a dialog, so neither gets the
    // `data-sortable` mark that `onHeading` looks for.
    const root = mount(`${one}<dialog open>${players}</dialog>`)
    prepareTables(root, 'clubs', sort)
    expect(root.querySelectorAll('th[data-sortable]')).toHaveLength(0)
  })

  it('answers Enter and Space on a focused heading, and no other key', () => {
    const root = mount(players)
    prepareTables(root, 'stats', sort)
    const th = root.querySelectorAll('th')[1] as HTMLElement
    const key = (k: string) => {
      const e = new KeyboardEvent('keydown', { key: k, bubbles: true })
      // An event that is never dispatched has no target, and `onHeading` finds the heading through
      // it, so the target is defined by hand.
      Object.defineProperty(e, 'target', { value: th })
      return onHeading(e, sort)
    }
    // A refused key returns before anything is stored, so the Enter that follows still counts as
    // the first activation and sorts ascending.
    expect(key('a')).toBe(false)
    expect(key('Enter')).toBe(true)
    expect(col(root, 1)).toEqual(['Ba', 'Mensah', 'Zongo'])
  })
})

/**
 * Builds a click whose target is the given heading, for handing straight to `onHeading` without
 * any listener on the page.
 */
function fakeClick(target: HTMLElement): MouseEvent {
  const e = new MouseEvent('click', { bubbles: true })
  Object.defineProperty(e, 'target', { value: target })
  return e
}
