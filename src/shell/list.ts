// Long lists that cost what is on screen. A register of 1,500 lines is filtered, searched and sorted
// whole, as data, and only its first page is drawn; "Afficher plus" draws the next. The number of
// lines shown and the sort are kept in the interface state under the list's key, so a redraw after a
// commit, a closed dialog or a reload shows the same lines and the screen stays where the user was.
//
// A table screen:
//
//   const cols: Column<Club>[] = [
//     { head: 'Club', cell: (c) => html`<strong>${c.nom}</strong>`, sort: (c) => c.nom },
//     { head: '#Joueurs', cell: (c) => count(c) },            // "#": a numeric column, as in `tbl`
//     { head: '', cell: (c) => buttons(c) },                  // no heading: not sortable
//   ]
//   const l = listOf(ui, 'clubs', db.clubs, { text: (c) => `${c.nom} ${c.quartier}` })
//   html`${listBar(l, { placeholder: 'Nom, quartier', count: (n) => `${n} club(s)` })}
//        ${listTable(l, cols, 'Aucun club.')}`
//
// `listOf` applies the list's own search (typed into the bar, debounced) to the items given, already
// narrowed by the screen's other filters; a screen with a search of its own (the players' `fQ`) passes
// its control instead and filters itself. A column sorts by its `sort` value, else by the text it
// draws (short dates, numbers with a unit and French text, as every table); a click on a heading
// stores the next direction in `ui.sort` and draws again. Below 560 px each row becomes a card whose
// title is the first column, or the one marked `main: true`, each other value under its heading.
// A list of tall lines gives its own page size (`{ page: 10 }`). A list of cards instead of a table
// (the programme) takes `shownOf(l)` and draws the lines itself, then `moreButton(l)`. A screen whose
// lines are already rows of cells, as `tbl` takes them (statistics, discipline), passes them as the
// items with `cellColumns(heads)`: a cell made by `sorted` sorts by its value.
import { norm } from '../model/format.ts'
import { btn, type Cell, fld, isSorted } from './blocks.ts'
import { setFilter } from './filters.ts'
import { type Html, html, type Interpolation } from './html.ts'
import { compareRows, defaultSort, sortCell } from './sort-tables.ts'
import type { SortState, UiState } from './store.ts'

/** Lines drawn at first, and added by each "Afficher plus". */
export const PAGE = 20

/**
 * The pause after a key before a search applies: none beyond the current task, since filtering even
 * the 1,560 players costs less than a frame; keys typed in one burst are applied together.
 */
const SEARCH_PAUSE = 0

export interface Column<T> {
  /** The heading; one beginning with "#" is a numeric column (the "#" is not shown). */
  head: string
  cell(item: T): Interpolation
  /** The value the column sorts by; absent, the text the cell draws. */
  sort?(item: T): string | number
  /** The row's main text, the title of its card on a phone; the first column unless one says so. */
  main?: boolean
}

export interface ListOptions<T> {
  /** The text the list's own search looks into; absent, the screen filters by its own control. */
  text?(item: T): string
  /** Lines per page, when a line is tall (a card); `PAGE` otherwise. */
  page?: number
  /** The screen's own search, when it filters the items itself: its text and its filter field. */
  search?: { text: string; key: string; field: string }
  /**
   * The identifier of an item: its line keeps its node across drawings (and the focus in it), and the
   * line of another item is built anew rather than rewritten cell by cell.
   */
  id?(item: T): string
  /**
   * The items are an array kept until the league changes (`perVersion`), the same array while it holds:
   * its sorted orders are kept with it.
   */
  kept?: boolean
}

/** The search a list's lines answer: its text and the control data of the button that clears it. */
interface Search {
  text: string
  clear: Readonly<Record<string, string>>
}

/** A list of a screen: its key, what matches the search, and how many lines are shown. */
export interface List<T> {
  readonly key: string
  readonly ui: UiState
  readonly items: readonly T[]
  readonly query: string
  readonly page: number
  readonly search: Search | null
  /** The items are kept per version of the league (see `ListOptions.kept`). */
  readonly kept: boolean
  /** The identifier of an item's line (see `ListOptions.id`). */
  id?(item: T): string
}

const listKey = (view: string, id: string): string => `${view}#liste#${id}`

/** The list `id` of the view on show, with its own search applied when it has one. */
export function listOf<T>(ui: UiState, id: string, items: readonly T[], o: ListOptions<T> = {}): List<T> {
  const key = listKey(ui.view, id)
  const query = ui.q[key] ?? ''
  const q = norm(query)
  const text = o.text
  const matched = text && q ? items.filter((x) => norm(text(x)).includes(q)) : items
  const search: Search | null = o.search?.text.trim()
    ? { text: o.search.text.trim(), clear: { k: o.search.key, f: o.search.field } }
    : text && query.trim()
      ? { text: query.trim(), clear: { k: key } }
      : null
  return {
    key,
    ui,
    items: matched,
    query,
    page: o.page ?? PAGE,
    search,
    kept: !!o.kept && matched === items,
    id: o.id,
  }
}

