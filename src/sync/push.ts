// The change push: the rows of the whole league state are compared with the ServerSnapshot and only
// the differences are sent, table by table. The snapshot moves only after the request that justifies
// it succeeded, so a push cut at any point leaves exactly the unsent differences for the next one.
// Each changed row is read first: a field another device changed since this one last saw it is kept
// back (left pending, for the reload that follows to settle by the rule of pending.ts).
import type { JournalQueue } from '../model/journal.ts'
import { isObj } from '../model/json.ts'
import { hooks, store } from '../shell/store.ts'
import type { Backend } from './backend.ts'
import { frErr, isNet, isServerFault } from './failure-text.ts'
import { checkHints, diffFor, noteHints, settleHints, takeHints } from './hints.ts'
import { refillPools } from './ids.ts'
import { INSERT_BYTES, insertBatches } from './insert-batches.ts'
import { loadAll } from './load.ts'
import { cacheNow, cacheSave, copyRead, touchCopy } from './offline-copy.ts'
import { holdBack, layRow, ownSent } from './pending.ts'
import type { TableDiff, Touched } from './rows/diff.ts'
import { copyRow, sameRow, sameValue } from './rows/equality.ts'
import { asHeld } from './rows/league-from-rows.ts'
import { dropRow, putRow } from './rows/snapshot-rows.ts'
import { keyOf, ORDER, type TableName, TBL } from './rows/tables.ts'
import { type BatchWrite, type Row, type Scalar, writeOf } from './service/rest.ts'
import { askPush, SYNC, sync, wake, workPhase } from './session.ts'

export const MSG_UPDATE_REFUSED = "Modification refusée : vous n'avez pas les droits nécessaires."
export const MSG_DELETE_REFUSED = "Suppression refusée : vous n'avez pas les droits nécessaires."

const PUSH_DELAY_MS = 250
const RETRY_MS = 12_000
const STALE_RELOAD_MS = 400
const DUPLICATE_KEY = '23505'
/** How long after a push the whole league is compared with the snapshot, at the next idle moment. */
const HINT_CHECK_MS = 60_000

let pushTimer: ReturnType<typeof setTimeout> | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Queues a committed change: one push 250 ms after the last of a burst. `touched` names the records the
 * change touched; without it, the next push compares the whole league.
 */
export function queueSync(touched?: Touched): void {
  noteHints(touched)
  sync.mutSeq++
  askPush()
  cacheSave(touched ?? 'all')
  SYNC.state = 'saving'
  hooks.showSync()
  clearTimeout(pushTimer)
  pushTimer = setTimeout(() => void push(), PUSH_DELAY_MS)
  refillPools()
}

/** Cancels the debounce, the offline retry and the check of the hints (a push is about to start at once). */
export function cancelPushTimers(): void {
  clearTimeout(pushTimer)
  clearTimeout(retryTimer)
  clearTimeout(checkTimer)
}

/** A load laid pending work back on the service's rows: send it at once. */
wake.push = () => {
  askPush()
  clearTimeout(pushTimer)
  void push()
}

function keyEq(name: TableName, row: Row): Record<string, Scalar> {
  return Object.fromEntries(TBL[name].keys.map((k) => [k, row[k] as Scalar]))
}

/** A queued journal line, with the identifier it is sent under once it has been sent. */
type QueuedLine = JournalQueue[number] & { qid?: string }

/** 128 random bits: lines of every device share one journal. */
function lineId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  )
}

/**
 * A write of a pass, with what its answer brings about; for an update, the row it was sent for and what
 * was held as sent of that row before it (a write of an earlier pass whose answer was lost).
 */
interface Queued {
  write: BatchWrite
  after(answer: unknown): Promise<void> | void
  sent?: readonly [TableName, string, Row[] | undefined]
}

/**
 * The most writes a pass sends in one request: the writes of one action or a few (a goal is its event,
 * its match and its journal line). More, as a restore or an import makes, go one by one, so that a cut
 * leaves what was sent on the service.
 */
const BATCH_WRITES = 8

class Pass {
  /** Some row was found deleted on the service, or some field was kept back: a reload is due. */
  stale = false

