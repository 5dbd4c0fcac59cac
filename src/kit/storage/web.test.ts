/*
 * Runs the browser storage against an in-memory IndexedDB and checks it from two sides: through
 * its own methods, and through raw transactions that show what really lies in the database. A
 * typical test opens a storage, writes, waits for the disk, then opens a second storage over the
 * same database to see what a restart would find. Tests of write order and refused writes replace
 * `put` or `delete` on the object store prototype, to record or fail what the storage asks for.
 * The database and the console record are shared variables renewed before each test, and a closing
 * check searches that record for credentials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore, forceCloseDatabase } from 'fake-indexeddb'
import { createWebStorage } from './web'
import { CIPHER_KEY_ID, DB_NAME, ENTRIES_STORE, PIECES_STORE, SECRETS_STORE } from './idb'
import type { ManifestRecord, PlainRecord, SealedRecord } from './records'
import { MAX_PIECE, PIECED_FROM } from './pieces'
import type { StorageKit, TextEdits } from './types'
import { hasTextEdits } from './text'

// Node's WebCrypto plays the browser's; fake-indexeddb plays IndexedDB (one per test).
const webCrypto = globalThis.crypto
/**
 * Replaced before each test. The helpers read this variable when called, so two `open()` calls
 * within one test meet the same database, while nothing carries over to the next test.
 */
let idb: IDBFactory
let logged: unknown[][]

/**
 * Overrides are spread last, so passing `{ crypto: null }` or `{ indexedDB: null }` takes that
 * facility away instead of falling back to the test's own.
 */
const open = (over: Parameters<typeof createWebStorage>[0] = {}) =>
  createWebStorage({ indexedDB: idb, crypto: webCrypto, ...over })

/** What a reload finds: a new storage over the same database, after the old one has flushed. */
async function reload(s: StorageKit): Promise<StorageKit> {
  // `setSync` returns before its write has landed. Without this wait the new storage could load
  // the state from before the last writes, and the test would fail or pass by timing.
  await s.flush()
  return open()
}

/**
 * Opens without a version number, so it takes the database at whatever version the storage left
 * it. On a factory where nothing was opened yet this would create an empty database with no
 * stores, and the transactions of the helpers below would throw; a storage has to be opened first.
 */
function rawDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idb.open(DB_NAME)
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}
/**
 * Keys and values are asked for in one transaction and both come back in key order, so index i of
 * one belongs to index i of the other. Keys are turned into strings: a piece stored under the
 * array key `['queue', 'x']` appears here as `queue,x`, the form the piece tests search for.
 */
async function rawAll(store = ENTRIES_STORE): Promise<Map<string, unknown>> {
  const db = await rawDb()
  const tx = db.transaction(store)
  const os = tx.objectStore(store)
  const out = new Map<string, unknown>()
  await new Promise<void>((resolve) => {
    const keys = os.getAllKeys()
    const vals = os.getAll()
    tx.oncomplete = () => {
      keys.result.forEach((k, i) => out.set(String(k), vals.result[i]))
      resolve()
    }
  })
  db.close()
  return out
}
async function rawPut(key: IDBValidKey, record: unknown, store = ENTRIES_STORE): Promise<void> {
  await open() // the storage creates the database and its stores
  const db = await rawDb()
  const tx = db.transaction(store, 'readwrite')
  tx.objectStore(store).put(record, key)
  // The transaction's completion is awaited, not the success of the put request, because a request
  // can succeed and its transaction still be rolled back.
  await new Promise((r) => (tx.oncomplete = r))
  db.close()
}
async function rawDelete(key: IDBValidKey, store: string): Promise<void> {
  const db = await rawDb()
  const tx = db.transaction(store, 'readwrite')
  tx.objectStore(store).delete(key)
  await new Promise((r) => (tx.oncomplete = r))
  db.close()
}
/** Every byte of a record as text, to look for a secret in it. */
function recordText(rec: unknown): string {
  // Byte fields are decoded as UTF-8. Bytes that are not valid text become replacement characters,
  // but a plain ASCII token lying among them would still show up as itself, which is what the
  // callers search for.
  if (!rec || typeof rec !== 'object') return String(rec)
  return Object.values(rec as Record<string, unknown>)
    .map((v) => {
      if (typeof v === 'string') return v
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v)
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v)
      return JSON.stringify(v)
    })
    .join('|')
}
/**
 * Decrypts a sealed record without the storage's help, using the key found in the secrets store.
 * The entry's name goes in as additional authenticated data, so decryption rejects when the record
 * was sealed under another name; a result therefore proves both the text and the binding to the
 * name.
 */
