// The device's own storage behind one small interface: the browser's indexed database (database
// `pelkora`, store `kv`) on the page, a map in memory elsewhere. Values are stored as structured clones.

/** What one read answers: the values of its keys, and the entries under its prefixes. */
interface StoreRead {
  values: unknown[]
  entries: Array<[string, unknown]>
}

export interface DeviceStore {
  /**
   * In one transaction: the value under each key (undefined where there is none), and every entry whose
   * key starts with one of the prefixes, prefix after prefix, each in key order.
   */
  read(keys: readonly string[], prefixes?: readonly string[]): Promise<StoreRead>
  /**
   * Deletes every entry under each prefix of `wipe`, then the keys of `dels`, then writes `puts`, in one
   * transaction: all of them happen, or none.
   */
  write(
    puts: ReadonlyArray<readonly [string, unknown]>,
    dels?: readonly string[],
    wipe?: readonly string[],
  ): Promise<void>
}

const DB_NAME = 'pelkora'
const STORE = 'kv'
/** Above every character of a key: the upper bound of a prefix range. */
const HIGH = '\uffff'

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The indexed database of the page (or the factory given). Each call opens, runs one transaction, closes. */
export function idbStore(factory: IDBFactory = indexedDB): DeviceStore {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      req.onblocked = () => reject(new Error('IndexedDB bloquée'))
    })
  }

  async function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => Promise<T> | T): Promise<T> {
    const db = await open()
    try {
      // Relaxed durability: the copy is written often and a lost last write is sent again by the push.
      const tx = db.transaction(STORE, mode, { durability: 'relaxed' })
      const ended = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error ?? new Error('transaction interrompue'))
      })
      let out: T
      try {
        out = await fn(tx.objectStore(STORE))
      } catch (e) {
        // A request that could not be made (a value that cannot be stored): none of the others stays.
        tx.abort()
        await ended.catch(() => undefined)
        throw e
      }
      await ended
      return out
    } finally {
      db.close()
    }
  }

  const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + HIGH)

  return {
    read: (keys, prefixes = []) =>
      run('readonly', async (s) => {
        const values = Promise.all(keys.map((k) => done(s.get(k))))
        const scans = prefixes.map(async (p) => {
          const [ks, vs] = await Promise.all([done(s.getAllKeys(range(p))), done(s.getAll(range(p)))])
          return (ks as string[]).map((k, i): [string, unknown] => [k, (vs as unknown[])[i]])
        })
        return { values: await values, entries: (await Promise.all(scans)).flat() }
      }),
    write: (puts, dels = [], wipe = []) =>
      run('readwrite', (s) => {
        for (const p of wipe) s.delete(range(p))
        for (const k of dels) s.delete(k)
        for (const [k, v] of puts) s.put(v, k)
      }),
  }
}

/** A store in memory with the same contract (values cloned on the way in and out). */
export function memoryDeviceStore(): DeviceStore {
  const map = new Map<string, unknown>()
  const keys = (prefix: string) => [...map.keys()].filter((k) => k.startsWith(prefix)).sort()
  return {
    read: async (ks, prefixes = []) => ({
      values: ks.map((k) => structuredClone(map.get(k))),
      entries: prefixes.flatMap((p) =>
        keys(p).map((k): [string, unknown] => [k, structuredClone(map.get(k))]),
      ),
    }),
    write: async (puts, dels = [], wipe = []) => {
      const cloned = puts.map(([k, v]) => [k, structuredClone(v)] as const)
      for (const p of wipe) for (const k of keys(p)) map.delete(k)
      for (const k of dels) map.delete(k)
      for (const [k, v] of cloned) map.set(k, v)
    },
  }
}
