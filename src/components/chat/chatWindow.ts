// The loaded part of one conversation's history as the chat shows it: the newest 20 records
// at first, older ones 20 at a time, and new records as they arrive. The conversation's
// pending queue moves into the shown history here. Every change re-reads what is stored just
// before writing, so a record stored meanwhile by someone else is never lost.
import { kit } from '@/kit'
import { g } from '@/globals'
import { isRecord } from '@/lib/record'
import { myUsername } from '@/common/auth'
import {
  CUSTOM,
  conversationKey,
  idTail,
  MessageTypes,
  queueKey,
  renderedKey,
  type ChatRecord,
} from '@/plugins/appIm/chatRecord'
import { conversations } from '@/plugins/appIm/conversationStorage'
import { appendTo, elementsAfter, tailOf, withoutLast } from './historyText'

/** Records per page. */
export const PAGE = 20

/** A loaded record: a stored record, with the sending mark that only the screen shows. */
export type ShownRecord = Omit<ChatRecord, 'isFail'> & { isFail?: 1 | 2 | 3; is_play2?: boolean }

const KNOWN_TYPES = new Set<string>([...Object.values(MessageTypes), CUSTOM])
const warned = new Set<string>()

/**
 * Whether a stored record can be drawn. One that cannot (missing fields, unknown type) is
 * skipped with a console line, once, and stays stored as it is.
 */
export function drawable(v: unknown): v is ChatRecord {
  let why: string | null = null
  if (!isRecord(v)) why = 'not a record'
  else if (typeof v.mid !== 'string' || !v.mid) why = 'no mid'
  else if (!isRecord(v.msg)) why = 'no msg'
  else if (typeof v.msg.type !== 'string' || !KNOWN_TYPES.has(v.msg.type)) why = 'unknown type'
  else if (!isRecord(v.info)) why = 'no info'
  if (!why) return true
  const mid = isRecord(v) && typeof v.mid === 'string' ? v.mid.slice(0, 40) : '?'
  if (!warned.has(`${mid}:${why}`)) {
    warned.add(`${mid}:${why}`)
    if (warned.size > 1000) warned.clear()
    console.warn(`[chat] stored record skipped (${why}): ${mid}`)
  }
  return false
}

type Read = { state: 'missing' } | { state: 'text'; text: string } | { state: 'unreadable' }

function readText(key: string): Read {
  const text = kit.storage.getTextSync(key)
  if (text !== undefined) return { state: 'text', text }
  return kit.storage.keysSync().includes(key) ? { state: 'unreadable' } : { state: 'missing' }
}

function unreadable(key: string): void {
  console.error(`[chat] stored list "${key}" cannot be read; it is left as it is`)
}

/** The stored pending queue's records, or null when the stored queue cannot be read. */
function readQueue(key: string): unknown[] | null {
  const v = kit.storage.getSync<unknown>(key)
  if (Array.isArray(v)) return v
  if (v === null || (v === undefined && !kit.storage.keysSync().includes(key))) return []
  return null
}

function sendingIds(): string[] {
  const list = g().sendList
  return Array.isArray(list) ? list.map((e) => idTail(String(e?.id ?? ''))) : []
}

export class ChatWindow {
  /** the loaded window, oldest first */
  loaded: ShownRecord[] = []
  /** history records in the loaded window (drawable or not) */
  offset = 0
  /** older records may exist: the load-more footer shows */
  loadding = true
  readonly queue: string
  readonly history: string

  constructor(readonly key: string) {
    this.queue = queueKey(key)
    this.history = renderedKey(key)
  }

  /** Newest first, as the list draws it. */
  get newestFirst(): ShownRecord[] {
    return [...this.loaded].reverse()
  }

  /** Opening: the pending queue joins the history and the newest 20 are loaded. */
  open(): void {
    const queue = readQueue(this.queue)
    if (queue === null) unreadable(this.queue)
    this.render((queue ?? []).filter(drawable), false)
  }

  /**
   * Appends a batch to the shown history and takes it out of the pending queue. In "new
   * message" mode the batch joins the loaded window; otherwise the newest 20 are loaded again.
   */
  render(batch: ChatRecord[], newMsg: boolean): void {
    const read = readText(this.history)
    // A stored null is an empty history.
    const before = read.state === 'text' && read.text.trim() !== 'null' ? read.text : undefined
    const text =
      read.state === 'unreadable'
        ? null
        : batch.length
          ? appendTo(
              before,
              batch.map((r) => JSON.stringify(r)),
            )
          : (before ?? '[]')
    const tail = text === null || newMsg ? null : tailOf(text, 0, PAGE)
    if (text === null || (!newMsg && !tail)) {
      // Nothing is written: the batch stays queued, and the history is left for a later read.
      unreadable(this.history)
      this.loaded = newMsg ? [...this.loaded, ...batch.map(copy)] : batch.slice(-PAGE).map(copy)
      this.markSending()
      return
    }
    if (newMsg || !tail) {
      this.loaded = [...this.loaded, ...batch.map(copy)]
      this.offset += batch.length
    } else {
      this.loaded = tail.records.filter(drawable).map(copy)
      this.offset = tail.records.length
      this.loadding = tail.more
    }
    if (batch.length) {
      conversations.setHistoryText(this.history, text)
      this.dequeue(batch)
    }
    this.markSending()
  }

