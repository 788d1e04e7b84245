// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { AUTH, SYNC, sync } from '../sync/session.ts'
import { installBtn, updBar } from './install.ts'
import { chip, chipHtml } from './sync-chip.ts'

// Both chips of the page are drawn here because `chip()` is expected to update each of them. The
// session objects are shared by the tests, so the three values a test may change are put back
// first.
beforeEach(() => {
  document.body.innerHTML = `<header>${chipHtml().text}</header><footer>${chipHtml().text}</footer>`
  AUTH.state = 'in'
  SYNC.state = 'ok'
  sync.source = 'service'
})

describe('status chips and network bar', () => {
  it('brings every chip of the page up to date', () => {
    SYNC.state = 'offline'
    chip()
    const chips = [...document.querySelectorAll('[data-sync-chip]')]
    expect(chips.map((c) => [c.textContent, c.className])).toEqual([
      ['Hors ligne : modifications en attente', 'sync-chip tone-bad'],
      ['Hors ligne : modifications en attente', 'sync-chip tone-bad'],
    ])
    expect(chips[0]!.getAttribute('role')).toBe('status')
  })

  it('shows the network bar in offline mode while signed in, and hides it otherwise', () => {
    sync.source = 'offline'
    // Months count from zero, so 8 is September: the date is 6 September, 09:05 in local time,
    // which the bar shows as "06/09 09:05".
    sync.cacheAt = new Date(2026, 8, 6, 9, 5).getTime()
    chip()
    // The same element is read after the later `chip()` calls, so this also needs the bar to be
    // updated in place: a replaced bar would leave `bar.hidden` at its old value.
    const bar = document.getElementById('net-bar')!
    expect(bar.hidden).toBe(false)
    expect(bar.textContent).toMatch(/^Mode hors ligne — données du 06\/09 09:05\. /)
    sync.source = 'service'
    chip()
    expect(bar.hidden).toBe(true)
    // The source goes back to offline so that being signed out is the only reason left for hiding
    // the bar.
    sync.source = 'offline'
    AUTH.state = 'out'
    chip()
    expect(bar.hidden).toBe(true)
  })
})

describe('install and update', () => {
  it('draws the install button hidden until the browser offers to install', () => {
    document.body.innerHTML = installBtn().text
    const b = document.querySelector<HTMLButtonElement>('[data-action="pwaInstall"]')!
    expect(b.textContent).toBe("Installer l'application")
    expect(b.hidden).toBe(true)
  })

  it('makes the update bar once, with its button', () => {
    updBar(null)
    updBar(null)
    // Counted by selector, since `getElementById` would return one element even if the second call
    // had added a duplicate.
    const bars = document.querySelectorAll('#upd-bar')
    expect(bars).toHaveLength(1)
    expect(bars[0]!.textContent).toContain('Une nouvelle version est disponible.')
    expect(bars[0]!.querySelector('[data-action="swApply"]')?.textContent).toBe('Actualiser')
  })
})