/** How many lines of the list are drawn. */
const shownCount = (l: List<unknown>): number => Math.min(l.items.length, l.ui.shown[l.key] ?? l.page)

/** The lines drawn, in the order given. */
export const shownOf = <T>(l: List<T>): readonly T[] => l.items.slice(0, shownCount(l))

export interface BarOptions {
  placeholder: string
  /** The count of what matches, such as "{n} club(s)". */
  count(n: number): string
  /** Other filters drawn before the search. */
  filters?: Interpolation
  /** The screen's own search control and its text, when the list has no search of its own. */
  control?: { id: string; value: string; filter: { key: string; field: string } }
}

/** The bar above a list: the screen's filters, the search applied as the user types, the count. */
export function listBar(l: List<unknown>, o: BarOptions): Html {
  const input = o.control
    ? html`<input id="${o.control.id}" type="search" placeholder="${o.placeholder}" value="${o.control.value}" data-change="filter" data-k="${o.control.filter.key}" data-f="${o.control.filter.field}" data-debounce="${SEARCH_PAUSE}" autocomplete="off">`
    : html`<input type="search" data-change="listQ" data-k="${l.key}" placeholder="${o.placeholder}" value="${l.query}" data-debounce="${SEARCH_PAUSE}" autocomplete="off">`
  return html`<div class="card filters">${o.filters}${fld('Recherche', input)}<span class="count" role="status">${o.count(l.items.length)}</span></div>`
}

/** "Afficher plus" under a list that has lines left to draw, with how many are shown. */
export function moreButton(l: List<unknown>): Html {
  const n = shownCount(l)
  if (n >= l.items.length) return html``
  const next = Math.min(l.page, l.items.length - n)
  return html`<div class="list-more"><span class="muted">${n} affichés sur ${l.items.length}</span><button type="button" class="btn" data-action="listMore" data-k="${l.key}" data-n="${l.page}" id="${`more-${l.key}`}">Afficher plus (${next})</button></div>`
}

const emptyCard = (text: string): Html => html`<div class="card empty-card"><p>${text}</p></div>`

/**
 * A search that finds nothing: "{none} ne correspond à « {texte} »" (`none` is the list's own "Aucun
 * joueur"), with the button that clears the search.
 */
function noMatch(s: Search, none: string): Html {
  return html`<div class="card empty-card"><p>${none} ne correspond à « ${s.text} ».</p>${btn(
    'clearSearch',
    'Effacer la recherche',
    s.clear,
    's',
  )}</div>`
}

/** `clearSearch`: empties the search of a list, in the state and in its field, and draws again. */
export function clearSearch(ui: UiState, el: HTMLElement, doc: Document): void {
  const { k, f } = el.dataset
  if (!k) return
  if (f) setFilter(ui, k, f, '')
  else setQuery(ui, k, '')
  const sel = f
    ? `input[data-k="${CSS.escape(k)}"][data-f="${CSS.escape(f)}"]`
    : `input[data-k="${CSS.escape(k)}"]`
  const field = doc.querySelector<HTMLInputElement>(sel)
  if (field) field.value = ''
}

