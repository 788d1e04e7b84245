/*
 * Pins down what `html`, `raw` and `join` write for each kind of value, by comparing the finished
 * `text` exactly, so a change in escaping or in the joining of arrays shows up here.
 */
import { describe, expect, it } from 'vitest'
import { html, join, raw } from './html.ts'

describe('html', () => {
  it.each([
    { v: '<script>alert(1)</script>', out: '&lt;script&gt;alert(1)&lt;/script&gt;' },
    { v: '" onmouseover="x', out: '&quot; onmouseover=&quot;x' },
    { v: "' autofocus '", out: '&#39; autofocus &#39;' },
    { v: 'Club & Cie', out: 'Club &amp; Cie' },
  ])('escapes $v in text and attribute positions', ({ v, out }) => {
    expect(html`<b title="${v}">${v}</b>`.text).toBe(`<b title="${out}">${out}</b>`)
  })

  it('draws nothing for null, undefined and booleans, but draws 0', () => {
    expect(html`[${null}${undefined}${false}${true}${0}]`.text).toBe('[0]')
  })

  // `inner` is already escaped when it is placed again; a second pass would turn its `&lt;` into
  // `&amp;lt;`.
  it('keeps markup made by html or raw, and escapes each item of an array', () => {
    const inner = html`<i>${'<x>'}</i>`
    expect(html`<p>${inner}${raw('<br>')}${['<a>', inner]}</p>`.text).toBe(
      '<p><i>&lt;x&gt;</i><br>&lt;a&gt;<i>&lt;x&gt;</i></p>',
    )
    expect(join(['<a>', inner], ' · ').text).toBe('&lt;a&gt; · <i>&lt;x&gt;</i>')
  })

  // Markup is known by a symbol private to `html.ts`, so a `text` field is not enough.
  it('does not take a look-alike object for markup', () => {
    expect(html`${{ text: '<b>' } as unknown as string}`.text).toBe('[object Object]')
  })
})
