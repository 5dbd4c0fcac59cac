// The stored conversations of messaging: pending queues, histories and the conversation list.
// This module is the only writer of those keys: the message store, the chat screen, the send
// results, the mass send, the 消息 tab and the start-up rebuild all change them through it. Every
// change re-reads what is stored just before it writes, so a record stored meanwhile by someone
// else is never lost, and a stored value that cannot be read is never replaced.
//
// Two ways of doing the same thing. The plain one reads and writes whole values. Where the
// storage hands out the JSON text it keeps (`getTextSync`/`setTextSync`), the hot path of an
// incoming message works on that text instead: a record is appended to the queue's text
// without reading the queue, and the list is rebuilt from the kept text of each row; where the
// storage also changes a text in place (`editTextSync`, the browser's), only the record
// appended and the row moved are handed to it, so storing a message costs the same however
// much is stored. The stored values are byte for byte what the plain way writes.
import { kit } from '@/kit'
import { g } from '@/globals'
import { isRecord } from '@/lib/record'
import type { StorageKit, TextEdit } from '@/kit/storage/types'
import { hasTextEdits } from '@/kit/storage/text'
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

function isRow(v: unknown): v is ConversationRow {
  return typeof v === 'object' && v !== null
}

function unreadable(key: string): void {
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

/** A storage that hands out, and takes, the JSON text of a value as it keeps it. */
export interface JsonTextAccess {
  /** The stored JSON text; undefined for a missing key and for a value that cannot be read. */
  getTextSync(key: string): string | undefined
  /** Stores JSON text as it is (the caller guarantees it is JSON). */
  setTextSync(key: string, text: string): void
}

export function hasTextAccess(s: StorageKit): s is StorageKit & JsonTextAccess {
  const t = s as Partial<JsonTextAccess>
  return typeof t.getTextSync === 'function' && typeof t.setTextSync === 'function'
}

/** What the text layer knows of a conversation list, valid while the stored text is `text`. */
interface ListState {
  text: string
  /** `text` is exactly the rows' texts joined as a list (we wrote it), so edits can be placed in it */
  exact: boolean
  /** per row, newest first: its `username`, its unread count and its JSON text */
  names: unknown[]
  counts: number[]
  texts: string[]
  total: number
}

/** Queue texts kept for comparison; only the conversations written to last. */
const QUEUE_CACHE = 16
const LIST_CACHE = 2

type Read = { state: 'missing' } | { state: 'text'; text: string } | { state: 'unreadable' }

export class TextConversationStorage implements ConversationStorage {
  /** key -> the last queue text we wrote, and (when we built it) that text without its closing bracket */
  private queues = new Map<string, { text: string; open?: string }>()
  private lists = new Map<string, ListState>()

  constructor(private readonly storage: StorageKit & JsonTextAccess) {}

  private read(key: string): Read {
    const text = this.storage.getTextSync(key)
    if (text !== undefined) return { state: 'text', text }
    // An unreadable value reads as undefined too; only the key list tells them apart.
    return this.storage.keysSync().includes(key) ? { state: 'unreadable' } : { state: 'missing' }
  }

  appendToQueue(key: string, record: ChatRecord): boolean {
    const r = this.read(key)
    if (r.state === 'unreadable') return (unreadable(key), false)
    const entry = JSON.stringify(record)
    const known = r.state === 'text' ? this.queues.get(key) : undefined
    if (
      known &&
      r.state === 'text' &&
      r.text === known.text &&
      this.edit(key, r.text, [{ at: r.text.length - 1, remove: 0, insert: `,${entry}` }])
    ) {
      // Only the record is written: the storage keeps the rest of the queue as it was.
      const next = this.storage.getTextSync(key)
      if (next === undefined || next === r.text) this.queues.delete(key)
      else this.remember(this.queues, key, { text: next }, QUEUE_CACHE)
      return true
    }
    // `open` is the queue's text without its closing bracket: appending to it never copies
    // what is already stored (the engine joins the pieces lazily).
    let open: string | null = null
    if (r.state === 'text') {
      if (known?.open !== undefined && r.text === known.text) open = known.open
      else {
        // Changed by someone else since our last write: check it once before building on it.
        let v: unknown
        try {
          v = JSON.parse(r.text)
        } catch {
          return (unreadable(key), false)
        }
        if (v !== null && !Array.isArray(v)) return (unreadable(key), false)
        if (Array.isArray(v) && v.length) {
          const text = r.text[0] === '[' && r.text[r.text.length - 1] === ']' ? r.text : JSON.stringify(v)
          open = text.slice(0, -1)
        }
      }
    }
    const nextOpen = open === null ? `[${entry}` : `${open},${entry}`
    const next = `${nextOpen}]`
    this.storage.setTextSync(key, next)
    this.remember(this.queues, key, { text: next, open: nextOpen }, QUEUE_CACHE)
    return true
  }

  putRow(key: string, username: string, makeRow: (old: ConversationRow | undefined) => ConversationRow): boolean {
    const s = this.list(key)
    if (!s) return false
    const i = s.names.indexOf(username)
    const old = i >= 0 ? (JSON.parse(s.texts[i]!) as ConversationRow) : undefined
    const row = makeRow(old)
    const rowText = JSON.stringify(row)
    const edits = s.exact ? moveEdits(s.texts, i, rowText) : null
    if (i >= 0) {
      s.total -= s.counts[i]!
      s.names.splice(i, 1)
      s.counts.splice(i, 1)
      s.texts.splice(i, 1)
    }
    const count = unreadOf(row)
    s.names.unshift(row.username)
    s.counts.unshift(count)
    s.texts.unshift(rowText)
    s.total += count
    const base = s.text
    if (edits && this.edit(key, base, edits)) {
      // The row left its place and came first; the rest of the list is not written again.
      const next = this.storage.getTextSync(key)
      // A storage that refused the write at once holds the old text: read it afresh next time.
      if (next === undefined || next === base) this.lists.delete(key)
      else s.text = next
      return true
    }
    s.text = `[${s.texts.join(',')}]`
    s.exact = true
    this.storage.setTextSync(key, s.text)
    return true
  }

  /** Changes the stored text where it changed, where the storage can; false where it cannot. */
  private edit(key: string, base: string, edits: TextEdit[]): boolean {
    return hasTextEdits(this.storage) && this.storage.editTextSync(key, base, edits)
  }

  unreadTotal(key: string): number | null {
    return this.list(key)?.total ?? null
  }

  updateRecords(key: string, match: (r: ChatRecord) => boolean, change: (r: ChatRecord) => void): ChatRecord[] | null {
    // Not on the hot path: the plain way, whose write the text caches notice by themselves.
    return plainConversationStorage.updateRecords(key, match, change)
  }

  /** The list's state, rebuilt when its stored text changed; null when it cannot be read. */
  private list(key: string): ListState | null {
    const r = this.read(key)
    if (r.state === 'unreadable') return (unreadable(key), null)
    const text = r.state === 'text' ? r.text : undefined
    const known = this.lists.get(key)
    // Equal text is the same list, whoever wrote it (a same-content write costs one compare).
    if (known && (text ?? '[]') === known.text) return known
    let rows: unknown = []
    if (text !== undefined) {
      try {
        rows = JSON.parse(text)
      } catch {
        return (unreadable(key), null)
      }
      if (rows === null) rows = []
      if (!Array.isArray(rows)) return (unreadable(key), null)
    }
    const list = rows as unknown[]
    const s: ListState = { text: text ?? '[]', exact: false, names: [], counts: [], texts: [], total: 0 }
    for (const row of list) {
      s.names.push(isRow(row) ? row.username : undefined)
      const c = unreadOf(isRow(row) ? row : null)
      s.counts.push(c)
      s.total += c
      s.texts.push(JSON.stringify(row))
    }
    this.remember(this.lists, key, s, LIST_CACHE)
    return s
  }

  private remember<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
    map.delete(key)
    map.set(key, value)
    if (map.size > limit) map.delete(map.keys().next().value!)
  }
}

