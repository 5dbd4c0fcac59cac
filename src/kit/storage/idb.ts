// The IndexedDB plumbing of the browser storage: the database, its stores, and promises
// over its requests and transactions.

export const DB_NAME = 'lumatra-storage'
export const DB_VERSION = 2
export const ENTRIES_STORE = 'entries'
export const PIECES_STORE = 'pieces'
export const SECRETS_STORE = 'secrets'
export const CIPHER_KEY_ID = 'aes-gcm'

export function windowIndexedDb(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null
  } catch {
    // Some sandboxed frames throw on access.
    return null
  }
}

export function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest
    try {
      req = idb.open(name, DB_VERSION)
    } catch (e) {
      reject(e)
      return
    }
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(ENTRIES_STORE)) db.createObjectStore(ENTRIES_STORE)
      if (!db.objectStoreNames.contains(PIECES_STORE)) db.createObjectStore(PIECES_STORE)
      if (!db.objectStoreNames.contains(SECRETS_STORE)) db.createObjectStore(SECRETS_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => console.warn('[storage] waiting for another tab of the app to release the storage')
  })
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was undone', 'AbortError'))
  })
}

/** Every record and every piece (grouped by key, then piece name), from one transaction. */
export async function readAll(
  db: IDBDatabase,
): Promise<[{ key: string; record: unknown }[], Map<string, Map<string, unknown>>]> {
  const tx = db.transaction([ENTRIES_STORE, PIECES_STORE])
  const store = tx.objectStore(ENTRIES_STORE)
  const pieceStore = tx.objectStore(PIECES_STORE)
  // Each pair of lists comes in key order from the same transaction, so they line up.
  const [keys, records, pieceKeys, pieces] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll()),
    request(pieceStore.getAllKeys()),
    request(pieceStore.getAll()),
  ])
  const rows: { key: string; record: unknown }[] = []
  keys.forEach((key, i) => {
    if (typeof key === 'string') rows.push({ key, record: records[i] })
  })
  const grouped = new Map<string, Map<string, unknown>>()
  pieceKeys.forEach((k, i) => {
    if (!Array.isArray(k) || k.length !== 2 || typeof k[0] !== 'string' || typeof k[1] !== 'string') return
    let forKey = grouped.get(k[0])
    if (!forKey) grouped.set(k[0], (forKey = new Map()))
    forKey.set(k[1], pieces[i])
  })
  return [rows, grouped]
}
