// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { sync } from './session.ts'
import { syncMarks, syncNow } from './sync-now.ts'

const BUTTON = '<button data-action="syncNow">Synchroniser</button>'
const spinning = () => document.querySelector('[data-action="syncNow"]')?.classList.contains('spin')

afterEach(() => {
  sync.work = 'clean'
})

describe('"Synchroniser" marks', () => {
  it('marks the buttons drawn while it runs, and no button once it has ended', async () => {
    document.body.innerHTML = BUTTON
    sync.work = 'sending'
    // syncNow marks the buttons before its first await, so the class is there as soon as the call
    // returns its promise.
    const run = syncNow()
    expect(spinning()).toBe(true)
    // a drawing of the page replaces the header's buttons
    document.body.innerHTML = BUTTON
    syncMarks()
    expect(spinning()).toBe(true)
    sync.work = 'clean'
    await run
    expect(spinning()).toBe(false)
    // A new button starts without the class, so this checks that the running flag itself was
    // reset, not just the old button unmarked.
    document.body.innerHTML = BUTTON
    syncMarks()
    expect(spinning()).toBe(false)
  })
})