  /** The writes queued to go in one request at the end of the pass; null: each is sent as it comes. */
  private queued: Queued[] | null

  constructor(
    private readonly client: Backend,
    private readonly diff: Record<TableName, TableDiff>,
    together: boolean,
  ) {
    this.queued = together ? [] : null
  }

  /** Sends a write now, or queues it for the pass's one request; `after` takes its answer, in order. */
  private async send(q: Queued): Promise<void> {
    if (this.queued) {
      this.queued.push(q)
      return
    }
    const r = await this.client.write(q.write)
    if (r.error) throw r.error
    await q.after(r.data)
  }

  /** The pass: its writes, deletions and journal lines; false when it is to be made again write by write. */
  async make(): Promise<boolean> {
    await this.writes()
    await this.deletions()
    await this.journal()
    return this.flush()
  }

  /**
   * Sends the queued writes: in one request, run in one transaction by the service (one action, one
   * change notice), or one by one when they weigh too much for one. False when a new row's key was
   * already taken (an insert whose answer was lost): nothing of the request was written, and the pass
   * is to be made again write by write, which reads such rows back.
   */
  private async flush(): Promise<boolean> {
    const q = this.queued ?? []
    this.queued = null
    if (!q.length) return true
    const together =
      q.length > 1 && q.length <= BATCH_WRITES && JSON.stringify(q.map((x) => x.write)).length <= INSERT_BYTES
    try {
      if (!together) {
        for (const x of q) await this.send(x)
        return true
      }
      const r = await this.client.batch(q.map((x) => x.write))
      if (r.error) throw r.error
      for (const [i, x] of q.entries()) await x.after(r.data[i])
      return true
    } catch (e) {
      if (!(isObj(e) && e.code === DUPLICATE_KEY)) throw e
      // Refused whole: what this request sent of the updates is not on the service, but what an
      // earlier request whose answer was lost sent may be, and must still be known as this device's.
      for (const x of q) {
        if (!x.sent) continue
        const [name, k, before] = x.sent
        if (before) sync.sent[name]?.set(k, before)
        else sync.sent[name]?.delete(k)
      }
      return false
    }
  }

  /** Brings the snapshot up to date for one row; the device copy then rewrites that row's part. */
  private put(name: TableName, k: string, row: Row): void {
    putRow(sync.snap, name, k, row)
    sync.acks++
    touchCopy(name, row)
  }

  private drop(name: TableName, k: string, base: Row): void {
    dropRow(sync.snap, name, k)
    sync.acks++
    touchCopy(name, base)
  }

  /** Whether the row with this key is on the service (an error fails the push). */
  private async exists(name: TableName, row: Row): Promise<boolean> {
    const info = TBL[name]
    const r = await this.client.select(info.t, { columns: info.keys, eq: keyEq(name, row), limit: 1 })
    if (r.error) throw r.error
    return r.data.length > 0
  }

  private async writes(): Promise<void> {
    for (const name of ORDER) {
      const { fresh, changed } = this.diff[name]
      if (!TBL[name].fixed)
        for (const part of insertBatches(fresh)) changed.push(...(await this.insert(name, part)))
      for (const [k, row, base] of changed) await this.update(name, k, row, base)
    }
  }

  /**
   * Inserts the new rows of a table in one request. A duplicate key means an earlier insert reached the
   * service although its answer was lost: those rows are read back into the snapshot as they stand,
   * and whatever differs from this device is answered as an ordinary change.
   */
  private async insert(name: TableName, fresh: Row[]): Promise<[string, Row, Row][]> {
    const info = TBL[name]
    if (this.queued) {
      this.queued.push({
        write: writeOf.insert(info.t, fresh),
        after: () => {
          for (const row of fresh) this.put(name, keyOf(name, row), row)
        },
      })
      return []
    }
    const r = await this.client.insert(info.t, fresh)
    if (!r.error) {
      for (const row of fresh) this.put(name, keyOf(name, row), row)
      return []
    }
    if (!('code' in r.error && r.error.code === DUPLICATE_KEY)) throw r.error
    const missing: Row[] = []
    const changed: [string, Row, Row][] = []
    for (const row of fresh) {
      const got = await this.client.select(info.t, {
        columns: Object.keys(row),
        eq: keyEq(name, row),
        limit: 1,
      })
      if (got.error) throw got.error
      const there = got.data[0]
      if (!there) {
        missing.push(row)
        continue
      }
      const k = keyOf(name, row)
      const base = copyRow(there)
      this.put(name, k, base)
      if (!sameRow(row, base)) changed.push([k, row, base])
    }
    if (missing.length) {
      const again = await this.client.insert(info.t, missing)
      if (again.error) throw again.error
      for (const row of missing) this.put(name, keyOf(name, row), row)
    }
    return changed
  }