  /** Loads the page of older records before the loaded window. */
  older(): void {
    const read = readText(this.history)
    this.loadding = false
    if (read.state !== 'text' || read.text.trim() === 'null') return
    const page = tailOf(read.text, this.offset, PAGE)
    if (!page || !page.records.length) return
    this.loadding = true
    this.loaded = [...page.records.filter(drawable).map(copy), ...this.loaded]
    this.offset += page.records.length
    this.markSending()
  }

  /**
   * A send result: the loaded records of that message take its status and data. A view that
   * draws the records through proxies of its own passes them, so the change reaches it.
   */
  update(
    u: { mid?: unknown; isFail?: unknown; data?: unknown } | null | undefined,
    records: ShownRecord[] = this.loaded,
  ): boolean {
    if (!u || typeof u.mid !== 'string') return false
    let changed = false
    for (const r of records) {
      if (r.mid !== u.mid) continue
      if (u.isFail === 1 || u.isFail === 2) r.isFail = u.isFail
      if (u.data !== undefined) r.msg.data = u.data as ChatRecord['msg']['data']
      changed = true
    }
    return changed
  }

  /** Deletes one record: from the window, and its last copy from the stored history. */
  remove(record: ShownRecord): void {
    const i = this.loaded.findIndex((r) => r === record)
    const at = i >= 0 ? i : this.loaded.findIndex((r) => r.mid === record.mid)
    if (at >= 0) this.loaded.splice(at, 1)
    const read = readText(this.history)
    if (read.state === 'text') {
      const mid = record.mid
      const next = withoutLast(read.text, JSON.stringify(mid), (v) => isRecord(v) && v.mid === mid)
      if (next !== null) {
        conversations.setHistoryText(this.history, next)
        if (at >= 0) this.offset = Math.max(0, this.offset - 1)
      }
    } else if (read.state === 'unreadable') unreadable(this.history)
    if (this.loaded.length < PAGE) this.render([], false)
  }

  /**
   * The last record of the stored history now: clearing later keeps what was stored after it
   * (a message that arrived while the user was asked to confirm).
   */
  clearMark(): string | null | undefined {
    const read = readText(this.history)
    if (read.state === 'missing' || (read.state === 'text' && read.text.trim() === 'null')) return null
    if (read.state !== 'text') return undefined
    const tail = tailOf(read.text, 0, 1)
    if (tail && !tail.records.length) return null
    const last = tail?.records[0]
    return isRecord(last) && typeof last.mid === 'string' ? last.mid : undefined
  }

  /**
   * Clears the shown history up to `mark` (from `clearMark`: the last record then, or null
   * when the history was empty; all of it without a mark). The pending queue and the
   * conversation list stay.
   */
  clear(mark?: string | null): void {
    const read = readText(this.history)
    let rest: unknown[] = []
    if (mark !== undefined && read.state === 'text') {
      const all = mark === null ? tailOf(read.text, 0, Number.MAX_SAFE_INTEGER)?.records : undefined
      rest = (mark === null ? all : elementsAfter(read.text, (v) => isRecord(v) && v.mid === mark)) ?? []
    } else if (read.state === 'unreadable') {
      // Replaced: what cannot be read cannot be shown either, and the user asked for nothing.
      unreadable(this.history)
    }
    conversations.setHistory(this.history, rest)
    this.loaded = rest.filter(drawable).map(copy)
    this.offset = rest.length
    this.loadding = false
  }

  private dequeue(batch: ChatRecord[]): void {
    conversations.takeFromQueue(this.queue, new Set(batch.map((r) => r.mid)))
  }

  private markSending(): void {
    const ids = sendingIds()
    if (!ids.length) return
    for (const r of this.loaded) {
      if (r.style === 'self' && ids.includes(idTail(r.mid))) r.isFail = 3
    }
  }
}

/** What a bubble asks of the loaded record it draws: playing now or not, played, the local copy. */
export interface RecordChange {
  is_play2?: boolean
  msg?: { is_play?: true; data2?: string }
}

/** Applies a bubble's change to the loaded record (the list holds it; the bubble only draws it). */
export function applyChange(record: ShownRecord, change: RecordChange): void {
  if (change.is_play2 !== undefined) record.is_play2 = change.is_play2
  if (change.msg) Object.assign(record.msg, change.msg)
}

/**
 * Changes the message of a shown record's stored copies in its conversation's shown history
 * (a voice marked played, the local copy of a downloaded file).
 */
export function updateStoredMsg(record: ShownRecord, change: (msg: ChatRecord['msg']) => void): void {
  conversations.updateRecords(
    renderedKey(conversationKey(record.username, myUsername())),
    (r) => r.mid === record.mid,
    (r) => {
      if (isRecord(r.msg)) change(r.msg)
    },
  )
}

/** The loaded copy: changing it (sending mark, playing state) never changes another holder's record. */
function copy(r: ChatRecord): ShownRecord {
  return { ...r, msg: { ...r.msg } }
}
