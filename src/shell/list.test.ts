// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { sorted } from './blocks.ts'
import { filterOf } from './filters.ts'
import { html } from './html.ts'
import {
  type Column,
  cellColumns,
  cellText,
  clearSearch,
  listBar,
  listOf,
  listTable,
  PAGE,
  setQuery,
  setSort,
  showMore,
} from './list.ts'
import { onHeading } from './sort-tables.ts'
import { emptyUi, hooks, type UiState } from './store.ts'

/**
 * `date` is the short text as drawn, not a date value, and `n` is the number behind the "buts"
 * cell, so the two columns sort in different ways.
 */
interface Row {
  id: string
  nom: string
  date: string
  n: number
}

// 120 lines in register order, the names running backwards so that a sort moves every page.
const ROWS: Row[] = Array.from({ length: 120 }, (_, i) => ({
  id: `P-${String(i + 1).padStart(3, '0')}`,
  nom: `Joueur ${String(120 - i).padStart(3, '0')}`,
  date: i % 2 ? '5 sept. 2026' : '12 janv. 2027',
  n: i,
}))

/**
 * The headings are part of the sort key the tests write out: joined with `|`, without the `#`,
 * they give `ID|Joueur|Date|Buts|`, the last bar coming from the unnamed column. Changing a
 * heading or its position means changing those keys and the column numbers too.
 */
const COLS: Column<Row>[] = [
  { head: 'ID', cell: (r) => html`<code class="mono">${r.id}</code>` },
  { head: 'Joueur', cell: (r) => html`<a href="#">${r.nom}</a>`, main: true },
  { head: 'Date', cell: (r) => r.date },
  { head: '#Buts', cell: (r) => `${r.n} buts`, sort: (r) => r.n },
  { head: '', cell: () => html`<button>Modifier</button>` },
]

let ui: UiState
// A fresh state for each test, since sorts, searches and page counts are all stored in `ui`. The
// view name starts every list key: view `joueurs` and list `j` give `joueurs#liste#j`.
beforeEach(() => {
  ui = { ...emptyUi(), view: 'joueurs' }
  document.body.innerHTML = '<div id="app"></div>'
})

/** Draws the list and answers the first cell texts of its drawn rows and its pager. */
function draw(rows: readonly Row[] = ROWS, col = 1) {
  // The list is built again from the current `ui` at each call, so a change of state is seen only
  // after another `draw`.
  const app = document.getElementById('app') as HTMLElement
  app.innerHTML = listTable(listOf(ui, 'j', rows, { text: (r) => `${r.nom} ${r.id}` }), COLS, 'Aucun.').text
  return {
    app,
    cells: [...app.querySelectorAll('tbody tr')].map((tr) => tr.children[col]?.textContent),
    more: app.querySelector('.list-more')?.textContent ?? '',
  }
}

