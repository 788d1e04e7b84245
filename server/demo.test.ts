/*
 * Checks the two halves of the demo: the guard that decides whether a folder may be erased, run on
 * real temporary folders, and the generated league, built once for a fixed date and only read by
 * its tests. The expected dates and statuses all follow from that fixed date, so changing it means
 * changing them too.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { demoLeague } from '../bench/demo-league.ts'
import { freshDemoFolder } from './demo-folder.ts'

describe('the demo folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'pelkora-demo-'))

  // The first case is refused because both paths resolve to the same folder, the second because it
  // holds a file but no demo mark.
  it.each([
    { name: 'the league data folder itself', dir: 'data', dataDir: 'data', refused: /celui des données/ },
    { name: 'a folder with other files', dir: 'kept', dataDir: 'data', refused: /n'est pas un dossier/ },
  ])('refuses $name and leaves it as it was', ({ dir, dataDir, refused }) => {
    const at = join(root, dir)
    mkdirSync(at, { recursive: true })
    writeFileSync(join(at, 'league.db'), 'real data')
    expect(freshDemoFolder(at, join(root, dataDir))).toEqual({ error: expect.stringMatching(refused) })
    expect(readdirSync(at)).toEqual(['league.db'])
  })

  it('is made when absent and emptied at the next start', () => {
    const at = join(root, 'demo')
    expect(freshDemoFolder(at, join(root, 'data'))).toEqual({ dir: at })
    // The mark left by the first call is what lets the second one erase this extra file.
    writeFileSync(join(at, 'service.pid'), '1')
    expect(freshDemoFolder(at, join(root, 'data'))).toEqual({ dir: at })
    expect(readdirSync(at)).toEqual(['.pelkora-demo'])
    expect(existsSync(join(at, 'service.pid'))).toBe(false)
  })
})

describe('the demo league', () => {
  // Months count from 0, so 11 is December: the league is made on 25 December 2026 at 16:00 local
  // time.
  const now = new Date(2026, 11, 25, 16, 0)
  const { db, clubId, commissaireId } = demoLeague(now)

  it('has complete records: grounds, licence details with a readable photo, officials', () => {
    expect(db.clubs.every((c) => db.stades.some((s) => s.id === c.stadeId))).toBe(true)
    expect(db.matches.every((m) => m.stadeId !== '')).toBe(true)
    for (const p of db.players) {
      expect(p.naissance).toMatch(/^(19|20)\d\d-\d\d-\d\d$/)
      expect(p.licence).toMatch(/^\d{9}$/)
    }
    const licences = new Set(db.players.map((p) => p.licence))
    expect(licences.size).toBe(db.players.length)
    // A photo is a whole PNG: its signature, its size and as many pixel rows as it says.
    const png = Buffer.from(db.players[0]!.photo!.replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // Width and height follow the 8-byte signature and the header chunk's 4-byte length and 4-byte
    // type, hence offsets 16 and 20.
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    const idat = png.indexOf('IDAT')
    // A chunk's length sits in the 4 bytes before its type and its data starts just after the
    // type; only the first IDAT chunk is read.
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
    // Each row is one filter byte plus 3 bytes per pixel: a 2 by 2 image would inflate to (2 * 3 +
    // 1) * 2 = 14 bytes.
    expect(pixels.length).toBe((w * 3 + 1) * h)
    expect(db.officiels.map((o) => o.fonction)).toEqual(
      expect.arrayContaining(['Commissaire de match', 'Arbitre', 'Coordonnateur']),
    )
  })

  it('is half played on the day it is made: validated, waiting, live and programmed matches', () => {
    const today = '2026-12-25'
    const statuses = (pred: (d: string) => boolean) =>
      new Set(db.matches.filter((m) => pred(m.date)).map((m) => m.statut))
    // ISO dates sort as text in calendar order, so plain string comparison is enough.
    expect(statuses((d) => d < '2026-12-13')).toEqual(new Set(['validé']))
    expect(statuses((d) => d > '2026-12-13' && d <= '2026-12-20')).toEqual(new Set(['saisi']))
    expect(statuses((d) => d > today)).toEqual(new Set(['programmé']))
    const live = db.matches.filter((m) => m.live?.st === 'on')
    expect(live).toHaveLength(1)
    // A live match keeps the status 'programmé', so the share computed below counts it as not yet
    // played.
    expect(live[0]).toMatchObject({ date: today, commissaireId, statut: 'programmé' })
    expect(live[0]!.awayId).toBe(clubId)
    const d3 = db.competitions[0]!.id
    const d3Days = db.matches.filter((m) => m.compId === d3)
    const played = d3Days.filter((m) => m.statut !== 'programmé').length
    expect(played / d3Days.length).toBeGreaterThan(0.4)
    expect(played / d3Days.length).toBeLessThan(0.6)
    // The coming weekend's matches have their officials, and the club's next list is submitted.
    const coming = db.matches.filter((m) => m.date > today && m.date <= '2026-12-27')
    expect(coming.length).toBeGreaterThan(0)
    expect(coming.every((m) => m.commissaireId && m.centralId)).toBe(true)
    // filter returns a new array, so sorting it leaves the shared db.matches in its order.
    const next = db.matches
      .filter((m) => m.date > today && (m.homeId === clubId || m.awayId === clubId))
      .sort((a, b) => a.date.localeCompare(b.date))[0]
    // Exactly one lineup must exist, and it must be submitted; with no coming match, next is
    // undefined and the comparison fails.
    expect(next && Object.values(next.lineups).map((l) => l?.vstatut)).toEqual(['soumise'])
  })
})