  /**
   * Sends the changed columns of one row over what the service holds now, read first. A row deleted
   * meanwhile by someone else is not recreated: its snapshot row stays, so that the reload that follows
   * drops the change with the row. Fields kept back stay as the snapshot had them: still pending.
   */
  private async update(name: TableName, k: string, row: Row, base: Row): Promise<void> {
    const info = TBL[name]
    const eq = keyEq(name, row)
    const cols = Object.keys(row).filter((c) => !info.keys.includes(c) && !sameValue(row[c], base[c]))
    const cur = await this.client.select(info.t, { columns: cols, eq, limit: 1 })
    if (cur.error) throw cur.error
    const read = cur.data[0]
    const there = read && asHeld(name, read)
    // Not found (deleted, or out of this account's sight): the row is sent as built here.
    sync.sent[name] ??= new Map()
    const sent = sync.sent[name]
    const { patch, held } = layRow(name, there ?? row, row, base, sent.get(k))
    if (held.length) this.stale = true
    if (!Object.keys(patch).length) {
      this.put(name, k, holdBack(row, base, held))
      return
    }
    const before = sent.get(k)
    sent.set(k, [...(before ?? []), ownSent(patch, row, base, held)])
    const w = this.write(name, eq, patch, there)
    await this.send({
      write: w.write,
      sent: [name, k, before],
      after: async (answer) => {
        sent.delete(k)
        if (w.done(answer)) {
          // The snapshot takes the row as this device built it (already a copy), not the merged data.
          this.put(name, k, held.length ? holdBack(row, base, held) : row)
          return
        }
        if (await this.exists(name, row)) throw new Error(MSG_UPDATE_REFUSED)
        this.stale = true
      },
    })
  }

  /**
   * The write of the patch, and whether its answer tells a row was changed. A merged `data` goes as
   * the fields to set and to remove, with the row's other changed columns, applied in one statement by
   * the service: another device's write of other fields between this device's read and its write is
   * kept, and the row rules judge the whole change at once.
   */
  private write(name: TableName, eq: Record<string, Scalar>, patch: Row, there: Row | undefined) {
    const info = TBL[name]
    const { data, ...cols } = patch
    if (there === undefined || !isObj(data))
      return {
        write: writeOf.update(info.t, patch, { eq, returning: info.keys }),
        done: (answer: unknown) => Array.isArray(answer) && answer.length > 0,
      }
    const before = isObj(there.data) ? there.data : {}
    const set = Object.fromEntries(
      Object.entries(data).filter(([f, v]) => !(f in before) || !sameValue(v, before[f])),
    )
    const unset = Object.keys(before).filter((f) => !(f in data))
    return {
      write: writeOf.rpc('merge_data', {
        p_table: info.t,
        p_key: eq,
        p_cols: cols,
        p_set: set,
        p_unset: unset,
      }),
      done: (answer: unknown) => typeof answer === 'number' && answer > 0,
    }
  }

  /** Deletions run in reverse table order, so that events and lists go before their match. */
  private async deletions(): Promise<void> {
    for (const name of [...ORDER].reverse()) {
      const info = TBL[name]
      const snap = sync.snap[name]
      if (info.fixed || !snap) continue
      for (const k of this.diff[name].gone) {
        const base = snap.get(k)
        if (!base) continue
        await this.send({
          write: writeOf.remove(info.t, { eq: keyEq(name, base), returning: info.keys }),
          after: async (answer) => {
            if (!(Array.isArray(answer) && answer.length)) {
              if (await this.exists(name, base)) throw new Error(MSG_DELETE_REFUSED)
              this.stale = true
            }
            this.drop(name, k, base)
          },
        })
      }
    }
  }

