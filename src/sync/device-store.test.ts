/*
 * Runs the same cases against the in-memory store and the IndexedDB one, so both must keep one
 * contract. `make` gives each case a store of its own; for IndexedDB a new factory means an empty
 * database, so no case sees another's entries.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { type DeviceStore, idbStore, memoryDeviceStore } from './device-store.ts'

// One contract for both stores; the browser journeys run it again against the page's own database.
describe.each([
  { name: 'memory', make: (): DeviceStore => memoryDeviceStore() },
  { name: 'IndexedDB', make: (): DeviceStore => idbStore(new IDBFactory()) },
])('device store: $name', ({ make }) => {
  const get = async (s: DeviceStore, key: string) => (await s.read([key])).values[0]
  const scan = async (s: DeviceStore, prefix: string) => (await s.read([], [prefix])).entries

  it('keeps structured values, maps included, apart from the caller', async () => {
    const s = make()
    const value = { n: 1, m: new Map([['a', { x: [1, 2] }]]), at: 5 }
    await s.write([['c:u1', value]])
    // Changed after the write: the store must hold its own clone, so the read still gives 1.
    value.n = 2
    const got = (await get(s, 'c:u1')) as typeof value
    expect(got.n).toBe(1)
    expect(got.m.get('a')).toEqual({ x: [1, 2] })
    expect(await get(s, 'c:nobody')).toBeUndefined()
  })

  it('scans and wipes by prefix only', async () => {
    const s = make()
    await s.write([
      ['c:u1', 1],
      ['c:u1|S|clubs', 2],
      ['c:u1|P|KVT-26-0001', 3],
      ['c:u10', 4],
      ['c:u2', 5],
    ])
    // Entries come back in key order, not in the order written, so P precedes S. The closing bar
    // in the prefix keeps `c:u1` and `c:u10` out.
    expect((await scan(s, 'c:u1|')).map(([k]) => k)).toEqual(['c:u1|P|KVT-26-0001', 'c:u1|S|clubs'])
    await s.write([], [], ['c:u1|'])
    expect(await scan(s, 'c:u1')).toEqual([
      ['c:u1', 1],
      ['c:u10', 4],
    ])
  })

  it('writes and deletes in one step', async () => {
    const s = make()
    await s.write([
      ['a', 1],
      ['b', 2],
    ])
    await s.write([['c', 3]], ['a'])
    expect(await scan(s, '')).toEqual([
      ['b', 2],
      ['c', 3],
    ])
  })

  it('writes nothing of a write cut by a value it cannot keep', async () => {
    const s = make()
    await s.write([['a', 1]])
    // A function cannot be cloned, so the write fails at its second entry; `b`, the delete and the
    // wipe must leave no trace either.
    const cut = s.write(
      [
        ['b', 2],
        ['c', () => 3],
        ['d', 4],
      ],
      ['a'],
      [''],
    )
    await expect(cut).rejects.toThrow()
    expect(await scan(s, '')).toEqual([['a', 1]])
  })
})
