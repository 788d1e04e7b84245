// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Html } from '../shell/html.ts'
import {
  CCOL,
  chBars,
  chBarsMulti,
  chCard,
  chDonut,
  chLegend,
  chLine,
  lineStep,
  NO_CHART_DATA,
  plotLeft,
} from './charts.ts'

/**
 * Fails at once when a chart is null, then parses its markup into a detached element so that tests
 * query elements instead of comparing strings.
 */
function dom(h: Html | null): Element {
  expect(h).not.toBeNull()
  const box = document.createElement('div')
  box.innerHTML = String(h)
  return box
}

/** Each bar of a bar chart: its share of the track, colour, value and hover text. */
const barsOf = (box: Element) =>
  [...box.querySelectorAll('.ch-track')].map((t) => {
    // The share is the factor that closes a multiplication in the bar's style, and the colour is
    // everything after `background:`, so that declaration has to come last. A track without a bar
    // yields an empty style, hence null for both.
    const style = t.querySelector('.ch-bar')?.getAttribute('style') ?? ''
    return {
      share: /\* ([\d.]+)\)/.exec(style)?.[1] ?? null,
      color: /background:(.*)$/.exec(style)?.[1] ?? null,
      value: t.querySelector('.ch-v')?.textContent,
      tip: t.getAttribute('title'),
    }
  })

describe('chBars', () => {
  it('gives each bar its share of the largest value, its value and its hover text', () => {
    const box = dom(
      chBars(
        [
          { label: 'A', v: 10 },
          { label: 'B', v: 5 },
        ],
        { fmt: (v) => `${v} min`, title: 'Temps de jeu' },
      ),
    )
    // The largest value, 10, fills the track and 5 takes 5 / 10 = 0.5. The formatter shapes both
    // the printed value and the hover text.
    expect(barsOf(box)).toEqual([
      { share: '1', color: CCOL(0), value: '10 min', tip: 'A : 10 min' },
      { share: '0.5', color: CCOL(0), value: '5 min', tip: 'B : 5 min' },
    ])
    expect(box.querySelector('ul.chart')?.getAttribute('aria-label')).toBe('Temps de jeu')
    expect([...box.querySelectorAll('li .ch-l')].map((l) => l.textContent)).toEqual(['A', 'B'])
  })

  it('draws no bar for a 0, and a sliver for a value far below the largest', () => {
    const box = dom(
      chBars([
        { label: 'A', v: 0 },
        { label: 'B', v: 1 },
        { label: 'C', v: 1000 },
      ]),
    )
    // The true share of 1 against 1000 is 0.001, too thin to see, so 0.01 is expected instead. A 0
    // has no bar element at all, but its number is still written.
    expect(barsOf(box).map((b) => [b.share, b.value])).toEqual([
      [null, '0'],
      ['0.01', '1'],
      ['1', '1000'],
    ])
  })

  it('keeps a long label whole in the text read aloud; the screen ends it in "…" by its style', () => {
    // Sixty characters are more than a label column would normally show, so a cut made in the
    // markup would appear in either check below.
    const label = 'x'.repeat(60)
    const box = dom(chBars([{ label, v: 1 }]))
    expect(box.querySelector('.ch-l')?.textContent).toBe(label)
    expect(box.querySelector('.ch-track')?.getAttribute('title')).toBe(`${label} : 1`)
  })

  it('takes the item colour, else the option, else the first of the palette', () => {
    const box = dom(
      chBars(
        [
          { label: 'A', v: 1, color: '#111' },
          { label: 'B', v: 1 },
        ],
        { color: '#222' },
      ),
    )
    // A has its own colour, which wins over the option; B has none and takes the option's.
    expect(barsOf(box).map((b) => b.color)).toEqual(['#111', '#222'])
    expect(barsOf(dom(chBars([{ label: 'A', v: 1 }])))[0]?.color).toBe(CCOL(0))
  })
})

