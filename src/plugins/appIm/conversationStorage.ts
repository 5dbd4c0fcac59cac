// The stored conversations of messaging: pending queues, histories and the conversation list.
// This module is the only writer of those keys: the message store, the chat screen, the send
// results, the mass send, the 消息 tab and the start-up rebuild all change them through it. Every
// change re-reads what is stored just before it writes, so a record stored meanwhile by someone
// else is never lost, and a stored value that cannot be read is never replaced.
//
// Two ways of doing the same thing. The plain one, here, reads and writes whole values. The
// text layer (conversationText.ts, loaded beside the first screen) works on the stored JSON
// text where the storage hands it out, and changes only what changed where the storage can
// (the browser's), so storing a message costs the same however much is stored. The stored
// values are byte for byte the same either way.
import { kit } from '@/kit'
import { g } from '@/globals'
import { isRecord } from '@/lib/record'
import type { StorageKit } from '@/kit/storage/types'
import {
  conversationKey,
  listKey,
  ownName,
  queueKey,
  renderedKey,
  type ChatRecord,
  type ConversationRow,
} from './chatRecord'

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

export function isRow(v: unknown): v is ConversationRow {
  return typeof v === 'object' && v !== null
}

export function unreadable(key: string): void {
  console.error(`[appIm] stored list "${key}" cannot be read; it is left as it is`)
}

type ListRead<T> =
  /** A missing key and a stored null read as an empty list. */
  | { ok: true; list: T[] }
  /** The key holds something that is not a list, or text the storage cannot read back. */
  | { ok: false }

/**
 * Reads a stored list. A missing key and a stored null are an empty list; a key that is
 * present but reads as nothing (unreadable text) or holds something other than a list is
 * reported as unreadable, so the caller leaves it alone.
 */
function readList<T>(key: string): ListRead<T> {
  const v = kit.storage.getSync<unknown>(key)
  if (Array.isArray(v)) return { ok: true, list: v as T[] }
  if (v === null) return { ok: true, list: [] }
  if (v === undefined) {
    // The storage reads unreadable text as undefined too; only the key list tells them apart.
    if (!kit.storage.keysSync().includes(key)) return { ok: true, list: [] }
  }
  unreadable(key)
  return { ok: false }
}

export const plainConversationStorage: ConversationStorage = {
  appendToQueue(key, record) {
    const read = readList<ChatRecord>(key)
    if (!read.ok) return false
    read.list.push(record)
    kit.storage.setSync(key, read.list)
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
    kit.storage.setSync(key, rows)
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
    if (changed.length) kit.storage.setSync(key, read.list)
    return changed
  },
}

/** The text layer (conversationText.ts) loads beside the first screen; until it has, the plain way serves. */
let textLayer: typeof import('./conversationText') | null = null
export const textLayerLoaded: Promise<void> = import('./conversationText').then(
  (m) => {
    textLayer = m
  },
  (e: unknown) => console.warn(`[appIm] the text layer of the conversation storage did not load`, e),
)

/** The layer for the installed storage: the text one where the storage allows it. */
export function conversationsFor(storage: StorageKit): ConversationStorage {
  return textLayer?.textLayerFor(storage) ?? plainConversationStorage
}

/** A stored row the list can show: an object naming its peer. Anything else is skipped. */
export function isShowableRow(v: unknown): v is ConversationRow {
  return isRecord(v) && typeof v.username === 'string'
}

/** 0 read, 1 unread, 2 deleted */
export type MarkKind = 0 | 1 | 2

/** The key of the own conversation list, with the fallback name while nobody is signed in. */
export function ownListKey(): string {
  return listKey(ownName())
}

/**
 * Re-reads the stored list under `key` and stores what `change` makes of it; `change` returns
 * null to store nothing. False when the stored list cannot be read (it is left as it is).
 */
function rewriteList<T>(key: string, change: (list: T[]) => T[] | null): boolean {
  const read = readList<T>(key)
  if (!read.ok) return false
  const next = change(read.list)
  if (next) kit.storage.setSync(key, next)
  return true
}

/** The own list as stored, or null when it is missing, empty or no list. */
function ownRaw(): unknown[] | null {
  const v = kit.storage.getSync<unknown>(ownListKey())
  return Array.isArray(v) && v.length ? v : null
}

/** The rows the 消息 tab can show, newest first; malformed rows are skipped (and stay stored). */
function rows(): ConversationRow[] {
  return ownRaw()?.filter(isShowableRow) ?? []
}

