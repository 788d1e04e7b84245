import { beforeEach, describe, expect, it } from 'vitest'
import type { LeagueState } from '../model/types.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import {
  ALERT_MS,
  forgetAlerts,
  leftMessages,
  markSeen,
  msgAlert,
  SEEN_PREFIX,
  type SeenStore,
  type Signals,
  unreadMsgs,
} from './alerts.ts'

const memory = (init: Record<string, string> = {}): SeenStore & { data: Record<string, string> } => ({
  data: { ...init },
  getItem(k) {
    return this.data[k] ?? null
  },
  setItem(k, v) {
    this.data[k] = v
  },
})

function league() {
  const b = new LeagueBuilder()
  const nord = b.club('AS Nord')
  const sud = b.club('FC Sud')
  const club = b.user('club', { clubId: nord })
  const other = b.user('club', { clubId: sud })
  const ref = b.user('officiel', { officielId: b.officiel('Arbitre Un', 'Arbitre') })
  const adm = b.user('admin')
  return { db: b.db, club, other, ref, adm }
}

let n = 0
function send(db: LeagueState, to: string, titre = `Message ${n + 1}`): string {
  const id = `MSG-${String(++n).padStart(3, '0')}`
  db.notifs.push({ id, date: '1 sept. 2026 10:00', to, titre, corps: '' })
  return id
}

function signals(over: Partial<Signals> = {}) {
  const got: { toasts: [string, number][]; beeps: number; vib: number[][]; notes: [string, string][] } = {
    toasts: [],
    beeps: 0,
    vib: [],
    notes: [],
  }
  const sig: Signals = {
    toast: (t, ms) => got.toasts.push([t, ms]),
    beep: () => got.beeps++,
    vibrate: (p) => got.vib.push(p),
    notify: (t, b) => got.notes.push([t, b]),
    hidden: () => false,
    permission: () => 'granted',
    ...over,
  }
  return { sig, got }
}

beforeEach(() => {
  forgetAlerts()
  n = 0
})

describe('unread messages and the seen set', () => {
  it('a first sign-in on a browser has no unread message, however many exist, and saves them as seen', () => {
    const { db, club } = league()
    const ids = [send(db, 'all'), send(db, `club:${club.clubId}`), send(db, 'all')]
    const store = memory()
    expect(unreadMsgs(db, club, store)).toEqual([])
    expect(JSON.parse(store.data[SEEN_PREFIX + club.code]!)).toEqual(ids)
  })

  it('counts what is received and not in the stored seen set', () => {
    const { db, club } = league()
    const seen = send(db, 'all')
    const fresh = send(db, `club:${club.clubId}`)
    send(db, 'officiels')
    send(db, 'club:CLB-002')
    const store = memory({ [SEEN_PREFIX + club.code]: JSON.stringify([seen]) })
    expect(unreadMsgs(db, club, store).map((m) => m.id)).toEqual([fresh])
  })

  it.each(['admins', 'all'])('the league never has an unread "%s" message', (to) => {
    const { db, adm } = league()
    send(db, to)
    expect(unreadMsgs(db, adm, memory({ [SEEN_PREFIX + adm.code]: '[]' }))).toEqual([])
  })

  it('a storage that cannot be read or written leaves the program going, with the messages taken as seen', () => {
    const { db, club } = league()
    send(db, 'all')
    const broken: SeenStore = {
      getItem: () => {
        throw new Error('refusé')
      },
      setItem: () => {
        throw new Error('refusé')
      },
    }
    expect(unreadMsgs(db, club, broken)).toEqual([])
    send(db, 'all')
    expect(unreadMsgs(db, club, broken)).toHaveLength(1)
  })

  it('markSeen brings the count to zero and keeps the "Nouveau" marks until the screen is left', () => {
    const { db, club } = league()
    const store = memory({ [SEEN_PREFIX + club.code]: '[]' })
    const a = send(db, 'all')
    expect(unreadMsgs(db, club, store)).toHaveLength(1)
    expect([...markSeen(db, club, store)]).toEqual([a])
    expect(unreadMsgs(db, club, store)).toEqual([])
    expect([...markSeen(db, club, store)]).toEqual([a])
    leftMessages()
    expect([...markSeen(db, club, store)]).toEqual([])
    expect(JSON.parse(store.data[SEEN_PREFIX + club.code]!)).toEqual([a])
  })
})

describe('msgAlert', () => {
  it('signals nothing already waiting at sign-in, then one toast for two new messages ending "(+1)"', () => {
    const { db, club } = league()
    const store = memory({ [SEEN_PREFIX + club.code]: '[]' })
    send(db, 'all', 'Déjà là')
    const { sig, got } = signals()
    msgAlert(db, club, sig, store)
    expect(got.toasts).toEqual([])
    send(db, 'all', 'Report J3')
    send(db, `club:${club.clubId}`, 'Convocation')
    msgAlert(db, club, sig, store)
    msgAlert(db, club, sig, store)
    expect(got.toasts).toEqual([['Nouveau message : Convocation (+1)', ALERT_MS]])
    expect([got.beeps, got.vib]).toEqual([1, [[150, 80, 150]]])
  })

  it.each([
    { hidden: true, permission: 'granted', notes: [['Pelkora Football®', 'Convocation']] },
    { hidden: false, permission: 'granted', notes: [] },
    { hidden: true, permission: 'default', notes: [] },
  ])(
    'a system notification when hidden=$hidden and permission=$permission',
    ({ hidden, permission, notes }) => {
      const { db, club } = league()
      const store = memory({ [SEEN_PREFIX + club.code]: '[]' })
      const { sig, got } = signals({ hidden: () => hidden, permission: () => permission })
      msgAlert(db, club, sig, store)
      send(db, 'all', 'Convocation')
      msgAlert(db, club, sig, store)
      expect(got.notes).toEqual(notes)
    },
  )

  it('a refused sound or vibration does not stop the notification', () => {
    const { db, club } = league()
    const store = memory({ [SEEN_PREFIX + club.code]: '[]' })
    const fail = () => {
      throw new Error('non')
    }
    const { sig, got } = signals({ beep: fail, vibrate: fail, hidden: () => true })
    msgAlert(db, club, sig, store)
    send(db, 'all', 'Convocation')
    msgAlert(db, club, sig, store)
    expect(got.notes).toHaveLength(1)
  })

  it('another account on the same page uses its own seen set and signals nothing already waiting', () => {
    const { db, club, other } = league()
    const store = memory({ [SEEN_PREFIX + club.code]: '[]', [SEEN_PREFIX + other.code]: '[]' })
    const { sig, got } = signals()
    msgAlert(db, club, sig, store)
    send(db, 'club:CLB-002', 'Pour Sud')
    forgetAlerts()
    expect(unreadMsgs(db, other, store).map((m) => m.titre)).toEqual(['Pour Sud'])
    msgAlert(db, other, sig, store)
    expect(got.toasts).toEqual([])
    expect(unreadMsgs(db, club, store)).toEqual([])
  })

  it('an official is alerted of referee messages, not of commissioner ones', () => {
    const { db, ref } = league()
    const store = memory({ [SEEN_PREFIX + ref.code]: '[]' })
    const { sig, got } = signals()
    msgAlert(db, ref, sig, store)
    send(db, 'commissaires', 'Pour les commissaires')
    msgAlert(db, ref, sig, store)
    send(db, 'arbitres', 'Pour les arbitres')
    msgAlert(db, ref, sig, store)
    expect(got.toasts.map(([t]) => t)).toEqual(['Nouveau message : Pour les arbitres'])
  })
})