describe('chBarsMulti', () => {
  it('draws one bar per series in each row, none for a 0 but its number', () => {
    const box = dom(
      chBarsMulti(
        [
          { label: 'Lions', vals: [0, 5] },
          { label: 'Aigles', vals: [10, 2] },
        ],
        [
          { name: 'Buts', color: '#1' },
          { name: 'Passes', color: '#2' },
        ],
      ),
    )
    expect(box.querySelectorAll('li')).toHaveLength(2)
    // All series share one scale: the largest value of the whole chart is 10, so 5 gives 0.5 and 2
    // gives 0.2. Bars come row by row, in series order within a row, and the hover text names
    // both.
    expect(barsOf(box)).toEqual([
      { share: null, color: null, value: '0', tip: 'Lions · Buts : 0' },
      { share: '0.5', color: '#2', value: '5', tip: 'Lions · Passes : 5' },
      { share: '1', color: '#1', value: '10', tip: 'Aigles · Buts : 10' },
      { share: '0.2', color: '#2', value: '2', tip: 'Aigles · Passes : 2' },
    ])
  })
})

describe('chLine', () => {
  it.each([
    { largest: 9, step: 3 },
    { largest: 0, step: 1 },
    { largest: 4, step: 1 },
    { largest: 13, step: 4 },
  ])(
    'a largest value of $largest gives steps of $step, on the screen as in the charts document',
    ({ largest, step }) => {
      // In these cases the step is a quarter of the largest value rounded up, and at least 1: 9 /
      // 4 = 2.25 gives 3 and 13 / 4 = 3.25 gives 4. Four steps therefore reach the largest value.
      expect(lineStep(largest)).toBe(step)
    },
  )

  it.each([
    { largest: 10, ticks: ['0', '3', '6', '9', '12'] },
    { largest: 0, ticks: ['0', '1', '2', '3', '4'] },
    { largest: 4, ticks: ['0', '1', '2', '3', '4'] },
  ])('largest value $largest gives the scale $ticks', ({ largest, ticks }) => {
    const svg = dom(chLine(['a', 'b'], [{ name: 'S', color: '#1', v: [largest, 0] }]))
    // Scale labels are the texts anchored at their end, which tells them apart from the x labels,
    // anchored in the middle. For 10 the step is 3, so the scale runs to 12.
    expect([...svg.querySelectorAll('text[text-anchor="end"]')].map((t) => t.textContent)).toEqual(ticks)
  })

  it.each([
    { largest: 2, left: 33, middle: '327.5' },
    { largest: 144, left: 73, middle: '347.5' },
    { largest: 1500, left: 94, middle: '358' },
  ])(
    'a largest value of $largest starts the plot at $left, its scale labels ending before it',
    ({ largest, left, middle }) => {
      // `plotLeft` takes the top of the scale, not the largest value: 2 has a step of 1 and so a
      // top of 4. Wider numbers push the plot to the right.
      expect(plotLeft(4 * lineStep(largest))).toBe(left)
      const svg = dom(chLine(['J1'], [{ name: 'S', color: '#1', v: [largest] }]))
      // A single point sits halfway across the plot. The three cases agree on a right edge of 622:
      // (33 + 622) / 2 = 327.5 and (73 + 622) / 2 = 347.5.
      expect(svg.querySelector('circle')?.getAttribute('cx')).toBe(middle)
      expect(svg.querySelector('line')?.getAttribute('x1')).toBe(String(left))
      const ends = [...svg.querySelectorAll('text[text-anchor="end"]')].map((t) =>
        Number(t.getAttribute('x')),
      )
      // The set collapses equal positions, so one remaining value proves that every scale label
      // ends 7 units before the plot.
      expect(new Set(ends)).toEqual(new Set([left - 7]))
    },
  )

  it('writes every other x label when there are more than 14', () => {
    const labels = Array.from({ length: 20 }, (_, i) => `J${i + 1}`)
    const svg = dom(chLine(labels, [{ name: 'S', color: '#1', v: labels.map(() => 1) }]))
    const written = [...svg.querySelectorAll('text[text-anchor="middle"]')].map((t) => t.textContent)
    // Twenty labels pass the limit of 14, so J1, J3 and so on up to J19 are written, ten in all.
    expect(written).toHaveLength(10)
    expect(written[0]).toBe('J1')
    expect(written[1]).toBe('J3')
  })

  it('marks the x labels a narrow card hides, keeping every fourth', () => {
    // Returns the labels without the `ch-x4` class, which marks those to hide on a narrow card.
    // All labels stay in the markup; only the class differs.
    const kept = (n: number) => {
      const labels = Array.from({ length: n }, (_, i) => `J${i + 1}`)
      const svg = dom(chLine(labels, [{ name: 'S', color: '#1', v: labels.map(() => 1) }]))
      return [...svg.querySelectorAll('text[text-anchor="middle"]:not(.ch-x4)')].map((t) => t.textContent)
    }
    expect(kept(7)).toEqual(['J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7'])
    // Nine labels keep positions 0, 4 and 8, while the seven above are few enough for none to be
    // marked.
    expect(kept(9)).toEqual(['J1', 'J5', 'J9'])
  })

  it('draws the highlighted series last, thicker, and dims the others', () => {
    const svg = dom(
      chLine(
        ['a', 'b'],
        [
          { name: 'Un', color: '#1', v: [1, 2] },
          { name: 'Deux', color: '#2', v: [2, 1] },
        ],
        { hl: 0 },
      ),
    )
    const groups = [...svg.querySelectorAll('g')]
    // SVG paints later elements over earlier ones, so the highlighted series, first in the data,
    // must become the second group to lie on top. It carries no opacity attribute, and the other
    // is dimmed to 0.35.
    expect(groups.map((g) => g.getAttribute('opacity'))).toEqual(['0.35', null])
    expect(groups[1]?.querySelector('polyline')?.getAttribute('stroke-width')).toBe('3.6')
    expect(groups[1]?.querySelector('circle title')?.textContent).toBe('Un · a : 1')
    // the dots are coloured by their series' group, each keeping its own hover text
    expect(groups[1]?.getAttribute('style')).toContain('fill:#1')
    // Hover texts follow the drawing order, so "Deux" precedes "Un" although the data lists them
    // the other way round.
    expect([...svg.querySelectorAll('circle title')].map((t) => t.textContent)).toEqual([
      'Deux · a : 2',
      'Deux · b : 1',
      'Un · a : 1',
      'Un · b : 2',
    ])
  })
  // Twelve labels is the last count with dots: 2 series × 12 = 24. From 13 on, the line itself
  // carries the hover text, and it gives the last label with its value, such as J13 with 2 × 13 =
  // 26 for the second series.
  it.each([
    { n: 12, dots: 24, tips: ['Un · J1 : 1', 'Deux · J1 : 2'] },
    { n: 13, dots: 0, tips: ['Un · J13 : 13', 'Deux · J13 : 26'] },
  ])('over $n labels draws $dots dots, each line or dot with its hover text', ({ n, dots, tips }) => {
    const labels = Array.from({ length: n }, (_, i) => `J${i + 1}`)
    const svg = dom(
      chLine(labels, [
        { name: 'Un', color: '#1', v: labels.map((_, i) => i + 1) },
        { name: 'Deux', color: '#2', v: labels.map((_, i) => 2 * (i + 1)) },
      ]),
    )
    expect(svg.querySelectorAll('circle')).toHaveLength(dots)
    expect(svg.querySelectorAll('polyline')).toHaveLength(2)
    // Takes the first title in each group: the first dot's when there are dots, otherwise the
    // line's.
    expect([...svg.querySelectorAll('g')].map((g) => g.querySelector('title')?.textContent)).toEqual(tips)
  })
})