describe('long lists', () => {
  it('draw their first page only, sorted over the whole list by the default name column', () => {
    const { cells, more } = draw()
    expect(cells).toHaveLength(PAGE)
    // the register screens open sorted by "Joueur": the first page holds the first names of all 120
    expect(cells.slice(0, 2)).toEqual(['Joueur 001', 'Joueur 002'])
    // The count and the button's label touch because `textContent` puts no space between elements.
    expect(more).toBe(`${PAGE} affichés sur 120Afficher plus (${PAGE})`)
  })

  it('draw the next page on "Afficher plus", and nothing more once all are drawn', () => {
    showMore(ui, 'joueurs#liste#j')
    // This holds only while `PAGE` is at most 60: the 120 lines must fill two whole pages.
    expect(draw().cells).toHaveLength(2 * PAGE)
    // The loop ends when the pager has no text left; it would run forever if `showMore` stopped
    // adding lines.
    while (draw().more) showMore(ui, 'joueurs#liste#j')
    const { cells, more } = draw()
    expect(cells).toHaveLength(120)
    expect(more).toBe('')
  })

  // Each case would fail under a plain text sort or a sort made after the cut. As text, "99 buts"
  // would come before "119 buts" in descending order, and "12 janv. 2027" before "5 sept. 2026" in
  // ascending order. Direction 0 leaves the order of `ROWS`, which starts at Joueur 120.
  it.each([
    { what: 'a sort value, descending', col: 3, dir: -1 as const, first: ['119 buts', '118 buts'] },
    {
      what: 'short dates in the drawn text',
      col: 2,
      dir: 1 as const,
      first: ['5 sept. 2026', '5 sept. 2026'],
    },
    { what: 'the drawn order', col: 1, dir: 0 as const, first: ['Joueur 120', 'Joueur 119'] },
  ])('sort by $what before the page is cut', ({ col, dir, first }) => {
    ui.sort['joueurs#liste#j#ID|Joueur|Date|Buts|'] = { col, dir }
    expect(draw(ROWS, col).cells.slice(0, 2)).toEqual(first)
  })

  it('offer every sortable heading in both directions in one "Trier par" control, the current order chosen', () => {
    const picked = () => {
      const sel = draw().app.querySelector<HTMLSelectElement>('.sort-pick select')!
      return {
        key: sel.dataset.k,
        chosen: sel.querySelector('option[selected]')?.textContent,
        n: sel.options.length,
      }
    }
    const key = 'joueurs#liste#j#ID|Joueur|Date|Buts|'
    // the order given, then ID, Joueur, Date and Buts each both ways; the unnamed column is not offered
    expect(picked()).toEqual({ key, chosen: 'Joueur (croissant)', n: 9 })
    // The control's value is the column index, a colon and the direction: `3:-1` is Buts,
    // descending.
    setSort(ui, key, '3:-1')
    expect(picked().chosen).toBe('Buts (décroissant)')
    expect(draw(ROWS, 3).cells.slice(0, 2)).toEqual(['119 buts', '118 buts'])
    // `-1:0` stands for the order given; it is stored as column 0 with direction 0, as the last
    // check shows.
    setSort(ui, key, '-1:0')
    expect(picked().chosen).toBe("Ordre d'origine")
    expect(draw().cells.slice(0, 2)).toEqual(['Joueur 120', 'Joueur 119'])
    // a value that names no order changes nothing
    setSort(ui, key, 'x:2')
    expect(ui.sort[key]).toEqual({ col: 0, dir: 0 })
  })

  // The same array is drawn under several sorts, then under the first one again, so an order kept
  // for one sort must not be served for another. Column 3 descending starts with `n` 119, which is
  // also Joueur 001.
  it('keep the sorted orders of kept items per sort, and sort a kept list whose search narrowed it', () => {
    const kept = [...ROWS]
    const app = document.getElementById('app') as HTMLElement
    const firsts = (o: { text?: (r: Row) => string } = {}) => {
      app.innerHTML = listTable(listOf(ui, 'j', kept, { kept: true, ...o }), COLS, 'Aucun.').text
      return app.querySelector('tbody tr')?.children[1]?.textContent
    }
    const key = 'joueurs#liste#j#ID|Joueur|Date|Buts|'
    ui.sort[key] = { col: 1, dir: 1 }
    expect(firsts()).toBe('Joueur 001')
    ui.sort[key] = { col: 1, dir: -1 }
    expect(firsts()).toBe('Joueur 120')
    ui.sort[key] = { col: 3, dir: -1 }
    expect(firsts()).toBe('Joueur 001')
    ui.sort[key] = { col: 1, dir: 1 }
    expect(firsts()).toBe('Joueur 001')
    // the list's own search makes another array: sorted afresh, not taken for the kept one
    setQuery(ui, 'joueurs#liste#j', 'Joueur 11')
    // Joueur 119 is the last name holding the searched text; the order kept for the full array
    // would have put Joueur 120 first.
    ui.sort[key] = { col: 1, dir: -1 }
    expect(firsts({ text: (r) => r.nom })).toBe('Joueur 119')
  })

  it("give each line of identified items its item's identifier under the list's key", () => {
    const app = document.getElementById('app') as HTMLElement
    app.innerHTML = listTable(listOf(ui, 'j', ROWS, { id: (r) => r.id }), COLS, 'Aucun.').text
    const ids = [...app.querySelectorAll('tbody tr')].map((tr) => tr.id)
    // The default sort by name puts Joueur 001 first, and that line is P-120.
    expect(ids.slice(0, 2)).toEqual(['joueurs#liste#j-P-120', 'joueurs#liste#j-P-119'])
    expect(new Set(ids).size).toBe(PAGE)
  })

  it('a click on a heading stores the next direction and draws again', () => {
    let drawn = 0
    // The click only asks for a drawing, so this counter stands in for it and the table stays as
    // it was until `draw` is called again.
    hooks.render = () => {
      drawn++
    }
    const { app } = draw()
    const th = app.querySelectorAll('th')[1] as HTMLElement
    // No sort is stored yet: the default ascending order counts as the current one, so the click
    // goes to descending.
    expect(th.getAttribute('aria-sort')).toBe('ascending')
    th.addEventListener('click', (e) => onHeading(e, ui.sort))
    th.click()
    expect(drawn).toBe(1)
    expect(ui.sort['joueurs#liste#j#ID|Joueur|Date|Buts|']).toEqual({ col: 1, dir: -1 })
    expect(draw().cells[0]).toBe('Joueur 120')
    // the buttons' column has no heading and is not sortable
    expect(app.querySelectorAll('th')[4]?.hasAttribute('data-sortable')).toBe(false)
  })

  it("search the list's text without accents or case, count what matches and start again at the first page", () => {
    showMore(ui, 'joueurs#liste#j')
    setQuery(ui, 'joueurs#liste#j', ' JOUEUR 00')
    const l = listOf(ui, 'j', ROWS, { text: (r) => `${r.nom} ${r.id}` })
    // Sorted here so that the check rests on which nine names match, 001 to 009, and not on their
    // order.
    expect(l.items.map((r) => r.nom).sort()).toEqual([...Array(9)].map((_, i) => `Joueur 00${i + 1}`))
    expect(listBar(l, { placeholder: 'Nom', count: (n) => `${n} joueur(s)` }).text).toContain('9 joueur(s)')
    // Without an entry the list is back at its first page; the one added by `showMore` had to go.
    expect(ui.shown['joueurs#liste#j']).toBeUndefined()
    setQuery(ui, 'joueurs#liste#j', 'élodie')
    expect(draw().app.textContent).toBe('Aucun.')
  })

  it('label each cell with its heading for the cards of a phone, the main text first', () => {
    const tr = draw().app.querySelector('tbody tr') as HTMLElement
    expect([...tr.children].map((td) => [td.getAttribute('data-label'), td.className])).toEqual([
      ['ID', ''],
      ['Joueur', 'main'],
      ['Date', ''],
      ['Buts', 'num'],
      ['', ''],
    ])
  })

  it('sort a cell by its text without identifiers, markup or pictures, entities read back', () => {
    // `trim` is needed because the spaces around the removed code and picture remain.
    expect(
      cellText(html`<code class="mono">KVT-1</code> <img src="x"> <strong>Étoile &amp; Co</strong>`).trim(),
    ).toBe('Étoile & Co')
  })

  it('take rows of cells as `tbl` does: a `sorted` cell sorts by its value, over the whole list', () => {
    const rows = ROWS.map((r) => [r.nom, sorted(r.n, `${r.n} buts`)])
    // The key follows the new view, list name and headings, so it differs from the one used with
    // `COLS`.
    ui = { ...emptyUi(), view: 'stats', sort: { 'stats#liste#s#Joueur|Buts': { col: 1, dir: -1 } } }
    const app = document.getElementById('app') as HTMLElement
    app.innerHTML = listTable(listOf(ui, 's', rows), cellColumns(['Joueur', '#Buts']), 'Aucun.').text
    const first = [...app.querySelectorAll('tbody tr')].map((tr) => tr.children[1]?.textContent)
    expect(first).toHaveLength(PAGE)
    expect(first.slice(0, 2)).toEqual(['119 buts', '118 buts'])
    expect(app.querySelector('td.num')?.getAttribute('data-label')).toBe('Buts')
    // a rank without heading before the name: the name is the card's title
    app.innerHTML = listTable(listOf(ui, 'r', [['1', 'Awa']]), cellColumns(['', 'Joueur']), 'Aucun.').text
    expect(app.querySelector('td.main')?.textContent).toBe('Awa')
  })
})

