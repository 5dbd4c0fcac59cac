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
  /**
   * The JSON text stored under `key`, as `getSync` would parse it; `undefined` for a missing
   * key and for a value that cannot be read. For callers that work on the text itself (large
   * lists changed at one end), to spare a parse and a re-serialisation of the whole value.
   */
  getTextSync(key: string): string | undefined
  /**
   * Stores JSON text as it is, through the same ordered writes as `setSync` (same durability,
   * same handling of refused writes). The caller passes valid JSON: the text is not parsed,
   * as that would cost what this method exists to save on values of millions of characters;
   * only what plainly is not JSON (not a string, or empty) is reported and not written.
   * Text that is not JSON after all reads back as an unreadable value.
   */
  setTextSync(key: string, text: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<boolean>
  remove(key: string): Promise<boolean>
  /** Names of all stored keys (asynchronous, as on the phone). */
  keys(): Promise<string[]>
  keysSync(): string[]
  /** Resolves once every write made so far has reached disk (or been refused). */
  flush(): Promise<void>
  /**
   * Resolves once the writes of `key` made so far have reached disk or been refused: true when
   * the last of them landed (or there was none), false when it was refused and the key went
   * back to what the disk holds. For callers that may act only once what they stored is durable.
   */
  written(key: string): Promise<boolean>
}

/** A change of a text: `remove` characters at `at` replaced by `insert`. */
export interface TextEdit {
  at: number
  remove: number
  insert: string
}

/**
 * A storage that changes a stored JSON text where it changed (the browser flavour), so a
 * change of a few characters in a value of millions costs what the change costs.
 */
export interface TextEdits {
  /**
   * Replaces stretches of the text stored under `key`, which must be `base`, the text the
   * caller read: `edits` in order, apart, in `base`'s positions. Same ordered, durable writes as
   * `setTextSync`; the caller passes edits that leave JSON. False, with nothing changed, when
   * the key holds another text or the edits do not fit it.
   */
  editTextSync(key: string, base: string, edits: readonly TextEdit[]): boolean
}
