// The browser storage while the app runs: the in-memory copy that answers every read at once,
// and the one write queue that brings each change to IndexedDB in the order it was made. The
// loader that fills the copy at start is web.ts (the file's notes on the stored shapes are there).
import { PIECED_FROM, planPieces, type Layout } from './pieces'
import { ENTRIES_STORE, PIECES_STORE, request, transactionDone } from './idb'
import { sameNames, type ManifestRecord, type PlainRecord, type SealedRecord } from './records'
import { seal, type Cipher } from './seal'
import { type StorageKit } from './types'
import { PROTECTED_KEYS, errorName, isJsonTextCandidate, toJsonText } from './text'

/** Marks a stored value that exists but cannot be read back. */
export const UNREADABLE: unique symbol = Symbol('unreadable')
export type Entry = string | typeof UNREADABLE

interface WriteOp {
  seq: number
  key: string
  /** JSON text to store; `undefined` removes the key. */
  text: string | undefined
  settle(ok: boolean): void
}

/** What one key's write puts into the transaction: a record, or `null` to delete. */
interface DiskWrite {
  key: string
  record: PlainRecord | SealedRecord | ManifestRecord | null
  /** The copy's view of the key once this is on disk. */
  entry: Entry | undefined
  /** Pieces to put (name -> text) and piece names to delete, in the same transaction. */
  putPieces: Map<string, string> | null
  deletePieces: string[]
  /** The key's pieces once this is on disk; null when it has none. */
  layout: Layout | null
  /** The piece names the disk must still list for the key, as this write reuses its pieces. */
  expect: readonly string[] | null
  op: WriteOp
}

/** The pieces of these keys were changed by another tab of the app since this one knew them. */
class StalePieces extends Error {
  override name = 'StalePieces'
  constructor(readonly keys: string[]) {
    super('pieces changed elsewhere')
  }
}

/** The pieces on disk of one key, as far as this tab knows. */
export interface PieceState {
  /** the layout of the stored value, when it is stored in pieces and was read back whole */
  layout: Layout | null
  /** every piece name on disk under the key: those of `layout` and any left unusable */
  onDisk: Set<string>
}

export const protectedKeys = new Set(PROTECTED_KEYS)

export class WebStorage implements StorageKit {
  private readonly copy: Map<string, Entry>
  /** What the disk holds for each key, as far as this tab knows; the copy falls back to it. */
  private readonly durable: Map<string, Entry>
  /** Sequence number of the newest queued write of each key with writes in flight. */
  private readonly latest = new Map<string, number>()
  /** Keys already reported as unreadable (once per stored value, not on every read). */
  private readonly reported = new Set<string>()
  /** Per key, the text known to be JSON (written by the app, or checked once read from disk). */
  private readonly checked = new Map<string, string>()
  private readonly pieceStates: Map<string, PieceState>
  /** Per key, the outcome of its latest write (one entry per key, like the copy). */
  private readonly outcomes = new Map<string, Promise<boolean>>()
  private queue: WriteOp[] = []
  private draining: Promise<void> | null = null
  private seq = 0
  private db: IDBDatabase | null
  private warnedSessionOnly = false

  constructor(
    db: IDBDatabase,
    private readonly reopen: () => Promise<IDBDatabase>,
    private readonly cipher: Cipher | null,
    loaded: Map<string, Entry>,
    pieceStates: Map<string, PieceState> = new Map(),
  ) {
    this.db = null
    this.adopt(db)
    this.copy = new Map(loaded)
    this.durable = new Map(loaded)
    this.pieceStates = pieceStates
  }