  /**
   * Sends the queued journal lines in one write, with the pass's other writes when it has some (the
   * action and its line are then written together); alone, a failure keeps them, silently, for the
   * next push. Each line carries its own identifier, fixed at its first sending and kept in the device
   * copy: a batch sent again after its answer was lost is skipped by the service for the lines it
   * already holds.
   */
  private async journal(): Promise<void> {
    const lines = sync.jq.slice() as QueuedLine[]
    if (!lines.length) return
    for (const l of lines) l.qid ??= lineId()
    const write = writeOf.insert(
      'journal',
      lines.map((l) => ({ t: l.t, who: l.who, txt: l.txt, qid: l.qid })),
    )
    const sent = () => void sync.jq.splice(0, lines.length)
    if (this.queued?.length) {
      this.queued.push({ write, after: sent })
      return
    }
    const r = await this.client.write(write)
    if (!r.error) sent()
  }
}

/** Runs the push; never fails to its caller: its outcome is the SyncState. */
export async function push(): Promise<void> {
  if (sync.pushing) return
  sync.work = 'sending'
  let failure: unknown = null
  let stale = false
  try {
    const client = sync.client
    if (!client) throw new TypeError('network: no backend client')
    // A league opened from the device copy is compared once its snapshot and pictures are back.
    await copyRead()
    do {
      sync.work = 'sending'
      if (!store.db) break
      // Only the records the changes named are compared, unless one named none.
      const diff = diffFor(takeHints(), store.db, sync.snap)
      // The pass's writes go together; a key already taken makes it again write by write.
      let pass = new Pass(client, diff, true)
      if (!(await pass.make())) {
        pass = new Pass(client, diff, false)
        await pass.make()
      }
      settleHints(!pass.stale)
      stale ||= pass.stale
    } while (workPhase() === 'resending')
    // Work kept back (rows gone, fields changed elsewhere) stays pending for the reload asked for it.
    sync.work = stale ? 'kept' : 'clean'
    SYNC.state = 'ok'
    SYNC.err = ''
    if (stale) setTimeout(() => wake.reload(), STALE_RELOAD_MS)
  } catch (e) {
    settleHints(false)
    // The work stays: asked again when a change came during the push, else kept for a later one.
    sync.work = workPhase() === 'resending' ? 'queued' : 'kept'
    failure = e
  }
  await endPush(failure)
}

async function endPush(failure: unknown): Promise<void> {
  // A failure of the service is no refusal: the work is kept and sent again, as after a cut.
  if (failure !== null && !isNet(failure) && !isServerFault(failure) && !sync.offline) {
    // A refusal: the server's data come back and every unsent local change is dropped.
    SYNC.state = 'error'
    SYNC.err = frErr(failure)
    if (!sync.refreshing) hooks.toast(SYNC.err)
    hooks.showSync()
    try {
      await loadAll(false, true)
      hooks.render()
    } catch {
      // the next trigger reloads
    }
    return
  }
  if (failure !== null) {
    SYNC.state = 'offline'
    clearTimeout(retryTimer)
    retryTimer = setTimeout(() => {
      askPush()
      void push()
    }, RETRY_MS)
  }
  hooks.showSync()
  cacheNow()
  if (sync.dirty && SYNC.state === 'ok') void push()
  else if (failure === null) checkLater()
}

let checkTimer: ReturnType<typeof setTimeout> | undefined

/**
 * After a push, the whole league is compared with the snapshot once the device has been idle a while:
 * a difference that no change hint named is logged and sent.
 */
function checkLater(): void {
  clearTimeout(checkTimer)
  checkTimer = setTimeout(() => {
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0))
    idle(() => {
      if (sync.pushing || sync.dirty || !store.db) return
      if (checkHints()) return
      askPush()
      void push()
    })
  }, HINT_CHECK_MS)
  // Where timers can keep a process alive (tests, benchmarks), this one never does.
  checkTimer.unref?.()
}

/** Resolves when no push runs and no change waits, or when the time is up (checked every 120 ms). */
export async function waitIdle(ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while ((sync.pushing || sync.dirty) && Date.now() < end) await new Promise((r) => setTimeout(r, 120))
}