async function unseal(key: string, rec: SealedRecord): Promise<string> {
  const cryptoKey = (await rawAll(SECRETS_STORE)).get(CIPHER_KEY_ID) as CryptoKey
  const plain = await webCrypto.subtle.decrypt(
    { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
    cryptoKey,
    rec.data,
  )
  return new TextDecoder().decode(plain)
}
/**
 * Lets queued promise callbacks and one timer turn run, so writes made before it can get under
 * way. It does not promise that they have landed; tests that need that use `flush`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

const SECRET_TOKEN = 'tok-3f9a1c7e55d2'
const SECRET_PWD = 'pw-hx-81c0e4'
/**
 * Holds two texts that the sealing tests look for in the raw record: the password and the name
 * `lv1001`.
 */
const user = { id: 7, is_lawyer: 2, user_nickname: '王律师', hx_user_name: 'lv1001', hx_pwd: SECRET_PWD }

beforeEach(() => {
  idb = new IDBFactory()
  logged = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Collects the arguments of the calls at these five levels, both for tests that expect a
    // report and for the credential check after each test. `void` drops the new array length so
    // that the mock returns undefined like the real console.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
})
afterEach(() => {
  // Comes before the expectations so that the prototype spies and the console are put back even
  // when one of them fails. The collected arguments sit in a plain array and survive the restore.
  vi.restoreAllMocks()
  // No test may have put a credential into the log.
  const text = logged
    .map((args) => args.map((a) => (a instanceof Error ? `${a.name} ${a.message}` : String(a))).join(' '))
    .join('\n')
  expect(text).not.toContain(SECRET_TOKEN)
  expect(text).not.toContain(SECRET_PWD)
})
/**
 * Looks at the first argument of each recorded call, whatever its level, so a message has to carry
 * the searched words there.
 */
const warnedAbout = (word: string) => logged.some((args) => String(args[0]).includes(word))

describe('web storage: values', () => {
  it('reads a key never written as undefined, sync and async', async () => {
    const s = await open()
    expect(s.getSync('nope')).toBeUndefined()
    expect(await s.get('nope')).toBeUndefined()
    expect(s.keysSync()).toEqual([])
  })

  // Null, false, zero and the empty text are falsy, so they would be lost if a stored value were
  // told from a missing one by truthiness. Null in particular must come back as null and not as
  // the undefined of a key that was never written.
  it.each([
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['a negative fraction', -12.5],
    ['the empty text', ''],
    ['Chinese text', '全国'],
    ['an empty list', []],
    ['a mixed list', [1, 'a', null, true, { b: [2] }]],
    ['an empty object', {}],
    ['a nested record', { id: 1, msg: { type: 'txt', data: '你好', ext: { lv_id: 3 } }, list: [[], {}] }],
  ])('keeps %s across a reload', async (_name, value) => {
    const s = await open()
    s.setSync('k', value)
    expect(s.getSync('k')).toEqual(value)
    const again = await reload(s)
    expect(again.getSync('k')).toEqual(value)
    expect(await again.get('k')).toEqual(value)
  })

  it('hands out copies: changing a value read or written does not change what is stored', async () => {
    const s = await open()
    const list = [{ n: 1 }]
    s.setSync('list', list)
    // The list grows after the write and the read copy is altered below. The stored value stays
    // `[{ n: 1 }]` only if the text is taken during `setSync` and parsed anew for the later read.
    list.push({ n: 2 })
    const read = s.getSync<{ n: number }[]>('list')!
    read[0]!.n = 99
    expect(s.getSync('list')).toEqual([{ n: 1 }])
  })

  it('removes a key by remove or by writing undefined, durably', async () => {
    const s = await open()
    s.setSync('a', 1)
    s.setSync('b', 2)
    s.setSync('c', 3)
    s.removeSync('a')
    expect(await s.remove('b')).toBe(true)
    s.setSync('c', undefined)
    expect(s.keysSync()).toEqual([])
    // The empty list before this could come from memory alone; the reload shows that the three
    // removals reached the disk as well.
    expect((await reload(s)).keysSync()).toEqual([])
  })

  it('lists the stored key names, sync and async, before and after a reload', async () => {
    const s = await open()
    s.setSync('city', '上海')
    s.setSync('token', SECRET_TOKEN)
    await s.set('chat_lv1001', [])
    s.removeSync('city')
    expect(s.keysSync().sort()).toEqual(['chat_lv1001', 'token'])
    expect((await s.keys()).sort()).toEqual(['chat_lv1001', 'token'])
    expect((await reload(s)).keysSync().sort()).toEqual(['chat_lv1001', 'token'])
  })

  it('refuses a value JSON cannot hold, keeping the previous one', async () => {
    const s = await open()
    s.setSync('k', { ok: 1 })
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // `JSON.stringify` throws on a cycle and on a BigInt. The synchronous write has to swallow
    // that and report it, while the asynchronous one tells its caller by resolving to false.
    expect(() => s.setSync('k', cyclic)).not.toThrow()
    expect(await s.set('k', 10n)).toBe(false)
    expect(s.getSync('k')).toEqual({ ok: 1 })
    expect((await reload(s)).getSync('k')).toEqual({ ok: 1 })
    expect(warnedAbout('cannot be stored as JSON')).toBe(true)
  })
})

describe('web storage: unreadable values', () => {
  // The three records fail at different stages: parsing the text, recognising the record's shape,
  // and decrypting. The last one has the right fields and enough bytes for a GCM tag, so it gets
  // as far as decryption and fails there; it sits under `token` because that name is protected.
  it.each([
    ['text that is not JSON', 'city', { text: '{not json' }],
    ['a record of unknown shape', 'city', { something: 'else' }],
    ['a sealed record that does not decrypt', 'token', { iv: new Uint8Array(12), data: new Uint8Array(40).buffer }],
  ])('reads %s as missing, reports it once, and never throws', async (_name, key, record) => {
    await rawPut(key, record)
    const s = await open()
    expect(() => s.getSync(key)).not.toThrow()
    expect(s.getSync(key)).toBeUndefined()
    expect(await s.get(key)).toBeUndefined()
    expect(s.getTextSync(key)).toBeUndefined()
    const reports = logged.filter((args) => String(args[0]).includes(`"${key}" cannot be read`))
    // Four reads came before this count, through three different methods, so a report per read
    // would give more than one.
    expect(reports).toHaveLength(1)
    // Still listed (it is on disk), and a new write replaces it.
    expect(s.keysSync()).toContain(key)
    s.setSync(key, 'fresh')
    expect((await reload(s)).getSync(key)).toBe('fresh')
  })

  it('does not accept a sealed value moved under another protected name', async () => {
    const s = await open()
    await s.set('token', SECRET_TOKEN)
    // The record is copied whole, with its IV and ciphertext, and the encryption key stays the
    // same. The name is then the sole difference, so what makes the read of `user` fail is the
    // name bound into the encryption.
    const sealedToken = (await rawAll()).get('token')
    await rawPut('user', sealedToken)
    const again = await open()
    expect(again.getSync('user')).toBeUndefined()
    expect(again.getSync('token')).toBe(SECRET_TOKEN)
  })

  it('reads protected values as missing when their key is lost, and seals new ones with a new key', async () => {
    const s = await open()
    await s.set('token', SECRET_TOKEN)
    // Removes the encryption key but leaves the sealed record in place, so the next storage finds
    // a token it has no means to open. It has to create another key for later writes, and the
    // reload at the end shows that this key was itself stored.
    await rawDelete(CIPHER_KEY_ID, SECRETS_STORE)
    const again = await open()
    expect(again.getSync('token')).toBeUndefined()
    expect(warnedAbout('"token" cannot be read')).toBe(true)
    again.setSync('token', 'tok-new')
    expect((await reload(again)).getSync('token')).toBe('tok-new')
  })
})

describe('web storage: protected keys', () => {
  it('keeps token and user sealed in IndexedDB and reads them back after a reload', async () => {
    const s = await open()
    s.setSync('token', SECRET_TOKEN)
    s.setSync('user', user)
    s.setSync('myUsername', 'lv1001')
    expect(s.getSync('user')).toEqual(user)

    const again = await reload(s)
    expect(again.getSync('token')).toBe(SECRET_TOKEN)
    expect(again.getSync('user')).toEqual(user)

    const raw = await rawAll()
    // The contrast to the sealed records below: the same `lv1001` is readable under a name that is
    // not protected, so its absence from `user` comes from sealing and not from the way the search
    // works.
    expect(raw.get('myUsername')).toEqual({ text: '"lv1001"' })
    for (const key of ['token', 'user']) {
      const rec = raw.get(key) as SealedRecord
      expect(Object.keys(rec).sort()).toEqual(['data', 'iv'])
      expect(recordText(rec)).not.toContain(SECRET_TOKEN)
      expect(recordText(rec)).not.toContain(SECRET_PWD)
      expect(recordText(rec)).not.toContain('lv1001')
    }
  })

  it('seals a protected value stored as text', async () => {
    const s = await open()
    s.setTextSync('user', JSON.stringify(user))
    const again = await reload(s)
    expect(again.getTextSync('user')).toBe(JSON.stringify(user))
    const rec = (await rawAll()).get('user') as SealedRecord
    expect(recordText(rec)).not.toContain(SECRET_PWD)
    // Decrypting to exactly the text passed in shows that `setTextSync` seals the caller's text as
    // it is, without parsing and rewriting it.
    expect(await unseal('user', rec)).toBe(JSON.stringify(user))
  })

  it('seals with a key that cannot be exported, and a fresh IV each time', async () => {
    const s = await open()
    await s.set('token', SECRET_TOKEN)
    const first = (await rawAll()).get('token') as SealedRecord
    await s.set('token', SECRET_TOKEN)
    const second = (await rawAll()).get('token') as SealedRecord
    // The same token is written twice under the same key, so equal IVs would mean reuse, which
    // breaks the secrecy AES-GCM gives. The IVs are spread into arrays to compare their bytes.
    expect([...first.iv]).not.toEqual([...second.iv])

    const key = (await rawAll(SECRETS_STORE)).get(CIPHER_KEY_ID) as CryptoKey
    // A key that is not extractable can still be stored in IndexedDB and used by the page, but its
    // raw bytes cannot be read out, which the rejected export confirms.
    expect(key.extractable).toBe(false)
    await expect(webCrypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('seals a protected value found in plain form on disk', async () => {
    await rawPut('token', { text: JSON.stringify(SECRET_TOKEN) })
    const s = await open()
    expect(s.getSync('token')).toBe(SECRET_TOKEN)
    // The test itself makes no write through the storage. What this waits for is the sealed
    // replacement that the storage queued on its own after meeting the plain record.
    await s.flush()
    const rec = (await rawAll()).get('token')
    expect(recordText(rec)).not.toContain(SECRET_TOKEN)
    expect(await unseal('token', rec as SealedRecord)).toBe(JSON.stringify(SECRET_TOKEN))
  })

  it('without WebCrypto keeps protected keys for the session only, never on disk', async () => {
    const s = await open({ crypto: null })
    s.setSync('token', SECRET_TOKEN)
    s.setSync('city', '北京')
    expect(s.getSync('token')).toBe(SECRET_TOKEN)
    // The value can be read for the rest of the session, yet the result is false, because the
    // promise speaks about the disk and nothing was written there.
    expect(await s.set('user', user)).toBe(false)
    await s.flush()
    const raw = await rawAll()
    expect([...raw.keys()]).toEqual(['city'])
    expect(warnedAbout('session only')).toBe(true)
    const again = await open({ crypto: null })
    expect(again.getSync('token')).toBeUndefined()
    expect(again.getSync('city')).toBe('北京')
  })
})

describe('web storage: write order', () => {
  it('lands a burst of writes across keys and tasks in the order they were made', async () => {
    // Record what each transaction puts on disk.
    const txs: { tx: IDBTransaction; ops: { key: string; rec: unknown }[] }[] = []
    const onDisk = (store: IDBObjectStore, key: string, rec: unknown) => {
      if (store.name !== ENTRIES_STORE) return
      // Operations are grouped by the identity of their transaction: a new group starts when the
      // store's transaction differs from that of the last group. The check further down judges the
      // disk after whole groups, since a state in the middle of a transaction is not visible to
      // others.
      if (txs.at(-1)?.tx !== store.transaction) txs.push({ tx: store.transaction, ops: [] })
      txs.at(-1)!.ops.push({ key, rec })
    }
    // The real methods are kept before the spies replace them, because the replacements call them.
    // The replacements are `function`s rather than arrows so that `this` is the object store they
    // were called on.
    const put = IDBObjectStore.prototype.put
    const del = IDBObjectStore.prototype.delete
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, rec, key) {
      onDisk(this, String(key), rec)
      return put.call(this, rec, key)
    })
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (this: IDBObjectStore, key) {
      onDisk(this, String(key), undefined)
      return del.call(this, key)
    })

    const s = await open()
    const log: [string, string | undefined][] = []
    const write = (key: string, value: string | undefined) => {
      log.push([key, value])
      if (value === undefined) s.removeSync(key)
      else s.setSync(key, value)
    }
    // Mixes three plain keys with a sealed one, removes `k1` on rounds divisible by 5, and pauses
    // on rounds 0, 7, 14, 21 and 28. The pauses spread the writes over several tasks, so that some
    // arrive while earlier ones are still being sealed or written.
    for (let i = 0; i < 30; i++) {
      write(`k${i % 3}`, `v${i}`)
      write('token', `tok-${i}`) // sealing is asynchronous: later writes must not pass it
      if (i % 5 === 0) write('k1', undefined)
      if (i % 7 === 0) await tick()
    }
    await s.flush()
    // With a single transaction the prefix check would see just the final state and prove nothing
    // about order.
    expect(txs.length).toBeGreaterThan(1)

    // After every transaction the disk holds the state after some prefix of the writes.
    const prefixStates: string[] = []
    const state = new Map<string, string>()
    // Sorting the entries makes two states equal when they hold the same keys and values, whatever
    // order the keys were first written in.
    const snapshot = (m: Map<string, string>) => JSON.stringify([...m].sort())
    prefixStates.push(snapshot(state))
    for (const [key, value] of log) {
      if (value === undefined) state.delete(key)
      else state.set(key, value)
      prefixStates.push(snapshot(state))
    }
    const disk = new Map<string, string>()
    let lastPrefix = 0
    for (const { ops } of txs) {
      for (const { key, rec } of ops) {
        if (rec === undefined) disk.delete(key)
        else {
          const text = key === 'token' ? await unseal(key, rec as SealedRecord) : (rec as { text: string }).text
          disk.set(key, JSON.parse(text) as string)
        }
      }
      // The search starts at the prefix matched last, so the disk may stay where it is or move
      // forward but not fall back. A state that matches no prefix from there on gives -1 and
      // fails: it would mean that a later write landed before an earlier one.
      const at = prefixStates.indexOf(snapshot(disk), lastPrefix)
      expect(at, `disk after transaction: ${snapshot(disk)}`).toBeGreaterThanOrEqual(lastPrefix)
      lastPrefix = at
    }
    expect(snapshot(disk)).toBe(snapshot(state))
    const again = await open()
    // The last rounds that write these keys are 27 for `k0`, 28 for `k1` and 29 for `k2`. The last
    // removal of `k1` is in round 25, before its final value, so `v28` has to survive.
    expect(again.getSync('k0')).toBe('v27')
    expect(again.getSync('k1')).toBe('v28')
    expect(again.getSync('k2')).toBe('v29')
    expect(again.getSync('token')).toBe('tok-29')
  })

  it('does not let a sealed write overtake a later removal of the same key', async () => {
    const s = await open()
    s.setSync('token', SECRET_TOKEN)
    // Gives the first sealing time to start. The second write and the removal then follow at once,
    // so if a finished sealing were stored without regard to order, `token` would reappear after
    // its removal.
    await tick()
    s.setSync('token', 'tok-2')
    s.removeSync('token')
    s.setSync('login', 1)
    expect((await reload(s)).keysSync()).toEqual(['login'])
  })

  it('resolves an asynchronous write once it is on disk', async () => {
    const s = await open()
    expect(await s.set('city', '深圳')).toBe(true)
    // Read straight from the database with no `flush` in between, so the resolved promise alone
    // has to guarantee that the record is there.
    expect((await rawAll()).get('city')).toEqual({ text: '"深圳"' })
  })

  // A forced close fires the connection's `close` event, while `db.close()` fires none. In the
  // second case the storage learns of it when it next tries to start a transaction, so both ways
  // of noticing are covered.
  it.each([
    [
      'closes it with notice',
      (db: IDBDatabase) => forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]),
    ],
    ['closes it silently', (db: IDBDatabase) => db.close()],
  ])('reopens the database when the browser %s under the app', async (_how, closeIt) => {
    // Keep hold of the connections the storage opens.
    const conns: IDBDatabase[] = []
    const watched = {
      open(name: string, version?: number) {
        const r = idb.open(name, version)
        // Added as a listener so that it does not take the place of an `onsuccess` handler set on
        // the same request.
        r.addEventListener('success', () => conns.push(r.result))
        return r
      },
    } as unknown as IDBFactory
    const s = await open({ indexedDB: watched })
    await s.set('a', 1)
    closeIt(conns[0]!)
    expect(await s.set('b', 2)).toBe(true)
    // Two connections in all: the one closed by the test and a single reopening, so the storage
    // neither gave up nor opened the database repeatedly.
    expect(conns).toHaveLength(2)
    const again = await reload(s)
    expect(again.getSync('a')).toBe(1)
    expect(again.getSync('b')).toBe(2)
  })
})

