// Sortable tables: a click on a heading sorts ascending, then descending, then back to the drawn
// order. The sort of each table is kept in the interface state under a key made of the view, the
// table's position and its headings, so it survives every redraw. Short dates, numbers with a short
// unit and French text each sort by their own rule. Tables inside dialogs are not sortable.
import { fmtD, pad } from '../model/format.ts'
import { hooks, type SortDir, type SortState } from './store.ts'

/** The month abbreviations of short dates, taken from the date format itself. */
const MONTHS = Array.from({ length: 12 }, (_, i) => fmtD(`2026-${pad(i + 1)}-01`).split(' ')[1] ?? '')
const DATE_RE = new RegExp(
  `^(\\d{1,2}) (${MONTHS.map((m) => m.replace('.', '\\.')).join('|')}) (\\d{4})(?: (\\d{1,2}):(\\d{2}))?`,
)
const NUM_RE = /^([+-]?\d+(?:[.,]\d+)?)(?:\s*\S{1,6})?$/

/** The sort value of a cell's text: a number for short dates and figures, otherwise the text. */
export function sortCell(text: string): number | string {
  const t = text.replace(/\s+/g, ' ').trim()
  const d = DATE_RE.exec(t)
  if (d) {
    const month = MONTHS.indexOf(d[2] ?? '') + 1
    return (
      Number(d[3]) * 100000000 +
      month * 1000000 +
      Number(d[1]) * 10000 +
      Number(d[4] ?? 0) * 100 +
      Number(d[5] ?? 0)
    )
  }
  const n = NUM_RE.exec(t)
  if (n) return Number((n[1] ?? '').replace(',', '.'))
  return t
}

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true })

/** Compares two rows' values in a direction; ties keep the drawn order (reversed when descending). */
export function compareRows(
  a: { v: number | string; ord: number },
  b: { v: number | string; ord: number },
  dir: 1 | -1,
): number {
  let r: number
  if (typeof a.v === 'number' && typeof b.v === 'number') r = a.v - b.v
  else if (typeof a.v === 'number') r = -1
  else if (typeof b.v === 'number') r = 1
  else r = collator.compare(a.v, b.v)
  if (r === 0) r = a.ord - b.ord
  return r * dir
}

/** The next direction after a click: on the sorted column 1 → -1 → 0 → 1; on another column 1. */
export function nextDir(cur: SortState | undefined, col: number): SortDir {
  if (!cur || cur.col !== col) return 1
  return cur.dir === 1 ? -1 : cur.dir === -1 ? 0 : 1
}

/** The key of a table: view, "#", its position on the screen, "#", its headings joined by "|". */
const tableKey = (view: string, index: number, heads: readonly string[]): string =>
  `${view}#${index}#${heads.join('|')}`

const DEFAULT_VIEWS = new Set(['clubs', 'joueurs', 'officiels', 'stades', 'utilisateurs'])
const DEFAULT_HEADS = new Set(['club', 'joueur', 'officiel', 'stade', 'utilisateur'])

/** Register screens open sorted by name: ascending on their first name column. */
export function defaultSort(view: string, heads: readonly string[]): SortState | undefined {
  if (!DEFAULT_VIEWS.has(view)) return undefined
  const col = heads.findIndex((h) => DEFAULT_HEADS.has(h.trim().toLowerCase()))
  return col < 0 ? undefined : { col, dir: 1 }
}

/** The text of a cell for sorting: its explicit value, or its text without identifiers, pictures, icons. */
function cellValue(td: Element | undefined): number | string {
  if (!td) return ''
  const explicit = td.getAttribute('data-sort')
  if (explicit !== null) {
    const n = Number(explicit)
    return explicit.trim() !== '' && Number.isFinite(n) ? n : sortCell(explicit)
  }
  const c = td.cloneNode(true) as Element
  for (const x of c.querySelectorAll('code, kbd, samp, .mono, img, svg')) x.remove()
  return sortCell(c.textContent ?? '')
}

const headsOf = (table: Element): Element[] => [
  ...(table.querySelector(':scope > thead > tr')?.children ?? []),
]
const bodyOf = (table: Element): Element | null => table.querySelector(':scope > tbody')
const rowsOf = (body: Element): HTMLElement[] =>
  [...body.children].filter((r): r is HTMLElement => r.tagName === 'TR')

/** Sorts one prepared table in place and marks its headings. */
function sortTable(table: Element, s: SortState): void {
  const body = bodyOf(table)
  if (!body) return
  const keyed = rowsOf(body).map((tr) => ({
    tr,
    ord: Number(tr.dataset.ord ?? 0),
    v: cellValue(tr.children[s.col]),
  }))
  if (s.dir === 0) keyed.sort((a, b) => a.ord - b.ord)
  else keyed.sort((a, b) => compareRows(a, b, s.dir as 1 | -1))
  for (const k of keyed) body.appendChild(k.tr)
  headsOf(table).forEach((th, i) => {
    if (!th.hasAttribute('data-sortable')) return
    th.setAttribute(
      'aria-sort',
      i === s.col && s.dir !== 0 ? (s.dir === 1 ? 'ascending' : 'descending') : 'none',
    )
  })
}

/** After every drawing: makes the screen's tables sortable and applies their stored or default sort. */
export function prepareTables(root: ParentNode, view: string, sort: Record<string, SortState>): void {
  // Long lists (`list.ts`) sort their whole data before drawing a page of it: they are left alone here.
  const tables = [...root.querySelectorAll<HTMLElement>('table')].filter(
    (t) => !t.closest('dialog') && !t.hasAttribute('data-list-key'),
  )
  tables.forEach((table, index) => {
    const body = bodyOf(table)
    const heads = headsOf(table)
    if (!heads.length || !body || rowsOf(body).length < 2) return
    const texts = heads.map((th) => (th.textContent ?? '').replace(/\s+/g, ' ').trim())
    const key = tableKey(view, index, texts)
    table.dataset.sortKey = key
    rowsOf(body).forEach((tr, i) => {
      tr.dataset.ord = String(i)
    })
    heads.forEach((th, i) => {
      if (!texts[i]) return
      th.setAttribute('data-sortable', String(i))
      th.setAttribute('tabindex', '0')
      th.setAttribute('role', 'columnheader')
      th.setAttribute('title', 'Cliquer pour trier')
      th.setAttribute('aria-sort', 'none')
    })
    const s = sort[key] ?? defaultSort(view, texts)
    if (s) sortTable(table, s)
  })
}

/** A click (or Enter or Space) on a sortable heading: the next direction is stored and applied. */
export function onHeading(e: Event, sort: Record<string, SortState>): boolean {
  if (e instanceof KeyboardEvent && e.key !== 'Enter' && e.key !== ' ') return false
  const th = (e.target as Element | null)?.closest?.('th[data-sortable]')
  const table = th?.closest<HTMLElement>('table')
  const key = table?.dataset.sortKey ?? table?.dataset.listKey
  if (!th || !table || !key) return false
  e.preventDefault()
  const col = Number(th.getAttribute('data-sortable'))
  const cur =
    sort[key] ??
    defaultSort(
      key.split('#')[0] ?? '',
      headsOf(table).map((h) => h.textContent ?? ''),
    )
  const s: SortState = { col, dir: nextDir(cur, col) }
  sort[key] = s
  if (table.dataset.listKey) hooks.render()
  else sortTable(table, s)
  return true
}
