// Match day between devices through the real service (in-process, fresh database): the home club
// submits its list from its dialog, the commissioner validates it on his own device and the club's
// read-only dialog shows the new status by the live refresh; a goal recorded by the commissioner shows
// in the club's live dialog and in its read-only match sheet. A reload keeps what the club is typing
// in its list. The service keeps the other side's unvalidated list from a club, and refuses events
// from a club account.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestAccount, type TestService } from '../../server/test-service.ts'
import { isoDate } from '../model/format.ts'
import { type Device, device, until } from '../test-support/device.ts'
import { type MatchDay, matchDay, soundForm } from '../test-support/match.ts'
import { testPage } from '../test-support/page.ts'
import { seedLeague } from '../test-support/seed.ts'

testPage()

let svc: TestService
let d: MatchDay
const acc: Record<'home' | 'away' | 'com', TestAccount> = {} as never
const open: Device[] = []
const MID = 'MAT-0001'

beforeAll(async () => {
  svc = await startTestService()
  d = matchDay()
  // Tomorrow at 15:00: the lists are open.
  d.m.date = isoDate(new Date(Date.now() + 86_400_000))
  await seedLeague(svc, d.b.db)
  acc.home = await svc.account('aigles@club.test', { role: 'club', club_id: d.home, nom: 'Aigles' })
  acc.away = await svc.account('beliers@club.test', { role: 'club', club_id: d.away, nom: 'Béliers' })
  acc.com = await svc.account('com@off.test', {
    role: 'officiel',
    officiel_id: d.m.commissaireId,
    nom: 'Commissaire Un',
  })
})

// The devices of a test share this test's document: they are closed with it, so that one left open
// cannot draw its own dialog over the next test's on a later reload.
afterEach(() => {
  for (const x of open.splice(0)) x.close()
})

afterAll(async () => {
  await svc.stop()
})

/** A fresh device, closed at the end; the modules imported right after it are its own. */
async function newDevice(): Promise<Device> {
  const dev = await device(svc)
  open.push(dev)
  return dev
}

/**
 * A device whose page is this test's document: the match-day tables of its own modules, its dialog
 * drawn from its state at every drawing, as the page's `render` does.
 */
async function pageDevice(a: TestAccount) {
  const dev = await newDevice()
  const md = await import('./index.ts')
  const sheet = await import('./sheet-tables.ts')
  const dialog = await import('../shell/dialog.ts')
  dialog.useDialogs({ ...md.dialogs, ...sheet.dialogs })
  dev.hooks.render = dialog.drawDialog
  dev.hooks.dialogHolds = dialog.dialogHolds
  await dev.signIn(a)
  /** Clicks a control of the page carrying an action's data. */
  const click = (
    table: Record<string, ((el: HTMLElement) => unknown) | undefined>,
    name: string,
    data: Record<string, string>,
  ) => {
    const b = document.createElement('button')
    Object.assign(b.dataset, data)
    return table[name]!(b as unknown as HTMLElement)
  }
  return { dev, md, dialog, sheet, click }
}

/** A device without a page: changes go through the model and the push, as its handlers would. */
async function quiet(a: TestAccount) {
  const dev = await newDevice()
  const check = await import('./lineup-check.ts')
  const events = await import('./events.ts')
  const rec = await import('./live-record.ts')
  await dev.signIn(a)
  return { dev, check, events, rec }
}

const dlgText = () => document.querySelector('#dlg-root dialog')?.textContent ?? ''
const serverLineup = async (side: string) =>
  (
    await svc.sql(`select vstatut, data from public.match_lineups where match_id = $1 and side = $2`, [
      MID,
      side,
    ])
  ).rows[0] as { vstatut: string; data: { starters: string[] } } | undefined

const kickOff = (heure: string) => svc.sql(`update public.matches set heure = $2 where id = $1`, [MID, heure])