describe('a search that finds nothing', () => {
  // Both search boxes start with "zz", the list's own and the screen's, so that the last check can
  // tell that exactly one was emptied.
  const empty = (l: ReturnType<typeof listOf<Row>>) => {
    const app = document.getElementById('app') as HTMLElement
    app.innerHTML = `<input type="search" data-k="${l.key}" value="zz"><input data-k="joueurs" data-f="q" value="zz">${
      listTable(l, COLS, 'Aucun joueur enregistré.', 'Aucun joueur').text
    }`
    return app
  }

  it.each([
    [
      'its own search',
      () => {
        // The spaces around the text must not reach the message, which quotes "zz" alone.
        setQuery(ui, 'joueurs#liste#j', ' zz ')
        return listOf(ui, 'j', ROWS, { text: (r) => r.nom })
      },
    ],
    [
      "the screen's search",
      () => {
        ui.filters = { joueurs: { q: 'zz' } }
        // The items are already empty because this search belongs to the screen; `search` carries
        // its text and the filter field to clear.
        return listOf(ui, 'j', [], { search: { text: 'zz', key: 'joueurs', field: 'q' } })
      },
    ],
  ])('names the text and clears %s', (_n, make) => {
    const app = empty(make())
    expect(app.querySelector('.empty-card p')?.textContent).toBe('Aucun joueur ne correspond à « zz ».')
    const b = app.querySelector<HTMLElement>('[data-action="clearSearch"]')!
    expect(b.textContent).toBe('Effacer la recherche')
    clearSearch(ui, b, document)
    expect([ui.q['joueurs#liste#j'] ?? '', filterOf(ui, 'joueurs').q ?? '']).toEqual(['', ''])
    expect([...app.querySelectorAll('input')].filter((i) => i.value === '')).toHaveLength(1)
  })

  // An empty list without a search shows the third argument of `listTable`; the fourth serves the
  // message that quotes a search.
  it('gives the register advice when there is no search', () => {
    expect(listTable(listOf(ui, 'j', []), COLS, 'Aucun joueur enregistré.', 'Aucun joueur').text).toContain(
      '<p>Aucun joueur enregistré.</p>',
    )
  })
})