  getSync<T = unknown>(key: string): T | undefined {
    const entry = this.copy.get(key)
    if (entry === undefined) return undefined
    if (entry === UNREADABLE) {
      this.reportUnreadable(key, 'it could not be decoded')
      return undefined
    }
    try {
      const value = JSON.parse(entry) as T
      this.checked.set(key, entry)
      return value
    } catch {
      this.reportUnreadable(key, 'it is not valid JSON')
      return undefined
    }
  }
  setSync(key: string, value: unknown): void {
    void this.write(key, value)
  }
  getTextSync(key: string): string | undefined {
    const entry = this.copy.get(key)
    if (entry === undefined) return undefined
    if (entry === UNREADABLE) {
      this.reportUnreadable(key, 'it could not be decoded')
      return undefined
    }
    // Text read from disk is checked once; what the app wrote this session is JSON already.
    if (this.checked.get(key) !== entry) {
      try {
        JSON.parse(entry)
      } catch {
        this.reportUnreadable(key, 'it is not valid JSON')
        return undefined
      }
      this.checked.set(key, entry)
    }
    return entry
  }
  setTextSync(key: string, text: string): void {
    if (!isJsonTextCandidate(text)) {
      console.warn(`[storage] text for "${key}" is not JSON; not written`)
      return
    }
    this.copy.set(key, text)
    this.checked.set(key, text)
    this.reported.delete(key)
    void this.enqueue(key, text)
  }
  removeSync(key: string): void {
    void this.write(key, undefined)
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return this.getSync<T>(key)
  }
  set(key: string, value: unknown): Promise<boolean> {
    return this.write(key, value)
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, undefined)
  }
  async keys(): Promise<string[]> {
    return this.keysSync()
  }
  keysSync(): string[] {
    return [...this.copy.keys()]
  }
  /** Resolves once every write made so far has reached disk (or been refused). */
  async flush(): Promise<void> {
    while (this.draining) await this.draining
  }

  /** Puts a protected key that was found unsealed on disk through the queue, sealing it. */
  reseal(key: string): void {
    const entry = this.copy.get(key)
    if (typeof entry === 'string') void this.enqueue(key, entry)
  }

  private write(key: string, value: unknown): Promise<boolean> {
    let text: string | undefined
    if (value !== undefined) {
      text = toJsonText(value)
      if (text === undefined) {
        console.warn(`[storage] value for "${key}" cannot be stored as JSON; not written`)
        return Promise.resolve(false)
      }
      this.copy.set(key, text)
      this.checked.set(key, text)
    } else {
      this.copy.delete(key)
      this.checked.delete(key)
    }
    this.reported.delete(key)
    return this.enqueue(key, text)
  }

  written(key: string): Promise<boolean> {
    return this.outcomes.get(key) ?? Promise.resolve(true)
  }

  private enqueue(key: string, text: string | undefined): Promise<boolean> {
    const outcome = new Promise<boolean>((settle) => {
      const seq = ++this.seq
      this.latest.set(key, seq)
      this.queue.push({ seq, key, text, settle })
      if (!this.draining) this.draining = this.drain()
    })
    this.outcomes.set(key, outcome)
    return outcome
  }

  private async drain(): Promise<void> {
    // Let the rest of the current task queue its writes, so a burst shares one transaction.
    await Promise.resolve()
    while (this.queue.length) {
      const batch = this.queue.splice(0)
      await this.persist(batch)
    }
    // Same synchronous step as the empty check above, so no write can be left waiting.
    this.draining = null
  }

  /** Writes one batch; settles every op in it. Never throws. */
  private async persist(batch: WriteOp[]): Promise<void> {
    // Inside one transaction only each key's last write matters.
    const byKey = new Map<string, WriteOp[]>()
    for (const op of batch) {
      const ops = byKey.get(op.key)
      if (ops) {
        byKey.delete(op.key)
        ops.push(op)
        byKey.set(op.key, ops)
      } else byKey.set(op.key, [op])
    }
    const writes: DiskWrite[] = []
    for (const [key, ops] of byKey) {
      const last = ops[ops.length - 1]!
      try {
        writes.push(await this.diskWrite(last))
      } catch (e) {
        this.finish(key, ops, false, e)
      }
    }
    if (!writes.length) return
    const error = await this.commitKnowing(writes)
    if (!error) {
      for (const w of writes) this.finish(w.key, byKey.get(w.key)!, true, null, w)
      return
    }
    if (writes.length === 1) {
      this.finish(writes[0]!.key, byKey.get(writes[0]!.key)!, false, error)
      return
    }
    // One refused record undoes the whole transaction; find it by writing one key at a time.
    for (const w of writes) {
      const one = [w]
      const e = await this.commitKnowing(one)
      this.finish(w.key, byKey.get(w.key)!, !e, e, one[0])
    }
  }

  /**
   * Commits `writes`. Where another tab changed the pieces of a key since this tab knew them
   * (its write would name pieces that are gone), that key is planned anew from what the disk
   * holds, without reusing anything, and the transaction is tried again; `writes` is updated.
   */
  private async commitKnowing(writes: DiskWrite[]): Promise<unknown> {
    const error = await this.commit(writes)
    if (!(error instanceof StalePieces)) return error
    for (const key of error.keys) {
      console.warn(`[storage] "${key}" was changed in another tab of the app; it is written whole`)
      try {
        this.pieceStates.set(key, { layout: null, onDisk: new Set(await this.pieceNamesOf(key)) })
      } catch (e) {
        return e
      }
    }
    for (let i = 0; i < writes.length; i++) {
      if (error.keys.includes(writes[i]!.key)) writes[i] = await this.diskWrite(writes[i]!.op)
    }
    return this.commit(writes)
  }

  /** The names of the pieces on disk under `key` (a rare path: reads every piece name). */
  private async pieceNamesOf(key: string): Promise<string[]> {
    const db = await this.database()
    const all = await request(db.transaction(PIECES_STORE).objectStore(PIECES_STORE).getAllKeys())
    const names: string[] = []
    for (const k of all) if (Array.isArray(k) && k[0] === key && typeof k[1] === 'string') names.push(k[1])
    return names
  }

  private async diskWrite(op: WriteOp): Promise<DiskWrite> {
    const { key, text } = op
    const pieces = this.pieceStates.get(key)
    // A value not kept in pieces drops whatever pieces the key had.
    const whole = (record: DiskWrite['record'], entry: Entry | undefined): DiskWrite => ({
      key,
      record,
      entry,
      putPieces: null,
      deletePieces: pieces ? [...pieces.onDisk] : [],
      layout: null,
      expect: null,
      op,
    })
    if (text === undefined) return whole(null, undefined)
    if (!protectedKeys.has(key)) {
      if (text.length < PIECED_FROM) return whole({ text }, text)
      const plan = planPieces(pieces?.layout ?? null, text)
      const used = new Set(plan.layout.ids)
      const deletePieces: string[] = []
      if (pieces) for (const name of pieces.onDisk) if (!used.has(name)) deletePieces.push(name)
      const record: ManifestRecord = { pieces: plan.layout.ids as string[], length: text.length }
      const expect = pieces?.layout?.ids ?? null
      return { key, record, entry: text, putPieces: plan.fresh, deletePieces, layout: plan.layout, expect, op }
    }
    if (!this.cipher) {
      // Without WebCrypto a credential is never put on disk in the clear: it lives for this
      // session only, and any older sealed value is deleted so it cannot come back later.
      if (!this.warnedSessionOnly) {
        this.warnedSessionOnly = true
        console.warn('[storage] WebCrypto is not available; protected keys are kept for this session only')
      }
      return whole(null, text)
    }
    return whole(await seal(this.cipher, key, text), text)
  }

  /** Runs one readwrite transaction; resolves to the error that undid it, or null. */
  private async commit(writes: DiskWrite[], retried = false): Promise<unknown> {
    try {
      const db = await this.database()
      const tx = db.transaction([ENTRIES_STORE, PIECES_STORE], 'readwrite')
      const finished = transactionDone(tx)
      const stale: string[] = []
      try {
        const store = tx.objectStore(ENTRIES_STORE)
        const pieces = tx.objectStore(PIECES_STORE)
        for (const w of writes) {
          if (w.expect) {
            // Read before anything is written: a list other than ours undoes the transaction.
            const expect = w.expect
            const req = store.get(w.key)
            req.onsuccess = () => {
              if (sameNames(req.result, expect)) return
              stale.push(w.key)
              try {
                tx.abort()
              } catch {
                // already finished
              }
            }
          }
          if (w.putPieces) for (const [name, text] of w.putPieces) pieces.put(text, [w.key, name])
          if (w.record) store.put(w.record, w.key)
          else store.delete(w.key)
          for (const name of w.deletePieces) pieces.delete([w.key, name])
        }
      } catch (e) {
        finished.catch(() => undefined)
        try {
          tx.abort()
        } catch {
          // already finished
        }
        throw e
      }
      try {
        await finished
      } catch (e) {
        if (stale.length) return new StalePieces(stale)
        throw e
      }
      return null
    } catch (e) {
      // The browser may close the connection under us (site data cleared, storage pressure).
      if (!retried && errorName(e) === 'InvalidStateError') {
        this.db = null
        return this.commit(writes, true)
      }
      return e ?? new Error('write failed')
    }
  }

  private finish(key: string, ops: WriteOp[], ok: boolean, error: unknown, w?: DiskWrite): void {
    const last = ops[ops.length - 1]!
    const newest = this.latest.get(key) === last.seq
    if (ok && w) {
      if (w.entry === undefined) this.durable.delete(key)
      else this.durable.set(key, w.entry)
      if (w.layout) this.pieceStates.set(key, { layout: w.layout, onDisk: new Set(w.layout.ids) })
      else this.pieceStates.delete(key)
      if (w.record === null && w.entry !== undefined) ok = false // kept for this session only
    } else if (!ok) {
      console.error(`[storage] write of "${key}" refused (${errorName(error)}); the previous value is kept`)
      if (newest) {
        const before = this.durable.get(key)
        if (before === undefined) this.copy.delete(key)
        else this.copy.set(key, before)
      }
    }
    if (newest) this.latest.delete(key)
    for (const op of ops) op.settle(ok)
  }

  private async database(): Promise<IDBDatabase> {
    if (!this.db) this.adopt(await this.reopen())
    return this.db!
  }

  private adopt(db: IDBDatabase): void {
    this.db = db
    db.onclose = () => {
      if (this.db === db) this.db = null
    }
    // A newer version of the app wants to upgrade the database in another tab: let it.
    db.onversionchange = () => {
      db.close()
      if (this.db === db) this.db = null
    }
  }

  private reportUnreadable(key: string, why: string): void {
    if (this.reported.has(key)) return
    this.reported.add(key)
    console.warn(`[storage] value of "${key}" cannot be read (${why}); treated as missing`)
  }

  /** For the loader: an unreadable value is reported once, when it is found. */
  markReported(key: string, why: string): void {
    this.reportUnreadable(key, why)
  }
}