describe('chDonut', () => {
  it('gives nothing when every part is 0, and the card shows the empty-state text', () => {
    const ring = chDonut([{ label: 'A', v: 0, color: '#1' }], 'buts')
    // A ring with nothing to share out is null rather than an empty drawing, and the card accepts
    // that null and puts its message in the chart's place.
    expect(ring).toBeNull()
    expect(String(chCard('Buts', null, ring, chLegend([])))).toContain(NO_CHART_DATA)
    expect(String(chCard('Buts', null, ring, chLegend([])))).not.toContain('ch-lg')
  })

  it('gives one arc per part above 0 and the total in the centre', () => {
    const svg = dom(
      chDonut(
        [
          { label: 'Victoires', v: 3, color: '#1' },
          { label: 'Nuls', v: 0, color: '#2' },
          { label: 'Défaites', v: 1, color: '#3' },
        ],
        'matchs',
      ),
    )
    const arcs = [...svg.querySelectorAll('path')]
    // The part worth 0 gets no arc, though the total in the centre still counts every part: 3 + 0
    // + 1 = 4. The ring is centred on (100, 85) with a radius of 62, so its top is at 85 - 62 = 23
    // and its left at 100 - 62 = 38.
    expect(arcs).toHaveLength(2)
    // three quarters from the top, clockwise: ends at the left of the ring, through the large arc
    expect(arcs[0]?.getAttribute('d')).toBe('M 100 23 A 62 62 0 1 1 38 85')
    expect(arcs[1]?.querySelector('title')?.textContent).toBe('Défaites : 1')
    expect(svg.querySelector('text.ch-t')?.textContent).toBe('4')
  })

  it('draws a whole ring for a single part', () => {
    const svg = dom(chDonut([{ label: 'A', v: 2, color: '#1' }], 'x'))
    // An SVG arc that ends where it starts draws nothing, so a part that fills the whole ring
    // needs a circle instead of a path.
    expect(svg.querySelectorAll('circle')).toHaveLength(1)
  })
})