/** The stored row of `username` in the own list, as the message store made it. */
function rowOf(username: string): ConversationRow | undefined {
  return rows().find((r) => r.username === username)
}

/**
 * Applies a mark to the stored row of `username` (the first one, as the list shows it).
 * False when the stored list holds no such row or cannot be read.
 */
function markRow(username: string, kind: MarkKind): boolean {
  let found = false
  const ok = rewriteList<unknown>(ownListKey(), (raw) => {
    const i = raw.findIndex((r) => isShowableRow(r) && r.username === username)
    if (i < 0) return null
    found = true
    if (kind === 2) raw.splice(i, 1)
    else raw[i] = { ...(raw[i] as ConversationRow), unReadCount: kind === 0 ? 0 : 1 }
    return raw
  })
  return ok && found
}

/** Removes a conversation: its row, its pending queue and its history. */
function deleteConversation(username: string): void {
  markRow(username, 2)
  const key = conversationKey(username, ownName())
  kit.storage.removeSync(queueKey(key))
  kit.storage.removeSync(renderedKey(key))
}

/** Sets every stored row's unread count to 0; false when there is no readable list. */
function clearUnread(): boolean {
  if (!ownRaw()) return false
  return rewriteList<unknown>(ownListKey(), (raw) => {
    let changed = false
    const next = raw.map((r) => {
      if (!isShowableRow(r) || r.unReadCount === 0) return r
      changed = true
      return { ...r, unReadCount: 0 }
    })
    return changed ? next : null
  })
}

/** Stores a conversation's history as JSON text (the chat screen builds it at its end). */
function setHistoryText(historyKey: string, text: string): void {
  kit.storage.setTextSync(historyKey, text)
}

/** Stores a conversation's history whole (the chat screen's clear). */
function setHistory(historyKey: string, records: unknown[]): void {
  kit.storage.setSync(historyKey, records)
}

/**
 * Takes the records with the given `mid`s out of a pending queue, storing null once it is
 * empty. False when the stored queue cannot be read.
 */
function takeFromQueue(key: string, mids: ReadonlySet<string>): boolean {
  const read = readList<unknown>(key)
  if (!read.ok) return false
  const queue = read.list
  const rest = queue.filter((r) => !(isRecord(r) && typeof r.mid === 'string' && mids.has(r.mid)))
  if (rest.length !== queue.length || !queue.length) kit.storage.setSync(key, rest.length ? rest : null)
  return true
}

/**
 * Moves a conversation's whole pending queue to the end of its history and stores null as the
 * queue. Nothing changes when either cannot be read or the queue is empty.
 */
function moveQueueIntoHistory(key: string): void {
  const queue = readList<ChatRecord>(queueKey(key))
  const history = readList<ChatRecord>(renderedKey(key))
  if (!queue.ok || !history.ok || !queue.list.length) return
  kit.storage.setSync(renderedKey(key), [...history.list, ...queue.list])
  kit.storage.setSync(queueKey(key), null)
}

/**
 * The rows the 消息 tab paints first at launch (the first 15 of the stored list) and their
 * count, handed over by the start-up.
 */
function launchRows(): { rows: ConversationRow[]; number: number } {
  const v = g().chatInitList
  return { rows: (Array.isArray(v) ? (v as unknown[]) : []).filter(isShowableRow), number: Number(g().chatNumber) || 0 }
}

/** At sign-out: nothing of the signed-out account's conversations is painted any more. */
function forgetShown(): void {
  g().chatInitList = []
  g().chatNumber = 0
}

/**
 * The stored conversations, for everyone who reads or changes them. The hot path goes through
 * the layer of the installed storage (the installed kit can change, e.g. between tests).
 */
export const conversations = {
  appendToQueue: (key: string, record: ChatRecord) => conversationsFor(kit.storage).appendToQueue(key, record),
  putRow: (key: string, username: string, makeRow: (old: ConversationRow | undefined) => ConversationRow) =>
    conversationsFor(kit.storage).putRow(key, username, makeRow),
  unreadTotal: (key: string) => conversationsFor(kit.storage).unreadTotal(key),
  updateRecords: (key: string, match: (r: ChatRecord) => boolean, change: (r: ChatRecord) => void) =>
    conversationsFor(kit.storage).updateRecords(key, match, change),
  rewriteList,
  rows,
  rowOf,
  markRow,
  deleteConversation,
  clearUnread,
  setHistoryText,
  setHistory,
  takeFromQueue,
  moveQueueIntoHistory,
  launchRows,
  forgetShown,
}
