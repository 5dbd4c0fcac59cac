// Reading and writing the stored lists of messaging (queues, histories, the conversation
// list) so that a value that cannot be read is never replaced by an empty or partial list.
import { kit } from '@/kit'

export type ListRead<T> =
  /** `existed` is false for a missing key or a stored null (both read as an empty list). */
  | { ok: true; list: T[]; existed: boolean }
  /** The key holds something that is not a list, or text the storage cannot read back. */
  | { ok: false }

/**
 * Reads a stored list. A missing key and a stored null are an empty list; a key that is
 * present but reads as nothing (unreadable text) or holds something other than a list is
 * reported as unreadable, so the caller leaves it alone.
 */
export function readList<T>(key: string): ListRead<T> {
  const v = kit.storage.getSync<unknown>(key)
  if (Array.isArray(v)) return { ok: true, list: v as T[], existed: true }
  if (v === null) return { ok: true, list: [], existed: false }
  if (v === undefined) {
    // The storage reads unreadable text as undefined too; only the key list tells them apart.
    if (!kit.storage.keysSync().includes(key)) return { ok: true, list: [], existed: false }
  }
  console.error(`[appIm] stored list "${key}" cannot be read; it is left as it is`)
  return { ok: false }
}

/** Stores a list, unless the stored value is unreadable (checked by the caller's read). */
export function writeList(key: string, list: unknown[]): void {
  kit.storage.setSync(key, list)
}
