// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { markComing } from './coming.ts'

describe('markComing', () => {
  it('disables and labels only the controls whose action is not built', () => {
    document.body.innerHTML =
      '<button data-action="exportRank">CSV</button><button data-action="exportRankPdf">PDF</button>' +
      '<a href="#" data-action="affiche">Affiche</a>'
    markComing(document, (name) => name === 'exportRank')
    const [csv, pdf, poster] = [...document.querySelectorAll<HTMLElement>('[data-action]')]
    expect(csv?.hasAttribute('aria-disabled')).toBe(false)
    expect((csv as HTMLButtonElement).disabled).toBe(false)
    expect((pdf as HTMLButtonElement).disabled).toBe(true)
    expect(pdf?.title).toContain('À venir')
    expect(poster?.getAttribute('aria-disabled')).toBe('true')
  })
})
