/*
 * Checks the French wording and the tone that the synchronisation display derives from its inputs.
 * Both functions tested are pure: they take the state, the flags and the times as arguments, so no
 * page or live session has to be set up. The functions that write the results into the page are
 * not exercised here.
 */
import { describe, expect, it } from 'vitest'
import type { SyncPhase } from '../sync/session.ts'
import { chipState, netBarText } from './sync-chip.ts'

describe('chipState', () => {
  it.each([
    { state: 'ok', offline: false, tone: 'ok', text: 'Enregistré' },
    { state: 'ok', offline: true, tone: 'wait', text: 'Hors ligne' },
    { state: 'saving', offline: false, tone: 'wait', text: 'Enregistrement…' },
    { state: 'offline', offline: true, tone: 'bad', text: 'Hors ligne : modifications en attente' },
    { state: 'error', offline: false, tone: 'bad', text: 'Non enregistré' },
  ] as const)('$state, offline mode $offline', ({ state, offline, tone, text }) => {
    // `err` can stay empty because the chip's text depends on the phase and the flags alone.
    expect(chipState({ state: state as SyncPhase, err: '' }, offline)).toEqual({ tone, text })
  })

  it.each([
    { state: 'ok', offline: false, tone: 'wait', text: 'Actualisation…' },
    { state: 'ok', offline: true, tone: 'wait', text: 'Hors ligne' },
    { state: 'saving', offline: false, tone: 'wait', text: 'Enregistrement…' },
    { state: 'offline', offline: false, tone: 'bad', text: 'Hors ligne : modifications en attente' },
  ] as const)(
    '$state while the device copy is refreshed, offline mode $offline',
    ({ state, offline, tone, text }) => {
      // The refresh flag changes the answer only for "ok" while online; offline mode is tested
      // before it, and the other phases ignore it.
      expect(chipState({ state: state as SyncPhase, err: '' }, offline, true)).toEqual({ tone, text })
    },
  )
})

describe('netBarText', () => {
  const kept =
    "Vos modifications sont conservées sur cet appareil et seront envoyées dès le retour d'Internet."
  it('gives the time of the data in offline mode', () => {
    // Built from local date parts, as the bar reads them back, so the expected text holds in every
    // time zone. Month 0 is January, printed as 01.
    const at = new Date(2026, 0, 5, 14, 3).getTime()
    expect(netBarText(true, at, 0)).toBe(`Mode hors ligne — données du 05/01 14:03. ${kept}`)
    // A copy time of 0 means none is known, and the current time takes its place.
    expect(netBarText(true, 0, at)).toBe(`Mode hors ligne — données du 05/01 14:03. ${kept}`)
  })
  it('tells a lost network otherwise', () => {
    expect(netBarText(false, 0, 0)).toBe(`Pas de connexion. ${kept}`)
  })
})
