// The sealing of protected keys: AES-GCM with a non-extractable key kept in the database,
// the key name as additional data so a sealed value cannot be moved under another name.
import { CIPHER_KEY_ID, SECRETS_STORE, request, transactionDone } from './idb'
import { isPlain, isSealed, type SealedRecord } from './records'

/** The key that seals protected values, with the WebCrypto that uses it. */
export interface Cipher {
  key: CryptoKey
  api: Pick<Crypto, 'subtle' | 'getRandomValues'>
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

export function windowCrypto(): Pick<Crypto, 'subtle' | 'getRandomValues'> | null {
  const c = globalThis.crypto
  // `subtle` exists only in secure contexts (https, localhost).
  return c && c.subtle ? c : null
}

export function isCipherKey(v: unknown): v is CryptoKey {
  if (!v || typeof v !== 'object') return false
  const k = v as Partial<CryptoKey>
  return k.type === 'secret' && (k.algorithm as { name?: string } | undefined)?.name === 'AES-GCM'
}

export async function loadCipherKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = () => request(db.transaction(SECRETS_STORE).objectStore(SECRETS_STORE).get(CIPHER_KEY_ID))
  const found: unknown = await read()
  if (isCipherKey(found)) return found
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    const tx = db.transaction(SECRETS_STORE, 'readwrite')
    const finished = transactionDone(tx)
    const store = tx.objectStore(SECRETS_STORE)
    // `add` fails if another tab stored its key meanwhile; both tabs must seal with one key.
    if (found === undefined) store.add(key, CIPHER_KEY_ID)
    else store.put(key, CIPHER_KEY_ID)
    await finished
    return key
  } catch (e) {
    const again: unknown = await read()
    if (isCipherKey(again)) return again
    throw e
  }
}

/** The sealed record of `text` stored under `key`. */
export async function seal(cipher: Cipher, key: string, text: string): Promise<SealedRecord> {
  const iv = cipher.api.getRandomValues(new Uint8Array(12))
  const data = await cipher.api.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    cipher.key,
    encoder.encode(text),
  )
  return { iv, data }
}

/** The text of a plain or sealed record, or why it cannot be read. */
export async function decode(key: string, record: unknown, cipher: Cipher | null): Promise<string | { why: string }> {
  if (isPlain(record)) return record.text
  if (!isSealed(record)) return { why: 'its record has an unknown shape' }
  if (!cipher) return { why: 'the key for protected values is not available' }
  try {
    const plain = await cipher.api.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      cipher.key,
      record.data as ArrayBuffer,
    )
    return decoder.decode(plain)
  } catch {
    return { why: 'it cannot be decrypted' }
  }
}
