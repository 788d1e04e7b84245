// The program's own charts: horizontal and grouped bars as lists drawn by the page's styles, lines and a
// ring as SVG, and the card that frames them. Every chart gives nothing when there is nothing to draw; every label goes through
// `html`, so names of clubs and players are escaped like any other text of a screen.
import { type Html, html, join } from '../shell/html.ts'

/** The eight series colours (light scheme). */
export const PALETTE = [
  '#1d4f9f',
  '#e07b1a',
  '#1f9d6b',
  '#7c4dcc',
  '#c79a12',
  '#0e8a9e',
  '#c43d78',
  '#5f6f7a',
]

/** Series colour i (from 0, in turn), through `--ch1` … `--ch8` so that a dark scheme may lighten it. */
export function CCOL(i: number): string {
  const k = (((i % 8) + 8) % 8) + 1
  return `var(--ch${k}, ${PALETTE[k - 1]})`
}

/** Coordinates are written with at most one decimal. */
const r1 = (n: number): number => Math.round(n * 10) / 10

const fmtDefault = (v: number): string => String(v)

export interface BarItem {
  label: string
  v: number
  color?: string
}

export interface BarOptions {
  fmt?: (v: number) => string
  title?: string
  color?: string
}

/**
 * Horizontal bars as a list, one row per item: the label beside its bar on a wide card and above it on
 * a narrow one (a container query of the card), in the page's own type so that it reads at any width.
 * A label too long for its place ends in "…" on the screen and stays whole in the text that assistive
 * technology reads and in the hover text.
 */
export function chBars(items: readonly BarItem[], o: BarOptions = {}): Html | null {
  if (!items.length) return null
  const fmt = o.fmt ?? fmtDefault
  const max = Math.max(1, ...items.map((it) => it.v))
  const rows = items.map((it) =>
    barRow(
      it.label,
      [
        {
          v: it.v,
          text: fmt(it.v),
          color: it.color ?? o.color ?? CCOL(0),
          tip: `${it.label} : ${fmt(it.v)}`,
        },
      ],
      max,
    ),
  )
  return html`<ul class="chart ch-bars" aria-label="${o.title ?? 'Graphique en barres'}">${rows}</ul>`
}

export interface MultiRow {
  label: string
  vals: readonly number[]
}

export interface Series {
  name: string
  color: string
}

/** Grouped horizontal bars: one bar per series in each row; a value of 0 draws no bar but its number. */
export function chBarsMulti(
  rows: readonly MultiRow[],
  series: readonly Series[],
  o: { title?: string } = {},
): Html | null {
  if (!rows.length || !series.length) return null
  const max = Math.max(1, ...rows.flatMap((r) => r.vals))
  const body = rows.map((row) =>
    barRow(
      row.label,
      series.map((s, k) => {
        const v = row.vals[k] ?? 0
        return { v, text: String(v), color: s.color, tip: `${row.label} · ${s.name} : ${v}` }
      }),
      max,
    ),
  )
  return html`<ul class="chart ch-bars ch-multi" aria-label="${o.title ?? 'Graphique en barres groupées'}">${body}</ul>`
}

interface Bar {
  v: number
  text: string
  color: string
  tip: string
}

/** One row of bars: the label, then each bar with its value after it, the bar's length a share of max. */
function barRow(label: string, bars: readonly Bar[], max: number): Html {
  const drawn = bars.map((b) => {
    // the bar takes its share of the track less the room of its value; a value of 0 draws no bar
    const share = b.v <= 0 ? 0 : Math.max(0.01, b.v / max)
    const bar = share
      ? html`<span class="ch-bar" style="width:calc((100% - 4.5em) * ${r1(share * 1000) / 1000});background:${b.color}"></span>`
      : null
    return html`<span class="ch-track" title="${b.tip}">${bar}<span class="ch-v">${b.text}</span></span>`
  })
  return html`<li class="ch-row"><span class="ch-l">${label}</span><span class="ch-tracks">${drawn}</span></li>`
}

/** The scale step of a line chart: a quarter of the largest value (at least 1), rounded up, at least 1. */
export const lineStep = (largest: number): number => Math.max(1, Math.ceil(Math.max(1, largest) / 4))

export interface LineSeries {
  name: string
  color: string
  v: readonly number[]
}

/** Beyond this many x labels a line has no dots: at a phone's width they would overlap into a band. */
const DOTS_MAX = 12

/** The largest size charts.css gives a line chart's text (on the narrowest card), in the chart's units. */
const LINE_FONT_MAX = 29

/** Where a line chart's plot starts: room for its longest scale label at the largest size, bold digits ~0.7 em. */
export const plotLeft = (top: number): number => Math.ceil(12 + String(top).length * 0.7 * LINE_FONT_MAX)

