import { MemoryStorage } from './memory'
import { DB_NAME, openDatabase, readAll, windowIndexedDb } from './idb'
import { assemble, isManifest, isSealed } from './records'
import { decode, loadCipherKey, windowCrypto, type Cipher } from './seal'
import { type StorageKit } from './types'
import { errorName } from './text'
import { UNREADABLE, WebStorage, protectedKeys, type Entry, type PieceState } from './copy'

/*
 * Durable storage of the browser flavour. This file holds the loader; the in-memory copy and
 * the write queue are in copy.ts, the IndexedDB plumbing in idb.ts, the stored record shapes
 * in records.ts and the sealing of protected keys in seal.ts.
 *
 * Everything stored is loaded from IndexedDB into memory before the app starts, so the
 * synchronous reads the pages rely on are answered at once. Every write changes the copy at
 * once and goes into one write queue that reaches IndexedDB in the order the writes were made,
 * across all keys: the writes made in one task share one transaction, so after a crash the
 * disk holds the state as it was after some write, never a mix.
 *
 * On disk (database `lumatra-storage`, version 2):
 *   object store `entries`, keyed by the app's key name:
 *     ordinary keys   { text: string }                      the JSON text of the value
 *     large values    { pieces: string[], length: number }  the names of its pieces, in order
 *                     (a value of PIECED_FROM characters or more; see pieces.ts)
 *     protected keys  { iv: Uint8Array(12), data: ArrayBuffer }
 *                     AES-GCM (256-bit) of the JSON text, the key name as additional data,
 *                     so a sealed value cannot be moved under another name
 *   object store `pieces`, keyed by [key name, piece name]:
 *                     string                                one piece of a large value's text
 *   object store `secrets`:
 *     'aes-gcm'       the non-extractable CryptoKey that seals the protected keys
 *
 * Version 1 had no `pieces` store; its records load as they are, and a large value moves into
 * pieces on its next write. A change of a large value writes only the pieces that changed and
 * the list of piece names, and deletes the pieces no longer used, in the same transaction: the
 * disk holds either the old value or the new one, whole. A piece that is missing or does not
 * match its name makes the value unreadable (reported, read as missing), as a damaged record does.
 *
 * A write IndexedDB refuses (quota, private mode, an aborted transaction) is reported on the
 * console. The disk keeps the previous value (the transaction is undone) and so does the copy:
 * the key goes back to its last durable value, unless a newer write to that key is already
 * queued, which then decides. Reads therefore always show what a reload would find.
 */

export interface WebStorageOptions {
  /** The IndexedDB to use; `null` when there is none. Defaults to the window's. */
  indexedDB?: IDBFactory | null
  /** WebCrypto for the protected keys; `null` when there is none. Defaults to the window's. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'> | null
  dbName?: string
}

/**
 * The browser's storage, loaded from IndexedDB. Falls back to memory (with a warning) when
 * IndexedDB is unavailable, so the app still runs, though nothing survives a reload.
 */
export async function createWebStorage(options: WebStorageOptions = {}): Promise<StorageKit> {
  const idb = 'indexedDB' in options ? options.indexedDB : windowIndexedDb()
  const cryptoApi = 'crypto' in options ? options.crypto : windowCrypto()
  const name = options.dbName ?? DB_NAME
  if (!idb) return memoryFallback('IndexedDB is not available')

  let db: IDBDatabase
  try {
    db = await openDatabase(idb, name)
  } catch (e) {
    return memoryFallback(`IndexedDB cannot be opened (${errorName(e)})`)
  }

  let cipher: Cipher | null = null
  if (cryptoApi?.subtle) {
    try {
      cipher = { key: await loadCipherKey(db, cryptoApi.subtle), api: cryptoApi }
    } catch (e) {
      console.warn(`[storage] the key for protected values cannot be loaded (${errorName(e)})`)
    }
  }

  let rows: { key: string; record: unknown }[]
  let pieceRows: Map<string, Map<string, unknown>>
  try {
    ;[rows, pieceRows] = await readAll(db)
  } catch (e) {
    db.close()
    return memoryFallback(`IndexedDB cannot be read (${errorName(e)})`)
  }

  const loaded = new Map<string, Entry>()
  const pieceStates = new Map<string, PieceState>()
  const problems: { key: string; why: string }[] = []
  const unsealed: string[] = []
  await Promise.all(
    rows.map(async ({ key, record }) => {
      let entry: string | { why: string }
      if (isManifest(record)) {
        const found = pieceRows.get(key) ?? new Map<string, unknown>()
        const joined = assemble(record, found)
        entry = joined.text ?? { why: joined.why }
        pieceStates.set(key, { layout: joined.layout, onDisk: new Set(found.keys()) })
      } else entry = await decode(key, record, cipher)
      if (typeof entry === 'string') {
        loaded.set(key, entry)
        if (protectedKeys.has(key) && !isSealed(record)) unsealed.push(key)
      } else {
        loaded.set(key, UNREADABLE)
        problems.push({ key, why: entry.why })
      }
    }),
  )
  // Pieces of keys that name none of them: deleted with the key's next write.
  for (const [key, found] of pieceRows) {
    if (!pieceStates.has(key)) pieceStates.set(key, { layout: null, onDisk: new Set(found.keys()) })
  }
  const storage = new WebStorage(db, () => openDatabase(idb, name), cipher, loaded, pieceStates)
  for (const p of problems) storage.markReported(p.key, p.why)
  if (cipher) for (const key of unsealed) storage.reseal(key)
  return storage
}

function memoryFallback(why: string): StorageKit {
  console.warn(`[storage] ${why}; keeping values in memory only, they will not survive a reload`)
  return new MemoryStorage()
}
