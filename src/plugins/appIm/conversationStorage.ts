// The stored conversation data of messaging: pending queues, histories and the conversation
// list. Every change goes through here so that an unreadable stored value is never replaced.
import type { ChatRecord, ConversationRow } from './chatRecord'
import { readList, writeList } from './storedLists'

export interface ConversationStorage {
  /** Appends a record to a pending queue; false when the stored queue cannot be read. */
  appendToQueue(key: string, record: ChatRecord): boolean
  /**
   * Makes `makeRow(oldRow)` the row of `username` at the head of the list; false when the
   * stored list cannot be read.
   */
  putRow(key: string, username: string, makeRow: (old: ConversationRow | undefined) => ConversationRow): boolean
  /** The sum of the list's unread counts, or null when the stored list cannot be read. */
  unreadTotal(key: string): number | null
  /**
   * Runs `change` on every record of a stored list for which `match` holds and stores the
   * list when something matched. Returns the changed records; null when the list cannot be read.
   */
  updateRecords(key: string, match: (r: ChatRecord) => boolean, change: (r: ChatRecord) => void): ChatRecord[] | null
}

export function unreadOf(row: { unReadCount?: unknown } | null | undefined): number {
  const n = row?.unReadCount
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

function isRow(v: unknown): v is ConversationRow {
  return typeof v === 'object' && v !== null
}

export const plainConversationStorage: ConversationStorage = {
  appendToQueue(key, record) {
    const read = readList<ChatRecord>(key)
    if (!read.ok) return false
    read.list.push(record)
    writeList(key, read.list)
    return true
  },
  putRow(key, username, makeRow) {
    const read = readList<ConversationRow>(key)
    if (!read.ok) return false
    const rows = read.list
    const i = rows.findIndex((r) => isRow(r) && r.username === username)
    const old = i >= 0 ? rows[i] : undefined
    if (i >= 0) rows.splice(i, 1)
    rows.unshift(makeRow(old))
    writeList(key, rows)
    return true
  },
  unreadTotal(key) {
    const read = readList<ConversationRow>(key)
    if (!read.ok) return null
    let total = 0
    for (const r of read.list) total += unreadOf(isRow(r) ? r : null)
    return total
  },
  updateRecords(key, match, change) {
    const read = readList<ChatRecord>(key)
    if (!read.ok) return null
    const changed: ChatRecord[] = []
    for (const r of read.list) {
      if (isRow(r) && match(r)) {
        change(r)
        changed.push(r)
      }
    }
    if (changed.length) writeList(key, read.list)
    return changed
  },
}

/** The storage layer in use (the fast one replaces it where the storage allows). */
export let conversations: ConversationStorage = plainConversationStorage
export function useConversationStorage(s: ConversationStorage): void {
  conversations = s
}