describe('match day across devices', { timeout: 60_000 }, () => {
  it('a reload keeps what the club is typing in its open list, and draws the rest on the new data', async () => {
    const club = await pageDevice(acc.home)
    club.click(club.md.actions, 'lineup', { id: MID, side: 'home' })
    const coach = document.querySelector('input[name="coach"]') as unknown as HTMLInputElement
    const pick = document.querySelector('input[name^="p_"][value="T"]') as unknown as HTMLInputElement
    coach.value = 'Entraîneur en cours'
    pick.checked = true
    expect(club.dialog.dialogHolds()).toBe(true)
    await kickOff('16:30')
    // What the sync button and the return online do: load, then draw.
    await club.dev.loadAll(false)
    club.dev.hooks.render()
    expect(dlgText()).toContain('16:30')
    expect(document.querySelector('input[name="coach"]')).toBe(coach)
    expect(document.querySelector(`input[name="${pick.name}"][value="T"]`)).toBe(pick)
    expect([coach.value, pick.checked]).toEqual(['Entraîneur en cours', true])
    await kickOff('15:00')
  })

  it('a submitted list, validated on another device, updates the open read-only dialog', async () => {
    const club = await pageDevice(acc.home)
    const form = () => document.querySelector('form[data-form="lineup"]') as unknown as HTMLFormElement
    club.click(club.md.actions, 'lineup', { id: MID, side: 'home' })
    expect(form()).not.toBeNull()
    await club.md.forms.lineup!(form(), soundForm(d.squads.home, { mid: MID, side: 'home' }))
    await club.dev.waitIdle(15_000)
    expect((await serverLineup('home'))?.vstatut).toBe('soumise')

    // The other club loads the league: the home list is not among what the service gave it.
    const other = await quiet(acc.away)
    expect(other.dev.db.matches.find((m) => m.id === MID)?.lineups.home).toBeUndefined()

    // The kick-off moves up: the club's list is now past its deadline and its dialog opens read-only.
    const soon = new Date(Date.now() + 30 * 60_000)
    await svc.sql(`update public.matches set date = $2, heure = $3 where id = $1`, [
      MID,
      isoDate(soon),
      `${String(soon.getHours()).padStart(2, '0')}:${String(soon.getMinutes()).padStart(2, '0')}`,
    ])
    club.dev.wantReload()
    await until(() => club.dev.db.matches.find((m) => m.id === MID)?.heure !== '15:00', 15_000)
    club.click(club.md.actions, 'lineup', { id: MID, side: 'home' })
    expect(club.dev.store.ui.dialog).toEqual({ kind: 'lineup', id: MID, args: { side: 'home' } })
    expect(club.dialog.dialogHolds()).toBe(false)
    expect(dlgText()).toContain("L'heure limite")

    const com = await quiet(acc.com)
    await com.dev.change(() => {
      const m = com.dev.db.matches.find((x) => x.id === MID)!
      expect(
        com.check.luApprove(com.dev.db, m, 'home', 'Commissaire Un (Officiel de match)', new Date()),
      ).toBeUndefined()
    }, 'Liste validée : Aigles (Aigles - Béliers)')
    expect((await serverLineup('home'))?.vstatut).toBe('validée')
    await until(() => dlgText().includes("Liste validée par l'officiel du match (Commissaire Un"), 20_000)
    expect(club.dev.store.ui.dialog).toEqual({ kind: 'lineup', id: MID, args: { side: 'home' } })
  })

  it('a goal recorded on the commissioner device shows in the club live dialog; a club cannot write events', async () => {
    const club = await pageDevice(acc.home)
    const com = await quiet(acc.com)
    club.click(club.md.actions, 'live', { id: MID })
    expect(dlgText()).toContain('Aucun événement saisi.')
    const scorer = d.squads.home[11]!
    await com.dev.change(() => {
      const m = com.dev.db.matches.find((x) => x.id === MID)!
      const r = com.events.checkEvent(
        com.dev.db,
        m,
        { type: 'but', min: 12, playerId: scorer, assistId: '', outId: '', clubId: '' },
        7,
      )
      if (!('event' in r)) throw new Error(r.errors.join(' '))
      m.events.push({ id: 'ev-live-1', ...r.event })
      m.live = com.rec.started(new Date(), true)
    })
    await until(() => dlgText().includes('1-0'), 20_000)
    expect(dlgText()).toContain('● EN DIRECT')
    expect(club.dev.store.ui.dialog).toEqual({ kind: 'live', id: MID })

    const raw = await svc.signedIn(acc.home)
    const r = await raw.insert('match_events', [
      { id: 'ev-forged', match_id: MID, min: 13, type: 'but', player_id: scorer, club_id: d.home },
    ])
    expect(r.error && 'code' in r.error ? r.error.code : null).toBe('42501')
    raw.close()
  })

  it('the club read-only match sheet, open, shows a goal recorded on the commissioner device', async () => {
    const club = await pageDevice(acc.home)
    const com = await quiet(acc.com)
    club.click(club.sheet.actions, 'sheet', { id: MID })
    expect(dlgText()).toContain('Feuille de match')
    expect(club.dialog.dialogHolds()).toBe(false)
    const scorer = d.squads.home[11]!
    await com.dev.change(() => {
      const m = com.dev.db.matches.find((x) => x.id === MID)!
      const r = com.events.checkEvent(
        com.dev.db,
        m,
        { type: 'but', min: 30, playerId: scorer, assistId: '', outId: '', clubId: '' },
        7,
      )
      if (!('event' in r)) throw new Error(r.errors.join(' '))
      m.events.push({ id: 'ev-live-2', ...r.event })
    })
    await until(() => dlgText().includes("30'"), 20_000)
    expect(club.dev.store.ui.dialog).toEqual({ kind: 'sheet', id: MID })
  })
})
