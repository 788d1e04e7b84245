// The device's own storage behind one small interface: the browser's indexed database (database
// `pelkora`, store `kv`) on the page, a map in memory elsewhere. Values are stored as structured clones.

export interface DeviceStore {
  /** The value under a key; undefined when there is none. */
  get(key: string): Promise<unknown>
  /** Every entry whose key starts with the prefix, in key order. */
  scan(prefix: string): Promise<Array<[string, unknown]>>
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
    get: (key) => run('readonly', (s) => done(s.get(key))),
    scan: (prefix) =>
      run('readonly', async (s) => {
        const [keys, values] = await Promise.all([
          done(s.getAllKeys(range(prefix))),
          done(s.getAll(range(prefix))),
        ])
        return (keys as string[]).map((k, i): [string, unknown] => [k, (values as unknown[])[i]])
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
    get: async (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    scan: async (prefix) => keys(prefix).map((k): [string, unknown] => [k, structuredClone(map.get(k))]),
    write: async (puts, dels = [], wipe = []) => {
      const cloned = puts.map(([k, v]) => [k, structuredClone(v)] as const)
      for (const p of wipe) for (const k of keys(p)) map.delete(k)
      for (const k of dels) map.delete(k)
      for (const [k, v] of cloned) map.set(k, v)
    },
  }
}