describe('web storage: refused writes', () => {
  /** Make IndexedDB refuse records of `key`, the way a full disk does. */
  function refuse(key: string, how: 'throws' | 'aborts') {
    const put = IDBObjectStore.prototype.put
    return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, rec, k) {
      // Other keys and other stores pass through untouched, so a failure stays tied to the one key
      // and the tests can check that its neighbours still land.
      if (this.name !== ENTRIES_STORE || k !== key) return put.call(this, rec, k)
      if (how === 'throws') throw new DOMException('quota', 'QuotaExceededError')
      const req = put.call(this, rec, k)
      // Unlike the thrown error, which stops one put, an abort rolls back everything in the
      // transaction, including records of other keys. The request is still returned, as the caller
      // expects one, and fails later through its events.
      this.transaction.abort()
      return req
    })
  }

  it.each(['throws', 'aborts'] as const)(
    'keeps the previous value on disk and in memory when a write %s',
    async (how) => {
      const s = await open()
      await s.set('cache_list', [1, 2])
      await s.set('user', user)
      refuse('cache_list', how)
      s.setSync('cache_list', [3])
      expect(s.getSync('cache_list')).toEqual([3]) // the copy answers at once...
      // When both writes share a transaction, the abort undoes this one too, although nothing is
      // wrong with it. True here means it was not given up along with its neighbour.
      expect(await s.set('user', { ...user, coin: 5 })).toBe(true)
      await s.flush()
      expect(s.getSync('cache_list')).toEqual([1, 2]) // ...and goes back when the disk refused
      expect(warnedAbout('write of "cache_list" refused')).toBe(true)

      // This also puts the real console back, so later messages are no longer collected; the
      // report has to be checked before it.
      vi.restoreAllMocks()
      const again = await open()
      expect(again.getSync('cache_list')).toEqual([1, 2])
      // The other write of the same transaction still landed.
      expect(again.getSync('user')).toEqual({ ...user, coin: 5 })
    },
  )

  it('goes back to the previous text when a text write is refused', async () => {
    const s = await open()
    await s.set('cache_list', [1, 2])
    refuse('cache_list', 'throws')
    s.setTextSync('cache_list', '[3]')
    expect(s.getTextSync('cache_list')).toBe('[3]')
    await s.flush()
    expect(s.getTextSync('cache_list')).toBe('[1,2]')
    vi.restoreAllMocks()
    expect((await open()).getTextSync('cache_list')).toBe('[1,2]')
  })

  it('tells per key whether its latest write landed', async () => {
    const s = await open()
    expect(await s.written('queue')).toBe(true) // nothing written yet
    const spy = refuse('queue', 'throws')
    s.setTextSync('queue', '[1]')
    s.setTextSync('list', '[2]')
    // Asked before either write has landed, and both may travel in the same transaction. The
    // answers must still differ, as the outcome belongs to the key and not to the batch.
    const [queue, list] = await Promise.all([s.written('queue'), s.written('list')])
    expect([queue, list]).toEqual([false, true])
    expect(await s.written('queue')).toBe(false) // the outcome stays known after the fact
    spy.mockRestore()
    s.setTextSync('queue', '[1]')
    // A later write that lands replaces the remembered failure, so false does not stick to the
    // key.
    expect(await s.written('queue')).toBe(true)
  })

  it('reports a refused asynchronous write as false, and drops a refused new key', async () => {
    const s = await open()
    refuse('history', 'throws')
    expect(await s.set('history', ['离婚'])).toBe(false)
    // There was no earlier value to go back to, so going back means that the key disappears, from
    // the reads and from the list of names.
    expect(s.getSync('history')).toBeUndefined()
    expect(s.keysSync()).toEqual([])
  })

  it('lets a newer write of the same key decide after a refused one', async () => {
    const s = await open()
    await s.set('city', '上海')
    const spy = refuse('city', 'throws')
    s.setSync('city', '广州')
    // Lets the refused write get going before the spy is removed. Its failure may be handled after
    // the newer write was made, and going back to the first city then must not overwrite the third
    // one.
    await tick()
    spy.mockRestore()
    s.setSync('city', '杭州')
    await s.flush()
    expect(s.getSync('city')).toBe('杭州')
    expect((await open()).getSync('city')).toBe('杭州')
  })

  it('keeps a refused protected value sealed and the previous one readable', async () => {
    const s = await open()
    await s.set('token', SECRET_TOKEN)
    refuse('token', 'aborts')
    expect(await s.set('token', 'tok-other')).toBe(false)
    vi.restoreAllMocks()
    // Going back has to restore a value that can be read at once in this session; the new storage
    // below then shows that the sealed record on disk was left as it was.
    expect(s.getSync('token')).toBe(SECRET_TOKEN)
    expect((await open()).getSync('token')).toBe(SECRET_TOKEN)
  })
})

