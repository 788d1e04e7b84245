// The page's first read of the device copy is asked as its script loads, for the user whose sign-in the
// page holds, and taken by the first reading of that user's copy; another user's copy is read anew.
import 'fake-indexeddb/auto'
import { afterEach, expect, it, vi } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { memoryStore } from './service/session-store.ts'

const SIGNED_IN = '00000000-0000-4000-8000-0000000000bb'
const OTHER = '00000000-0000-4000-8000-0000000000cc'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Saves a copy of a league with one club, as an earlier page did, in the page's indexed database. */
async function savedCopy(uid: string, club: string): Promise<void> {
  vi.resetModules()
  const copy = await import('./offline-copy.ts')
  const session = await import('./session.ts')
  const shell = await import('../shell/store.ts')
  const b = new LeagueBuilder()
  b.club(club)
  shell.store.db = b.db
  session.sync.uid = uid
  session.AUTH.state = 'in'
  await copy.cacheNow()
  shell.store.db = null
}

it.each([
  // One more opening of the database: the copy's snapshot and pictures, read after the first part.
  { name: 'the signed-in user', uid: SIGNED_IN, club: 'AS Nord', opens: 1 },
  { name: 'another user', uid: OTHER, club: 'FC Sud', opens: 2 },
])(
  'the copy read as the page starts is taken by the first reading for $name',
  async ({ uid, club, opens }) => {
    await savedCopy(SIGNED_IN, 'AS Nord')
    await savedCopy(OTHER, 'FC Sud')
    const page = memoryStore()
    page.setItem(
      'pelkora-auth',
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 9e9, user: { id: SIGNED_IN } }),
    )
    vi.stubGlobal('localStorage', page)
    const open = vi.spyOn(indexedDB, 'open')
    vi.resetModules()
    const copy = await import('./offline-copy.ts')
    expect(open).toHaveBeenCalledTimes(1)
    const read = await copy.readCopyFirst(uid)
    await copy.copyRead()
    expect(open).toHaveBeenCalledTimes(1 + opens)
    expect(read?.S.clubs.map((c) => c.nom)).toEqual([club])
  },
)
