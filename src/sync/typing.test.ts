// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { typing, watchPage } from './reload.ts'

beforeAll(() => {
  document.body.innerHTML = `<div id="app"><form data-form="club"><input name="nom"><select name="s"></select></form>
    <button id="b">x</button></div><div id="dlg-root"><input id="outside"></div>`
  watchPage()
})

afterEach(() => {
  // Focus left in a field would make typing() true by itself and hide what the timed test
  // measures.
  vi.useRealTimers()
  ;(document.activeElement as HTMLElement | null)?.blur()
})

describe('typing', () => {
  it('holds while a field of the application area has the focus', () => {
    document.querySelector<HTMLInputElement>('#app input')!.focus()
    expect(typing()).toBe(true)
    document.querySelector<HTMLButtonElement>('#b')!.focus()
    expect(typing()).toBe(false)
    document.querySelector<HTMLInputElement>('#outside')!.focus()
    expect(typing()).toBe(false)
  })

  it('holds for 25 s after an input in a form of the application area, and ends at a submission', () => {
    vi.useFakeTimers()
    const input = document.querySelector<HTMLInputElement>('#app input')!
    // The field is never focused here, so only the time of this event can make typing() true.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    vi.advanceTimersByTime(24_000)
    expect(typing()).toBe(true)
    // 24 000 + 1 500 = 25 500 ms since the input, just past the 25 s limit.
    vi.advanceTimersByTime(1_500)
    expect(typing()).toBe(false)
    input.dispatchEvent(new Event('change', { bubbles: true }))
    expect(typing()).toBe(true)
    // The clock has not moved since the change event, so only the submission can have ended the
    // hold.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(typing()).toBe(false)
  })
})