/** The text a cell draws, for sorting: tags, identifiers in monospace, pictures and icons left out. */
export function cellText(c: Interpolation): string {
  const text = html`${c}`.text
  return text
    .replace(/<(code|kbd|samp|svg)\b[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(
      /&(amp|lt|gt|quot|#39);/g,
      (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[e] ?? "'",
    )
}

/** The key under which a list's table keeps its sort: the list's key and its headings. */
const sortKeyOf = (l: List<unknown>, heads: readonly string[]): string => `${l.key}#${heads.join('|')}`

/** The sorted orders of kept items, by the items and the sort (table, column, direction). */
const keptOrders = new WeakMap<readonly unknown[], Map<string, readonly unknown[]>>()

/** The list sorted by the stored or default sort of its table; ties keep the order given. */
function sortedItems<T>(l: List<T>, cols: readonly Column<T>[]): { items: readonly T[]; s?: SortState } {
  const heads = cols.map((c) => c.head.replace(/^#/, ''))
  const s = l.ui.sort[sortKeyOf(l, heads)] ?? defaultSort(l.ui.view, heads)
  const col = s ? cols[s.col] : undefined
  if (!s || !col || s.dir === 0 || l.items.length < 2) return { items: l.items, s }
  const orders = l.kept ? (keptOrders.get(l.items) ?? new Map<string, readonly unknown[]>()) : undefined
  const orderKey = `${sortKeyOf(l, heads)}|${s.col}|${s.dir}`
  const known = orders?.get(orderKey) as readonly T[] | undefined
  if (known) return { items: known, s }
  const value = (x: T): number | string => {
    const v = col.sort ? col.sort(x) : cellText(col.cell(x))
    return typeof v === 'number' ? v : sortCell(v)
  }
  const keyed = l.items.map((x, ord) => ({ x, ord, v: value(x) }))
  keyed.sort((a, b) => compareRows(a, b, s.dir as 1 | -1))
  const items = keyed.map((k) => k.x)
  if (orders) keptOrders.set(l.items, orders.set(orderKey, items))
  return { items, s }
}

/**
 * The sort of a list's table as one control, for a phone where the headings would stack as a row of
 * buttons: every sortable heading in both directions, and the order given.
 */
function sortPicker(key: string, heads: readonly string[], s: SortState | undefined): Html {
  const on = (col: number, dir: number) => !!s && s.col === col && s.dir === dir
  const opts = heads.flatMap((h, i) =>
    h
      ? [1, -1].map(
          (dir) =>
            html`<option value="${`${i}:${dir}`}" ${on(i, dir) ? 'selected' : ''}>${h} (${dir === 1 ? 'croissant' : 'décroissant'})</option>`,
        )
      : [],
  )
  return html`<label class="sort-pick">Trier par <select data-change="listSort" data-k="${key}"><option value="-1:0" ${
    !s || s.dir === 0 ? 'selected' : ''
  }>Ordre d'origine</option>${opts}</select></label>`
}

/** `listSort`: the order chosen in a list's sort control ("col:dir"), stored as a heading click would. */
export function setSort(ui: UiState, key: string, value: string): void {
  const [col, dir] = value.split(':').map(Number)
  if (!Number.isInteger(col) || (dir !== 1 && dir !== -1 && dir !== 0)) return
  ui.sort[key] = { col: dir === 0 ? 0 : (col as number), dir }
}

/**
 * The list as a table: sorted whole, its first lines drawn, then "Afficher plus". Each cell carries
 * its heading, which a phone shows beside the value when the rows become cards.
 */
export function listTable<T>(l: List<T>, cols: readonly Column<T>[], emptyText: string, none?: string): Html {
  if (l.items.length === 0) return l.search && none ? noMatch(l.search, none) : emptyCard(emptyText)
  const heads = cols.map((c) => c.head.replace(/^#/, ''))
  const num = cols.map((c) => c.head.startsWith('#'))
  const { items, s } = sortedItems(l, cols)
  const mainAt = Math.max(
    0,
    cols.findIndex((c) => c.main),
  )
  const cellCls = cols.map((_, i) => [num[i] ? 'num' : '', i === mainAt ? 'main' : ''].join(' ').trim())
  const sortable = l.items.length >= 2
  const ths = heads.map((h, i) => {
    const cls = num[i] ? 'num' : ''
    if (!h || !sortable) return html`<th scope="col" class="${cls}">${h}</th>`
    const dir = s && s.col === i && s.dir !== 0 ? (s.dir === 1 ? 'ascending' : 'descending') : 'none'
    return html`<th scope="col" class="${cls}" data-sortable="${i}" tabindex="0" title="Cliquer pour trier" aria-sort="${dir}">${h}</th>`
  })
  const rows = items.slice(0, shownCount(l)).map((x) => {
    const cells = cols.map(
      (c, i) => html`<td class="${cellCls[i]}" data-label="${heads[i]}">${c.cell(x)}</td>`,
    )
    return l.id ? html`<tr id="${`${l.key}-${l.id(x)}`}">${cells}</tr>` : html`<tr>${cells}</tr>`
  })
  const pick = sortable ? sortPicker(sortKeyOf(l, heads), heads, s) : ''
  return html`${pick}<div class="tbl-wrap tbl-wrap-cards"><table class="tbl tbl-cards" data-list-key="${sortKeyOf(l, heads)}"><thead><tr>${ths}</tr></thead><tbody>${rows}</tbody></table></div>${moreButton(l)}`
}

/**
 * The columns of a list whose items are rows of cells, under `tbl`'s headings ("#" = numeric). The
 * card's title on a phone is the first column with a heading (a rank before the name stays a figure).
 */
export function cellColumns(heads: readonly string[]): Column<readonly Cell[]>[] {
  const main = heads.findIndex((h) => h.replace(/^#/, '') !== '')
  return heads.map((head, i) => ({
    head,
    main: i === main,
    cell: (r) => {
      const c = r[i]
      return c !== undefined && isSorted(c) ? c.cell : c
    },
    sort: (r) => {
      const c = r[i]
      return c !== undefined && isSorted(c) ? c.sort : cellText(c)
    },
  }))
}

/** `listMore`: the next page of the list is drawn. */
export function showMore(ui: UiState, key: string, page = PAGE): void {
  ui.shown[key] = (ui.shown[key] ?? page) + page
}

/** `listQ`: the list's own search text; the list starts again from its first page. */
export function setQuery(ui: UiState, key: string, q: string): void {
  ui.q[key] = q
  delete ui.shown[key]
}
