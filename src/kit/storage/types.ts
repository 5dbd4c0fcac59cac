/** Values that can be stored: anything that survives a JSON round trip. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * Durable key-value storage. A key that was never written (or whose stored value cannot be
 * read back) reads as `undefined`; reading never throws. A write the platform refuses is
 * reported on the console and leaves the previous value in place.
 */
export interface StorageKit {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Names of all stored keys (asynchronous, as on the phone). */
  keys(): Promise<string[]>
  keysSync(): string[]
}

/** Keys that hold credentials; kept encrypted at rest where the platform allows. */
export const PROTECTED_KEYS: readonly string[] = ['token', 'user']
