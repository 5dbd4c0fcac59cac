import { kit } from '@/kit'

/** The longest a search history gets. */
export const HISTORY_MAX = 15

/** A stored search history (newest first); an absent or unreadable key is an empty one. */
export function readHistory(key: string): string[] {
  const v = kit.storage.getSync<unknown>(key)
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

/**
 * Puts a search at the head of its history: read afresh, an equal entry removed, at most
 * `HISTORY_MAX` kept. A text of only blanks is never recorded. Returns the stored history.
 */
export function recordSearch(key: string, text: string): string[] {
  const t = text.trim()
  const list = readHistory(key)
  if (!t) return list
  const next = [t, ...list.filter((e) => e !== t)].slice(0, HISTORY_MAX)
  kit.storage.setSync(key, next)
  return next
}