describe('escaping and empty charts', () => {
  // Combines a tag, both kinds of quote and an ampersand, so it covers text content as well as
  // attribute values.
  const evil = '<img src=x onerror=alert(1)>"&\''

  it.each([
    ['chBars', () => chBars([{ label: evil, v: 1 }])],
    ['chBarsMulti', () => chBarsMulti([{ label: evil, vals: [1] }], [{ name: evil, color: '#1' }])],
    ['chLine', () => chLine([evil], [{ name: evil, color: '#1', v: [1] }])],
    ['chDonut', () => chDonut([{ label: evil, v: 1, color: '#1' }], evil)],
    ['chLegend', () => chLegend([{ label: evil, color: '#1', value: evil }])],
    ['chCard', () => chCard(evil, evil, chBars([{ label: 'a', v: 1 }]))],
  ])('%s escapes its labels', (_name, make) => {
    const box = dom(make())
    // Unescaped text would have been parsed into a real `img` element; escaped, it comes back as
    // plain characters, of which the next check looks for the first ten, `<img src=x`.
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toContain(evil.slice(0, 10))
  })

  // Rows without series and series without labels count as empty too. Null, rather than an empty
  // list or drawing, lets a caller tell that there is nothing to show.
  it.each([
    ['no item', chBars([])],
    ['no row', chBarsMulti([], [{ name: 'a', color: '#1' }])],
    ['no series', chBarsMulti([{ label: 'a', vals: [] }], [])],
    ['no label', chLine([], [{ name: 'a', color: '#1', v: [] }])],
    ['no line series', chLine(['a'], [])],
  ])('%s draws nothing', (_n, chart) => {
    expect(chart).toBeNull()
  })

  it('cycles the palette modulo 8', () => {
    // Any index can be passed: the ninth series takes the first colour again.
    expect(CCOL(8)).toBe(CCOL(0))
    // Asks only that the hex value appear somewhere in the string, so the palette may wrap it in a
    // longer CSS expression.
    expect(CCOL(1)).toContain('#e07b1a')
  })
})
