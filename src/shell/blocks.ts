// The small pieces every screen is made of: pills, tables, empty cards, buttons, labelled fields,
// select options, heads, home-screen sections, banners, figure cards, club badges and icons. Each
// returns markup made by `html`, so user text inside them is always escaped.
import { initials } from '../model/format.ts'
import { clubOf } from '../model/state.ts'
import type { LeagueState } from '../model/types.ts'
import { type Html, html, type Interpolation, isPicture, raw } from './html.ts'

export { svgi } from './icons.ts'

export type TagKind = 'ok' | 'wait' | 'bad' | 'info' | 'n' | 'brand'

/** A status pill in one of the tones. */
export function tag(kind: TagKind, text: Interpolation): Html {
  return html`<span class="tag tag-${kind}">${text}</span>`
}

/** A table cell with an explicit sort value (dates shown in words, figures shown with a picture). */
export interface SortedCell {
  readonly sort: string | number
  readonly cell: Interpolation
}

export type Cell = Interpolation | SortedCell

/** A cell drawn as `cell` and sorted by `sort`. */
export const sorted = (sort: string | number, cell: Interpolation): SortedCell => ({ sort, cell })

export function isSorted(c: Cell): c is SortedCell {
  return typeof c === 'object' && c !== null && !Array.isArray(c) && 'sort' in c && 'cell' in c
}

/**
 * A table. A heading that begins with "#" marks a numeric column (the "#" is not shown); with no rows,
 * an empty card with the given text or "Aucune donnée". Below 560 px its rows become cards, unless it
 * is a `grid` that must keep its columns (it then scrolls sideways inside its frame).
 */
export function tbl(
  heads: readonly string[],
  rows: readonly (readonly Cell[])[],
  emptyText?: string,
  o: { grid?: boolean } = {},
): Html {
  if (rows.length === 0)
    return html`<div class="card empty-card"><p>${emptyText || 'Aucune donnée'}</p></div>`
  const num = heads.map((h) => h.startsWith('#'))
  const ths = heads.map(
    (h, i) => html`<th scope="col" class="${num[i] ? 'num' : ''}">${num[i] ? h.slice(1) : h}</th>`,
  )
  // Each cell carries its heading, which a phone shows beside the value when the rows become cards.
  const labels = heads.map((h, i) => (num[i] ? h.slice(1) : h))
  const cls = (i: number) => [num[i] ? 'num' : '', i === 0 ? 'main' : ''].join(' ').trim()
  const trs = rows.map(
    (r) =>
      html`<tr>${r.map((c, i) =>
        isSorted(c)
          ? html`<td class="${cls(i)}" data-label="${labels[i]}" data-sort="${c.sort}">${c.cell}</td>`
          : html`<td class="${cls(i)}" data-label="${labels[i]}">${c}</td>`,
      )}</tr>`,
  )
  const cards = o.grid ? '' : ' tbl-cards'
  return html`<div class="tbl-wrap${o.grid ? '' : ' tbl-wrap-cards'}"><table class="tbl${cards}"><thead><tr>${ths}</tr></thead><tbody>${trs}</tbody></table></div>`
}

/** An empty-state card: the title in bold and an optional text. */
export function empty(title: string, text?: Interpolation): Html {
  return html`<div class="card empty-card"><p><strong>${title}</strong></p>${text ? html`<p class="muted">${text}</p>` : ''}</div>`
}

/** Extra attributes of a button: a hint, a disabled state, an identifier, an accessible name. */
export interface BtnExtra {
  title?: string
  disabled?: boolean
  id?: string
  label?: string
  current?: boolean
}

/**
 * A button carrying an action, with data attributes for it (`v`, `id`, `side`…). Kinds, combinable:
 * `p` primary, `s` small, `d` danger.
 */
export function btn(
  action: string,
  label: Interpolation,
  data: Readonly<Record<string, string | number>> = {},
  kind = '',
  extra: BtnExtra = {},
): Html {
  const cls = ['btn', ...[...kind].filter((k) => 'psd'.includes(k)).map((k) => `btn-${k}`)].join(' ')
  const attrs = Object.entries(data).map(
    ([k, v]) => html` data-${raw(k.replace(/[^a-zA-Z0-9-]/g, ''))}="${v}"`,
  )
  return html`<button type="button" class="${cls}" data-action="${action}"${attrs}${
    extra.title ? html` title="${extra.title}"` : ''
  }${extra.label ? html` aria-label="${extra.label}"` : ''}${extra.id ? html` id="${extra.id}"` : ''}${
    extra.disabled ? raw(' disabled') : ''
  }${extra.current ? raw(' aria-current="page"') : ''}>${label}</button>`
}

