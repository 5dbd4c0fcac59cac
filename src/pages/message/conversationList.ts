// The stored conversation list as the 消息 tab reads and changes it. Every change re-reads
// the stored list and applies itself to what is stored, so a message that arrived since the
// tab last read the list is never written over.
import { kit } from '@/kit'
import { listKey, ownName, type ConversationRow } from '@/plugins/appIm/chatRecord'
import { isShowableRow } from '@/components/message/rows'

export const PAGE_SIZE = 30

/** 0 read as unread, 1 marked unread, 2 deleted */
export type MarkKind = 0 | 1 | 2

/** The key of the own conversation list, with the fallback name while nobody is signed in. */
export function ownListKey(): string {
  return listKey(ownName())
}

/** The stored list as it is, or null when it is missing, empty or no list. */
function readRaw(): unknown[] | null {
  const v = kit.storage.getSync<unknown>(ownListKey())
  return Array.isArray(v) ? v : null
}

/** The rows the tab can show, newest first; malformed rows are skipped (and stay stored). */
export function readRows(): ConversationRow[] {
  const raw = readRaw()
  return raw ? raw.filter(isShowableRow) : []
}

/**
 * Applies a mark to the stored row of `username` (the first one, as the list shows it).
 * Returns false when the stored list holds no such row or cannot be read.
 */
export function markStored(username: string, kind: MarkKind): boolean {
  const raw = readRaw()
  if (!raw) return false
  const i = raw.findIndex((r) => isShowableRow(r) && r.username === username)
  if (i < 0) return false
  if (kind === 2) raw.splice(i, 1)
  else raw[i] = { ...(raw[i] as ConversationRow), unReadCount: kind === 0 ? 0 : 1 }
  kit.storage.setSync(ownListKey(), raw)
  return true
}

/** Sets every stored row's unread count to 0; false when there is no readable list. */
export function clearStoredUnread(): boolean {
  const raw = readRaw()
  if (!raw) return false
  let changed = false
  const next = raw.map((r) => {
    if (!isShowableRow(r) || r.unReadCount === 0) return r
    changed = true
    return { ...r, unReadCount: 0 }
  })
  if (changed) kit.storage.setSync(ownListKey(), next)
  return true
}

/** Rows whose nickname contains the filter text (exactly); all rows for an empty filter. */
export function filterRows(rows: ConversationRow[], keywords: string): ConversationRow[] {
  if (!keywords) return rows.slice()
  return rows.filter((r) => typeof r.user_nickname === 'string' && r.user_nickname.includes(keywords))
}

/** Rows shown so far; kept for the life of the app, 0 whenever the list is rebuilt from its first page. */
export const paging = { shown: 0 }