describe('web storage: no IndexedDB', () => {
  it('runs in memory with a warning when there is no IndexedDB', async () => {
    const s = await open({ indexedDB: null })
    s.setSync('city', '成都')
    expect(s.getSync('city')).toBe('成都')
    // True, although nothing is durable: in memory there is no disk to refuse the write. Compare
    // the storage that has a database but no WebCrypto, where a protected write gives false.
    expect(await s.set('token', SECRET_TOKEN)).toBe(true)
    expect(warnedAbout('memory only')).toBe(true)
  })

  it('runs in memory when IndexedDB refuses to open', async () => {
    const broken = {
      open() {
        // Thrown from the `open` call itself and not delivered as an error event, so the storage
        // must catch it there and still resolve to something usable.
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as IDBFactory
    const s = await open({ indexedDB: broken })
    s.setSync('a', 1)
    expect(s.getSync('a')).toBe(1)
    expect(warnedAbout('memory only')).toBe(true)
  })
})

describe('web storage: large values in pieces', () => {
  // Builds a message whose length varies with i: the last word is repeated `i % 29` times, so
  // piece boundaries do not fall at a regular distance. Record 31 repeats it twice and gets the
  // time `09:31` and an unread count of 1. The quotes and the backslash need escaping in JSON and
  // the emoji takes two UTF-16 units, so a text joined wrongly from its pieces would show.
  const record = (i: number, peer = 'u5001') => ({
    info: { from: peer, to: 'lv1001' },
    username: peer,
    msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条 "引号" \\ 😀 ${'咨询'.repeat(i % 29)}` }] },
    time: `2026-01-05 09:${String(i % 60).padStart(2, '0')}:00`,
    mid: `txt${1e15 + i}`,
    chatType: 'singleChat',
    unReadCount: i % 3,
  })
  // `from` shifts the numbering, so `records(2000, 7000)` shares no record with `records(2000)`.
  // Without `peer` the value passed on is undefined, which selects the default name in `record`.
  const records = (n: number, from = 0, peer?: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => record(from + i, peer?.(from + i)))

  /** Every put and delete IndexedDB is asked for, per transaction and object store. */
  function watchDisk() {
    const txs: { tx: IDBTransaction; ops: { store: string; op: 'put' | 'delete'; key: unknown; value?: unknown }[] }[] =
      []
    // Notes the operation before the real method runs, so what is counted is what the storage
    // asked for, including a request that fails afterwards.
    const note = (store: IDBObjectStore, op: 'put' | 'delete', key: unknown, value?: unknown) => {
      if (txs.at(-1)?.tx !== store.transaction) txs.push({ tx: store.transaction, ops: [] })
      txs.at(-1)!.ops.push({ store: store.name, op, key, value })
    }
    const put = IDBObjectStore.prototype.put
    const del = IDBObjectStore.prototype.delete
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      note(this, 'put', key, value)
      return put.call(this, value, key)
    })
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (this: IDBObjectStore, key) {
      note(this, 'delete', key)
      return del.call(this, key as IDBValidKey)
    })
    const ops = () => txs.flatMap((t) => t.ops)
    return {
      txs,
      // Emptied in place, because the caller holds the same array as `txs`; a new array would
      // leave it looking at the old transactions.
      reset: () => void (txs.length = 0),
      piecesPut: () => ops().filter((o) => o.store === PIECES_STORE && o.op === 'put'),
      piecesDeleted: () => ops().filter((o) => o.store === PIECES_STORE && o.op === 'delete'),
      entriesPut: () => ops().filter((o) => o.store === ENTRIES_STORE && o.op === 'put'),
    }
  }
  // Counts UTF-16 units, the same measure as the piece size limit it is compared with, and not
  // bytes on disk.
  const chars = (ops: { value?: unknown }[]) => ops.reduce((t, o) => t + String(o.value).length, 0)
  /** The piece names on disk under `key`. */
  async function pieceNames(key: string): Promise<string[]> {
    // The comma belongs to the prefix, so that asking for `q` does not also return the pieces of
    // `queue`.
    return [...(await rawAll(PIECES_STORE)).keys()]
      .filter((k) => k.startsWith(`${key},`))
      .map((k) => k.slice(key.length + 1))
  }

  it('keeps small values as one record and large ones as pieces named by a list', async () => {
    const s = await open()
    const queue = records(2000)
    s.setSync('small', records(3))
    s.setSync('queue', queue)
    await s.flush()
    const raw = await rawAll()
    expect(raw.get('small')).toEqual({ text: JSON.stringify(records(3)) })
    const manifest = raw.get('queue') as ManifestRecord
    expect(manifest.length).toBe(JSON.stringify(queue).length)
    expect(manifest.pieces.length).toBeGreaterThan(5)
    // Equality works in both directions: a named piece that is absent fails, and so does a
    // leftover piece that nothing names. The set allows for a list that names the same piece more
    // than once.
    expect((await pieceNames('queue')).sort()).toEqual([...new Set(manifest.pieces)].sort())
    expect(JSON.stringify(queue).length).toBeGreaterThan(PIECED_FROM)
  })

  // The three texts offer different places to cut: between records, nowhere but inside one string
  // of 160,002 characters, and at `,{` marks that look like a gap between records but are string
  // content. Wherever the cuts fall, joining the pieces must give the same text.
  it.each([
    ['a queue of records', JSON.stringify(records(2000))],
    ['one long string', JSON.stringify('长文😀'.repeat(40_000))],
    ['text with boundary marks inside strings', JSON.stringify(Array.from({ length: 20_000 }, (_, i) => `x,{${i}`))],
  ])('reads %s back byte for byte after a reload, set as a value or as text', async (_name, text) => {
    const s = await open()
    s.setTextSync('a', text)
    // The texts were made by `JSON.stringify`, so parsing and storing the value has to produce the
    // identical text under `b`.
    s.setSync('b', JSON.parse(text))
    const again = await reload(s)
    expect(again.getTextSync('a')).toBe(text)
    expect(again.getTextSync('b')).toBe(text)
    expect(again.getSync('b')).toEqual(JSON.parse(text))
  })

  it('rewrites only the last piece and the list when a record is appended to a queue', async () => {
    const s = await open()
    const queue = records(2000)
    await s.set('queue', queue)
    const disk = watchDisk()
    for (let i = 2000; i < 2030; i++) {
      disk.reset()
      queue.push(record(i))
      s.setTextSync('queue', JSON.stringify(queue))
      await s.flush()
      // The new piece, the new list and the deletion of the old piece share one transaction. Split
      // over two, a stop in between could leave a list that names a piece not there.
      expect(disk.txs).toHaveLength(1)
      expect(disk.entriesPut()).toHaveLength(1)
      // Two allows for the round in which the last piece outgrows its limit and is split; the
      // piece it replaces accounts for the one deletion allowed below.
      expect(disk.piecesPut().length).toBeLessThanOrEqual(2)
      expect(chars(disk.piecesPut())).toBeLessThanOrEqual(2 * MAX_PIECE)
      expect(disk.piecesDeleted().length).toBeLessThanOrEqual(1)
    }
    vi.restoreAllMocks()
    const again = await open()
    expect(again.getTextSync('queue')).toBe(JSON.stringify(queue))
    // Pieces no longer named are gone.
    const manifest = (await rawAll()).get('queue') as ManifestRecord
    expect((await pieceNames('queue')).sort()).toEqual([...new Set(manifest.pieces)].sort())
  })

  it('rewrites few pieces when a row of the conversation list moves to its head', async () => {
    const s = await open()
    const rows = records(4000, 0, (i) => `u${5000 + i}`)
    await s.set('chat_lv1001', rows)
    const total = JSON.stringify(rows).length
    const disk = watchDisk()
    // Covers the last row, the middle, the neighbour of the head, a row near the start, the head
    // itself and one near the end. For row 0 nothing moves and just its unread count changes.
    for (const at of [3999, 2000, 1, 250, 0, 3777]) {
      disk.reset()
      const [row] = rows.splice(at, 1)
      rows.unshift({ ...row!, unReadCount: 9 })
      s.setSync('chat_lv1001', rows)
      await s.flush()
      // Moving a row changes the text in two places, at the head and at the gap it left, and the
      // bound leaves two pieces for each. Cutting at fixed positions would shift the pieces
      // between the two places and rewrite them too.
      expect(disk.piecesPut().length, `row ${at}`).toBeLessThanOrEqual(4)
      expect(chars(disk.piecesPut())).toBeLessThan(total / 5)
    }
    vi.restoreAllMocks()
    expect((await open()).getSync('chat_lv1001')).toEqual(rows)
  })

  it('moves a value between one record and pieces as it grows and shrinks, and removes its pieces with it', async () => {
    const s = await open()
    await s.set('q', records(5))
    await s.set('q', records(2000))
    expect(await pieceNames('q')).not.toEqual([])
    await s.set('q', records(2))
    expect(await pieceNames('q')).toEqual([])
    // Shrinking has to do both in one go: store the plain record in place of the list and delete
    // the pieces, which nothing would name any more.
    expect((await rawAll()).get('q')).toEqual({ text: JSON.stringify(records(2)) })
    await s.set('q', records(2000))
    await s.remove('q')
    expect(await pieceNames('q')).toEqual([])
    expect((await rawAll()).has('q')).toBe(false)
  })

  it.each([
    ['missing', async (name: string) => rawDelete(JSON.parse(`["queue","${name}"]`), PIECES_STORE)],
    ['shortened', async (name: string) => rawPut(['queue', name] as never, '{"tampered":1}', PIECES_STORE)],
    [
      'changed',
      async (name: string) => {
        // One character is swapped for another, so the piece keeps its length. A check of lengths
        // alone would accept it; the content itself has to be verified.
        const piece = (await rawAll(PIECES_STORE)).get(`queue,${name}`) as string
        await rawPut(['queue', name] as never, piece.replace('条', '件'), PIECES_STORE)
      },
    ],
    ['not text', async (name: string) => rawPut(['queue', name] as never, { text: 'x' }, PIECES_STORE)],
  ])('reads a value with a %s piece as missing, reports it, and replaces it on the next write', async (_how, spoil) => {
    const s = await open()
    await s.set('queue', records(2000))
    // A neighbour with an intact record, to show that one spoiled value does not stop the others
    // from loading.
    await s.set('city', '上海')
    const manifest = (await rawAll()).get('queue') as ManifestRecord
    await spoil(manifest.pieces[3]!)
    const again = await open()
    expect(again.getSync('queue')).toBeUndefined()
    expect(again.getTextSync('queue')).toBeUndefined()
    expect(again.keysSync()).toContain('queue')
    expect(logged.filter((args) => String(args[0]).includes('"queue" cannot be read'))).toHaveLength(1)
    expect(again.getSync('city')).toBe('上海')

    again.setSync('queue', records(2100))
    const fresh = await reload(again)
    expect(fresh.getSync('queue')).toEqual(records(2100))
    // The old list could not be used, so its surviving pieces might easily stay behind. Equality
    // with the new list shows that they were cleared as well.
    const named = (await rawAll()).get('queue') as ManifestRecord
    expect((await pieceNames('queue')).sort()).toEqual([...new Set(named.pieces)].sort())
  })

  it.each(['throws', 'aborts'] as const)(
    'keeps the previous list and pieces when a piece write %s, and builds on them afterwards',
    async (how) => {
      const s = await open()
      const queue = records(2000)
      await s.set('queue', queue)
      const before = await rawAll(PIECES_STORE)
      const put = IDBObjectStore.prototype.put
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, rec, k) {
        // Refuses pieces but lets the list record through. The list must then not land by itself,
        // because it would name a piece that was never stored.
        if (this.name !== PIECES_STORE) return put.call(this, rec, k)
        if (how === 'throws') throw new DOMException('quota', 'QuotaExceededError')
        const req = put.call(this, rec, k)
        this.transaction.abort()
        return req
      })
      expect(await s.set('queue', [...queue, record(2000)])).toBe(false)
      expect(s.getTextSync('queue')).toBe(JSON.stringify(queue))
      expect(await rawAll(PIECES_STORE)).toEqual(before)
      expect((await open()).getTextSync('queue')).toBe(JSON.stringify(queue))
      expect(warnedAbout('write of "queue" refused')).toBe(true)

      spy.mockRestore()
      // Record 2000 is left out on purpose, as its write was refused. If the storage still counted
      // the refused pieces as present, the new list would rely on them and the reopened storage
      // would read the queue as missing.
      const longer = [...queue, record(2001), record(2002)]
      expect(await s.set('queue', longer)).toBe(true)
      expect((await open()).getTextSync('queue')).toBe(JSON.stringify(longer))
    },
  )

  it('loads a large value stored whole by the previous version, and moves it into pieces on its next write', async () => {
    const queue = records(2000)
    await new Promise<void>((resolve, reject) => {
      // Builds the database by hand at version 1 with two stores and no store for pieces, so that
      // `open()` has to upgrade it without losing the entries.
      const r = idb.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        r.result.createObjectStore(ENTRIES_STORE)
        r.result.createObjectStore(SECRETS_STORE)
      }
      r.onsuccess = () => {
        const tx = r.result.transaction(ENTRIES_STORE, 'readwrite')
        tx.objectStore(ENTRIES_STORE).put({ text: JSON.stringify(queue) }, 'queue')
        tx.objectStore(ENTRIES_STORE).put({ text: '"北京"' }, 'city')
        // Closing matters here: a connection left open would hold back the version upgrade that
        // the storage asks for next.
        tx.oncomplete = () => (r.result.close(), resolve())
      }
      r.onerror = () => reject(r.error)
    })
    const s = await open()
    expect(s.getTextSync('queue')).toBe(JSON.stringify(queue))
    expect(s.getSync('city')).toBe('北京')
    queue.push(record(2000))
    s.setSync('queue', queue)
    const again = await reload(s)
    expect(again.getTextSync('queue')).toBe(JSON.stringify(queue))
    expect((await rawAll()).get('queue')).toMatchObject({ length: JSON.stringify(queue).length })
    // The upgrade and the write of the queue leave an unrelated small entry in its plain form.
    expect((await rawAll()).get('city')).toEqual({ text: '"北京"' })
  })

  it('does not build on pieces another tab of the app deleted meanwhile', async () => {
    const first = await open()
    await first.set('queue', records(2000))
    const second = await open()
    // The first tab rewrites the queue, deleting pieces the second still counts on...
    expect(await first.set('queue', records(2000, 7000))).toBe(true)
    // ...and the second writes its own longer version afterwards: the last write wins, whole.
    const mine = [...records(2000), record(2000)]
    // The second storage believes that nearly all of its text is already on disk. It has to notice
    // that those pieces are gone and write them again, or its list would name pieces that no
    // longer exist.
    expect(await second.set('queue', mine)).toBe(true)
    expect(warnedAbout('changed in another tab')).toBe(true)
    const again = await open()
    expect(again.getTextSync('queue')).toBe(JSON.stringify(mine))
    const manifest = (await rawAll()).get('queue') as ManifestRecord
    // The first tab's pieces must be gone too, although the second storage did not write them.
    expect((await pieceNames('queue')).sort()).toEqual([...new Set(manifest.pieces)].sort())
    // And it goes on reusing its pieces from there.
    const disk = watchDisk()
    mine.push(record(2001))
    expect(await second.set('queue', mine)).toBe(true)
    expect(disk.piecesPut().length).toBeLessThanOrEqual(2)
  })

  describe('edits of a stored text', () => {
    /** Appends a record to the stored queue text by an edit, as the messaging store does. */
    const append = (s: StorageKit & TextEdits, key: string, rec: unknown) => {
      // The insertion point is the closing bracket. For `[1,2]` the length is 5, so `,3` goes in
      // at 4 and gives `[1,2,3]`. The list must not be empty: with `[]` the result would begin
      // with a comma and not be JSON.
      const base = s.getTextSync(key)!
      return s.editTextSync(key, base, [{ at: base.length - 1, remove: 0, insert: `,${JSON.stringify(rec)}` }])
    }

    it('appends to a queue in pieces writing only what grew, and reads back after a reload', async () => {
      const s = (await open()) as StorageKit & TextEdits
      // The cast above satisfies the compiler alone; this checks at run time that the storage
      // really offers edits.
      expect(hasTextEdits(s)).toBe(true)
      const queue = records(2000)
      await s.set('queue', queue)
      const disk = watchDisk()
      let written = 0
      for (let i = 2000; i < 2060; i++) {
        disk.reset()
        queue.push(record(i))
        expect(append(s, 'queue', record(i))).toBe(true)
        // Read before the flush, so the edited text has to be visible at once and not just after
        // it has reached the disk.
        expect(s.getSync('queue')).toEqual(queue)
        await s.flush()
        expect(disk.txs).toHaveLength(1)
        expect(disk.entriesPut()).toHaveLength(1)
        expect(disk.piecesPut().length).toBeLessThanOrEqual(3)
        // Summed over the 60 appends because a single one may cost more, when pieces are cut or
        // merged. The average is what has to stay well below one piece.
        written += chars(disk.piecesPut())
      }
      // on average what one record adds, not a piece per record
      expect(written / 60).toBeLessThan(MAX_PIECE / 4)
      vi.restoreAllMocks()
      const again = await open()
      expect(again.getTextSync('queue')).toBe(JSON.stringify(queue))
      const manifest = (await rawAll()).get('queue') as ManifestRecord
      expect((await pieceNames('queue')).sort()).toEqual([...new Set(manifest.pieces)].sort())
    })

    it('edits small values in place and moves them into pieces as they grow', async () => {
      const s = (await open()) as StorageKit & TextEdits
      const queue = records(3)
      s.setSync('q', queue)
      for (let i = 3; i < 400; i++) {
        queue.push(record(i))
        // There is no flush in this loop, so edits pile up on a value whose earlier writes may
        // still be under way while it grows past the size where pieces begin.
        expect(append(s, 'q', record(i))).toBe(true)
      }
      expect(JSON.stringify(queue).length).toBeGreaterThan(PIECED_FROM)
      expect(s.getTextSync('q')).toBe(JSON.stringify(queue))
      const again = await reload(s)
      expect(again.getTextSync('q')).toBe(JSON.stringify(queue))
    })

    it('changes nothing when the stored text is not the one the caller read', async () => {
      const s = (await open()) as StorageKit & TextEdits
      s.setSync('q', records(2000))
      const stale = s.getTextSync('q')!
      s.setSync('q', records(1999))
      const now = s.getTextSync('q')
      // This edit would fit the present text as well, at position 1. It is refused because the
      // base differs from what is stored; applying it would mix a change meant for one text into
      // another.
      expect(s.editTextSync('q', stale, [{ at: 1, remove: 0, insert: '1,' }])).toBe(false)
      expect(s.editTextSync('missing', '[]', [{ at: 1, remove: 0, insert: '1' }])).toBe(false)
      // Here the base is right but the position lies past the end, so the edit cannot be applied.
      expect(s.editTextSync('q', now!, [{ at: now!.length + 5, remove: 0, insert: '1' }])).toBe(false)
      expect(s.getTextSync('q')).toBe(now)
      expect(s.keysSync()).not.toContain('missing')
      // protected values are always written whole, sealed
      await s.set('user', user)
      const u = s.getTextSync('user')!
      // Both the base and the position are right, so the refusal comes from the key being
      // protected. The caller has to fall back to writing the whole text.
      expect(s.editTextSync('user', u, [{ at: 1, remove: 0, insert: '"x":1,' }])).toBe(false)
    })

    it('goes back to the last durable text when an edit is refused, and edits on from there', async () => {
      const s = (await open()) as StorageKit & TextEdits
      const queue = records(2000)
      await s.set('queue', queue)
      const put = IDBObjectStore.prototype.put
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, r, k) {
        // Refuses the list record while pieces may still be put, the reverse of the earlier test
        // that refuses pieces.
        if (this.name === ENTRIES_STORE && k === 'queue') throw new DOMException('quota', 'QuotaExceededError')
        return put.call(this, r, k)
      })
      // True says that the edit was accepted and can be read, not that it is durable. The refusal
      // shows in `written` on the next line.
      expect(append(s, 'queue', record(2000))).toBe(true)
      expect(await s.written('queue')).toBe(false)
      expect(s.getTextSync('queue')).toBe(JSON.stringify(queue))
      spy.mockRestore()
      // Record 2000 was rolled back, so the expected queue goes from 1999 straight to 2001. The
      // edit must apply to the restored text and not to the refused one.
      queue.push(record(2001))
      expect(append(s, 'queue', record(2001))).toBe(true)
      expect(await s.written('queue')).toBe(true)
      expect((await open()).getTextSync('queue')).toBe(JSON.stringify(queue))
    })

    it('edits a value written whole meanwhile, and a whole write after edits', async () => {
      const s = (await open()) as StorageKit & TextEdits
      let queue = records(2000)
      s.setSync('queue', queue)
      queue.push(record(2000))
      expect(append(s, 'queue', record(2000))).toBe(true)
      queue = [...records(1500, 5000), record(1)]
      // Stores the list without its last record, which the next edit appends. In all, a whole
      // write, an edit, a whole write and an edit follow each other without a flush, so each has
      // to build on the text left by the one before.
      s.setTextSync('queue', JSON.stringify(queue.slice(0, -1)))
      expect(append(s, 'queue', record(1))).toBe(true)
      const again = await reload(s)
      expect(again.getSync('queue')).toEqual(queue)
    })
  })

  it('lands writes of large and small values across keys in the order they were made', async () => {
    const disk = watchDisk()
    const s = await open()
    const log: [string, string | undefined][] = []
    const lists: Record<string, ReturnType<typeof records>> = { qa: records(1000), qb: records(1000, 10_000) }
    const write = (key: string, text: string | undefined) => {
      log.push([key, text])
      if (text === undefined) s.removeSync(key)
      else s.setTextSync(key, text)
    }
    for (let i = 0; i < 40; i++) {
      const key = i % 3 ? 'qa' : 'qb'
      lists[key]!.push(record(2000 + i))
      // On rounds divisible by 4 the new record goes to the head instead of the end, so changes at
      // both ends of the text are mixed.
      if (i % 4 === 0) lists[key]!.unshift(lists[key]!.pop()!)
      write(key, JSON.stringify(lists[key]))
      write('n', String(i))
      if (i === 17) write('qb', undefined)
      // Round 18 has already written the old `qb` list again after its removal. The fresh list is
      // first stored in round 21, so the key goes through a removal, a return and a full
      // replacement.
      if (i === 18) lists.qb = records(1000, 30_000)
      // Some pauses let writes queue while a transaction is still open; the waits for disk
      // make sure the run spans several transactions however fast the disk is.
      if (i % 12 === 0) await s.flush()
      else if (i % 6 === 0) await tick()
    }
    await s.flush()
    expect(disk.txs.length).toBeGreaterThan(3)

    // Replay every transaction on a model of the disk: after each one, every list names pieces
    // that are there, and the values are those after some prefix of the writes.
    const snapshot = (m: Map<string, string>) => JSON.stringify([...m].sort())
    const prefixes: string[] = []
    const state = new Map<string, string>()
    prefixes.push(snapshot(state))
    for (const [key, text] of log) {
      if (text === undefined) state.delete(key)
      else state.set(key, text)
      prefixes.push(snapshot(state))
    }
    const entries = new Map<string, unknown>()
    const pieceStore = new Map<string, string>()
    let last = 0
    for (const { ops } of disk.txs) {
      for (const o of ops) {
        const map = (o.store === PIECES_STORE ? pieceStore : entries) as Map<string, unknown>
        if (o.op === 'put') map.set(String(o.key), o.value)
        else map.delete(String(o.key))
      }
      const values = new Map<string, string>()
      for (const [key, rec] of entries) {
        // A plain record has a `text` field and a list of pieces does not, which tells the two
        // forms apart.
        if ('text' in (rec as object)) values.set(key, (rec as PlainRecord).text)
        else {
          const names = (rec as ManifestRecord).pieces
          // Checked after all operations of the transaction were replayed, so it does not matter
          // whether the list or its pieces were put first within it.
          for (const name of names) expect(pieceStore.has(`${key},${name}`), `piece ${name} of ${key}`).toBe(true)
          values.set(key, names.map((name) => pieceStore.get(`${key},${name}`)).join(''))
        }
      }
      const at = prefixes.indexOf(snapshot(values), last)
      expect(at, 'the disk after a transaction is the state after some prefix of the writes').toBeGreaterThanOrEqual(
        last,
      )
      last = at
    }
    // The last write sets `n` to 39, a value no earlier state has, so the final state matches just
    // the last prefix. Anything less would mean that some writes had not landed.
    expect(last).toBe(prefixes.length - 1)
    vi.restoreAllMocks()
    const again = await open()
    for (const [key, text] of state) expect(again.getTextSync(key)).toBe(text)
  })
})