/** A labelled form field; the label wraps its control so that the two are tied. Kind `w`: whole width. */
export function fld(label: Interpolation, control: Html, kind = ''): Html {
  return html`<label class="fld${kind.includes('w') ? ' fld-w' : ''}"><span class="fld-l">${label}</span>${control}</label>`
}

/** The options of a select; the option whose value, as text, equals the selected value is selected. */
export function opts(
  pairs: readonly (readonly [string | number, Interpolation])[],
  selected: string | number | null | undefined,
): Html {
  const sel = selected === null || selected === undefined ? null : String(selected)
  return html`${pairs.map(
    ([v, l]) => html`<option value="${v}"${String(v) === sel ? raw(' selected') : ''}>${l}</option>`,
  )}`
}

/** A screen's head: title, optional subtitle, optional controls on the right. */
export function head(title: Interpolation, sub?: Interpolation, right?: Html): Html {
  return html`<div class="head"><div class="head-t"><h1>${title}</h1>${
    sub ? html`<p class="sub">${sub}</p>` : ''
  }</div>${right ? html`<div class="head-r">${right}</div>` : ''}</div>`
}

/** A section title of a home screen; given a view, a button to it ("Voir tout" unless labelled) with an arrow. */
export function secH(title: Interpolation, view?: string, label?: string): Html {
  return html`<div class="sec-h"><h2>${title}</h2>${
    view ? btn('nav', html`${label || 'Voir tout'} <span aria-hidden="true">→</span>`, { v: view }, 's') : ''
  }</div>`
}

/**
 * The banner of a home screen: small label, title, subtitle, figure chips (number, caption and, when
 * the figure counts what one screen shows, that screen's view: the chip then goes to it).
 */
export function heroHtml(
  label: Interpolation,
  title: Interpolation,
  sub: Interpolation,
  chips: readonly (readonly [string | number, string, string?])[] = [],
): Html {
  const chip = (n: string | number, c: string) => html`<strong>${n}</strong> <span>${c}</span>`
  return html`<section class="hero"><p class="hero-l">${label}</p><h1 class="hero-t">${title}</h1><p class="hero-s">${sub}</p>${
    chips.length
      ? html`<ul class="hero-chips">${chips.map(([n, c, v]) =>
          v
            ? html`<li><button type="button" class="hero-chip" data-action="nav" data-v="${v}">${chip(n, c)}</button></li>`
            : html`<li>${chip(n, c)}</li>`,
        )}</ul>`
      : ''
  }</section>`
}

/** An emoji mark (a goal, a card, a date) hidden from screen readers, which read its label instead. */
export const mark = (emoji: string, label: string): Html =>
  html`<span aria-hidden="true">${emoji}</span><span class="sr-only">${label} </span>`

/** A figure card that goes to a view when pressed. */
export function kpiLink(n: Interpolation, caption: string, view: string): Html {
  return html`<button type="button" class="kpi" data-action="nav" data-v="${view}"><strong class="kpi-n">${n}</strong><span class="kpi-c">${caption}</span></button>`
}

/** The club's logo, or a round badge with its initials (first letters of its first two words). */
export function clubBadge(db: LeagueState, clubId: string | null | undefined, size = 40): Html {
  const c = clubOf(db, clubId)
  if (c?.logo && isPicture(c.logo)) return logoImg(c.logo, c.nom, size)
  const ini = initials(c?.nom)
  const font = Math.round(size * 0.36)
  return html`<span class="badge-club" aria-hidden="true" style="width:${size}px;height:${size}px;font-size:${font}px">${ini}</span>`
}

/** The club's logo when it has one (26 pixels unless given), else nothing. */
export function clubLogo(db: LeagueState, clubId: string | null | undefined, size = 26): Html {
  const c = clubOf(db, clubId)
  return c?.logo && isPicture(c.logo) ? logoImg(c.logo, c.nom, size) : html``
}

/** A club's picture logo at a size; only picture data addresses reach here (`isPicture`). */
function logoImg(src: string, nom: string, size: number): Html {
  return html`<img class="logo-club" src="${src}" alt="${`Logo ${nom}`}" width="${size}" height="${size}" style="width:${size}px;height:${size}px">`
}