/**
 * The edits that turn the list `[texts joined by commas]` into one whose row `i` (or no row,
 * for -1) is taken out and `rowText` put first.
 */
function moveEdits(texts: readonly string[], i: number, rowText: string): TextEdit[] {
  if (i === 0) return [{ at: 1, remove: texts[0]!.length, insert: rowText }]
  const rest = texts.length - (i >= 0 ? 1 : 0)
  const head: TextEdit = { at: 1, remove: 0, insert: rest > 0 ? `${rowText},` : rowText }
  if (i < 0) return [head]
  let start = 1
  for (let k = 0; k < i; k++) start += texts[k]!.length + 1
  const len = texts[i]!.length
  // The last row takes the comma before it; any other row the comma after it.
  const cut: TextEdit =
    i === texts.length - 1 ? { at: start - 1, remove: len + 1, insert: '' } : { at: start, remove: len + 1, insert: '' }
  return [head, cut]
}

const textLayers = new WeakMap<StorageKit, TextConversationStorage>()

/** The layer for the installed storage: the text one where the storage allows it. */
export function conversationsFor(storage: StorageKit): ConversationStorage {
  if (!hasTextAccess(storage)) return plainConversationStorage
  let layer = textLayers.get(storage)
  if (!layer) {
    layer = new TextConversationStorage(storage)
    textLayers.set(storage, layer)
  }
  return layer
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