/** Lines over x labels on a scale of four equal steps; a highlighted series is drawn last and thicker. */
export function chLine(
  labels: readonly string[],
  series: readonly LineSeries[],
  o: { h?: number; hl?: number; title?: string } = {},
): Html | null {
  if (!labels.length || !series.length) return null
  const h = o.h ?? 250
  const ph = h - 44
  const n = labels.length
  const step = lineStep(Math.max(0, ...series.flatMap((s) => s.v)))
  const top = 4 * step
  const left = plotLeft(top)
  const span = 622 - left
  const x = (i: number) => (n === 1 ? left + span / 2 : left + (i * span) / (n - 1))
  const y = (v: number) => 14 + ph - (v / top) * ph
  const grid = [0, 1, 2, 3, 4].map(
    (k) =>
      html`<line class="ch-g" x1="${left}" x2="622" y1="${r1(y(k * step))}" y2="${r1(y(k * step))}"/><text class="ch-v ch-s" x="${left - 7}" y="${r1(y(k * step) + 4)}" text-anchor="end">${k * step}</text>`,
  )
  // the narrower the card, the larger the labels, to stay readable; there only every fourth keeps its place
  const xl = labels.map((l, i) =>
    n > 14 && i % 2 === 1
      ? null
      : html`<text class="ch-l ch-s${n > 7 && i % 4 ? ' ch-x4' : ''}" x="${r1(x(i))}" y="${h - 9}" text-anchor="middle">${l}</text>`,
  )
  const hl = o.hl !== undefined && series[o.hl] ? o.hl : undefined
  const order = series.map((_, i) => i).filter((i) => i !== hl)
  if (hl !== undefined) order.push(hl)
  const lines = order.map((si) => {
    const s = series[si] as LineSeries
    const on = si === hl
    const dim = hl !== undefined && !on ? html` opacity="0.35"` : null
    const pts = labels.map((_, i) => `${r1(x(i))},${r1(y(s.v[i] ?? 0))}`).join(' ')
    // the dots take their fill and edge from the series' group, so each is only its place and hover text;
    // a dense chart draws its lines alone, each with its series' name and last value as hover text
    const r = on ? 4.6 : 3.4
    const dense = n > DOTS_MAX
    const tip = dense ? html`<title>${s.name} · ${labels[n - 1]} : ${s.v[n - 1] ?? 0}</title>` : null
    const dots = dense
      ? null
      : labels.map(
          (l, i) =>
            html`<circle cx="${r1(x(i))}" cy="${r1(y(s.v[i] ?? 0))}" r="${r}"><title>${s.name} · ${l} : ${s.v[i] ?? 0}</title></circle>`,
        )
    return html`<g${dim} style="fill:${s.color};stroke:var(--paper, #fff)">${tip}<polyline points="${pts}" fill="none" stroke-linejoin="round" stroke-linecap="round" stroke-width="${on ? 3.6 : 2.4}" style="stroke:${s.color}"/>${dots}</g>`
  })
  return svg(640, h, o.title ?? 'Courbe', [grid, xl, lines], 'ch-line')
}

export interface DonutPart {
  label: string
  v: number
  color: string
}

/** A ring from the top, clockwise, each part taking its share; the total and a caption in the centre. */
export function chDonut(parts: readonly DonutPart[], caption: string): Html | null {
  const total = parts.reduce((t, p) => t + Math.max(p.v, 0), 0)
  if (total <= 0) return null
  const cx = 100
  const cy = 85
  const r = 62
  const pt = (a: number) => `${r1(cx + r * Math.sin(a))} ${r1(cy - r * Math.cos(a))}`
  let a0 = 0
  const arcs = parts
    .filter((p) => p.v > 0)
    .map((p) => {
      const a1 = a0 + (p.v / total) * 2 * Math.PI
      const tip = html`<title>${p.label} : ${p.v}</title>`
      const shape =
        p.v === total
          ? html`<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke-width="26" style="stroke:${p.color}">${tip}</circle>`
          : html`<path d="M ${pt(a0)} A ${r} ${r} 0 ${a1 - a0 > Math.PI ? 1 : 0} 1 ${pt(a1)}" fill="none" stroke-width="26" style="stroke:${p.color}">${tip}</path>`
      a0 = a1
      return shape
    })
  const centre = html`<text class="ch-t" x="${cx}" y="${cy + 6}" text-anchor="middle" font-size="22" font-weight="700">${total}</text><text class="ch-l ch-s" x="${cx}" y="${cy + 22}" text-anchor="middle">${caption}</text>`
  return svg(200, 170, 'Répartition', [arcs, centre])
}

function svg(
  w: number,
  h: number,
  title: string,
  body: Html | readonly (Html | readonly (Html | null)[])[],
  kind = '',
): Html {
  return html`<svg class="${`chart ${kind}`.trim()}" viewBox="0 0 ${w} ${h}" width="100%" role="img" aria-label="${title}" xmlns="http://www.w3.org/2000/svg">${body}</svg>`
}

export interface LegendItem {
  label: string
  color: string
  value?: number | string
}

/** A row of legend entries: a coloured square, the label and, when given, the value in bold. */
export function chLegend(items: readonly LegendItem[]): Html {
  const entries = items.map(
    (it) =>
      html`<span class="ch-lg-i"><i class="ch-sq" style="background:${it.color}"></i>${it.label}${it.value !== undefined ? html` <b>${it.value}</b>` : null}</span>`,
  )
  return html`<div class="ch-lg">${join(entries)}</div>`
}

export const NO_CHART_DATA = 'Pas encore de données : le graphique apparaît après la validation des matchs.'

/** A chart framed with its title, optional subtitle and legend; the empty-state text when there is no chart. */
export function chCard(
  title: string,
  sub: string | null | undefined,
  chart: Html | null,
  legend?: Html | null,
): Html {
  return html`<div class="card ch-card"><h3>${title}</h3>${sub ? html`<p class="muted">${sub}</p>` : null}${chart ? html`<div class="ch-box">${chart}</div>${legend ?? null}` : html`<p class="muted ch-empty">${NO_CHART_DATA}</p>`}</div>`
}
