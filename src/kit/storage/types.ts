/** Values that can be stored: anything that survives a JSON round trip. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * Durable key-value storage. Values are kept as JSON, so a read always returns a fresh copy
 * and changing a value read (or written) does not change what is stored.
 *
 * - A key that was never written (or whose stored value cannot be read back) reads as
 *   `undefined`; reading never throws. An unreadable value is reported on the console.
 * - Writing `undefined` removes the key. A value JSON cannot hold (a cycle, a BigInt, a
 *   function) is reported and nothing changes.
 * - A write the platform refuses (quota, private mode) is reported on the console and leaves
 *   the previous value in place, durably and in what later reads return: reads always show
 *   what a restart would find. The asynchronous writes resolve once the write has reached
 *   disk, to `true`, or to `false` when it was refused; they never reject.
 */
export interface StorageKit {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<boolean>
  remove(key: string): Promise<boolean>
  /** Names of all stored keys (asynchronous, as on the phone). */
  keys(): Promise<string[]>
  keysSync(): string[]
  /** Resolves once every write made so far has reached disk (or been refused). */
  flush(): Promise<void>
}

/** Keys that hold credentials; kept encrypted at rest where the platform allows. */
export const PROTECTED_KEYS: readonly string[] = ['token', 'user']

/** JSON text of `value`, or `undefined` when JSON cannot hold it. Never throws. */
export function toJsonText(value: unknown): string | undefined {
  try {
    const text = JSON.stringify(value)
    return typeof text === 'string' ? text : undefined
  } catch {
    return undefined
  }
}

/**
 * Name of an error for the console. Only the name: messages of parse errors quote the text
 * being parsed, which may be a credential.
 */
export function errorName(e: unknown): string {
  if (e && typeof e === 'object' && 'name' in e && typeof e.name === 'string') return e.name
  return 'Error'
}
